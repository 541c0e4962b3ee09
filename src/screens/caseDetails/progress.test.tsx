import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Modal } from 'react-native';

import { advance, doubleTap, letRepliesLand, renderCaseDetails, setUpScreenTests, until } from '../../test/harness';
import { json, queryOf, routes, type Handler } from '../../test/testServer';

// The app's words, as the driver reads them.
const CASE_UPDATE_FAILED = 'Case update failed. Please try again.';
const UPDATE_REFUSED = 'The server did not accept the update.';
const CASE_UPDATED = 'Case updated successfully!';
const REMARKS_MISSING = 'Please provide the remarks.';

const env = setUpScreenTests();

/**
 * A small backend for one case: the reports set their flag, a cancellation is recorded. Any path can be
 * given another handler, and `holdLoads` makes case loads wait for `releaseLoad`.
 */
function backend(overrides: Record<string, Handler> = {}) {
  let record: Record<string, unknown> = { ReferenceNo: 'R3', CanCancelCase: true };
  const heldLoads: ServerResponse[] = [];
  const state = { holdLoads: false };
  const setFlag =
    (flag: string): Handler =>
    (req, res) => {
      record = { ...record, [flag]: true };
      json({ Message: 'OK' })(req, res);
    };
  env.server.requests.length = 0;
  env.server.handle(
    routes({
      'api/DriverCase/GetCase': (req, res) => (state.holdLoads ? heldLoads.push(res) : json(record)(req, res)),
      'api/DriverCase/PostArrivedLocation': setFlag('IsArrivedLocation'),
      'api/DriverCase/PostArrivedDestination': setFlag('IsArrivedDestination'),
      'api/DriverCase/PostUploadPhotoComplete': setFlag('IsPhotoCompleted'),
      'api/DriverCase/CancelJob': json({ Message: 'Cancelled' }),
      ...overrides,
    }),
  );
  return {
    state,
    sent: (path: string) => env.server.requests.filter((r) => r.url.startsWith(`/api/DriverCase/${path}?`)),
    heldLoads,
    async releaseLoad() {
      await act(async () => heldLoads.shift()!.end(JSON.stringify(record)));
    },
  };
}

const dropped: Handler = (_req, res) => res.socket?.destroy();

const button = (name: string) => screen.getByRole('button', { name });

async function openCase() {
  const utils = await renderCaseDetails(env.server, 3);
  await until(() => screen.getByText('Case ID: R3'));
  return utils;
}

