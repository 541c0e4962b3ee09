/**
 * Network faults between the app and the backend, injected by a loopback proxy that serves the web build
 * and the API on one origin. For each fault: the driver stays signed in, nothing failed is shown as done,
 * typed input stays, and the next try once the fault has cleared works.
 */
import { eventCount, heldCase, openCaseRefs } from './support/database';
import { type FaultKind, type FaultProxy } from './support/faultProxy';
import { collectAlerts, DEMO, expect, screenshot, signIn, test, type Page } from './support/fixtures';
import { button, cards, drawerEntry, nextCasesReply, openDetails, storedToken } from './support/page';

/**
 * Expected when no answer came, or none in time. A broken answer has its own texts below, so the
 * tests also check that the app tells the two apart.
 */
const UNREACHABLE = 'Unable to reach the server. Please check your connection and try again.';
const CASES_UNAVAILABLE = 'Unable to load cases. Please check your connection and press REFRESH.';
const CASES_SERVER_FAULT = 'The server could not load the cases. Please press REFRESH to try again.';
const SIGN_IN_SERVER_FAULT = 'The server could not sign you in. Please try again later.';
const REQUEST_REFUSED = 'The server did not accept the request.';

type Fault = {
  /**
   * Used for more than titles: some tests choose their screenshots by this name, and the case
   * details tests select faults by it. A renamed fault must be renamed there too, or it drops out
   * without an error.
   */
  name: string;
  /**
   * The path limits injected faults to one request. Refusing connections ignores it and cuts off
   * the whole proxy, page included, so a test loads the page first and applies the fault
   * afterwards.
   */
  apply(proxy: FaultProxy, path: string): Promise<void> | void;
  /** The request still reaches the backend, after the app has given up on it. */
  landsLate?: boolean;
};

/**
 * Keeps the fault's settings now and adds the path when a test applies it: the delay entry with
 * OAuth/DriverToken becomes kind delay, ms 31000 and that path. No times is set, so the fault
 * lasts until the proxy is cleared.
 */
const inject =
  (fault: FaultKind): Fault['apply'] =>
  (proxy, path) =>
    proxy.inject({ ...fault, path });

/** Faults that leave the app without an answer, or without one in time. */
const UNREACHABLE_FAULTS: Fault[] = [
  { name: 'a reply after 31 seconds', apply: inject({ kind: 'delay', ms: 31_000 }), landsLate: true },
  { name: 'connection refused', apply: (proxy) => proxy.refuse() },
  { name: 'connection reset mid-body', apply: inject({ kind: 'reset' }) },
];

/** Answers that a broken server or proxy gives in the backend's place. */
const BAD_ANSWERS: (Fault & { status: 'server fault' | 'success' })[] = [
  { name: 'a 502 HTML error page', apply: inject({ kind: 'html' }), status: 'server fault' },
  { name: 'a truncated JSON body with 200', apply: inject({ kind: 'truncated' }), status: 'success' },
  { name: 'an empty 200', apply: inject({ kind: 'empty' }), status: 'success' },
];

/**
 * The collector is in place before the body of a test that asks for alerts. Playwright does not
 * set up a fixture that a test leaves out of its arguments.
 */
const faultTest = test.extend<{ alerts: string[] }>({
  alerts: async ({ page }, use) => {
    await use(collectAlerts(page));
  },
});

/**
 * Fills the form without sending it, so that the fault can be applied in between. The driver is
 * returned for comparing the fields after the failure.
 */
async function fillSignIn(page: Page) {
  const who = DEMO[0];
  await page.getByPlaceholder('Truck No.').fill(who.truckNo);
  await page.getByPlaceholder('User Code').fill(who.userCode);
  return who;
}

