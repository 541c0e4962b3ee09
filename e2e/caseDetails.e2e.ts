/*
 * Plays the driver's work on one case in a browser and checks what the page, the server and the
 * database hold afterwards. Each test picks a case in progress straight from the backend's
 * database, signs in and opens that case by its reference. Three tests load the app from the
 * backend itself; the two on failed and refused updates load it through a proxy that can be told
 * to break or answer a single path. Notices close by themselves, so the steps around them keep one
 * order: visible, at rest, screenshot, hidden. The cancellation and refusal tests also read
 * case_events, because a notice alone does not prove what was recorded.
 */
import type { Locator, Page } from '@playwright/test';

import { demoPhoto } from '../backend/src/seed/demoPhoto';
import { expect, forgive, screenshot, signIn, test, type Backend } from './support/fixtures';
import { openDetails } from './support/page';

/**
 * Used both to wait for success and to prove its absence. If the app's wording changes and this
 * does not, the toHaveCount(0) checks pass without testing anything.
 */
const UPDATED = 'Case updated successfully!';

/** A case of the first demo driver that is in progress, found by its breakdown address. */
function heldCase(backend: Backend, address: string): { id: number; reference: string; vehicle: string } {
  // The address must match the stored text exactly, and status = 2 leaves out cases at that
  // address in another state. If several rows match, get returns the first.
  const row = backend.db
    .prepare('SELECT id, reference_no, vehicle_no FROM cases WHERE breakdown_address = ? AND status = 2')
    .get(address) as { id: number; reference_no: string; vehicle_no: string } | undefined;
  // Stops here with the address in the message; otherwise the test would fail later on a page
  // element, far from the cause.
  if (!row) throw new Error(`no case in progress at ${address}`);
  return { id: row.id, reference: row.reference_no, vehicle: row.vehicle_no };
}

