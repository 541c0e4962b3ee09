/**
 * Web figures of the app beside a blank Expo app exported with the same settings: the gzipped JS (all of it,
 * and what the page loads at start), the cold start to an interactive first screen, each also as a ratio to
 * the blank app, and the largest packages of the start bundle (from its source map). Prints only.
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
import { largest, packageSizes } from './sourceMap';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', 'results');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function exportWeb(projectDir: string, outDir: string) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', '--source-maps', 'external'];
  execFileSync('npx', args, {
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

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The scripts that the page itself names: the JS loaded at start (the rest is loaded later, on demand). */
function startScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dir, m[1]));
}

function bundleFigures(dir: string) {
  const files = jsFiles(dir);
  const start = startScripts(dir);
  return {
    files: files.length,
    raw: files.reduce((n, f) => n + statSync(f).size, 0),
    gzipped: files.reduce((n, f) => n + gzipped(f), 0),
    start: start.reduce((n, f) => n + gzipped(f), 0),
    startFiles: start,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ratio = (app: number, blank: number) => `${(app / blank).toFixed(2)}x the blank app`;

type Ready = (page: import('playwright-core').Page) => Promise<unknown>;
type Timing = { median: number; min: number; max: number };

const timing = (times: number[]): Timing => ({
  median: median(times),
  min: Math.min(...times),
  max: Math.max(...times),
});

/**
 * Cold starts of the app and of the blank app in turn (app, blank, app, blank…), each in a fresh browser
 * context: on a busy machine each pair sees the same load, so the median of the pairs' ratios holds where
 * two separate series would drift apart.
 */
async function coldStarts(appDir: string, appReady: Ready, blankDir: string, blankReady: Ready) {
  const servedApp = await serveStatic(appDir);
  const servedBlank = await serveStatic(blankDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const once = async (url: string, ready: Ready) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      const start = Date.now();
      await page.goto(url);
      await ready(page);
      return Date.now() - start;
    } finally {
      await context.close();
    }
  };
  const app: number[] = [];
  const blank: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await once(servedApp.url, appReady));
      blank.push(await once(servedBlank.url, blankReady));
    }
  } finally {
    await browser.close();
    await servedApp.close();
    await servedBlank.close();
  }
  return { app: timing(app), blank: timing(blank), pairRatio: median(app.map((ms, i) => ms / blank[i]!)) };
}

async function main() {
  const appOut = path.join(OUT, 'web-app');
  const blankOut = path.join(OUT, 'web-blank');
  exportWeb(ROOT, appOut);
  exportWeb(path.join(__dirname, 'blank-app'), blankOut);

  const app = bundleFigures(appOut);
  const blank = bundleFigures(blankOut);
  console.log('\nWeb JS (gzipped)');
  console.log(
    `  app, loaded at start: ${kb(app.start)} (${ratio(app.start, blank.start)}); all: ${kb(app.gzipped)} in ${app.files} file(s), ${kb(app.raw)} raw`,
  );
  console.log(`  blank app:            ${kb(blank.start)}; all: ${kb(blank.gzipped)} in ${blank.files} file(s)`);

  const sizes = new Map<string, number>();
  for (const file of app.startFiles) {
    for (const [name, bytes] of packageSizes(file)) sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  }
  console.log('\nLargest packages of the start bundle (minified bytes, from its source map)');
  for (const { name, bytes, share } of largest(sizes)) {
    console.log(`  ${kb(bytes).padStart(7)}  ${(100 * share).toFixed(0).padStart(2)}%  ${name}`);
  }

  const {
    app: appStart,
    blank: blankStart,
    pairRatio,
  } = await coldStarts(
    appOut,
    async (page) => {
      // the sign-in form is interactive once its button takes a click
      await page.getByText('SIGN IN', { exact: true }).waitFor({ state: 'visible' });
      await page.getByPlaceholder('Truck No.').click({ trial: true });
    },
    blankOut,
    (page) => page.getByText('Blank app').waitFor({ state: 'visible' }),
  );
  console.log(`\nCold start to an interactive first screen (fresh browser context, ${RUNS} runs each, in turn, ms)`);
  console.log(
    `  app sign-in form: median ${appStart.median} (min ${appStart.min}, max ${appStart.max}); ${ratio(appStart.median, blankStart.median)}`,
  );
  console.log(`  blank app:        median ${blankStart.median} (min ${blankStart.min}, max ${blankStart.max})`);
  console.log(`  median of the pairs' ratios (app / blank, run by run): ${pairRatio.toFixed(2)}x`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
