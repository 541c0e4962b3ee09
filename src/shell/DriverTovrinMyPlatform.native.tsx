import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { useFonts } from 'expo-font';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { BUTTON_FONT_NAME } from './palette';

/** On phones the root is the gesture handlers' root view, which the drawer's swipe needs. */
export const RootView = GestureHandlerRootView;

/**
 * On phones the screens wait until the buttons' typeface has loaded (or failed to), so that no text names a
 * face the phone lacks.
 */
export function useButtonFontReady(): boolean {
  const [loaded, error] = useFonts({ [BUTTON_FONT_NAME]: Lato_700Bold });
  return loaded || !!error;
}

/** Phones show no title for the start. */
export function showStartTitle(_title: string): void {}
