/*
 * Runs a real HTTP server over a throwaway web build on disk and checks the status codes, headers
 * and bytes it answers with. The first before hook writes the build, compresses it and starts the
 * server; the tests share that server, its database and the build folder, so what one test uploads
 * or rewrites is still there for the next. Requests go through fetch where its own handling does
 * no harm, and through rawGet where the exact path, Host or compressed bytes matter. Most checks
 * are tables whose rows carry a label, passed on as the assertion message so that a failure names
 * its row. Two tests start a second server with other settings and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { demoPhoto } from '../src/seed/demoPhoto';
import { precompressWeb } from '../src/http/static';
import { caseIdAt, Driver, send, startTestServer, type TestServer } from './helpers';

/** A content hash as the web export writes it into names. */
const HASH = '0a328cd9c1afd0afe8e3b1ec5165b1b4';
/** A bundle big enough for compression to matter. */
const BUNDLE = Array.from({ length: 400 }, (_, i) => `function screen${i}(){return "Case ${i}";}`).join('\n');
/**
 * The style rule is 14 characters repeated 40 times, so the page has 560 characters of easily
 * compressed text. Tests recognise the page by its title, by its root element or by comparing the
 * whole text.
 */
const INDEX = `<!doctype html><title>Tovrin Driver</title><style>${'body{margin:0}'.repeat(40)}</style><div id="root"></div>`;

/**
 * Both are set in the before hook below, so they may be read inside tests and hooks but not while
 * the describe blocks are being set up.
 */
let server: TestServer;
let webDir: string;
before(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-web-'));
  mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(webDir, 'assets', 'icons'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', `entry-${HASH}.js`), BUNDLE);
  // The name holds the hash between dots and ends in a scale suffix, unlike the bundle, where the
  // hash follows a dash. The caching test expects both shapes to be recognised.
  writeFileSync(path.join(webDir, 'assets', 'icons', `close.${HASH}@2x.png`), demoPhoto(4, 3, [1, 2, 3]));
  writeFileSync(path.join(webDir, 'assets', 'icons', `Ionicons.${HASH}.ttf`), 'font'.repeat(300));
  writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
  writeFileSync(path.join(webDir, 'metadata.json'), '{}');
  // Must come after the last write and be awaited before the first request: a file with no
  // compressed form yet is sent plain, and the tests that expect brotli or gzip would fail.
  await precompressWeb(webDir);
  server = await startTestServer({ webDir });
});
// The server is closed before its folder is removed, so no request can still be reading from it.
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * The bytes are the body as it came over the wire, still compressed if the server compressed it.
 * The body field is the same bytes read as UTF-8, so it is meaningful only for uncompressed text.
 */
type RawReply = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer; body: string };

/**
 * A request with the path, the Host and the headers sent exactly as written (fetch would normalise dot
 * segments, and asks for and undoes compression itself).
 */
function rawGet(
  url: string,
  rawPath: string,
  host?: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawReply> {
  // The connection goes to the address in url whatever host says, which lets a test reach the
  // loopback server under a foreign Host.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The host argument has three cases. Left out, Node writes its usual Host header; a name is
    // sent just as given; an empty string turns setHost off and adds no header, so the request
    // goes out with no Host at all.
    http
      .request(
        {
          hostname,
          port,
          path: rawPath,
          method,
          headers: host ? { ...headers, Host: host } : headers,
          setHost: host !== '',
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Joined before decoding, because a chunk may end in the middle of a multi-byte
            // character. Any status resolves the promise, 404 and 421 included; an error on the
            // request rejects it.
            const bytes = Buffer.concat(chunks);
            resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString() });
          });
        },
      )
      .on('error', reject)
      .end();
  });
}

test("serves the web build, with index.html for the app's own paths", async () => {
  const index = await fetch(server.url);
  assert.equal(index.status, 200);
  assert.match(index.headers.get('content-type') ?? '', /^text\/html/);
  assert.equal(index.headers.get('cache-control'), 'no-cache');
  assert.match(await index.text(), /Tovrin Driver/);

  const bundle = await fetch(`${server.url}_expo/static/js/web/entry-${HASH}.js`);
  assert.match(bundle.headers.get('content-type') ?? '', /^text\/javascript/);
  assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);

  // None of these names a file in the build, and they differ in depth and in having a query, so
  // the fallback to index.html may depend on neither.
  for (const p of ['Cases', 'CaseDetails?id=3', 'some/deep/route']) {
    const res = await fetch(`${server.url}${p}`);
    assert.equal(res.status, 200, p);
    assert.match(await res.text(), /<div id="root">/, p);
  }
});

