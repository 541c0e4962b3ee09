import type { Insets } from 'react-native';

/**
 * The hit area to aim for where the layout leaves room (Android's 48 dp); iOS asks for at least 44 pt, the
 * floor that the browser tests measure.
 */
export const TARGET = 48;

/**
 * The hit slop that grows a drawn size to `target` on each axis (nothing on an axis that is big enough). A
 * size not known in advance (a width in percent, a text) is left out and gets no slop on that axis.
 */
export function slopFor(drawn: { width?: number; height?: number }, target = TARGET): Insets {
  const grow = (size: number | undefined) => (size === undefined ? 0 : Math.max(0, Math.ceil((target - size) / 2)));
  const x = grow(drawn.width);
  const y = grow(drawn.height);
  return { top: y, bottom: y, left: x, right: x };
}
