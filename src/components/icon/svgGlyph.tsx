import type { Glyph } from './glyphs';

type Props = { glyph: Glyph; size: number; color?: string; hidden?: boolean };

/**
 * In the browser an icon is an inline SVG of its glyph, in the box the glyph takes as text of that size: no
 * icon font to fetch before it shows. It is decoration; the control around it carries the name.
 */
export function SvgGlyph({ glyph, size, color = 'black', hidden = false }: Props) {
  const { width, height, em, path } = glyph;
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
