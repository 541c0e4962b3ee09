import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';

// Each run keeps its failure artifacts in a folder of its own (workers inherit the id of the main process).
process.env.E2E_RUN_ID ??= String(process.pid);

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
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
