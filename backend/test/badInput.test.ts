/*
 * Runs the HTTP server against malformed, aborted and slow requests and checks both what it
 * answers and what it leaves unchanged. The tests up to the connection group share one server, one
 * signed-in driver and two case ids, all set before the first test, so they run against the same
 * database. The refusal test compares database snapshots around its whole table of requests, while
 * the later ones write remarks or reset sockets. The connection tests start a server each, because
 * they need different caps and deadlines, and tell clients apart by loopback address.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { connectionCap, openFileLimit } from '../src/http/connections';
import type { Settings } from '../src/settings';
import { caseIdAt, Driver, send, sendFrom, snapshot, startTestServer, type TestServer } from './helpers';

/**
 * Assigned in before(), so code that runs while the module loads must not read them. That is why
 * the table of bad requests is a function: its rows embed the case ids.
 */
let server: TestServer;
let driver: Driver;
let inProgress: number;
let open: number;
// The order matters: signing in needs the server's address, and the case ids are looked up in that
// server's own database.
before(async () => {
  server = await startTestServer();
  driver = await Driver.signIn(server.url);
  inProgress = caseIdAt(server.db, 'Jalan Ampang');
  open = caseIdAt(server.db, 'Jalan Telawi 3');
});
after(() => server.close());

const CASES = 'api/DriverCase/GetCases?';
/**
 * Builds a valid query and lets the caller spoil one part of it. The spread comes last, so list({
 * status: '2' }) keeps the other defaults and sends status=2. An absent value travels as the word
 * null, and URLSearchParams encodes the slashes of a date such as 2026/12/01.
 */
const list = (q: Record<string, string>): string =>
  CASES +
  new URLSearchParams({
    driverId: '0',
    status: '1',
    isFilterState: 'false',
    fromDate: 'null',
    toDate: 'null',
    uploadPhotoIncompleted: 'false',
    ...q,
  }).toString();

