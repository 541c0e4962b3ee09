/*
 * Drives the app in a browser through sign-in, the case list, the take-job dialogs, the case
 * details and the upload page, and checks accessibility on each. The first four tests create one
 * Audit, call its check at every stop and assert only at the end that its problem list is empty.
 * The fifth test takes pictures of waiting states by slowing chosen requests through a proxy, and
 * the last follows keyboard focus around the open drawer. Tests look up case reference numbers in
 * the backend's database by address, so they rely on its seeded cases.
 */
import { axeCheck, measureTargets, smallTargets } from './support/a11y';
import { drawerEntry, openDetails } from './support/page';
import { collectAlerts, DEMO, expect, screenshot, signIn, test, type Backend, type Page } from './support/fixtures';

/**
 * Each screen and dialog a driver meets, checked where it stands: axe-core finds no serious or critical
 * problem (contrast between the app's own colours aside, listed in the artifacts), and every button, link,
 * combobox and checkbox takes taps over at least 44 by 44 px.
 */
class Audit {
  /**
   * Findings pile up here instead of failing at once, so one run reports the problems of all its
   * screens. A test that uses Audit must compare this with an empty list at its end, or the
   * findings go unnoticed.
   */
  readonly problems: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * Call this only once the expected screen or dialog has been seen: it waits for movement to
   * stop, not for particular content. The name labels the findings of both the axe check and the
   * target sizes.
   */
  async check(name: string) {
    await settled(this.page);
    const { failures } = await axeCheck(this.page, name);
    this.problems.push(...failures, ...smallTargets(name, await measureTargets(this.page)));
  }
}

/** Waits until nothing slides or fades any more and no spinner turns. */
async function settled(page: Page) {
  // Only running animations hold this up; finished or paused ones count as still. Measuring during
  // a slide or fade would give sizes and colours that belong to no resting state.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0);
}

/**
 * The exact match matters: by default Playwright matches part of a name and ignores case, so
 * 'CANCEL' would also find 'CANCEL JOB' and the click would fail on two matches.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Opens the picker named `name`, checks it where it stands with its list open (the options' hit areas
 * included), and closes it again with Escape.
 */
async function checkOpenPicker(page: Page, audit: Audit, name: string, check: string) {
  // One name finds the combobox, its listbox and the dialog around it, so all three must carry the
  // same accessible name. The picker must be closed on entry, and the last two expectations make
  // sure it is closed again before the caller goes on.
  const picker = page.getByRole('combobox', { name, exact: true });
  await expect(picker).toHaveAttribute('aria-expanded', 'false');
  await picker.click();
  const list = page.getByRole('listbox', { name, exact: true });
  await expect(list).toBeVisible();
  await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
  await expect(picker).toHaveAttribute('aria-expanded', 'true');
  await audit.check(check);
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  await expect(picker).toHaveAttribute('aria-expanded', 'false');
}
/**
 * Drawer entries have the menuitem role, which keeps them apart from buttons that may bear the
 * same text, such as 'Cases'.
 */
const entry = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

function refOf(backend: Backend, address: string): string {
  // The address is matched as a prefix and without an order, so it must be long enough to fit a
  // single case. If no case fits, reading the reference number throws and the test stops here.
  const row = backend.db
    .prepare('SELECT reference_no FROM cases WHERE breakdown_address LIKE ?')
    .get(`${address}%`) as {
    reference_no: string;
  };
  return row.reference_no;
}

async function openDrawer(page: Page) {
  await button(page, 'Open menu').click();
  // Playwright counts an element outside the viewport as visible, so the drawer's position is what
  // tells whether it is open.
  await expect(button(page, 'SIGN OUT')).toBeInViewport();
}

