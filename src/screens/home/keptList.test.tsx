import NetInfo from '@react-native-community/netinfo';
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { RootParamList } from '../../shell/navigation/types';
import { keptData } from '../../state/kept/keptData';
import { queryKeys } from '../../state/queries/keys';
import { TokenStore } from '../../state/kept/tokenStore';
import {
  advance,
  caseBackend,
  GET_CASES,
  heldReplies,
  keptAnswerOf,
  letRepliesLand,
  pick,
  renderScreens,
  requestsTo,
  restartApp,
  setClock,
  settle,
  UPDATE_STATES,
  TRUCK_STATES,
  YEAR_MONTHS,
  setUpScreenTests,
  until,
} from '../../test/harness';
import { dropConnection, json, OUTCOME_ROWS, queryOf, type Handler } from '../../test/testServer';

// The app's words, as the driver reads them.
const CASES_UNAVAILABLE = 'Unable to load cases. Please check your connection and press REFRESH.';
const LOADING_CASES = 'Loading cases';

const network = (NetInfo as unknown as { __network: { change(state: object): void } }).__network;

const env = setUpScreenTests();
beforeEach(() => {
  serveLists();
  // Every time on screen reads 10:42 of today.
  setClock(new Date(2026, 11, 24, 10, 42));
});

const UPDATED = 'Updated 10:42';
const OFFLINE = 'Offline. Showing the cases as of 10:42.';
const NO_CONNECTION = 'No connection. Showing the cases as of 10:42.';

/** One card per list, named after it: the list a card belongs to shows on its vehicle number. */
function cardOf(query: Record<string, string>) {
  let name = 'MINE';
  if (query.status === '3') name = `RESOLVED ${query.fromDate}`;
  else if (query.isFilterState === 'true') name = 'STATES';
  if (query.driverId === '15') name = `BADRUL ${name}`;
  return { id: 1, Status: Number(query.status), VehicleNo: name, ReferenceNo: 'R-1' };
}
const lists: Handler = (req, res) => json({ items: [cardOf(queryOf(req))], totalRM: 0 })(req, res);
const serveLists = (cases: Handler = lists) => env.server.handle(caseBackend({ [GET_CASES]: cases }));

const casesSent = () => requestsTo(env.server, GET_CASES).length;

/** The list of creation has come back, and the rest of creation (up to the saved states) has landed. */
async function created(card: string) {
  await waitFor(() => expect(requestsTo(env.server, TRUCK_STATES).length).toBeGreaterThan(0));
  expect(await screen.findByText(card)).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText(LOADING_CASES)).toBeNull());
  await letRepliesLand();
}

type Nav = Awaited<ReturnType<typeof renderScreens>>;
type Trigger = { start: RootParamList['Cases']; shown: string; step(nav: Nav): unknown };

const pressRefresh = () => fireEvent.press(screen.getByRole('button', { name: 'REFRESH' }));
const TRIGGERS: Record<string, Trigger> = {
  REFRESH: { start: undefined, shown: 'MINE', step: pressRefresh },
  'a pull of the list': {
    start: undefined,
    shown: 'MINE',
    step: () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()),
  },
  'the return from the details': {
    start: undefined,
    shown: 'MINE',
    step: async ({ showDetails }) => {
      await showDetails(1);
      fireEvent.press(await screen.findByRole('button', { name: 'Back to the list' }));
    },
  },
  'the return after a cancellation (the reload flag)': {
    start: undefined,
    shown: 'MINE',
    step: ({ showCases }) => showCases({ reload: true }),
  },
  'a change of mode': { start: undefined, shown: 'MINE', step: ({ showCases }) => showCases({ statusCode: '3' }) },
  'a change of driver': { start: undefined, shown: 'MINE', step: () => pick('driver-picker', 'Badrul') },
  'a change of month': {
    start: { statusCode: '3' },
    shown: 'RESOLVED null',
    step: async () => {
      await waitFor(() => expect(requestsTo(env.server, YEAR_MONTHS).length).toBeGreaterThan(0));
      await settle();
      pick('year-month-picker', 'Feb 2024');
    },
  },
  'a push of states': {
    start: { statusCode: '1', stateCode: 'filter' },
    shown: 'STATES',
    step: () => {
      fireEvent.press(screen.getByTestId('states-picker'));
      fireEvent.press(screen.getByTestId('Kedah'));
    },
  },
};

