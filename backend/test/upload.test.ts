import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import { UPLOAD_LIMITS } from '../src/photos/storage';
import { caseIdAt, Driver, startTestServer, type CaseList, type TestServer } from './helpers';
import { ihdr, joined, jpeg, JPEG_PARTS, jpegOf, patched, png, pngOf, vp8l, webp, webpOf, ZIP_END } from './images';

const PNG = png();
const JPEG = jpeg();
const WEBP = webp();
const TEXT = new TextEncoder().encode('<html>not a photo</html>');
const IEND: [string, Uint8Array] = ['IEND', new Uint8Array(0)];
/** The image data of an 8 × 8 RGB picture: 8 rows of a filter byte and 24 bytes; 207 bytes when interlaced. */
const rows8x8 = (bytes: number): [string, Uint8Array] => ['IDAT', deflateSync(Buffer.alloc(bytes))];
const { app0, sof, sos, scan } = JPEG_PARTS;
/** A multi-picture (MPF) segment: more images follow the first one (a phone's HDR gain map). */
const MPF = [0xff, 0xe2, 0, 14, ...Buffer.from('MPF\0MM\0*', 'latin1'), 0, 0, 0, 8];
const withMpf = jpegOf(MPF, sof(4, 3), sos, scan);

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
    assert.match(html, /<form id="upload-form" method="post" enctype="multipart\/form-data">/);
    assert.match(
      html,
      /<input id="photos" name="photos" type="file" accept="image\/jpeg,image\/png,image\/webp" multiple/,
    );
    assert.match(html, /<meta name="viewport"/);
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co'));
    assert.ok(!html.includes('<script>alert'));
    // One script, the page's own, which its policy names by its hash; nothing else may run.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    assert.equal(scripts.length, 1);
    const hash = createHash('sha256').update(scripts[0]!).digest('base64');
    assert.match(
      res.headers.get('content-security-policy') ?? '',
      new RegExp(`script-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`),
    );
  });

  test("speaks the language the app names in the address, else the browser's, else English", async () => {
    const malay = new URL(link);
    malay.searchParams.set('lang', 'ms');
    const cases: [string, string, Record<string, string>, RegExp, RegExp][] = [
      ['the app asks for Malay', malay.href, {}, /<html lang="ms">/, /<h1>Muat Naik Gambar<\/h1>/],
      ['a Malay browser', link, { 'Accept-Language': 'ms-MY,ms;q=0.9,en;q=0.8' }, /<html lang="ms">/, /Muat Naik/],
      [
        'the app asks for English in a Malay browser',
        malay.href.replace('lang=ms', 'lang=en'),
        { 'Accept-Language': 'ms-MY' },
        /<html lang="en">/,
        /<h1>Upload Photo\(s\)<\/h1>/,
      ],
      ['no word of a language', link, {}, /<html lang="en">/, /<button type="submit"[^>]*>Upload<\/button>/],
      ['a language the page does not speak', link, { 'Accept-Language': 'ta-MY' }, /<html lang="en">/, /Upload/],
    ];
    for (const [name, url, headers, lang, text] of cases) {
      const html = await (await fetch(url, { headers })).text();
      assert.match(html, lang, name);
      assert.match(html, text, name);
    }
    // What the server says about an upload, in the page's language; the address keeps the language on a post.
    const refused = await post(malay.href, new FormData());
    assert.equal(refused.status, 400);
    assert.match(await refused.text(), /role="alert">Pilih sekurang-kurangnya satu gambar\.</);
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
      ['a PNG whose header checksum is wrong', patched(PNG, 29, PNG[29]! ^ 0xff)],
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
      ['a PNG whose image data has a wrong checksum', patched(PNG, -13, PNG.at(-13)! ^ 0xff)],
      [
        'a PNG with a wrong checksum on a text chunk',
        patched(pngOf(ihdr(8, 8), ['tEXt', new Uint8Array(4)], rows8x8(200), IEND), 41, 1),
      ],
      ['a PNG whose image data is not zlib data', pngOf(ihdr(8, 8), ['IDAT', new Uint8Array(64).fill(7)], IEND)],
      [
        'a PNG whose image data is cut off',
        pngOf(ihdr(8, 8), ['IDAT', deflateSync(Buffer.alloc(200)).subarray(0, 8)], IEND),
      ],
      ['a PNG whose image data is a row short', pngOf(ihdr(8, 8), rows8x8(175), IEND)],
      ['a PNG whose image data is a row too long', pngOf(ihdr(8, 8), rows8x8(225), IEND)],
      ['an interlaced PNG with the data of a plain one', pngOf(ihdr(8, 8, { interlaced: true }), rows8x8(200), IEND)],
      ['a PNG with a ZIP appended', joined(PNG, ZIP_END)],
      ['a JPEG with a ZIP appended', joined(JPEG, ZIP_END)],
      ['a JPEG with a ZIP appended that ends in an EOI again', joined(JPEG, ZIP_END, [0xff, 0xd9])],
      ['a JPEG with a second image after its EOI', joined(JPEG, JPEG)],
      ['a JPEG with a multi-picture segment and a ZIP after its EOI', joined(withMpf, ZIP_END)],
      ['a JPEG with a multi-picture segment and a cut-off image after it', joined(withMpf, JPEG.slice(0, -2))],
      ['a JPEG whose scan runs to the end of the file', JPEG.slice(0, JPEG.length - 2)],
      ['a WebP with a byte after its RIFF size', joined(WEBP, [0])],
      ['a WebP whose chunk runs past its RIFF size', patched(WEBP, 16, 0x40)],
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

  test('an image of more pixels than the cap is refused from its header, before any of its data is inflated', async () => {
    const before = [imageCount(), storedFiles()];
    // 20000 x 20000 RGB: its image data of 1.2 GB deflates to about 1.2 MB of zeros
    const rows = 20000 * (1 + 20000 * 3);
    const bombData = deflateSync(Buffer.alloc(Math.ceil(rows / 1000)), { level: 9 });
    const pngBomb = pngOf(ihdr(20000, 20000), ['IDAT', bombData], IEND);
    const vp8x = (w: number, h: number): number[] => [
      0,
      0,
      0,
      0,
      (w - 1) & 0xff,
      ((w - 1) >> 8) & 0xff,
      (w - 1) >> 16,
      (h - 1) & 0xff,
      ((h - 1) >> 8) & 0xff,
      (h - 1) >> 16,
    ];
    const cases: [string, Uint8Array<ArrayBuffer>, string][] = [
      ['a PNG whose data would inflate past a gigabyte', pngBomb, '20000 x 20000'],
      ['a JPEG of 143 bytes', jpeg(20000, 20000), '20000 x 20000'],
      ['a JPEG one pixel row past the cap', jpeg(8000, 8001), '8000 x 8001'],
      ['a WebP', webpOf(['VP8X', vp8x(10000, 10000)], ['VP8L', vp8l()]), '10000 x 10000'],
    ];
    for (const [what, bytes, size] of cases) {
      // after a good photo, and before another: no file of the upload is walked before every header is read
      const res = await post(
        link,
        form([PNG, 'ok.png', 'image/png'], [bytes, 'big.img', 'image/png'], [PNG, 'ok2.png', 'image/png']),
        'application/json',
      );
      assert.equal(res.status, 400, what);
      assert.equal(
        ((await res.json()) as { message: string }).message,
        `big.img is ${size} pixels; a photo may have at most 64 megapixels.`,
        what,
      );
    }
    assert.deepEqual([imageCount(), storedFiles()], before);
    // A photo of the cap exactly is taken.
    const atCap = await post(link, form([jpeg(8000, 8000), 'cap.jpg', 'image/jpeg']), 'application/json');
    assert.equal(atCap.status, 200, await atCap.text());
  });

  test('a file of more segments, fill bytes or chunks than a check walks is refused with its name; one within the bound is taken', async () => {
    const before = [imageCount(), storedFiles()];
    const many = 8193; // one past the default bound
    const fill = new Array<number>(many).fill(0xff);
    const comments = Array.from({ length: many }, () => [0xff, 0xfe, 0, 2]).flat();
    const emptyChunks = Array.from({ length: many }, (): [string, Uint8Array] => ['zzZz', new Uint8Array(0)]);
    const refused: [string, Uint8Array<ArrayBuffer>, string][] = [
      ['a JPEG with 8,193 fill bytes', jpegOf(app0, fill, sof(4, 3), sos, scan), '8192 JPEG markers and fill bytes'],
      ['a JPEG with 8,193 empty comments', jpegOf(app0, comments, sof(4, 3), sos, scan), '8192 JPEG markers'],
      ['a PNG with 8,193 empty chunks', pngOf(ihdr(8, 8), ...emptyChunks, rows8x8(200), IEND), '8192 PNG chunks'],
      [
        'a WebP with 8,193 empty chunks',
        webpOf(['VP8L', vp8l()], ...Array.from({ length: many }, (): [string, number[]] => ['ZZZZ', []])),
        '8192 WebP chunks',
      ],
    ];
    for (const [what, bytes, parts] of refused) {
      const res = await post(
        link,
        form([PNG, 'ok.png', 'image/png'], [bytes, 'crafted.img', 'image/png']),
        'application/json',
      );
      assert.equal(res.status, 400, what);
      assert.equal(
        ((await res.json()) as { message: string }).message,
        `crafted.img is not taken: it holds more than ${parts}${parts.endsWith('markers') ? ' and fill bytes' : ''}, far more than a photo has, so it was not checked.`,
        what,
      );
    }
    assert.deepEqual([imageCount(), storedFiles()], before);
    // A 16-bit PNG of a million pixels: its 6 MB of image data inflated in large pieces.
    const deep = Buffer.alloc(13);
    deep.writeUInt32BE(1000, 0);
    deep.writeUInt32BE(1000, 4);
    deep[8] = 16;
    deep[9] = 2;
    const accepted: [string, Uint8Array<ArrayBuffer>][] = [
      ['a JPEG with 100 fill bytes', jpegOf(app0, fill.slice(0, 100), sof(4, 3), sos, scan)],
      ['a 16-bit PNG', pngOf(['IHDR', deep], ['IDAT', deflateSync(Buffer.alloc(1000 * (1 + 6000)))], IEND)],
    ];
    for (const [what, bytes] of accepted) {
      const res = await post(link, form([bytes, 'photo', 'application/octet-stream']), 'application/json');
      assert.equal(res.status, 200, `${what}: ${await res.text()}`);
    }
  });

  test('takes whole images of the shapes cameras and editors write', async () => {
    const thumbnail = [...jpegOf(sof(2, 2), sos, scan)];
    const exif = [0xff, 0xe1, 0, 2 + 6 + thumbnail.length, ...Buffer.from('Exif\0\0', 'latin1'), ...thumbnail];
    const restarts = [0x11, 0xff, 0xd0, 0x22, 0xff, 0xd1, 0x33];
    const tables = [0xff, 0xc4, 0, 4, 0, 0];
    const data = deflateSync(Buffer.alloc(200));
    const vp8x = [0x08, 0, 0, 0, 3, 0, 0, 2, 0, 0]; // 4 × 3, with EXIF
    const accepted: [string, Uint8Array<ArrayBuffer>][] = [
      ['an interlaced PNG', pngOf(ihdr(8, 8, { interlaced: true }), rows8x8(207), IEND)],
      [
        'a PNG with its data in three IDAT chunks and a text chunk',
        pngOf(
          ihdr(8, 8),
          ['tEXt', Buffer.from('Software\0phone', 'latin1')],
          ['IDAT', data.subarray(0, 5)],
          ['IDAT', data.subarray(5, 9)],
          ['IDAT', data.subarray(9)],
          IEND,
        ),
      ],
      ['a JPEG with an EXIF thumbnail of its own (SOI to EOI)', jpegOf(exif, sof(4, 3), sos, scan)],
      ['a JPEG with restart markers and fill bytes', jpegOf(app0, sof(4, 3), sos, restarts, [0xff, 0xff])],
      ['a JPEG with a gain map after it, as its multi-picture segment says', joined(withMpf, jpeg(2, 2))],
      ['a JPEG of two scans with tables between them', jpegOf(app0, sof(4, 3), sos, scan, tables, sos, scan)],
      [
        'a WebP with an odd-sized chunk and its pad byte',
        webpOf(['VP8X', vp8x], ['EXIF', [1, 2, 3]], ['VP8L', vp8l()]),
      ],
    ];
    for (const [what, bytes] of accepted) {
      const res = await post(link, form([bytes, 'photo', 'application/octet-stream']), 'application/json');
      assert.equal(res.status, 200, `${what}: ${await res.text()}`);
    }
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

describe('the room for uploads', () => {
  const linksOf = async (s: TestServer): Promise<string[]> => {
    const ahmad = await Driver.signIn(s.url);
    const inProgress = ((await ahmad.cases()).body as CaseList).items.filter((i) => i.Status === 2);
    return Promise.all(
      inProgress.map(
        async (c) =>
          ((await ahmad.get('api/DriverCase/GetCase', [['id', c.id]])).body as { uploadImageLink: string })
            .uploadImageLink,
      ),
    );
  };
  const incomingOf = (s: TestServer): string[] =>
    readdirSync(path.join(s.dataDir, 'uploads')).filter((n) => n.startsWith('.incoming-'));

  test('a body that drips is ended once its average falls under the rate, its files removed and its room given back', async () => {
    const s = await startTestServer({
      uploadTempMaxBytes: 256 * 1024,
      uploadRateGraceSeconds: 1,
      uploadMinBytesPerSecond: 16 * 1024,
    });
    try {
      const [first, second] = await linksOf(s);
      assert.ok(first && second);
      // A client that says 200 KB and sends its head, 4 KB and then a byte every 200 ms: never idle for long.
      const boundary = 'xxDRIPxx';
      let timer: NodeJS.Timeout | undefined;
      const dripped = new Promise<number | 'closed'>((resolve) => {
        const req = request(first, {
          method: 'POST',
          headers: {
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': String(200 * 1024),
            Accept: 'application/json',
          },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', () => resolve('closed'));
        req.write(`--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="drip.png"\r\n\r\n`);
        req.write(Buffer.alloc(4096, 0x41));
        timer = setInterval(() => req.write('A'), 200);
      });
      while (incomingOf(s).length === 0) await new Promise((r) => setTimeout(r, 20));
      const full = await post(
        second,
        form([new Uint8Array(100 * 1024).fill(0xff), 'b.jpg', 'image/jpeg']),
        'application/json',
      );
      assert.equal(full.status, 503, 'the drip holds its room meanwhile');
      const ended = await dripped;
      clearInterval(timer);
      assert.ok(ended === 408 || ended === 'closed', `the drip: ${ended}`);
      while (incomingOf(s).length > 0) await new Promise((r) => setTimeout(r, 20));
      const after = await post(second, form([PNG, 'c.png', 'image/png']), 'application/json');
      assert.equal(after.status, 200, await after.text());
      assert.equal((await post(first, form([PNG, 'd.png', 'image/png']), 'application/json')).status, 200);
    } finally {
      await s.close();
    }
  });

  test('the check of an upload ends when its client goes, and its link and room are free again', async () => {
    // Parts unbounded, so that checking five files of 10 MB of fill bytes takes many seconds.
    const s = await startTestServer({ uploadMaxImageParts: 1e9 });
    try {
      const [first] = await linksOf(s);
      assert.ok(first);
      const heavy = jpegOf(app0, new Array<number>(UPLOAD_LIMITS.maxFileBytes - 100).fill(0xff), sof(4, 3), sos, scan);
      const body = form(
        ...Array.from({ length: 5 }, (_, i): [Uint8Array<ArrayBuffer>, string, string] => [
          heavy,
          `f${i}.jpg`,
          'image/jpeg',
        ]),
      );
      const encoded = new Response(body);
      const bytes = Buffer.from(await encoded.arrayBuffer());
      await new Promise<void>((resolve) => {
        const req = request(first, {
          method: 'POST',
          headers: {
            'Content-Type': encoded.headers.get('content-type')!,
            'Content-Length': String(bytes.length),
            Accept: 'application/json',
          },
        });
        req.on('error', () => resolve());
        // Sent whole; the client goes while the files are being checked.
        req.end(bytes, () =>
          setTimeout(() => {
            req.destroy();
            resolve();
          }, 500),
        );
      });
      let again: Response | undefined;
      for (let i = 0; i < 50; i += 1) {
        again = await post(first, form([PNG, 'after.png', 'image/png']), 'application/json');
        if (again.status !== 429) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(again?.status, 200, 'the link is free again');
      assert.deepEqual(incomingOf(s), []);
    } finally {
      await s.close();
    }
  });

  test('one upload at a time per link, the bytes of all uploads under way capped, a stalled body ended', async () => {
    const s = await startTestServer({ uploadTempMaxBytes: 256 * 1024, uploadIdleSeconds: 1 });
    try {
      const ahmad = await Driver.signIn(s.url);
      const inProgress = ((await ahmad.cases()).body as CaseList).items.filter((i) => i.Status === 2);
      const [first, second] = await Promise.all(
        inProgress
          .slice(0, 2)
          .map(
            async (c) =>
              ((await ahmad.get('api/DriverCase/GetCase', [['id', c.id]])).body as { uploadImageLink: string })
                .uploadImageLink,
          ),
      );
      assert.ok(first && second);
      const incoming = (): string[] =>
        readdirSync(path.join(s.dataDir, 'uploads')).filter((n) => n.startsWith('.incoming-'));

      // A client that says 200 KB, sends 150 KB of its photo and then nothing.
      const boundary = 'xxSTALLxx';
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="slow.png"\r\n\r\n`;
      const stalled = new Promise<number | 'closed'>((resolve) => {
        const req = request(
          first,
          {
            method: 'POST',
            headers: {
              'Content-Type': `multipart/form-data; boundary=${boundary}`,
              'Content-Length': String(200 * 1024),
              Accept: 'application/json',
            },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', () => resolve('closed'));
        req.write(head);
        req.write(Buffer.alloc(150 * 1024, 0x41));
      });
      while (incoming().length === 0) await new Promise((r) => setTimeout(r, 20));

      const again = await post(first, form([PNG, 'a.png', 'image/png']), 'application/json');
      assert.equal(again.status, 429, 'a second upload on the same link');
      assert.ok(Number(again.headers.get('retry-after')) > 0);
      assert.match(((await again.json()) as { message: string }).message, /under way/);

      const big = new Uint8Array(100 * 1024).fill(0xff);
      const full = await post(second, form([big, 'b.jpg', 'image/jpeg']), 'application/json');
      assert.equal(full.status, 503, 'past the room of all uploads');
      assert.ok(Number(full.headers.get('retry-after')) > 0);

      // No progress for a second: the body is ended, its file removed, its room given back.
      const ended = await stalled;
      assert.ok(ended === 408 || ended === 'closed', `the stalled upload: ${ended}`);
      while (incoming().length > 0) await new Promise((r) => setTimeout(r, 20));
      const after = await post(second, form([PNG, 'c.png', 'image/png']), 'application/json');
      assert.equal(after.status, 200, await after.text());
      assert.equal((await post(first, form([PNG, 'd.png', 'image/png']), 'application/json')).status, 200);
    } finally {
      await s.close();
    }
  });
});