describe('caching and compression of the web app', () => {
  // Starts with a slash because rawGet takes a path, whereas the fetch calls append to server.url,
  // which already ends in one.
  const bundlePath = `/_expo/static/js/web/entry-${HASH}.js`;

  test('files whose names carry a content hash are cached for a year, everything else is revalidated', async () => {
    // 31536000 seconds is 365 × 24 × 3600. The last row looks like a hashed name but gets the
    // index page, which must not be kept for a year under that address.
    const table: [string, string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/CaseDetails?id=3', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      [bundlePath, 'public, max-age=31536000, immutable'],
      [`/assets/icons/Ionicons.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
      [`/assets/icons/close.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
      ['/assets/icons/close.0a328cd9@2x.png', 'no-cache'], // not there: index.html
    ];
    for (const [p, cache] of table) {
      const res = await rawGet(server.url, p, undefined, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers['cache-control'], cache, p);
    }
  });

  test('text is sent compressed as the client asks: brotli first, gzip where it takes only that, else as it is', async () => {
    const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    // Each row is the Accept-Encoding sent and the Content-Encoding expected; undefined means no
    // such header. A missing q counts as 1, so in "br;q=0.5, gzip" gzip wins by 1 to 0.5. A q of 0
    // forbids an encoding, which leaves gzip in "gzip, br;q=0" and nothing in "br;q=0, gzip;q=0".
    // The star accepts anything, so the server's own preference, brotli, decides.
    const table: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
      ['*', 'br'],
      ['deflate', undefined],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ];
    // The third path has no file of its own, so the page sent as a fallback is held to the same
    // compression rules as the page asked for directly.
    for (const [p, original] of [
      [bundlePath, BUNDLE],
      ['/', INDEX],
      ['/Cases', INDEX],
    ] as const) {
      for (const [accept, encoding] of table) {
        const what = `${p} for ${accept ?? 'no Accept-Encoding'}`;
        const res = await rawGet(server.url, p, undefined, accept === undefined ? {} : { 'Accept-Encoding': accept });
        assert.equal(res.status, 200, what);
        assert.equal(res.headers['content-encoding'], encoding, what);
        // Expected on the plain replies too: without it a shared cache could store one form and
        // hand it to a client that asked for another.
        assert.equal(res.headers.vary, 'Accept-Encoding', what);
        // The length must count the bytes sent, not those of the original text, or the client
        // would wait for more or cut the body short.
        assert.equal(Number(res.headers['content-length']), res.bytes.length, what);
        assert.equal((encoding ? decode[encoding]!(res.bytes) : res.bytes).toString(), original, what);
        // Only the bundle is held to a size, under a quarter of the original; its 400 nearly equal
        // lines compress far better than that.
        if (encoding && p === bundlePath) assert.ok(res.bytes.length < original.length / 4, what);
      }
    }
    // Pictures are compressed already: sent as they are, whatever the client takes.
    const picture = await rawGet(server.url, `/assets/icons/close.${HASH}@2x.png`, undefined, {
      'Accept-Encoding': 'br',
    });
    assert.equal(picture.headers['content-encoding'], undefined);
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.deepEqual(picture.bytes, readFileSync(path.join(webDir, 'assets', 'icons', `close.${HASH}@2x.png`)));
  });

  test('a current copy is answered 304, per encoding; a new build of a file is sent anew, never an old compressed one', async () => {
    const file = path.join(webDir, 'metadata.json');
    // Replaces the two-byte file from the before hook with one that has 200 repeated characters.
    // It then needs precompressWeb again, as the compressed form has to match the new text.
    writeFileSync(file, JSON.stringify({ build: 1, padding: 'x'.repeat(200) }));
    await precompressWeb(webDir);
    const get = (headers: Record<string, string>) => rawGet(server.url, '/metadata.json', undefined, headers);
    const br = await get({ 'Accept-Encoding': 'br' });
    const plain = await get({});
    // A missing header would become the text "undefined", which has no quotes and so fails the
    // match on the next line.
    const etag = String(br.headers.etag);
    assert.match(etag, /^"[^"]+"$/);
    // The two forms are different bytes, so they need different tags; with a shared one, a client
    // holding the brotli copy could be told 304 when it asks for the plain one.
    assert.notEqual(plain.headers.etag, etag);
    assert.ok(plain.headers['last-modified']);

    // If-None-Match takes a list and compares weakly, so W/ before the tag still matches. The
    // third row sends the brotli tag while asking for gzip: that copy is not the one it would get,
    // so the answer is 200 with a body.
    const table: [string, Record<string, string>, number][] = [
      ['its own ETag', { 'Accept-Encoding': 'br', 'If-None-Match': etag }, 304],
      ['its ETag among others, weak', { 'Accept-Encoding': 'br', 'If-None-Match': `"x", W/${etag}` }, 304],
      ['the brotli ETag when asking for gzip', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag }, 200],
      ['the plain ETag', { 'If-None-Match': String(plain.headers.etag) }, 304],
      ['another ETag', { 'If-None-Match': '"other"' }, 200],
      ['its Last-Modified', { 'If-Modified-Since': String(plain.headers['last-modified']) }, 304],
      ['an older date', { 'If-Modified-Since': 'Mon, 01 Jan 2001 00:00:00 GMT' }, 200],
    ];
    for (const [what, headers, status] of table) {
      const res = await get(headers);
      assert.equal(res.status, status, what);
      if (status === 304) {
        assert.equal(res.bytes.length, 0, what);
        assert.equal(res.headers['cache-control'], 'no-cache', what);
      }
    }

    // A new build: sent as it is until its compressed form is made (the request does not wait for it), then compressed.
    writeFileSync(file, JSON.stringify({ build: 2, padding: 'y'.repeat(200) }));
    // Both builds have the same length, since only one digit and the padding letter change, so
    // size cannot tell them apart. Setting the modification time 5 seconds ahead makes it differ
    // even when the two writes fall within the same second, the finest step Last-Modified can
    // show.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // Sends the tag of build 1 on purpose: a 304 here would leave the client on the old build.
    const first = await get({ 'Accept-Encoding': 'br', 'If-None-Match': etag });
    assert.equal(first.status, 200);
    assert.equal(first.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(first.body).build, 2);
    // Awaiting this makes the compressed form certain to exist before the next request, so the
    // test does not depend on timing.
    await precompressWeb(webDir);
    const again = await get({ 'Accept-Encoding': 'br', 'If-None-Match': etag });
    assert.equal(again.headers['content-encoding'], 'br');
    assert.equal(JSON.parse(brotliDecompressSync(again.bytes).toString()).build, 2);
  });

  test('HEAD gives the headers of the GET and no body', async () => {
    for (const accept of ['br', 'identity']) {
      // The GET is the reference: the five headers of the HEAD reply are compared with it,
      // including a Content-Length that counts a body HEAD does not send.
      const get = await rawGet(server.url, bundlePath, undefined, { 'Accept-Encoding': accept });
      const head = await rawGet(server.url, bundlePath, undefined, { 'Accept-Encoding': accept }, 'HEAD');
      assert.equal(head.status, 200, accept);
      assert.equal(head.bytes.length, 0, accept);
      for (const name of ['content-length', 'content-encoding', 'etag', 'cache-control', 'content-type'])
        assert.equal(head.headers[name], get.headers[name], `${accept}: ${name}`);
    }
  });
});

