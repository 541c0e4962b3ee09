/**
 * Lighthouse (mobile: simulated slow 4G, 4x slower CPU) on the app's sign-in page, served by the stand-in
 * backend as `npm start` serves it (its compressed forms made), and on a blank Expo app served by a plain
 * static server. Prints the performance score, first and largest contentful paint, time to interactive and
 * the bytes transferred, with the largest transfers of the app's page. Prints only.
 *
 *   npx tsx bench/web/lighthouse.ts          BENCH_RUNS=3 (default 1)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startServer } from '../../backend/src/server';
import { settings } from '../../backend/src/settings';
import { precompressWeb } from '../../backend/src/http/static';
import { buildWeb } from '../../e2e/support/build';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { serveStatic } from '../../e2e/support/staticServer';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', 'results', 'lighthouse');
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const DEBUG_PORT = 9300 + Math.floor(Math.random() * 500);

type Figures = { score: number; fcp: number; lcp: number; tti: number; bytes: number; largest: [string, number][] };

type Audit = { numericValue?: number; details?: { items?: { url: string; transferSize?: number }[] } };
type Result = { categories: { performance: { score: number } }; audits: Record<string, Audit> };

async function audit(url: string): Promise<Figures> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: object) => Promise<{ lhr: Result } | undefined>;
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${DEBUG_PORT}`],
  });
  try {
    // The default settings are the mobile ones: a phone's screen, slow 4G and a 4x slower CPU, simulated.
    const run = await lighthouse(url, {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = run;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const items = lhr.audits['network-requests']?.details?.items ?? [];
    return {
      score: lhr.categories.performance.score,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tti: value('interactive'),
      bytes: value('total-byte-weight'),
      largest: items
        .map((item): [string, number] => [new URL(item.url).pathname, item.transferSize ?? 0])
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8),
    };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

async function runs(url: string): Promise<Figures> {
  const all: Figures[] = [];
  for (let i = 0; i < RUNS; i += 1) all.push(await audit(url));
  const pick = (f: (r: Figures) => number) => median(all.map(f));
  return {
    score: pick((r) => r.score),
    fcp: pick((r) => r.fcp),
    lcp: pick((r) => r.lcp),
    tti: pick((r) => r.tti),
    bytes: pick((r) => r.bytes),
    largest: all[0]!.largest,
  };
}

function line(name: string, f: Figures, blank?: Figures) {
  const x = (a: number, b: number | undefined) => (b ? ` (${(a / b).toFixed(1)}x)` : '');
  console.log(
    `  ${name.padEnd(26)} score ${f.score.toFixed(2)}  FCP ${s(f.fcp)}${x(f.fcp, blank?.fcp)}  LCP ${s(f.lcp)}${x(f.lcp, blank?.lcp)}` +
      `  TTI ${s(f.tti)}${x(f.tti, blank?.tti)}  ${kb(f.bytes)}${x(f.bytes, blank?.bytes)}`,
  );
}

async function main() {
  const appWeb = path.join(OUT, 'web-app');
  const blankWeb = path.join(OUT, 'web-blank');
  rmSync(OUT, { recursive: true, force: true });
  console.log('Building the web app and the blank app…');
  await buildWeb(appWeb);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankWeb], {
    cwd: path.join(__dirname, 'blank-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-lighthouse-'));
  const server = await startServer(settings({ port: 0, dataDir, webDir: appWeb }));
  // As `npm start` does right after start; a first visit then gets the compressed forms, not the files as
  // they are while those are being made.
  await precompressWeb(appWeb);
  const blankServer = await serveStatic(blankWeb);
  try {
    const app = await runs(server.url);
    const blank = await runs(blankServer.url);
    console.log(`\nLighthouse ${RUNS > 1 ? `(medians of ${RUNS} runs) ` : ''}mobile, simulated slow 4G, 4x slower CPU`);
    line('app sign-in (npm start)', app, blank);
    line('blank app (static server)', blank);
    console.log('\n  Largest transfers of the sign-in page');
    for (const [file, bytes] of app.largest) console.log(`  ${kb(bytes).padStart(8)}  ${file}`);
  } finally {
    await server.close();
    await blankServer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
