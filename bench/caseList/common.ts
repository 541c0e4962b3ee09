import path from 'node:path';

import { DATABASE_FILE, openDatabase } from '../../backend/src/db';
import { seedDatabase } from '../../backend/src/seed/seedDatabase';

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
