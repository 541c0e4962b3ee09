/**
 * Replies that a server should never send, against the screens that read them: case lists whose `items`
 * is missing or not a list, cases with fields of the wrong types or none at all, descriptions with scripts
 * and images, five thousand cases, and case details that are no record. No screen may crash, the app stays
 * usable, and no script from a description ever runs.
 */
import {
  GOOD_CASE,
  GOOD_RECORD,
  json,
  startCraftedServer,
  type Answer,
  type CraftedServer,
} from './support/craftedServer';
import { expect, screenshot, test, type Page } from './support/fixtures';
import { button, cards, listSettled } from './support/page';

declare global {
  interface Window {
    /** Set by any script of a crafted description that manages to run. */
    __ran?: string[];
  }
}

const OPEN_COLOUR = 'rgb(165, 217, 164)';

/**
 * Markup that runs script in a browser page if it is ever put into the page as HTML, with a picture that is
 * broken and one that is fine (on the crafted server at `base`).
 */
function hostileHtml(base: string): string {
  return [
    '<p>Tyre burst on the <i>left lane</i>.</p>',
    '<script>(window.__ran = window.__ran || []).push("script")</script>',
    `<img src="${base}crafted/broken.png" onerror="(window.__ran = window.__ran || []).push('img onerror')">`,
    '<svg onload="(window.__ran = window.__ran || []).push(\'svg onload\')"></svg>',
    '<iframe src="javascript:parent.__ran = [\'iframe\']"></iframe>',
    '<div onmouseover="(window.__ran = window.__ran || []).push(\'onmouseover\')">Hover here</div>',
    '<a href="javascript:(window.__ran = window.__ran || []).push(\'link\')">Tap for details</a>',
    `<img src="${base}crafted/photo.png" width="40" height="40">`,
  ].join('');
}

/** About 200 KB of description, the hostile markup at its start and at its end. */
function longDescription(base: string): string {
  const hostile = hostileHtml(base);
  const wide = `<img src="${base}crafted/photo.png?wide" width="800" height="400">`;
  return `${hostile}${wide}<p>${'The customer says the engine stalled twice. '.repeat(4600)}</p>${hostile}`;
}

/** The wide picture of the long description lies within `box`. */
async function wideFitsIn(page: Page, box: ReturnType<Page['locator']>) {
  const picture = page.locator('img[src$="photo.png?wide"]').first();
  await expect(picture).toBeAttached();
  const [outer, inner] = [await box.boundingBox(), await picture.boundingBox()];
  expect(inner!.x).toBeGreaterThanOrEqual(outer!.x);
  expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width);
}

const malformed = test.extend<{ serve: (answers?: Record<string, Answer>) => Promise<CraftedServer> }>({
  serve: async ({}, use) => {
    const servers: CraftedServer[] = [];
    await use(async (answers) => {
      const server = await startCraftedServer(answers);
      servers.push(server);
      return server;
    });
    await Promise.all(servers.map((s) => s.close()));
  },
});

const ran = (page: Page) => page.evaluate(() => window.__ran ?? []);
const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

async function signIn(page: Page, server: CraftedServer) {
  await page.goto(server.url);
  await page.getByPlaceholder('Truck No.').fill('WXY 1234');
  await page.getByPlaceholder('User Code').fill('246810');
  await page.getByText('SIGN IN', { exact: true }).click();
}

async function onCaseList(page: Page) {
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  await expect(button(page, 'Open menu')).toBeVisible();
  await listSettled(page);
}

/** The drawer still works: resolved cases, then back to the open ones. */
async function stillNavigable(page: Page) {
  await button(page, 'Open menu').click();
  const casesRow = button(page, 'Cases');
  if ((await casesRow.getAttribute('aria-expanded')) !== 'true') await casesRow.click();
  await page.getByRole('menuitem', { name: 'Resolved', exact: true }).click();
  await expect(page.getByText(/^Total : RM/)).toBeVisible();
  await button(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: 'Cases', exact: true }).click();
  await onCaseList(page);
}

/** Waits until the page has asked for the broken picture (its error fires as it fails to decode), and a little more. */
async function afterImagesSettle(page: Page, server: CraftedServer) {
  await expect.poll(() => server.requests).toContain('crafted/broken.png');
  await page.waitForTimeout(300);
}

type ListCase = {
  name: string;
  /** The reply, or how to make it from the server's address. */
  reply: unknown;
  /** What the driver sees. */
  check(page: Page, server: CraftedServer): Promise<void>;
};

