import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Asset } from 'expo-asset';

import { BUTTON_FONT_NAME } from '../theme';

// The fonts the app draws with in the browser, declared once at start as @font-face rules. A browser fetches
// a declared face only when it draws text in it, so the font is fetched when the sign-in first needs it. The
// icons need none: in the browser they are inline SVG.
const FONTS: { family: string; source: number; display: 'swap' | 'block' }[] = [
  // Button labels: drawn in the system face until Lato is in.
  { family: BUTTON_FONT_NAME, source: Lato_700Bold, display: 'swap' },
];

/** The element in which the font loader of the icon components looks for declared families. */
const FONT_RULES_ID = 'expo-generated-fonts';

function declareFonts(): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(FONT_RULES_ID) as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = FONT_RULES_ID;
    document.head.appendChild(style);
  }
  for (const { family, source, display } of FONTS) {
    const { uri } = Asset.fromModule(source);
    style.sheet?.insertRule(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:${display}}`,
    );
  }
}
declareFonts();

/** In the browser the screens show at once: the buttons' text swaps to Lato when the font has loaded. */
export function useButtonFontReady(): boolean {
  return true;
}

/** The browser tab's title while the sign-in shows before the navigation, which names the tab later, exists. */
export function showStartTitle(title: string): void {
  document.title = title;
}
