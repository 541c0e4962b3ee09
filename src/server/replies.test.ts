import type { ServerResponse } from 'node:http';

import { TokenStore } from '../state/kept/tokenStore';
import {
  answer,
  json,
  OUTCOME_ROWS,
  REFUSAL_MESSAGES,
  startTestServer,
  type Handler,
  type OutcomeRow,
  type TestServer,
} from '../test/testServer';
import { AuthService } from './authService';
import { CaseApi } from './caseApi';
import { setServerConfigForTesting } from './config';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  setServerConfigForTesting(server.url);
});
afterAll(async () => {
  setServerConfigForTesting(undefined);
  await server.close();
});
beforeEach(async () => {
  await TokenStore.setToken('tok-1');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Sends `call` to a server that answers with `handler`, advancing fake timers past the limit when asked. */
async function resultOf<T>(handler: Handler, call: () => Promise<T>, late = false): Promise<T> {
  server.handle(handler);
  if (!late) return call();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const seen = server.requests.length;
  const pending = call();
  while (server.requests.length === seen) await new Promise((r) => setImmediate(r));
  jest.advanceTimersByTime(31_000);
  return pending;
}

describe('what each status means, the same for every operation', () => {
  const unreachable = { kind: 'unavailable', reason: 'unreachable' };
  const timedOut = { kind: 'unavailable', reason: 'timedOut' };
  const fault = { kind: 'unavailable', reason: 'server' };
  const signedOut = { kind: 'signedOut' };
  const refused = (message?: string) => ({ kind: 'refused', message });
  const forbidden = refused(REFUSAL_MESSAGES.forbidden);
  const conflict = refused(REFUSAL_MESSAGES.conflict);

  // Each kind of operation, as the screens call it. A 2xx answer is good only in the shape the read expects:
  // the rows' 200 body is `{ ok: true }`, which is a record and a write's answer, and no list or number.
  const operations: Record<string, () => Promise<unknown>> = {
    write: () => CaseApi.confirmJob(7, 'eta', 50),
    caseList: () => CaseApi.getCases({ driverId: 12, status: '1' }),
    record: () => CaseApi.getCaseById(7),
    profile: () => CaseApi.getCurrentDriver(),
    pickerList: () => CaseApi.getTruckDrivers(),
    states: () => CaseApi.getStates(),
    images: () => CaseApi.getImages(7),
    duration: () => CaseApi.calculateDuration(7),
    signIn: () => AuthService.login('T1', 'u'),
  };
  type Expected = Record<string, object>;
  const noImages = { kind: 'ok', urls: [] };

  const table: [OutcomeRow, Expected][] = [
    [
      'json 200',
      {
        write: { kind: 'done' },
        caseList: signedOut,
        record: { kind: 'ok', record: {} },
        profile: { kind: 'ok', profile: {} },
        pickerList: fault,
        states: fault,
        images: noImages,
        duration: refused(),
        signIn: { kind: 'refused' },
      },
    ],
    ...(['empty 200', 'text 200'] as const).map((row): [OutcomeRow, Expected] => [
      row,
      {
        write: { kind: 'done' },
        caseList: fault,
        record: fault,
        profile: fault,
        pickerList: fault,
        states: fault,
        images: fault,
        duration: refused(),
        signIn: fault,
      },
    ]),
    [
      '401 HTML',
      {
        write: signedOut,
        caseList: signedOut,
        record: signedOut,
        profile: signedOut,
        pickerList: signedOut,
        states: signedOut,
        images: signedOut,
        duration: signedOut,
        // The sign-in's 401 is no lost session; its HTML page is no verdict on the password either.
        signIn: fault,
      },
    ],
    ...(
      [
        ['403 with message', forbidden],
        ['409 with message', conflict],
      ] as const
    ).map(([row, refusal]): [OutcomeRow, Expected] => [
      row,
      {
        write: refusal,
        // The case list's 403 is a refusal of the token itself.
        caseList: row === '403 with message' ? signedOut : refusal,
        record: refusal,
        profile: fault,
        pickerList: fault,
        states: fault,
        images: noImages,
        duration: refusal,
        signIn: { kind: 'refused' },
      },
    ]),
    ...(['500 JSON', '500 HTML', '502 HTML'] as const).map((row): [OutcomeRow, Expected] => [
      row,
      {
        // A write the server failed was not taken: a refusal, never "unreachable".
        write: refused(),
        caseList: fault,
        record: fault,
        profile: fault,
        pickerList: fault,
        states: fault,
        images: fault,
        duration: refused(),
        signIn: fault,
      },
    ]),
    ...(
      [
        ['dropped connection', unreachable],
        ['reply after 31 s', timedOut],
      ] as const
    ).map(([row, none]): [OutcomeRow, Expected] => [
      row,
      Object.fromEntries(Object.keys(operations).map((name) => [name, none])) as Expected,
    ]),
  ];

  it.each(table)('%s', async (row, expected) => {
    const late = row === 'reply after 31 s';
    const handler = OUTCOME_ROWS[row];
    const results: Record<string, unknown> = {};
    for (const [name, call] of Object.entries(operations)) results[name] = await resultOf(handler, call, late);
    expect(results).toEqual(expected);
  });

  it('a 5xx that carries a good-looking body is still a server fault', async () => {
    server.handle(json([{ label: 'Ali', id: 3 }], 500));
    expect(await CaseApi.getTruckDrivers()).toEqual(fault);
    server.handle(json({ truckStates: [{ StateCode: 'KL' }] }, 503));
    expect(await CaseApi.getStates()).toEqual(fault);
    server.handle(json({ items: [] }, 500));
    expect(await CaseApi.getCases({ driverId: 12, status: '1' })).toEqual(fault);
  });

  it('a failed read of the stored token is a failed exchange, and nothing is sent', async () => {
    jest.spyOn(TokenStore, 'getToken').mockRejectedValue(new Error('keychain locked'));
    const seen = server.requests.length;
    expect(await CaseApi.getCases({ driverId: 12, status: '1' })).toEqual(unreachable);
    expect(await CaseApi.addRemarks(7, 'x')).toEqual(unreachable);
    expect(server.requests.length).toBe(seen);
  });
});

describe('a write', () => {
  it.each([
    ['Message', { Message: 'No.' }, 'No.'],
    ['message', { message: 'Not yours.' }, 'Not yours.'],
    ['error_description', { error_description: 'Expired.' }, 'Expired.'],
    ['a message that is no text', { message: 42 }, undefined],
    ['a blank message', { message: '  ' }, undefined],
  ])("takes the server's words from %s", async (_name, body, message) => {
    server.handle(json(body, 409));
    expect(await CaseApi.cancelJob(7, 'late')).toEqual({ kind: 'refused', message });
  });

  it('is done on a 204 with no body', async () => {
    server.handle(answer(204, ''));
    expect(await CaseApi.updateStates(['KL'])).toEqual({ kind: 'done' });
  });
});

describe('the case list', () => {
  it('keeps the cases in order with the total, and leaves out values it cannot use', async () => {
    server.handle(
      json({
        items: [{ id: 5, Status: '2', VehicleNo: 'WXY 1', TotalKM: 12.5, Description: { html: true } }, 'junk', null],
        totalRM: '150.50',
      }),
    );
    expect(await CaseApi.getCases({ driverId: 12, status: '3' })).toEqual({
      kind: 'ok',
      items: [{ id: 5, VehicleNo: 'WXY 1', TotalKM: 12.5 }, {}, {}],
      total: '150.50',
    });
  });

  it.each([
    ['an empty list', json({ items: [] }), { kind: 'ok', items: [], total: undefined }],
    ['400 with a message', json({ message: 'Bad request' }, 400), { kind: 'refused', message: 'Bad request' }],
    ['items that are no list', json({ items: 'none' }), { kind: 'signedOut' }],
    ['a JSON list', json([]), { kind: 'signedOut' }],
  ])('%s', async (_name, handler, expected) => {
    server.handle(handler);
    expect(await CaseApi.getCases({ driverId: 12, status: '1' })).toEqual(expected);
  });
});

describe('the sign-in', () => {
  it.each([
    ['a token', json({ access_token: 'abc' }), { kind: 'ok', accessToken: 'abc' }],
    ['a token with a message', json({ access_token: 'abc', message: 'Locked' }), { kind: 'refused' }],
    ['an empty token', json({ access_token: '' }), { kind: 'refused' }],
    ['400 with a message', json({ message: 'Invalid grant' }, 400), { kind: 'refused' }],
    ['429', json({ message: 'Slow down' }, 429), { kind: 'tooManyAttempts' }],
    [
      '429 with Retry-After 900',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(429, { 'Retry-After': '900' });
        res.end('{}');
      },
      { kind: 'tooManyAttempts', waitMinutes: 15 },
    ],
    [
      '429 with a Retry-After date',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(429, { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' });
        res.end('{}');
      },
      { kind: 'tooManyAttempts' },
    ],
    ['503 with a token', json({ access_token: 'abc' }, 503), { kind: 'unavailable', reason: 'server' }],
  ])('%s', async (_name, handler, expected) => {
    server.handle(handler);
    expect(await AuthService.login('T1', 'u')).toEqual(expected);
  });
});

describe('the reads', () => {
  it('rounds the duration to whole minutes, halves upward', async () => {
    server.handle(json(44.5));
    expect(await CaseApi.calculateDuration(7)).toEqual({ kind: 'ok', minutes: 45 });
    server.handle(json(44.4));
    expect(await CaseApi.calculateDuration(7)).toEqual({ kind: 'ok', minutes: 44 });
  });

  it('reads list options, profile, states and images', async () => {
    server.handle(json([{ label: 'Ali', id: 3 }, { label: 7 }, 'junk']));
    expect(await CaseApi.getTruckDrivers()).toEqual({
      kind: 'ok',
      entries: [
        { label: 'Ali', value: 3 },
        { label: '7', value: '' },
      ],
    });
    server.handle(json({ message: 'no' }));
    expect(await CaseApi.getTrucksWithIMEI()).toEqual({ kind: 'unavailable', reason: 'server' });

    server.handle(json({ Name: 'Ali', TruckNo: 'T1', TruckDriverID: 12, Extra: 1 }));
    expect(await CaseApi.getCurrentDriver()).toEqual({
      kind: 'ok',
      profile: { Name: 'Ali', TruckNo: 'T1', TruckDriverID: 12 },
    });
    server.handle(json({ message: 'Unauthorised' }, 401));
    expect(await CaseApi.getCurrentDriver()).toEqual({ kind: 'signedOut' });

    server.handle(json({ truckStates: [{ StateCode: 'KL' }, { StateCode: 3 }, { StateCode: 'JOHOR' }] }));
    expect(await CaseApi.getStates()).toEqual({ kind: 'ok', codes: ['KL', 'JOHOR'] });
    server.handle(json({}));
    expect(await CaseApi.getStates()).toEqual({ kind: 'unavailable', reason: 'server' });

    server.handle(json({ Images: [{ url: 'http://x/1.jpg' }, { url: '' }, {}] }));
    expect(await CaseApi.getImages(7)).toEqual({ kind: 'ok', urls: ['http://x/1.jpg'] });
    server.handle(json({ Images: [] }));
    expect(await CaseApi.getImages(7)).toEqual({ kind: 'ok', urls: [] });
  });

  it('reads the flags of a case record by the given rule', async () => {
    server.handle(json({ VehicleNo: 'WXY 1', IsArrivedLocation: true, IsArrivedDestination: 0, CanCancelCase: 'Y' }));
    expect(await CaseApi.getCaseById(7)).toEqual({
      kind: 'ok',
      record: { VehicleNo: 'WXY 1', IsArrivedLocation: true, IsArrivedDestination: false, CanCancelCase: true },
    });
  });
});