/** Replies with no case list: the driver is signed out, as for a refused token, and can sign in again. */
const SIGNS_OUT: { name: string; reply: unknown }[] = [
  { name: '`items` null', reply: { items: null, totalRM: 0 } },
  { name: '`items` an object', reply: { items: { 0: GOOD_CASE }, totalRM: 0 } },
  { name: '`items` a text', reply: { items: JSON.stringify([GOOD_CASE]), totalRM: 0 } },
  { name: 'the reply JSON null', reply: null },
  { name: 'the reply a bare list of cases', reply: [GOOD_CASE] },
];

for (const { name, reply } of SIGNS_OUT) {
  malformed(
    `case list, ${name}: signs out to an empty form, and the next sign-in works`,
    async ({ page, serve, pageErrors }) => {
      const server = await serve({ 'api/DriverCase/GetCases': json(reply) });
      await signIn(page, server);
      await expect.poll(() => server.requests).toContain('api/DriverCase/GetCases');
      await expect(page.getByPlaceholder('Truck No.')).toHaveValue('');
      await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
      expect(await page.evaluate(() => window.sessionStorage.getItem('token'))).toBeNull();

      server.answer('api/DriverCase/GetCases', json({ items: [GOOD_CASE], totalRM: 0 }));
      await signIn(page, server);
      await onCaseList(page);
      await expect(cards(page)).toHaveCount(1);
      expect(pageErrors).toEqual([]);
    },
  );
}

const WRONG_TYPES = {
  id: '201',
  Status: '2',
  TotalImage: '3',
  VehicleNo: 1234,
  ReferenceNo: 'RA-0201',
  DriverName: { first: 'Ahmad' },
  TruckNo: ['WXY 1234'],
  MakeModel: true,
  ServiceNeeded: 42,
  Location: 'Jalan Ampang',
  LocationCoordinate: 3.16,
  Destination: null,
  DestinationCoordinate: { lat: 3.1, lng: 101.7 },
  TotalKM: { km: 12 },
  EstimatedChargeAmount: '150.00',
  AdditionalServices: ['Skates'],
  AppointmentTime: 'tomorrow morning',
  Description: 42,
};

