/**
 * Web figures of the app beside a blank Expo app exported with the same settings: the gzipped JS (all of it,
 * and what the page loads at start), the cold start to a painted and to an interactive first screen, each also as
 * a ratio to the blank app, and the largest packages of the start bundle (from its source map). Prints only.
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

type Timing = { median: number; min: number; max: number };

const timing = (times: number[]): Timing => ({
  median: median(times),
  min: Math.min(...times),
  max: Math.max(...times),
});

/** What a cold start waits for on one side: the text its first screen shows, and the control a driver takes first. */
type FirstScreen = {
  dir: string;
  text: string;
  control: (page: import('playwright-core').Page) => import('playwright-core').Locator;
};

/**
 * Runs in the page before its own scripts: marks the element holding `text` for the browser's Element Timing as
 * soon as it is in the page, so that the page's own clock tells when the text was first painted.
 */
const firstPaintScript = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      if (entry.identifier === 'first-screen' && window.__firstScreenPainted === undefined) {
        window.__firstScreenPainted = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  const mark = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === text && node.parentElement) {
        node.parentElement.setAttribute('elementtiming', 'first-screen');
        return true;
      }
    }
    return false;
  };
  document.addEventListener('DOMContentLoaded', () => {
    if (mark()) return;
    const watch = new MutationObserver(() => mark() && watch.disconnect());
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})();`;

/**
 * Cold starts of the app and of the blank app in turn (app, blank, app, blank…), each in a fresh browser
 * context: on a busy machine each pair sees the same load, so the median of the pairs' ratios holds where
 * two separate series would drift apart. Each start gives its times, taken the same way on both sides:
 * - painted: when the first screen's text was first painted, by the page's own clock (Element Timing);
 * - visible: from the navigation until Playwright finds the text visible (it looks at the load event, then
 *   again 20, 50 and 100 ms later: a coarse clock);
 * - interactive: until, after that, the first control takes a click (Playwright's checks for a click,
 *   without clicking: visible, stable over two frames, enabled, and the topmost element at its centre).
 */
async function coldStarts(app: FirstScreen, blank: FirstScreen) {
  const servedApp = await serveStatic(app.dir);
  const servedBlank = await serveStatic(blank.dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const once = async (url: string, screen: FirstScreen) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      await page.addInitScript({ content: firstPaintScript(screen.text) });
      const start = Date.now();
      await page.goto(url);
      await page.getByText(screen.text, { exact: true }).waitFor({ state: 'visible' });
      const visible = Date.now() - start;
      await screen.control(page).click({ trial: true });
      const interactive = Date.now() - start;
      const painted = await page.waitForFunction(
        () => (window as { __firstScreenPainted?: number }).__firstScreenPainted,
      );
      return { visible, interactive, painted: Math.round((await painted.jsonValue()) as number) };
    } finally {
      await context.close();
    }
  };
  type Run = { visible: number; interactive: number; painted: number };
  const appRuns: Run[] = [];
  const blankRuns: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      appRuns.push(await once(servedApp.url, app));
      blankRuns.push(await once(servedBlank.url, blank));
    }
  } finally {
    await browser.close();
    await servedApp.close();
    await servedBlank.close();
  }
  const figure = (key: keyof Run, blankKey: keyof Run = key) => ({
    app: timing(appRuns.map((run) => run[key])),
    blank: timing(blankRuns.map((run) => run[blankKey])),
    pairRatio: median(appRuns.map((run, i) => run[key] / blankRuns[i]![blankKey])),
  });
  return {
    painted: figure('painted'),
    interactive: figure('interactive'),
    // As this benchmark timed it before: the app's checks for a click against the blank app's text visible alone.
    unlike: figure('interactive', 'visible'),
  };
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

  const { painted, interactive, unlike } = await coldStarts(
    { dir: appOut, text: 'SIGN IN', control: (page) => page.getByPlaceholder('Truck No.') },
    { dir: blankOut, text: 'Blank app', control: (page) => page.getByText('Blank app', { exact: true }) },
  );
  const line = (what: string, { median: mid, min, max }: Timing) => `${what} median ${mid} (min ${min}, max ${max})`;
  console.log(`\nCold start, from the navigation (fresh browser context, ${RUNS} runs each, in turn, ms)`);
  console.log("  first screen painted (its text, by the page's clock):");
  console.log(`    ${line('app sign-in form:', painted.app)}; ${ratio(painted.app.median, painted.blank.median)}`);
  console.log(`    ${line('blank app:       ', painted.blank)}`);
  console.log(`    median of the pairs' ratios (app / blank, run by run): ${painted.pairRatio.toFixed(2)}x`);
  console.log("  interactive (the first control takes a click; the blank app's text the same):");
  console.log(
    `    ${line('app sign-in form:', interactive.app)}; ${ratio(interactive.app.median, interactive.blank.median)}`,
  );
  console.log(`    ${line('blank app:       ', interactive.blank)}`);
  console.log(`    median of the pairs' ratios (app / blank, run by run): ${interactive.pairRatio.toFixed(2)}x`);
  console.log(
    `  the app's click checks against the blank app's text only visible (median ${unlike.blank.median}; no click checks): ` +
      `median of the pairs' ratios ${unlike.pairRatio.toFixed(2)}x`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
