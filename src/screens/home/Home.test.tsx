/*
 * Renders the app's screens against a test server and checks which case list requests go out, with
 * which query, and what the driver then sees. A test sets the server's replies first and renders
 * after, because creating the screen already sends requests; it then waits for creation to land,
 * takes a step such as a press, a pick or a navigation, and waits again. The server's record of
 * requests is the shared state: the helpers compare counts taken before and after a step, so steps
 * must run one after another. Checks that something did not happen come after a wait for quiet,
 * since they would otherwise pass too early.
 */
import notifee from '@notifee/react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { RefreshControl } from 'react-native';

import type { RootParamList } from '../../shell/navigation/types';
import { TokenStore } from '../../state/kept/tokenStore';
import { json, OUTCOME_ROWS, queryOf, REFUSAL_MESSAGES, type Handler } from '../../test/testServer';
import {
  caseBackend,
  GET_CASES,
  lastQuery,
  letRepliesLand,
  heldReplies,
  pick,
  press,
  shownIn,
  renderScreens,
  requestsTo,
  settle,
  until,
  UPDATE_STATES,
  TRUCK_STATES,
  watchAlerts,
  YEAR_MONTHS,
  setUpScreenTests,
} from '../../test/harness';

// The app's words, as the driver reads them.
const CASES_SERVER_FAULT = 'The server could not load the cases. Please press REFRESH to try again.';
const CASES_UNAVAILABLE = 'Unable to load cases. Please check your connection and press REFRESH.';
const REQUEST_REFUSED = 'The server did not accept the request.';
const UNREACHABLE_ALERT = 'Unable to reach the server. Please check your connection and try again.';
const LOADING_CASES = 'Loading cases';
const NO_CASES = 'No cases to show.';

const env = setUpScreenTests();
// Puts the default replies back before a test, so a handler that one test installs does not reach
// the next. A test that needs other replies calls `handle` again before it renders.
beforeEach(() => {
  env.server.handle(caseBackend());
});

/**
 * Counts requests as they arrive, answered or not: a request whose reply a test holds back is
 * already in the number.
 */
const casesSent = () => requestsTo(env.server, GET_CASES).length;

/** Waits for the list to settle after `count` case list requests: the latest reply is in. */
async function listSettled(count?: number) {
  // The count is a lower bound, so a request too many passes here; `noMoreLoads` is the check for
  // an exact number. Without a count, only the loading label has to be gone, which is also true
  // before a load has begun.
  await waitFor(() => {
    if (count !== undefined) expect(casesSent()).toBeGreaterThanOrEqual(count);
    expect(screen.queryByLabelText(LOADING_CASES)).toBeNull();
  });
}

/** Runs a step that must start one more load, and waits for its reply. */
async function loads(step: () => unknown) {
  // The count is read before the step, because the request may be out by the time the step
  // returns. With 1 request sent so far, the wait is for a second; a step that loads nothing makes
  // the wait fail, so `loads` is itself a check.
  const before = casesSent();
  await step();
  await listSettled(before + 1);
}

/** After creation: the load with driver 0 has come back, and the rest of creation (up to the saved states) has landed. */
async function created() {
  // The saved states are asked for only once the drivers list is in, so this request shows that
  // creation has come that far. A test whose drivers reply fails cannot use this helper: the
  // request never comes and the wait runs out.
  await waitFor(() => expect(requestsTo(env.server, TRUCK_STATES).length).toBeGreaterThan(0));
  await listSettled();
  await letRepliesLand();
}

/** Nothing more is sent: once all that was sent is answered and drawn, checks the count of case list requests. */
async function noMoreLoads(count: number) {
  // The wait comes first: a request still on its way would be missed if the count were compared at
  // once.
  await settle();
  expect(casesSent()).toBe(count);
}

/**
 * The two cases differ in status, id and vehicle number, so a test can tell from the text on a
 * card which of them is drawn.
 */
const resolvedCase = { id: 7, Status: 3, VehicleNo: 'WXY 7', ReferenceNo: 'R-7' };
const openCase = { id: 5, Status: 1, VehicleNo: 'JKL 5', ReferenceNo: 'R-5' };

