import { caseAt } from './support/database';
import { DEMO, expect, signIn, test, type Page } from './support/fixtures';
import { listSettled, tapOpenCard } from './support/page';

const combobox = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });

test('a picker works from the keyboard and closes on a tap beside its list', async ({ page, backend, pageErrors }) => {
  await page.goto(backend.url);
  await signIn(page);
  await listSettled(page);

  // The driver picker opens with Enter, its chosen entry takes the focus, Enter on another chooses it
  // and the focus is back on the box.
  const driver = combobox(page, 'Driver');
  // The box shows the signed-in driver once his profile is in, which may come after the list.
  const shown = `${DEMO[0].name} (${DEMO[0].truckNo})`;
  await expect(driver).toHaveText(shown);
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

test('the pickers follow the combobox keys: open, move, type ahead, choose, close', async ({
  page,
  backend,
  pageErrors,
}) => {
  await page.goto(backend.url);
  await signIn(page);
  await listSettled(page);
  const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

  // The ETA alert's hour picker: 24 hours, one of them chosen.
  await tapOpenCard(page, caseAt(backend, 'Jalan Sultan Idris Shah, 30000 Ipoh').ref);
  // The alert is the page's dialog once it has slid in (the browser's Escape goes to the dialog in front).
  await expect(page.getByRole('dialog', { name: 'ETA Alert', exact: true })).toBeVisible();
  const hour = combobox(page, '- Hour -');
  const hours = page.getByRole('listbox', { name: '- Hour -', exact: true });
  const chosen = await hour.innerText();
  await hour.focus();

  // Space opens on the chosen hour; the arrows move by one, Home and End to the ends.
  await page.keyboard.press('Space');
  await expect(hours).toBeVisible();
  await expect.poll(focusedName).toBe(chosen);
  const moves: [string, string][] = [
    ['Home', '00'],
    ['ArrowUp', '00'],
    ['ArrowDown', '01'],
    ['ArrowDown', '02'],
    ['ArrowUp', '01'],
    ['End', '23'],
    ['ArrowDown', '23'],
  ];
  for (const [key, to] of moves) {
    await page.keyboard.press(key);
    await expect.poll(focusedName, { message: `${key} moves to ${to}` }).toBe(to);
  }
  // Digits typed in a row find their hour; Escape closes the list, chooses nothing and gives the box the focus.
  await page.keyboard.type('15');
  await expect.poll(focusedName).toBe('15');
  await page.keyboard.press('Escape');
  await expect(hours).toBeHidden();
  await expect(hour).toBeFocused();
  await expect(hour).toHaveText(chosen);

  // ArrowDown opens, Enter chooses.
  await page.keyboard.press('ArrowDown');
  await expect(hours).toBeVisible();
  await page.keyboard.type('07');
  await expect.poll(focusedName).toBe('07');
  await page.keyboard.press('Enter');
  await expect(hours).toBeHidden();
  await expect(hour).toHaveText('07');
  await expect(hour).toBeFocused();

  // Alt+ArrowDown opens on the chosen hour, Space chooses.
  await page.keyboard.press('Alt+ArrowDown');
  await expect(hours).toBeVisible();
  await expect.poll(focusedName).toBe('07');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Space');
  await expect(hours).toBeHidden();
  await expect(hour).toHaveText('08');
  await expect(hour).toBeFocused();

  // Enter opens too; letters find names in the hand-over's driver picker.
  await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
  const trucks = page.waitForResponse((r) => r.url().includes('util/GetTrucksWithIMEI'));
  await tapOpenCard(page, caseAt(backend, 'Jalan Telawi 3, Bangsar Baru').ref);
  await page.getByRole('button', { name: 'ASSIGN TO', exact: true }).click();
  await trucks;
  const driver = combobox(page, '- Driver -');
  await driver.focus();
  await page.keyboard.press('Enter');
  const drivers = page.getByRole('listbox', { name: '- Driver -', exact: true });
  await expect(drivers).toBeVisible();
  const names = await drivers
    .getByRole('option')
    .evaluateAll((options) => options.map((o) => o.getAttribute('aria-label') ?? ''));
  expect(names.length).toBeGreaterThan(2);
  await expect.poll(focusedName).toBe(names[0]);
  const last = names[names.length - 1];
  const prefix = last.slice(0, 2);
  await page.keyboard.type(prefix);
  await expect.poll(focusedName).toBe(names.find((n) => n.toLowerCase().startsWith(prefix.toLowerCase())));
  await page.keyboard.press('Space');
  await expect(drivers).toBeHidden();
  await expect(driver).toHaveText(names.find((n) => n.toLowerCase().startsWith(prefix.toLowerCase()))!);
  expect(pageErrors).toEqual([]);
});