test('sign-in: the checks pass, and Tab goes the other language, truck number, user code, SIGN IN and nowhere else', async ({
  page,
  backend,
}) => {
  const audit = new Audit(page);
  await page.goto(backend.url);
  await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
  await expect(page).toHaveTitle('Sign In');

  const stops: string[] = [];
  // Eight presses are an upper limit. With the four expected stops, the fifth press either leaves
  // the page's elements (null) or repeats a stop, and the loop ends; an extra stop would be a
  // fifth entry and fail the comparison.
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      // The first non-empty value names the stop, which is why the two fields appear by their ids,
      // 'truck' and 'usercode', and the others by label or text.
      return el.id || el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.tagName;
    });
    if (stop === null || stops.includes(stop)) break;
    stops.push(stop);
  }
  expect(stops).toEqual(['Bahasa Melayu', 'truck', 'usercode', 'SIGN IN']);
  await audit.check('sign-in');
  expect(audit.problems).toEqual([]);
});

test('the case list in its three modes, and the drawer open and closed', async ({ page, backend }) => {
  const audit = new Audit(page);
  await page.goto(backend.url);
  await signIn(page);
  await expect(page).toHaveTitle('Cases');
  await audit.check('cases-open');
  await checkOpenPicker(page, audit, 'Driver', 'cases-driver-picker-open');

  await openDrawer(page);
  await button(page, 'Cases').click();
  await audit.check('drawer-open');
  // Focus went into the drawer, and comes back to the menu button when it closes.
  expect(await page.evaluate(() => document.activeElement?.closest('[role="navigation"], nav') !== null)).toBe(true);
  await entry(page, 'Resolved').click();
  await expect(page.getByText(/^Total : RM/)).toBeVisible();
  await expect(button(page, 'Open menu')).toBeFocused();
  await audit.check('cases-resolved');
  await checkOpenPicker(page, audit, 'Year-Month', 'cases-year-month-picker-open');

  await openDrawer(page);
  await entry(page, 'States').click();
  await expect(page.getByTestId('states-picker')).toBeVisible();
  await audit.check('cases-states');
  await checkOpenPicker(page, audit, 'Select state(s)', 'cases-states-picker-open');
  expect(audit.problems).toEqual([]);
});

