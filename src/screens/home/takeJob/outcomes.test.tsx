import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { TokenStore } from '../../../state/kept/tokenStore';
import {
  aCase,
  caseBackend,
  DURATION,
  GET_CASES,
  heldReplies,
  pick,
  press,
  remarksBox,
  renderScreens,
  requestsTo,
  realScreens,
  settle,
  setUpScreenTests,
  shownIn,
  typeRemarks,
} from '../../../test/harness';
import { json, OUTCOME_ROWS, queryOf, REFUSAL_MESSAGES, type Handler, type OutcomeRow } from '../../../test/testServer';

// The app's words, as the driver reads them.
const REQUEST_REFUSED = 'The server did not accept the request.';
const UNREACHABLE_ALERT = 'Unable to reach the server. Please check your connection and try again.';

const env = setUpScreenTests();

const near = aCase(5);
const far = aCase(6);
const casesSent = () => requestsTo(env.server, GET_CASES).length;

function serve(path: string, answer: Handler) {
  env.server.handle(
    caseBackend({
      [GET_CASES]: json({ items: [near, far] }),
      [DURATION]: (req, res) => json(queryOf(req).id === '6' ? 55 : 25)(req, res),
      'util/GetAllowTakeJobTruckDriver': json([{ label: 'Siti', id: 14 }]),
      'util/GetTrucksWithIMEI': json([{ label: 'BKR 2211', id: 52 }]),
      [path]: answer,
    }),
  );
}

/** The case list, created and loaded with cases 5 (near) and 6 (far). */
async function showList() {
  await renderScreens({ server: env.server });
  await screen.findByText('REF-5');
  await waitFor(() => expect(requestsTo(env.server, 'api/DriverCase/TruckStates')).toHaveLength(1));
  await settle();
}

const tapCard = (id: number) => fireEvent.press(screen.getByTestId(`case-card-${id}`));
/** The card as a screen reader finds it: a button named after the case. */
const card = (id: number) => screen.getByRole('button', { name: `WXY ${id}, REF-${id}, Jalan ${id}, Shah Alam` });

type Write = {
  name: string;
  path: string;
  button: string;
  title: string;
  id: number;
  /** A time-out may mean the job went elsewhere: the list loads again. */
  leavesList: boolean;
  /** So may a refused take-up; a refused hand-over or refused remarks changed nothing: the dialog stays. */
  refusedLeaves: boolean;
  fillIn(): Promise<void>;
};

const WRITES: Write[] = [
  {
    name: 'take-up',
    path: 'api/DriverCase/ConfirmJob',
    button: 'CONFIRM',
    title: 'Confirm to take up the job?',
    id: 5,
    leavesList: true,
    refusedLeaves: true,
    fillIn: async () => {
      tapCard(5);
      await screen.findByText('Confirm to take up the job?');
    },
  },
  {
    name: 'take-up through the ETA alert',
    path: 'api/DriverCase/ConfirmJob',
    button: 'CONFIRM',
    title: 'ETA Alert',
    id: 6,
    leavesList: true,
    refusedLeaves: true,
    fillIn: async () => {
      tapCard(6);
      await screen.findByText('ETA Alert');
      typeRemarks('Stuck behind a lorry');
    },
  },
  {
    name: 'hand-over',
    path: 'api/DriverCase/ConfirmAssignJob',
    button: 'ASSIGN',
    title: 'Assign Job',
    id: 5,
    leavesList: true,
    refusedLeaves: false,
    fillIn: async () => {
      tapCard(5);
      await screen.findByText('Confirm to take up the job?');
      press('ASSIGN TO');
      await screen.findByText('- Truck No -');
      pick('assign-driver-picker', 'Siti');
      pick('assign-truck-picker', 'BKR 2211');
    },
  },
  {
    name: 'remarks',
    path: 'api/DriverCase/AddRemarks',
    button: 'SAVE',
    title: 'Add Remarks',
    id: 5,
    leavesList: false,
    refusedLeaves: false,
    fillIn: async () => {
      tapCard(5);
      await screen.findByText('Confirm to take up the job?');
      press('ADD REMARKS');
      typeRemarks('Customer asks for a call first');
    },
  },
];

