/**
 * Where each icon's glyph sits in its font: the code points of the glyph maps that @expo/vector-icons ships for
 * Font Awesome Free 5 Solid and Ionicons. Phones draw the icons from these alone, so the fonts' full maps
 * (thousands of names) stay out of the app, and from fonts cut down to these glyphs
 * (`scripts/subset-icon-fonts.ts` writes them).
 */
import type { FontAwesomeName, IoniconsName } from './types';

export const FONT_AWESOME_SOLID: Record<FontAwesomeName, number> = {
  truck: 0xf0d1,
  user: 0xf007,
  car: 0xf1b9,
  'map-marker-alt': 0xf3c5,
  wrench: 0xf0ad,
  'ruler-horizontal': 0xf547,
  'dollar-sign': 0xf155,
  plus: 0xf067,
  clock: 0xf017,
  'file-alt': 0xf15c,
};

export const IONICONS: Record<IoniconsName, number> = {
  'arrow-back': 0xf127,
  menu: 0xf451,
  power: 0xf4e7,
  add: 0xf103,
  remove: 0xf520,
  'cloud-offline-outline': 0xf25b,
  'checkmark-circle-outline': 0xf21f,
  'close-circle-outline': 0xf24c,
};

/** The phones' icon fonts, holding the glyphs above and no others. */
export const ICON_FONT_FILES = {
  fontAwesomeSolid: 'assets/fonts/FontAwesome5-Solid-icons.ttf',
  ionicons: 'assets/fonts/Ionicons-icons.ttf',
} as const;
