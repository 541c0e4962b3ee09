import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useLanguageReady } from '../i18n';
import type { AppStore } from '../state/store/appStore';
import { CrashBoundary } from './CrashScreen';
import { useButtonFontReady } from './DriverTovrinMyPlatform';
import { AppStart } from './navigation/AppStart';
import { Palette } from '../theme';
import { startPushMessaging } from './push/pushMessaging';

/**
 * The root of the app: a full-screen safe area holding the sign-in and the navigation
 * (AppStart), under a crash screen that catches render errors. When first shown it starts push messaging
 * (permission, device token, token refresh, foreground messages). On phones the
 * screens show once the buttons' typeface has loaded (or failed to); in the browser at once, in the system
 * face until Lato has loaded.
 */
export default function DriverTovrinMy({ store }: { store?: AppStore }) {
  useEffect(() => startPushMessaging(), []);
  const fontReady = useButtonFontReady();
  // The driver's language (kept, or the phone's) before the first screen, so that none shows in the other one.
  const languageReady = useLanguageReady();
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.root}>
          {fontReady && languageReady && (
            <CrashBoundary>
              <AppStart store={store} />
            </CrashBoundary>
          )}
        </SafeAreaView>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: Palette.main },
});
