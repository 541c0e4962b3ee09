/**
 * Where the case list's first card takes its time, in Chromium: signs in, opens the resolved cases from the
 * menu as bench/caseList/run.ts does, traces the page from the tap on "Resolved" until the first card has
 * painted, and prints the time from the request to the first card with the kinds of work of the page's main
 * thread in between (scripts, style, layout, paint…) by their self time. Prints figures only.
 *
 *   npx tsx bench/caseList/profile.ts        BENCH_SIZES=50 (default 50,5000)
 */
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { openCaseModes, probes, withSeededServer } from './common';

const SIZES = (process.env.BENCH_SIZES ?? '50,5000').split(',').map(Number);
const WEB_DIR = path.join(__dirname, '..', 'results', 'caseList', 'web');

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: unknown };

/**
 * The self time of each kind of work on the page's main thread between the request of the list and its
 * first card painted (the probes' two marks): scripts, style, layout, paint and the rest, in ms.
 */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const mark = (name: string) => events.find((e) => e.name === name);
  const from = mark('bench:loadStart');
  const to = mark('bench:firstCard');
  if (!from || !to) throw new Error("the trace lacks the probes' marks");
  const main = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain' && e.pid === from.pid,
  );
  const work = events
    .filter((e) => e.ph === 'X' && e.pid === from.pid && (!main || e.tid === main.tid) && e.dur !== undefined)
    .filter((e) => e.ts + e.dur! > from.ts && e.ts < to.ts)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  const clip = (e: TraceEvent) => Math.min(e.ts + e.dur!, to.ts) - Math.max(e.ts, from.ts);
  for (const e of work) {
    while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const time = clip(e) / 1000;
    self.set(e.name, (self.get(e.name) ?? 0) + time);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - time);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  if (process.env.BENCH_SHOW) {
    for (const e of work.filter((w) => w.name === process.env.BENCH_SHOW)) {
      console.log(
        ((e.ts - from.ts) / 1000).toFixed(1),
        (e.dur! / 1000).toFixed(1),
        JSON.stringify(e.args).slice(0, 300),
      );
    }
  }
  return self;
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const count of SIZES) {
      await withSeededServer(count, WEB_DIR, async (url) => {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.addInitScript(probes);
        await openCaseModes(page, url);
        const cdp = await context.newCDPSession(page);
        const events: TraceEvent[] = [];
        cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
        const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
        await cdp.send('Tracing.start', {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8'].join(
            ',',
          ),
          transferMode: 'ReportEvents',
        });
        await page.getByText('Resolved', { exact: true }).click();
        await page.waitForFunction(
          () => (window as unknown as { __bench: { firstCard: number | null } }).__bench.firstCard,
        );
        await cdp.send('Tracing.end');
        await done;
        const ms = await page.evaluate(() => {
          const b = (window as unknown as { __bench: { loadStart: number; firstCard: number } }).__bench;
          return b.firstCard - b.loadStart;
        });
        const rows = selfTimes(events);
        const total = [...rows.values()].reduce((a, b) => a + b, 0);
        console.log(
          `\n${count} cases: request to first card ${ms.toFixed(0)} ms; the page's main thread was busy ${total.toFixed(0)} ms of it`,
        );
        for (const [name, t] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
          console.log(`  ${t.toFixed(1).padStart(7)} ms  ${name}`);
        }
        await context.close();
      });
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
