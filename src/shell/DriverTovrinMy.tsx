import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { appStore, type AppStore } from '../state/appStore';
import { AppNavigator } from './navigation/AppNavigator';
import { Palette } from './palette';

/** The root of the app: the store around a full-screen safe area holding the navigation. */
export default function DriverTovrinMy({ store = appStore }: { store?: AppStore }) {
  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <SafeAreaView style={styles.root}>
            <AppNavigator />
          </SafeAreaView>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: Palette.main },
});