describe('photo files', () => {
  let photo: { url: string; bytes: Buffer };
  // Uploads one photo for the whole block, through the same path a driver's photo takes: sign in,
  // read the case, post to the upload link found in the reply. It relies on the outer before hook
  // having started the server.
  before(async () => {
    const driver = await Driver.signIn(server.url);
    const job = caseIdAt(server.db, 'Jalan Ampang');
    const link = ((await driver.get('api/DriverCase/GetCase', [['id', job]])).body as { uploadImageLink: string })
      .uploadImageLink;
    const bytes = demoPhoto(120, 90, [200, 30, 30]);
    const form = new FormData();
    form.append('photos', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
    // No Authorization header is sent; the link alone is enough. Accept asks for JSON, which the
    // next line needs in order to read the photo's address.
    const res = await fetch(link, { method: 'POST', body: form, headers: { Accept: 'application/json' } });
    // The bytes are kept beside the address because the tests compare replies with them, so the
    // upload has to be stored unchanged.
    photo = { url: ((await res.json()) as { Images: { url: string }[] }).Images[0]!.url, bytes };
  });
  // Keeps only the path of the photo's address and asks the test server for it, with no token
  // among the headers.
  const get = (headers: Record<string, string> = {}, method = 'GET') =>
    rawGet(server.url, new URL(photo.url).pathname, undefined, headers, method);

  test('are sent whole without a token, with their length and validators; a current copy gets 304', async () => {
    const res = await get();
    assert.equal(res.status, 200);
    assert.deepEqual(res.bytes, photo.bytes);
    assert.equal(res.headers['content-length'], String(photo.bytes.length));
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['accept-ranges'], 'bytes');
    assert.equal(res.headers['content-security-policy'], "default-src 'none'");
    const etag = String(res.headers.etag);
    assert.equal((await get({ 'If-None-Match': etag })).status, 304);
    assert.equal((await get({ 'If-Modified-Since': String(res.headers['last-modified']) })).status, 304);
    assert.equal((await get({ 'If-None-Match': '"stale"' })).status, 200);
    const head = await get({}, 'HEAD');
    assert.equal(head.headers['content-length'], String(photo.bytes.length));
    assert.equal(head.bytes.length, 0);
  });

  test('answer one byte range with 206, a range past the end with 416, and anything else whole', async () => {
    const size = photo.bytes.length;
    const etag = String((await get()).headers.etag);
    // The last column holds the first and last byte expected, both inclusive, or null when no part
    // is sent. A well-formed range that covers no byte, such as a start at size or a suffix of 0,
    // gives 416; one that is malformed, multiple or in another unit is ignored and the whole file
    // comes with 200. A stale If-Range also gives the whole file, so a client never joins parts of
    // two versions.
    const table: [string, Record<string, string>, number, [number, number] | null][] = [
      ['the first ten bytes', { Range: 'bytes=0-9' }, 206, [0, 9]],
      ['from an offset to the end', { Range: 'bytes=100-' }, 206, [100, size - 1]],
      ['the last five bytes', { Range: 'bytes=-5' }, 206, [size - 5, size - 1]],
      ['a suffix longer than the file', { Range: `bytes=-${size + 10}` }, 206, [0, size - 1]],
      ['an end past the end', { Range: `bytes=10-${size * 2}` }, 206, [10, size - 1]],
      ['the last byte', { Range: `bytes=${size - 1}-${size - 1}` }, 206, [size - 1, size - 1]],
      ['the current ETag as If-Range', { Range: 'bytes=0-3', 'If-Range': etag }, 206, [0, 3]],
      ['a stale ETag as If-Range', { Range: 'bytes=0-3', 'If-Range': '"stale"' }, 200, null],
      ['a start past the end', { Range: `bytes=${size}-` }, 416, null],
      ['an empty suffix', { Range: 'bytes=-0' }, 416, null],
      ['two ranges', { Range: 'bytes=0-1,4-5' }, 200, null],
      ['an end before the start', { Range: 'bytes=9-3' }, 200, null],
      ['another unit', { Range: 'items=0-3' }, 200, null],
      ['no numbers', { Range: 'bytes=-' }, 200, null],
    ];
    for (const [what, headers, status, range] of table) {
      const res = await get(headers);
      assert.equal(res.status, status, what);
      if (status === 206 && range) {
        assert.equal(res.headers['content-range'], `bytes ${range[0]}-${range[1]}/${size}`, what);
        // The range includes its end but subarray excludes it, hence the + 1: for bytes=0-9 this
        // is subarray(0, 10), and the Content-Length is 9 + 1 - 0 = 10.
        assert.deepEqual(res.bytes, photo.bytes.subarray(range[0], range[1] + 1), what);
        assert.equal(res.headers['content-length'], String(range[1] + 1 - range[0]), what);
      } else if (status === 416) {
        // The star stands where the range would be, and the size after it tells the client which
        // ranges would fit.
        assert.equal(res.headers['content-range'], `bytes */${size}`, what);
        assert.equal(typeof (JSON.parse(res.body) as { message?: unknown }).message, 'string', what);
      } else assert.deepEqual(res.bytes, photo.bytes, what);
    }
  });
});

