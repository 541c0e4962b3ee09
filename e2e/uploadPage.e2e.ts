import { demoPhoto } from '../backend/src/seed/demoPhoto';
import { expect, forgive, test, type Backend, type Page } from './support/fixtures';

const FAILED = 'The upload did not go through. Please check your connection and press Upload again.';

/** The upload page of the first demo driver's job in progress at Jalan Ampang, and that case's id. */
function uploadLink(backend: Backend): { url: string; id: number } {
  const row = backend.db
    .prepare("SELECT id, upload_token FROM cases WHERE breakdown_address LIKE 'Jalan Ampang%' AND status = 2")
    .get() as { id: number; upload_token: string };
  return { url: `${backend.url}upload/${row.upload_token}`, id: row.id };
}

/** Opens the page and chooses the files; the file input is returned. */
async function choose(page: Page, url: string, files: { name: string; buffer: Buffer }[]) {
  await page.goto(url);
  const input = page.locator('input[type=file]');
  await input.setInputFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
  return input;
}

const photoCount = (backend: Backend, id: number): number =>
  (backend.db.prepare('SELECT COUNT(*) AS n FROM case_images WHERE case_id = ?').get(id) as { n: number }).n;

test('the upload page keeps the chosen photos and says so when its upload does not go through', async ({
  page,
  backend,
  pageErrors,
}) => {
  const { url, id } = uploadLink(backend);
  const input = await choose(page, url, [
    { name: 'front.png', buffer: demoPhoto(3, 2, [200, 40, 40]) },
    { name: 'rear.png', buffer: demoPhoto(2, 3, [40, 40, 200]) },
  ]);

  // The connection drops as the upload is sent.
  await page.route('**/upload/**', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByRole('alert')).toHaveText(FAILED);
  expect(await input.evaluate((el: HTMLInputElement) => [...(el.files ?? [])].map((f) => f.name))).toEqual([
    'front.png',
    'rear.png',
  ]);
  await expect(page.getByRole('button', { name: 'Upload' })).toBeEnabled();
  expect(photoCount(backend, id)).toBe(0);

  // Back on line, the same choice goes up with one more press.
  await page.unroute('**/upload/**');
  await page.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByRole('status')).toHaveText('Uploaded 2 photos.');
  await expect(page.getByRole('img', { name: 'Photo 2' })).toBeVisible();
  expect(photoCount(backend, id)).toBe(2);
  forgive(pageErrors);
});

test("the upload page shows the server's refusal with the photos still chosen", async ({
  page,
  backend,
  pageErrors,
}) => {
  const { url, id } = uploadLink(backend);
  const input = await choose(page, url, [{ name: 'notes.png', buffer: Buffer.from('not a photo') }]);
  await page.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByRole('alert')).toHaveText('notes.png is not a JPEG, PNG or WebP image.');
  expect(await input.evaluate((el: HTMLInputElement) => el.files?.length)).toBe(1);
  expect(photoCount(backend, id)).toBe(0);
  forgive(pageErrors);
});
