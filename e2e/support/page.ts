/** What the browser tests do on the page, the way a driver does it. */
import { expect, screenshot, type Page } from './fixtures';

/** The cards of the case list. */
export const cards = (page: Page) => page.locator('[data-testid^="case-card-"]');

/** A button by its exact name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The access token the web build keeps in the browser's session storage. */
export const storedToken = (page: Page) => page.evaluate(() => window.sessionStorage.getItem('token'));

/** The case list has settled: no load of it is running. */
export async function listSettled(page: Page) {
  await expect(page.getByLabel('Loading cases', { exact: true })).toHaveCount(0);
}

/** The next case list reply, with the query that asked for it. */
export function nextCasesReply(page: Page, match: (query: URLSearchParams) => boolean = () => true) {
  return page
    .waitForResponse((res) => {
      const url = new URL(res.url());
      return url.pathname.endsWith('/api/DriverCase/GetCases') && match(url.searchParams);
    })
    .then(async (res) => ({
      query: new URL(res.url()).searchParams,
      body: (await res.json()) as {
        items: { id: number; ReferenceNo: string; VehicleNo: string; Status: number }[];
        totalRM: number;
      },
    }));
}

/** Paths of the API requests the page sends from now on, in order. */
export function apiRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (req) => {
    const { pathname } = new URL(req.url());
    if (/^\/(api|util|OAuth)\//.test(pathname)) paths.push(pathname.slice(1));
  });
  return paths;
}

/** Opens the drawer. */
export async function openMenu(page: Page) {
  await button(page, 'Open menu').click();
  await expect(page.getByRole('button', { name: 'SIGN OUT' })).toBeInViewport();
}

/** Picks a list of the drawer: the open cases, the resolved ones, or the state filter. */
export async function drawerEntry(page: Page, name: 'Cases' | 'Resolved' | 'States') {
  await openMenu(page);
  if (name !== 'States') {
    const casesRow = button(page, 'Cases');
    if ((await casesRow.getAttribute('aria-expanded')) !== 'true') await casesRow.click();
  }
  await page.getByRole('menuitem', { name, exact: true }).click();
}

/** Opens a picker and picks the entry labelled `entry`. */
export async function pickIn(page: Page, picker: string, entry: string) {
  await page.getByTestId(picker).click();
  await page.getByTestId(`${picker} flatlist`).getByText(entry, { exact: true }).click();
  await expect(page.getByTestId(picker)).toHaveText(entry);
}

/** Taps a card by its reference number and hands back the minutes the server estimated. */
export async function tapOpenCard(page: Page, ref: string): Promise<number> {
  const estimate = page.waitForResponse((r) => r.url().includes('api/DriverCase/CalculateDuration'));
  await page.getByText(ref, { exact: true }).click();
  return Math.round(Number(await (await estimate).text()));
}

/** The case details of `ref` are shown. */
export async function onDetails(page: Page, ref: string) {
  await expect(page.getByText(`Case ID: ${ref}`)).toBeVisible();
}

/** Taps the card of `ref` and waits for its details. */
export async function openDetails(page: Page, ref: string) {
  await page.getByText(ref, { exact: true }).click();
  await onDetails(page, ref);
}

/**
 * A picture under e2e/artifacts/screens/<name>.png once the screen stands still: no CSS animation running
 * and, when given, `moving` (a sliding window or the drawer) in the same place twice in a row.
 */
export async function stillShot(page: Page, name: string, moving?: ReturnType<Page['getByText']>) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  if (moving) {
    let last = '';
    await expect
      .poll(async () => {
        const box = JSON.stringify(await moving.boundingBox());
        const still = box === last && box !== 'null';
        last = box;
        return still;
      })
      .toBe(true);
  }
  await screenshot(page, name);
}
