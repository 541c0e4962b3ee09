import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import { FONT_AWESOME_SOLID, IONICONS } from './codePoints';
import { type IconProps, isIoniconsName, type StatusIconName } from './types';

const HIDDEN = { opacity: 0 } as const;

// The two fonts that the app's glyphs are in, cut down to those glyphs (`ICON_FONT_FILES`), under the family names
// @expo/vector-icons gives them. The other styles of Font Awesome (regular, brands) draw nothing here.
const FontAwesomeSolid = createIconSet(
  FONT_AWESOME_SOLID,
  'FontAwesome5Free-Solid',
  require('../../../assets/fonts/FontAwesome5-Solid-icons.ttf'),
  Platform.select({ ios: { fontWeight: '700' as const }, default: {} }),
);
const Ionicons = createIconSet(IONICONS, 'ionicons', require('../../../assets/fonts/Ionicons-icons.ttf'));

function glyphProps({ size, color, hidden = false }: Omit<IconProps, 'name'>) {
  return {
    size,
    color,
    style: hidden ? HIDDEN : undefined,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants' as const,
  };
}

/**
 * On phones an icon is its font's glyph; the font loads when an icon first shows. It is decoration: the control
 * around it carries the name, and screen readers skip it.
 */
export function Icon({ name, ...props }: IconProps) {
  return isIoniconsName(name) ? (
    <Ionicons name={name} {...glyphProps(props)} />
  ) : (
    <FontAwesomeSolid name={name} {...glyphProps(props)} />
  );
}

/** A notice's or the offline line's icon (see `status.tsx`); on phones a glyph of the same Ionicons font. */
export function StatusIcon({ name, ...props }: IconProps<StatusIconName>) {
  return <Ionicons name={name} {...glyphProps(props)} />;
}

export type { IconName, IconProps } from './types';
