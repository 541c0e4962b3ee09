/*
 * Drives a real server over HTTP and checks how drivers sign in, what the database keeps of their
 * secrets, how bearer tokens and cross-origin requests are treated, and how guessing of user codes
 * is slowed down. The server runs in the same process, so a test can send a request and then read
 * or change the rows behind it through the server's own database handle. Sign-in, token and
 * cross-origin tests mostly share one server; the throttling tests start their own, because counts
 * of wrong codes outlive a request and would leak from one scenario into the next. Steps within a
 * scenario are order-dependent, as each builds on the counts, cookies and known devices left by
 * those before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { tokenHash } from '../src/signIn/auth';
import { waitingHashes } from '../src/signIn/hashPool';
import { DEVICE_KEY_FILE } from '../src/signIn/deviceKey';
import { startServer } from '../src/server';
import { settings, settingsFromEnv } from '../src/settings';
import { DEMO_SIGNINS } from '../src/seed/demoData';
import { DEMO, Driver, send, sendFrom, signIn, startTestServer, type TestServer } from './helpers';

/**
 * Shared by the tests that do not start a server of their own, so tokens, stored device ids and
 * wrong codes left by one test are still there for the next. A test that needs other settings or
 * fresh counts starts its own server and closes it in a finally block, so that a failed assertion
 * leaves nothing listening.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer({ devOrigin: 'http://localhost:8081' });
});
after(() => server.close());

/** What a device id is stored as: its HMAC-SHA256 under the secret of the data folder. */
const atRest = (s: TestServer, deviceId: string): string =>
  createHmac('sha256', readFileSync(path.join(s.dataDir, DEVICE_KEY_FILE)))
    .update(deviceId)
    .digest('hex');

/** Every device id the database holds. */
const storedDeviceIds = (s: TestServer): string =>
  JSON.stringify([
    s.db.prepare('SELECT device_token FROM drivers').all(),
    s.db.prepare('SELECT device_id FROM access_tokens').all(),
    s.db.prepare('SELECT device_id FROM known_devices').all(),
  ]);

