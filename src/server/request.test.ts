/*
 * Runs `exchange` over real HTTP against one test server and checks which outcome it gives: an
 * answer with its status and body, a failure, or a time-out. The server is shared by the tests, so
 * each one that uses it sets its own handler before it sends. The time-limit tests fake the clock
 * but leave the sockets real, so they first wait for the request to arrive and only then move the
 * time on.
 */
import http from 'node:http';

import { OUTCOME_ROWS, refusingServer, startTestServer, json, type TestServer } from '../test/testServer';
import { exchange, type RequestOptions } from './request';

const GET: RequestOptions = { method: 'GET', headers: [['Content-Type', 'application/json']] };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// A faked clock left in place would stall the next test that relies on a real `setTimeout`, such
// as the 20 ms one below.
afterEach(() => jest.useRealTimers());

describe('exchange', () => {
  // The status does not change the kind of outcome: a 500 or a 401 is `answered` just as a 200 is,
  // and its meaning is left to the reply decoders.
  const answered = (status: number, value: unknown) => ({ kind: 'answered', status, body: { type: 'json', value } });
  // The pattern `/./` needs at least one character, so an empty message does not pass.
  const failure = { kind: 'failed', message: expect.stringMatching(/./) };
  const text = (status: number) => ({ kind: 'answered', status, body: { type: 'text', problem: expect.any(String) } });
  it.each([
    ['a JSON object with 200', json({ items: [] }), answered(200, { items: [] })],
    ['a JSON object with 500', json({ message: 'Internal error' }, 500), answered(500, { message: 'Internal error' })],
    ['a 401 with a JSON body', json({ message: 'Unauthorised' }, 401), answered(401, { message: 'Unauthorised' })],
    ['the empty array', json([]), answered(200, [])],
    ['a bare number', json(44.5), answered(200, 44.5)],
    ['JSON null', json(null), answered(200, null)],
    [
      'an empty body',
      (_r: unknown, res: http.ServerResponse) => {
        // An empty string is not valid JSON, so `decodeBody` gives a `text` body even with a 200.
        res.writeHead(200);
        res.end();
      },
      text(200),
    ],
    [
      'an HTML error page',
      (_r: unknown, res: http.ServerResponse) => {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end('<html><body>Bad gateway</body></html>');
      },
      text(502),
    ],
    [
      'a reply cut mid-body',
      (_r: unknown, res: http.ServerResponse) => {
        // 100 bytes are promised and 11 sent before the socket goes, so reading the body rejects.
        // The outcome is `failed` although a 200 status had already come.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"items": [');
        setTimeout(() => res.socket?.destroy(), 20);
      },
      failure,
    ],
  ])('tells what came back for %s', async (_name, handler, expected) => {
    server.handle(handler);
    expect(await exchange(`${server.url}x`, GET)).toMatchObject(expected);
  });

  it('sends method, headers in order and body unchanged, with its own credentials mode', async () => {
    server.handle(json({}));
    // The spy still calls the real `fetch`. It is needed because the credentials mode is not part
    // of what the server receives.
    const spy = jest.spyOn(globalThis, 'fetch');
    const options: RequestOptions = {
      method: 'POST',
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer abc'],
      ],
      body: '["KL"]',
      credentials: 'include',
    };
    await exchange(`${server.url}y?a=1`, options);
    const sent = server.requests.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/y?a=1');
    expect(sent.body).toBe('["KL"]');
    // `fetch` adds headers of its own, so only the caller's two are compared, with their order and
    // spelling.
    expect(sent.rawHeaders.filter(([n]) => ['content-type', 'authorization'].includes(n.toLowerCase()))).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer abc'],
    ]);
    expect((spy.mock.calls.at(-1)![1] as RequestInit).credentials).toBe('same-origin');
    expect(options.credentials).toBe('include');
    spy.mockRestore();
  });

  describe('the 30-second limit', () => {
    /** Holds each reply until the test releases it, and tells whether the client let a held one go. */
    function holdReplies() {
      const held: http.ServerResponse[] = [];
      const letGo = { count: 0 };
      server.handle((_req, res) => {
        held.push(res);
        // `close` also follows a reply sent in full; only one closed before it was finished counts
        // as let go.
        res.on('close', () => {
          if (!res.writableFinished) letGo.count += 1;
        });
      });
      const release = () =>
        held.splice(0).forEach((res) => {
          if (!res.destroyed) json({ late: false })(undefined as never, res);
        });
      const arrived = async () => {
        while (held.length === 0) await new Promise((r) => setImmediate(r));
      };
      return { release, arrived, letGo };
    }

    it.each([
      [29_900, { late: false }, 0],
      [31_000, { kind: 'timedOut' }, 1],
    ])('a reply after %i ms yields %j; connections let go: %i', async (after, expected, dropped) => {
      // `setTimeout` is faked, so the 30 seconds pass at once; the three left real keep the
      // network traffic moving.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const { release, arrived, letGo } = holdReplies();
      let settled: unknown = 'pending';
      const pending = exchange(`${server.url}slow`, GET).then((v) => (settled = v));
      await arrived();
      // Both rows go to 29,900 ms first. The early one is then answered, 100 ms inside the limit;
      // the late one moves on another 1,100 ms and crosses 30,000.
      jest.advanceTimersByTime(Math.min(after, 29_900));
      if (after < 30_000) release();
      else jest.advanceTimersByTime(after - 29_900);
      await pending;
      // The server notices the abort only some turns of the event loop later, so this waits up to
      // 50 of them; with 0 expected it does not wait.
      for (let i = 0; i < 50 && letGo.count < dropped; i += 1) await new Promise((r) => setImmediate(r));
      release();
      expect(settled).toMatchObject(after < 30_000 ? { kind: 'answered', body: { value: expected } } : expected);
      expect(letGo.count).toBe(dropped);
    });
  });

  it.each([
    ['json 200', { kind: 'answered', status: 200, body: { type: 'json', value: { ok: true } } }],
    ['empty 200', { kind: 'answered', status: 200, body: { type: 'text', text: '' } }],
    ['text 200', { kind: 'answered', status: 200, body: { type: 'text', text: 'OK' } }],
    [
      '409 with message',
      { kind: 'answered', status: 409, body: { type: 'json', value: { message: expect.any(String) } } },
    ],
    ['502 HTML', { kind: 'answered', status: 502, body: { type: 'text', text: expect.stringContaining('<html>') } }],
    ['dropped connection', { kind: 'failed', message: expect.any(String) }],
  ] as const)('tells what came back for %s', async (row, expected) => {
    server.handle(OUTCOME_ROWS[row]);
    expect(await exchange(`${server.url}x`, GET)).toMatchObject(expected);
  });

  it('tells a refused connection from an answer', async () => {
    const refusing = await refusingServer();
    const outcome = await exchange(`${refusing.url}x`, GET).finally(refusing.release);
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.message).not.toBe('');
  });

  it('tells a time-out apart from a failed exchange', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.handle(OUTCOME_ROWS['reply after 31 s']);
    const pending = exchange(`${server.url}slow`, GET);
    // The clock may move only once the request has reached the server; until then each turn lets
    // the socket work proceed.
    while (server.requests.at(-1)?.url !== '/slow') await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(30_000);
    expect(await pending).toEqual({ kind: 'timedOut' });
    jest.advanceTimersByTime(1_000);
  });

  it('bounds the body too: headers that came and a body that stalls end as timed out at 30 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let stalled: http.ServerResponse | undefined;
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items": [');
      stalled = res;
    });
    let settled: unknown = 'pending';
    const pending = exchange(`${server.url}stall`, GET).then((v) => (settled = v));
    while (!stalled) await new Promise((r) => setImmediate(r));
    // The headers are in; the exchange waits for the rest of the body.
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(29_900);
    // Gives an outcome that settled too early a turn to reach `settled`, so that the check for
    // `pending` can catch it.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe('pending');
    // 29,900 + 100 makes exactly 30,000 ms, counted from the start of the exchange and not from
    // the arrival of the headers.
    jest.advanceTimersByTime(100);
    expect(await pending).toEqual({ kind: 'timedOut' });
    stalled.destroy();
  });
});
