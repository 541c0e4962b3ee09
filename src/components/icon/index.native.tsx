import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';

import { type IconProps, isIoniconsName } from './types';

const HIDDEN = { opacity: 0 } as const;

/** On phones the icons are the icon fonts' glyphs, which the app bundles. */
export function Icon({ name, size, color, hidden = false }: IconProps) {
  const style = hidden ? HIDDEN : undefined;
  return isIoniconsName(name) ? (
    <Ionicons name={name} size={size} color={color} style={style} />
  ) : (
    <FontAwesome5 name={name} solid size={size} color={color} style={style} />
  );
}

export type { IconName, IconProps } from './types';
