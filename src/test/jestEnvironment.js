// The React Native test environment, with Node's own fetch, so that tests talk
// real HTTP to servers on 127.0.0.1 instead of a mocked transport.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class EnvironmentWithFetch extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    // React Native's setup replaces fetch with its own polyfill; jest.setup.ts puts these back.
    this.global.__nodeWeb = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      AbortController: globalThis.AbortController,
    };
  }
}

module.exports = EnvironmentWithFetch;