describe('the load', () => {
  // A step receives what `renderScreens` gave, so a row of the table can navigate although the
  // table is built before anything is rendered. `month` and `go` only build steps; nothing runs
  // until the test calls them.
  type Step = (nav: Awaited<ReturnType<typeof renderScreens>>) => Promise<void>;
  const month =
    (label: string): Step =>
    async () => {
      await screen.findByTestId('year-month-picker');
      // The picker can be on the screen before its months have come, so finding it is not enough
      // to pick from it.
      await waitFor(() => expect(requestsTo(env.server, YEAR_MONTHS).length).toBeGreaterThan(0));
      // Its entries are drawn once the reply is in.
      await settle();
      // Picking an entry must start a load of its own; the "Year-Month" entry counts too, and
      // takes the dates back to none.
      await loads(() => pick('year-month-picker', label));
    };
  const go =
    (params: RootParamList['Cases']): Step =>
    async ({ showCases }) =>
      loads(() => showCases(params));
  // The box is drawn in resolved mode only, so this step has to come before a step that leaves
  // that mode.
  const tickPhotoBox: Step = async () => {
    await loads(() => fireEvent.press(screen.getByRole('checkbox')));
  };

  // Query values arrive as text: a missing date is the word "null" and a flag is "true" or
  // "false", not a JSON value.
  const open = { status: '1', isFilterState: 'false', fromDate: 'null', toDate: 'null' };
  const resolved = { ...open, status: '3' };
  // A row holds its name, the first parameters, the steps and the query expected of the last load.
  // The dates span the whole month, so February ends on the 29th in 2024 and on the 28th in 2023.
  // The chosen month is kept while open cases show but not sent, and a ticked photo box still
  // counts after the mode changes.
  const rows: [string, RootParamList['Cases'], Step[], Record<string, string>][] = [
    ['no parameters', undefined, [], open],
    ['only reload', { reload: true }, [], open],
    ['"1"', { statusCode: '1' }, [], open],
    ['"3" without a month', { statusCode: '3' }, [], resolved],
    [
      '"3", February of a leap year',
      { statusCode: '3' },
      [month('Feb 2024')],
      {
        ...resolved,
        fromDate: '2024-02-01',
        toDate: '2024-02-29',
      },
    ],
    [
      '"3", February of another year',
      { statusCode: '3' },
      [month('Feb 2023')],
      {
        ...resolved,
        fromDate: '2023-02-01',
        toDate: '2023-02-28',
      },
    ],
    [
      '"3", December',
      { statusCode: '3' },
      [month('Dec 2024')],
      {
        ...resolved,
        fromDate: '2024-12-01',
        toDate: '2024-12-31',
      },
    ],
    ['"3" after the "Year-Month" entry', { statusCode: '3' }, [month('Dec 2024'), month('Year-Month')], resolved],
    ['"1" after a month was chosen', { statusCode: '3' }, [month('Feb 2024'), go({ statusCode: '1' })], open],
    [
      '"3" again after "1": the month applies again',
      { statusCode: '3' },
      [month('Feb 2024'), go({ statusCode: '1' }), go({ statusCode: '3' })],
      { ...resolved, fromDate: '2024-02-01', toDate: '2024-02-29' },
    ],
    ['state filter', { statusCode: '1', stateCode: 'filter' }, [], { ...open, isFilterState: 'true' }],
    [
      'the photo box ticked in resolved mode, then the state filter',
      { statusCode: '3' },
      [tickPhotoBox, go({ statusCode: '1', stateCode: 'filter' })],
      { ...open, isFilterState: 'true', uploadPhotoIncompleted: 'true' },
    ],
  ];

  // The steps are awaited in turn: each measures its own load from the count before it, and two at
  // once would count each other's requests.
  test.each(rows)('%s', async (_name, params, steps, expected) => {
    const nav = await renderScreens({ server: env.server, params });
    await created();
    for (const step of steps) await step(nav);
    // The list of creation asks by 0 (the signed-in driver's own list); the loads after it by his id.
    const driverId = steps.length === 0 ? '0' : '12';
    // The whole query is compared, so an extra parameter fails too. `expected` is spread last,
    // which lets the photo box row replace the default "false" with "true".
    expect(lastQuery(env.server)).toEqual({ driverId, uploadPhotoIncompleted: 'false', ...expected });
  });
});

