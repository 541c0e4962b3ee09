import { DEMO, expect, test } from './support/fixtures';
import { button } from './support/page';

// A phone whose browser prefers Bahasa Melayu.
test.use({ locale: 'ms-MY' });

test('a Malay browser signs in through the Malay form to a Malay list; the drawer switches and the choice stays', async ({
  page,
  backend,
  pageErrors: _pageErrors,
}) => {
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
  await button(page, 'English').click();
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  await expect(button(page, 'Bahasa Melayu')).toBeVisible();
  expect(await lang()).toBe('en');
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