/** [what, method, path with its raw query, body] — each must be refused with 400 and a message, changing nothing. */
const table = (): [string, 'GET' | 'POST', string, string?][] => [
  ['case id that is not a number', 'GET', 'api/DriverCase/GetCase?id=abc'],
  ['case id null', 'GET', 'api/DriverCase/GetCase?id=null'],
  ['case id missing', 'GET', 'api/DriverCase/GetCase'],
  ['negative case id', 'GET', 'api/DriverCase/GetCase?id=-1'],
  ['fractional case id', 'GET', 'api/DriverCase/CaseAttachment?id=1.5'],
  ['case id with a sign', 'POST', 'api/DriverCase/PostArrivedLocation?id=%2B19'],
  ['case id given twice', 'POST', `api/DriverCase/PostArrivedLocation?id=${inProgress}&id=${open}`],
  ['driverId not a number', 'GET', list({ driverId: 'twelve' })],
  ['status other than 1 or 3', 'GET', list({ status: '2' })],
  ['status missing', 'GET', list({ status: 'null' })],
  ['isFilterState not a flag', 'GET', list({ isFilterState: 'yes' })],
  ['uploadPhotoIncompleted not a flag', 'GET', list({ uploadPhotoIncompleted: '1' })],
  ['fromDate not YYYY-MM-DD', 'GET', list({ status: '3', fromDate: '2026/12/01' })],
  ['fromDate month 13', 'GET', list({ status: '3', fromDate: '2026-13-01' })],
  ['toDate 30 February', 'GET', list({ status: '3', toDate: '2026-02-30' })],
  ['fromDate after toDate', 'GET', list({ status: '3', fromDate: '2026-12-31', toDate: '2026-12-01' })],
  ['query not percent-encoded correctly', 'POST', `api/DriverCase/AddRemarks?id=${open}&remarks=%E0%A4%A`],
  [
    'driverETA with dashes',
    'POST',
    `api/DriverCase/ConfirmJob?id=${open}&driverETA=2026-12-23%2010%3A00%3A00&duration=20&remarks=null`,
  ],
  [
    'driverETA at hour 25',
    'POST',
    `api/DriverCase/ConfirmJob?id=${open}&driverETA=2026%2F12%2F23%2025%3A00%3A00&duration=20&remarks=null`,
  ],
  ['driverETA missing', 'POST', `api/DriverCase/ConfirmJob?id=${open}&driverETA=null&duration=20&remarks=null`],
  [
    'duration not a number',
    'POST',
    `api/DriverCase/ConfirmJob?id=${open}&driverETA=2026%2F12%2F23%2010%3A00%3A00&duration=NaN&remarks=null`,
  ],
  [
    'remarks too long',
    'POST',
    `api/DriverCase/ConfirmJob?id=${open}&driverETA=2026%2F12%2F23%2010%3A00%3A00&duration=20&remarks=${'x'.repeat(2001)}`,
  ],
  [
    'assignToDriverID not a number',
    'POST',
    `api/DriverCase/ConfirmAssignJob?id=${open}&assignToDriverID=abc&assignToTruckID=2`,
  ],
  [
    'assignToTruckID null',
    'POST',
    `api/DriverCase/ConfirmAssignJob?id=${open}&assignToDriverID=2&assignToTruckID=null`,
  ],
  ['remarks missing', 'POST', `api/DriverCase/AddRemarks?id=${open}&remarks=null`],
  ['remarks of blanks only', 'POST', `api/DriverCase/AddRemarks?id=${open}&remarks=%20%20%0A`],
  ['cancel without remarks', 'POST', `api/DriverCase/CancelJob?id=${inProgress}&remarks=`],
  ['states body not JSON', 'POST', 'api/DriverCase/UpdateTruckStates', 'JOHOR'],
  ['states body empty', 'POST', 'api/DriverCase/UpdateTruckStates', ''],
  ['unknown state code', 'POST', 'api/DriverCase/UpdateTruckStates', '["JOHOR","ATLANTIS"]'],
  ['state codes in lower case', 'POST', 'api/DriverCase/UpdateTruckStates', '["johor"]'],
  ['states as an object', 'POST', 'api/DriverCase/UpdateTruckStates', '{"states":["KL"]}'],
  ['states as numbers', 'POST', 'api/DriverCase/UpdateTruckStates', '[1,2]'],
  ['states body too large', 'POST', 'api/DriverCase/UpdateTruckStates', JSON.stringify(Array(3000).fill('KL'))],
];

test('every endpoint refuses bad input with 400 and a message, and nothing changes', async () => {
  // One snapshot covers the whole table, so a difference at the end shows that some row wrote
  // something, but not which one.
  const before = snapshot(server.db);
  for (const [what, method, pathAndQuery, body] of table()) {
    // The address is joined as plain text because the rows carry raw queries. The cut-off escape
    // %E0%A4%A and the repeated id have to reach the server exactly as written.
    const reply = await send(`${server.url}${pathAndQuery}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.token}` },
      body,
    });
    // The status is 400 for each row, even for the oversized body: 3000 codes make 15001
    // characters of JSON, and the test wants 400 there too, not 413. The reply body is put in the
    // failure text to show which check answered.
    assert.equal(reply.status, 400, `${what}: ${JSON.stringify(reply.body)}`);
    const message = (reply.body as { message?: unknown }).message;
    assert.ok(typeof message === 'string' && message.length > 0, what);
    assert.equal(reply.headers.get('content-type'), 'application/json', what);
  }
  assert.equal(snapshot(server.db), before);
});

test('the refusal names the query value at fault', async () => {
  const reply = await driver.get('api/DriverCase/GetCase', [['id', 'x1']]);
  assert.equal((reply.body as { message: string }).message, 'id: must be a case number');
  // driverId is valid here and status is left out, so the message has to name the missing value
  // and not the one that was sent.
  const missing = await driver.get('api/DriverCase/GetCases', [['driverId', 1]]);
  assert.equal((missing.body as { message: string }).message, 'status: is required');
});

