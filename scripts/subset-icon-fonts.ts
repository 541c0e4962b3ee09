/**
 * Writes the phones' icon fonts: Font Awesome Free 5 Solid and Ionicons, as @expo/vector-icons ships them, cut
 * down to the glyphs of `src/components/icon/codePoints.ts` (a few KB each, where the full fonts are 580 KB).
 * Run it after adding an icon there; the icon tests fail until the fonts hold every glyph of the table.
 *
 *   npx tsx scripts/subset-icon-fonts.ts
 *
 * Needs fontTools' subsetter (`pip install fonttools`, or Debian's python3-fonttools; PYTHON=/usr/bin/python3 picks
 * the Python that has it); the app's build does not.
 */
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

import { FONT_AWESOME_SOLID, ICON_FONT_FILES, IONICONS } from '../src/components/icon/codePoints';

const ROOT = path.join(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');

const FONTS = [
  { from: 'FontAwesome5_Solid.ttf', to: ICON_FONT_FILES.fontAwesomeSolid, codePoints: FONT_AWESOME_SOLID },
  { from: 'Ionicons.ttf', to: ICON_FONT_FILES.ionicons, codePoints: IONICONS },
];

for (const { from, to, codePoints } of FONTS) {
  const output = path.join(ROOT, to);
  const unicodes = Object.values(codePoints).map((point) => point.toString(16));
  execFileSync(
    process.env.PYTHON ?? 'python3',
    [
      '-m',
      'fontTools.subset',
      path.join(VENDOR, from),
      `--unicodes=${unicodes.join(',')}`,
      `--output-file=${output}`,
      // Every name record, the copyright and licence among them.
      '--name-IDs=*',
      '--name-languages=*',
      '--layout-features=',
    ],
    { stdio: 'inherit' },
  );
  console.log(`${to}: ${unicodes.length} glyphs, ${(statSync(output).size / 1024).toFixed(1)} KB`);
}
