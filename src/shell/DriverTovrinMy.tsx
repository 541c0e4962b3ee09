import { Lato_700Bold } from '@expo-google-fonts/lato';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { appStore, type AppStore } from '../state/appStore';
import { AppNavigator } from './navigation/AppNavigator';
import { BUTTON_FONT, Palette } from './palette';
import { startPushMessaging } from './push/pushMessaging';

/**
 * The root of the app: the store around a full-screen safe area holding the navigation. When first shown
 * it starts push messaging (permission, device token, token refresh, foreground messages). The screens
 * show once the buttons' typeface has loaded (or failed to), so that no text names a face the phone lacks.
 */
export default function DriverTovrinMy({ store = appStore }: { store?: AppStore }) {
  useEffect(() => startPushMessaging(), []);
  const [fontsLoaded, fontError] = useFonts({ [BUTTON_FONT]: Lato_700Bold });
  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <SafeAreaView style={styles.root}>{(fontsLoaded || fontError) && <AppNavigator />}</SafeAreaView>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: Palette.main },
});
