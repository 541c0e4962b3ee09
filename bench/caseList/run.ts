/**
 * The case list in Chromium with 50, 2,000 and 5,000 resolved cases from the stand-in backend, beside a
 * static page that paints one screenful of the same cards from the same JSON. For each it prints the time
 * from the start of the load (the case list request) to the first card painted, the time to idle (no long
 * task for a second) and the JS heap after a garbage collection. Prints figures only.
 *
 *   npx tsx bench/caseList/run.ts          BENCH_RUNS=5 (default 3), BENCH_SIZES=50,2000 (default 50,2000,5000)
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { DATABASE_FILE, openDatabase } from '../../backend/src/db';
import { startServer } from '../../backend/src/server';
import { DEMO_SIGNINS } from '../../backend/src/seed/demoData';
import { seedDatabase } from '../../backend/src/seed/seedDatabase';
import { settings } from '../../backend/src/settings';
import { buildWeb } from '../../e2e/support/build';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', 'results', 'caseList');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = (process.env.BENCH_SIZES ?? '50,2000,5000').split(',').map(Number);
const IDLE_QUIET_MS = 1000;
const DEMO = DEMO_SIGNINS[0]!;
/** The first demo driver's id in the seeded database. */
const DRIVER_ID = 1;

/** Seeds a database whose first demo driver has exactly `count` resolved cases. */
async function seed(dataDir: string, count: number): Promise<void> {
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    // Nine in ten generated cases are resolved.
    await seedDatabase(db, dataDir, { extraCases: Math.ceil(count / 0.85) + 100 });
    db.exec(`UPDATE cases SET driver_id = ${DRIVER_ID + 1}, truck_id = 2 WHERE status = 3`);
    const moved = db
      .prepare(
        `UPDATE cases SET driver_id = ${DRIVER_ID}, truck_id = 1
         WHERE id IN (SELECT id FROM cases WHERE status = 3 ORDER BY id LIMIT ?)`,
      )
      .run(count).changes;
    if (moved !== count) throw new Error(`only ${moved} resolved cases to list, ${count} wanted`);
  } finally {
    db.close();
  }
}

/**
 * Page-side probes, the same for the app and the baseline: the load starts when the resolved-case list is
 * requested; the first card counts once it has been painted (a frame, then a task after it).
 */
function probes() {
  type Bench = { loadStart: number | null; firstCard: number | null; longTasks: [number, number][] };
  const bench: Bench = { loadStart: null, firstCard: null, longTasks: [] };
  (window as unknown as { __bench: Bench }).__bench = bench;
  const fetchOf = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('api/DriverCase/GetCases') && url.includes('status=3')) {
      bench.loadStart = performance.now();
      bench.firstCard = null;
    }
    return fetchOf(input, init);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let waiting = false;
  new MutationObserver(() => {
    if (bench.loadStart === null || bench.firstCard !== null || waiting) return;
    if (!document.querySelector('[data-testid^="case-card-"]')) return;
    waiting = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.firstCard = performance.now();
        waiting = false;
      }, 0),
    );
  }).observe(document, { childList: true, subtree: true });
}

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

async function appRun(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probes);
    await page.goto(url);
    await page.getByPlaceholder('Truck No.').fill(DEMO.truckNo);
    await page.getByPlaceholder('User Code').fill(DEMO.userCode);
    await page.getByText('SIGN IN', { exact: true }).click();
    await page.getByText('CASES', { exact: true }).waitFor();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Cases', exact: true }).click();
    await page.getByText('Resolved', { exact: true }).click();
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
    const fragment = new URLSearchParams({ truck: DEMO.truckNo, code: DEMO.userCode, driver: String(DRIVER_ID) });
    await page.goto(`${url}bench-baseline.html#${fragment}`);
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

async function main(): Promise<void> {
  const webDir = path.join(OUT, 'web');
  rmSync(webDir, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  console.log('Building the web app…');
  buildWeb(webDir);
  copyFileSync(path.join(__dirname, 'baseline.html'), path.join(webDir, 'bench-baseline.html'));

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
