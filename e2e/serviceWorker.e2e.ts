/**
 * The web build's service worker: the app's files are kept in the browser, so that a reload with the server
 * out of reach opens the app and its kept jobs; the API is never answered from a cache; a new build takes
 * over at the next start.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../backend/src/server';
import { settings } from '../backend/src/settings';
import { writeServiceWorker } from '../scripts/serviceWorker';
import { WEB_BUILD } from './support/build';
import type { Response } from '@playwright/test';

import { expect, forgive, signIn, test, type Page } from './support/fixtures';
import { shown, UPDATED } from './support/offline';
import { heldCase } from './support/database';
import { cards, listSettled, openDetails } from './support/page';

test.use({ serviceWorkers: 'allow' });

/** The page is in the hands of a service worker: its next load comes from the kept files. */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/** The paths of every response kept in the browser's caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

test('with the server out of reach, a reload opens the app from its kept files and shows the kept list', async ({
  page,
  faulty: proxy,
  pageErrors,
}) => {
  await page.goto(proxy.url);
  await signIn(page);
  await listSettled(page);
  const first = await cards(page).first().getAttribute('data-testid');
  await controlled(page);

  // Nothing answers on the server's address any more: no page, no API.
  await proxy.refuse();
  await page.reload();
  await expect(page.getByTestId(first!)).toBeVisible();
  await expect(shown(page, UPDATED)).toBeVisible();
  await expect(shown(page, /^(Offline|No connection)\. Showing the cases as of \d\d:\d\d\.$/)).toBeVisible();

  // The app's files are kept; none of the API's answers (nor an upload page) is.
  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached.filter((p) => /^\/(api|util|OAuth|upload|files)\//i.test(p))).toEqual([]);
  forgive(pageErrors);
});

test('under the worker the upload page still comes from the server, in its frame and in a tab', async ({
  page,
  backend,
}) => {
  const job = heldCase(backend, 'Jalan Ampang, 50450 Kuala Lumpur');
  await page.goto(backend.url);
  await signIn(page);
  await controlled(page);
  await openDetails(page, job.ref);
  await page.getByRole('link', { name: 'Upload Photo(s)' }).click();
  await expect(page.frameLocator('iframe[title="Upload Photo(s)"]').getByText(`Case ${job.ref}`)).toBeVisible();

  // Opened on its own in a tab of the app's origin, it is the server's page too, never the app's.
  const link = page
    .frames()
    .find((f) => f.url().includes('/upload/'))!
    .url();
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Upload Photo(s)' })).toBeVisible();
  await expect(page.getByText(`Case ${job.ref}`)).toBeVisible();
});

test('a new build takes over at the next start after it is found', async ({ page }) => {
  // A backend of its own, serving a copy of the build that the test replaces.
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-sw-web-'));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-sw-data-'));
  cpSync(WEB_BUILD, webDir, { recursive: true });
  const backend = await startServer(settings({ port: 0, dataDir, webDir }));
  const NEXT = '<meta name="build" content="2">';
  /** Whether the page a start loaded is the next build's. */
  const isNext = async (start: Promise<Response | null>) => {
    await start;
    return page.evaluate(() => document.head.querySelector('meta[name="build"]') !== null);
  };
  try {
    // Each page notes when a new worker takes it over.
    await page.addInitScript(() =>
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        (window as { claimed?: boolean }).claimed = true;
      }),
    );
    expect(await isNext(page.goto(backend.url))).toBe(false);
    await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
    await controlled(page);

    // The next build goes up: its page differs, and so does its worker's list of files.
    const index = path.join(webDir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head>${NEXT}`));
    await writeServiceWorker(webDir);

    // The start that finds it runs the build it started with, while the new one installs and takes over.
    expect(await isNext(page.reload())).toBe(false);
    await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
    // The new worker takes this page over: its next load is the new worker's.
    await page.waitForFunction(() => (window as { claimed?: boolean }).claimed === true);

    // The next start is the new build's, and works as before.
    expect(await isNext(page.reload())).toBe(true);
    await signIn(page);
    await listSettled(page);
  } finally {
    await backend.close();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});
