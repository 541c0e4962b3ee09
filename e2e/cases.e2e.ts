/*
 * Drives the case list in a browser from sign-in to sign-out: open and resolved cases, the month
 * and photo filters, the states filter, refresh, a lost server and the map link. Where a test
 * checks what was loaded, it starts waiting for the next list reply before the action that causes
 * it. The reply then gives the query the app sent, compared with the chosen filter, and the body
 * the server returned, compared with the cards. Cards are counted or read after listSettled, since
 * the reply arrives before the page has finished showing it.
 */
import dayjs from 'dayjs';

import { collectAlerts, DEMO, expect, forgive, screenshot, signIn, test, type Page } from './support/fixtures';
import { cards, drawerEntry, listSettled, nextCasesReply } from './support/page';
import { offlineBanner } from './support/offline';

const WRONG_CREDENTIALS = 'Truck No. or User Code is wrong.';
const CASES_UNAVAILABLE = 'Unable to load cases. Please check your connection and press REFRESH.';

/**
 * Cases and Resolved lie under a row that folds, while States is reached directly. The row is
 * tapped only when aria-expanded is not true, because a tap on an open row would fold it and hide
 * the entry.
 */
async function openDrawerEntry(page: Page, entry: 'Cases' | 'Resolved' | 'States') {
  await page.getByRole('button', { name: 'Open menu' }).click();
  if (entry !== 'States') {
    const casesRow = page.getByRole('button', { name: 'Cases', exact: true });
    if ((await casesRow.getAttribute('aria-expanded')) !== 'true') await casesRow.click();
    // The text Cases can stand both on the folding row and on the entry beneath it; last takes the
    // one further down the page.
    await page.getByText(entry, { exact: true }).last().click();
  } else {
    await page.getByLabel('States', { exact: true }).click();
  }
}

test('a wrong sign-in is refused; the right one opens the open cases', async ({ page, backend, pageErrors }) => {
  // Starts collecting before the page opens, so that no alert can come too early to be seen.
  const alerts = collectAlerts(page);
  await page.goto(backend.url);
  await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
  await screenshot(page, 'login');

  await page.getByPlaceholder('Truck No.').fill(DEMO[0].truckNo);
  await page.getByPlaceholder('User Code').fill('000000');
  await page.getByText('SIGN IN', { exact: true }).click();
  // Compares the whole list, so a second alert or a different one fails as well.
  await expect.poll(() => alerts).toEqual([WRONG_CREDENTIALS]);
  await expect(page.getByPlaceholder('User Code')).toHaveValue('000000');
  forgive(pageErrors, /status of 400 \(Bad Request\)/);

  // Must start before signIn, since signing in itself triggers the first list request.
  const firstList = nextCasesReply(page);
  await signIn(page);
  const { query, body } = await firstList;
  // The signed-in driver's own list, by 0: his profile, when it comes, names the same list.
  expect(query.get('driverId')).toBe('0');
  expect(query.get('status')).toBe('1');
  expect(query.get('isFilterState')).toBe('false');
  await listSettled(page);
  await expect(cards(page)).not.toHaveCount(0);
  // The first cards as the server listed them.
  const first = body.items[0];
  await expect(cards(page).first()).toContainText(first.VehicleNo);
  await expect(cards(page).first()).toContainText(first.ReferenceNo);
  // The open list carries no total; that line belongs to the resolved cases.
  await expect(page.getByText(/^Total : RM/)).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Jalan Telawi 3, Bangsar Baru, 59100 Kuala Lumpur' })).toBeVisible();
  await screenshot(page, 'cases-open');
});

