/**
 * The case list in Chromium with 50, 2,000 and 5,000 resolved cases from the stand-in backend, beside a
 * static page that paints one screenful of the same cards from the same JSON. For each it prints the time
 * from the start of the load (the case list request) to the first card painted, the time to idle (no long
 * task for a second) and the JS heap after a garbage collection. At the largest size it then flings each list
 * from top to bottom in a fixed number of wheel steps (one per frame), beside a static page holding all the
 * same cards, and prints the longest task, the tasks over 50 ms and how long the list showed no card where
 * one belongs (sampled at five heights of the list each frame). Prints figures only.
 *
 *   npx tsx bench/caseList/run.ts          BENCH_RUNS=5 (default 3), BENCH_SIZES=50,2000 (default 50,2000,5000),
 *                                          BENCH_FLING=0 (first cards only, no fling)
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer } from '../../backend/src/server';
import { DEMO_SIGNINS } from '../../backend/src/seed/demoData';
import { settings } from '../../backend/src/settings';
import { buildWeb } from '../../e2e/support/build';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { DRIVER_ID, probes, seed, showResolved } from './common';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', 'results', 'caseList');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = (process.env.BENCH_SIZES ?? '50,2000,5000').split(',').map(Number);
const FLING = process.env.BENCH_FLING !== '0';
const IDLE_QUIET_MS = 1000;
const DEMO = DEMO_SIGNINS[0]!;

type Figures = { firstCardMs: number; idleMs: number; longTasks: number; heapMB: number; cardsInDom: number };

/** Waits for the first card and then for a quiet main thread; reads the heap after a collection. */
async function measure(page: Page): Promise<Figures> {
  await page.waitForFunction(() => (window as unknown as { __bench: { firstCard: number | null } }).__bench.firstCard, {
    timeout: 120_000,
  });
  type Read = { loadStart: number; firstCard: number; lastLongTask: number; longTasks: number; now: number };
  const read = () =>
    page.evaluate((): Read => {
      const b = (
        window as unknown as { __bench: { loadStart: number; firstCard: number; longTasks: [number, number][] } }
      ).__bench;
      const sinceLoad = b.longTasks.filter(([start]) => start >= b.loadStart);
      return {
        loadStart: b.loadStart,
        firstCard: b.firstCard,
        lastLongTask: Math.max(0, ...sinceLoad.map(([, end]) => end)),
        longTasks: sinceLoad.length,
        now: performance.now(),
      };
    });
  let r = await read();
  while (r.now - Math.max(r.firstCard, r.lastLongTask) < IDLE_QUIET_MS) {
    await page.waitForTimeout(100);
    r = await read();
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const cardsInDom = await page.locator('[data-testid^="case-card-"]').count();
  return {
    firstCardMs: r.firstCard - r.loadStart,
    idleMs: Math.max(r.firstCard, r.lastLongTask) - r.loadStart,
    longTasks: r.longTasks,
    heapMB: usedSize / 2 ** 20,
    cardsInDom,
  };
}

const FLING_STEPS = 500;

type Scroll = { ms: number; longestTaskMs: number; tasksOver50: number; blankMs: number; reached: number };

/**
 * Flings the list (the nearest scrolling box around the cards, or the page) from top to bottom in
 * FLING_STEPS wheel steps, one per frame, and reads the long tasks and the blank time of the fling.
 */
async function fling(page: Page): Promise<Scroll> {
  const card = page.locator('[data-testid^="case-card-"]').first();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
  const distance = await page.evaluate(() => {
    type Sampler = { on: boolean; start: number; last: number; blank: number; scroller: Element };
    const first = document.querySelector('[data-testid^="case-card-"]')!;
    let scroller: Element = document.scrollingElement!;
    for (let el = first.parentElement; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
        scroller = el;
        break;
      }
    }
    const frame =
      scroller === document.scrollingElement ? { top: 0, bottom: innerHeight } : scroller.getBoundingClientRect();
    const top = Math.max(0, frame.top);
    const bottom = Math.min(innerHeight, frame.bottom);
    const now = performance.now();
    const s: Sampler = { on: true, start: now, last: now, blank: 0, scroller };
    (window as unknown as { __fling: Sampler }).__fling = s;
    const tick = (at: number) => {
      const missing = [0.1, 0.3, 0.5, 0.7, 0.9].filter((f) => {
        const el = document.elementFromPoint(innerWidth / 2, top + f * (bottom - top));
        return !el?.closest('[data-testid^="case-card-"]');
      }).length;
      s.blank += ((at - s.last) * missing) / 5;
      s.last = at;
      if (s.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return scroller.scrollHeight - scroller.clientHeight;
  });
  // Each step covers an equal share of what is left: a virtualized list's height grows as its cards are
  // measured, so the distance at the start falls short of the end.
  let left = distance;
  for (let i = 0; i < FLING_STEPS; i += 1) {
    await page.mouse.wheel(0, Math.ceil(left / (FLING_STEPS - i)));
    left = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const el = (window as unknown as { __fling: { scroller: Element } }).__fling.scroller;
            resolve(el.scrollHeight - el.clientHeight - el.scrollTop);
          }),
        ),
    );
  }
  await page.waitForTimeout(300); // the last frames of the list catching up
  return page.evaluate((): Scroll => {
    const s = (
      window as unknown as { __fling: { on: boolean; start: number; last: number; blank: number; scroller: Element } }
    ).__fling;
    s.on = false;
    const b = (window as unknown as { __bench: { longTasks: [number, number][] } }).__bench;
    const during = b.longTasks.filter(([start]) => start >= s.start).map(([start, end]) => end - start);
    const el = s.scroller;
    return {
      ms: s.last - s.start,
      longestTaskMs: Math.max(0, ...during),
      tasksOver50: during.filter((d) => d > 50).length,
      blankMs: s.blank,
      reached: Math.min(1, (el.scrollTop + el.clientHeight) / el.scrollHeight),
    };
  });
}

