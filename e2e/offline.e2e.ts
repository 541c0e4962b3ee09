/**
 * A driver whose network comes and goes: through a loopback proxy that can stop the server, the list and the
 * details keep what they showed and say how old it is, a reload of the page shows the kept list, the list
 * comes back by itself when the connection does, and a sign-out leaves nothing of one truck for the next.
 */
import { heldCase } from './support/database';
import { DEMO, expect, forgive, screenshot, signIn, test, type Page } from './support/fixtures';
import {
  callerOf,
  noConnectionBanner,
  offlineBanner,
  recordCards,
  seenCards,
  serverDown,
  shown,
  UPDATED,
} from './support/offline';
import { button, cards, listSettled, nextCasesReply, onDetails, openDetails, openMenu } from './support/page';

/**
 * This list notice is only checked as absent below: while kept cards can be shown, the offline
 * banner must stand in its place. The case notice on the next line shows only for a job whose
 * record was never loaded.
 */
const CASES_UNAVAILABLE = 'Unable to load cases. Please check your connection and press REFRESH.';
const CASE_UNAVAILABLE = 'Unable to load the case. Please check your connection and try again.';
const UPDATE_FAILED = 'Case update failed. Please try again.';
/** The job in progress of the first demo driver that the tests open. */
const JOB_ADDRESS = 'Jalan Ampang, 50450 Kuala Lumpur';

/** The test ids of the cards drawn now. */
const cardIds = (page: Page) => cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-testid')!));

/**
 * Returns the test ids of the cards in page order. The ids are read once, without retrying, so the
 * waits for the settled list and a first card must come before; otherwise the callers' `listed[0]`
 * could be undefined.
 */
async function signedInWithCards(page: Page, url: string): Promise<string[]> {
  await page.goto(url);
  await signIn(page);
  await listSettled(page);
  await expect(cards(page).first()).toBeVisible();
  await expect(shown(page, UPDATED)).toBeVisible();
  return cardIds(page);
}

test('the server stops during the day: list and details keep what they showed, with the banner and the time', async ({
  page,
  faulty: proxy,
  backend,
  pageErrors,
}) => {
  const job = heldCase(backend, JOB_ADDRESS);
  const caller = callerOf(backend, job.id);
  const listed = await signedInWithCards(page, proxy.url);

  // Opening the job while the server still answers is what gives the app a record to keep. The
  // next test skips this step and gets only the card's data.
  await openDetails(page, job.ref);
  await expect(shown(page, UPDATED)).toBeVisible();
  await expect(shown(page, caller.phone)).toBeVisible();

  await serverDown(proxy);
  await button(page, 'ARRIVED BREAKDOWN LOCATION').click();
  await expect(page.getByText(UPDATE_FAILED)).toBeVisible();
  // The reload after the notice fails too: the record stays under the banner.
  await expect(shown(page, offlineBanner('this case'))).toBeVisible();
  await expect(page.getByText(UPDATE_FAILED)).toBeHidden();
  await onDetails(page, job.ref);
  await expect(shown(page, caller.name)).toBeVisible();
  await expect(shown(page, caller.phone)).toBeVisible();
  await expect(shown(page, JOB_ADDRESS).first()).toBeVisible();
  // An absence check passes at once if the notice has not appeared yet, so it comes after the
  // banner and the kept fields have been seen.
  await expect(page.getByText(CASE_UNAVAILABLE)).toHaveCount(0);
  await screenshot(page, 'offline-details');

  // Back on the list: it reloads, fails, and keeps its cards.
  await button(page, 'BACK').click();
  await expect(shown(page, offlineBanner('the cases'))).toBeVisible();
  await expect(page.getByTestId(listed[0])).toBeVisible();
  await button(page, 'REFRESH').click();
  await listSettled(page);
  await expect(shown(page, offlineBanner('the cases'))).toBeVisible();
  // Order and further cards don't matter here: with ten ids listed, only the first three must be
  // drawn again; with two, both must.
  expect(await cardIds(page)).toEqual(expect.arrayContaining(listed.slice(0, 3)));
  await expect(page.getByText(CASES_UNAVAILABLE)).toHaveCount(0);
  await screenshot(page, 'offline-cases');

  // Opened again, the case shows as it was kept.
  await page.getByText(job.ref, { exact: true }).click();
  await expect(shown(page, offlineBanner('this case'))).toBeVisible();
  await expect(shown(page, caller.phone)).toBeVisible();
  forgive(pageErrors);
});