describe('signing out', () => {
  test('with no token stored: back to the sign-in screen without asking for cases', async () => {
    await renderScreens({ server: env.server, token: null });
    expect(await screen.findByPlaceholderText('Truck No.')).toBeTruthy();
    // A count of zero would hold at once, even if a request were about to leave; the wait gives it
    // time to show up.
    await settle();
    expect(casesSent()).toBe(0);
  });

  // The last column is either the marker "signed out" or the message the list must show. A 200
  // whose JSON has no `items` signs the driver out, while a 200 with no body at all counts as a
  // server fault and keeps him signed in.
  test.each([
    ['401 with an HTML page', OUTCOME_ROWS['401 HTML'], 'signed out'],
    ['200 without items', json({ message: 'Authorization has been denied.' }), 'signed out'],
    ['403 with a message', OUTCOME_ROWS['403 with message'], 'signed out'],
    // Another refusal (a 400) leaves the driver signed in.
    ['400 with a message', json({ message: 'Invalid request.' }, 400), CASES_SERVER_FAULT],
    ['500 with JSON', OUTCOME_ROWS['500 JSON'], CASES_SERVER_FAULT],
    ['502 with an HTML page', OUTCOME_ROWS['502 HTML'], CASES_SERVER_FAULT],
    ['200 with an empty body', OUTCOME_ROWS['empty 200'], CASES_SERVER_FAULT],
    ['a transport failure', OUTCOME_ROWS['dropped connection'], CASES_UNAVAILABLE],
  ])('a list answered with %s', async (_name, handler, expected) => {
    // Only the case list gets the row's reply; the rest of creation runs on the default ones, so
    // the outcome comes from the list alone.
    env.server.handle(caseBackend({ [GET_CASES]: handler }));
    await renderScreens({ server: env.server });
    if (expected === 'signed out') {
      expect(await screen.findByPlaceholderText('Truck No.')).toBeTruthy();
      await settle();
      // The token has to be gone from the store as well: the sign-in screen alone would not show
      // that.
      expect(await TokenStore.getToken()).toBeNull();
    } else {
      expect(await screen.findByText(expected)).toBeTruthy();
      await settle();
      // A failed load must not read like an empty list, which would tell the driver he has no
      // work.
      expect(screen.queryByText(NO_CASES)).toBeNull();
      await settle();
      expect(await TokenStore.getToken()).toBe('token-1');
      // The rest of creation (the drivers list, the saved states) lands before the test ends.
      await letRepliesLand();
    }
  });

  test('not when the stored token cannot be read: the connection message shows, nothing is asked', async () => {
    // The mock rejects every read until it is restored, not just the first one.
    const read = jest.spyOn(TokenStore, 'getToken').mockRejectedValue(new Error('keychain locked'));
    await renderScreens({ server: env.server });
    expect(await screen.findByText(CASES_UNAVAILABLE)).toBeTruthy();
    expect(casesSent()).toBe(0);
    // Restored before the store is read below and before REFRESH: both need a token that can be
    // read again.
    read.mockRestore();
    await settle();
    expect(await TokenStore.getToken()).toBe('token-1');
    env.server.handle(caseBackend({ [GET_CASES]: json({ items: [openCase] }) }));
    fireEvent.press(screen.getByText('REFRESH'));
    expect(await screen.findByText('JKL 5')).toBeTruthy();
    await letRepliesLand();
  });

  test('not on a time-out: the message shows, and REFRESH loads again', async () => {
    // Time-outs run on the fake clock, while these three stay real so that the server and the
    // pending promises can still make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const held: ServerResponse[] = [];
    // The response is kept and never answered, so the load can end only by its time-out.
    env.server.handle(caseBackend({ [GET_CASES]: (_req, res) => held.push(res) }));
    await renderScreens({ server: env.server });
    // In real time: RNTL's waiting would move the fake clock towards the time-out.
    await until(() => expect(requestsTo(env.server, TRUCK_STATES)).toHaveLength(1));
    // The rest of creation went ahead although the list has no answer yet: the saved states do not
    // wait for it.
    expect(held).toHaveLength(1);
    expect(screen.getByLabelText(LOADING_CASES)).toBeTruthy();

    // Thirty seconds pass in one jump, enough to end the held load. `act` lets React apply the
    // state changes that follow.
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    await until(() => screen.getByText(CASES_UNAVAILABLE));
    expect(screen.queryByLabelText(LOADING_CASES)).toBeNull();
    await settle();
    expect(await TokenStore.getToken()).toBe('token-1');
    // The responses still open are closed before the next load, so none stays behind on the
    // server.
    held.forEach((res) => res.destroy());

    env.server.handle(caseBackend({ [GET_CASES]: json({ items: [openCase] }) }));
    fireEvent.press(screen.getByText('REFRESH'));
    expect(await screen.findByText('JKL 5')).toBeTruthy();
    expect(screen.queryByText(CASES_UNAVAILABLE)).toBeNull();
  });

  test('not on a transport failure: the message shows, and pulling the list loads again', async () => {
    // Closing the socket before any answer gives the app a broken connection rather than a status
    // code.
    env.server.handle(caseBackend({ [GET_CASES]: (_req, res) => res.socket?.destroy() }));
    await renderScreens({ server: env.server });
    expect(await screen.findByText(CASES_UNAVAILABLE)).toBeTruthy();
    await settle();
    expect(await TokenStore.getToken()).toBe('token-1');

    env.server.handle(caseBackend({ [GET_CASES]: json({ items: [openCase] }) }));
    await act(async () => {
      // The pull is made by calling the control's own callback, inside `act` because it changes
      // state at once.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('JKL 5')).toBeTruthy();
  });
});

describe('the first list', () => {
  const PROFILE = 'api/DriverProfile/GetDriver';
  // The plate "MINE" marks this reply, so the text on a card tells where it came from.
  const mine = { items: [{ ...openCase, VehicleNo: 'MINE' }], totalRM: 0 };

  // The server lists the signed-in driver's own cases for the driver 0: his profile names the same list.
  test.each([
    ['the profile comes before the list', GET_CASES],
    ['the list comes before the profile', PROFILE],
  ])('%s: the first answer shows, and it is asked for once', async (_name, heldPath) => {
    const held = heldReplies();
    // The later key wins: when the held path is the case list, its handler replaces `json(mine)`;
    // when it is the profile, the list is answered at once.
    env.server.handle(caseBackend({ [GET_CASES]: json(mine), [heldPath]: held.handler }));
    await renderScreens({ server: env.server });
    await waitFor(() => expect(held.held()).toHaveLength(1));
    if (heldPath === GET_CASES) {
      // The list is still held here while everything else lands, so the profile is in first when
      // the list's answer comes.
      await waitFor(() => expect(requestsTo(env.server, TRUCK_STATES).length).toBeGreaterThan(0));
      await settle();
      await held.answer(0, mine);
    } else {
      expect(await screen.findByText('MINE')).toBeTruthy();
      // The profile names driver 12 after the list was asked for by 0. It is the same list, so
      // this must not start a second load.
      await held.answer(0, { Name: 'Aminah', TruckNo: 'WXY 1234', TruckDriverID: 12 });
    }
    expect(await screen.findByText('MINE')).toBeTruthy();
    await listSettled();
    // Exactly one request in either order, whichever reply came first.
    await noMoreLoads(1);
    expect(lastQuery(env.server).driverId).toBe('0');
    expect(shownIn('driver-picker')).toBe('Aminah');

    // A load the driver asks for sends his own id, and keeps his cards while it runs.
    await loads(() => press('REFRESH'));
    expect(lastQuery(env.server).driverId).toBe('12');
    expect(screen.getByText('MINE')).toBeTruthy();
  });

  // The list of creation (driver 0) is answered only after the one the driver picked.
  test.each([
    ['a list', json({ items: [{ ...openCase, VehicleNo: 'OLD 0' }] })],
    ['no case list', json({ message: 'Authorization has been denied.' }, 401)],
  ])('a late reply with %s from the list of creation is dropped', async (_name, lateReply: Handler) => {
    // Holds the answer to the list of creation until the test calls it; while undefined, that
    // request has not arrived.
    let late: (() => void) | undefined;
    env.server.handle(
      caseBackend({
        [GET_CASES]: (req, res) => {
          // The driver in the query tells the two loads apart: 0 is the list of creation and is
          // held, while the picked driver's list is answered at once.
          if (queryOf(req).driverId === '0') late = () => lateReply(req, res);
          else json({ items: [{ ...openCase, VehicleNo: 'BADRUL 15' }] })(req, res);
        },
      }),
    );
    await renderScreens({ server: env.server });
    await waitFor(() => expect(late).toBeDefined());
    await waitFor(() => expect(requestsTo(env.server, TRUCK_STATES).length).toBeGreaterThan(0));
    await settle();
    pick('driver-picker', 'Badrul');
    expect(await screen.findByText('BADRUL 15')).toBeTruthy();
    // The old answer lands after the newer list is drawn. Were it used, the first row would show
    // "OLD 0" and the 401 of the second would sign the driver out, hence the token check at the
    // end.
    late?.();
    await settle();
    expect(screen.getByText('BADRUL 15')).toBeTruthy();
    expect(screen.queryByText('OLD 0')).toBeNull();
    await settle();
    expect(await TokenStore.getToken()).toBe('token-1');
  });
});

describe('what loads again', () => {
  test('another driver loads with that driver; the same driver again loads nothing; the own one again', async () => {
    await renderScreens({ server: env.server });
    await created();
    // Badrul is driver 15 and Aminah, the signed-in driver, is 12. Going back to her sends 12, not
    // the 0 that creation used.
    await loads(() => pick('driver-picker', 'Badrul'));
    expect(lastQuery(env.server).driverId).toBe('15');
    const count = casesSent();
    // Not wrapped in `loads`, which would wait in vain: picking the driver already chosen must
    // send nothing.
    await pick('driver-picker', 'Badrul');
    await noMoreLoads(count);
    await loads(() => pick('driver-picker', 'Aminah'));
    expect(lastQuery(env.server).driverId).toBe('12');
  });

  test('the months are asked for each time resolved mode turns on; the chosen month stays', async () => {
    const { showCases } = await renderScreens({ server: env.server, params: { statusCode: '3' } });
    await created();
    await waitFor(() => expect(requestsTo(env.server, YEAR_MONTHS)).toHaveLength(1));
    await loads(() => pick('year-month-picker', 'Feb 2024'));
    await loads(() => showCases({ statusCode: '1' }));
    expect(screen.queryByTestId('year-month-picker')).toBeNull();
    // Leaving resolved mode asks for no months; the second request comes only when the mode turns
    // on again below.
    expect(requestsTo(env.server, YEAR_MONTHS)).toHaveLength(1);
    await loads(() => showCases({ statusCode: '3' }));
    await waitFor(() => expect(requestsTo(env.server, YEAR_MONTHS)).toHaveLength(2));
    expect(screen.getByText('Feb 2024')).toBeTruthy();
  });

  test('a navigation with the same parameters loads again', async () => {
    const { showCases } = await renderScreens({ server: env.server, params: { statusCode: '1' } });
    await created();
    // `loads` is the whole check here: it fails unless the repeated navigation sends one more
    // request.
    await loads(() => showCases({ statusCode: '1' }));
  });

  test('the saved states show as selected and are not sent back; a change sends them all, then loads', async () => {
    env.server.handle(
      caseBackend({
        'api/DriverCase/TruckStates': json({ truckStates: [{ StateCode: 'JOHOR' }, { StateCode: 'KL' }] }),
      }),
    );
    await renderScreens({ server: env.server, params: { statusCode: '1', stateCode: 'filter' } });
    await created();
    // The picker shows names for the codes: KL reads "Kuala Lumpur / Selangor", one state in the
    // list although its name has two parts.
    expect(await screen.findByText('Johor, Kuala Lumpur / Selangor')).toBeTruthy();
    // The count is taken as the argument, before the wait inside begins, so this compares the
    // number now with the number once all is quiet.
    await noMoreLoads(casesSent());
    expect(requestsTo(env.server, UPDATE_STATES)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('states-picker'));
    // The colour tells a selected state from one that is not, so this shows that the saved states
    // reached the open list too.
    expect(screen.getByText('Johor')).toHaveStyle({ color: '#75c8ba' });
    expect(screen.getByText('Kedah')).toHaveStyle({ color: '#000' });
    await loads(() => fireEvent.press(screen.getByTestId('Kedah')));
    const pushes = requestsTo(env.server, UPDATE_STATES);
    // A push carries the full selection, not the change: the two saved codes first, then the one
    // just added.
    expect(pushes.map((r) => r.body)).toEqual(['["JOHOR","KL","KEDAH"]']);
    const lastLoad = requestsTo(env.server, GET_CASES).at(-1);
    // Both requests stand in one record in order of arrival, so a higher index means later. A list
    // loaded before the push would be filtered by the old states.
    expect(env.server.requests.indexOf(lastLoad!)).toBeGreaterThan(env.server.requests.indexOf(pushes[0]));
    expect(queryOf(lastLoad!).isFilterState).toBe('true');
  });

  test('a drivers reply that is not a list leaves the picker empty and asks for no saved states', async () => {
    env.server.handle(caseBackend({ 'util/GetTruckDriver': json({ message: 'An error has occurred.' }, 500) }));
    await renderScreens({ server: env.server, params: { statusCode: '1', stateCode: 'filter' } });
    await waitFor(() => expect(requestsTo(env.server, 'util/GetTruckDriver')).toHaveLength(1));
    await listSettled();
    // The failed drivers reply must not cause another load: the list of creation stays the only
    // one.
    await noMoreLoads(1);
    expect(requestsTo(env.server, 'api/DriverCase/TruckStates')).toHaveLength(0);
    expect(screen.getByText('Select state(s)')).toBeTruthy();
    expect(screen.queryByText('Aminah')).toBeNull();
  });

  test('the launcher badge is cleared when the list is created', async () => {
    await renderScreens({ server: env.server });
    await created();
    expect(notifee.setBadgeCount).toHaveBeenCalledWith(0);
  });
});

// A total is shown as it came, so 1500.5 gets no second decimal. Without one the label ends after
// "RM", and the list still counts as loaded.
describe('what the list shows', () => {
  test.each([
    ['an empty list and a total', { items: [], totalRM: 1500.5 }, 'Total : RM1500.5'],
    ['cases without a total', { items: [resolvedCase, { ...resolvedCase, id: 8, VehicleNo: 'WXY 8' }] }, 'Total : RM'],
  ])('resolved, %s', async (_name, reply, total) => {
    env.server.handle(caseBackend({ [GET_CASES]: json(reply) }));
    await renderScreens({ server: env.server, params: { statusCode: '3' } });
    await created();
    expect(screen.getByText(total)).toBeTruthy();
    expect(screen.queryByText(CASES_UNAVAILABLE)).toBeNull();
    // Uses the query that may find nothing, because the row with the empty list expects no plates
    // at all; the `get` form would throw there.
    const shown = screen.queryAllByText(/^WXY \d$/).map((t) => String(t.props.children).trim());
    expect(shown).toEqual(reply.items.map((c) => c.VehicleNo));
  });

  test('a case the reply repeats: one card per item through reloads', async () => {
    // Card keys number the repeats of an id as text. The first reply gives 0:5, 1:5 and 0:6; in
    // the second the text "5" counts as a repeat of the number 5, giving 0:6, 0:5, 1:5 and 2:5.
    // Two equal keys could make React leave out or double a card.
    const twin = { ...openCase, VehicleNo: 'JKL 5 again' };
    const other = { ...openCase, id: 6, VehicleNo: 'JKL 6' };
    // The number 5 and the text "5" are not the same case, though they read alike. (The list draws four
    // cards at first, all that these replies hold.)
    const replies = [[openCase, twin, other], [other, openCase, { ...openCase, id: '5' }, twin], [twin]];
    let reply = 0;
    // The reply is built when a request comes in, so it follows the current value of `reply`.
    env.server.handle(caseBackend({ [GET_CASES]: (req, res) => json({ items: replies[reply] })(req, res) }));
    await renderScreens({ server: env.server });
    await created();
    const shown = () => screen.getAllByText(/^JKL /).map((t) => String(t.props.children).trim());
    expect(shown()).toEqual(['JKL 5', 'JKL 5 again', 'JKL 6']);

    // Starts at 1 because creation drew the first reply. The handler reads this same variable, so
    // it must move on before REFRESH is pressed.
    for (reply = 1; reply < replies.length; reply++) {
      await loads(() => fireEvent.press(screen.getByRole('button', { name: 'REFRESH' })));
      expect(shown()).toEqual(replies[reply].map((c) => c.VehicleNo));
      // Counts the cards apart from their text, so a card left over from the previous list would
      // be noticed.
      expect(screen.getAllByTestId(/^case-card-/)).toHaveLength(replies[reply].length);
    }
  });

  test('open cases show no total, month picker or photo box', async () => {
    // The reply does carry a total, so its absence from the screen comes from the mode and not
    // from missing data.
    env.server.handle(caseBackend({ [GET_CASES]: json({ items: [openCase], totalRM: 10 }) }));
    await renderScreens({ server: env.server });
    await created();
    expect(screen.getByText('JKL 5')).toBeTruthy();
    expect(screen.queryByText(/^Total : RM/)).toBeNull();
    expect(screen.queryByTestId('year-month-picker')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByTestId('states-picker')).toBeNull();
    expect(screen.getByText('Aminah')).toBeTruthy();
  });

  test('a resolved card opens its details; an open card asks how long the trip takes', async () => {
    env.server.handle(
      caseBackend({
        [GET_CASES]: json({ items: [resolvedCase, openCase] }),
        'api/DriverCase/CalculateDuration': json(20),
      }),
    );
    await renderScreens({ server: env.server });
    await created();
    fireEvent.press(screen.getByText('JKL 5'));
    await waitFor(() => expect(requestsTo(env.server, 'api/DriverCase/CalculateDuration')).toHaveLength(1));
    // The id in the query is text, so the case with the number 5 is asked for as "5".
    expect(queryOf(requestsTo(env.server, 'api/DriverCase/CalculateDuration')[0]).id).toBe('5');
    fireEvent.press(screen.getByText('WXY 7'));
    expect(await screen.findByText('Details of case 7')).toBeTruthy();
  });
});

describe('while a load runs', () => {
  const pressRefresh = () => fireEvent.press(screen.getByRole('button', { name: 'REFRESH' }));
  // Calls the callback of the control directly, past the disabled button. The row with pulls
  // therefore passes only if the refresh itself ignores a second call while a load runs.
  const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  test.each([
    ['presses of REFRESH', [pressRefresh, pressRefresh, pressRefresh]],
    ['a press of REFRESH, then pulls of the list', [pressRefresh, pull, pull]],
  ])('REFRESH is disabled with a spinner; a burst of %s sends one request', async (_name, burst) => {
    await renderScreens({ server: env.server });
    await created();
    expect(screen.getByText(NO_CASES)).toBeTruthy();
    const held: ServerResponse[] = [];
    // The list is held only from here on, so creation has already ended with an empty list and the
    // burst meets a screen at rest.
    env.server.handle(caseBackend({ [GET_CASES]: (_req, res) => held.push(res) }));
    const before = casesSent();
    for (const step of burst) await step();
    await waitFor(() => expect(held).toHaveLength(1));
    // Presses or pulls that were merely queued would send their requests by now; exactly one more
    // is allowed.
    await noMoreLoads(before + 1);
    expect(screen.getByRole('button', { name: 'REFRESH' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'REFRESH' })).toBeBusy();
    expect(screen.queryByText(NO_CASES)).toBeNull();
    // The handler is called by hand to answer the held response. It gets no request, as the reply
    // does not depend on one.
    json({ items: [openCase] })(undefined as never, held[0]);
    expect(await screen.findByText('JKL 5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'REFRESH' })).toBeEnabled();
  });
});

describe('a change of the states answered with', () => {
  // The columns are the name, the answer to the push, the alert expected (undefined for none) and
  // the picker's text afterwards. Johor is saved and Kedah is added, so "Johor, Kedah" means the
  // change stood and "Johor" that it was taken back.
  test.each<[string, Handler, string | undefined, string]>([
    ['an empty 200', OUTCOME_ROWS['empty 200'], undefined, 'Johor, Kedah'],
    ['409 with a message', OUTCOME_ROWS['409 with message'], REFUSAL_MESSAGES.conflict, 'Johor'],
    ['502 HTML', OUTCOME_ROWS['502 HTML'], REQUEST_REFUSED, 'Johor'],
    ['a dropped connection', OUTCOME_ROWS['dropped connection'], UNREACHABLE_ALERT, 'Johor'],
  ])('%s', async (_name, push, alert, shown) => {
    const alerts = watchAlerts();
    env.server.handle(
      caseBackend({
        'api/DriverCase/TruckStates': json({ truckStates: [{ StateCode: 'JOHOR' }] }),
        [UPDATE_STATES]: push,
      }),
    );
    await renderScreens({ server: env.server, params: { statusCode: '1', stateCode: 'filter' } });
    await created();
    // The saved states must be in before Kedah is pressed, because a push sends the whole
    // selection. The search stays within the picker, since the same name can stand elsewhere on
    // the screen.
    expect(await within(screen.getByTestId('states-picker')).findByText('Johor')).toBeTruthy();
    fireEvent.press(screen.getByTestId('states-picker'));
    await loads(() => fireEvent.press(screen.getByTestId('Kedah')));
    // Compares the full list of alerts, so a second alert for one failure would fail as well.
    expect(alerts.texts()).toEqual(alert === undefined ? [] : [alert]);
    // A refused or failed push puts the picker back to what the server holds; the list loads either way.
    expect(within(screen.getByTestId('states-picker')).getByText(shown)).toBeTruthy();
    // Putting the picker back is not a change by the driver and must not be pushed in turn.
    expect(requestsTo(env.server, UPDATE_STATES)).toHaveLength(1);
  });

  test('a push refused after a later change went through leaves the later choice as it is', async () => {
    const alerts = watchAlerts();
    // Keeps the first push unanswered and also marks it as seen: once this is set, the handler
    // answers later pushes at once.
    let answerFirst: (() => void) | undefined;
    env.server.handle(
      caseBackend({
        'api/DriverCase/TruckStates': json({ truckStates: [{ StateCode: 'JOHOR' }] }),
        [UPDATE_STATES]: (req, res) => {
          if (answerFirst === undefined) answerFirst = () => OUTCOME_ROWS['500 HTML'](req, res);
          else OUTCOME_ROWS['empty 200'](req, res);
        },
      }),
    );
    await renderScreens({ server: env.server, params: { statusCode: '1', stateCode: 'filter' } });
    await created();
    expect(await within(screen.getByTestId('states-picker')).findByText('Johor')).toBeTruthy();
    fireEvent.press(screen.getByTestId('states-picker'));
    fireEvent.press(screen.getByTestId('Kedah'));
    // The first push must have reached the server before the second is made, or the handler could
    // hold the wrong one.
    await waitFor(() => expect(requestsTo(env.server, UPDATE_STATES)).toHaveLength(1));
    // The second push succeeds and the list loads while the first is still open, so a held push
    // does not block a later one.
    await loads(() => fireEvent.press(screen.getByTestId('Kelantan')));
    expect(requestsTo(env.server, UPDATE_STATES).map((r) => r.body)).toEqual([
      '["JOHOR","KEDAH"]',
      '["JOHOR","KEDAH","KELANTAN"]',
    ]);

    // Taken before the late refusal, to show that it does not make the app ask for the saved
    // states again.
    const statesAsked = requestsTo(env.server, 'api/DriverCase/TruckStates').length;
    answerFirst!();
    await settle();
    // The later push already carried Kedah and was accepted, so the refusal of the first no longer
    // matters: no alert, and the picker keeps all three.
    expect(alerts.texts()).toEqual([]);
    expect(requestsTo(env.server, 'api/DriverCase/TruckStates')).toHaveLength(statesAsked);
    expect(within(screen.getByTestId('states-picker')).getByText('Johor, Kedah, Kelantan')).toBeTruthy();
  });

  test('401: signed out', async () => {
    // Unlike the refusals above, a 401 to the push ends the session: the token goes and the
    // sign-in screen returns.
    env.server.handle(caseBackend({ [UPDATE_STATES]: OUTCOME_ROWS['401 HTML'] }));
    await renderScreens({ server: env.server, params: { statusCode: '1', stateCode: 'filter' } });
    await created();
    fireEvent.press(screen.getByTestId('states-picker'));
    fireEvent.press(screen.getByTestId('Kedah'));
    expect(await screen.findByPlaceholderText('Truck No.')).toBeTruthy();
    await settle();
    expect(await TokenStore.getToken()).toBeNull();
  });
});