async function openCancelDialog(remarks?: string) {
  fireEvent.press(button('CANCEL JOB'));
  if (remarks !== undefined) fireEvent.changeText(screen.getByLabelText('Remarks'), remarks);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('reports', () => {
  test.each([
    ['ARRIVED BREAKDOWN LOCATION', 'PostArrivedLocation'],
    ['ARRIVED DESTINATION', 'PostArrivedDestination'],
    ['UPLOAD PHOTO COMPLETE', 'PostUploadPhotoComplete'],
  ])(
    '"%s" sends %s, shows the notice, reloads after 1.5 s and closes the notice when the new record shows',
    async (label, path) => {
      const api = backend();
      await openCase();

      fireEvent.press(button(label));
      await until(() => screen.getByText(CASE_UPDATED));
      expect(api.sent(path).map((r) => [r.method, r.url])).toEqual([['POST', `/api/DriverCase/${path}?id=3`]]);

      await advance(1499);
      expect(api.sent('GetCase')).toHaveLength(1);
      api.state.holdLoads = true;
      await advance(1);
      await until(() => expect(api.sent('GetCase')).toHaveLength(2));
      expect(screen.getByText(CASE_UPDATED)).toBeTruthy(); // until the reply shows

      await api.releaseLoad();
      await until(() => expect(screen.queryByText(CASE_UPDATED)).toBeNull());
      expect(screen.queryByRole('button', { name: label })).toBeNull();
      expect(screen.getByRole('button', { name: 'BACK' })).toBeTruthy();
    },
  );

  test.each([
    ['a report', 'PostArrivedLocation', 'ARRIVED BREAKDOWN LOCATION', () => undefined],
    ['a cancellation', 'CancelJob', 'YES', () => openCancelDialog('Tyre burst')],
  ])(
    '%s still waiting after 5 s says so beside its spinner, until its answer comes',
    async (_name, path, name, open) => {
      const held: ServerResponse[] = [];
      backend({ [`api/DriverCase/${path}`]: (_req, res) => void held.push(res) });
      await openCase();
      await open();
      fireEvent.press(button(name));
      await until(() => expect(held).toHaveLength(1));
      const STILL_WAITING = 'Still waiting for the server…';
      await advance(4999);
      expect(screen.queryByText(STILL_WAITING)).toBeNull();
      await advance(1);
      expect(screen.getByText(STILL_WAITING)).toBeTruthy();
      expect(button(name)).toBeBusy();
      await act(async () => held[0].end(JSON.stringify({ Message: 'OK' })));
      await until(() => screen.getByText(CASE_UPDATED));
      expect(screen.queryByText(STILL_WAITING)).toBeNull();
      await advance(1500);
      await letRepliesLand();
    },
  );

  test('the system back action on the notice reloads and closes it; its timer still reloads later', async () => {
    const api = backend();
    await openCase();
    fireEvent.press(button('UPLOAD PHOTO COMPLETE'));
    await until(() => screen.getByText(CASE_UPDATED));

    api.state.holdLoads = true;
    fireEvent(screen.getByText(CASE_UPDATED), 'requestClose');
    await until(() => expect(api.heldLoads).toHaveLength(1));
    expect(screen.getByText(CASE_UPDATED)).toBeTruthy();
    await api.releaseLoad();
    await until(() => expect(screen.queryByText(CASE_UPDATED)).toBeNull());

    api.state.holdLoads = false;
    await advance(1500);
    await until(() => expect(api.sent('GetCase')).toHaveLength(3));
    await letRepliesLand();
  });

  test('signing out (which discards the screen) stops the pending reload', async () => {
    const api = backend();
    const { unmount } = await openCase();
    fireEvent.press(button('ARRIVED BREAKDOWN LOCATION'));
    await until(() => screen.getByText(CASE_UPDATED));
    unmount();
    await advance(1500);
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(api.sent('GetCase')).toHaveLength(1);
  });
});

test.each([
  ['ARRIVED BREAKDOWN LOCATION', 'PostArrivedLocation', async () => undefined],
  ['YES', 'CancelJob', () => openCancelDialog('Customer left')],
])('while "%s" waits for its reply it is disabled: a burst of taps sends one request', async (label, path, prepare) => {
  let answer: ServerResponse | undefined;
  const api = backend({
    [`api/DriverCase/${path}`]: (_req, res) => {
      answer = res;
    },
  });
  await openCase();
  await prepare();

  doubleTap(label);
  await until(() => expect(answer).toBeDefined());
  expect(button(label)).toBeDisabled();
  fireEvent.press(button(label));
  await act(async () => answer!.end('{}'));
  await until(() => screen.getByText(CASE_UPDATED));
  expect(api.sent(path)).toHaveLength(1);
});

test('two taps on a report before the screen draws again send one request', async () => {
  const api = backend();
  await openCase();
  act(() => {
    fireEvent.press(button('ARRIVED BREAKDOWN LOCATION'));
    fireEvent.press(button('ARRIVED BREAKDOWN LOCATION'));
  });
  await until(() => screen.getByText(CASE_UPDATED));
  expect(api.sent('PostArrivedLocation')).toHaveLength(1);
});

/**
 * What the modal window shows: "none", "dialog" (the cancel dialog), a notice's text, or a notice's text
 * "over dialog". Fails when two modal windows are open at once.
 */
function onScreen(): string {
  const open = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  if (open.length > 1) throw new Error(`${open.length} modal windows are open at once`);
  if (open.length === 0) return 'none';
  const notices = screen.queryAllByRole('alert').map((n) => n.props.children as string);
  const dialogShown = screen.queryByText('Cancel Job?') !== null;
  const dialogBeneath = !dialogShown && screen.queryByText('Cancel Job?', { includeHiddenElements: true }) !== null;
  if (notices.length > 1) throw new Error(`two notices on screen: ${notices.join(', ')}`);
  if (dialogShown && notices.length > 0) throw new Error('a notice and the dialog are both on screen');
  if (notices.length === 1) return dialogBeneath ? `${notices[0]} over dialog` : notices[0];
  return dialogShown ? 'dialog' : 'an empty window';
}

/** Waits until the window shows `expected`, checking at every look that no two windows are open. */
const untilScreen = (expected: string) => until(() => expect(onScreen()).toBe(expected));

type Step = { act: 'press' | 'wait'; what: string | number; then: string };
const press = (what: string, then: string): Step => ({ act: 'press', what, then });
const wait = (ms: number, then: string): Step => ({ act: 'wait', what: ms, then });

describe('one modal window at a time: each notice is the one on screen', () => {
  test.each<[string, Record<string, Handler>, string | undefined, Step[], { sent: number; loads: number }]>([
    [
      'cancel with empty remarks',
      {},
      undefined,
      [
        press('CANCEL JOB', 'dialog'),
        press('YES', `${REMARKS_MISSING} over dialog`),
        wait(1499, `${REMARKS_MISSING} over dialog`),
        wait(1, 'dialog'),
      ],
      { sent: 0, loads: 1 },
    ],
    [
      'a cancellation that cannot reach the server',
      { 'api/DriverCase/CancelJob': dropped },
      'Customer left',
      [press('CANCEL JOB', 'dialog'), press('YES', `${CASE_UPDATE_FAILED} over dialog`), wait(1500, 'dialog')],
      { sent: 1, loads: 2 },
    ],
    [
      'a cancellation that the server refuses',
      { 'api/DriverCase/CancelJob': json({ Message: 'The case is in progress with another truck.' }, 409) },
      'Customer left',
      [
        press('CANCEL JOB', 'dialog'),
        press('YES', 'The case is in progress with another truck. over dialog'),
        wait(1500, 'dialog'),
      ],
      { sent: 1, loads: 2 },
    ],
    [
      'a cancellation that goes through',
      {},
      'Customer left',
      [press('CANCEL JOB', 'dialog'), press('YES', CASE_UPDATED), wait(1500, 'none')],
      { sent: 1, loads: 1 },
    ],
    [
      'a report that goes through',
      {},
      undefined,
      [press('ARRIVED BREAKDOWN LOCATION', CASE_UPDATED), wait(1500, 'none')],
      { sent: 1, loads: 2 },
    ],
    [
      'a report that the server refuses',
      { 'api/DriverCase/PostArrivedLocation': json({ error: 'Internal error' }, 500) },
      undefined,
      [press('ARRIVED BREAKDOWN LOCATION', UPDATE_REFUSED), wait(1500, 'none')],
      { sent: 1, loads: 2 },
    ],
    [
      'a report that cannot reach the server',
      { 'api/DriverCase/PostArrivedLocation': dropped },
      undefined,
      [press('ARRIVED BREAKDOWN LOCATION', CASE_UPDATE_FAILED), wait(1500, 'none')],
      { sent: 1, loads: 2 },
    ],
  ])('%s', async (_name, overrides, remarks, steps, expected) => {
    const api = backend(overrides);
    await openCase();
    await untilScreen('none');
    for (const step of steps) {
      if (step.act === 'press') {
        fireEvent.press(button(step.what as string));
        if (step.what === 'CANCEL JOB' && remarks !== undefined) {
          fireEvent.changeText(screen.getByLabelText('Remarks'), remarks);
        }
      } else await advance(step.what as number);
      await untilScreen(step.then);
    }
    const writes = env.server.requests.filter((r) => r.method === 'POST');
    expect(writes).toHaveLength(expected.sent);
    expect(api.sent('GetCase')).toHaveLength(expected.loads);
    if (remarks !== undefined && onScreen() === 'dialog') {
      expect(screen.getByLabelText('Remarks')).toHaveDisplayValue(remarks);
    }
  });
});

describe('cancelling', () => {
  test('empty remarks show the remarks notice for 1.5 s over the dialog and send nothing', async () => {
    const api = backend();
    await openCase();
    await openCancelDialog();
    expect(screen.getByText('Cancel Job?')).toBeTruthy();

    fireEvent.press(button('YES'));
    expect(screen.getByText(REMARKS_MISSING)).toBeTruthy();
    await advance(1499);
    expect(screen.getByText(REMARKS_MISSING)).toBeTruthy();
    await advance(1);
    expect(screen.queryByText(REMARKS_MISSING)).toBeNull();
    expect(screen.getByText('Cancel Job?')).toBeTruthy();
    expect(api.sent('CancelJob')).toEqual([]);

    fireEvent.press(button('YES'));
    fireEvent(screen.getByText(REMARKS_MISSING), 'requestClose');
    expect(screen.queryByText(REMARKS_MISSING)).toBeNull();
  });

  test('"CANCEL" empties the remarks; the system back action keeps them and reloads before closing', async () => {
    const api = backend();
    await openCase();
    await openCancelDialog('Flat battery');
    fireEvent.press(button('CANCEL'));
    expect(screen.queryByText('Cancel Job?')).toBeNull();
    await openCancelDialog();
    expect(screen.getByLabelText('Remarks')).toHaveDisplayValue('');

    fireEvent.changeText(screen.getByLabelText('Remarks'), 'Tyre burst');
    api.state.holdLoads = true;
    fireEvent(screen.getByText('Remarks'), 'requestClose');
    await until(() => expect(api.heldLoads).toHaveLength(1));
    expect(screen.getByText('Cancel Job?')).toBeTruthy();
    await api.releaseLoad();
    await until(() => expect(screen.queryByText('Cancel Job?')).toBeNull());

    await openCancelDialog();
    expect(screen.getByLabelText('Remarks')).toHaveDisplayValue('Tyre burst');
    expect(api.sent('CancelJob')).toEqual([]);
  });

  test('remarks of blanks are sent as typed; success empties them and moves to "Cases" with reload after 1.5 s', async () => {
    const api = backend();
    const { navigation } = await openCase();
    await openCancelDialog('   ');
    fireEvent.press(button('YES'));

    await until(() => screen.getByText(CASE_UPDATED));
    expect(api.sent('CancelJob').map((r) => queryOf(r))).toEqual([{ id: '3', remarks: '   ' }]);
    expect(screen.queryByText('Cancel Job?')).toBeNull();
    await advance(1499);
    expect(screen.queryByText('Case list')).toBeNull();
    await advance(1);
    await until(() => screen.getByText('Cases params: {"reload":true}'));
    expect(screen.queryByText(CASE_UPDATED)).toBeNull();
    expect(api.sent('GetCase')).toHaveLength(1);

    await act(async () => navigation.navigate('CaseDetails', { id: 3 }));
    await until(() => expect(api.sent('GetCase')).toHaveLength(2));
    await letRepliesLand();
    await openCancelDialog();
    expect(screen.getByLabelText('Remarks')).toHaveDisplayValue('');
  });

  test.each([
    ['keeps the dialog and its remarks and stays', true],
    ['closes the dialog when the fresh record can no longer be cancelled (it went through after all)', false],
  ])('a cancellation that cannot reach the server %s', async (_name, stillCancellable) => {
    let cancelled = false;
    const api = backend({
      'api/DriverCase/CancelJob': (req, res) => {
        cancelled = !stillCancellable;
        dropped(req, res);
      },
      'api/DriverCase/GetCase': (req, res) => json({ ReferenceNo: 'R3', CanCancelCase: !cancelled })(req, res),
    });
    await openCase();
    await openCancelDialog('Customer left');
    fireEvent.press(button('YES'));

    await untilScreen(`${CASE_UPDATE_FAILED} over dialog`);
    await advance(1500);
    await until(() => expect(screen.queryByText(CASE_UPDATE_FAILED)).toBeNull());
    expect(api.sent('GetCase')).toHaveLength(2);
    expect(screen.queryByText('Case list')).toBeNull();
    if (stillCancellable) {
      expect(screen.getByLabelText('Remarks')).toHaveDisplayValue('Customer left');
      expect(button('YES')).toBeEnabled();
    } else {
      expect(screen.queryByText('Cancel Job?')).toBeNull();
      expect(screen.queryByRole('button', { name: 'CANCEL JOB' })).toBeNull();
    }
  });
});
