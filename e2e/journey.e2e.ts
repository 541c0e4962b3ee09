/**
 * A driver's whole day in the browser, against a freshly seeded backend: sign-in, take-ups, the reports of
 * one job with its photo, the month of resolved cases, the state filter, a hand-over, a cancellation,
 * sign-out and a restart of the page. After each step it checks what the driver sees and what the backend
 * now holds, and keeps a picture of every screen under e2e/artifacts/screens/day-*.png.
 */
import { createHash } from 'node:crypto';

import dayjs from 'dayjs';

import { demoPhoto } from '../backend/src/seed/demoPhoto';
import { caseAt, driverId, eventsOf, one, tokenRows, truckId } from './support/database';
import { collectAlerts, DEMO, expect, forgive, signIn, test, type Page } from './support/fixtures';
import {
  apiRequests,
  button,
  cards,
  drawerEntry,
  listSettled,
  nextCasesReply,
  onDetails,
  openDetails,
  openMenu,
  pickIn,
  stillShot,
  storedToken,
  tapOpenCard,
} from './support/page';

const WRONG_CREDENTIALS = 'Truck No. or User Code is wrong.';
const UPDATED = 'Case updated successfully!';
const PHOTO = demoPhoto(64, 48, [30, 90, 200]);

const [driver, colleague] = DEMO;

// Seeded open cases offered to the first demo truck (Kuala Lumpur): two near, one more than 45 minutes away.
const NEAR = 'Jalan Telawi 3, Bangsar Baru';
const FAR = 'Jalan Dato Bandar Tunggal, 70000 Seremban';
const HANDED_OVER = 'Jalan Cheras, Taman Connaught';

/** A picture of the day under e2e/artifacts/screens/day-<name>.png, once the screen stands still. */
const shot = (page: Page, name: string, moving?: ReturnType<Page['getByText']>) =>
  stillShot(page, `day-${name}`, moving);

/** A report: the notice shows, and closes once the reloaded record has taken the button away. */
async function report(page: Page, name: string, picture?: string) {
  await button(page, name).click();
  await expect(page.getByText(UPDATED)).toBeVisible();
  if (picture) await shot(page, picture, page.getByText(UPDATED));
  await expect(page.getByText(UPDATED)).toBeHidden();
  await expect(button(page, name)).toHaveCount(0);
}

/** The browser's moment, read in the page. */
const pageNow = async (page: Page) => dayjs(await page.evaluate(() => Date.now()));