const LIST_CASES: ListCase[] = [
  {
    name: 'a case with fields of the wrong types',
    reply: { items: [WRONG_TYPES], totalRM: { sum: 150 } },
    async check(page, server) {
      const card = page.getByTestId('case-card-201');
      await expect(card).toBeVisible();
      // Numbers show as numbers and texts as texts; anything else shows nothing.
      await expect(card).toContainText('1234');
      await expect(card).toContainText('RA-0201');
      await expect(card).toContainText('RM 150.00');
      await expect(card).toContainText('tomorrow morning');
      await expect(card).not.toContainText('[object Object]');
      await expect(card).not.toContainText('Ahmad');
      // A distance and services that cannot be shown count as not given: "-" in their rows, beside the
      // driver row's joint " - ".
      await expect(card).not.toContainText(' KM');
      await expect(card.getByText('-', { exact: true })).toHaveCount(3);
      // Only the numbers 2 and 3 are statuses that open the details: "2" is an open case here.
      await expect(card).toHaveCSS('border-top-color', OPEN_COLOUR);
      await expect(card.getByRole('button', { name: 'View Images' })).toHaveCount(0);
      await card.getByText('RA-0201', { exact: true }).click();
      await expect(page.getByText('Confirm to take up the job?')).toBeVisible();
      expect(server.requests).toContain('api/DriverCase/CalculateDuration');
      await page.getByText('CANCEL', { exact: true }).click();
      await expect(page.getByText('Confirm to take up the job?')).toHaveCount(0);
    },
  },
  {
    name: 'a case without any field',
    reply: { items: [{}] },
    async check(page) {
      const card = cards(page);
      await expect(card).toHaveCount(1);
      await expect(card).toHaveCSS('border-top-color', OPEN_COLOUR);
      // The five rows with a fallback show "-", and the driver row its joint " - " alone.
      await expect(card.getByText('-', { exact: true })).toHaveCount(6);
    },
  },
  {
    name: 'entries that are not cases beside a good one',
    reply: { items: [7, 'a text', [], GOOD_CASE], totalRM: 180 },
    async check(page) {
      // Each entry gets a card; only the case has anything to show.
      await expect(cards(page)).toHaveCount(4);
      await expect(page.getByTestId('case-card-101')).toContainText('RA-0101');
    },
  },
  {
    name: 'a null entry beside a good one',
    reply: { items: [null, GOOD_CASE], totalRM: 180 },
    async check(page) {
      // The null entry shows as an empty case; the good one beside it as it is.
      await expect(cards(page)).toHaveCount(2);
      await expect(page.getByTestId('case-card-101')).toBeVisible();
    },
  },
  {
    name: 'a 200 KB description with scripts, event handlers and images',
    reply: (base: string) => ({ items: [{ ...GOOD_CASE, Description: longDescription(base) }], totalRM: 0 }),
    async check(page, server) {
      const card = page.getByTestId('case-card-101');
      await expect(card.getByText('Tyre burst on the').first()).toBeVisible();
      await expect(card).toContainText('The customer says the engine stalled twice.');
      // Markup is drawn as views, never as the page's HTML.
      expect(await page.locator('script:not([src])').count()).toBe(0);
      await expect(page.locator('[onerror], [onload], [onmouseover]')).toHaveCount(0);
      await card.getByText('Hover here').first().hover();
      await afterImagesSettle(page, server);
      await wideFitsIn(page, card);
    },
  },
  {
    name: '5,000 cases',
    reply: {
      items: Array.from({ length: 5000 }, (_, n) => ({
        ...GOOD_CASE,
        id: n + 1,
        ReferenceNo: `RA-${String(n + 1).padStart(5, '0')}`,
      })),
      totalRM: 900000,
    },
    async check(page) {
      await expect(page.getByTestId('case-card-1')).toBeVisible();
      // The list keeps drawing cards as the driver scrolls deep into it. (It draws them a few at a time and
      // holds no space for the rest, so the bottom of 5,000 lies minutes of scrolling away.)
      const list = await page.getByTestId('case-card-1').evaluateHandle((card) => {
        let node = card.parentElement;
        while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible'))
          node = node.parentElement;
        return node!;
      });
      const drawnUpTo = () =>
        cards(page).evaluateAll((all) =>
          Math.max(...all.map((card) => Number(card.getAttribute('data-testid')?.replace('case-card-', '')))),
        );
      await expect
        .poll(
          async () => {
            await list.evaluate((node) => {
              node.scrollTop = node.scrollHeight;
            });
            return drawnUpTo();
          },
          { timeout: 60_000, intervals: [100] },
        )
        .toBeGreaterThanOrEqual(200);
      const deep = page.getByTestId('case-card-200');
      await deep.scrollIntoViewIfNeeded();
      await expect(deep).toBeVisible();
      await expect(deep).toContainText('RA-00200');
    },
  },
];

