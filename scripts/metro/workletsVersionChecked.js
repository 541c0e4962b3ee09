// What the phones run in place of reanimated's check of the worklets version: metro.config.js has made the
// same check when the bundle was built (it fails the build otherwise), so the answer is known here.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