test("a driver's day, from a wrong sign-in to a restart that skips the sign-in", async ({
  page,
  backend,
  pageErrors,
}) => {
  test.setTimeout(240_000);
  const alerts = collectAlerts(page);
  const requests = apiRequests(page);
  const me = driverId(backend, driver.name);
  const myTruck = truckId(backend, driver.truckNo);

  await test.step('a wrong user code is refused and nothing is issued', async () => {
    await page.goto(backend.url);
    await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
    await shot(page, '01-sign-in');
    await page.getByPlaceholder('Truck No.').fill(driver.truckNo);
    await page.getByPlaceholder('User Code').fill('000000');
    await page.getByText('SIGN IN', { exact: true }).click();
    await expect.poll(() => alerts).toEqual([WRONG_CREDENTIALS]);
    await expect(page.getByPlaceholder('Truck No.')).toHaveValue(driver.truckNo);
    await expect(page.getByPlaceholder('User Code')).toHaveValue('000000');
    await shot(page, '02-sign-in-refused');
    expect(tokenRows(backend)).toEqual([]);
    expect(await storedToken(page)).toBeNull();
    // The refusal is a 400, which the browser logs by itself.
    forgive(pageErrors, /status of 400 \(Bad Request\)/);
  });

  await test.step('the right one opens the open cases of the truck', async () => {
    const firstList = nextCasesReply(page);
    await signIn(page);
    const { query, body } = await firstList;
    // The signed-in driver's own list, by 0: his profile, when it comes, names the same list.
    expect(query.get('driverId')).toBe('0');
    expect(query.get('status')).toBe('1');
    expect(query.get('isFilterState')).toBe('false');

    // The backend issued one token, for this driver; the tab keeps it.
    const token = await storedToken(page);
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(tokenRows(backend)).toEqual([
      { token_hash: createHash('sha256').update(token!).digest('hex'), driver_id: me },
    ]);
    // The list is the truck's: its cases in progress first, then the open cases offered to it.
    const expected = backend.db
      .prepare(
        `SELECT reference_no AS ref FROM cases
         WHERE (status = 2 AND (driver_id = ? OR truck_id = ?))
            OR (status = 1 AND id IN (SELECT case_id FROM case_offers WHERE truck_id = ?))`,
      )
      .all(me, myTruck, myTruck) as { ref: string }[];
    expect(body.items.map((c) => c.ReferenceNo).sort()).toEqual(expected.map((c) => c.ref).sort());
    const statuses = body.items.map((c) => c.Status);
    expect(statuses).toEqual([...statuses].sort((a, b) => b - a));

    await listSettled(page);
    await expect(cards(page).first()).toContainText(body.items[0].ReferenceNo);
    await expect(page.getByText(caseAt(backend, NEAR).ref, { exact: true })).toBeVisible();
    await expect(page.getByText(/^Total : RM/)).toHaveCount(0);
    await shot(page, '03-open-cases');
  });

  const near = caseAt(backend, NEAR);
  const far = caseAt(backend, FAR);

  await test.step('a job under 45 minutes away is taken up through CONFIRM', async () => {
    const minutes = await tapOpenCard(page, near.ref);
    expect(minutes).toBeLessThan(45);
    await expect(page.getByText('Confirm to take up the job?')).toBeVisible();
    await shot(page, '04-confirm', page.getByText('Confirm to take up the job?'));
    const before = await pageNow(page);
    await page.getByText('CONFIRM', { exact: true }).click();
    await onDetails(page, near.ref);
    const after = await pageNow(page);
    await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toBeVisible();
    await expect(button(page, 'CANCEL JOB')).toBeVisible();
    await shot(page, '05-details-taken');

    const held = caseAt(backend, NEAR);
    expect(held).toMatchObject({ status: 2, driver_id: me, truck_id: myTruck, duration_minutes: minutes });
    // The arrival time is the moment of the press plus the estimate.
    const eta = dayjs(held.driver_eta);
    expect(eta.valueOf()).toBeGreaterThanOrEqual(before.add(minutes, 'minute').startOf('second').valueOf());
    expect(eta.valueOf()).toBeLessThanOrEqual(after.add(minutes, 'minute').valueOf());
    expect(eventsOf(backend, near.id).at(-1)).toEqual({ action: 'confirm', remarks: null });
  });

  await test.step('a job 45 minutes or more away is taken up through the ETA alert', async () => {
    await button(page, 'BACK').click();
    await expect(page.getByText('CASES', { exact: true })).toBeVisible();
    const minutes = await tapOpenCard(page, far.ref);
    expect(minutes).toBeGreaterThanOrEqual(45);
    await expect(page.getByText('ETA Alert', { exact: true })).toBeVisible();
    await expect(page.getByText(`${minutes} mins`, { exact: true })).toBeVisible();
    const suggestedMinute = await page.getByTestId('eta-minute-picker').innerText();
    const suggestedHour = Number(await page.getByTestId('eta-hour-picker').innerText());
    await shot(page, '06-eta-alert', page.getByText('ETA Alert', { exact: true }));

    // The driver expects to be an hour later than suggested.
    const hour = String((suggestedHour + 1) % 24).padStart(2, '0');
    await pickIn(page, 'eta-hour-picker', hour);
    await page.getByLabel('Remarks').fill('Stuck behind an accident at Nilai');
    await shot(page, '07-eta-alert-filled');
    const before = await pageNow(page);
    await page.getByText('CONFIRM', { exact: true }).click();
    await onDetails(page, far.ref);

    const held = caseAt(backend, FAR);
    expect(held).toMatchObject({ status: 2, driver_id: me, duration_minutes: minutes });
    // The day of the suggestion, at the hour picked and the minute suggested.
    expect(held.driver_eta?.slice(0, 16)).toBe(
      before.add(minutes, 'minute').hour(Number(hour)).minute(Number(suggestedMinute)).format('YYYY-MM-DDTHH:mm'),
    );
    expect(eventsOf(backend, far.id).at(-1)).toEqual({
      action: 'confirm',
      remarks: 'Stuck behind an accident at Nilai',
    });
  });

  await test.step('back on the list, REFRESH shows both jobs in progress with the driver', async () => {
    await button(page, 'BACK').click();
    await button(page, 'REFRESH').click();
    await listSettled(page);
    for (const job of [near, far]) {
      await expect(page.getByTestId(`case-card-${job.id}`)).toContainText(`${driver.name} - ${driver.truckNo}`);
    }
    await page.getByTestId(`case-card-${near.id}`).scrollIntoViewIfNeeded();
    await shot(page, '08-jobs-in-progress');
  });

  await test.step('the job is worked: arrival at the breakdown location and at the destination', async () => {
    await openDetails(page, near.ref);

    await report(page, 'ARRIVED BREAKDOWN LOCATION', '09-notice');
    expect(caseAt(backend, NEAR)).toMatchObject({ status: 2, is_arrived_location: 1, is_arrived_destination: 0 });
    await expect(button(page, 'CANCEL JOB')).toBeVisible();

    await report(page, 'ARRIVED DESTINATION');
    expect(caseAt(backend, NEAR)).toMatchObject({ status: 2, is_arrived_destination: 1, is_photo_completed: 0 });
    // Once at the destination the job can no longer be cancelled.
    await expect(button(page, 'CANCEL JOB')).toHaveCount(0);
    await expect(button(page, 'UPLOAD PHOTO COMPLETE')).toBeVisible();
    await shot(page, '10-details-arrived');
  });

  await test.step('a photo goes up through the upload page', async () => {
    const photosBefore = one<{ n: number }>(
      backend,
      'SELECT COUNT(*) AS n FROM case_images WHERE case_id = ?',
      near.id,
    ).n;
    await page.getByRole('link', { name: 'Upload Photo(s)' }).click();
    await expect(page.getByRole('heading', { name: 'Upload Photo(s)' })).toBeVisible();
    const frame = page.frameLocator('iframe[title="Upload Photo(s)"]');
    await expect(frame.getByText(`Case ${near.ref}`)).toBeVisible();
    await frame.locator('input[type=file]').setInputFiles({ name: 'bumper.png', mimeType: 'image/png', buffer: PHOTO });
    await frame.getByRole('button', { name: 'Upload' }).click();
    await expect(frame.getByText('Uploaded 1 photo.')).toBeVisible();
    await shot(page, '11-upload-page');
    const photos = backend.db
      .prepare('SELECT content_type, size_bytes FROM case_images WHERE case_id = ? ORDER BY id')
      .all(near.id) as { content_type: string; size_bytes: number }[];
    expect(photos).toHaveLength(photosBefore + 1);
    expect(photos.at(-1)).toEqual({ content_type: 'image/png', size_bytes: PHOTO.length });

    // Back on the details, the record is as it was: no reload.
    const loads = requests.length;
    await button(page, 'Back').click();
    await onDetails(page, near.ref);
    await expect(button(page, 'UPLOAD PHOTO COMPLETE')).toBeVisible();
    expect(requests.slice(loads)).not.toContain('api/DriverCase/GetCase');
  });

  await test.step('UPLOAD PHOTO COMPLETE resolves the job', async () => {
    await report(page, 'UPLOAD PHOTO COMPLETE', '12-notice-photos');
    const resolved = caseAt(backend, NEAR);
    expect(resolved).toMatchObject({ status: 3, is_photo_completed: 1 });
    // Resolved just now (on the server's clock, which is this process's).
    expect(Math.abs(dayjs(resolved.resolved_at).diff(dayjs(), 'second'))).toBeLessThan(60);
    expect(eventsOf(backend, near.id).map((e) => e.action)).toEqual(
      expect.arrayContaining(['arrived_location', 'arrived_destination', 'photo_complete', 'resolved']),
    );
    // Only BACK is left.
    for (const name of ['ARRIVED BREAKDOWN LOCATION', 'ARRIVED DESTINATION', 'UPLOAD PHOTO COMPLETE', 'CANCEL JOB'])
      await expect(button(page, name)).toHaveCount(0);
    await expect(button(page, 'BACK')).toBeVisible();
    await shot(page, '13-details-resolved');
  });

  await test.step('the job is in "Resolved", in its month, with the total', async () => {
    const allMonths = nextCasesReply(page, (q) => q.get('status') === '3');
    await drawerEntry(page, 'Resolved');
    const all = await allMonths;
    expect(all.query.get('fromDate')).toBe('null');
    await expect(page.getByText(`Total : RM${all.body.totalRM}`, { exact: true })).toBeVisible();

    const month = dayjs(caseAt(backend, NEAR).resolved_at).startOf('month');
    const oneMonth = nextCasesReply(page, (q) => q.get('fromDate') !== 'null');
    await page.getByText('Year-Month', { exact: true }).click();
    await page.getByText(month.format('MMM YYYY'), { exact: true }).click();
    const { query, body } = await oneMonth;
    expect([query.get('fromDate'), query.get('toDate')]).toEqual([
      month.format('YYYY-MM-DD'),
      month.endOf('month').format('YYYY-MM-DD'),
    ]);
    // Newest first: the job just resolved leads the month.
    expect(body.items[0].ReferenceNo).toBe(near.ref);
    const held = one<{ total: number; n: number }>(
      backend,
      `SELECT SUM(charge_amount) AS total, COUNT(*) AS n FROM cases
       WHERE status = 3 AND driver_id = ? AND substr(resolved_at, 1, 7) = ?`,
      me,
      month.format('YYYY-MM'),
    );
    expect(body.items).toHaveLength(held.n);
    expect(body.totalRM).toBeCloseTo(held.total, 2);
    await expect(page.getByText(`Total : RM${body.totalRM}`, { exact: true })).toBeVisible();
    await listSettled(page);
    const card = page.getByTestId(`case-card-${near.id}`);
    await expect(cards(page).first()).toHaveAttribute('data-testid', `case-card-${near.id}`);
    // The resolved colour on top of the card.
    await expect(card).toHaveCSS('border-top-color', 'rgb(255, 228, 181)');
    await expect(card.getByRole('button', { name: 'View Images' })).toBeVisible();
    await shot(page, '14-resolved-month');
  });

  const savedStates = () =>
    (
      backend.db.prepare('SELECT state_code FROM truck_states WHERE truck_id = ? ORDER BY position').all(myTruck) as {
        state_code: string;
      }[]
    ).map((s) => s.state_code);

  await test.step('a state added to the filter is saved on the server, and still chosen after a reload', async () => {
    const filtered = nextCasesReply(page, (q) => q.get('isFilterState') === 'true');
    await drawerEntry(page, 'States');
    await filtered;
    const picker = page.getByTestId('states-picker');
    await expect(picker).toContainText('Kuala Lumpur / Selangor, Negeri Sembilan');
    expect(savedStates()).toEqual(['KL', 'NS']);
    await expect(page.getByText(/^Total : RM/)).toHaveCount(0);

    const saved = page.waitForRequest((req) => req.url().endsWith('/api/DriverCase/UpdateTruckStates'));
    const reloaded = nextCasesReply(page, (q) => q.get('isFilterState') === 'true');
    await picker.click();
    await page.getByText('Putrajaya', { exact: true }).click();
    expect((await saved).postData()).toBe('["KL","NS","PUTRAJAYA"]');
    const { body } = await reloaded;
    await shot(page, '15-states-picker');
    expect(savedStates()).toEqual(['KL', 'NS', 'PUTRAJAYA']);
    // Only open cases of the chosen states are listed (cases in progress stay).
    const stateOf = backend.db.prepare('SELECT state_code AS state FROM cases WHERE id = ?');
    const openStates = body.items
      .filter((c) => c.Status === 1)
      .map((c) => (stateOf.get(c.id) as { state: string }).state);
    expect(openStates).toContain('PUTRAJAYA');
    expect(openStates.every((s) => ['KL', 'NS', 'PUTRAJAYA'].includes(s))).toBe(true);

    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await listSettled(page);
    await expect(picker).toContainText('Kuala Lumpur / Selangor, Negeri Sembilan, Putrajaya');
    await shot(page, '16-states');

    // A reload keeps the sign-in for the tab and starts again on the open cases.
    const signIns = requests.filter((r) => r === 'OAuth/DriverToken').length;
    await page.reload();
    await expect(page.getByText('CASES', { exact: true })).toBeVisible();
    await expect(page.getByTestId('states-picker')).toHaveCount(0);
    await listSettled(page);
    await drawerEntry(page, 'States');
    await expect(page.getByTestId('states-picker')).toContainText(
      'Kuala Lumpur / Selangor, Negeri Sembilan, Putrajaya',
    );
    await listSettled(page);
    await shot(page, '17-states-after-reload');
    expect(requests.filter((r) => r === 'OAuth/DriverToken')).toHaveLength(signIns);
    expect(savedStates()).toEqual(['KL', 'NS', 'PUTRAJAYA']);
  });

  const handedOver = caseAt(backend, HANDED_OVER);

  await test.step('a job is handed over to a colleague and leaves the list', async () => {
    await drawerEntry(page, 'Cases');
    await listSettled(page);
    await tapOpenCard(page, handedOver.ref);
    await page.getByText('ASSIGN TO', { exact: true }).click();
    await expect(page.getByText('Assign Job', { exact: true })).toBeVisible();
    await pickIn(page, 'assign-driver-picker', `${colleague.name} (${colleague.truckNo})`);
    await pickIn(page, 'assign-truck-picker', colleague.truckNo);
    await shot(page, '18-assign', page.getByText('Assign Job', { exact: true }));
    await page.getByText('ASSIGN', { exact: true }).click();
    await onDetails(page, handedOver.ref);
    await shot(page, '19-details-handed-over');

    expect(caseAt(backend, HANDED_OVER)).toMatchObject({
      status: 2,
      driver_id: driverId(backend, colleague.name),
      truck_id: truckId(backend, colleague.truckNo),
      assigned_by_driver_id: me,
    });
    expect(eventsOf(backend, handedOver.id).at(-1)?.action).toBe('assign');

    await button(page, 'BACK').click();
    await button(page, 'REFRESH').click();
    await listSettled(page);
    await expect(page.getByTestId(`case-card-${far.id}`)).toBeVisible();
    await expect(page.getByTestId(`case-card-${handedOver.id}`)).toHaveCount(0);
  });

  await test.step('the far job is cancelled with remarks and is open again', async () => {
    await openDetails(page, far.ref);
    await button(page, 'CANCEL JOB').click();
    await expect(page.getByText('Cancel Job?')).toBeVisible();
    await page.getByLabel('Remarks').fill('Customer found a workshop nearby');
    await shot(page, '20-cancel-dialog', page.getByText('Cancel Job?'));
    await button(page, 'YES').click();
    await expect(page.getByText(UPDATED)).toBeVisible();
    await expect(page.getByText('CASES', { exact: true })).toBeVisible();
    await expect(page.getByText(UPDATED)).toBeHidden();
    await listSettled(page);

    const card = page.getByTestId(`case-card-${far.id}`);
    await expect(card).toBeVisible();
    await expect(card).not.toContainText(driver.name);
    await expect(card).toHaveCSS('border-top-color', 'rgb(165, 217, 164)');
    await card.scrollIntoViewIfNeeded();
    await shot(page, '21-after-cancel');
    expect(caseAt(backend, FAR)).toMatchObject({ status: 1, driver_id: null, is_arrived_location: 0 });
    expect(eventsOf(backend, far.id).at(-1)).toEqual({
      action: 'cancel',
      remarks: 'Customer found a workshop nearby',
    });
  });

  await test.step('signing out forgets the token in the tab; a reload stays on the form', async () => {
    await openMenu(page);
    await expect(page.getByText(`${driver.name}\n${driver.truckNo}`)).toBeVisible();
    await shot(page, '22-drawer', page.getByText('SIGN OUT'));
    await page.getByRole('button', { name: 'SIGN OUT' }).click();
    await expect(page.getByPlaceholder('Truck No.')).toHaveValue('');
    await expect(page.getByPlaceholder('User Code')).toHaveValue('');
    expect(await storedToken(page)).toBeNull();
    await shot(page, '23-signed-out');

    const sent = requests.length;
    await page.reload();
    await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
    expect(requests.slice(sent)).toEqual([]);
  });

  await test.step('after the next sign-in, a restart of the page skips the form', async () => {
    await signIn(page);
    const token = await storedToken(page);
    const hashes = tokenRows(backend).map((t) => t.token_hash);
    expect(hashes).toHaveLength(2);
    expect(hashes).toContain(createHash('sha256').update(token!).digest('hex'));

    const sent = requests.length;
    const firstList = nextCasesReply(page);
    await page.reload();
    await expect(page.getByText('CASES', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Truck No.')).toBeHidden();
    const { body } = await firstList;
    expect(body.items.map((c) => c.id)).toContain(far.id);
    await listSettled(page);
    await shot(page, '24-restarted');
    expect(requests.slice(sent)).not.toContain('OAuth/DriverToken');
    expect(await storedToken(page)).toBe(token);
    expect(tokenRows(backend)).toHaveLength(2);
  });

  expect(alerts).toEqual([WRONG_CREDENTIALS]);
});
