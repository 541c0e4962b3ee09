/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/test/jestEnvironment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // A limit for a slow machine, not a wait: a test ends as soon as what it waits for is there.
  testTimeout: 60_000,
  // A worker that has run many files holds 600-700 MB, and the system takes longer than the half second
  // Jest allows to take that back when the worker ends: Jest then says a worker "failed to exit gracefully"
  // though nothing was left open. A worker past this size after a file is replaced by a fresh one, so the
  // workers that end the run are small.
  workerIdleMemoryLimit: '200MB',
  testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/', '/bench/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/data/'],
  // As Metro bundles it (metro.config.js): htmlparser2's parser without the rest of its entry point.
  moduleNameMapper: { '^htmlparser2$': '<rootDir>/node_modules/htmlparser2/dist/Parser.js' },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|react-redux|redux|@notifee|@react-native-firebase|htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