describe('the cards on screen while a load runs and after it fails', () => {
  test.each<[string, 'keeps' | 'empties']>([
    ['REFRESH', 'keeps'],
    ['a pull of the list', 'keeps'],
    ['the return from the details', 'keeps'],
    ['the return after a cancellation (the reload flag)', 'keeps'],
    ['a change of mode', 'empties'],
    ['a change of driver', 'empties'],
    ['a change of month', 'empties'],
    ['a push of states', 'empties'],
  ])('%s %s the list', async (name, rule) => {
    const { start, shown, step } = TRIGGERS[name];
    const nav = await renderScreens({ server: env.server, params: start });
    await created(shown);
    // Nothing kept: what shows while the load runs is what stayed on screen.
    await settle();
    await keptData.clear();
    const held = heldReplies();
    serveLists(held.handler);
    const before = casesSent();

    await step(nav);
    await act(() => held.until(1));
    expect(casesSent()).toBe(before + 1);
    if (rule === 'keeps') {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText(UPDATED)).toBeTruthy();
    } else {
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.queryByText(UPDATED)).toBeNull();
    }

    await held.fail(0);
    if (rule === 'keeps') {
      expect(await screen.findByText(OFFLINE)).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText(CASES_UNAVAILABLE)).toBeNull();
    } else {
      expect(await screen.findByText(CASES_UNAVAILABLE)).toBeTruthy();
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.queryByText(OFFLINE)).toBeNull();
    }
    if (name === 'a push of states') expect(requestsTo(env.server, UPDATE_STATES)).toHaveLength(1);
    await letRepliesLand();
  });

  test('a change shows what was kept of the list it turns to, never the former one, until its answer', async () => {
    const { showCases } = await renderScreens({ server: env.server });
    await created('MINE');
    await showCases({ statusCode: '3' });
    expect(await screen.findByText('RESOLVED null')).toBeTruthy();
    await showCases({ statusCode: '1' });
    expect(await screen.findByText('MINE')).toBeTruthy();

    const held = heldReplies();
    serveLists(held.handler);
    await showCases({ statusCode: '3' });
    expect(await screen.findByText('RESOLVED null')).toBeTruthy();
    expect(screen.queryByText('MINE')).toBeNull();
    expect(screen.getByText(UPDATED)).toBeTruthy();
    expect(screen.getByText('Total : RM0')).toBeTruthy();

    await act(() => held.until(1));
    await held.fail(0);
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(screen.getByText('RESOLVED null')).toBeTruthy();
    expect(screen.queryByText(CASES_UNAVAILABLE)).toBeNull();

    // The next good answer replaces the cards and the banner goes.
    serveLists();
    fireEvent.press(screen.getByRole('button', { name: 'REFRESH' }));
    await waitFor(() => expect(screen.queryByText(OFFLINE)).toBeNull());
    expect(screen.getByText('RESOLVED null')).toBeTruthy();
  });
});

test.each([
  ['a 500', OUTCOME_ROWS['500 JSON'], 'The server could not load the cases. Showing the cases as of 10:42.'],
  [
    'a body that is not JSON',
    OUTCOME_ROWS['text 200'],
    'The server could not load the cases. Showing the cases as of 10:42.',
  ],
  ['no answer', dropConnection, OFFLINE],
])('a reload answered with %s keeps the cards under the banner that says why', async (_name, reply, banner) => {
  await renderScreens({ server: env.server });
  await created('MINE');
  serveLists(reply);
  pressRefresh();
  expect(await screen.findByText(banner)).toBeTruthy();
  expect(screen.getByText('MINE')).toBeTruthy();
  await letRepliesLand();
});

