import { caseAt } from './support/database';
import { expect, signIn, test, type Page } from './support/fixtures';
import { listSettled, tapOpenCard } from './support/page';

const combobox = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });

test('a picker works from the keyboard and closes on a tap beside its list', async ({ page, backend, pageErrors }) => {
  await page.goto(backend.url);
  await signIn(page);
  await listSettled(page);

  // The driver picker opens with Enter, its chosen entry takes the focus, Enter on another chooses it
  // and the focus is back on the box.
  const driver = combobox(page, 'Driver');
  const shown = await driver.innerText();
  await driver.focus();
  await page.keyboard.press('Enter');
  const list = page.getByRole('listbox', { name: 'Driver', exact: true });
  await expect(list).toBeVisible();
  await expect(list.getByRole('option', { selected: true })).toBeFocused();
  await expect(list.getByRole('option', { selected: true })).toHaveAccessibleName(shown);
  await page.keyboard.press('Tab');
  const next = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  await page.keyboard.press('Enter');
  await expect(list).toBeHidden();
  await expect(driver).toBeFocused();
  await expect(driver).toHaveText(next!);

  // A tap beside the list closes it and chooses nothing.
  await driver.click();
  await expect(list).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.mouse.click(5, 5);
  await expect(list).toBeHidden();
  await expect(driver).toHaveText(next!);

  // Inside a dialog the list opens in the dialog's window: the back action (Escape) closes the list, and the
  // dialog is still there.
  await tapOpenCard(page, caseAt(backend, 'Jalan Telawi 3, Bangsar Baru').ref);
  await page.getByRole('button', { name: 'ASSIGN TO', exact: true }).click();
  await combobox(page, '- Truck No -').click();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog', { name: '- Truck No -', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Assign Job', exact: true })).toBeVisible();
  await expect(combobox(page, '- Truck No -')).toBeFocused();
  expect(pageErrors).toEqual([]);
});
