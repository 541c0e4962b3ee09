import dayjs from 'dayjs';

import { caseAt, driverId, eventsOf, truckId } from './support/database';
import { collectAlerts, DEMO, expect, forgive, signIn, test, type Page } from './support/fixtures';
import { listSettled, nextCasesReply, onDetails, pickIn, stillShot, tapOpenCard } from './support/page';

// The phone's clock is fixed in the page so that the arrival times sent can be told exactly; the backend
// keeps its own clock.
const NOW = dayjs().hour(10).minute(50).second(7).millisecond(0);
/** The backend keeps the arrival time it was sent ("YYYY/MM/DD HH:mm:ss") in ISO form. */
const KEPT = 'YYYY-MM-DDTHH:mm:ss';

// Near the first demo truck (Kuala Lumpur): the confirm dialog. In Ipoh: the ETA alert.
const NEAR = 'Jalan Telawi 3, Bangsar Baru';
const FAR = 'Jalan Sultan Idris Shah, 30000 Ipoh';
// In Subang Jaya: a job in progress with the truck, with two photos.
const WITH_IMAGES = 'Jalan SS 15/4, 47500 Subang Jaya';

async function start(page: Page, url: string) {
  await page.clock.setFixedTime(NOW.toDate());
  await page.goto(url);
  await signIn(page);
}

test('a job under 45 minutes away is taken up through CONFIRM', async ({ page, backend, pageErrors }) => {
  const job = caseAt(backend, NEAR);
  await start(page, backend.url);

  const minutes = Math.round(await tapOpenCard(page, job.ref));

  await expect(page.getByText('Confirm to take up the job?')).toBeVisible();
  expect(minutes).toBeLessThan(45);
  await expect(page.getByText('Reference No', { exact: true })).toBeVisible();
  await stillShot(page, 'takejob-confirm');
  await page.getByText('CONFIRM', { exact: true }).click();

  await onDetails(page, job.ref);
  expect(caseAt(backend, NEAR)).toMatchObject({
    status: 2,
    driver_id: driverId(backend, DEMO[0].name),
    duration_minutes: minutes,
    driver_eta: NOW.add(minutes, 'minute').format(KEPT),
  });
  expect(eventsOf(backend, job.id).at(-1)).toEqual({ action: 'confirm', remarks: null });
  expect(pageErrors).toEqual([]);
});

test('a job 45 minutes or more away is taken up through the ETA alert, with remarks and a changed time', async ({
  page,
  backend,
  pageErrors,
}) => {
  const job = caseAt(backend, FAR);
  await start(page, backend.url);
  const alerts = collectAlerts(page);

  const minutes = Math.round(await tapOpenCard(page, job.ref));

  await expect(page.getByText('ETA Alert', { exact: true })).toBeVisible();
  expect(minutes).toBeGreaterThanOrEqual(45);
  const suggested = NOW.add(minutes, 'minute');
  await expect(page.getByText(`${minutes} mins`, { exact: true })).toBeVisible();
  await expect(page.getByText(suggested.format('DD MMM YYYY'), { exact: true })).toBeVisible();
  await stillShot(page, 'takejob-eta-alert');

  // Without remarks the alert stays, and says why.
  await page.getByText('CONFIRM', { exact: true }).click();
  await expect.poll(() => alerts).toEqual(['Please fill in remarks.']);
  await expect(page.getByText('ETA Alert', { exact: true })).toBeVisible();

  await expect(page.getByTestId('eta-hour-picker')).toHaveText(suggested.format('HH'));
  await expect(page.getByTestId('eta-minute-picker')).toHaveText(suggested.format('mm'));
  // 08:xx is already past at 10:50: the arrival is tomorrow's, and the alert says so before CONFIRM.
  await pickIn(page, 'eta-hour-picker', '08');
  const picked = NOW.add(1, 'day').hour(8).minute(suggested.minute());
  await expect(page.getByText(picked.format('DD MMM YYYY'), { exact: true })).toBeVisible();
  await page.getByLabel('Remarks', { exact: true }).fill('Coming down from Cameron Highlands');
  await stillShot(page, 'takejob-eta-alert-filled');
  await page.getByText('CONFIRM', { exact: true }).click();

  await onDetails(page, job.ref);
  expect(caseAt(backend, FAR)).toMatchObject({
    status: 2,
    duration_minutes: minutes,
    driver_eta: picked.format(KEPT),
  });
  expect(eventsOf(backend, job.id).at(-1)).toEqual({
    action: 'confirm',
    remarks: 'Coming down from Cameron Highlands',
  });
  expect(pageErrors).toEqual([]);
});

