/*
 * Runs the app in a browser set to Malay and checks two things: which language is shown, and
 * whether the longer Malay texts fit a narrow phone. The first test follows the language from the
 * browser's preference to the driver's own choice in the drawer and through reloads. The others
 * measure the drawn page at 360 px, using helpers that evaluate inside the browser, and follow the
 * language into the upload page, both inside the app's frame and opened directly. Cases are looked
 * up in the seeded database, so no reference numbers are written down here.
 */
import type { Frame } from '@playwright/test';

import { DEMO, expect, screenshot, test, type Page } from './support/fixtures';
import { caseAt } from './support/database';
import { button, tapOpenCard } from './support/page';

// A phone whose browser prefers Bahasa Melayu.
test.use({ locale: 'ms-MY' });

// pageErrors is not used in the body but is named all the same, because Playwright sets up such a
// fixture for a test that asks for it.
test('a Malay browser signs in through the Malay form to a Malay list; the drawer switches and the choice stays', async ({
  page,
  backend,
  pageErrors: _pageErrors,
}) => {
  // Reads the attribute from the live document on each call, so it gives the language after the
  // latest switch or reload.
  const lang = () => page.evaluate(() => document.documentElement.lang);
  await page.goto(backend.url);
  await page.getByPlaceholder('No. Trak').fill(DEMO[0].truckNo);
  await page.getByPlaceholder('Kod Pengguna').fill(DEMO[0].userCode);
  expect(await lang()).toBe('ms');
  await page.getByText('LOG MASUK', { exact: true }).click();
  await expect(page.getByText('KES', { exact: true })).toBeVisible();
  await expect(button(page, 'MUAT SEMULA')).toBeVisible();
  await expect(page.getByText('REFRESH', { exact: true })).toHaveCount(0);

  // To English from the drawer: the list redraws at once, and a reload keeps it, whatever the browser prefers.
  await button(page, 'Buka menu').click();
  // The drawer offers the language not in use: "English" while the app is in Malay, "Bahasa
  // Melayu" once it has switched.
  await button(page, 'English').click();
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  await expect(button(page, 'Bahasa Melayu')).toBeVisible();
  expect(await lang()).toBe('en');
  // The browser still prefers Malay at this point, so English after the reload can only come from
  // the remembered choice.
  await page.reload();
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  await expect(button(page, 'REFRESH')).toBeVisible();
  expect(await lang()).toBe('en');

  // And back to Malay, kept through a reload too.
  await button(page, 'Open menu').click();
  await button(page, 'Bahasa Melayu').click();
  await expect(page.getByText('KES', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('KES', { exact: true })).toBeVisible();
  expect(await lang()).toBe('ms');
});

/** How many lines the element's text takes. */
const lines = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((el) => {
    // A range over the contents yields rectangles for each line of text, where the element's own
    // box could be a single one however the text wraps. Tops are rounded and counted once each:
    // 100.2 and 100.4 make one line, 100 and 118 make two.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });

/** Whether the document is wider than the window: a page that fits does not scroll sideways. */
const scrollsSideways = (target: Page | Frame) =>
  target.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

// Only the viewport is set here; the ms-MY locale from the top of the file still applies to these
// tests.
test.describe('on a phone 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the Malay sign-in button holds "LOG MASUK" on one line, and the upload page fits and speaks Malay', async ({
    page,
    backend,
    pageErrors: _pageErrors,
  }) => {
    await page.goto(backend.url);
    await expect(button(page, 'LOG MASUK')).toBeVisible();
    expect(await lines(page, 'LOG MASUK')).toBe(1);
    await screenshot(page, 'sign-in-ms-360');
    const label = await page.getByText('LOG MASUK', { exact: true }).boundingBox();
    const box = await button(page, 'LOG MASUK').boundingBox();
    // Being on one line is not enough, as the text could still stick out of the button. A label
    // from 110 to 250 fits a button from 100 to 260; one ending at 265 would not.
    expect(label!.x).toBeGreaterThanOrEqual(box!.x);
    expect(label!.x + label!.width).toBeLessThanOrEqual(box!.x + box!.width);

    await page.getByPlaceholder('No. Trak').fill(DEMO[0].truckNo);
    await page.getByPlaceholder('Kod Pengguna').fill(DEMO[0].userCode);
    await button(page, 'LOG MASUK').click();
    // The take-up dialog's buttons, each on one line.
    await tapOpenCard(page, caseAt(backend, 'Jalan Telawi 3, Bangsar Baru').ref);
    await expect(page.getByText('Terima kes ini?', { exact: true })).toBeVisible();
    for (const name of ['SAHKAN', 'SERAH KEPADA', 'TAMBAH CATATAN', 'BATAL']) expect(await lines(page, name)).toBe(1);
    // BATAL closes the dialog without taking the case up, which leaves the list free for opening
    // another job.
    await page.getByText('BATAL', { exact: true }).click();
    await expect(page.getByText('Terima kes ini?', { exact: true })).toHaveCount(0);

    // A case already in progress is needed, since its details carry the cancel button and the
    // upload link checked below.
    const job = backend.db
      .prepare("SELECT reference_no FROM cases WHERE breakdown_address LIKE 'Jalan Ampang%' AND status = 2")
      .get() as { reference_no: string };
    await page.getByText(job.reference_no, { exact: true }).click();
    await expect(page.getByText(`ID Kes: ${job.reference_no}`)).toBeVisible();
    for (const name of ['KEMBALI', 'TIBA DI LOKASI KEROSAKAN', 'BATAL KES']) expect(await lines(page, name)).toBe(1);
    // The cancel dialog asks whether to cancel, over TIDAK and YA; TIDAK leaves the job as it is.
    await button(page, 'BATAL KES').click();
    await expect(page.getByText('Adakah anda mahu membatalkan kes ini?', { exact: true })).toBeVisible();
    for (const name of ['TIDAK', 'YA']) expect(await lines(page, name)).toBe(1);
    await button(page, 'TIDAK').click();
    await expect(page.getByText('Adakah anda mahu membatalkan kes ini?', { exact: true })).toHaveCount(0);

    await page.getByRole('link', { name: 'Muat Naik Gambar' }).click();
    // The title whole, clear of the logo beside it.
    const title = page.getByRole('heading', { name: 'Muat Naik Gambar' });
    await expect(title).toBeVisible();
    // A title that was cut off would have contents wider than its box, so scrollWidth would exceed
    // clientWidth.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const titleBox = await title.boundingBox();
    const logoBox = await page.getByRole('img', { name: 'Tovrin' }).last().boundingBox();
    expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(logoBox!.x);

    const frame = page.frameLocator('iframe[title="Muat Naik Gambar"]');
    await expect(frame.getByRole('heading', { name: 'Muat Naik Gambar' })).toBeVisible();
    await expect(frame.getByRole('button', { name: 'Muat Naik' })).toBeVisible();
    // A frame locator can find elements but gives neither an address nor a document to measure, so
    // the frame itself is looked up by its path. The heading has been awaited before this, so the
    // frame is already loaded.
    const framed = page.frames().find((f) => f.url().includes('/upload/'))!;
    await screenshot(page, 'upload-page-ms-360');
    expect(new URL(framed.url()).searchParams.get('lang')).toBe('ms');
    expect(await scrollsSideways(framed)).toBe(false);

    // Opened on its own, with no word of the app's language, the page follows the browser's and still fits.
    await page.goto(framed.url().replace(/[?&]lang=ms/, ''));
    // The address was stripped of its lang parameter before opening, so the Malay heading now
    // comes from the browser's own preference.
    await expect(page.getByRole('heading', { name: 'Muat Naik Gambar' })).toBeVisible();
    expect(await scrollsSideways(page)).toBe(false);
  });

  // The browser still prefers Malay, so this also shows that lang=en in the address wins over that
  // preference.
  test('in English the upload page fits and speaks English', async ({ page, backend }) => {
    const row = backend.db
      .prepare("SELECT upload_token FROM cases WHERE breakdown_address LIKE 'Jalan Ampang%' AND status = 2")
      .get() as { upload_token: string };
    // The page opens by the case's upload token alone, without a sign-in. The path is joined on
    // directly, so backend.url has to end with a slash.
    await page.goto(`${backend.url}upload/${row.upload_token}?lang=en`);
    await expect(page.getByRole('heading', { name: 'Upload Photo(s)' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload' })).toBeVisible();
    expect(await scrollsSideways(page)).toBe(false);
  });
});
