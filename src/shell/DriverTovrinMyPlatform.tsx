import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { FontDisplay, useFonts } from 'expo-font';
import { View } from 'react-native';

import { BUTTON_FONT_NAME } from './palette';

/**
 * In the browser the root is a plain view: the drawer's web implementation needs no gesture handlers, so the
 * gesture and animation libraries stay out of the web build.
 */
export const RootView = View;

/**
 * In the browser the screens show at once: the buttons' text is drawn in the system face and swaps to Lato
 * when the font has loaded.
 */
export function useButtonFontReady(): boolean {
  useFonts({ [BUTTON_FONT_NAME]: { uri: Lato_700Bold, display: FontDisplay.SWAP } });
  return true;
}

/** The browser tab's title while the sign-in shows before the navigation, which names the tab later, exists. */
export function showStartTitle(title: string): void {
  document.title = title;
}
