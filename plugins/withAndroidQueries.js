// Declares in the Android manifest, under <queries>, the URL schemes that the app asks `canOpenURL` about.
//
// From Android 11 (API level 30) an app sees only some of the other installed apps; for any other, asking whether
// an app takes an intent answers "no" unless the manifest lists a matching intent signature under <queries>
// (https://developer.android.com/training/package-visibility/declaring). Linking.canOpenURL asks exactly that
// (Intent.resolveActivity on an ACTION_VIEW intent with the URL), so without the entry every "geo:" map link falls
// back to the web map page. Starting an activity is not affected (the same page, "use cases not affected"), so
// links that are opened without asking first, such as "tel:", need no entry.
//
// Usage in the app config: ['./plugins/withAndroidQueries.js', { schemes: ['geo'] }]
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

/** True when the intent is the ACTION_VIEW one for exactly this scheme. */
function isViewIntentFor(intent, scheme) {
  const actions = (intent.action ?? []).map((action) => action.$?.['android:name']);
  const schemes = (intent.data ?? []).map((data) => data.$?.['android:scheme']);
  return actions.length === 1 && actions[0] === VIEW && schemes.length === 1 && schemes[0] === scheme;
}

/** Adds one <intent> (ACTION_VIEW with the scheme) per scheme to the manifest's <queries>, once each. */
function addViewQueries(manifest, schemes) {
  if (!manifest.queries || manifest.queries.length === 0) manifest.queries = [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of schemes) {
    if (queries.intent.some((intent) => isViewIntentFor(intent, scheme))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ schemes: string[] }>} */
const withAndroidQueries = (config, { schemes } = { schemes: [] }) =>
  withAndroidManifest(config, (mod) => {
    addViewQueries(mod.modResults.manifest, schemes);
    return mod;
  });

module.exports = withAndroidQueries;
module.exports.addViewQueries = addViewQueries;