test('a reload with no answer in 30 s says the server did not answer in time, never "Offline."', async () => {
  await renderScreens({ server: env.server });
  await created('MINE');
  const held = heldReplies();
  serveLists(held.handler);
  // The clock runs from here only as the test moves it, up to the request's time limit.
  jest.useFakeTimers({
    now: new Date(2026, 11, 24, 10, 42),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  pressRefresh();
  await held.until(1);
  await advance(30_000);
  await until(() => screen.getByText('The server did not answer in time. Showing the cases as of 10:42.'));
  expect(screen.queryByText(OFFLINE)).toBeNull();
  expect(screen.getByText('MINE')).toBeTruthy();
  jest.useRealTimers();
  await held.fail(0);
});

test('the app back in the foreground loads the list on view again, keeping its cards', async () => {
  await renderScreens({ server: env.server });
  await created('MINE');
  const before = casesSent();
  try {
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await waitFor(() => expect(casesSent()).toBe(before + 1));
    expect(screen.getByText('MINE')).toBeTruthy();
  } finally {
    focusManager.setFocused(undefined);
  }
  await letRepliesLand();
});

test('the app back in the foreground or the connection back leave the list alone while another screen is on view', async () => {
  const { showDetails } = await renderScreens({ server: env.server });
  await created('MINE');
  await showDetails(1);
  await letRepliesLand();
  const before = casesSent();
  try {
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    act(() => network.change({ type: 'none', isConnected: false }));
    act(() => network.change({ type: 'wifi', isConnected: true }));
    await letRepliesLand();
    expect(casesSent()).toBe(before);
  } finally {
    focusManager.setFocused(undefined);
  }
  // Back in view, it loads again.
  fireEvent.press(screen.getByRole('button', { name: 'Back to the list' }));
  await waitFor(() => expect(casesSent()).toBe(before + 1));
  await letRepliesLand();
});

describe('a start with a stored token', () => {
  test.each([
    ['the server down', OFFLINE, { isConnected: true }],
    ['no network', NO_CONNECTION, { type: 'none', isConnected: false }],
  ])('with %s shows the kept list of the signed-in driver with its time', async (_name, banner, phone) => {
    const first = await renderScreens({ server: env.server });
    await created('MINE');
    first.unmount();
    await restartApp();

    network.change(phone);
    serveLists(dropConnection);
    await renderScreens({ server: env.server });
    expect(await screen.findByText('MINE')).toBeTruthy();
    expect(screen.getByText(UPDATED)).toBeTruthy();
    expect(await screen.findByText(banner)).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText(LOADING_CASES)).toBeNull());
    expect(screen.queryByText(CASES_UNAVAILABLE)).toBeNull();
    await letRepliesLand();
  });
});

describe('the connection', () => {
  test('lost: the banner says so at once over the cards; back: the list loads once by itself', async () => {
    await renderScreens({ server: env.server });
    await created('MINE');
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    const before = casesSent();

    act(() => network.change({ type: 'none', isConnected: false }));
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    expect(screen.getByText('MINE')).toBeTruthy();
    expect(casesSent()).toBe(before);

    serveLists(json({ items: [{ id: 2, Status: 1, VehicleNo: 'FRESH 2' }] }));
    act(() => network.change({ type: 'wifi', isConnected: true }));
    expect(await screen.findByText('FRESH 2')).toBeTruthy();
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    await letRepliesLand();
    expect(casesSent()).toBe(before + 1);
  });
});

describe('what a sign-out leaves kept', () => {
  const ownList = queryKeys.caseList({ driverId: 0, status: '1', uploadPhotoIncompleted: false, isFilterState: false });
  test.each<[string, Handler, boolean]>([
    ['a 401', OUTCOME_ROWS['401 HTML'], false],
    ['an answer without a case list', json({ message: 'Authorization has been denied.' }), false],
    ['a server fault (no sign-out)', OUTCOME_ROWS['500 HTML'], true],
  ])('a reload answered with %s', async (_name, reply, stays) => {
    await renderScreens({ server: env.server });
    await created('MINE');
    await settle();
    expect(await keptAnswerOf(ownList)).not.toBeNull();
    serveLists(reply);
    pressRefresh();
    if (stays) {
      expect(
        await screen.findByText('The server could not load the cases. Showing the cases as of 10:42.'),
      ).toBeTruthy();
    } else {
      expect(await screen.findByPlaceholderText('Truck No.')).toBeTruthy();
      await settle();
      expect(await TokenStore.getToken()).toBeNull();
    }
    await settle();
    expect((await keptAnswerOf(ownList)) !== null).toBe(stays);
  });
});
