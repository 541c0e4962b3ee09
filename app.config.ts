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

const setting = (name: string) => process.env[name]?.trim() || undefined;

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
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