faultTest.describe('sign-in', () => {
  // Pairs each fault with the alert it must cause. Entries of BAD_ANSWERS are taken by position,
  // so reordering that list changes which fault is tested here.
  const CASES: { fault: Fault; alert: string }[] = [
    ...UNREACHABLE_FAULTS.map((fault) => ({ fault, alert: UNREACHABLE })),
    { fault: BAD_ANSWERS[0], alert: SIGN_IN_SERVER_FAULT },
    { fault: { name: 'a 500 with a JSON message', apply: inject({ kind: 'status500' }) }, alert: SIGN_IN_SERVER_FAULT },
    // A 200 that is not JSON says nothing of the credentials: the server is at fault, not the driver.
    { fault: BAD_ANSWERS[1], alert: SIGN_IN_SERVER_FAULT },
    { fault: BAD_ANSWERS[2], alert: SIGN_IN_SERVER_FAULT },
  ];
  for (const { fault, alert } of CASES) {
    faultTest(
      `${fault.name}: "${alert}", the typed sign-in stays, and it works once it clears`,
      async ({ page, faulty: proxy, alerts, pageErrors }) => {
        // The late reply alone takes 31 seconds and the wait below allows 40, so a shorter limit
        // for the whole test could end it too early.
        faultTest.setTimeout(90_000);
        await page.goto(proxy.url);
        const who = await fillSignIn(page);
        await fault.apply(proxy, 'OAuth/DriverToken');
        await page.getByText('SIGN IN', { exact: true }).click();
        // Exactly one alert is expected. The limit of 40 seconds leaves room for the app to give
        // up on a reply that comes after 31.
        await expect.poll(() => alerts, { timeout: 40_000 }).toEqual([alert]);
        await expect(page.getByPlaceholder('Truck No.')).toHaveValue(who.truckNo);
        await expect(page.getByPlaceholder('User Code')).toHaveValue(who.userCode);
        // A failed sign-in must leave no token behind, whatever the answer looked like.
        expect(await storedToken(page)).toBeNull();

        await proxy.clear();
        await page.getByText('SIGN IN', { exact: true }).click();
        await expect(page.getByText('CASES', { exact: true })).toBeVisible();
        pageErrors.length = 0; // the browser logs refused and reset connections and error statuses itself
      },
    );
  }
});

faultTest.describe('case list', () => {
  // No answer blames the connection and a broken answer blames the server. The driver is told to
  // press REFRESH in both cases, but the texts must not be mixed up.
  const CASES: { fault: Fault; message: string }[] = [
    ...UNREACHABLE_FAULTS.map((fault) => ({ fault, message: CASES_UNAVAILABLE })),
    ...BAD_ANSWERS.map((fault) => ({ fault, message: CASES_SERVER_FAULT })),
  ];
  for (const { fault, message } of CASES) {
    faultTest(
      `${fault.name}: stays signed in with "${message}", and REFRESH loads once it clears`,
      async ({ page, faulty: proxy, backend, pageErrors }) => {
        faultTest.setTimeout(90_000);
        await page.goto(proxy.url);
        await signIn(page);
        // Kept for comparison after the failure: the same token must still be there, so the driver
        // was neither signed out nor given a new one.
        const token = await storedToken(page);

        // A list never loaded before (nothing kept of it) shows the message in place of its cards.
        await fault.apply(proxy, 'api/DriverCase/GetCases');
        await drawerEntry(page, 'Resolved');
        await expect(page.getByText(message)).toBeVisible({ timeout: 40_000 });
        // One picture for each of the two messages is enough, so a single fault is chosen for
        // each.
        if (fault.name === 'connection reset mid-body') await screenshot(page, 'case-list-unreachable');
        if (fault.name === 'an empty 200') await screenshot(page, 'case-list-server-fault');
        expect(await storedToken(page)).toBe(token);
        await expect(page.getByPlaceholder('Truck No.')).toBeHidden();

        await proxy.clear();
        await page.getByText('REFRESH', { exact: true }).click();
        await expect(page.getByText(message)).toBeHidden();
        await expect(cards(page).first()).toBeVisible();
        pageErrors.length = 0;
      },
    );
  }
});

