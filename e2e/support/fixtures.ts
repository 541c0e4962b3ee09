import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { startServer } from '../../backend/src/server';
import { DEMO_SIGNINS } from '../../backend/src/seed/demoData';
import { settings } from '../../backend/src/settings';
import { WEB_BUILD, ROOT } from './build';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { serveStatic } from './staticServer';

export type Backend = Awaited<ReturnType<typeof startServer>>;

type Fixtures = {
  /** The web build alone, served on a loopback address (no backend). */
  appUrl: string;
  /** A fresh stand-in backend with a newly seeded database, serving the web build on its own origin. */
  backend: Backend;
  /** A fault-injecting proxy in front of `backend`, closed after the test. */
  faulty: FaultProxy;
  /** Errors the page logged or threw; checked empty after each test unless the test empties it. */
  pageErrors: string[];
};

export const test = base.extend<Fixtures>({
  appUrl: async ({}, use) => {
    const served = await serveStatic(WEB_BUILD);
    await use(served.url);
    await served.close();
  },
  backend: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-e2e-'));
    const server = await startServer(settings({ port: 0, dataDir, webDir: WEB_BUILD }));
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  faulty: async ({ backend }, use) => {
    const proxy = await startFaultProxy(backend.url);
    await use(proxy);
    await proxy.close();
  },
  page: async ({ page }, use) => {
    // E2E_PAGE_TIME starts every page's clock at that moment (for example a year's last minute), from which
    // it flows; the tests and the backend keep theirs.
    const at = process.env.E2E_PAGE_TIME;
    if (at) await page.clock.setSystemTime(new Date(at));
    await use(page);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
    });
    await use(errors);
    expect(errors).toEqual([]);
  },
});

/** Every system alert the page shows (the browser's own dialogs), accepted as it comes. */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

/** The console lines the browser itself writes for a request that was meant to fail. */
export const NETWORK_ERRORS = /Failed to load resource|ERR_/;

/** Removes the console errors that the browser logs for requests that were meant to fail. */
export function forgive(pageErrors: string[], expected: RegExp = NETWORK_ERRORS): void {
  const kept = pageErrors.filter((e) => !expected.test(e));
  pageErrors.splice(0, pageErrors.length, ...kept);
}

/** The first demo driver, and the others. */
export const DEMO = DEMO_SIGNINS;

/** Signs in through the form and waits for the case list. */
export async function signIn(page: Page, who = DEMO_SIGNINS[0]): Promise<void> {
  await page.getByPlaceholder('Truck No.').fill(who.truckNo);
  await page.getByPlaceholder('User Code').fill(who.userCode);
  await page.getByText('SIGN IN', { exact: true }).click();
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
}

const SCREENS = path.join(ROOT, 'e2e', 'artifacts', 'screens');

/** Saves a screenshot of what the driver sees under e2e/artifacts/screens/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

export { expect, type Page };
