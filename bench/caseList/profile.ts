/**
 * A CPU profile of the case list's first card in Chromium: signs in, opens the resolved cases from the menu
 * as bench/caseList/run.ts does, and profiles from the tap on "Resolved" until the first card has painted.
 * Prints the functions with the most self time in that window, by script, and the time from the request to
 * the first card. Prints figures only.
 *
 *   npx tsx bench/caseList/profile.ts        BENCH_SIZES=50 (default 50,5000)
 */
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { openCaseModes, probes, withSeededServer } from './common';

const SIZES = (process.env.BENCH_SIZES ?? '50,5000').split(',').map(Number);
const WEB_DIR = path.join(__dirname, '..', 'results', 'caseList', 'web');

type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[] };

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
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
        await page.getByText('Resolved', { exact: true }).click();
        await page.waitForFunction(
          () => (window as unknown as { __bench: { firstCard: number | null } }).__bench.firstCard,
        );
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        const ms = await page.evaluate(() => {
          const b = (window as unknown as { __bench: { loadStart: number; firstCard: number } }).__bench;
          return b.firstCard - b.loadStart;
        });
        const self = new Map<string, number>();
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        profile.samples.forEach((id, i) => {
          const f = byId.get(id)!.callFrame;
          const name = `${f.functionName || '(anonymous)'} ${path.basename(f.url) || ''}:${f.lineNumber}`;
          self.set(name, (self.get(name) ?? 0) + profile.timeDeltas[i]! / 1000);
        });
        const total = [...self.values()].reduce((a, b) => a + b, 0);
        console.log(
          `\n${count} cases: request to first card ${ms.toFixed(0)} ms; profiled ${total.toFixed(0)} ms from the tap`,
        );
        for (const [name, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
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