faultTest.describe('take-up', () => {
  // Near the first demo truck, so that the confirm dialog opens.
  const NEAR = 'Jalan Telawi 3, Bangsar Baru%';
  // Takes the type of the backend from the first parameter of a shared helper. The trailing % in
  // NEAR matches the street whatever follows it, and get returns the first such case, which the
  // tests count on being present.
  const nearJob = (backend: Parameters<typeof openCaseRefs>[0]) =>
    backend.db.prepare('SELECT id, reference_no AS ref FROM cases WHERE breakdown_address LIKE ?').get(NEAR) as {
      id: number;
      ref: string;
    };

  // Waits for the question so that a fault applied afterwards strikes CONFIRM and not the opening
  // of the dialog.
  async function openConfirm(page: Page, ref: string) {
    await page.getByText(ref, { exact: true }).click();
    await expect(page.getByText('Confirm to take up the job?')).toBeVisible();
  }

  // The late reply is left out because its take-up is recorded after all, so the count of 0 below
  // would not hold. It has its own test further down.
  for (const fault of UNREACHABLE_FAULTS.filter((f) => !f.landsLate)) {
    faultTest(
      `${fault.name}: CONFIRM keeps the dialog, takes nothing, and works once it clears`,
      async ({ page, faulty: proxy, backend, alerts, pageErrors }) => {
        faultTest.setTimeout(90_000);
        const job = nearJob(backend);
        await page.goto(proxy.url);
        await signIn(page);
        await openConfirm(page, job.ref);

        await fault.apply(proxy, 'api/DriverCase/ConfirmJob');
        await button(page, 'CONFIRM').click();
        await expect.poll(() => alerts, { timeout: 40_000 }).toEqual([UNREACHABLE]);
        await expect(page.getByText('Confirm to take up the job?')).toBeVisible();
        // Read before the fault is cleared: the failed try must have recorded nothing, so the 1
        // further down can come only from the second CONFIRM.
        expect(eventCount(backend, job.id, 'confirm')).toBe(0);

        await proxy.clear();
        await button(page, 'CONFIRM').click();
        await expect(page.getByText(`Case ID: ${job.ref}`)).toBeVisible();
        expect(eventCount(backend, job.id, 'confirm')).toBe(1);
        pageErrors.length = 0;
      },
    );
  }

  faultTest(
    'a reply after 31 seconds: the dialog closes, the list loads again, and shows the job as ours once it landed',
    async ({ page, faulty: proxy, backend, alerts, pageErrors }) => {
      faultTest.setTimeout(90_000);
      const job = nearJob(backend);
      await page.goto(proxy.url);
      await signIn(page);
      await openConfirm(page, job.ref);

      // Takes the delay by its position as the first entry of UNREACHABLE_FAULTS. It applies to
      // ConfirmJob alone, so the list can load again while that reply is still held back.
      await UNREACHABLE_FAULTS[0].apply(proxy, 'api/DriverCase/ConfirmJob');
      // Starts before CONFIRM, because the app loads the list by itself once it gives up, and the
      // test does nothing more that would trigger it.
      const reloaded = nextCasesReply(page);
      await button(page, 'CONFIRM').click();
      await expect.poll(() => alerts, { timeout: 40_000 }).toEqual([UNREACHABLE]);
      await expect(page.getByText('Confirm to take up the job?')).toBeHidden();
      await reloaded;
      await expect(page.getByText(/^Case ID: /)).toBeHidden();

      // The take-up reached the backend after the app had given up on it: the next load shows it as ours.
      await expect.poll(() => eventCount(backend, job.id, 'confirm'), { timeout: 10_000 }).toBe(1);
      await proxy.clear();
      await button(page, 'REFRESH').click();
      // The driver's name and truck on the card show that the server now counts the job as his.
      // REFRESH comes after the recorded event, otherwise the list could be read too early.
      await expect(page.getByTestId(`case-card-${job.id}`)).toContainText(`${DEMO[0].name} - ${DEMO[0].truckNo}`);
      pageErrors.length = 0;
    },
  );

  // A 200 opens the details even when its body is cut short or empty, while the 502 is treated as
  // a refusal. The status field decides which of the two outcomes is expected.
  for (const fault of BAD_ANSWERS) {
    faultTest(
      `${fault.name} in the backend's place: ${fault.status === 'success' ? 'the details open' : 'refused, the list loads again'}`,
      async ({ page, faulty: proxy, backend, alerts, pageErrors }) => {
        const job = nearJob(backend);
        await page.goto(proxy.url);
        await signIn(page);
        await openConfirm(page, job.ref);

        await fault.apply(proxy, 'api/DriverCase/ConfirmJob');
        // Waits for a list reply only where a refusal is expected; where the details open, the
        // test has no reply to wait for.
        const reloaded = fault.status === 'success' ? undefined : nextCasesReply(page);
        await button(page, 'CONFIRM').click();
        if (!reloaded) {
          await expect(page.getByText(`Case ID: ${job.ref}`)).toBeVisible();
          expect(alerts).toEqual([]);
        } else {
          await expect.poll(() => alerts).toEqual([REQUEST_REFUSED]);
          await expect(page.getByText('Confirm to take up the job?')).toBeHidden();
          // The job must still be in the list the app loaded by itself, since nobody has taken it.
          expect((await reloaded).body.items.map((c) => c.ReferenceNo)).toContain(job.ref);
          await expect(page.getByText(/^Case ID: /)).toBeHidden();
        }
        // The proxy answered in the backend's place: nothing was recorded.
        expect(eventCount(backend, job.id, 'confirm')).toBe(0);
        pageErrors.length = 0;
      },
    );
  }
});