test('GETs and bodiless POSTs are served whatever content type they declare', async () => {
  for (const contentType of ['application/json', 'text/plain', '']) {
    const headers: Record<string, string> = { Authorization: `Bearer ${driver.token}` };
    // The empty string stands for sending no Content-Type at all, since the header is then never
    // set.
    if (contentType) headers['Content-Type'] = contentType;
    assert.equal((await send(`${server.url}util/GetYearMonth`, { headers })).status, 200);
    const post = await send(`${server.url}api/DriverCase/ViewJob?id=${open}`, { method: 'POST', headers });
    assert.equal(post.status, 200);
  }
});

test('remarks with &, =, #, blanks and line breaks arrive whole', async () => {
  // Each special character would damage a query that was not encoded: & would start a new value, #
  // would end the query, and the line break is not allowed in an address. The ☎ adds a character
  // outside Latin-1.
  const remarks = 'Gate code 4#2 & "side" door = left\nCall 012-345 6789 ☎';
  const reply = await driver.post('api/DriverCase/AddRemarks', [
    ['id', open],
    ['remarks', remarks],
  ]);
  assert.equal(reply.status, 200);
  // Reads the stored row and not the reply. Sorting by id downwards makes get() return the newest
  // remark, so earlier remarks on the same case do not matter.
  const row = server.db
    .prepare<[number], { remarks: string }>(
      "SELECT remarks FROM case_events WHERE case_id = ? AND action = 'remarks' ORDER BY id DESC",
    )
    .get(open);
  assert.equal(row?.remarks, remarks);
});

test('unknown operations and wrong methods answer JSON, not the web app', async () => {
  for (const [method, op] of [
    ['GET', 'api/DriverCase/NoSuchThing'],
    ['GET', 'api/DriverCase/ConfirmJob?id=1'],
    ['POST', 'util/GetYearMonth'],
  ] as const) {
    // The second operation exists for POST and the third for GET, so a wrong method is expected to
    // give the same 404 as an unknown name. A JSON message shows that the request did not fall
    // through to the web pages.
    const reply = await driver.call(method, op);
    assert.equal(reply.status, 404, `${method} ${op}`);
    assert.equal(typeof (reply.body as { message?: unknown }).message, 'string');
  }
});

