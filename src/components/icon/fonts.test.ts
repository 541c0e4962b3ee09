import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FONT_AWESOME_SOLID, ICON_FONT_FILES, IONICONS } from './codePoints';

/** The code points that a TrueType font maps to a glyph, read from its cmap table (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segmentsX2 = font.readUInt16BE(at + 6);
      const ends = at + 14;
      const starts = ends + segmentsX2 + 2;
      const deltas = starts + segmentsX2;
      const rangeOffsets = deltas + segmentsX2;
      for (let s = 0; s < segmentsX2; s += 2) {
        const [start, end] = [font.readUInt16BE(starts + s), font.readUInt16BE(ends + s)];
        const [delta, rangeOffset] = [font.readInt16BE(deltas + s), font.readUInt16BE(rangeOffsets + s)];
        for (let point = start; point <= end && point !== 0xffff; point += 1) {
          const indexed = rangeOffset && font.readUInt16BE(rangeOffsets + s + rangeOffset + 2 * (point - start));
          const glyph = rangeOffset === 0 ? (point + delta) & 0xffff : indexed && (indexed + delta) & 0xffff;
          if (glyph !== 0) mapped.add(point);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g += 1) {
        const group = at + 16 + 12 * g;
        const [start, end, first] = [0, 4, 8].map((offset) => font.readUInt32BE(group + offset));
        for (let point = start; point <= end; point += 1) if (first + point - start !== 0) mapped.add(point);
      }
    }
  }
  return mapped;
}

const ROOT = path.join(__dirname, '..', '..', '..');

test.each([
  ['Font Awesome 5 Solid', ICON_FONT_FILES.fontAwesomeSolid, FONT_AWESOME_SOLID],
  ['Ionicons', ICON_FONT_FILES.ionicons, IONICONS],
])('the phones’ %s font holds a glyph for each of its icons (scripts/subset-icon-fonts.ts)', (_name, file, table) => {
  const mapped = mappedCodePoints(readFileSync(path.join(ROOT, file)));
  const missing = Object.entries(table).filter(([, point]) => !mapped.has(point));
  expect(missing).toEqual([]);
});