faultTest.describe('case details', () => {
  const FAILED = 'Case update failed. Please try again.';
  const UPDATED = 'Case updated successfully!';
  // A write that gets no answer, or none in time; an answer of any status is the server's (below).
  const NO_ANSWER = UNREACHABLE_FAULTS.filter((f) =>
    ['a reply after 31 seconds', 'connection refused', 'connection reset mid-body'].includes(f.name),
  );

  // The three faults named in the filter each get two tests, one for a report and one for a
  // cancellation. They differ in what the server holds afterwards, which landsLate decides.
  for (const fault of NO_ANSWER) {
    faultTest(
      `${fault.name}: a report shows the failure notice, keeps its button, and works once it clears`,
      async ({ page, faulty: proxy, backend, pageErrors }) => {
        faultTest.setTimeout(90_000);
        const job = heldCase(backend, 'Jalan Ampang, 50450 Kuala Lumpur');
        await page.goto(proxy.url);
        await signIn(page);
        await openDetails(page, job.ref);

        await fault.apply(proxy, 'api/DriverCase/PostArrivedLocation');
        await button(page, 'ARRIVED BREAKDOWN LOCATION').click();
        await expect(page.getByText(FAILED)).toBeVisible({ timeout: 40_000 });
        await expect(page.getByText(UPDATED)).toHaveCount(0);
        // Cleared while the notice is still up. Refused connections would otherwise also cut off
        // whatever the app loads once the notice closes.
        await proxy.clear();
        await expect(page.getByText(FAILED)).toBeHidden();

        // A late report was recorded although the driver saw a failure, so the button must go.
        // After the other faults nothing arrived, so the button must stay and the second tap must
        // be the one that counts.
        if (fault.landsLate) {
          // The report reached the server after the app gave up on it; the reload shows what it holds.
          await expect.poll(() => eventCount(backend, job.id, 'arrived_location')).toBe(1);
          // Leaves the case and opens it again, so that the buttons follow what the server now
          // holds.
          await button(page, 'BACK').click();
          await page.getByText(job.ref, { exact: true }).click();
          await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toHaveCount(0);
        } else {
          expect(eventCount(backend, job.id, 'arrived_location')).toBe(0);
          await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toBeEnabled();
          await button(page, 'ARRIVED BREAKDOWN LOCATION').click();
          await expect(page.getByText(UPDATED)).toBeVisible();
          await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toHaveCount(0);
          expect(eventCount(backend, job.id, 'arrived_location')).toBe(1);
        }
        pageErrors.length = 0;
      },
    );

    faultTest(
      `${fault.name}: a cancellation keeps the dialog and its remarks, and works once it clears`,
      async ({ page, faulty: proxy, backend, pageErrors }) => {
        faultTest.setTimeout(90_000);
        const job = heldCase(backend, 'Jalan SS 15/4, 47500 Subang Jaya');
        await page.goto(proxy.url);
        await signIn(page);
        await page.getByText(job.ref, { exact: true }).click();
        await button(page, 'CANCEL JOB').click();
        await page.getByLabel('Remarks').fill('Customer found another tow');

        await fault.apply(proxy, 'api/DriverCase/CancelJob');
        await button(page, 'YES').click();
        await expect(page.getByText(FAILED)).toBeVisible({ timeout: 40_000 });
        await proxy.clear();
        await expect(page.getByText(FAILED)).toBeHidden();
        // The same split as for the report: a cancellation that arrived late ends the job, and one
        // that never arrived keeps the dialog ready for another try.
        if (fault.landsLate) {
          // The cancellation went through after all: the reload finds the job no longer held, and the
          // dialog closes with it.
          await expect.poll(() => eventCount(backend, job.id, 'cancel')).toBe(1);
          await expect(page.getByText('Cancel Job?')).toHaveCount(0);
          await expect(button(page, 'CANCEL JOB')).toHaveCount(0);
        } else {
          await expect(page.getByText('Cancel Job?')).toBeVisible();
          await expect(page.getByLabel('Remarks')).toHaveValue('Customer found another tow');
          expect(eventCount(backend, job.id, 'cancel')).toBe(0);
          // The remarks are not typed again, so this try succeeds only if the dialog really kept
          // them.
          await button(page, 'YES').click();
          await expect(page.getByText('CASES', { exact: true })).toBeVisible();
          expect(eventCount(backend, job.id, 'cancel')).toBe(1);
        }
        pageErrors.length = 0;
      },
    );
  }

  // Answers the server gave: a 2xx is done whatever its body, any other status refuses the report.
  const ANSWERS: { name: string; fault: FaultKind; shows: string }[] = [
    { name: 'an empty 200', fault: { kind: 'empty' }, shows: UPDATED },
    { name: 'a truncated JSON body with 200', fault: { kind: 'truncated' }, shows: UPDATED },
    { name: 'a 500 with a JSON message', fault: { kind: 'status500' }, shows: 'An error has occurred.' },
    { name: 'a 502 HTML page', fault: { kind: 'html' }, shows: 'The server did not accept the update.' },
  ];
  // The first two answers show success though the backend never saw the report, so the test also
  // proves that the app trusts the status and then asks the server what it holds. A 500 shows the
  // message from its JSON; the 502 page has none to show, so the app uses its own text.
  for (const { name, fault, shows } of ANSWERS) {
    faultTest(
      `${name}: a report shows "${shows}", and the reload shows what the server holds`,
      async ({ page, faulty: proxy, backend }) => {
        const job = heldCase(backend, 'Jalan Ampang, 50450 Kuala Lumpur');
        await page.goto(proxy.url);
        await signIn(page);
        await page.getByText(job.ref, { exact: true }).click();
        // With times: 1 the false answer is given once and the proxy needs no clearing. The
        // requests that follow the report reach the backend.
        proxy.inject({ ...fault, path: 'api/DriverCase/PostArrivedLocation', times: 1 });
        await button(page, 'ARRIVED BREAKDOWN LOCATION').click();
        await expect(page.getByText(shows)).toBeVisible();
        // Skipped where success is the expected text, because the check would then contradict the
        // line above it.
        if (shows !== UPDATED) await expect(page.getByText(UPDATED)).toHaveCount(0);
        await expect(page.getByText(shows)).toBeHidden();
        // The proxy answered in the backend's place: nothing was recorded, and the reload shows the button.
        await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toBeVisible();
        expect(eventCount(backend, job.id, 'arrived_location')).toBe(0);
      },
    );
  }
});