test('resolved cases by month with their total, and the photo box', async ({ page, backend, pageErrors }) => {
  await page.goto(backend.url);
  await signIn(page);
  await listSettled(page);

  // The status filter keeps a late reply for the open list from being taken for the resolved one.
  const allMonths = nextCasesReply(page, (q) => q.get('status') === '3');
  // The months on offer are the server's, as of its answer: the second is last month, whatever the day.
  const offered = page.waitForResponse((r) => r.url().includes('util/GetYearMonth'));
  await openDrawerEntry(page, 'Resolved');
  const all = await allMonths;
  const months = (await (await offered).json()) as { id: string }[];
  // With no month chosen the address carries the four letters null as text, which is why a string
  // is compared.
  expect(all.query.get('fromDate')).toBe('null');
  await expect(page.getByText(`Total : RM${all.body.totalRM}`, { exact: true })).toBeVisible();
  await listSettled(page);
  await expect(cards(page).first()).toContainText(all.body.items[0].VehicleNo);

  // The ids have the form year-month, so adding -01 gives the first day. For 2024-02 the query
  // must run from 2024-02-01 to 2024-02-29, and the entry to tap reads Feb 2024.
  const lastMonth = dayjs(`${months[1].id}-01`);
  const oneMonth = nextCasesReply(page, (q) => q.get('fromDate') !== 'null');
  await page.getByText('Year-Month', { exact: true }).click();
  await page.getByText(lastMonth.format('MMM YYYY'), { exact: true }).click();
  const month = await oneMonth;
  expect(month.query.get('fromDate')).toBe(lastMonth.format('YYYY-MM-DD'));
  expect(month.query.get('toDate')).toBe(lastMonth.endOf('month').format('YYYY-MM-DD'));
  await expect(page.getByText(`Total : RM${month.body.totalRM}`, { exact: true })).toBeVisible();
  await listSettled(page);
  await expect(cards(page)).toHaveCount(month.body.items.length);
  // Without this an empty month would satisfy the card count above as 0 equals 0, and the test
  // would show nothing.
  expect(month.body.items.length).toBeGreaterThan(0);
  await screenshot(page, 'cases-resolved');

  const incomplete = nextCasesReply(page, (q) => q.get('uploadPhotoIncompleted') === 'true');
  await page.getByRole('checkbox').click();
  const onlyIncomplete = await incomplete;
  // Ticking the photo box must narrow the chosen month and not fall back to all months.
  expect(onlyIncomplete.query.get('fromDate')).toBe(lastMonth.format('YYYY-MM-DD'));
  await listSettled(page);
  await expect(cards(page)).toHaveCount(onlyIncomplete.body.items.length);
});

test('the state filter is saved, and still selected after a reload of the page', async ({
  page,
  backend,
  pageErrors,
}) => {
  await page.goto(backend.url);
  await signIn(page);
  await listSettled(page);

  const filtered = nextCasesReply(page, (q) => q.get('isFilterState') === 'true');
  await openDrawerEntry(page, 'States');
  await filtered;
  // The states saved for the truck, shown and not sent back.
  const picker = page.getByTestId('states-picker');
  await expect(picker).toContainText('Kuala Lumpur / Selangor, Negeri Sembilan');

  const saved = page.waitForRequest((req) => req.url().endsWith('/api/DriverCase/UpdateTruckStates'));
  // Uses the same condition as the wait above, so it may start only after that one has ended;
  // otherwise the first filtered reply would satisfy both.
  const reloaded = nextCasesReply(page, (q) => q.get('isFilterState') === 'true');
  await picker.click();
  await page.getByText('Johor', { exact: true }).click();
  // The request carries codes, with the newly chosen state added at the end. The picker shows
  // names in another order, with Johor first, so the two checks differ on purpose.
  expect((await saved).postData()).toBe('["KL","NS","JOHOR"]');
  await reloaded;
  await screenshot(page, 'cases-states-picker');
  // Leaves the open list of states before the cards and the picker are checked and pictured.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await listSettled(page);
  await expect(picker).toContainText('Johor, Kuala Lumpur / Selangor, Negeri Sembilan');
  await screenshot(page, 'cases-states');

  // A reload keeps the sign-in for the tab; the list starts again on the open cases.
  await page.reload();
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  // The picker is absent because the reload does not return to the States view. Its saved choice
  // is read after opening that view again.
  await expect(page.getByTestId('states-picker')).toHaveCount(0);
  await listSettled(page);
  await openDrawerEntry(page, 'States');
  await expect(page.getByTestId('states-picker')).toContainText('Johor, Kuala Lumpur / Selangor, Negeri Sembilan');
});