test('a job is handed over to another driver and truck', async ({ page, backend, pageErrors }) => {
  const job = caseAt(backend, NEAR);
  const [, other] = DEMO;
  await start(page, backend.url);
  await tapOpenCard(page, job.ref);
  await page.getByText('ASSIGN TO', { exact: true }).click();
  await expect(page.getByText('Assign Job', { exact: true })).toBeVisible();

  await expect(page.getByTestId('assign-driver-picker')).toHaveText('- Driver -');
  await page.getByTestId('assign-driver-picker').click();
  await stillShot(page, 'takejob-assign-drivers');
  await page
    .getByTestId('assign-driver-picker flatlist')
    .getByText(`${other.name} (${other.truckNo})`, { exact: true })
    .click();
  await pickIn(page, 'assign-truck-picker', other.truckNo);
  await stillShot(page, 'takejob-assign');
  await page.getByText('ASSIGN', { exact: true }).click();

  await onDetails(page, job.ref);
  expect(caseAt(backend, NEAR)).toMatchObject({
    status: 2,
    driver_id: driverId(backend, other.name),
    truck_id: truckId(backend, other.truckNo),
    assigned_by_driver_id: driverId(backend, DEMO[0].name),
  });
  expect(pageErrors).toEqual([]);
});

test('remarks are added to a job', async ({ page, backend, pageErrors }) => {
  const job = caseAt(backend, NEAR);
  await start(page, backend.url);
  await tapOpenCard(page, job.ref);
  await page.getByText('ADD REMARKS', { exact: true }).click();
  await expect(page.getByText('Add Remarks', { exact: true })).toBeVisible();

  await page.getByLabel('Remarks', { exact: true }).fill('  Customer will meet us at the petrol station.\n');
  await stillShot(page, 'takejob-add-remarks');
  await page.getByText('SAVE', { exact: true }).click();

  await onDetails(page, job.ref);
  expect(eventsOf(backend, job.id).at(-1)).toEqual({
    action: 'remarks',
    remarks: 'Customer will meet us at the petrol station.',
  });
  expect(caseAt(backend, NEAR).status).toBe(1);
  expect(pageErrors).toEqual([]);
});

