import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DATABASE_FILE, openDatabase } from '../../backend/src/db';
import { DEMO_SIGNINS } from '../../backend/src/seed/demoData';
import { seedDatabase } from '../../backend/src/seed/seedDatabase';
import { startServer } from '../../backend/src/server';
import { settings } from '../../backend/src/settings';

const DEMO = DEMO_SIGNINS[0]!;
/** The first demo driver's id in the seeded database. */
export const DRIVER_ID = 1;

/** Seeds a database whose first demo driver has exactly `count` resolved cases. */
export async function seed(dataDir: string, count: number): Promise<void> {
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
export function probes() {
  // The bench's compiler names the functions it sees declared with a helper of its own; the page needs it too.
  (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  type Bench = { loadStart: number | null; firstCard: number | null; longTasks: [number, number][] };
  const bench: Bench = { loadStart: null, firstCard: null, longTasks: [] };
  (window as unknown as { __bench: Bench }).__bench = bench;
  const fetchOf = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('api/DriverCase/GetCases') && url.includes('status=3')) {
      bench.loadStart = performance.now();
      performance.mark('bench:loadStart');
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
        performance.mark('bench:firstCard');
        waiting = false;
      }, 0),
    );
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Runs `use` against the stand-in backend serving the web build in `webDir`, its first demo driver given
 * `count` resolved cases in a database of its own, which is removed afterwards.
 */
export async function withSeededServer(count: number, webDir: string, use: (url: string) => Promise<void>) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-list-'));
  try {
    await seed(dataDir, count);
    const server = await startServer(settings({ port: 0, dataDir, webDir }));
    try {
      await use(server.url);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Signs the first demo driver in at `url` and opens the menu's case modes, as a driver would. */
export async function openCaseModes(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Truck No.').fill(DEMO.truckNo);
  await page.getByPlaceholder('User Code').fill(DEMO.userCode);
  await page.getByText('SIGN IN', { exact: true }).click();
  await page.getByText('CASES', { exact: true }).waitFor();
  await page.getByLabel('Loading').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Cases', exact: true }).click();
}

/** Signs in at `url` and shows the resolved cases from the menu. */
export async function showResolved(page: Page, url: string): Promise<void> {
  await openCaseModes(page, url);
  await page.getByText('Resolved', { exact: true }).click();
}