test('REFRESH loads again and scrolls back to the top; signing out shows an empty form', async ({
  page,
  backend,
  pageErrors,
}) => {
  await page.goto(backend.url);
  await signIn(page);
  await listSettled(page);
  // A fourth card shows that the list has some length before the scrolling below relies on it.
  await expect(cards(page).nth(3)).toBeVisible();

  // Climbs from the first card to the nearest ancestor whose content is taller than itself and
  // whose overflow is not visible, and reads its scroll position. It gives -1 when there is none,
  // so a missing scroll area cannot pass for the top, which is 0.
  const scrollTopOfList = () =>
    cards(page)
      .first()
      .evaluate((card) => {
        let node = card.parentElement;
        while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible'))
          node = node.parentElement;
        return node?.scrollTop ?? -1;
      });
  // The wheel acts on what lies under the pointer, so the pointer must first be over the list.
  await cards(page).first().hover();
  await page.mouse.wheel(0, 900);
  await expect.poll(scrollTopOfList).toBeGreaterThan(300);

  const again = nextCasesReply(page);
  await page.getByText('REFRESH', { exact: true }).click();
  const { body } = await again;
  await listSettled(page);
  await expect(cards(page).first()).toContainText(body.items[0].VehicleNo);
  await expect.poll(scrollTopOfList).toBe(0);

  await page.getByRole('button', { name: 'Open menu' }).click();
  // The drawer slides in: the picture waits until it stands still.
  const signOutLeft = async () => (await page.getByText('SIGN OUT').boundingBox())?.x ?? -1;
  let left = -2;
  // The left side is read before the assignment on the right, so this compares the previous
  // position with the new one. Readings of -120, 16 and 16 give false, false, true. A missing text
  // reads -1, and two of those are equal, but left >= 0 rejects them.
  await expect.poll(async () => left === (left = await signOutLeft()) && left >= 0).toBe(true);
  await screenshot(page, 'drawer');
  await page.getByText('SIGN OUT').click();
  await expect(page.getByPlaceholder('Truck No.')).toHaveValue('');
  await expect(page.getByPlaceholder('User Code')).toHaveValue('');
  // Searches names and values together, so no entry mentioning a token may remain in the tab's
  // storage.
  expect(await page.evaluate(() => JSON.stringify(window.sessionStorage))).not.toContain('token');
});

test('a server that cannot be reached keeps the driver signed in and the cards shown; REFRESH loads again', async ({
  faulty: proxy,
  page,
  backend,
  pageErrors,
}) => {
  await page.goto(proxy.url);
  await signIn(page);
  await listSettled(page);
  const first = await cards(page).first().getAttribute('data-testid');
  expect(first).toBeTruthy();

  // No times is given: list requests keep failing until clear, and the Resolved step below depends
  // on that.
  proxy.inject({ kind: 'reset', path: 'api/DriverCase/GetCases' });
  await page.getByText('REFRESH', { exact: true }).click();
  await expect(page.getByText(offlineBanner('the cases'))).toBeVisible();
  // The same card as before the failure is looked for, not just some card.
  await expect(page.getByTestId(first!)).toBeVisible();
  await expect(page.getByText(CASES_UNAVAILABLE)).toHaveCount(0);
  forgive(pageErrors, /ERR_CONTENT_LENGTH_MISMATCH/);

  // A list never loaded has nothing to show: the message stands in place of the cards.
  await drawerEntry(page, 'Resolved');
  await expect(page.getByText(CASES_UNAVAILABLE)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await screenshot(page, 'cases-unavailable');
  forgive(pageErrors, /ERR_CONTENT_LENGTH_MISMATCH/);

  await proxy.clear();
  await page.getByText('REFRESH', { exact: true }).click();
  await listSettled(page);
  await expect(cards(page)).not.toHaveCount(0);
  await expect(page.getByText(CASES_UNAVAILABLE)).toHaveCount(0);
});

test('a card map link opens the web map page in the browser, the address encoded', async ({
  page,
  context,
  backend,
  pageErrors,
}) => {
  // The map service is never reached from a test: its page is answered here.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'map page' }));
  // The pattern picks a coordinate with a space after its comma, so the removal of spaces is
  // really put to the test.
  const job = backend.db
    .prepare(
      "SELECT id, breakdown_address AS address, breakdown_coordinate AS coordinate FROM cases WHERE status = 1 AND breakdown_coordinate LIKE '%, %' LIMIT 1",
    )
    .get() as { id: number; address: string; coordinate: string };
  await page.goto(backend.url);
  await signIn(page);

  const card = page.getByTestId(`case-card-${job.id}`);
  // The link opens a new tab, so the wait starts before the tap. The route above is set on the
  // context and therefore covers that tab too.
  const opened = context.waitForEvent('page');
  await card.getByRole('link', { name: job.address, exact: true }).first().click();
  const mapPage = await opened;
  // A stored 3.1, 101.6 becomes 3.1,101.6 in the path. In the address, encoding turns a space into
  // %20 and a comma into %2C.
  const where = job.coordinate.replace(/\s/g, '');
  expect(mapPage.url()).toBe(`https://www.google.com/maps/place/${where}?q=${encodeURIComponent(job.address)}`);
  expect(pageErrors).toEqual([]);
});