async function flingRun(browser: Browser, url: string, app: boolean): Promise<Scroll> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probes);
    if (app) await showResolved(page, url);
    else await page.goto(`${url}bench-baseline.html#${baselineFragment({ all: '1' })}`);
    await measure(page);
    return await fling(page);
  } finally {
    await context.close();
  }
}

const baselineFragment = (more: Record<string, string> = {}) =>
  new URLSearchParams({ truck: DEMO.truckNo, code: DEMO.userCode, driver: String(DRIVER_ID), ...more });

async function appRun(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probes);
    await showResolved(page, url);
    return await measure(page);
  } finally {
    await context.close();
  }
}

async function baselineRun(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probes);
    await page.goto(`${url}bench-baseline.html#${baselineFragment()}`);
    return await measure(page);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function summary(runs: Figures[]): string {
  const f = (pick: (r: Figures) => number, digits = 0) => median(runs.map(pick)).toFixed(digits);
  return [
    `${f((r) => r.firstCardMs).padStart(6)} ms`,
    `${f((r) => r.idleMs).padStart(6)} ms`,
    f((r) => r.longTasks).padStart(4),
    `${f((r) => r.heapMB, 1).padStart(6)} MB`,
    f((r) => r.cardsInDom).padStart(5),
  ].join('  ');
}

function flingSummary(runs: Scroll[]): string {
  const f = (pick: (r: Scroll) => number) => median(runs.map(pick)).toFixed(0);
  return [
    `${f((r) => r.ms).padStart(6)} ms in all`,
    // The browser reports tasks of 50 ms and more only.
    `longest task ${median(runs.map((r) => r.longestTaskMs)) ? `${f((r) => r.longestTaskMs)} ms` : 'under 50 ms'}`,
    `${f((r) => r.tasksOver50).padStart(3)} over 50 ms`,
    `blank ${f((r) => r.blankMs).padStart(5)} ms`,
    `reached ${f((r) => 100 * r.reached)}% of the list`,
  ].join(', ');
}

async function main(): Promise<void> {
  const webDir = path.join(OUT, 'web');
  rmSync(webDir, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  console.log('Building the web app…');
  await buildWeb(webDir);
  copyFileSync(path.join(__dirname, 'baseline.html'), path.join(webDir, 'bench-baseline.html'));
  copyFileSync(path.join(__dirname, 'baseline.js'), path.join(webDir, 'bench-baseline.js'));

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  console.log(
    `\nResolved-case list, ${RUNS} run(s) each, medians; Chromium ${browser.version()}, ${os.cpus().length} CPUs, viewport 412x915`,
  );
  console.log('  columns: load start to first card painted | to idle (no long task for 1 s) | long tasks since the');
  console.log('  load start | JS heap after a collection | cards in the DOM');
  try {
    for (const count of SIZES) {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-list-'));
      try {
        await seed(dataDir, count);
        const server = await startServer(settings({ port: 0, dataDir, webDir }));
        try {
          const app: Figures[] = [];
          const baseline: Figures[] = [];
          for (let i = 0; i < RUNS; i += 1) {
            app.push(await appRun(browser, server.url));
            baseline.push(await baselineRun(browser, server.url));
          }
          console.log(`\n${count.toLocaleString('en')} cases`);
          console.log(`  app list          ${summary(app)}`);
          console.log(`  static one screen ${summary(baseline)}`);
          if (FLING && count === Math.max(...SIZES)) {
            const appFling: Scroll[] = [];
            const staticFling: Scroll[] = [];
            for (let i = 0; i < RUNS; i += 1) {
              appFling.push(await flingRun(browser, server.url, true));
              staticFling.push(await flingRun(browser, server.url, false));
            }
            console.log(`  fling top to bottom, ${FLING_STEPS} wheel steps, one per frame (medians):`);
            console.log(`    app list          ${flingSummary(appFling)}`);
            console.log(`    static, all cards ${flingSummary(staticFling)}`);
          }
        } finally {
          await server.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
