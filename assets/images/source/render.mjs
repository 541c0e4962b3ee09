// Draws the app's artwork as SVG and renders each picture to PNG with headless Chromium.
// Run from the repository root: node assets/images/source/render.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const RED = '#ef5350';
const DARK_RED = '#c62828';
const WHITE = '#ffffff';

const here = path.dirname(fileURLToPath(import.meta.url));
const assets = path.resolve(here, '..', '..');

/** A tow truck seen from the side, facing right, in a 200 × 120 box: boom and hook behind, cab in front. */
const truck = (body, detail) => `
  <g stroke-linecap="round" stroke-linejoin="round">
    <path d="M46 62 L26 22" stroke="${body}" stroke-width="9" fill="none"/>
    <path d="M26 22 L12 48" stroke="${body}" stroke-width="3" fill="none"/>
    <path d="M12 48 q-6 0 -6 6 q0 6 6 6 q4 0 5 -4" stroke="${body}" stroke-width="3.5" fill="none"/>
    <rect x="22" y="60" width="104" height="20" rx="3" fill="${body}"/>
    <path d="M116 80 V30 Q116 26 120 26 H156 Q160 26 163 30 L182 54 Q184 57 184 61 V80 Z" fill="${body}"/>
    <path d="M126 34 H152 L168 54 H126 Z" fill="${detail}"/>
    <rect x="120" y="74" width="66" height="6" rx="2" fill="${body}"/>
  </g>
  <circle cx="56" cy="86" r="15" fill="${body}" stroke="${detail}" stroke-width="4"/>
  <circle cx="56" cy="86" r="5" fill="${detail}"/>
  <circle cx="156" cy="86" r="15" fill="${body}" stroke="${detail}" stroke-width="4"/>
  <circle cx="156" cy="86" r="5" fill="${detail}"/>`;

/** The truck as one white shape, its window and wheel rims cut out (for silhouette icons). */
const cutOutTruck = (id) => `
  <mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="200" height="120">${truck(WHITE, '#000')}</mask>
  <rect width="200" height="120" fill="${WHITE}" mask="url(#${id})"/>`;

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const word = (x, y, size, fill, text = 'Tovrin', anchor = 'start') =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${text}</text>`;

/** The badge of the header and the drawer: a red tile with the white truck and the name. */
const badge = svg(
  540,
  300,
  `<rect x="6" y="6" width="528" height="288" rx="44" fill="${RED}"/>
   <g transform="translate(150 20) scale(1.2)">${truck(WHITE, RED)}</g>
   ${word(270, 262, 84, WHITE, 'Tovrin', 'middle')}`,
);

/** The sign-in logo on a clear ground: a red truck above the name. */
const signInLogo = svg(
  600,
  360,
  `<g transform="translate(120 0) scale(1.8)">${truck(RED, WHITE)}</g>
   ${word(300, 312, 104, RED, 'Tovrin', 'middle')}
   ${word(300, 352, 30, DARK_RED, 'D R I V E R', 'middle')}`,
);

/** The sign-in banner: a road at dusk with a truck on its way, in light strokes over the red behind it. */
const banner = svg(
  1200,
  1200,
  `<path d="M0 820 Q300 700 600 760 T1200 700 V1200 H0 Z" fill="${DARK_RED}" opacity="0.55"/>
   <path d="M0 900 Q400 820 700 880 T1200 860 V1200 H0 Z" fill="${WHITE}" opacity="0.12"/>
   <circle cx="930" cy="330" r="120" fill="${WHITE}" opacity="0.18"/>
   <path d="M0 1010 H1200" stroke="${WHITE}" stroke-width="10" stroke-dasharray="70 50" opacity="0.6"/>
   <g transform="translate(330 760) scale(2.6)" opacity="0.9">${truck(WHITE, RED)}</g>`,
);

const square = (size, body) => svg(size, size, body);

/** White glyphs for the red tiles and bands, drawn on a 96 × 96 grid. */
const glyphs = {
  cases: `<rect x="20" y="14" width="56" height="72" rx="8" fill="none" stroke="${WHITE}" stroke-width="7"/>
          <rect x="34" y="8" width="28" height="14" rx="4" fill="${WHITE}"/>
          <path d="M33 42 H63 M33 56 H63 M33 70 H52" stroke="${WHITE}" stroke-width="7" stroke-linecap="round"/>`,
  states: `<path d="M48 88 C30 64 20 50 20 36 A28 28 0 0 1 76 36 C76 50 66 64 48 88 Z" fill="${WHITE}"/>
           <circle cx="48" cy="36" r="11" fill="${RED}"/>`,
  allCases: `<path d="M10 26 Q10 20 16 20 H38 L46 28 H80 Q86 28 86 34 V76 Q86 82 80 82 H16 Q10 82 10 76 Z" fill="${WHITE}"/>
             <path d="M28 50 H68 M28 64 H56" stroke="${RED}" stroke-width="7" stroke-linecap="round"/>`,
};

const glyph = (name) => square(96, glyphs[name]);

/** The launcher icon: the white truck on red, filling the square. */
const appIcon = square(
  1024,
  `<rect width="1024" height="1024" fill="${RED}"/>
   <g transform="translate(112 250) scale(4)">${truck(WHITE, RED)}</g>
   ${word(512, 880, 150, WHITE, 'Tovrin', 'middle')}`,
);

// Android's adaptive icon keeps the middle 66% safe: the truck sits inside it.
const adaptiveForeground = square(512, `<g transform="translate(136 188) scale(1.2)">${truck(WHITE, RED)}</g>`);
const adaptiveBackground = square(512, `<rect width="512" height="512" fill="${RED}"/>`);
const monochrome = square(432, `<g transform="translate(96 158) scale(1.2)">${cutOutTruck('mono')}</g>`);
const favicon = square(
  48,
  `<rect width="48" height="48" rx="10" fill="${RED}"/><g transform="translate(2 10) scale(0.22)">${truck(WHITE, RED)}</g>`,
);
const splash = square(1024, `<g transform="translate(212 270) scale(3)">${truck(RED, WHITE)}</g>`);

const pictures = [
  ['images/logo/tovrin_logo.png', badge],
  ['images/logo/logo-tovrin-removebg.png', signInLogo],
  ['images/banner/login_backgroud2.png', banner],
  ['images/icons/00Cases.png', glyph('cases')],
  ['images/icons/00Utilities.png', glyph('states')],
  ['images/icons/01Cases_AllCases.png', glyph('allCases')],
  ['icon.png', appIcon],
  ['android-icon-foreground.png', adaptiveForeground],
  ['android-icon-background.png', adaptiveBackground],
  ['android-icon-monochrome.png', monochrome],
  ['favicon.png', favicon],
  ['splash-icon.png', splash],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [file, picture] of pictures) {
  const [, width, height] = picture.match(/width="(\d+)" height="(\d+)"/).map(Number);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(path.join(assets, file), png);
  console.log(`${file} ${width}x${height}`);
}
await browser.close();
