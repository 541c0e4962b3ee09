/**
 * Web figures of the app beside a blank Expo app exported with the same settings:
 * the gzipped JS bundle and the cold start to an interactive first screen. Prints only.
 *
 *   npm run bench:web
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { serveStatic } from '../../e2e/support/staticServer';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', 'results');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function exportWeb(projectDir: string, outDir: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

function bundleFigures(dir: string) {
  const files = jsFiles(dir);
  const raw = files.reduce((n, f) => n + statSync(f).size, 0);
  const largest = Math.max(...files.map((f) => gzipSync(readFileSync(f), { level: 9 }).length));
  const gzipped = files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { files: files.length, raw, gzipped, largest };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function coldStart(dir: string, ready: (page: import('playwright-core').Page) => Promise<unknown>) {
  const served = await serveStatic(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const start = Date.now();
      await page.goto(served.url);
      await ready(page);
      times.push(Date.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  return { median: median(times), min: Math.min(...times), max: Math.max(...times) };
}

async function main() {
  const appOut = path.join(OUT, 'web-app');
  const blankOut = path.join(OUT, 'web-blank');
  exportWeb(ROOT, appOut);
  exportWeb(path.join(__dirname, 'blank-app'), blankOut);

  const app = bundleFigures(appOut);
  const blank = bundleFigures(blankOut);
  console.log('\nWeb JS bundle (all .js files of the export)');
  console.log(
    `  app:   ${kb(app.raw)} raw, ${kb(app.gzipped)} gzipped in ${app.files} file(s); loaded at start ${kb(app.largest)} gzipped`,
  );
  console.log(`  blank: ${kb(blank.raw)} raw, ${kb(blank.gzipped)} gzipped in ${blank.files} file(s)`);

  const appStart = await coldStart(appOut, async (page) => {
    // the sign-in form is interactive once its button takes a click
    await page.getByText('SIGN IN', { exact: true }).waitFor({ state: 'visible' });
    await page.getByPlaceholder('Truck No.').click({ trial: true });
  });
  const blankStart = await coldStart(blankOut, (page) => page.getByText('Blank app').waitFor({ state: 'visible' }));
  console.log(`\nCold start to an interactive first screen (fresh browser context, ${RUNS} runs, ms)`);
  console.log(`  app sign-in form: median ${appStart.median} (min ${appStart.min}, max ${appStart.max})`);
  console.log(`  blank app:        median ${blankStart.median} (min ${blankStart.min}, max ${blankStart.max})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
