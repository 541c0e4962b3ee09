import { STATUS_GLYPHS } from './statusGlyphs';
import { SvgGlyph } from './svgGlyph';
import type { IconProps, StatusIconName } from './types';

/** A notice's or the offline line's icon; in the browser an inline SVG, its path in the signed-in bundle only. */
export function StatusIcon({ name, ...props }: IconProps<StatusIconName>) {
  return <SvgGlyph glyph={STATUS_GLYPHS[name]} {...props} />;
}