test('a job never opened, opened from the list with the server down, shows what its card holds', async ({
  page,
  faulty: proxy,
  backend,
  pageErrors,
}) => {
  const job = heldCase(backend, JOB_ADDRESS);
  await signedInWithCards(page, proxy.url);
  await serverDown(proxy);
  await openDetails(page, job.ref);
  await expect(shown(page, JOB_ADDRESS).first()).toBeVisible();
  await expect(page.getByText(CASE_UNAVAILABLE)).toBeVisible();
  // The reports wait for a record of the case.
  await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toHaveCount(0);
  await expect(button(page, 'BACK')).toBeVisible();

  // The connection has to be back before RETRY is tapped, or that attempt would fail as well. The
  // report button then shows that a real record has arrived.
  await proxy.clear();
  await button(page, 'RETRY').click();
  await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toBeVisible();
  await expect(shown(page, callerOf(backend, job.id).phone)).toBeVisible();
  forgive(pageErrors);
});

test('the page reloaded with the server down shows the kept list with its time', async ({
  page,
  faulty: proxy,
  pageErrors,
}) => {
  const listed = await signedInWithCards(page, proxy.url);
  await serverDown(proxy);
  // Reloading discards the page's memory, so with the server down the card and its time can only
  // come from what the app stored in the browser.
  await page.reload();
  await expect(page.getByTestId(listed[0])).toBeVisible();
  await expect(shown(page, UPDATED)).toBeVisible();
  await expect(shown(page, offlineBanner('the cases'))).toBeVisible();
  await expect(page.getByText(CASES_UNAVAILABLE)).toHaveCount(0);
  forgive(pageErrors);
});

test('the connection back: the list reloads by itself when the browser says so, and by REFRESH', async ({
  page,
  context,
  faulty: proxy,
  pageErrors,
}) => {
  const listed = await signedInWithCards(page, proxy.url);

  // This takes the browser itself offline, unlike `serverDown`, and the app words its banner
  // differently for it.
  await context.setOffline(true);
  await expect(shown(page, noConnectionBanner('the cases'))).toBeVisible();
  await expect(page.getByTestId(listed[0])).toBeVisible();
  // The wait starts before the connection returns, so a fast reply isn't missed. Nothing is tapped
  // in between, so the reply comes from the app's own reload.
  const reloaded = nextCasesReply(page);
  await context.setOffline(false);
  await reloaded;
  await expect(shown(page, noConnectionBanner('the cases'))).toBeHidden();
  await listSettled(page);

  // Here the browser stays online, so no change of connection prompts a reload, and the test taps
  // REFRESH.
  await serverDown(proxy);
  await button(page, 'REFRESH').click();
  await expect(shown(page, offlineBanner('the cases'))).toBeVisible();
  await proxy.clear();
  const refreshed = nextCasesReply(page);
  await button(page, 'REFRESH').click();
  await refreshed;
  await expect(shown(page, offlineBanner('the cases'))).toBeHidden();
  await expect(page.getByTestId(listed[0])).toBeVisible();
  forgive(pageErrors);
});

test("SIGN OUT, then another truck's sign-in while its list is slow: none of the first truck's cases shows", async ({
  page,
  faulty: proxy,
}) => {
  const firstList = nextCasesReply(page);
  await signedInWithCards(page, proxy.url);
  // Ids come from the reply, not from the drawn cards, so cases further down the list count too. A
  // case with id 101 becomes `case-card-101`, the form of the cards' test ids.
  const first = (await firstList).body.items.map((c) => `case-card-${c.id}`);
  await openMenu(page);
  await button(page, 'SIGN OUT').click();
  await expect(page.getByPlaceholder('Truck No.')).toBeVisible();

  // Recording starts after the sign-out, so the first truck's rightful cards stay out of it, and
  // before the next sign-in, so a card that shows only briefly is caught.
  await recordCards(page);
  // Holding the second list back for 2.5 seconds leaves time for any leftover card to show before
  // the new ones replace it.
  proxy.inject({ kind: 'delay', ms: 2500, path: 'api/DriverCase/GetCases' });
  const secondList = nextCasesReply(page);
  await signIn(page, DEMO[1]);
  const second = (await secondList).body.items.map((c) => `case-card-${c.id}`);
  await listSettled(page);
  await expect(cards(page).first()).toBeVisible();

  // Cases in both lists may rightly show. With 1, 2, 3 first and 2, 3, 4 second, only 1 is
  // forbidden. If nothing were left, the last check would pass without proving anything, hence the
  // length check.
  const firstOnly = first.filter((id) => !second.includes(id));
  expect(firstOnly.length).toBeGreaterThan(0);
  expect((await seenCards(page)).filter((id) => firstOnly.includes(id))).toEqual([]);
});
