import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import { FONT_AWESOME_SOLID, IONICONS } from './codePoints';
import { type IconProps, isIoniconsName } from './types';

const HIDDEN = { opacity: 0 } as const;

// The two fonts that the app's glyphs are in, under the family names @expo/vector-icons gives them; the other
// styles of Font Awesome (regular, brands) draw nothing here and are not bundled.
const FontAwesomeSolid = createIconSet(
  FONT_AWESOME_SOLID,
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Platform.select({ ios: { fontWeight: '700' as const }, default: {} }),
);
const Ionicons = createIconSet(
  IONICONS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

/**
 * On phones an icon is its font's glyph; the font loads when an icon first shows. It is decoration: the control
 * around it carries the name, and screen readers skip it.
 */
export function Icon({ name, size, color, hidden = false }: IconProps) {
  const props = {
    size,
    color,
    style: hidden ? HIDDEN : undefined,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants' as const,
  };
  return isIoniconsName(name) ? <Ionicons name={name} {...props} /> : <FontAwesomeSolid name={name} {...props} />;
}

export type { IconName, IconProps } from './types';
