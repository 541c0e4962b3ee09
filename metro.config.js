// Metro, as Expo sets it up, with one change: react-native-element-dropdown's import of lodash's index is
// resolved to the per-method modules it uses (metro/lodash-for-dropdown.js), which keeps the rest of lodash
// out of the bundles.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const LODASH_FOR_DROPDOWN = path.join(__dirname, 'metro', 'lodash-for-dropdown.js');
const DROPDOWN = `${path.sep}node_modules${path.sep}react-native-element-dropdown${path.sep}`;

// The stand-in offers only what the dropdown imports today: a version that imports more stops the build here.
const offered = Object.keys(require(LODASH_FOR_DROPDOWN));
const dropdownDir = path.dirname(require.resolve('react-native-element-dropdown/package.json'));
for (const folder of ['src', path.join('lib', 'module')]) {
  const dir = path.join(dropdownDir, folder);
  if (!fs.existsSync(dir)) continue;
  for (const file of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(js|tsx?)$/.test(file)) continue;
    const source = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const [, what] of source.matchAll(/import\s+([^;]*?)\s+from\s*['"]lodash['"]/g)) {
      const names = /^\{([^}]*)\}$/.test(what) ? what.slice(1, -1).split(',') : [what];
      const missing = names.map((name) => name.trim().split(/\s+as\s+/)[0]).filter((n) => n && !offered.includes(n));
      if (missing.length > 0) {
        throw new Error(
          `react-native-element-dropdown (${folder}/${file}) imports ${missing.join(', ')} from lodash; ` +
            `offer it in ${LODASH_FOR_DROPDOWN}.`,
        );
      }
    }
  }
}

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lodash' && context.originModulePath.includes(DROPDOWN)) {
    return { type: 'sourceFile', filePath: LODASH_FOR_DROPDOWN };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Metro's transform cache (in the temporary folder, shared by every build on the machine) is keyed on the files
// and this config, not on the EXPO_PUBLIC_* values that babel-preset-expo writes into the transformed code, so a
// build made after one with other values would carry the old ones. A hash of the values (never the values) in
// `cacheVersion` makes a changed setting transform afresh and lets unchanged settings keep the cache. Remove this
// once the project is on an Expo SDK whose Metro varies the cache by these values itself (cache-vary,
// expo/expo#47750).
const { publicEnvHash } = require('./scripts/publicEnv');
config.cacheVersion = `${config.cacheVersion ?? ''}:public-env-${publicEnvHash(process.env)}`;

module.exports = config;