/** Waits until a sliding window has come to rest, so that its screenshot shows it in place. */
async function atRest(locator: Locator) {
  // Rest means two equal readings in a row. No JSON text equals the empty string, so the first
  // poll is always false. With y at 800, 640, 600 and 600 the polls give false, false, false,
  // true. An element that is not visible reads as null, and two nulls are equal too, so callers
  // check visibility first.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

/**
 * Exact matching is needed because Playwright otherwise ignores case and accepts part of a name.
 * The details screen has BACK and the upload page has Back, and the tests tell them apart by this.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Taps a report, sees the notice, and waits until the reload has closed it and taken the button away. */
async function report(page: Page, name: string, shot?: string) {
  await button(page, name).click();
  await expect(page.getByText(UPDATED)).toBeVisible();
  if (shot) {
    // The notice is already visible while it slides, so visibility alone would allow a picture
    // taken halfway.
    await atRest(page.getByText(UPDATED));
    await screenshot(page, shot);
  }
  // Waiting for the notice to go keeps it from being mistaken for the notice of a later report.
  await expect(page.getByText(UPDATED)).toBeHidden();
  await expect(button(page, name)).toHaveCount(0);
}

test('a driver works a taken job to the end: reports, a photo through the upload page, View Images', async ({
  page,
  backend,
}) => {
  const job = heldCase(backend, 'Jalan Ampang, 50450 Kuala Lumpur');
  await page.goto(backend.url);
  await signIn(page);
  await openDetails(page, job.reference);
  for (const name of ['BACK', 'ARRIVED BREAKDOWN LOCATION', 'ARRIVED DESTINATION', 'UPLOAD PHOTO COMPLETE']) {
    await expect(button(page, name)).toBeVisible();
  }
  await expect(button(page, 'CANCEL JOB')).toBeVisible();
  await screenshot(page, 'case-details');

  await report(page, 'ARRIVED BREAKDOWN LOCATION', 'case-details-notice');

  // The upload page in the iframe, with a real photo. A slow page shows a spinner until it has loaded.
  await page.route(
    '**/upload/**',
    async (route) => {
      // Holds the first upload request for 1.5 seconds, long enough for the spinner check below to
      // see it. The route is set before the link is tapped, and times: 1 lets later requests pass
      // without delay.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    },
    { times: 1 },
  );
  await page.getByRole('link', { name: 'Upload Photo(s)' }).click();
  await expect(page.getByRole('heading', { name: 'Upload Photo(s)' })).toBeVisible();
  await expect(page.getByLabel('Loading the page')).toBeVisible();
  const frame = page.frameLocator('iframe[title="Upload Photo(s)"]');
  await expect(frame.getByText(`Case ${job.reference}`)).toBeVisible();
  await expect(page.getByLabel('Loading the page')).toHaveCount(0);
  // Served from the app's own origin, the page still cannot reach the app's window or its stored sign-in.
  const framed = page.frames().find((f) => f.url().includes('/upload/'));
  // The callback runs inside the frame, so parent and sessionStorage are seen with the frame's
  // rights. The frame is looked up after its case text has shown, when its address already
  // contains /upload/.
  expect(
    await framed!.evaluate(() => {
      // The access is passed as a function so that the browser's exception is thrown inside the
      // try. Evaluated as a plain argument, it would end the whole callback instead of giving
      // 'blocked'.
      const reach = (read: () => unknown) => {
        try {
          read();
          return 'reached';
        } catch {
          return 'blocked';
        }
      };
      return [reach(() => window.parent.document.title), reach(() => window.sessionStorage.length)];
    }),
  ).toEqual(['blocked', 'blocked']);
  // The picture is handed over from memory with its own name and type, so the test needs no file
  // on disk.
  await frame
    .locator('input[type=file]')
    .setInputFiles({ name: 'tyre.png', mimeType: 'image/png', buffer: demoPhoto(2, 2, [239, 83, 80]) });
  await frame.getByRole('button', { name: 'Upload' }).click();
  await expect(frame.getByText('Uploaded 1 photo.')).toBeVisible();
  await expect(frame.getByRole('img', { name: 'Photo 1' })).toBeVisible();
  await screenshot(page, 'upload-page');

  // This returns from the upload page to the details; the next report needs the details screen,
  // hence the wait for the case ID.
  await button(page, 'Back').click();
  await expect(page.getByText(`Case ID: ${job.reference}`)).toBeVisible();
  await report(page, 'UPLOAD PHOTO COMPLETE', 'case-details-photos-complete');

  // The photo is listed on the card once the list is refreshed (going back shows the list as it was).
  await button(page, 'BACK').click();
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  await button(page, 'REFRESH').click();
  const card = page.getByTestId(`case-card-${job.id}`);
  await card.getByRole('button', { name: 'View Images' }).click();
  // The name carries the count as well, so it shows that exactly the one uploaded photo is listed.
  await expect(page.getByRole('img', { name: 'Image 1 of 1' })).toBeVisible();
  await screenshot(page, 'case-card-images');
  await button(page, 'Close').click();

  await openDetails(page, job.reference);
  await report(page, 'ARRIVED DESTINATION');
  // With the destination reported the job can no longer be cancelled, while leaving the screen
  // must still work.
  await expect(button(page, 'CANCEL JOB')).toHaveCount(0);
  await expect(button(page, 'BACK')).toBeVisible();
  await screenshot(page, 'case-details-done');
});

test('a cancellation asks for remarks, then goes back to the list, where the job is open again', async ({
  page,
  backend,
}) => {
  const job = heldCase(backend, 'Jalan SS 15/4, 47500 Subang Jaya');
  await page.goto(backend.url);
  await signIn(page);
  await openDetails(page, job.reference);

  await button(page, 'CANCEL JOB').click();
  await expect(page.getByText('Cancel Job?')).toBeVisible();
  // The first YES is pressed with the remarks empty: the dialog must ask for them instead of
  // cancelling.
  await button(page, 'YES').click();
  await expect(page.getByText('Please provide the remarks.')).toBeVisible();
  await atRest(page.getByText('Please provide the remarks.'));
  await screenshot(page, 'case-details-remarks-missing');
  await expect(page.getByText('Please provide the remarks.')).toBeHidden();

  await page.getByLabel('Remarks').fill('Customer towed by a relative');
  await atRest(page.getByText('Cancel Job?'));
  await screenshot(page, 'case-details-cancel-dialog');
  await button(page, 'YES').click();
  await expect(page.getByText(UPDATED)).toBeVisible();
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  await expect(page.getByText(UPDATED)).toBeHidden();
  const card = page.getByTestId(`case-card-${job.id}`);
  await expect(card).toBeVisible();
  await expect(card.getByText('Ahmad Faizal bin Hassan - WXY 1234')).toHaveCount(0); // open: no driver line
  await screenshot(page, 'case-list-after-cancel');

  // Exactly one row is expected, which also proves that the first YES, without remarks, recorded
  // nothing.
  const events = backend.db
    .prepare("SELECT remarks FROM case_events WHERE case_id = ? AND action = 'cancel'")
    .all(job.id) as { remarks: string }[];
  expect(events).toEqual([{ remarks: 'Customer towed by a relative' }]);
});

test('a report that cannot reach the server shows the failure notice and the button stays', async ({
  faulty: proxy,
  page,
  backend,
  pageErrors,
}) => {
  const job = heldCase(backend, 'Jalan Ampang, 50450 Kuala Lumpur');
  await page.goto(proxy.url);
  await signIn(page);
  await openDetails(page, job.reference);

  // With times: 1 the fault is used up by the first tap, so the second report further down reaches
  // the backend without clearing the proxy.
  proxy.inject({ kind: 'reset', path: 'api/DriverCase/PostArrivedLocation', times: 1 });
  await button(page, 'ARRIVED BREAKDOWN LOCATION').click();
  await expect(page.getByText('Case update failed. Please try again.')).toBeVisible();
  // A count of 0 is met at once on a page where nothing has happened yet. It means something only
  // after the failure notice has appeared.
  await expect(page.getByText(UPDATED)).toHaveCount(0);
  await atRest(page.getByText('Case update failed. Please try again.'));
  await screenshot(page, 'case-details-update-failed');
  await expect(page.getByText('Case update failed. Please try again.')).toBeHidden();
  await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toBeEnabled();
  // Sign-in and list requests went through the proxy too, yet one path is listed: the reset struck
  // the report and nothing else.
  expect(proxy.hits).toEqual(['api/DriverCase/PostArrivedLocation']);

  await report(page, 'ARRIVED BREAKDOWN LOCATION');
  // The browser logs the torn-down request; nothing else may be logged.
  forgive(pageErrors);
});

test('a report or a cancellation that the server refuses shows its words, never success, and the case stays as it was', async ({
  faulty: proxy,
  page,
  backend,
}) => {
  const job = heldCase(backend, 'Jalan Ampang, 50450 Kuala Lumpur');
  await page.goto(proxy.url);
  await signIn(page);
  await openDetails(page, job.reference);
  const refusal = 'The case is in progress with another truck.';

  proxy.inject({
    kind: 'answer',
    status: 409,
    body: { Message: refusal },
    path: 'api/DriverCase/PostArrivedLocation',
    times: 1,
  });
  await button(page, 'ARRIVED BREAKDOWN LOCATION').click();
  await expect(page.getByText(refusal)).toBeVisible();
  await expect(page.getByText(UPDATED)).toHaveCount(0);
  await atRest(page.getByText(refusal));
  await screenshot(page, 'case-details-report-refused');
  await expect(page.getByText(refusal)).toBeHidden();
  // Checked a second time after the refusal has closed, so that a success notice following it
  // would be caught.
  await expect(page.getByText(UPDATED)).toHaveCount(0);
  await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toBeEnabled();

  // The text comes under message here and under Message in the answer above, so the app has to
  // read both spellings.
  proxy.inject({ kind: 'answer', status: 403, body: { message: refusal }, path: 'api/DriverCase/CancelJob' });
  await button(page, 'CANCEL JOB').click();
  await page.getByLabel('Remarks').fill('Customer left');
  await button(page, 'YES').click();
  await expect(page.getByText(refusal)).toBeVisible();
  await expect(page.getByText(UPDATED)).toHaveCount(0);
  await atRest(page.getByText(refusal));
  await screenshot(page, 'case-details-cancel-refused');
  await expect(page.getByText(refusal)).toBeHidden();
  // A refused cancellation leaves the dialog open with the typed remarks, so the driver need not
  // write them again.
  await expect(page.getByText('Cancel Job?')).toBeVisible();
  await expect(page.getByLabel('Remarks')).toHaveValue('Customer left');
  expect(proxy.hits).toEqual(['api/DriverCase/PostArrivedLocation', 'api/DriverCase/CancelJob']);

  const events = backend.db
    .prepare("SELECT action FROM case_events WHERE case_id = ? AND action IN ('arrived_location', 'cancel')")
    .all(job.id);
  // Both answers came from the proxy, so neither action may have left a row for this case.
  expect(events).toEqual([]);
});

test('an upload page that cannot be opened says so, and RETRY shows it once the server is back', async ({
  page,
  backend,
  pageErrors,
}) => {
  const job = heldCase(backend, 'Jalan Ampang, 50450 Kuala Lumpur');
  await page.goto(backend.url);
  await signIn(page);
  await openDetails(page, job.reference);
  // Locators are looked up anew at each use, so both can be defined before the message or the
  // frame exists.
  const failure = page.getByText('Unable to open the page. Please check your connection and try again.');
  const framed = page.frameLocator('iframe[title="Upload Photo(s)"]');

  // No connection: the page cannot be reached.
  await page.route('**/upload/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('link', { name: 'Upload Photo(s)' }).click();
  await expect(failure).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await screenshot(page, 'upload-page-failed');

  // The server answers with an error: still no page, and RETRY asks again.
  await page.unroute('**/upload/**');
  await page.route('**/upload/**', (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }));
  // The wait starts before the tap so that a quick request is not missed. The failure text is
  // already on the page from the first attempt; without waiting for a new request, the next check
  // could pass on the old message.
  const asked = page.waitForRequest('**/upload/**');
  await button(page, 'RETRY').click();
  await asked;
  await expect(failure).toBeVisible();

  // The server is back: the page shows.
  await page.unroute('**/upload/**');
  await button(page, 'RETRY').click();
  await expect(framed.getByText(`Case ${job.reference}`)).toBeVisible();
  await expect(failure).toHaveCount(0);
  await button(page, 'Back').click();
  await expect(page.getByText(`Case ID: ${job.reference}`)).toBeVisible();
  forgive(pageErrors);
});
