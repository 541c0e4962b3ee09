import { DEMO, expect, screenshot, signIn, test, type Page } from './support/fixtures';
import { listSettled } from './support/page';

/** The query of each case list request, in order. */
function caseListQueries(page: Page): URLSearchParams[] {
  const queries: URLSearchParams[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/api/DriverCase/GetCases')) queries.push(url.searchParams);
  });
  return queries;
}

function driverRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith('/api/DriverProfile/GetDriver')) seen.count += 1;
  });
  return seen;
}

const lastQuery = (queries: URLSearchParams[]) => {
  const q = queries.at(-1);
  return q && { status: q.get('status'), isFilterState: q.get('isFilterState') };
};

test('the drawer switches the case list between its modes and signs out', async ({ page, backend, pageErrors }) => {
  const driver = DEMO[0];
  // A driver who signed in earlier: the stored token skips the sign-in form.
  const signedIn = await fetch(new URL('OAuth/DriverToken', backend.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      schema: 'public',
      username: driver.truckNo,
      password: driver.userCode,
      deviceID: null,
    }),
  });
  const { access_token: token } = (await signedIn.json()) as { access_token: string };
  await page.addInitScript((stored) => {
    if (!window.sessionStorage.getItem('signed-out')) window.sessionStorage.setItem('token', stored);
  }, token);
  const queries = caseListQueries(page);
  const driverAsked = driverRequests(page);

  await page.goto(backend.url);
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  await expect.poll(() => lastQuery(queries)).toEqual({ status: '1', isFilterState: 'false' });
  await listSettled(page);
  const askedByList = driverAsked.count; // the case list asks for the driver too, when it is created

  const menu = page.getByRole('button', { name: 'Open menu' });
  const casesRow = page.getByRole('button', { name: 'Cases', exact: true });
  const entry = (name: string) => page.getByRole('menuitem', { name, exact: true });
  const signOut = page.getByRole('button', { name: 'SIGN OUT' });

  await menu.click();
  await expect(signOut).toBeInViewport();
  await expect(page.getByText(`${driver.name}\n${driver.truckNo}`)).toBeVisible();
  expect(driverAsked.count).toBe(askedByList + 1);
  await expect(casesRow).toHaveAttribute('aria-expanded', 'false');
  await expect(entry('Resolved')).toHaveCount(0);
  await casesRow.click();
  await expect(casesRow).toHaveAttribute('aria-expanded', 'true');
  await screenshot(page, 'shell-drawer');

  await entry('Resolved').click();
  await expect.poll(() => lastQuery(queries)).toEqual({ status: '3', isFilterState: 'false' });
  await expect(signOut).not.toBeInViewport();
  await expect(page.getByText(/^Total : RM/)).toBeVisible();

  // The sub-list is still open when the drawer comes back.
  await menu.click();
  await expect(entry('Resolved')).toBeInViewport();
  expect(driverAsked.count).toBe(askedByList + 2);
  await entry('States').click();
  await expect.poll(() => lastQuery(queries)).toEqual({ status: '1', isFilterState: 'true' });
  await expect(page.getByTestId('states-picker')).toBeVisible();
  await expect(page.getByText(/^Total : RM/)).toHaveCount(0);

  await menu.click();
  await entry('Cases').click();
  await expect.poll(() => lastQuery(queries)).toEqual({ status: '1', isFilterState: 'false' });
  await expect(page.getByTestId('states-picker')).toHaveCount(0);
  await expect(signOut).not.toBeInViewport();

  await menu.click();
  await signOut.click();
  await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
  await expect(page.getByPlaceholder('Truck No.')).toHaveValue('');
  expect(await page.evaluate(() => window.sessionStorage.getItem('token'))).toBeNull();
  await screenshot(page, 'shell-signed-out');

  // Signed out for good: a reload stays on the sign-in form.
  await page.evaluate(() => window.sessionStorage.setItem('signed-out', '1'));
  await page.reload();
  await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.getByPlaceholder('Truck No.')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('after a sign-in that goes through, the form stays busy until the case list shows', async ({
  page,
  backend,
  pageErrors,
}) => {
  const driver = DEMO[0];
  // The start bundle comes; every script after it (the signed-in part of the app) waits until released,
  // as on a slow connection.
  const held: (() => Promise<void>)[] = [];
  let first = true;
  let holding = true;
  await page.route(/\.js(\?|$)/, (route) => {
    if (first || !holding) {
      first = false;
      return route.continue();
    }
    held.push(() => route.continue());
  });

  await page.goto(backend.url);
  const truck = page.getByPlaceholder('Truck No.');
  const usercode = page.getByPlaceholder('User Code');
  const button = page.getByRole('button', { name: 'SIGN IN' });
  await expect(truck).toBeEditable();
  await truck.fill(driver.truckNo);
  await usercode.fill(driver.userCode);
  await button.click();

  await expect.poll(() => page.evaluate(() => window.sessionStorage.getItem('token'))).not.toBeNull();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toBeDisabled();
  await expect(truck).not.toBeEditable();
  await expect(usercode).not.toBeEditable();
  await expect(page.getByText('CASES', { exact: true })).toHaveCount(0);

  holding = false;
  await Promise.all(held.splice(0).map((release) => release()));
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  await listSettled(page);
  expect(pageErrors).toEqual([]);
});