/** What the driver sees after the answer. */
type Seen = 'details' | 'signed out' | { alert: string; after: 'list' | 'dialog' | 'list once dismissed' };

function expected(row: OutcomeRow, write: Write): Seen {
  const refused = (alert: string): Seen => ({ alert, after: write.refusedLeaves ? 'list' : 'dialog' });
  switch (row) {
    case 'json 200':
    case 'empty 200':
    case 'text 200':
      return 'details';
    case '401 HTML':
      return 'signed out';
    case '403 with message':
      return refused(REFUSAL_MESSAGES.forbidden);
    case '409 with message':
      return refused(REFUSAL_MESSAGES.conflict);
    case '500 JSON':
    case '500 HTML':
    case '502 HTML':
      return refused(REQUEST_REFUSED);
    case 'dropped connection':
      return { alert: UNREACHABLE_ALERT, after: 'dialog' };
    case 'reply after 31 s':
      return { alert: UNREACHABLE_ALERT, after: write.leavesList ? 'list once dismissed' : 'dialog' };
  }
}

const ROWS = Object.keys(OUTCOME_ROWS) as OutcomeRow[];

describe.each(WRITES)('a $name answered with', (write) => {
  test.each(ROWS)('%s', async (row) => {
    serve(write.path, OUTCOME_ROWS[row]);
    await showList();
    await write.fillIn();
    const loadsBefore = casesSent();

    if (row === 'reply after 31 s') {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      press(write.button);
      while (requestsTo(env.server, write.path).length === 0) await new Promise((r) => setImmediate(r));
      await act(async () => {
        jest.advanceTimersByTime(30_000);
      });
      jest.useRealTimers();
    } else {
      press(write.button);
    }

    const seen = expected(row, write);
    if (seen === 'details') {
      expect(await screen.findByText(`Details of case ${write.id}`)).toBeTruthy();
      expect(env.alerts.texts()).toEqual([]);
    } else if (seen === 'signed out') {
      expect(await screen.findByPlaceholderText('Truck No.')).toBeTruthy();
      await settle();
      expect(await TokenStore.getToken()).toBeNull();
    } else {
      await waitFor(() => expect(env.alerts.texts()).toEqual([seen.alert]));
      expect(screen.queryByText(/^Details of case/)).toBeNull();
      await settle();
      if (seen.after === 'dialog') {
        expect(screen.getByText(write.title)).toBeTruthy();
        expect(screen.getByRole('button', { name: write.button })).toBeEnabled();
        if (write.name === 'remarks') expect(remarksBox().props.value).toBe('Customer asks for a call first');
        if (write.name === 'hand-over') {
          expect(shownIn('assign-driver-picker')).toBe('Siti');
          expect(shownIn('assign-truck-picker')).toBe('BKR 2211');
        }
        expect(casesSent()).toBe(loadsBefore);
      } else {
        expect(screen.queryByText(write.title)).toBeNull();
        if (seen.after === 'list once dismissed') {
          expect(casesSent()).toBe(loadsBefore);
          await env.alerts.dismiss();
        }
        await waitFor(() => expect(casesSent()).toBe(loadsBefore + 1));
        expect(await screen.findByText('REF-5')).toBeTruthy();
      }
    }
    expect(requestsTo(env.server, write.path)).toHaveLength(1);
    await settle();
    expect(await TokenStore.getToken()).toBe(seen === 'signed out' ? null : 'token-1');
  });
});