test('each take-job dialog and the image viewer', async ({ page, backend }) => {
  const alerts = collectAlerts(page);
  const audit = new Audit(page);
  await page.goto(backend.url);
  await signIn(page);

  await page.getByText(refOf(backend, 'Jalan Telawi 3, Bangsar Baru'), { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Confirm to take up the job?' })).toBeVisible();
  await audit.check('takejob-confirm');
  await button(page, 'ASSIGN TO').click();
  await expect(page.getByRole('dialog', { name: 'Assign Job' })).toBeVisible();
  await audit.check('takejob-assign');
  await checkOpenPicker(page, audit, '- Driver -', 'takejob-assign-driver-picker-open');
  await checkOpenPicker(page, audit, '- Truck No -', 'takejob-assign-truck-picker-open');
  await button(page, 'CANCEL').click();
  await button(page, 'ADD REMARKS').click();
  await expect(page.getByRole('dialog', { name: 'Add Remarks' })).toBeVisible();
  await audit.check('takejob-remarks');
  // The first CANCEL leaves the remarks dialog and returns to the job confirmation; the second
  // closes that, so that the next case can be tapped.
  await button(page, 'CANCEL').click();
  await button(page, 'CANCEL').click();

  await page.getByText(refOf(backend, 'Jalan Sultan Idris Shah, 30000 Ipoh'), { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'ETA Alert' })).toBeVisible();
  await audit.check('takejob-eta');
  await checkOpenPicker(page, audit, '- Hour -', 'takejob-eta-hour-picker-open');
  await checkOpenPicker(page, audit, '- Min -', 'takejob-eta-minute-picker-open');
  await button(page, 'CANCEL').click();

  // Several cases may offer this button, and a click on more than one match would fail, hence the
  // first.
  await button(page, 'View Images').first().click();
  await expect(page.getByRole('img', { name: 'Image 1 of 2' })).toBeVisible();
  await audit.check('image-viewer');
  await button(page, 'Close').click();
  expect(alerts).toEqual([]);
  expect(audit.problems).toEqual([]);
});

test('the case details with its notices and dialog, and the upload page', async ({ page, backend }) => {
  const audit = new Audit(page);
  const job = backend.db
    .prepare(
      "SELECT reference_no FROM cases WHERE breakdown_address = 'Jalan Ampang, 50450 Kuala Lumpur' AND status = 2",
    )
    .get() as { reference_no: string };
  await page.goto(backend.url);
  await signIn(page);
  await openDetails(page, job.reference_no);
  await expect(page).toHaveTitle('Case Details');
  await audit.check('details');

  await button(page, 'CANCEL JOB').click();
  await expect(page.getByRole('dialog', { name: 'Do you want to do Cancel Job?' })).toBeVisible();
  await audit.check('details-cancel-dialog');
  // YES is pressed with the remarks left empty on purpose, to bring up the notice. The notice goes
  // away by itself, so it is checked first and then waited out before CANCEL closes the dialog
  // beneath.
  await button(page, 'YES').click();
  await expect(page.getByRole('dialog', { name: 'Please provide the remarks.' })).toBeVisible();
  await audit.check('details-remarks-missing');
  await expect(page.getByText('Please provide the remarks.')).toBeHidden();
  await button(page, 'CANCEL').click();

  await button(page, 'ARRIVED BREAKDOWN LOCATION').click();
  await expect(page.getByRole('dialog', { name: 'Case updated successfully!' })).toBeVisible();
  await audit.check('details-updated');
  await screenshot(page, 'a11y-details-updated');
  await expect(page.getByText('Case updated successfully!')).toBeHidden();

  // The upload page, first while it cannot be opened (why, and RETRY), then once it can.
  await page.route('**/upload/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('link', { name: 'Upload Photo(s)' }).click();
  await expect(page.getByText('Unable to open the page. Please check your connection and try again.')).toBeVisible();
  await audit.check('upload-page-failed');
  // The block has to be lifted before RETRY, or the second attempt would be aborted like the
  // first.
  await page.unroute('**/upload/**');
  await button(page, 'RETRY').click();
  await expect(page.getByRole('heading', { name: 'Upload Photo(s)' })).toBeVisible();
  // The heading alone would not show that the framed page loaded; the case number inside the
  // iframe does.
  await expect(
    page.frameLocator('iframe[title="Upload Photo(s)"]').getByText(`Case ${job.reference_no}`),
  ).toBeVisible();
  await expect(page).toHaveTitle('Upload Photo(s)');
  await audit.check('upload-page');
  expect(audit.problems).toEqual([]);
});

test('pictures of every wait a tap starts, and of the empty list', async ({ faulty: proxy, page, backend }) => {
  // Each delay is set just before the tap that sends the request, leaving 2.5 seconds in which to
  // see the waiting state and take its picture. Each wait is then seen to end before the next
  // begins.
  const SLOW = { kind: 'delay', ms: 2500, times: 1 } as const;
  await page.goto(proxy.url);
  // The form is filled by hand rather than with signIn, because the token request must be slowed
  // before SIGN IN is pressed and the picture taken while it is pending.
  await page.getByPlaceholder('Truck No.').fill(DEMO[0].truckNo);
  await page.getByPlaceholder('User Code').fill(DEMO[0].userCode);
  proxy.inject({ ...SLOW, path: 'OAuth/DriverToken' });
  await button(page, 'SIGN IN').click();
  await expect(button(page, 'SIGN IN')).toHaveAttribute('aria-busy', 'true');
  await screenshot(page, 'busy-sign-in');
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0);

  proxy.inject({ ...SLOW, path: 'api/DriverCase/GetCases' });
  await button(page, 'REFRESH').click();
  await expect(button(page, 'REFRESH')).toBeDisabled();
  await screenshot(page, 'busy-refresh');
  await expect(button(page, 'REFRESH')).toBeEnabled();

  proxy.inject({ ...SLOW, path: 'api/DriverCase/CalculateDuration' });
  await page.getByText(refOf(backend, 'Jalan Telawi 3, Bangsar Baru'), { exact: true }).click();
  // A count of exactly one shows that only a single element is marked busy, not the whole list.
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(1);
  await screenshot(page, 'busy-card');
  await expect(page.getByRole('dialog', { name: 'Confirm to take up the job?' })).toBeVisible();

  proxy.inject({ ...SLOW, path: 'util/GetAllowTakeJobTruckDriver' });
  await button(page, 'ASSIGN TO').click();
  // The picker is found by its accessible name, which stays '- Driver -' while its text changes to
  // 'Loading…' and back.
  await expect(page.getByRole('combobox', { name: '- Driver -' })).toHaveText('Loading…');
  await screenshot(page, 'busy-assign-pickers');
  await expect(page.getByRole('combobox', { name: '- Driver -' })).toHaveText('- Driver -');
  await button(page, 'CANCEL').click();
  await button(page, 'CANCEL').click();

  const job = backend.db
    .prepare(
      "SELECT reference_no FROM cases WHERE breakdown_address = 'Jalan Ampang, 50450 Kuala Lumpur' AND status = 2",
    )
    .get() as { reference_no: string };
  proxy.inject({ ...SLOW, path: 'api/DriverCase/GetCase' });
  await page.getByText(job.reference_no, { exact: true }).click();
  await expect(page.getByLabel('Loading the case', { exact: true })).toBeVisible();
  await screenshot(page, 'busy-details');
  await expect(page.getByText(`Case ID: ${job.reference_no}`)).toBeVisible();

  // An answer with no items replaces the real list, so the empty state shows although the database
  // holds cases.
  proxy.inject({ kind: 'answer', status: 200, body: { items: [], totalRM: 0 }, path: 'api/DriverCase/GetCases' });
  await drawerEntry(page, 'Cases');
  await expect(page.getByText('No cases to show.', { exact: true })).toBeVisible();
  // The drawer must have slid away and returned the focus before the picture, or it could cover
  // the list.
  await expect(button(page, 'SIGN OUT')).not.toBeInViewport();
  await expect(button(page, 'Open menu')).toBeFocused();
  await screenshot(page, 'empty-list');
});

test('the open drawer keeps Tab and Shift+Tab inside it', async ({ page, backend }) => {
  await page.goto(backend.url);
  await signIn(page);
  await openDrawer(page);
  const inDrawer = () => page.evaluate(() => document.activeElement?.closest('[role="navigation"]') !== null);
  const focusedName = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
  // Focus may reach the drawer a moment after it opens, so this polls instead of checking once.
  await expect.poll(inDrawer).toBe(true);

  // Round the drawer forwards, and back again: never a stop outside it, and round to where it started.
  for (const key of ['Tab', 'Shift+Tab']) {
    // Each direction ends where it started, so Shift+Tab begins from the same element as Tab did.
    // With five stops, for example, the fifth press returns to the start and ends the loop; if
    // twelve presses do not get back, the last expectation fails.
    const start = await focusedName();
    const seen: (string | null | undefined)[] = [];
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press(key);
      expect(await inDrawer(), `${key} number ${i + 1} stays in the drawer`).toBe(true);
      seen.push(await focusedName());
      if (seen.at(-1) === start) break;
    }
    expect(seen).toContain('SIGN OUT');
    expect(seen.at(-1)).toBe(start);
  }

  // Closed again, the drawer lets the focus go.
  await entry(page, 'States').click();
  await expect(page.getByTestId('states-picker')).toBeVisible();
  await expect(button(page, 'Open menu')).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await inDrawer()).toBe(false);
});
