import { expect, test } from './support/fixtures';

test('the web build starts and shows the app without errors', async ({ page, appUrl, pageErrors }) => {
  await page.goto(appUrl);
  await expect(page.getByText('Tovrin Driver')).toBeVisible();
  expect(pageErrors).toEqual([]);
  await page.screenshot({ path: 'e2e/artifacts/screens/smoke.png' });
});