describe('a job another truck took first', () => {
  const confirm = async () => {
    await screen.findByText('Confirm to take up the job?');
    press('CONFIRM');
  };
  test.each<{ refusedAt: string; path: string; steps: () => Promise<void> }>([
    { refusedAt: 'the duration', path: DURATION, steps: async () => undefined },
    { refusedAt: 'the take-up', path: 'api/DriverCase/ConfirmJob', steps: confirm },
  ])('leaves the list once $refusedAt is refused', async ({ path, steps }) => {
    let taken = false;
    env.server.handle(
      caseBackend({
        [GET_CASES]: (req, res) => json({ items: taken ? [far] : [near, far] })(req, res),
        [DURATION]: json(25),
        'util/GetAllowTakeJobTruckDriver': json([{ label: 'Siti', id: 14 }]),
        'util/GetTrucksWithIMEI': json([{ label: 'BKR 2211', id: 52 }]),
        [path]: (req, res) => {
          taken = true;
          OUTCOME_ROWS['409 with message'](req, res);
        },
      }),
    );
    await showList();
    tapCard(5);
    await steps();
    await waitFor(() => expect(env.alerts.texts()).toEqual([REFUSAL_MESSAGES.conflict]));
    await waitFor(() => expect(screen.queryByText('REF-5')).toBeNull());
    expect(screen.getByText('REF-6')).toBeTruthy();
    expect(screen.queryByText('Confirm to take up the job?')).toBeNull();
  });
});

describe('the details a dialog opens', () => {
  const handOver = async () => {
    press('ASSIGN TO');
    await screen.findByText('- Truck No -');
    pick('assign-driver-picker', 'Siti Aminah binti Omar');
    pick('assign-truck-picker', 'WVB 5678');
    press('ASSIGN');
  };
  const remarks = async () => {
    press('ADD REMARKS');
    typeRemarks('Customer asks for a call first');
    press('SAVE');
  };
  test.each<{ action: string; steps: () => Promise<void>; notice: string }>([
    { action: 'a take-up', steps: async () => press('CONFIRM'), notice: 'Job taken up.' },
    { action: 'a hand-over', steps: handOver, notice: 'Job handed over to Siti Aminah binti Omar (WVB 5678).' },
    { action: 'remarks', steps: remarks, notice: 'Remarks saved.' },
  ])('say what $action did, then show the case', async ({ steps, notice }) => {
    env.server.handle(
      caseBackend({
        [GET_CASES]: json({ items: [near] }),
        [DURATION]: json(25),
        'util/GetAllowTakeJobTruckDriver': json([{ label: 'Siti Aminah binti Omar', id: 14 }]),
        'util/GetTrucksWithIMEI': json([{ label: 'WVB 5678', id: 52 }]),
        'api/DriverCase/ConfirmJob': json({ message: 'OK' }),
        'api/DriverCase/ConfirmAssignJob': json({ message: 'OK' }),
        'api/DriverCase/AddRemarks': json({ message: 'OK' }),
        'api/DriverCase/GetCase': json({ ReferenceNo: 'REF-5', CanCancelCase: true }),
      }),
    );
    await renderScreens({ server: env.server, screens: { CaseDetails: realScreens.CaseDetails } });
    await screen.findByText('REF-5');
    tapCard(5);
    await screen.findByText('Confirm to take up the job?');
    await steps();

    expect(await screen.findByText(notice)).toBeTruthy();
    expect(await screen.findByText('Case ID: REF-5')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull(), { timeout: 4000 });
    expect(screen.getByRole('button', { name: 'ARRIVED BREAKDOWN LOCATION' })).toBeTruthy();
  });
});

describe('a tapped card', () => {
  test('looks busy until its duration answers; another tap meanwhile wins', async () => {
    const durations = heldReplies();
    serve(DURATION, durations.handler);
    await showList();

    tapCard(5);
    await durations.until(1);
    expect(card(5)).toBeBusy();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    tapCard(6);
    await durations.until(2);
    expect(card(6)).toBeBusy();
    expect(card(5)).not.toBeBusy();

    await durations.answer(1, 55);
    expect(await screen.findByText('ETA Alert')).toBeTruthy();
    expect(card(6)).not.toBeBusy();
    await durations.answer(0, 25);
    expect(screen.queryByText('Confirm to take up the job?')).toBeNull();
  });

  test('asks for its duration again at the next tap: an earlier answer is never used', async () => {
    const durations = heldReplies();
    serve(DURATION, durations.handler);
    await showList();

    tapCard(5);
    await durations.until(1);
    await durations.answer(0, 55);
    expect(await screen.findByText('ETA Alert')).toBeTruthy();

    press('CANCEL');
    tapCard(5);
    await durations.until(2);
    await durations.answer(1, 25);
    expect(await screen.findByText('Confirm to take up the job?')).toBeTruthy();
  });
});