test('a swipe from the left edge pulls the drawer out and one back pushes it in; Escape and the shade close it', async ({
  page,
  backend,
  pageErrors,
}) => {
  await page.goto(backend.url);
  const signOut = page.getByRole('button', { name: 'SIGN OUT' });
  const shade = page.getByRole('button', { name: 'Close drawer' });
  const { height } = page.viewportSize()!;
  const y = Math.round(height / 2);
  /** Drags across the page at mid-height, as a finger does, and waits until the drawer stands still. */
  const drag = async (fromX: number, toX: number) => {
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    await page.mouse.move(toX, y, { steps: 12 });
    await page.mouse.up();
    // The slide starts on a coming frame: wait for two, then for the slide to end.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  };

  // The sign-in has no menu: no swipe pulls one out.
  await drag(2, 200);
  await expect(signOut).not.toBeInViewport();

  await signIn(page);
  await listSettled(page);
  // A drag that starts away from the edge is no swipe for the drawer, and no tap on a card either.
  await drag(120, 320);
  await expect(signOut).not.toBeInViewport();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await drag(2, 200);
  await expect(signOut).toBeInViewport();
  await drag(250, 40);
  await expect(signOut).not.toBeInViewport();

  await drag(2, 200);
  await expect(signOut).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(signOut).not.toBeInViewport();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(signOut).toBeInViewport();
  await shade.click({ position: { x: 380, y } });
  await expect(signOut).not.toBeInViewport();
  await expect(page.getByText('CASES', { exact: true })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('while the sign-in form shows, the signed-in part of the app is fetched but not run; SIGN IN runs it', async ({
  page,
  backend,
  pageErrors,
}) => {
  const scripts: string[] = [];
  page.on('requestfinished', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
  });
  // The navigation's shade is in the page from the navigation's first draw.
  const navigationDrawn = page.locator('[aria-label="Close drawer"]');

  await page.goto(backend.url);
  await expect(page.getByPlaceholder('Truck No.')).toBeEditable();
  // The start bundle, then the signed-in part, while the driver has not pressed anything.
  await expect.poll(() => scripts.length).toBe(2);
  // Once the page has been idle after the fetch, anything the fetched script would run has run.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestAnimationFrame(() => done(null)))));
  await expect(navigationDrawn).toHaveCount(0);

  await signIn(page);
  await expect(navigationDrawn).toHaveCount(1);
  // Run from what was fetched: no script fetched again.
  expect(new Set(scripts).size).toBe(2);
  expect(scripts).toHaveLength(2);
  expect(pageErrors).toEqual([]);
});