test('aborted and reset requests write a short line at most, and the log keeps to its rate', async () => {
  const { port, host } = new URL(server.url);
  const written: string[] = [];
  // Bound to the stream because the saved function is later put back and called as a method would
  // be; the finally block restores it even when a request fails, or the test runner's own output
  // would stay captured.
  const write = process.stderr.write.bind(process.stderr);
  process.stderr.write = ((chunk: string | Uint8Array): boolean => {
    written.push(String(chunk));
    return true;
  }) as typeof process.stderr.write;
  const started = Date.now();
  try {
    // Each sends half a body, then resets the connection once the server is reading it.
    const cutOff = (path: string, auth = ''): Promise<void> =>
      new Promise((resolve) => {
        // Uses a bare socket because fetch cannot stop halfway through a body. The header promises
        // 1000 bytes and only 14 follow, so the server is still waiting for 986 when the reset
        // comes.
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST /${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n${auth}` +
              'Content-Length: 1000\r\n\r\n{"grant_type":',
          );
          setTimeout(() => {
            socket.resetAndDestroy();
            resolve();
          }, 20);
        });
        // The server may end the connection first. Resolving here keeps Promise.all from hanging,
        // and a second resolve from the timer has no effect.
        socket.on('error', () => resolve());
      });
    const auth = `Authorization: Bearer ${driver.token}\r\n`;
    // Ten rounds of 60 connections give 600 aborted requests, half without a token and half with
    // one. Each round waits for the one before, so at most 60 are started together.
    for (let round = 0; round < 10; round += 1)
      await Promise.all([
        ...Array.from({ length: 30 }, () => cutOff('OAuth/DriverToken')),
        ...Array.from({ length: 30 }, () => cutOff('api/DriverCase/UpdateTruckStates', auth)),
      ]);
    // Gives the server time to notice the last resets and log them before the capture ends.
    await new Promise((resolve) => setTimeout(resolve, 200));
  } finally {
    process.stderr.write = write;
  }
  // The time counts from before the first request, because the permitted number of lines grows
  // with it: after 2 seconds the limit is 10 + 5 * 2 = 20 lines.
  const seconds = (Date.now() - started) / 1000;
  const lines = written
    .join('')
    .split('\n')
    .filter((l) => l !== '');
  // Matches the indented "at" lines of a JavaScript stack trace, which would mean that an ordinary
  // disconnect was logged as an unexpected error.
  assert.ok(!lines.some((l) => /^\s+at /.test(l)), `a stack trace: ${lines.join('\n')}`);
  assert.ok(
    lines.every((l) => l.length < 200),
    lines.join('\n'),
  );
  // 600 aborted requests: one line, and a count after a while; at most the log's rate (5 a second after 10)
  assert.ok(lines.length <= 10 + 5 * seconds, `${lines.length} lines in ${seconds} s:\n${lines.join('\n')}`);
  assert.equal((await driver.get('api/DriverProfile/GetDriver')).status, 200, 'the server still answers');
});

describe('connections', () => {
  /** A connection from a loopback address of its own that sends half a request's headers and then nothing. */
  const slowHeaders = (
    base: string,
    localAddress: string,
  ): Promise<{ socket: Socket; answer: Promise<string>; closed: Promise<void> }> =>
    new Promise((resolve, reject) => {
      const { port, host } = new URL(base);
      // localAddress picks the source address, which is how one machine can play several clients.
      // The callback runs after this function body has finished, so answer and closed are already
      // set when it uses them.
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => {
        socket.write(`GET / HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `);
        resolve({ socket, answer, closed });
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      const closed = new Promise<void>((r) => socket.once('close', () => r()));
      // The answer is complete only when the connection closes, so awaiting it also proves that
      // the server, or the test, ended the connection.
      const answer = closed.then(() => text);
      socket.once('error', reject);
      // The reject listener above is removed after one error. This one stays, because an error
      // event without a listener would be thrown and end the test process.
      socket.on('error', () => undefined);
    });
  /** The server counts a connection gone once it has seen it close, a moment after the client has. */
  const soon = async (ask: () => Promise<{ status: number }>, want: number): Promise<number> => {
    // Asks at most 40 times with 50 ms between attempts, so it waits about 2 seconds plus the
    // requests themselves. The last status is returned even when it is not the wanted one, and the
    // caller's assertion then reports it.
    let got = 0;
    for (let i = 0; i < 40 && got !== want; i += 1) {
      if (i > 0) await new Promise((r) => setTimeout(r, 50));
      got = (await ask()).status;
    }
    return got;
  };
  // Without a status line the text received is returned in its place, so a failed comparison shows
  // what came back.
  const status = (answer: string): string => /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? `none (${answer})`;
  const cases = (s: { url: string }, token: string, localAddress: string) =>
    sendFrom(
      localAddress,
      `${s.url}api/DriverCase/GetCases?driverId=0&status=1&isFilterState=false&fromDate=null&toDate=null&uploadPhotoIncompleted=false`,
      { headers: { Authorization: `Bearer ${token}` } },
    );

  const rows: [string, Partial<Settings>, (s: TestServer, token: string) => Promise<void>][] = [
    [
      'slow headers from one client: past its cap a connection is answered 503 and closed; other clients are served',
      { maxConnectionsPerClient: 3 },
      async (s, token) => {
        // Three held connections fill the cap of 3 for this address, which makes the fourth the
        // first to be refused.
        const held = await Promise.all([1, 2, 3].map(() => slowHeaders(s.url, '127.0.0.2')));
        const past = await slowHeaders(s.url, '127.0.0.2');
        const answer = await past.answer;
        assert.equal(status(answer), '503');
        assert.match(answer, /Retry-After: \d+/);
        assert.equal((await cases(s, token, '127.0.0.3')).status, 200, 'another client');
        // Both ends matter: destroy() closes the client's side at once, and the wait for closed
        // comes before the server is polled for the freed places.
        for (const h of held) h.socket.destroy();
        await Promise.all(held.map((h) => h.closed));
        assert.equal(
          await soon(() => cases(s, token, '127.0.0.2'), 200),
          200,
          'the same client once its connections went',
        );
      },
    ],
    [
      'slow headers are cut at the headers deadline with a 408',
      { headersTimeoutSeconds: 1 },
      async (s, token) => {
        const slow = await slowHeaders(s.url, '127.0.0.2');
        assert.equal(status(await slow.answer), '408');
        assert.equal((await cases(s, token, '127.0.0.2')).status, 200);
      },
    ],
    [
      'slow headers from many clients: past the cap of all connections a connection is answered 503; room again once they go',
      { maxConnections: 6, maxConnectionsPerClient: 3 },
      async (s, token) => {
        // Six addresses with one connection each reach the total of 6 while staying under the cap
        // of 3 per client, so a refusal can only come from the total.
        const held = await Promise.all(
          ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map((a) =>
            slowHeaders(s.url, a),
          ),
        );
        const past = await slowHeaders(s.url, '127.0.0.8');
        assert.equal(status(await past.answer), '503');
        assert.equal((await cases(s, token, '127.0.0.9')).status, 503);
        // Freeing one place of six is enough for the waiting client to be served.
        held[0]!.socket.destroy();
        await held[0]!.closed;
        assert.equal(await soon(() => cases(s, token, '127.0.0.9'), 200), 200);
        for (const h of held) h.socket.destroy();
      },
    ],
    [
      "a trusted proxy's connections carry many clients: only the cap of all connections counts for them",
      { maxConnectionsPerClient: 2, trustedProxies: ['127.0.0.2'] },
      async (s, token) => {
        // Four held connections are twice the cap per client of 2, yet the next request from the
        // same address must still get 200.
        const held = await Promise.all([1, 2, 3, 4].map(() => slowHeaders(s.url, '127.0.0.2')));
        assert.equal((await cases(s, token, '127.0.0.2')).status, 200);
        for (const h of held) h.socket.destroy();
      },
    ],
  ];
  for (const [what, settings, run] of rows) {
    test(what, async () => {
      // Sign-in happens before run() opens its slow connections, since a full server would refuse
      // it. Closing in finally keeps a failed row from leaving its server running.
      const s = await startTestServer(settings);
      try {
        await run(s, (await Driver.signIn(s.url)).token!);
      } finally {
        await s.close();
      }
    });
  }

  test('the cap of all connections is half the open-file limit unless set', () => {
    assert.equal(connectionCap(0, 20_000), 10_000);
    // Half of 100 would be 50, so the expected 64 shows a lower bound on the derived cap. A first
    // argument of 0 means unset, and 500 is taken as it is.
    assert.equal(connectionCap(0, 100), 64);
    assert.equal(connectionCap(500, 20_000), 500);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-limits-'));
    try {
      const file = path.join(dir, 'limits');
      writeFileSync(
        file,
        'Limit                     Soft Limit           Hard Limit           Units\n' +
          'Max open files            20000                40000                files\n',
      );
      // The soft limit, 20000, is the one read, not the hard limit of 40000. A file that does not
      // exist gives undefined and does not throw.
      assert.equal(openFileLimit(file), 20_000);
      assert.equal(openFileLimit(path.join(dir, 'none')), undefined);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
