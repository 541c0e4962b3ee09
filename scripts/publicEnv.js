// The settings that go into the app's bundles: babel-preset-expo writes the value of every EXPO_PUBLIC_*
// variable into the code it transforms. One hash stands for all of them (names and values, sorted by name), so
// that a build can be keyed on its settings without the values being written anywhere.
const { createHash } = require('node:crypto');

const PUBLIC_PREFIX = 'EXPO_PUBLIC_';

/** A hex SHA-256 of every EXPO_PUBLIC_* variable of `env`, names and values, in name order. */
function publicEnvHash(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith(PUBLIC_PREFIX) && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

module.exports = { PUBLIC_PREFIX, publicEnvHash };
