/**
 * A first sign-in on a slow network (2 s of latency, 50 KB/s each way, Chromium's network emulation), with an
 * empty cache: the page loads, the driver types the truck number and the user code (four keys a second), and
 * presses SIGN IN. Prints the time from the press to the first card painted, for the app and for a static page
 * that sends the same two requests (the sign-in, then the list the app asked for) and draws the same JSON, the
 * two run in turn, and the median of the pairs' ratios. Also says whether the app's scripts had all come
 * before the press. Prints figures only.
 *
 *   npm run bench:signIn          BENCH_RUNS=5 (default 3), BENCH_TRACE=1 (print each request's times)
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { precompressWeb } from '../../backend/src/http/static';
import { startServer } from '../../backend/src/server';
import { DEMO_SIGNINS } from '../../backend/src/seed/demoData';
import { settings } from '../../backend/src/settings';
import { buildWeb } from '../../e2e/support/build';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', 'results', 'signIn');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DEMO = DEMO_SIGNINS[0]!;
const NETWORK = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };
const KEY_DELAY_MS = 250;
/** BENCH_TRACE=1: each request's start (from the page's load) and duration, and the press. */
const TRACE = process.env.BENCH_TRACE === '1';

/** Page-side: the press of SIGN IN and the first card painted after it (a frame, then a task after it). */
function probes() {
  (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  type Bench = { press: number | null; firstCard: number | null };
  const bench: Bench = { press: null, firstCard: null };
  (window as unknown as { __bench: Bench }).__bench = bench;
  const onPress = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (bench.press === null && target?.closest('button, [role="button"]')?.textContent?.includes('SIGN IN')) {
      bench.press = performance.now();
    }
  };
  document.addEventListener('pointerdown', onPress, true);
  let waiting = false;
  new MutationObserver(() => {
    if (bench.press === null || bench.firstCard !== null || waiting) return;
    if (!document.querySelector('[data-testid^="case-card-"]')) return;
    waiting = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.firstCard = performance.now();
      }, 0),
    );
  }).observe(document, { childList: true, subtree: true });
}

type Run = { ms: number; scriptsBeforePress: boolean; listRequest: string };

/** One first sign-in at `url` in a fresh context on the slow network. */
async function signInOnce(browser: Browser, url: string, fragment = ''): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await page.addInitScript(probes);
    const scripts = { asked: 0, done: 0 };
    let listRequest = '';
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.asked += 1;
      const u = new URL(req.url());
      if (!listRequest && u.pathname.endsWith('/api/DriverCase/GetCases')) listRequest = u.pathname.slice(1) + u.search;
    });
    const t0 = Date.now();
    page.on('requestfinished', (req) => {
      if (req.resourceType() === 'script') scripts.done += 1;
      if (TRACE) {
        const t = req.timing();
        const name = new URL(req.url()).pathname.slice(-40);
        console.log(
          `    ${((t.startTime - t0) / 1000).toFixed(2).padStart(6)} s +${(t.responseEnd / 1000).toFixed(2)} s  ${name}`,
        );
      }
    });
    await page.goto(url + fragment, { timeout: 120_000 });
    await typeSignIn(page);
    const scriptsBeforePress = scripts.done === scripts.asked;
    if (TRACE) console.log(`    ${((Date.now() - t0) / 1000).toFixed(2).padStart(6)} s  SIGN IN`);
    await page.getByText('SIGN IN', { exact: true }).click();
    await page.waitForFunction(
      () => (window as unknown as { __bench: { firstCard: number | null } }).__bench.firstCard,
      {
        timeout: 120_000,
      },
    );
    const ms = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { press: number; firstCard: number } }).__bench;
      return b.firstCard - b.press;
    });
    return { ms, scriptsBeforePress, listRequest };
  } finally {
    await context.close();
  }
}

/** Types the first demo driver's truck number and user code as a driver does, once the form takes them. */
async function typeSignIn(page: Page) {
  const truck = page.getByPlaceholder('Truck No.');
  await truck.waitFor({ timeout: 120_000 });
  await truck.pressSequentially(DEMO.truckNo, { delay: KEY_DELAY_MS });
  await page.getByPlaceholder('User Code').pressSequentially(DEMO.userCode, { delay: KEY_DELAY_MS });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const webDir = path.join(OUT, 'web');
  rmSync(webDir, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  console.log('Building the web app…');
  buildWeb(webDir);
  copyFileSync(path.join(__dirname, 'baseline.html'), path.join(webDir, 'bench-signin-baseline.html'));
  copyFileSync(path.join(__dirname, 'baseline.js'), path.join(webDir, 'bench-signin-baseline.js'));

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-signin-'));
  // Compressed as the backend serves them once it has made the compressed files (at its start).
  await precompressWeb(webDir);
  const server = await startServer(settings({ port: 0, dataDir, webDir }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const app: Run[] = [];
    const baseline: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const run = await signInOnce(browser, server.url);
      app.push(run);
      const fragment = `#${encodeURIComponent(run.listRequest)}`;
      baseline.push(await signInOnce(browser, `${server.url}bench-signin-baseline.html`, fragment));
    }
    const appMs = median(app.map((r) => r.ms));
    const baseMs = median(baseline.map((r) => r.ms));
    const pairs = median(app.map((r, i) => r.ms / baseline[i]!.ms));
    console.log(
      `\nFirst sign-in, SIGN IN to the first card painted (slow network: ${NETWORK.latency} ms latency, ` +
        `${NETWORK.downloadThroughput / 1024} KB/s; empty cache; ${RUNS} run(s) each, in turn, medians)`,
    );
    console.log(`  app:         ${seconds(appMs)} (runs: ${app.map((r) => seconds(r.ms)).join(', ')})`);
    console.log(`  static page: ${seconds(baseMs)} (runs: ${baseline.map((r) => seconds(r.ms)).join(', ')})`);
    console.log(`  median of the pairs' ratios (app / static, run by run): ${pairs.toFixed(2)}x`);
    const ready = app.filter((r) => r.scriptsBeforePress).length;
    console.log(`  app runs whose scripts had all come before the press: ${ready} of ${RUNS}`);
    console.log(`  list request: ${app[0]?.listRequest}`);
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