test('never serves a file from outside the build', async () => {
  // Three spellings of a step upwards: plain dots, dots as %2e, and slashes as %2F. The last two
  // turn into a path upwards only once decoded, so a check on the raw text would miss them.
  for (const p of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/..%2F..%2Ftovrin.db']) {
    const res = await rawGet(server.url, p);
    assert.ok(!res.body.includes('"name"') && !res.body.includes('root:'), p);
  }
});

test('never follows a symbolic link out of the build, and a loop of links is a missing file', async () => {
  const outside = mkdtempSync(path.join(os.tmpdir(), 'tovrin-outside-'));
  const links = path.join(webDir, 'links');
  try {
    writeFileSync(path.join(outside, 'secret.txt'), 'SECRET outside the build');
    // Lies inside the shared build, so the finally block has to remove it before later tests use
    // the same folder.
    mkdirSync(links);
    writeFileSync(path.join(links, 'inside.txt'), 'inside the build');
    symlinkSync(path.join(outside, 'secret.txt'), path.join(links, 'file-out.txt'));
    symlinkSync(outside, path.join(links, 'dir-out'));
    symlinkSync('/etc/passwd', path.join(links, 'passwd.txt'));
    // A link may be made before its target exists, so the first of the pair can point at the
    // second. Resolving either then goes round until the system gives up with an error, which has
    // to end as a missing file and not as a failed request.
    symlinkSync(path.join(links, 'loop-b'), path.join(links, 'loop-a'));
    symlinkSync(path.join(links, 'loop-a'), path.join(links, 'loop-b'));
    symlinkSync(links, path.join(links, 'self')); // a folder that holds itself
    symlinkSync(path.join(links, 'inside.txt'), path.join(links, 'alias.txt'));
    await precompressWeb(webDir); // walks the build without following a link
    for (const p of ['/links/file-out.txt', '/links/dir-out/secret.txt', '/links/passwd.txt', '/links/loop-a']) {
      // No Accept-Encoding is sent, so the body arrives as plain text and can be searched and
      // compared with INDEX directly.
      const res = await rawGet(server.url, p);
      assert.ok(!res.body.includes('SECRET') && !res.body.includes('root:'), p);
      assert.equal(res.body, INDEX, `${p}: the app's page, as for any missing file`);
    }
    // Links as such are not refused; what counts is where they end. The alias ends at inside.txt
    // in the build, and self/self leads back to the links folder, so both give the file.
    assert.equal((await rawGet(server.url, '/links/alias.txt')).body, 'inside the build', 'a link inside the build');
    assert.equal((await rawGet(server.url, '/links/self/self/inside.txt')).body, 'inside the build');
    assert.equal((await fetch(server.url)).status, 200, 'the server still answers');
  } finally {
    // Removing a folder recursively deletes the links in it and not what they point to, so neither
    // the outside folder nor the passwd file is touched by this line.
    rmSync(links, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  }
});

test('API paths never fall back to the web app', async () => {
  const driver = await Driver.signIn(server.url);
  // Signed in, so the 404 is about the unknown operation and not about a missing token. The
  // request further down has no token and gets 401 for an equally unknown path.
  const res = await driver.get('api/DriverProfile/NoSuchOperation');
  assert.equal(res.status, 404);
  assert.equal(typeof (res.body as { message?: unknown }).message, 'string');
  const unauth = await fetch(`${server.url}util/Anything`);
  assert.equal(unauth.status, 401);
});

test('without a web build the server says how to make one', async () => {
  // This folder is never created, so the server starts without a build and has to say so when
  // asked for a page.
  const bare = await startTestServer({ webDir: path.join(webDir, 'missing') });
  try {
    const res = await fetch(bare.url);
    assert.equal(res.status, 404);
    assert.match(await res.text(), /npm start/);
  } finally {
    await bare.close();
  }
});

describe('security headers', () => {
  // Strings are looked for anywhere in the policy. The patterns are for directives that name the
  // server's own address, whose port is known only at run time; their (;|$) ends the directive
  // there, so an extra source after the expected ones fails the match.
  const WEB_CSP = [
    "default-src 'self'",
    "script-src 'self'",
    /connect-src 'self' http:\/\/127\.0\.0\.1:\d+(;|$)/,
    /img-src 'self' http:\/\/127\.0\.0\.1:\d+ data:(;|$)/,
    /frame-src 'self' http:\/\/127\.0\.0\.1:\d+(;|$)/,
    "form-action 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
  ];
  test('the web app, a bundle, an API reply, the upload page and a photo each carry theirs', async () => {
    const driver = await Driver.signIn(server.url);
    const job = caseIdAt(server.db, 'Jalan Ampang');
    const link = ((await driver.get('api/DriverCase/GetCase', [['id', job]])).body as { uploadImageLink: string })
      .uploadImageLink;
    const form = new FormData();
    form.append('photos', new Blob([new Uint8Array(demoPhoto(4, 3, [5, 5, 5]))], { type: 'image/png' }), 'a.png');
    const uploaded = (await (
      await fetch(link, { method: 'POST', body: form, headers: { Accept: 'application/json' } })
    ).json()) as { Images: { url: string }[] };

    // The requests are functions, so each is sent only when the loop reaches its row. The upload
    // page is the one row expected to allow framing from anywhere, while the API reply forbids it.
    const table: [string, () => Promise<Response>, (string | RegExp)[]][] = [
      ['the web app', () => fetch(server.url), WEB_CSP],
      ["an app's route", () => fetch(`${server.url}CaseDetails?id=3`), WEB_CSP],
      ['a bundle', () => fetch(`${server.url}_expo/static/js/web/entry-${HASH}.js`), WEB_CSP],
      [
        'an API reply',
        () => fetch(`${server.url}util/GetYearMonth`, { headers: { Authorization: `Bearer ${driver.token}` } }),
        ["default-src 'none'", "frame-ancestors 'none'"],
      ],
      ['the upload page', () => fetch(link), ["default-src 'none'", 'frame-ancestors *']],
      ['a photo', () => fetch(uploaded.Images[0]!.url), ["default-src 'none'"]],
    ];
    for (const [what, get, csp] of table) {
      const res = await get();
      assert.equal(res.status, 200, what);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', what);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
      const policy = res.headers.get('content-security-policy') ?? '';
      for (const part of csp) {
        if (typeof part === 'string') assert.ok(policy.includes(part), `${what}: ${part} in ${policy}`);
        else assert.match(policy, part, what);
      }
      // The [^;]* cannot pass a semicolon, so unsafe-inline is refused within script-src alone;
      // another directive, such as one for styles, may still have it. unsafe-eval is refused
      // anywhere in the policy.
      assert.ok(!/unsafe-eval/.test(policy) && !/script-src[^;]*unsafe-inline/.test(policy), `${what}: ${policy}`);
    }
  });

  test("the JSON answers of the upload link and the photo files, and the fallbacks' 404s, carry the API's", async () => {
    const driver = await Driver.signIn(server.url);
    const job = caseIdAt(server.db, 'Jalan Ampang');
    const link = ((await driver.get('api/DriverCase/GetCase', [['id', job]])).body as { uploadImageLink: string })
      .uploadImageLink;
    // Builds a new form for each call, so the accepted and the refused upload differ only in the
    // name and bytes given.
    const upload = (files: [string, Uint8Array][]) => {
      const form = new FormData();
      for (const [name, bytes] of files) form.append('photos', new Blob([bytes], { type: 'image/png' }), name);
      return fetch(link, { method: 'POST', body: form, headers: { Accept: 'application/json' } });
    };
    const asJson = { headers: { Accept: 'application/json' } };
    // The refused upload is named and typed as a PNG but holds plain text, so only a look at the
    // bytes can turn it down. The last row posts to a path that answers GET with the app's page;
    // for POST the fallback must be a JSON 404.
    const table: [string, () => Promise<Response>, number][] = [
      ['an upload taken', () => upload([['a.png', new Uint8Array(demoPhoto(4, 3, [5, 5, 5]))]]), 200],
      ['an upload refused', () => upload([['b.png', new TextEncoder().encode('not a picture')]]), 400],
      ['an unknown upload link', () => fetch(`${server.url}upload/${'A'.repeat(22)}`, asJson), 404],
      ['a photo that is not there', () => fetch(`${server.url}files/${'a'.repeat(22)}.png`), 404],
      ['a POST to a page of the app', () => fetch(`${server.url}Cases`, { method: 'POST' }), 404],
    ];
    for (const [what, get, status] of table) {
      const res = await get();
      assert.equal(res.status, status, what);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, what);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', what);
      assert.equal(res.headers.get('cache-control'), 'no-store', what);
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/, what);
    }
  });

  test('sign-in and UpdateTruckStates take a JSON body only when it says it is JSON (415)', async () => {
    const driver = await Driver.signIn(server.url);
    // The four sign-in rows send this same valid body, so a 415 can come only from the
    // Content-Type.
    const signInBody = JSON.stringify({
      grant_type: 'password',
      schema: 'public',
      username: 'WXY 1234',
      password: '246810',
      deviceID: null,
    });
    // The type is compared without regard to case and its parameters are ignored, so
    // "Application/JSON; charset=utf-8" passes. In the row without a type the headers are empty,
    // and that is refused as well.
    const table: [string, string, Record<string, string>, string, number][] = [
      ['sign-in as text/plain', 'OAuth/DriverToken', { 'Content-Type': 'text/plain' }, signInBody, 415],
      [
        'sign-in as a form',
        'OAuth/DriverToken',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        signInBody,
        415,
      ],
      ['sign-in without a type', 'OAuth/DriverToken', {}, signInBody, 415],
      [
        'sign-in as JSON with a charset',
        'OAuth/DriverToken',
        { 'Content-Type': 'Application/JSON; charset=utf-8' },
        signInBody,
        200,
      ],
      [
        'states as text/plain',
        'api/DriverCase/UpdateTruckStates',
        { 'Content-Type': 'text/plain', Authorization: `Bearer ${driver.token}` },
        '["KL"]',
        415,
      ],
      [
        'states as JSON',
        'api/DriverCase/UpdateTruckStates',
        { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.token}` },
        '["KL","NS"]',
        200,
      ],
    ];
    for (const [what, op, headers, body, status] of table) {
      const reply = await send(`${server.url}${op}`, { method: 'POST', headers, body });
      assert.equal(reply.status, status, `${what}: ${JSON.stringify(reply.body)}`);
      if (status === 415) assert.equal(typeof (reply.body as { message?: unknown }).message, 'string', what);
    }
    // The last row posted ["KL","NS"]; reading it back shows that the accepted body was stored, in
    // the same order, with each code wrapped in an object.
    assert.deepEqual((await driver.get('api/DriverCase/TruckStates')).body, {
      truckStates: [{ StateCode: 'KL' }, { StateCode: 'NS' }],
    });
  });

  test('a Host that is neither the listening address nor the public address gets 421', async () => {
    const port = new URL(server.url).port;
    // The public address is https and has a path. A Host header carries neither, so only the name
    // and port can be compared, and the port left out stands for 443.
    const pub = await startTestServer({ publicUrl: 'https://tow.example.my/driver/', webDir });
    try {
      const pubPort = new URL(pub.url).port;
      // Each row gives the server, the Host and the status expected for the start page. The bare
      // public name and the one with :443 are the same address, while :8443 is another. A server
      // with a public address still answers on its listening address.
      const table: [string, string, string, number][] = [
        ['the listening address', server.url, `127.0.0.1:${port}`, 200],
        ['localhost on its port', server.url, `localhost:${port}`, 200],
        ['another name resolved to loopback', server.url, `evil.example:${port}`, 421],
        ['the listening address on another port', server.url, `127.0.0.1:1`, 421],
        ['no Host at all (refused before the app)', server.url, '', 400],
        ['the public address', pub.url, 'tow.example.my', 200],
        ['the public address with its default port', pub.url, 'tow.example.my:443', 200],
        ['the public host on another port', pub.url, 'tow.example.my:8443', 421],
        ['the listening address beside a public address', pub.url, `127.0.0.1:${pubPort}`, 200],
      ];
      for (const [what, url, host, status] of table) {
        for (const p of ['/', '/util/GetYearMonth', '/OAuth/DriverToken']) {
          const res = await rawGet(url, p, host);
          // A refused Host gives its status on all three paths, before any routing or sign-in
          // check. An accepted one shows what each path gives by itself: the page is 200, the util
          // path is 401 for want of a token, and the sign-in path is 404 because this is a GET.
          const expected = status !== 200 ? status : p === '/' ? 200 : p.startsWith('/util') ? 401 : 404;
          assert.equal(res.status, expected, `${what} ${p}`);
        }
      }
    } finally {
      await pub.close();
    }
  });
});
