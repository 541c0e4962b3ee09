import { test as base, expect, type Page } from '@playwright/test';

import { WEB_BUILD } from './build';
import { serveStatic } from './staticServer';

type Fixtures = {
  /** The app's web build, served on a loopback address. */
  appUrl: string;
  /** Errors the page logged or threw; checked empty after each test unless cleared. */
  pageErrors: string[];
};

export const test = base.extend<Fixtures>({
  appUrl: async ({}, use) => {
    const served = await serveStatic(WEB_BUILD);
    await use(served.url);
    await served.close();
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

export { expect, type Page };
