/**
 * What the app keeps and sends on a road with poor coverage: the menu's name and the pickers' lists after a
 * reload with the server down, a state choice that did not go through, a report made in a dead zone, the
 * list's place after BACK, a reply that stalls half-way, and a refused token on the images.
 */
import { heldCase, resolvedThisMonth } from './support/database';
import { collectAlerts, DEMO, expect, forgive, signIn, test, type Page } from './support/fixtures';
import { offlineBanner, serverDown, shown, timedOutBanner } from './support/offline';
import {
  apiRequests,
  button,
  cards,
  drawerEntry,
  listSettled,
  openDetails,
  openMenu,
  storedToken,
} from './support/page';

const UNREACHABLE = 'Unable to reach the server. Please check your connection and try again.';
/** The job in progress of the first demo driver. */
const JOB_ADDRESS = 'Jalan Ampang, 50450 Kuala Lumpur';

/** A text of the menu's driver block. */
const inMenu = (page: Page, text: string) =>
  page.getByRole('navigation', { name: 'Menu' }).getByText(text, { exact: false }).filter({ visible: true });

async function signedIn(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
  await listSettled(page);
  await expect(cards(page).first()).toBeVisible();
}

/** The entries a picker offers, read from its open list, which is closed again. */
async function pickerEntries(page: Page, picker: string): Promise<string[]> {
  await page.getByTestId(picker).click();
  const list = page.getByTestId(`${picker} flatlist`);
  await expect(list.getByRole('option').first()).toBeVisible();
  const entries = await list.getByRole('option').allInnerTexts();
  // A tap beside the list closes it and chooses nothing.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.mouse.click(5, 5);
  await expect(list).toBeHidden();
  return entries.map((entry) => entry.trim());
}