describe('sign-in', () => {
  test('a demo driver gets a bearer token; only its hash is stored, with an expiry, and the device token is kept as a keyed hash', async () => {
    const reply = await signIn(server.url, DEMO.truckNo, DEMO.userCode, 'fcm-device-token-1');
    assert.equal(reply.status, 200);
    const body = reply.body as { access_token: string; token_type: string; expires_in: number };
    // 32 bytes in base64url without padding make 43 characters: 256 bits at 6 bits each is 42.67,
    // rounded up.
    assert.match(body.access_token, /^[A-Za-z0-9_-]{43}$/); // 256 random bits
    assert.equal(body.token_type, 'bearer');
    assert.ok(body.expires_in > 0);

    // Every column is read, so the search for the plain token below covers the whole row and also
    // fails if the token turns up outside token_hash.
    const rows = server.db
      .prepare<[], { token_hash: string; created_at: number; expires_at: number }>('SELECT * FROM access_tokens')
      .all();
    assert.ok(rows.some((r) => r.token_hash === tokenHash(body.access_token)));
    assert.ok(!JSON.stringify(rows).includes(body.access_token));
    const row = rows.find((r) => r.token_hash === tokenHash(body.access_token))!;
    // The row holds milliseconds and the reply seconds. Exact equality also requires both times to
    // come from one clock reading; two readings could differ by a millisecond and fail here now
    // and then.
    assert.equal(row.expires_at - row.created_at, body.expires_in * 1000);

    const driver = server.db
      .prepare<[], { device_token: string }>("SELECT device_token FROM drivers WHERE name = 'Ahmad Faizal bin Hassan'")
      .get();
    assert.equal(driver?.device_token, atRest(server, 'fcm-device-token-1'));
    assert.ok(!storedDeviceIds(server).includes('fcm-device-token-1'), 'the device id is stored in the clear');
    // Guards the check before it: finding the hash shows that the search covers a column where
    // device ids are really kept, so the absence of the plain id means something.
    assert.ok(storedDeviceIds(server).includes(atRest(server, 'fcm-device-token-1')));
  });

  test("a sign-in gives the browser a device cookie: HttpOnly, SameSite=Strict, for the sign-in's path only, kept only as a keyed hash", async () => {
    const reply = await signIn(server.url, DEMO.truckNo, DEMO.userCode, null);
    const set = reply.headers.get('set-cookie') ?? '';
    // Anchored at both ends, so a missing, extra or reordered attribute fails, including a Secure
    // flag on this plain http server. Max-Age is 365 days of 86,400 seconds.
    const m = /^tovrin_device=([A-Za-z0-9_-]{43}); Path=\/OAuth\/; Max-Age=31536000; HttpOnly; SameSite=Strict$/.exec(
      set,
    );
    assert.ok(m, set);
    const value = m[1]!;
    const rows = JSON.stringify(server.db.prepare('SELECT * FROM known_browsers').all());
    assert.ok(!rows.includes(value), 'the cookie is stored in the clear');
    // The prefix before the value keeps cookies and device ids apart under the one key: the same
    // text used as a device id gives a different hash, so neither can stand in for the other.
    assert.ok(rows.includes(atRest(server, `browser-cookie\n${value}`)), rows);
    // Sent back, it is kept as it is; a wrong sign-in sets none.
    const again = await signIn(server.url, DEMO.truckNo, DEMO.userCode, null, { Cookie: `tovrin_device=${value}` });
    // Compares only the name and value, the part before the first semicolon. The cookie has to
    // keep its value across sign-ins, or the browser would turn into a new, unknown one each time.
    assert.equal(again.headers.get('set-cookie')?.split(';')[0], `tovrin_device=${value}`);
    assert.equal((await signIn(server.url, DEMO.truckNo, '000000', null)).headers.get('set-cookie'), null);

    // Over the public address, https: Secure, and the path as the browser sees it.
    const behind = await startTestServer({ publicUrl: 'https://tow.example.my/driver/' });
    try {
      const init = {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Host: 'tow.example.my' },
        body: JSON.stringify({
          grant_type: 'password',
          schema: 'public',
          username: DEMO.truckNo,
          password: DEMO.userCode,
        }),
      };
      // The Host header names the public host while the connection itself is plain http from
      // loopback, so Secure and the /driver/ prefix in the expected cookie have to follow from
      // publicUrl. The prefix matters because a browser compares Path with the path it requested
      // itself: a cookie for /OAuth/ would not be sent to /driver/OAuth/.
      const viaProxy = await sendFrom('127.0.0.1', `${behind.url}OAuth/DriverToken`, init);
      assert.match(
        viaProxy.headers.get('set-cookie') ?? '',
        /^tovrin_device=[\w-]{43}; Path=\/driver\/OAuth\/; Max-Age=\d+; HttpOnly; SameSite=Strict; Secure$/,
      );
    } finally {
      await behind.close();
    }
  });

  test('a sign-in without a device token keeps the one stored before', async () => {
    // Stores a value this test alone uses, so the final check cannot pass on the device token an
    // earlier test left on the same driver.
    await signIn(server.url, DEMO.truckNo, DEMO.userCode, 'fcm-device-token-2');
    const reply = await signIn(server.url, DEMO.truckNo, DEMO.userCode, null);
    assert.equal(reply.status, 200);
    const row = server.db
      .prepare<[], { device_token: string }>("SELECT device_token FROM drivers WHERE name = 'Ahmad Faizal bin Hassan'")
      .get();
    assert.equal(row?.device_token, atRest(server, 'fcm-device-token-2'));
  });

  test('the truck number matches without regard to case and blanks; the user code must match exactly', async () => {
    assert.equal((await signIn(server.url, ' wxy1234 ', DEMO.userCode)).status, 200);
    // One blank before the right code is enough to fail. Trimming, which helps with the truck
    // number, would make several texts count as the same code.
    assert.equal((await signIn(server.url, DEMO.truckNo, ` ${DEMO.userCode}`)).status, 400);
  });

  test('two drivers of one truck each sign in as themselves', async () => {
    // Same truck, other code: the user code alone decides which driver is meant. The name is then
    // read back through the new token, which shows that the token belongs to that driver and not
    // merely to the truck.
    const second = DEMO_SIGNINS.find((d) => d.truckNo === DEMO.truckNo && d.userCode !== DEMO.userCode)!;
    const driver = await Driver.signIn(server.url, second);
    const profile = (await driver.get('api/DriverProfile/GetDriver')).body as { Name: string; TruckNo: string };
    assert.deepEqual([profile.Name, profile.TruckNo], [second.name, DEMO.truckNo]);
  });

  test('user codes are stored only as scrypt hashes', () => {
    const rows = server.db.prepare<[], { user_code_hash: string }>('SELECT user_code_hash FROM drivers').all();
    // Without this count the loop below would pass on an empty table, having checked nothing.
    assert.equal(rows.length, DEMO_SIGNINS.length);
    for (const row of rows) assert.match(row.user_code_hash, /^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    const all = JSON.stringify(server.db.prepare('SELECT * FROM drivers').all());
    for (const d of DEMO_SIGNINS) assert.ok(!all.includes(d.userCode), `${d.userCode} is stored in the clear`);
  });

  // Each row holds a name, the raw request body and the expected status. Bodies are ready-made
  // text, so that input which is not JSON, or no body at all, can be sent as it stands. The rows
  // with a control character add one invisible character to the right code; its number is padded
  // for the test name, so a tab (9) shows as U+0009. They would succeed if the server stripped
  // such characters before comparing.
  const refusals: [string, string | undefined, number][] = [
    [
      'wrong user code',
      JSON.stringify({
        grant_type: 'password',
        schema: 'public',
        username: DEMO.truckNo,
        password: '000000',
        deviceID: null,
      }),
      400,
    ],
    [
      'unknown truck',
      JSON.stringify({
        grant_type: 'password',
        schema: 'public',
        username: 'ZZZ 9',
        password: DEMO.userCode,
        deviceID: null,
      }),
      400,
    ],
    [
      'empty user code',
      JSON.stringify({
        grant_type: 'password',
        schema: 'public',
        username: DEMO.truckNo,
        password: '',
        deviceID: null,
      }),
      400,
    ],
    [
      'another grant type',
      JSON.stringify({
        grant_type: 'client_credentials',
        schema: 'public',
        username: DEMO.truckNo,
        password: DEMO.userCode,
      }),
      400,
    ],
    [
      'a user code that is not text',
      JSON.stringify({ grant_type: 'password', schema: 'public', username: DEMO.truckNo, password: 246810 }),
      400,
    ],
    ...['\u0000', '\t', '\u007f', '\u0085'].map((control): [string, string, number] => [
      `the right user code with control character U+${control.charCodeAt(0).toString(16).padStart(4, '0')} after it`,
      JSON.stringify({
        grant_type: 'password',
        schema: 'public',
        username: DEMO.truckNo,
        password: `${DEMO.userCode}${control}`,
        deviceID: null,
      }),
      400,
    ]),
    ['a body that is not JSON', 'username=WXY1234&password=246810', 400],
    ['an empty body', undefined, 400],
    ['a JSON array', '[]', 400],
    [
      'a body too large',
      JSON.stringify({
        grant_type: 'password',
        schema: 'public',
        username: DEMO.truckNo,
        password: 'x'.repeat(40_000),
      }),
      400,
    ],
  ];
  for (const [what, body, status] of refusals) {
    test(`refuses ${what} with a message and no token`, async () => {
      const reply = await send(`${server.url}OAuth/DriverToken`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      assert.equal(reply.status, status);
      const b = reply.body as { message?: unknown; access_token?: unknown };
      // Bodies that cannot even be parsed must get the same shape of answer as a wrong code: a
      // message that is non-empty text, which a client can show without first looking at what went
      // wrong.
      assert.equal(typeof b.message, 'string');
      assert.ok((b.message as string).length > 0);
      assert.equal(b.access_token, undefined);
    });
  }
});

describe('bearer tokens', () => {
  // Signs in normally and then moves the expiry one millisecond into the past, which avoids
  // waiting for a real one. The row is found by the token's hash, since the token itself is not in
  // the table.
  const expired = async (): Promise<string> => {
    const d = await Driver.signIn(server.url);
    server.db
      .prepare('UPDATE access_tokens SET expires_at = ? WHERE token_hash = ?')
      .run(Date.now() - 1, tokenHash(d.token!));
    return d.token!;
  };
  // Headers come from functions because this table is built while the suites are being declared,
  // when the server variable is not yet set; the expired token can be made only once the test
  // runs. The unknown token has the length and alphabet of a real one, so it cannot be told apart
  // by its form.
  const cases: [string, () => Promise<Record<string, string>>][] = [
    ['no Authorization header', async () => ({ 'Content-Type': 'application/json' })],
    ['"Bearer null", as the app sends without a token', async () => ({ Authorization: 'Bearer null' })],
    ['an unknown token', async () => ({ Authorization: `Bearer ${'A'.repeat(43)}` })],
    ['a malformed header', async () => ({ Authorization: 'Basic d3h5OjEyMzQ=' })],
    ['an expired token', async () => ({ Authorization: `Bearer ${await expired()}` })],
  ];
  for (const [what, headers] of cases) {
    test(`${what}: 401 with a message and no items, on GETs and POSTs alike`, async () => {
      const h = await headers();
      // Two reads under different path prefixes and one write, so a route group that lacks the
      // token check shows up. The method and path are given as the assertion message, to tell
      // which of the three failed.
      for (const [method, op] of [
        [
          'GET',
          'api/DriverCase/GetCases?driverId=0&status=1&isFilterState=false&fromDate=null&toDate=null&uploadPhotoIncompleted=false',
        ],
        ['GET', 'util/GetYearMonth'],
        ['POST', 'api/DriverCase/PostArrivedLocation?id=19'],
      ] as const) {
        const reply = await send(`${server.url}${op}`, { method, headers: h });
        assert.equal(reply.status, 401, `${method} ${op}`);
        const body = reply.body as Record<string, unknown>;
        assert.equal(typeof body.message, 'string');
        // Even an empty items list fails here, because a client could take it for a valid answer
        // with nothing in it.
        assert.equal('items' in body, false);
      }
    });
  }
});

describe('cross-origin requests', () => {
  test('are allowed for the development origin only', async () => {
    const driver = await Driver.signIn(server.url);
    // Sends the same valid request with nothing but the Origin changed, so a difference in the
    // reply's headers can come only from the origin.
    const from = async (origin: string) =>
      send(`${server.url}util/GetYearMonth`, {
        headers: { Origin: origin, Authorization: `Bearer ${driver.token}`, 'Content-Type': 'application/json' },
      });
    const allowed = await from('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // the app reads a 429's Retry-After from the development origin too
    assert.match(allowed.headers.get('access-control-expose-headers') ?? '', /Retry-After/i);
    // The check is for a missing header, not an error status: it is the browser that keeps the
    // reply from the page when the header is absent.
    assert.equal((await from('http://evil.example')).headers.get('access-control-allow-origin'), null);

    // Browsers send a preflight without the Authorization header, so the server has to answer it
    // before asking for a token. A 401 here would stop the development build from making any
    // request that carries one.
    const preflight = await fetch(`${server.url}api/DriverCase/GetCases`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
  });

  test('without DEV_ORIGIN no origin gets CORS headers, not even the development one', async () => {
    assert.equal(settingsFromEnv({}).devOrigin, null);
    // The trailing slash has to go, because browsers send an Origin without one and the two texts
    // would never be equal.
    assert.equal(settingsFromEnv({ DEV_ORIGIN: 'http://localhost:8081/' }).devOrigin, 'http://localhost:8081');
    const plain = await startTestServer();
    try {
      const res = await fetch(`${plain.url}util/GetYearMonth`, { headers: { Origin: 'http://localhost:8081' } });
      assert.equal(res.headers.get('access-control-allow-origin'), null);
      const preflight = await fetch(`${plain.url}OAuth/DriverToken`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
      });
      // Only the absent header is checked, not the status: without it a browser treats the
      // preflight as failed whatever the status is.
      assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    } finally {
      await plain.close();
    }
  });
});

describe('sign-in throttling', () => {
  type Who = (typeof DEMO_SIGNINS)[number];
  const AHMAD = DEMO;
  // Compares by reference, so DEMO must be the very object in DEMO_SIGNINS. With an equal copy,
  // this search could return the first driver again and the co-driver rows would test one person
  // twice.
  const HAFIZ = DEMO_SIGNINS.find((d) => d.truckNo === AHMAD.truckNo && d !== AHMAD)!;
  const SITI = DEMO_SIGNINS.find((d) => d.truckNo === 'WVB 5678')!;
  const RAJESH = DEMO_SIGNINS.find((d) => d.truckNo === 'JRT 2468')!;
  // Keyed by the driver object, not by truck, as two drivers share one. A driver missing here,
  // such as SITI or the made-up drivers for unknown trucks, signs in without a device unless the
  // step names one.
  const PHONES = new Map<Who, string>([
    [AHMAD, 'ahmad-phone'],
    [HAFIZ, 'hafiz-phone'],
    [RAJESH, 'rajesh-phone'],
  ]);
  /**
   * One sign-in: `as` names the truck and by default the code and the device (the driver's own phone); `code`
   * another driver's code or a wrong one; `device` another device (null: none, as the browser build sends);
   * `from` an X-Forwarded-For header; `at` the loopback address the client sends from (the socket's);
   * `browser` a browser's cookie jar, by name: its cookies are sent, and those the answer sets are kept.
   */
  type Attempt = {
    as: Who;
    code?: Who | 'wrong';
    device?: string | null;
    from?: string;
    at?: string;
    browser?: string;
    expect: 200 | 400 | 429;
  };
  type Step = Attempt | 'wait out the window';
  /** A browser build's sign-in (no device id) from a browser that keeps its cookies. */
  const inBrowser = (as: Who, browser: string, expect: Attempt['expect'], o: Partial<Attempt> = {}): Attempt => ({
    as,
    device: null,
    browser,
    expect,
    ...o,
  });
  // Each guess expects 400, the last included: the guess that reaches a limit is itself still
  // checked, and only the next attempt is refused. With a limit of five, five guesses give five
  // times 400 and a sixth attempt gives 429.
  const stranger = (as: Who, n: number, from?: string, at?: string): Attempt[] =>
    Array.from({ length: n }, () => ({ as, code: 'wrong', device: 'stranger-phone', from, at, expect: 400 }));
  /** The drivers' own phones sign in once, below every limit, so that the server knows them. */
  const known = (...who: Who[]): Attempt[] => who.map((as) => ({ as, expect: 200 }));

  // A row is a name, the settings of its server and steps run strictly in order, since each status
  // depends on the counts so far. With a truck limit of 8, four guesses from one address and three
  // from another make seven, so a right code still gets in; one more makes eight and locks the
  // truck. In the IPv6 row, ::1 to ::5 share the first 64 bits 2001:db8:7:8 and add up to five, so
  // a sixth address there is refused while 2001:db8:7:9 is not.
  const rows: [string, Parameters<typeof startTestServer>[0], Step[]][] = [
    [
      "five wrong codes from an unknown device: only the drivers' own phones still sign in, with their own codes",
      {},
      [
        ...known(AHMAD, HAFIZ),
        ...stranger(AHMAD, 5),
        { as: AHMAD, expect: 200 },
        { as: HAFIZ, expect: 200 },
        { as: HAFIZ, code: AHMAD, expect: 429 }, // the co-driver's phone learns nothing of the other's code
        { as: AHMAD, code: 'wrong', expect: 429 },
        { as: AHMAD, device: 'stranger-phone', expect: 429 }, // the right code from an unknown device
        { as: AHMAD, device: null, expect: 429 }, // the browser build is an unknown device
        { as: AHMAD, expect: 200 },
      ],
    ],
    [
      "the co-driver's own right code between guesses leaves the truck's count as it was",
      {},
      [
        ...known(AHMAD, HAFIZ),
        ...[1, 2, 3, 4].flatMap((): Attempt[] => [
          { as: HAFIZ, code: 'wrong', expect: 400 },
          { as: HAFIZ, expect: 200 },
        ]),
        { as: HAFIZ, code: 'wrong', expect: 400 },
        { as: HAFIZ, code: AHMAD, expect: 429 },
        { as: AHMAD, expect: 200 },
      ],
    ],
    [
      'below the limit nothing changes: a right code from any device signs in, and clears nothing',
      {},
      [
        ...stranger(AHMAD, 4),
        { as: AHMAD, device: null, expect: 200 },
        { as: HAFIZ, device: 'stranger-phone', expect: 200 },
        { as: AHMAD, code: 'wrong', device: null, expect: 400 },
        { as: AHMAD, device: null, expect: 429 },
      ],
    ],
    [
      'a known device past the limit has a limit of its own',
      {},
      [
        ...known(AHMAD),
        ...stranger(AHMAD, 5),
        ...Array.from({ length: 5 }, (): Attempt => ({ as: AHMAD, code: 'wrong', expect: 429 })),
        { as: AHMAD, expect: 429 },
      ],
    ],
    [
      "one address's wrong codes lock that address out of the truck, not the truck",
      {},
      [
        ...stranger(AHMAD, 5, undefined, '127.0.0.2'),
        { as: AHMAD, device: null, at: '127.0.0.2', expect: 429 },
        { as: AHMAD, device: null, at: '127.0.0.3', expect: 200 }, // the browser build from another address
        { as: HAFIZ, device: null, at: '127.0.0.4', expect: 200 },
        { as: AHMAD, device: null, at: '127.0.0.2', expect: 429 },
      ],
    ],
    [
      'the truck is locked for everyone past its own count of wrong codes from many addresses',
      { signInMaxFailuresPerTruck: 8 },
      [
        ...known(AHMAD),
        ...stranger(AHMAD, 4, undefined, '127.0.0.2'),
        ...stranger(AHMAD, 3, undefined, '127.0.0.3'),
        { as: AHMAD, device: null, at: '127.0.0.4', expect: 200 }, // seven: still open
        ...stranger(AHMAD, 1, undefined, '127.0.0.5'),
        { as: AHMAD, device: null, at: '127.0.0.4', expect: 429 },
        { as: HAFIZ, device: null, at: '127.0.0.6', expect: 429 },
        { as: SITI, device: null, at: '127.0.0.4', expect: 200 }, // another truck is not touched
        { as: AHMAD, at: '127.0.0.6', expect: 200 }, // the driver's own phone still signs in
      ],
    ],
    [
      'the addresses of one IPv6 /64 are one client',
      { trustedProxies: ['127.0.0.1'] },
      [
        ...[1, 2, 3, 4, 5].flatMap((i) => stranger(AHMAD, 1, `2001:db8:7:8::${i}`)),
        { as: AHMAD, device: null, from: '2001:db8:7:8:ffff:1:2:3', expect: 429 },
        { as: AHMAD, device: null, from: '2001:db8:7:9::1', expect: 200 },
      ],
    ],
    [
      "a browser that signed in before keeps the known devices' lane with the truck locked by many addresses",
      { signInMaxFailuresPerTruck: 10 },
      [
        inBrowser(AHMAD, 'ahmad-browser', 200, { at: '127.0.0.6' }),
        inBrowser(HAFIZ, 'hafiz-browser', 200, { at: '127.0.0.7' }),
        ...stranger(AHMAD, 5, undefined, '127.0.0.2'),
        ...stranger(AHMAD, 5, undefined, '127.0.0.3'),
        inBrowser(AHMAD, 'new-browser', 429, { at: '127.0.0.4' }), // the truck is locked
        { as: AHMAD, device: null, at: '127.0.0.6', expect: 429 }, // the same address without the cookie
        inBrowser(AHMAD, 'ahmad-browser', 200, { at: '127.0.0.6' }),
        inBrowser(HAFIZ, 'hafiz-browser', 200, { at: '127.0.0.8' }), // the co-driver's, from another address
        inBrowser(HAFIZ, 'ahmad-browser', 429, { code: HAFIZ }), // a browser is known for its own driver only
        inBrowser(SITI, 'ahmad-browser', 200), // another truck is not touched, and the cookie is bound to its truck
        // the browser's own limit: its wrong codes lock it too
        ...Array.from({ length: 5 }, () => inBrowser(AHMAD, 'ahmad-browser', 429, { code: 'wrong', at: '127.0.0.6' })),
        inBrowser(AHMAD, 'ahmad-browser', 429, { at: '127.0.0.6' }),
      ],
    ],
    [
      'X-Forwarded-For entries are read as addresses: a port or brackets taken off, anything else the proxy itself',
      { signInMaxFailuresPerClient: 6, trustedProxies: ['127.0.0.1'] },
      [
        ...stranger(AHMAD, 3, '203.0.113.7:40000'),
        ...stranger(SITI, 3, '203.0.113.7:40001'),
        { as: RAJESH, device: null, from: '203.0.113.7', expect: 429 },
        ...stranger(AHMAD, 3, '[2001:db8:1:2::99]:443'),
        ...stranger(SITI, 3, '[2001:db8:1:2::98]'),
        { as: RAJESH, device: null, from: '2001:db8:1:2::1', expect: 429 }, // the same /64
        ...[1, 2, 3, 4, 5, 6].flatMap((i) => stranger(i % 2 ? AHMAD : SITI, 1, `junk-${i}`)),
        { as: RAJESH, device: null, expect: 429 }, // the proxy's own address: the junk counted there
        { as: RAJESH, device: null, from: 'unknown, 198.51.100.1', expect: 200 },
      ],
    ],
    [
      'two trucks from one client: only the guessed truck is locked',
      {},
      [...stranger(AHMAD, 5), { as: SITI, device: null, expect: 200 }, { as: AHMAD, device: null, expect: 429 }],
    ],
    [
      "one client guessing across trucks: locked for every truck, except the drivers' own phones",
      { signInMaxFailuresPerClient: 6 },
      [
        ...known(RAJESH),
        ...stranger(AHMAD, 3),
        ...stranger(SITI, 3),
        { as: RAJESH, device: null, expect: 429 },
        { as: RAJESH, expect: 200 },
      ],
    ],
    [
      'without TRUSTED_PROXIES, X-Forwarded-For is not believed: the socket address is the client',
      { signInMaxFailuresPerClient: 6 },
      [
        ...stranger(AHMAD, 3, '203.0.113.1'),
        ...stranger(SITI, 3, '203.0.113.2'),
        { as: RAJESH, device: null, from: '203.0.113.3', expect: 429 },
      ],
    ],
    [
      'with TRUSTED_PROXIES, the client is the right-most hop the proxy did not add',
      { signInMaxFailuresPerClient: 6, trustedProxies: ['127.0.0.1', '10.0.0.0/8'] },
      [
        ...stranger(AHMAD, 3, '203.0.113.1'),
        ...stranger(SITI, 3, '203.0.113.1, 10.1.2.3'),
        { as: RAJESH, device: null, from: '203.0.113.1', expect: 429 },
        { as: RAJESH, device: null, from: '198.51.100.9, 203.0.113.1', expect: 429 }, // a hop the client claims
        { as: RAJESH, device: null, from: '203.0.113.3', expect: 200 },
        { as: RAJESH, device: null, expect: 200 }, // no header: the proxy itself
      ],
    ],
    [
      'after the window: signed in again',
      { signInWindowSeconds: 1 },
      [
        ...stranger(AHMAD, 5),
        { as: AHMAD, device: null, expect: 429 },
        'wait out the window',
        { as: AHMAD, expect: 200 },
      ],
    ],
    [
      'past the bound of kept counts, the truck unused for longest is forgotten',
      { signInThrottleMaxKeys: 3 },
      [
        ...stranger(AHMAD, 5),
        { as: AHMAD, device: null, expect: 429 },
        ...stranger(SITI, 1),
        ...stranger(RAJESH, 1),
        { as: SITI, device: null, expect: 200 },
        { as: AHMAD, device: null, expect: 429 },
        ...stranger(RAJESH, 1),
        ...stranger(
          DEMO_SIGNINS.find((d) => d.truckNo === 'PGK 1357')!,
          1,
        ),
        ...stranger(
          DEMO_SIGNINS.find((d) => d.truckNo === 'MCB 8080')!,
          1,
        ),
        { as: AHMAD, device: null, expect: 200 },
      ],
    ],
    [
      'refused attempts for ever new truck numbers push no kept count out',
      {
        signInThrottleMaxKeys: 3,
        signInMaxFailuresPerClient: 5,
        signInMaxFailuresPerTruck: 5,
        trustedProxies: ['127.0.0.1'],
      },
      [
        ...stranger(AHMAD, 5, '203.0.113.1'), // the truck and this address are now past their limits
        ...Array.from({ length: 6 }, (_, i): Attempt => ({
          as: { truckNo: `ZZZ ${i}`, userCode: '000000', name: '' },
          from: '203.0.113.1',
          expect: 429,
        })),
        { as: AHMAD, device: null, from: '203.0.113.2', expect: 429 },
      ],
    ],
  ];
  for (const [what, settings, steps] of rows) {
    test(what, async () => {
      const s = await startTestServer(settings);
      // The cookie of each named browser as a ready name=value text. It lives as long as this row,
      // so a browser starts unknown in each scenario.
      const jars = new Map<string, string>();
      try {
        for (const [i, step] of steps.entries()) {
          if (step === 'wait out the window') {
            // Slightly longer than the one-second window set by the row that uses this step. The
            // lock runs from the last wrong code, so the wait must cover a full window; a row with
            // a longer window could not use this step.
            await new Promise((r) => setTimeout(r, 1100));
            continue;
          }
          const { as, code = as, from, at } = step;
          // Undefined and null differ here: a step that leaves device out gets the driver's own
          // phone, while an explicit null sends none. Merging the two would give every browser
          // step a known phone.
          const device = step.device === undefined ? (PHONES.get(as) ?? null) : step.device;
          const password = code === 'wrong' ? '000000' : code.userCode;
          const headers: Record<string, string> = from ? { 'X-Forwarded-For': from } : {};
          const jar = step.browser === undefined ? undefined : jars.get(step.browser);
          if (jar) headers.Cookie = jar;
          const reply = await signIn(s.url, as.truckNo, password, device, headers, at);
          const set = reply.headers.get('set-cookie');
          // Keeps what a browser would send back, the text before the first semicolon. A reply
          // that sets no cookie, such as a refusal, leaves the jar as it was.
          if (step.browser !== undefined && set) jars.set(step.browser, set.split(';')[0]!);
          // The step number counts from one after the spreads are expanded: behind two known
          // phones and five guesses, the next step written in the row is step 8.
          assert.equal(reply.status, step.expect, `step ${i + 1}: ${JSON.stringify(reply.body)}`);
          const body = reply.body as { error_description?: unknown; message?: unknown; access_token?: unknown };
          if (step.expect === 200) {
            const token = (body.access_token ?? '') as string;
            // The status alone would not show who was signed in, as two drivers share a truck. The
            // token must lead to the driver whose code was sent, which may differ from the one
            // named by the step.
            const profile = (await new Driver(s.url, token).get('api/DriverProfile/GetDriver')).body;
            assert.equal((profile as { Name?: string }).Name, code === 'wrong' ? undefined : code.name);
          } else if (step.expect === 429) {
            // A missing header becomes 0 and a date in place of seconds becomes NaN; both fail the
            // range check below. The upper bound is the row's own window, or 900 seconds where it
            // sets none.
            const retryAfter = Number(reply.headers.get('retry-after'));
            assert.ok(
              retryAfter >= 1 && retryAfter <= (settings?.signInWindowSeconds ?? 900),
              `Retry-After ${retryAfter}`,
            );
            assert.equal(typeof body.error_description, 'string');
            assert.equal(typeof body.message, 'string');
            assert.equal(body.access_token, undefined);
          }
        }
      } finally {
        await s.close();
      }
    });
  }

  test('a parallel burst of wrong codes gets no more checks than the limit', async () => {
    // The per-client bound on waiting sign-ins is raised well above the burst of twelve, so that
    // the count of wrong codes, and not a full queue with its 503, decides the outcome.
    const s = await startTestServer({ signInMaxWaitingPerClient: 100 });
    try {
      const replies = await Promise.all(Array.from({ length: 12 }, () => signIn(s.url, DEMO.truckNo, '000000')));
      const statuses = replies.map((r) => r.status).sort();
      // Sorted because the order in which parallel requests finish is not fixed. Attempts still
      // being checked have to count at once: if only finished ones did, all twelve could start
      // before the first failure was recorded. Five are checked and the other seven refused.
      assert.deepEqual(statuses, [...Array(5).fill(400), ...Array(7).fill(429)]);
    } finally {
      await s.close();
    }
  });

  test('past the bound of waiting hashes, unknown devices get 503 unchecked; a known device still signs in', async () => {
    const s = await startTestServer({ signInMaxWaiting: 4, trustedProxies: ['127.0.0.1'] });
    try {
      assert.equal((await signIn(s.url, AHMAD.truckNo, AHMAD.userCode, 'ahmad-phone')).status, 200);
      const burst = Array.from({ length: 40 }, (_, i) =>
        signIn(s.url, `ZZZ ${i}`, '000000', `phone-${i}`, { 'X-Forwarded-For': `203.0.113.${i + 1}` }),
      );
      // Sent without waiting for the burst, so that the known phone competes with it. Awaiting the
      // replies first would empty the queue and prove nothing.
      const own = signIn(s.url, AHMAD.truckNo, AHMAD.userCode, 'ahmad-phone');
      const replies = await Promise.all(burst);
      assert.equal((await own).status, 200);
      const busy = replies.filter((r) => r.status === 503);
      assert.ok(busy.length > 0, 'some sign-ins of the burst are turned away');
      // Comparing sets requires both statuses to occur and no others: some guesses were really
      // checked, and none was refused with 429.
      assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([400, 503]));
      for (const r of busy) {
        assert.equal(r.headers.get('retry-after'), '5');
        assert.equal(typeof (r.body as { message?: unknown }).message, 'string');
      }
      // Turned away unchecked, they counted nothing: each address still has its every attempt.
      const again = await signIn(s.url, AHMAD.truckNo, AHMAD.userCode, null, { 'X-Forwarded-For': '203.0.113.1' });
      assert.equal(again.status, 200);
    } finally {
      await s.close();
    }
  });

  test('a client with nothing waiting gets in past a full queue: the latest sign-in of the client with most waiting is turned away', async () => {
    // Thirty sign-ins from one address would run into that address's own limits, so both are
    // raised out of reach. What remains is the total of four waiting, the bound this test is
    // about.
    const s = await startTestServer({
      signInMaxWaiting: 4,
      signInMaxWaitingPerClient: 100,
      signInMaxFailuresPerClient: 1000,
      trustedProxies: ['127.0.0.1'],
    });
    try {
      const burst = Array.from({ length: 30 }, (_, i) =>
        signIn(s.url, `ZZZ ${i}`, '000000', null, { 'X-Forwarded-For': '203.0.113.1' }),
      );
      // Polls for up to five seconds (500 times 10 ms) until the queue is full. The newcomer must
      // arrive at that moment; sent earlier it would find a free place and the test would pass
      // without any sign-in being displaced.
      for (let i = 0; i < 500 && waitingHashes() < 4; i += 1) await new Promise((r) => setTimeout(r, 10));
      assert.equal(waitingHashes(), 4, 'the queue is full');
      const newcomer = await signIn(s.url, SITI.truckNo, SITI.userCode, null, { 'X-Forwarded-For': '203.0.113.2' });
      assert.equal(newcomer.status, 200, JSON.stringify(newcomer.body));
      const statuses = (await Promise.all(burst)).map((r) => r.status);
      assert.ok(statuses.includes(503), statuses.join(' '));
      assert.deepEqual(new Set(statuses), new Set([400, 503]));
    } finally {
      await s.close();
    }
  });

  test('TRUSTED_PROXIES takes addresses and ranges, and refuses anything else by name', () => {
    assert.deepEqual(settingsFromEnv({}).trustedProxies, []);
    // Commas and blanks both separate entries, alone or together, and blanks at the start are
    // dropped.
    assert.deepEqual(settingsFromEnv({ TRUSTED_PROXIES: ' 127.0.0.1, 10.0.0.0/8 ::1' }).trustedProxies, [
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
    ]);
    // A host name, a prefix length above IPv4's 32, a second slash and a stray semicolon. The
    // error must contain the setting's name, so that whoever starts the server can tell which
    // variable to correct.
    for (const bad of ['proxy.example', '10.0.0.0/33', '10.0.0.1/8/8', '127.0.0.1;'])
      assert.throws(() => settingsFromEnv({ TRUSTED_PROXIES: bad }), /TRUSTED_PROXIES/, bad);
  });

  test('a database with device ids in clear has them hashed at its next start, and its devices stay known', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-devices-'));
    try {
      // Started directly on a folder made here, since the same database has to be opened twice.
      // This first start creates the tables that are then put back into their older state.
      const first = await startServer(settings({ port: 0, dataDir }));
      // As an older version left it: the ids themselves, schema version 2.
      first.db
        .prepare('INSERT INTO known_devices (device_id, driver_id, last_signed_in_at) VALUES (?, 1, 1)')
        .run('old-ahmad-phone');
      // Driver 1 has to be AHMAD: the final sign-in uses his code with this phone, and a device is
      // known only for the drivers it has signed in as.
      first.db.prepare("UPDATE drivers SET device_token = 'old-ahmad-phone' WHERE id = 1").run();
      // Lowering the stored schema version is what makes the next start treat the rows as old and
      // hash them. Without it the plain ids would be taken as already converted.
      first.db.pragma('user_version = 2');
      await first.close();
      const again = await startServer(settings({ port: 0, dataDir }));
      try {
        const s = { ...again, dataDir, close: () => again.close() };
        assert.ok(!storedDeviceIds(s).includes('old-ahmad-phone'), storedDeviceIds(s));
        assert.ok(storedDeviceIds(s).includes(atRest(s, 'old-ahmad-phone')));
        for (let i = 0; i < 5; i += 1) await signIn(again.url, AHMAD.truckNo, '000000');
        // Shows that the five wrong codes really locked out unknown devices. Only then does the
        // 200 for the old phone on the next line prove that it is still known; without a lock any
        // device would get in.
        assert.equal((await signIn(again.url, AHMAD.truckNo, AHMAD.userCode, null)).status, 429);
        assert.equal((await signIn(again.url, AHMAD.truckNo, AHMAD.userCode, 'old-ahmad-phone')).status, 200);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a device stays known after its token has expired', async () => {
    const s = await startTestServer();
    try {
      assert.equal((await signIn(s.url, AHMAD.truckNo, AHMAD.userCode, 'ahmad-phone')).status, 200);
      // Expires every token at once. The value 1 doubles as a marker, so the count below finds
      // exactly these rows if they were not deleted.
      s.db.prepare('UPDATE access_tokens SET expires_at = 1').run();
      // Done by a driver of another truck, so that clearing the old tokens does not renew what the
      // server knows about AHMAD's phone.
      assert.equal((await signIn(s.url, SITI.truckNo, SITI.userCode)).status, 200); // clears expired tokens
      assert.deepEqual(s.db.prepare('SELECT COUNT(*) AS n FROM access_tokens WHERE expires_at = 1').get(), { n: 0 });
      // Five wrong codes close the way for unknown devices, so the right code below gets 200 only
      // if the phone is remembered apart from its deleted token.
      for (let i = 0; i < 5; i += 1) await signIn(s.url, AHMAD.truckNo, '000000');
      assert.equal((await signIn(s.url, AHMAD.truckNo, AHMAD.userCode, 'ahmad-phone')).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('live tokens', () => {
  // Asks the server instead of the table: a token counts as live when a protected request accepts
  // it.
  const works = async (token: string): Promise<boolean> =>
    (await new Driver(server.url, token).get('api/DriverProfile/GetDriver')).status === 200;
  test('a driver holds at most 10; each sign-in beyond revokes the oldest', async () => {
    const HAFIZ = DEMO_SIGNINS.find((d) => d.truckNo === DEMO.truckNo && d !== DEMO)!;
    const tokens: string[] = [];
    // One after the other, so that position in the array is order of age. Twelve sign-ins with
    // room for ten revoke the first two, positions 0 and 1. Tokens this driver got in earlier
    // tests are older still and go before them, so they do not change the result.
    for (let i = 0; i < 12; i += 1) {
      tokens.push(
        ((await signIn(server.url, HAFIZ.truckNo, HAFIZ.userCode)).body as { access_token: string }).access_token,
      );
    }
    const live = await Promise.all(tokens.map(works));
    assert.deepEqual(live, [false, false, ...Array(10).fill(true)]);
  });

  test("a sign-in on a device revokes that device's earlier tokens, not another device's or another driver's", async () => {
    const SITI = DEMO_SIGNINS.find((d) => d.truckNo === 'WVB 5678')!;
    const first = (await signIn(server.url, SITI.truckNo, SITI.userCode, 'phone-a')).body as { access_token: string };
    const other = (await signIn(server.url, SITI.truckNo, SITI.userCode, 'phone-b')).body as { access_token: string };
    // Another driver on the same phone. His token must survive the last sign-in, which shows that
    // revoking goes by driver and device together; going by device alone would log him out.
    const colleague = (await signIn(server.url, DEMO.truckNo, DEMO.userCode, 'phone-a')).body as {
      access_token: string;
    };
    const again = (await signIn(server.url, SITI.truckNo, SITI.userCode, 'phone-a')).body as { access_token: string };
    // Checked only after the fourth sign-in, the one that revokes. The results follow the order of
    // the list: the first token on phone-a is gone, while the one on phone-b, the colleague's and
    // the new one work.
    assert.deepEqual(await Promise.all([first, other, colleague, again].map((b) => works(b.access_token))), [
      false,
      true,
      true,
      true,
    ]);
  });
});
