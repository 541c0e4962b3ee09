import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';

// Each run keeps its failure artifacts in a folder of its own (workers inherit the id of the main process).
process.env.E2E_RUN_ID ??= String(process.pid);

// A run under a shifted clock (libfaketime, to try the tests and the backend at a month's or a year's end)
// leaves the browser on the real clock: under it the browser is many times slower. E2E_PAGE_TIME shifts the
// pages' clocks instead (support/fixtures.ts).
const browserEnv = process.env.FAKETIME
  ? Object.fromEntries(
      Object.entries(process.env).filter(
        (entry): entry is [string, string] =>
          entry[1] !== undefined && entry[0] !== 'LD_PRELOAD' && !entry[0].startsWith('FAKETIME'),
      ),
    )
  : undefined;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/globalSetup.ts',
  outputDir: `./artifacts/test-results/${process.env.E2E_RUN_ID}`,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // Every test runs once: a failure stands.
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    // The tests that stand in for the network (page.route) need the requests the page sends itself: the web
    // build's service worker is left out, except in the tests of it (serviceWorker.e2e.ts).
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS, env: browserEnv },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
