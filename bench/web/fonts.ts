/**
 * Which fonts the browser fetches, and when: the sign-in page alone, then the case list after signing in,
 * then the drawer opened, the web build served by the stand-in backend as `npm start` serves it. Prints
 * each font file with how often it was fetched, and the fonts that a step fetched although its screen
 * draws none of their glyphs are to be read from the list. Prints only.
 *
 *   npx tsx bench/web/fonts.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startServer } from '../../backend/src/server';
import { settings } from '../../backend/src/settings';
import { DEMO_SIGNINS } from '../../backend/src/seed/demoData';
import { buildWeb } from '../../e2e/support/build';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';

const ROOT = path.resolve(__dirname, '..', '..');
const WEB = path.join(ROOT, 'bench', 'results', 'fonts-web');
const DEMO = DEMO_SIGNINS[0]!;

const isFont = (url: string) => /\.(ttf|otf|woff2?)(\?|$)/.test(url);
const fontName = (url: string) => path.basename(new URL(url).pathname).replace(/\.[0-9a-f]{32}(?=\.)/, '');

/** Counts the font files the page fetches from the network (not from the memory cache) while `step` runs. */
async function fontsFetchedBy(page: Page, step: () => Promise<unknown>): Promise<Map<string, number>> {
  const fetched = new Map<string, number>();
  const onFinished = (request: import('playwright-core').Request) => {
    if (!isFont(request.url())) return;
    fetched.set(fontName(request.url()), (fetched.get(fontName(request.url())) ?? 0) + 1);
  };
  page.on('requestfinished', onFinished);
  await step();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500); // the later screens load a second after the first paint
  await page.waitForLoadState('networkidle');
  page.off('requestfinished', onFinished);
  return fetched;
}

function print(title: string, fetched: Map<string, number>) {
  console.log(`\n${title}`);
  if (fetched.size === 0) console.log('  (no font fetched)');
  for (const [name, count] of [...fetched].sort()) {
    console.log(`  ${String(count).padStart(2)}x  ${name}${count > 1 ? '   <- fetched more than once' : ''}`);
  }
}

async function main() {
  rmSync(WEB, { recursive: true, force: true });
  console.log('Building the web app…');
  await buildWeb(WEB);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-fonts-'));
  const server = await startServer(settings({ port: 0, dataDir, webDir: WEB }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    print(
      'Sign-in page (truck and user icons, the SIGN IN label in Lato)',
      await fontsFetchedBy(page, async () => {
        await page.goto(server.url);
        await page.getByPlaceholder('Truck No.').waitFor();
      }),
    );
    print(
      'Signed in: the case list (header menu icon, card icons)',
      await fontsFetchedBy(page, async () => {
        await page.getByPlaceholder('Truck No.').fill(DEMO.truckNo);
        await page.getByPlaceholder('User Code').fill(DEMO.userCode);
        await page.getByText('SIGN IN', { exact: true }).click();
        await page.getByText('CASES', { exact: true }).waitFor();
      }),
    );
    print(
      'The drawer opened',
      await fontsFetchedBy(page, async () => {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.getByRole('button', { name: 'SIGN OUT' }).waitFor();
      }),
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
