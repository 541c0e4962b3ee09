import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPodfileProperties, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The app config: app.json, plus push messaging when the deployer supplies the Firebase files.
 *
 *   GOOGLE_SERVICES_JSON=path/to/google-services.json          (Android)
 *   GOOGLE_SERVICE_INFO_PLIST=path/to/GoogleService-Info.plist (iOS)
 *
 * Without them the build has no Firebase configuration: prebuild and the app work, and the app simply
 * receives no push messages. With them, supply the file of each platform that you prebuild.
 */

/** Firebase's iOS SDK is linked as static frameworks. */
const withStaticFrameworks: ConfigPlugin = (config) =>
  withPodfileProperties(config, (props) => {
    props.modResults['ios.useFrameworks'] = 'static';
    return props;
  });

/**
 * The URL schemes that the app asks `canOpenURL` about before opening a map app: "maps" (the details' map links
 * on iOS) and "geo" (the case card's map links on both systems, the details' on Android). Each system answers
 * "cannot open" for a scheme the app has not declared, whatever apps are installed, and the map link then falls
 * back to the web map page:
 * - iOS: `canOpenURL(_:)` returns false for a scheme missing from `LSApplicationQueriesSchemes` in Info.plist
 *   (https://developer.apple.com/documentation/uikit/uiapplication/canopenurl(_:)).
 * - Android 11 and later: only a `<queries>` intent in the manifest makes the apps that take the URL visible
 *   (https://developer.android.com/training/package-visibility/declaring); Expo's config has no field for it, so
 *   our own plugin adds it.
 * The dial links ("tel:", "telprompt:") and web pages open directly without asking, which needs no declaration.
 */
const QUERIED_URL_SCHEMES = { ios: ['maps', 'geo'], android: ['geo'] };

const withQueriedSchemes = (config: ExpoConfig): ExpoConfig => ({
  ...config,
  ios: {
    ...config.ios,
    infoPlist: { ...config.ios?.infoPlist, LSApplicationQueriesSchemes: QUERIED_URL_SCHEMES.ios },
  },
  plugins: [...(config.plugins ?? []), ['./plugins/withAndroidQueries.js', { schemes: QUERIED_URL_SCHEMES.android }]],
});

const setting = (name: string) => process.env[name]?.trim() || undefined;

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = withQueriedSchemes(config as ExpoConfig);
  const androidFile = setting('GOOGLE_SERVICES_JSON');
  const iosFile = setting('GOOGLE_SERVICE_INFO_PLIST');
  if (!androidFile && !iosFile) return base;

  const withFirebase: ExpoConfig = {
    ...base,
    android: { ...base.android, ...(androidFile && { googleServicesFile: androidFile }) },
    ios: {
      ...base.ios,
      ...(iosFile && {
        googleServicesFile: iosFile,
        entitlements: { ...base.ios?.entitlements, 'aps-environment': setting('APS_ENVIRONMENT') ?? 'production' },
        infoPlist: { ...base.ios?.infoPlist, UIBackgroundModes: ['remote-notification'] },
      }),
    },
    plugins: [...(base.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
  return iosFile ? withStaticFrameworks(withFirebase) : withFirebase;
};
