/**
 * A start of the case list from what the browser kept, in Chromium against the stand-in backend, with 50 and
 * 5,000 cases in the first demo driver's open list. The driver signs in once, then the page is reloaded
 * (a start with a stored token) three ways: with the list kept and the server up, with the list kept and the
 * server down (every API request fails), and with nothing kept (the kept data removed, the token left). For
 * each it prints the time from the start of the page to the first card painted. A list whose answer alone is
 * larger than the kept data's cap is not kept, and the bench says so. Prints figures only.
 *
 *   npm run bench:caseList:kept          BENCH_RUNS=5 (default 3), BENCH_SIZES=50,2000 (default 50,5000)
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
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
import { KEPT_PREFIX } from '../../src/platform/keptStorage/types';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', 'results', 'caseListKept');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = (process.env.BENCH_SIZES ?? '50,5000').split(',').map(Number);
const DEMO = DEMO_SIGNINS[0]!;
/** The first demo driver and his truck in the seeded database. */
const DRIVER_ID = 1;
const TRUCK_ID = 1;

/** Seeds a database whose first demo driver has exactly `count` cases in his open list (all in progress). */
async function seed(dataDir: string, count: number): Promise<void> {
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    await seedDatabase(db, dataDir, { extraCases: Math.ceil(count / 0.85) + 100 });
    // Nothing else in his list: no other case in progress for him or his truck, no offers to his truck.
    db.exec(`UPDATE cases SET driver_id = ${DRIVER_ID + 1}, truck_id = ${TRUCK_ID + 1}
             WHERE status = 2 AND (driver_id = ${DRIVER_ID} OR truck_id = ${TRUCK_ID})`);
    db.exec(`DELETE FROM case_offers WHERE truck_id = ${TRUCK_ID}`);
    const moved = db
      .prepare(
        `UPDATE cases SET status = 2, resolved_at = NULL, driver_id = ${DRIVER_ID}, truck_id = ${TRUCK_ID}
         WHERE id IN (SELECT id FROM cases WHERE status = 3 ORDER BY id LIMIT ?)`,
      )
      .run(count).changes;
    if (moved !== count) throw new Error(`only ${moved} cases to list, ${count} wanted`);
  } finally {
    db.close();
  }
}

/** Page-side probe: the first card counts once it has been painted (a frame, then a task after it). */
function probe() {
  (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  const bench = { firstCard: null as number | null };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  let waiting = false;
  new MutationObserver(() => {
    if (bench.firstCard !== null || waiting) return;
    if (!document.querySelector('[data-testid^="case-card-"]')) return;
    waiting = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.firstCard = performance.now();
      }, 0),
    );
  }).observe(document, { childList: true, subtree: true });
}

async function firstCardMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __bench: { firstCard: number | null } }).__bench.firstCard,
    undefined,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Whether a case list's answer is kept in the tab's session storage (a slot beside the index): the cache
 * keeps each answer under its query's hash, a list's being `["cases",{…}]`.
 */
const listKept = (page: Page, prefix: string) =>
  page.evaluate((p) => {
    const index = window.sessionStorage.getItem(`${p}index`);
    return (
      index !== null &&
      (JSON.parse(index) as { entries: { key: string }[] }).entries.some((e) =>
        e.key.startsWith('["answer","[\\"cases\\"'),
      )
    );
  }, prefix);

type Run = { kept: boolean; keptUp: number; keptDown: number; none: number };

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(url);
    await page.getByPlaceholder('Truck No.').fill(DEMO.truckNo);
    await page.getByPlaceholder('User Code').fill(DEMO.userCode);
    await page.getByText('SIGN IN', { exact: true }).click();
    await page.getByText('CASES', { exact: true }).waitFor();
    await firstCardMs(page);
    await page.getByLabel('Loading cases').waitFor({ state: 'detached' });
    // The answer is kept once the load has landed; give the write a moment.
    await page.waitForTimeout(500);
    const kept = await listKept(page, KEPT_PREFIX);

    await page.reload();
    const keptUp = await firstCardMs(page);
    await page.getByLabel('Loading cases').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);

    await page.route(/\/(api|util|OAuth)\//, (route) => route.abort('internetdisconnected'));
    await page.reload();
    const keptDown = kept ? await firstCardMs(page) : Number.NaN;
    await page.unroute(/\/(api|util|OAuth)\//);

    await page.evaluate((p) => {
      for (const name of Object.keys(window.sessionStorage))
        if (name.startsWith(p)) window.sessionStorage.removeItem(name);
    }, KEPT_PREFIX);
    await page.reload();
    const none = await firstCardMs(page);
    return { kept, keptUp, keptDown, none };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (xs: number[]) => `${median(xs).toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  const webDir = path.join(OUT, 'web');
  rmSync(webDir, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  console.log('Building the web app…');
  await buildWeb(webDir);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  console.log(
    `\nStart with a stored token, page start to first card painted, ${RUNS} run(s) each, medians; Chromium ${browser.version()}, ${os.cpus().length} CPUs`,
  );
  console.log('  columns: list kept, server up | list kept, server down | nothing kept, server up');
  try {
    for (const count of SIZES) {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-kept-'));
      try {
        await seed(dataDir, count);
        const server = await startServer(settings({ port: 0, dataDir, webDir }));
        try {
          const runs: Run[] = [];
          for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, server.url));
          const label = `${count.toLocaleString('en')} cases`.padEnd(13);
          if (runs.every((r) => r.kept)) {
            const up = runs.map((r) => r.keptUp);
            const down = runs.map((r) => r.keptDown);
            console.log(`  ${label} ${ms(up)}  ${ms(down)}  ${ms(runs.map((r) => r.none))}`);
          } else {
            console.log(
              `  ${label} not kept: over the 2 MB cap; start ${ms(runs.map((r) => r.keptUp))} (server up), ${ms(runs.map((r) => r.none))} (nothing kept)`,
            );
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