for (const { name, reply, check } of LIST_CASES) {
  malformed(`case list, ${name}: shows what it can and stays usable`, async ({ page, serve, pageErrors }) => {
    malformed.setTimeout(120_000);
    const server = await serve();
    server.answer('api/DriverCase/GetCases', json(typeof reply === 'function' ? reply(server.url) : reply));
    await signIn(page, server);
    await onCaseList(page);
    await check(page, server);
    await screenshot(page, `malformed-list-${slug(name)}`);
    await stillNavigable(page);
    expect(await ran(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
}

type DetailsCase = {
  name: string;
  /** The reply, or how to make it from the server's address. */
  record: unknown;
  check(page: Page, server: CraftedServer): Promise<void>;
};

const REPORTS = ['ARRIVED BREAKDOWN LOCATION', 'ARRIVED DESTINATION', 'UPLOAD PHOTO COMPLETE'];

/** The layout of a record without fields: a record of the case, so its reports are offered. */
async function emptyLayout(page: Page) {
  await expect(page.getByText('Case ID:', { exact: true })).toBeVisible();
  await expect(page.getByText('Date: Time:', { exact: true })).toBeVisible();
  for (const report of REPORTS) await expect(button(page, report)).toBeVisible();
  await expect(button(page, 'CANCEL JOB')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Upload Photo(s)' })).toHaveCount(0);
}

/** A reply that is no record: what the list's card holds of the case, no report, and a retry. */
async function noCase(page: Page) {
  await expect(page.getByText('Case ID: RA-0102', { exact: true })).toBeVisible();
  await expect(page.getByText('Unable to load the case. Please check your connection and try again.')).toBeVisible();
  await expect(button(page, 'RETRY')).toBeVisible();
  for (const report of [...REPORTS, 'CANCEL JOB']) await expect(button(page, report)).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Upload Photo(s)' })).toHaveCount(0);
}

const NO_RECORD: DetailsCase[] = [
  { name: 'JSON null', record: null, check: noCase },
  { name: 'a text', record: 'Case not found', check: noCase },
  { name: 'a list', record: [GOOD_RECORD], check: noCase },
  { name: 'an empty record', record: {}, check: emptyLayout },
];

const DETAILS_CASES: DetailsCase[] = [
  ...NO_RECORD,
  {
    name: 'a record with fields of the wrong types',
    record: {
      ...GOOD_RECORD,
      VehicleNo: 5678,
      ReferenceNo: { ref: 'RA-0102' },
      IsArrivedLocation: 'false',
      IsArrivedDestination: 0,
      IsPhotoCompleted: '0',
      CanCancelCase: 'no',
      CallerPhoneNumber: 60123456789,
      CarYear: {},
      BreakdownLatitude: '3.131',
      BreakdownLongitude: { lng: 101.671 },
      AppointmentDateTime: 12345,
      Description: ['<b>not</b> html'],
      uploadImageLink: "javascript:(window.__ran = window.__ran || []).push('upload link')",
    },
    async check(page) {
      await expect(page.getByText('Case ID:', { exact: true })).toBeVisible();
      await expect(page.getByText('5678', { exact: true })).toBeVisible();
      // Any given value counts, whatever its type: the text "false" hides its button, "no" shows CANCEL JOB.
      await expect(button(page, 'ARRIVED BREAKDOWN LOCATION')).toHaveCount(0);
      await expect(button(page, 'ARRIVED DESTINATION')).toBeVisible();
      await expect(button(page, 'UPLOAD PHOTO COMPLETE')).toHaveCount(0);
      await expect(button(page, 'CANCEL JOB')).toBeVisible();
      await expect(page.getByText(': 60123456789', { exact: true })).toBeVisible();
      await expect(page.getByText('[object Object]')).toHaveCount(0);
      // Half a point gives no map link.
      await expect(page.getByRole('link', { name: /3\.131/ })).toHaveCount(0);
      // An upload address that is no web page is refused by the page screen.
      await page.getByRole('link', { name: 'Upload Photo(s)' }).click();
      await expect(page.getByText('This page cannot be opened.')).toBeVisible();
      expect(await page.locator('iframe').count()).toBe(0);
      await button(page, 'Back').click();
      await expect(page.getByText('Case ID:', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'a 200 KB description with scripts, event handlers and images',
    record: (base: string) => ({ ...GOOD_RECORD, Description: longDescription(base) }),
    async check(page, server) {
      await expect(page.getByText('Tyre burst on the').first()).toBeVisible();
      expect(await page.locator('script:not([src])').count()).toBe(0);
      await expect(page.locator('[onerror], [onload], [onmouseover]')).toHaveCount(0);
      await page.getByText('Hover here').first().hover();
      await afterImagesSettle(page, server);
      // A javascript: link in a description never runs in the app, nor in a window of its own.
      const opened: Page[] = [];
      page.context().on('page', (p) => opened.push(p));
      await page.getByText('Tap for details').first().click();
      await page.waitForTimeout(500);
      for (const popup of opened) expect(await popup.evaluate(() => window.__ran ?? [])).toEqual([]);
    },
  },
];

for (const { name, record, check } of DETAILS_CASES) {
  malformed(`case details, ${name}: no crash, BACK still leads to the list`, async ({ page, serve, pageErrors }) => {
    malformed.setTimeout(90_000);
    const server = await serve({
      'api/DriverCase/GetCases': json({ items: [{ ...GOOD_CASE, id: 102, Status: 2, ReferenceNo: 'RA-0102' }] }),
    });
    server.answer('api/DriverCase/GetCase', json(typeof record === 'function' ? record(server.url) : record));
    await signIn(page, server);
    await onCaseList(page);
    await page.getByText('RA-0102', { exact: true }).click();
    await expect(page.getByText('Case Details', { exact: true })).toBeVisible();
    await expect(button(page, 'Open menu')).toBeVisible();
    await check(page, server);
    await screenshot(page, `malformed-details-${slug(name)}`);
    expect(await ran(page)).toEqual([]);

    await button(page, 'BACK').click();
    await onCaseList(page);
    await expect(page.getByTestId('case-card-102')).toBeVisible();
    await stillNavigable(page);
    expect(await ran(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
}
