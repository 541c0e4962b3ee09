import { GLYPHS } from './glyphs';
import { SvgGlyph } from './svgGlyph';
import type { IconProps } from './types';

/** In the browser an icon is an inline SVG of its glyph (`SvgGlyph`). */
export function Icon({ name, ...props }: IconProps) {
  return <SvgGlyph glyph={GLYPHS[name]} {...props} />;
}

export type { IconName, IconProps } from './types';
