import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { UPLOAD_LIMITS } from '../src/upload';
import { caseIdAt, Driver, startTestServer, type TestServer } from './helpers';
import { jpeg, patched, png, webp } from './images';

const PNG = png();
const JPEG = jpeg();
const WEBP = webp();
const TEXT = new TextEncoder().encode('<html>not a photo</html>');

let server: TestServer;
let driver: Driver;
let jobId: number;
let link: string;

before(async () => {
  server = await startTestServer();
  driver = await Driver.signIn(server.url);
  jobId = caseIdAt(server.db, 'Jalan Ampang'); // the demo driver's job in progress, no photos yet
  link = ((await driver.get('api/DriverCase/GetCase', [['id', jobId]])).body as { uploadImageLink: string })
    .uploadImageLink;
});
after(() => server.close());

const form = (...files: [Uint8Array<ArrayBuffer>, string, string][]): FormData => {
  const f = new FormData();
  for (const [bytes, name, type] of files) f.append('photos', new Blob([bytes], { type }), name);
  return f;
};
const post = (url: string, body: FormData, accept = 'text/html'): Promise<Response> =>
  fetch(url, { method: 'POST', body, headers: { Accept: accept } });
const imageCount = (): number =>
  server.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM case_images WHERE case_id = ?').get(jobId)?.n ??
  0;
const storedFiles = (): number => readdirSync(path.join(server.dataDir, 'uploads')).length;

