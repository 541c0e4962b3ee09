import { expect, screenshot, test } from './support/fixtures';

test('the web build starts from the backend and shows the sign-in screen without errors', async ({
  page,
  backend,
  pageErrors,
}) => {
  await page.goto(backend.url);
  await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
  await screenshot(page, 'sign-in');
  expect(pageErrors).toEqual([]);
});
