import { GLYPHS } from './glyphs';
import type { IconProps } from './types';

/**
 * In the browser an icon is an inline SVG of its glyph, in the box the glyph takes as text of that size: no
 * icon font to fetch before it shows. It is decoration; the control around it carries the name.
 */
export function Icon({ name, size, color = 'black', hidden = false }: IconProps) {
  const { width, height, em, path } = GLYPHS[name];
  return (
    <svg
      width={(size * width) / em}
      height={(size * height) / em}
      viewBox={`0 0 ${width} ${height}`}
      fill={color}
      aria-hidden
      focusable={false}
      style={{ display: 'block', flexShrink: 0, opacity: hidden ? 0 : undefined }}
    >
      <path d={path} />
    </svg>
  );
}

export type { IconName, IconProps } from './types';