test('a reload with the server down shows the name in the menu and the pickers’ options', async ({
  page,
  faulty: proxy,
  pageErrors,
}) => {
  const driver = DEMO[0];
  await signedIn(page, proxy.url);
  await openMenu(page);
  await expect(inMenu(page, driver.name)).toBeVisible();
  await page.keyboard.press('Escape');
  const drivers = await pickerEntries(page, 'driver-picker');
  expect(drivers.length).toBeGreaterThan(0);
  await drawerEntry(page, 'Resolved');
  await listSettled(page);
  const months = await pickerEntries(page, 'year-month-picker');
  expect(months.length).toBeGreaterThan(1);
  await drawerEntry(page, 'Cases');
  await listSettled(page);

  await serverDown(proxy);
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  expect(await pickerEntries(page, 'driver-picker')).toEqual(drivers);
  await openMenu(page);
  await expect(inMenu(page, driver.name)).toBeVisible();
  await expect(inMenu(page, driver.truckNo)).toBeVisible();
  await page.getByRole('button', { name: 'Cases', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Resolved', exact: true }).click();
  await expect(page.getByTestId('year-month-picker')).toBeVisible();
  expect(await pickerEntries(page, 'year-month-picker')).toEqual(months);

  // The server back: REFRESH loads again, and so do the pickers' lists at the next start of the list.
  await proxy.clear();
  await button(page, 'REFRESH').click();
  await listSettled(page);
  expect(await pickerEntries(page, 'driver-picker')).toEqual(drivers);
  forgive(pageErrors);
});

test('a state choice the server did not take is unticked again, with the alert', async ({
  page,
  faulty: proxy,
  pageErrors,
}) => {
  const alerts = collectAlerts(page);
  await signedIn(page, proxy.url);
  await drawerEntry(page, 'States');
  await listSettled(page);
  const picker = page.getByTestId('states-picker');
  await expect(picker).toHaveText('Kuala Lumpur / Selangor, Negeri Sembilan');

  await serverDown(proxy);
  await picker.click();
  await page.getByTestId('Johor').click();
  await expect.poll(() => alerts).toEqual([UNREACHABLE]);
  await page.keyboard.press('Escape');
  await expect(picker).toHaveText('Kuala Lumpur / Selangor, Negeri Sembilan');
  forgive(pageErrors);
});

test('a report made in a dead zone says "Not sent", sends nothing until SEND NOW, and goes on its success', async ({
  page,
  faulty: proxy,
  backend,
  pageErrors,
}) => {
  const job = heldCase(backend, JOB_ADDRESS);
  await signedIn(page, proxy.url);
  await openDetails(page, job.ref);
  const sent = apiRequests(page);
  const reports = () => sent.filter((path) => path === 'api/DriverCase/PostArrivedLocation').length;

  await serverDown(proxy);
  await button(page, 'ARRIVED BREAKDOWN LOCATION').click();
  const line = shown(page, /^Not sent: ARRIVED BREAKDOWN LOCATION (?:on \d\d \S+ )?at \d\d:\d\d\.$/);
  await expect(line).toBeVisible();
  // The card in the list says so too.
  await button(page, 'BACK').click();
  await expect(page.getByTestId(`case-card-${job.id}`).getByText('Not sent', { exact: true })).toBeVisible();

  // The server back: nothing goes out by itself.
  await proxy.clear();
  await button(page, 'REFRESH').click();
  await listSettled(page);
  await page.getByText(job.ref, { exact: true }).click();
  await expect(line).toBeVisible();
  await page.waitForTimeout(2000);
  expect(reports()).toBe(1);

  await button(page, 'SEND NOW').click();
  await expect(line).toBeHidden();
  await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toHaveCount(0);
  expect(reports()).toBe(2);
  await button(page, 'BACK').click();
  await expect(page.getByTestId(`case-card-${job.id}`).getByText('Not sent', { exact: true })).toHaveCount(0);
  forgive(pageErrors);
});

test('SIGN OUT with a report not sent asks first, naming it; CANCEL keeps it, SIGN OUT drops it', async ({
  page,
  faulty: proxy,
  backend,
  pageErrors,
}) => {
  const job = heldCase(backend, JOB_ADDRESS);
  await signedIn(page, proxy.url);
  await openDetails(page, job.ref);
  await serverDown(proxy);
  await button(page, 'ARRIVED BREAKDOWN LOCATION').click();
  const line = shown(page, /^Not sent: ARRIVED BREAKDOWN LOCATION (?:on \d\d \S+ )?at \d\d:\d\d\.$/);
  await expect(line).toBeVisible();
  await proxy.clear();

  const question = page.getByRole('dialog');
  await openMenu(page);
  await button(page, 'SIGN OUT').click();
  await expect(question.getByText('These reports were not sent. If you sign out, they are lost:')).toBeVisible();
  await expect(question.getByText(`Case ${job.ref}: ARRIVED BREAKDOWN LOCATION`)).toBeVisible();
  await question.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(question).toHaveCount(0);
  expect(await storedToken(page)).not.toBeNull();
  await expect(line).toBeVisible();

  await openMenu(page);
  await button(page, 'SIGN OUT').click();
  await question.getByRole('button', { name: 'SIGN OUT', exact: true }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await expect.poll(() => storedToken(page)).toBeNull();
  forgive(pageErrors);
});

/** The scroll offset of the list's scrolling box. */
/** About a card's height: how far from its place the list may come back. */
const CARD_HEIGHT = 250;

const listScroll = (page: Page) =>
  cards(page)
    .first()
    .evaluate((card) => {
      let box: HTMLElement | null = card.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
        box = box.parentElement;
      }
      return box?.scrollTop ?? -1;
    });

/** The list's scroll once it has stopped moving (a wheel's scroll goes on for some frames). */
async function scrollSettled(page: Page): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await listScroll(page);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return last;
}

test('BACK from a case far down the list comes back to the same place', async ({ page, backend, pageErrors }) => {
  // A month of many resolved cases, so that the list scrolls far on any day.
  resolvedThisMonth(backend, DEMO[0].name, 16);
  await signedIn(page, backend.url);
  // Resolved cases open their details at a tap.
  await drawerEntry(page, 'Resolved');
  await listSettled(page);
  await expect(cards(page).first()).toBeVisible();
  // The driver scrolls far down with the wheel (the list draws more cards as it goes) ...
  await page.mouse.move(200, 700);
  for (let turn = 0; turn < 30 && (await listScroll(page)) < 4 * CARD_HEIGHT; turn += 1) {
    await page.mouse.wheel(0, CARD_HEIGHT);
  }
  const at = await scrollSettled(page);
  // Well past the tolerance below: a BACK that sent the list to the top could not pass.
  expect(at).toBeGreaterThan(3 * CARD_HEIGHT);
  // ... and taps the first card whose top is in the list's view there, held by its id.
  const id = await cards(page).evaluateAll((drawn) => {
    const inView = drawn.find((card) => {
      let box: HTMLElement | null = card.parentElement;
      while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      const list = box!.getBoundingClientRect();
      const { top } = card.getBoundingClientRect();
      return top >= list.top && top < list.bottom - 100;
    });
    return inView?.getAttribute('data-testid') ?? '';
  });
  expect(id).not.toBe('');
  const tapped = page.getByTestId(id);
  const shownAt = (await tapped.boundingBox())!.y;

  await tapped.getByRole('button').first().click();
  const reloaded = page.waitForResponse((res) => res.url().includes('api/DriverCase/GetCases'));
  await expect(page.getByText('Case Details', { exact: true })).toBeVisible();
  await button(page, 'BACK').click();
  await reloaded;
  await listSettled(page);
  await scrollSettled(page);
  // The same place: the card tapped is in view where it was (within a card's height), the list far down.
  await expect(tapped).toBeInViewport();
  expect(Math.abs((await tapped.boundingBox())!.y - shownAt)).toBeLessThan(CARD_HEIGHT);
  expect(Math.abs((await listScroll(page)) - at)).toBeLessThan(CARD_HEIGHT);
  expect(pageErrors).toEqual([]);
});

test('a reply that stalls half-way ends within the 30-second bound and REFRESH is free again', async ({
  page,
  faulty: proxy,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  await signedIn(page, proxy.url);
  proxy.inject({ kind: 'stall', path: 'api/DriverCase/GetCases' });
  const started = Date.now();
  await button(page, 'REFRESH').click();
  await expect(button(page, 'REFRESH')).toBeDisabled();
  await expect(button(page, 'REFRESH')).toBeEnabled({ timeout: 40_000 });
  const took = Date.now() - started;
  expect(took).toBeGreaterThan(29_000);
  expect(took).toBeLessThan(36_000);
  // No answer in time is no "Offline.": the server may well be reachable.
  await expect(shown(page, timedOutBanner('the cases'))).toBeVisible();
  await expect(shown(page, offlineBanner('the cases'))).toHaveCount(0);
  await proxy.clear();
  forgive(pageErrors);
});

test('a refused token on the images signs out', async ({ page, faulty: proxy, pageErrors }) => {
  await signedIn(page, proxy.url);
  proxy.inject({
    kind: 'answer',
    status: 401,
    body: { message: 'Authorization has been denied for this request.' },
    path: 'api/DriverCase/CaseAttachment',
  });
  await page.getByText('View Images').first().click();
  await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  forgive(pageErrors);
});
