import { screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { json, queryOf, routes, type Handler, dropConnection, OUTCOME_ROWS } from '../../../test/testServer';
import {
  aCase,
  heldReplies,
  pathOf,
  pick,
  doubleTap,
  press,
  pressBack,
  remarksBox,
  renderCaseList,
  settle,
  shownIn,
  typeRemarks,
  setUpScreenTests,
} from '../../../test/harness';

const env = setUpScreenTests();

const UNREACHABLE = 'Unable to reach the server. Please check your connection and try again.';
const NO_ESTIMATE = 'Unable to estimate the arrival time. Please try again.';
const sentTo = (path: string) => env.server.requests.filter((r) => pathOf(r) === path);

type Action = {
  name: string;
  button: string;
  path: string;
  title: string;
  /** Opens the dialog and fills it in. */
  fillIn: () => Promise<void>;
  /** What the driver typed and picked is still there. */
  expectInputKept: () => void;
};

/** Case 5 is near (the confirm dialog), case 6 far (the ETA alert). */
function serve(actionPath: string, action: Handler) {
  env.server.handle(
    routes({
      'api/DriverCase/CalculateDuration': (req, res) => json(queryOf(req).id === '6' ? 55 : 25)(req, res),
      'util/GetAllowTakeJobTruckDriver': json([{ label: 'Siti', id: 14 }]),
      'util/GetTrucksWithIMEI': json([{ label: 'BKR 2211', id: 52 }]),
      [actionPath]: action,
    }),
  );
}

async function openConfirm() {
  press('Take REF-5');
  await screen.findByText('Confirm to take up the job?');
}

const ACTIONS: Action[] = [
  {
    name: 'CONFIRM in the confirm dialog',
    button: 'CONFIRM',
    path: 'api/DriverCase/ConfirmJob',
    title: 'Confirm to take up the job?',
    fillIn: openConfirm,
    expectInputKept: () => expect(screen.getByText('REF-5')).toBeTruthy(),
  },
  {
    name: 'CONFIRM in the ETA alert',
    button: 'CONFIRM',
    path: 'api/DriverCase/ConfirmJob',
    title: 'ETA Alert',
    fillIn: async () => {
      press('Take REF-6');
      await screen.findByText('ETA Alert');
      pick('eta-hour-picker', '07');
      typeRemarks('Stuck behind a lorry');
    },
    expectInputKept: () => {
      expect(remarksBox().props.value).toBe('Stuck behind a lorry');
      expect(shownIn('eta-hour-picker')).toBe('07');
    },
  },
  {
    name: 'ASSIGN',
    button: 'ASSIGN',
    path: 'api/DriverCase/ConfirmAssignJob',
    title: 'Assign Job',
    fillIn: async () => {
      await openConfirm();
      press('ASSIGN TO');
      await waitFor(() => expect(sentTo('util/GetTrucksWithIMEI')).toHaveLength(1));
      await settle();
      pick('assign-driver-picker', 'Siti');
      pick('assign-truck-picker', 'BKR 2211');
    },
    expectInputKept: () => {
      expect(shownIn('assign-driver-picker')).toBe('Siti');
      expect(shownIn('assign-truck-picker')).toBe('BKR 2211');
    },
  },
  {
    name: 'SAVE',
    button: 'SAVE',
    path: 'api/DriverCase/AddRemarks',
    title: 'Add Remarks',
    fillIn: async () => {
      await openConfirm();
      press('ADD REMARKS');
      typeRemarks('Customer asks for a call first');
    },
    expectInputKept: () => expect(remarksBox().props.value).toBe('Customer asks for a call first'),
  },
];

const caseOf = (action: Action) => (action.title === 'ETA Alert' ? 6 : 5);

describe.each(ACTIONS)('$name', (action) => {
  test('when the connection drops, nothing typed or picked is lost', async () => {
    serve(action.path, dropConnection);
    await renderCaseList(env.server, [aCase(5), aCase(6)]);
    await action.fillIn();

    press(action.button);

    await waitFor(() => expect(env.alerts.texts()).toEqual([UNREACHABLE]));
    // The alert is raised before the screen draws the button as no longer busy.
    await settle();
    expect(screen.getByText(action.title)).toBeTruthy();
    expect(screen.queryByText(/^Details of case/)).toBeNull();
    action.expectInputKept();
    expect(screen.getByRole('button', { name: action.button })).toBeEnabled();

    // Pressing again once the server is back goes through.
    serve(action.path, json({}));
    press(action.button);
    await screen.findByText(`Details of case ${caseOf(action)}`);
    expect(sentTo(action.path)).toHaveLength(2);
  });

  test('waits with its controls held, sending once however often it is pressed', async () => {
    const replies = heldReplies();
    serve(action.path, replies.handler);
    await renderCaseList(env.server, [aCase(5), aCase(6)]);
    await action.fillIn();

    doubleTap(action.button);
    await replies.until(1);

    const button = screen.getByRole('button', { name: action.button });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(within(button).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeDisabled();
    press(action.button);
    await pressBack();
    await settle();
    expect(sentTo(action.path)).toHaveLength(1);
    expect(screen.getByText(action.title)).toBeTruthy();

    await replies.answer(0, {});
    await screen.findByText(`Details of case ${caseOf(action)}`);
  });
});

describe('a duration that is not a number opens no dialog', () => {
  test.each<{ reply: string; handler: Handler; alert: string }>([
    { reply: 'no answer', handler: dropConnection, alert: UNREACHABLE },
    { reply: 'a body that is not JSON', handler: OUTCOME_ROWS['502 HTML'], alert: NO_ESTIMATE },
    {
      reply: 'an error reply',
      handler: json({ message: 'No route to the location' }, 500),
      alert: 'No route to the location',
    },
    { reply: 'null', handler: json(null), alert: NO_ESTIMATE },
    { reply: 'a text', handler: json('50'), alert: NO_ESTIMATE },
  ])('$reply', async ({ handler, alert }) => {
    env.server.handle(routes({ 'api/DriverCase/CalculateDuration': handler }));
    await renderCaseList(env.server, [aCase(5)]);

    press('Take REF-5');

    await waitFor(() => expect(env.alerts.texts()).toEqual([alert]));
    expect(screen.queryByText('Confirm to take up the job?')).toBeNull();
    expect(screen.queryByText('ETA Alert')).toBeNull();
    await settle();
    expect(env.server.requests.map(pathOf)).toEqual(['api/DriverCase/CalculateDuration']);
  });
});

describe('two open cards tapped before the first duration is in', () => {
  test.each([
    { order: 'the latest reply first', first: 1 },
    { order: 'the earlier reply first', first: 0 },
  ])('$order: only the latest tap opens its dialog', async ({ first }) => {
    const replies = heldReplies();
    env.server.handle((req, res) =>
      (pathOf(req) === 'api/DriverCase/CalculateDuration' ? replies.handler : json({}))(req, res),
    );
    await renderCaseList(env.server, [aCase(5), aCase(6)]);

    press('Take REF-6');
    press('Take REF-5');
    await replies.until(2);
    expect(replies.held().map((r) => queryOf(r).id)).toEqual(['6', '5']);
    const answers = [80, 25];
    await replies.answer(first, answers[first]);
    // The earlier tap's reply opens nothing, whenever it comes.
    if (first === 0) expect(screen.queryByText('ETA Alert')).toBeNull();
    await replies.answer(1 - first, answers[1 - first]);

    expect(await screen.findByText('Confirm to take up the job?')).toBeTruthy();
    expect(screen.getByText('REF-5')).toBeTruthy();
    expect(screen.queryByText('ETA Alert')).toBeNull();
    press('CONFIRM');
    await screen.findByText('Details of case 5');
    expect(queryOf(sentTo('api/DriverCase/ConfirmJob')[0])).toMatchObject({ id: '5', duration: '25' });
  });

  test('"View Images" pressed meanwhile: the duration opens nothing over the viewer', async () => {
    const replies = heldReplies();
    env.server.handle((req, res) =>
      (pathOf(req) === 'api/DriverCase/CalculateDuration' ? replies.handler : json({ Images: [] }))(req, res),
    );
    await renderCaseList(env.server, [aCase(5)]);

    press('Take REF-5');
    await replies.until(1);
    press('Images of REF-5');
    await screen.findByText('No images');
    await replies.answer(0, 20);

    expect(screen.queryByText('Confirm to take up the job?')).toBeNull();
  });
});
