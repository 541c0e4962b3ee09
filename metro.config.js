// Metro, as Expo sets it up, with one change: builds are keyed on their EXPO_PUBLIC_* settings.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's transform cache (in the temporary folder, shared by every build on the machine) is keyed on the files
// and this config, not on the EXPO_PUBLIC_* values that babel-preset-expo writes into the transformed code, so a
// build made after one with other values would carry the old ones. A hash of the values (never the values) in
// `cacheVersion` makes a changed setting transform afresh and lets unchanged settings keep the cache. Remove this
// once the project is on an Expo SDK whose Metro varies the cache by these values itself (cache-vary,
// expo/expo#47750).
const { publicEnvHash } = require('./scripts/publicEnv');
config.cacheVersion = `${config.cacheVersion ?? ''}:public-env-${publicEnvHash(process.env)}`;

// htmlparser2's entry point also carries a DOM, a serializer and feed readers, with a second copy of entities,
// which the app never uses: the description renderer needs its `Parser` alone. The app's own imports of
// "htmlparser2" get that module (jest.config.js maps it the same way, so the tests see what the phones run).
const path = require('node:path');
const HTML_PARSER = path.join(path.dirname(require.resolve('htmlparser2')), 'Parser.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'htmlparser2') return { type: 'sourceFile', filePath: HTML_PARSER };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