describe('the photo-upload page', () => {
  test('is a form that may be framed, keeps its address out of referrers, and escapes what it shows', async () => {
    server.db.prepare('UPDATE cases SET vehicle_no = ? WHERE id = ?').run('<script>alert("x")</script> & Co', jobId);
    const res = await fetch(link);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(res.headers.get('x-frame-options'), null);
    assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors \*/);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    const html = await res.text();
    assert.match(html, /<form method="post" enctype="multipart\/form-data">/);
    assert.match(
      html,
      /<input id="photos" name="photos" type="file" accept="image\/jpeg,image\/png,image\/webp" multiple/,
    );
    assert.match(html, /<meta name="viewport"/);
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co'));
    assert.ok(!html.includes('<script>'));
  });

  test('stores JPEG, PNG and WebP images, shows the result, and CaseAttachment lists them', async () => {
    const res = await post(
      link,
      form([JPEG, 'a.jpg', 'image/jpeg'], [PNG, 'b.png', 'image/png'], [WEBP, 'c.webp', 'image/webp']),
    );
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.match(html, /role="status">Uploaded 3 photos\.</);
    assert.equal((html.match(/<img /g) ?? []).length, 3);

    const images = (
      (await driver.get('api/DriverCase/CaseAttachment', [['id', jobId]])).body as { Images: { url: string }[] }
    ).Images;
    assert.equal(images.length, 3);
    const served = await Promise.all(
      images.map(async ({ url }) => {
        const r = await fetch(url);
        return [r.headers.get('content-type'), new Uint8Array(await r.arrayBuffer()).length];
      }),
    );
    assert.deepEqual(served, [
      ['image/jpeg', JPEG.length],
      ['image/png', PNG.length],
      ['image/webp', WEBP.length],
    ]);
  });

  test('checks each file as a whole image: a disguised, damaged or cut-off file is refused and nothing of the upload is kept', async () => {
    const before = [imageCount(), storedFiles()];
    const broken: [string, Uint8Array<ArrayBuffer>][] = [
      ['a PNG signature and nothing more', PNG.slice(0, 16)],
      ['a PNG cut off before its end', PNG.slice(0, PNG.length - 12)],
      ['a PNG whose header is damaged', patched(PNG, 17, 0xff)],
      ['a PNG of width 0 (header checksum right)', png(0, 3)],
      [
        'the first bytes of a JPEG only',
        new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1]),
      ],
      ['a JPEG cut off before its end', JPEG.slice(0, JPEG.length - 2)],
      ['a JPEG of height 0', patched(JPEG, 25, 0, 0)],
      ['a JPEG without a frame header', new Uint8Array([...JPEG.slice(0, 20), ...JPEG.slice(39)])],
      ['a WebP cut off before its end', WEBP.slice(0, WEBP.length - 2)],
      ['a WebP of another codec', patched(WEBP, 12, 0x56, 0x50, 0x39, 0x20)],
    ];
    const cases: [string, FormData, RegExp][] = [
      ...broken.map(([what, bytes]): [string, FormData, RegExp] => [
        what,
        form([PNG, 'ok.png', 'image/png'], [bytes, 'bad.img', 'image/png']),
        /bad\.img is not a JPEG, PNG or WebP image/,
      ]),
      [
        'a text file named .jpg',
        form([TEXT, 'photo.jpg', 'image/jpeg']),
        /photo\.jpg is not a JPEG, PNG or WebP image/,
      ],
      [
        'one bad file among good ones',
        form([PNG, 'ok.png', 'image/png'], [TEXT, 'bad.png', 'image/png']),
        /bad\.png is not/,
      ],
      [
        'a RIFF file that is not WebP',
        form([new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]), 'x.webp', 'image/webp']),
        /is not a JPEG/,
      ],
      ['no file', new FormData(), /Choose at least one photo/],
      [
        'too many files',
        form(
          ...Array.from(
            { length: UPLOAD_LIMITS.maxFilesPerUpload + 1 },
            (_, i): [Uint8Array<ArrayBuffer>, string, string] => [PNG, `${i}.png`, 'image/png'],
          ),
        ),
        /at most 10 photos/,
      ],
      [
        'a file too large',
        form([new Uint8Array(UPLOAD_LIMITS.maxFileBytes + 1).fill(0xff), 'big.jpg', 'image/jpeg']),
        /larger than 10 MB/,
      ],
    ];
    for (const [what, body, message] of cases) {
      const res = await post(link, body);
      assert.equal(res.status, 400, what);
      assert.match(await res.text(), message, what);
      const json = await post(link, body, 'application/json');
      assert.equal(json.status, 400, what);
      assert.match(((await json.json()) as { message: string }).message, message, what);
    }
    assert.deepEqual([imageCount(), storedFiles()], before);
  });

  test('a case holds a limited number of photos', async () => {
    const insert = server.db.prepare(
      'INSERT INTO case_images (case_id, file_name, content_type, size_bytes, uploaded_at) VALUES (?, ?, ?, 1, ?)',
    );
    const room = UPLOAD_LIMITS.maxImagesPerCase - imageCount();
    for (let i = 0; i < room - 1; i += 1)
      insert.run(jobId, `filler${String(i).padStart(16, '0')}.png`, 'image/png', '2026-01-01T00:00:00');
    const res = await post(link, form([PNG, 'a.png', 'image/png'], [PNG, 'b.png', 'image/png']));
    assert.equal(res.status, 409);
    assert.match(await res.text(), /at most 30 photos; 1 more fit/);
    assert.equal((await post(link, form([PNG, 'a.png', 'image/png']))).status, 200);
  });

  test('unknown links, and cases that take no photos, are refused', async () => {
    assert.equal((await fetch(`${server.url}upload/${'A'.repeat(22)}`)).status, 404);
    assert.equal((await fetch(`${server.url}upload/not-a-token`)).status, 404);
    assert.equal((await fetch(`${server.url}files/${'A'.repeat(22)}.png`)).status, 404);
    assert.equal((await fetch(`${server.url}files/..%2Ftovrin.db`)).status, 404);

    // An open case has no upload link yet; its page says it takes no photos.
    const openId = caseIdAt(server.db, 'Jalan Telawi 3');
    const token = server.db
      .prepare<[number], { upload_token: string }>('SELECT upload_token FROM cases WHERE id = ?')
      .get(openId)!.upload_token;
    const page = await fetch(`${server.url}upload/${token}`);
    assert.match(await page.text(), /This case takes no more photos/);
    const res = await post(`${server.url}upload/${token}`, form([PNG, 'a.png', 'image/png']));
    assert.equal(res.status, 409);
  });
});

describe('upload bodies', () => {
  test('a body over the request limit, sent without a length, is refused as it streams and leaves no file', async () => {
    const before = [imageCount(), storedFiles()];
    const boundary = 'xxBOUNDARYxx';
    const chunk = new Uint8Array(1024 * 1024).fill(0x41);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0)
          controller.enqueue(
            new TextEncoder().encode(
              `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="huge.png"\r\nContent-Type: image/png\r\n\r\n`,
            ),
          );
        if (sent > UPLOAD_LIMITS.maxRequestBytes + 2 * chunk.length) {
          controller.enqueue(new TextEncoder().encode(`\r\n--${boundary}--\r\n`));
          controller.close();
          return;
        }
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    const res = await fetch(link, {
      method: 'POST',
      body,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, Accept: 'application/json' },
      duplex: 'half',
    } as RequestInit).catch((err: unknown) => err);
    if (res instanceof Response) {
      assert.equal(res.status, 400);
      assert.match(((await res.json()) as { message: string }).message, /larger than (60|10) MB/);
    }
    assert.deepEqual([imageCount(), storedFiles()], before);
  });
});
