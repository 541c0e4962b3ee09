/**
 * Where a fling of the case list spends its frames, in Chromium: with 5,000 resolved cases (BENCH_SIZE),
 * the app's list and the static page holding all the same cards are each scrolled by FLING_STEPS wheel
 * steps of 3,190 px (the step of bench/caseList/run.ts's fling at 5,000 cards), one per frame, under a
 * trace; prints the time per step and the work of the page's main thread by kind (scripts, layout,
 * paint…), self time, per step. Uses the web build that bench/caseList/run.ts leaves. Prints figures only.
 *
 *   npx tsx bench/caseList/flingProfile.ts        BENCH_SIZE=2000 (default 5000)
 */
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { DEMO_SIGNINS } from '../../backend/src/seed/demoData';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { DRIVER_ID, probes, showResolved, withSeededServer } from './common';

const WEB_DIR = path.join(__dirname, '..', 'results', 'caseList', 'web');
const SIZE = Number(process.env.BENCH_SIZE ?? 5000);
const FLING_STEPS = 100;
const STEP_PX = 3190;
const DEMO = DEMO_SIGNINS[0]!;

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: unknown };

const threadName = (e: TraceEvent) => (e.args as { name?: string } | undefined)?.name;

/** Flings under a trace; yields the time per step and the main thread's self time by kind of work. */
async function tracedFling(page: Page): Promise<{ perStepMs: number; self: Map<string, number> }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'].join(','),
    transferMode: 'ReportEvents',
  });
  const started = Date.now();
  for (let i = 0; i < FLING_STEPS; i += 1) {
    await page.mouse.wheel(0, STEP_PX);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  const perStepMs = (Date.now() - started) / FLING_STEPS;
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  // The page's main thread: the renderer main thread of the process that ran the page's scripts.
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      threadName(e) === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'FunctionCall'),
  );
  const work = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && main && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of work) {
    while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur! / 1000);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur! / 1000);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  return { perStepMs, self };
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await withSeededServer(SIZE, WEB_DIR, async (url) => {
      for (const app of [true, false]) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        try {
          const page = await context.newPage();
          await page.addInitScript(probes);
          if (app) await showResolved(page, url);
          else {
            const fragment = new URLSearchParams({
              truck: DEMO.truckNo,
              code: DEMO.userCode,
              driver: String(DRIVER_ID),
              all: '1',
            });
            await page.goto(`${url}bench-baseline.html#${fragment}`);
          }
          await page.waitForFunction(
            () => (window as unknown as { __bench: { firstCard: number | null } }).__bench.firstCard,
          );
          await page.waitForTimeout(1500); // the list's later batches
          const box = (await page.locator('[data-testid^="case-card-"]').first().boundingBox())!;
          await page.mouse.move(box.x + box.width / 2, box.y + 40);
          const { perStepMs, self } = await tracedFling(page);
          const busy = [...self.values()].reduce((a, b) => a + b, 0) / FLING_STEPS;
          console.log(
            `\n${app ? 'app list' : 'static, all cards'}, ${SIZE.toLocaleString('en')} cases: ${perStepMs.toFixed(1)} ms a step, main thread busy ${busy.toFixed(1)} ms a step`,
          );
          for (const [name, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
            console.log(`  ${(t / FLING_STEPS).toFixed(1).padStart(6)} ms  ${name}`);
          }
        } finally {
          await context.close();
        }
      }
    });
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