test("a case's images are shown one by one, and the viewer closes", async ({ page, backend, pageErrors }) => {
  // A job of the truck's with photos of its own, found by its place: its reference names the month it was made.
  const job = caseAt(backend, WITH_IMAGES);
  await start(page, backend.url);
  const card = page.getByTestId(`case-card-${job.id}`);
  await expect(card.getByText(job.ref, { exact: true })).toBeVisible();
  const listed = page.waitForResponse((r) => r.url().includes('api/DriverCase/CaseAttachment'));
  await card.getByRole('button', { name: 'View Images' }).click();
  const { Images } = (await (await listed).json()) as { Images: { url: string }[] };
  expect(Images.length).toBeGreaterThan(1);

  const first = page.getByLabel(`Image 1 of ${Images.length}`);
  await expect(first).toBeVisible();
  await expect(page.getByText(`1 / ${Images.length}`, { exact: true })).toBeVisible();
  await expect(first.locator('img')).toHaveAttribute('src', Images[0].url);
  await stillShot(page, 'takejob-images');
  await page.getByLabel('Next image').click();
  await expect(page.getByLabel(`Image 2 of ${Images.length}`).locator('img')).toHaveAttribute('src', Images[1].url);
  // Every image the server listed is really there.
  for (const { url } of Images) expect((await page.request.get(url)).ok()).toBe(true);

  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByText('Image 2 of', { exact: false })).toHaveCount(0);
  await expect(card).toBeVisible();

  // The images are taken off the case after the list was loaded: the viewer says there are none.
  backend.db.prepare('DELETE FROM case_images WHERE case_id = ?').run(job.id);
  await card.getByRole('button', { name: 'View Images' }).click();
  await expect(page.getByText('No images', { exact: true })).toBeVisible();
  await stillShot(page, 'takejob-images-none');
  await page.keyboard.press('Escape');
  await expect(page.getByText('No images', { exact: true })).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('a take-up that cannot reach the server keeps the ETA alert and what was typed', async ({
  faulty: proxy,
  page,
  backend,
  pageErrors,
}) => {
  const job = caseAt(backend, FAR);
  await start(page, proxy.url);
  const alerts = collectAlerts(page);
  await tapOpenCard(page, job.ref);
  await expect(page.getByText('ETA Alert', { exact: true })).toBeVisible();
  await page.getByLabel('Remarks', { exact: true }).fill('Two hours from Ipoh');

  proxy.inject({ kind: 'reset', path: 'api/DriverCase/ConfirmJob', times: 1 });
  await page.getByText('CONFIRM', { exact: true }).click();

  await expect.poll(() => alerts).toEqual(['Unable to reach the server. Please check your connection and try again.']);
  await expect(page.getByText('ETA Alert', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Remarks', { exact: true })).toHaveValue('Two hours from Ipoh');
  expect(caseAt(backend, FAR).status).toBe(1);

  await page.getByText('CONFIRM', { exact: true }).click();
  await onDetails(page, job.ref);
  expect(eventsOf(backend, job.id).filter((e) => e.action === 'confirm')).toEqual([
    { action: 'confirm', remarks: 'Two hours from Ipoh' },
  ]);
  expect(proxy.hits).toEqual(['api/DriverCase/ConfirmJob']);
  // The browser logs the torn-down request; nothing else may be logged.
  forgive(pageErrors);
});

test.describe('what the server answers to a take-up', () => {
  test('refused with 409 because another truck took the job first: the job leaves the list', async ({
    faulty: proxy,
    page,
    backend,
    pageErrors,
  }) => {
    const job = caseAt(backend, NEAR);
    await start(page, proxy.url);
    const alerts = collectAlerts(page);
    await tapOpenCard(page, job.ref);
    await expect(page.getByText('Confirm to take up the job?')).toBeVisible();

    // Meanwhile a colleague's truck takes the job, and the dispatch server refuses ours.
    const [, colleague] = DEMO;
    backend.db
      .prepare('UPDATE cases SET status = 2, driver_id = ?, truck_id = ? WHERE id = ?')
      .run(driverId(backend, colleague.name), truckId(backend, colleague.truckNo), job.id);
    const message = `Case ${job.ref} is in progress with another truck.`;
    proxy.inject({ kind: 'answer', status: 409, body: { Message: message }, path: 'api/DriverCase/ConfirmJob' });
    const reloaded = nextCasesReply(page);
    await page.getByText('CONFIRM', { exact: true }).click();

    await expect.poll(() => alerts).toEqual([message]);
    await expect(page.getByText('Confirm to take up the job?')).toBeHidden();
    expect((await reloaded).body.items.map((c) => c.ReferenceNo)).not.toContain(job.ref);
    await listSettled(page);
    await expect(page.getByText(job.ref, { exact: true })).toHaveCount(0);
    await expect(page.getByText(/^Case ID: /)).toBeHidden();
    await stillShot(page, 'takejob-refused-409');
    forgive(pageErrors, /status of 409/);
  });

  test('a 200 with an empty body is a take-up done: the details open', async ({ faulty: proxy, page, backend }) => {
    const job = caseAt(backend, NEAR);
    await start(page, proxy.url);
    const alerts = collectAlerts(page);
    await tapOpenCard(page, job.ref);
    proxy.inject({ kind: 'emptied', path: 'api/DriverCase/ConfirmJob' });
    await page.getByText('CONFIRM', { exact: true }).click();

    await onDetails(page, job.ref);
    expect(alerts).toEqual([]);
    expect(proxy.hits).toEqual(['api/DriverCase/ConfirmJob']);
    expect(caseAt(backend, NEAR)).toMatchObject({ status: 2, driver_id: driverId(backend, DEMO[0].name) });
  });
});

test('the image viewer changes images by ArrowLeft and ArrowRight and by a swipe; Escape closes it', async ({
  page,
  backend,
  pageErrors,
}) => {
  await start(page, backend.url);
  const listed = page.waitForResponse((r) => r.url().includes('api/DriverCase/CaseAttachment'));
  await page.getByText('View Images', { exact: true }).first().click();
  const { Images } = (await (await listed).json()) as { Images: { url: string }[] };
  expect(Images.length).toBeGreaterThan(1);
  const image = (n: number) => page.getByLabel(`Image ${n} of ${Images.length}`, { exact: true });
  await expect(image(1)).toBeVisible();

  await page.keyboard.press('ArrowRight');
  await expect(image(2)).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(image(1)).toBeVisible();
  // At the first image ArrowLeft stays there.
  await page.keyboard.press('ArrowLeft');
  await expect(image(1)).toBeVisible();

  /** Drags across the middle of the image by `dx` pixels, as a finger swipes. */
  const swipe = async (dx: number) => {
    const box = (await image(1).or(image(2)).boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2 - dx / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y + 3, { steps: 5 });
    await page.mouse.move(x + dx, y + 5, { steps: 5 });
    await page.mouse.up();
  };
  await swipe(-150);
  await expect(image(2)).toBeVisible();
  await swipe(150);
  await expect(image(1)).toBeVisible();
  // A short drag is no swipe.
  await swipe(-20);
  await expect(image(1)).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(image(1)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
