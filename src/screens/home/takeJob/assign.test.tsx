import { screen, waitFor } from '@testing-library/react-native';

import { json, queryOf, routes, type Handler, dropConnection } from '../../../test/testServer';
import {
  aCase,
  entriesOf,
  heldReplies,
  pathOf,
  pick,
  press,
  pressBack,
  renderCaseList,
  shownIn,
  settle,
  setUpScreenTests,
} from '../../../test/harness';

// The app's words, as the driver reads them.
const LOADING_PLACEHOLDER = 'Loading…';

const env = setUpScreenTests();

const DRIVERS = 'util/GetAllowTakeJobTruckDriver';
const TRUCKS = 'util/GetTrucksWithIMEI';
const drivers = [
  { label: 'Siti', id: 14 },
  { label: 'Aminah', id: 31 },
];
const trucks = [
  { label: 'BKR 2211', id: 52 },
  { label: 'WQA 9', id: 'T-9' },
];
const paths = () => env.server.requests.map(pathOf);
const handOvers = () => env.server.requests.filter((r) => pathOf(r) === 'api/DriverCase/ConfirmAssignJob');

function serve(more: Record<string, Handler> = {}) {
  env.server.handle(
    routes({
      'api/DriverCase/CalculateDuration': json(20),
      'api/DriverCase/ConfirmAssignJob': json({ message: 'Assigned' }),
      [DRIVERS]: json(drivers),
      [TRUCKS]: json(trucks),
      ...more,
    }),
  );
}

async function openAssign() {
  press('Take REF-3');
  await screen.findByText('Confirm to take up the job?');
  press('ASSIGN TO');
  await screen.findByText('Assign Job');
}

/** Both lists have been asked for, and their replies are read and drawn. */
async function listsIn() {
  await waitFor(() => expect(paths().filter((p) => p === TRUCKS).length).toBeGreaterThan(0));
  await settle();
}

test('the lists are asked for one after the other and filled once both are in; ASSIGN hands the job over', async () => {
  const replies = heldReplies();
  env.server.handle((req, res) =>
    (pathOf(req) === 'api/DriverCase/CalculateDuration' ? json(20) : replies.handler)(req, res),
  );
  await renderCaseList(env.server, [aCase(3)]);
  await openAssign();

  await replies.until(1);
  expect(replies.held().map(pathOf)).toEqual([DRIVERS]);
  await replies.answer(0, drivers);
  await replies.until(2);
  expect(replies.held().map(pathOf)).toEqual([DRIVERS, TRUCKS]);
  expect(entriesOf('assign-driver-picker')).toEqual([]);
  expect(shownIn('assign-driver-picker')).toBe(LOADING_PLACEHOLDER);
  expect(shownIn('assign-truck-picker')).toBe(LOADING_PLACEHOLDER);

  await replies.answer(1, trucks);
  expect(entriesOf('assign-driver-picker')).toEqual(['Siti', 'Aminah']);
  expect(entriesOf('assign-truck-picker')).toEqual(['BKR 2211', 'WQA 9']);
  pick('assign-driver-picker', 'Aminah');
  pick('assign-truck-picker', 'WQA 9');
  expect(shownIn('assign-driver-picker')).toBe('Aminah');
  press('ASSIGN');
  await replies.until(3);
  await replies.answer(2, { message: 'Assigned' });

  await screen.findByText('Details of case 3');
  expect(queryOf(replies.held()[2])).toEqual({ id: '3', assignToDriverID: '31', assignToTruckID: 'T-9' });
});

test.each([
  { picked: 'the driver only', driver: 'Siti', truck: undefined },
  { picked: 'the truck only', driver: undefined, truck: 'BKR 2211' },
  { picked: 'nothing', driver: undefined, truck: undefined },
])('ASSIGN with $picked asks for both and sends nothing', async ({ driver, truck }) => {
  serve();
  await renderCaseList(env.server, [aCase(3)]);
  await openAssign();
  await listsIn();
  if (driver) pick('assign-driver-picker', driver);
  if (truck) pick('assign-truck-picker', truck);

  press('ASSIGN');

  expect(env.alerts.texts()).toEqual(['Please select driver and truck.']);
  expect(screen.getByText('Assign Job')).toBeTruthy();
  await settle();
  expect(handOvers()).toHaveLength(0);
});

test.each(['CANCEL', 'back'])(
  'after %s the dialog opens again with nothing picked and asks for both lists again',
  async (close) => {
    serve();
    await renderCaseList(env.server, [aCase(3)]);
    await openAssign();
    await listsIn();
    pick('assign-driver-picker', 'Siti');
    pick('assign-truck-picker', 'BKR 2211');

    if (close === 'CANCEL') {
      press('CANCEL');
      await screen.findByText('Confirm to take up the job?');
    } else {
      await pressBack();
      press('Take REF-3');
      await screen.findByText('Confirm to take up the job?');
    }
    press('ASSIGN TO');
    await screen.findByText('Assign Job');

    expect(shownIn('assign-driver-picker')).toBe(LOADING_PLACEHOLDER);
    await waitFor(() => expect(paths().filter((p) => p === TRUCKS)).toHaveLength(2));
    expect(paths().filter((p) => p === DRIVERS)).toHaveLength(2);
    await waitFor(() => expect(shownIn('assign-driver-picker')).toBe('- Driver -'));
    expect(shownIn('assign-truck-picker')).toBe('- Truck No -');
  },
);

describe('lists that do not come back as lists', () => {
  const UNREACHABLE = 'Unable to reach the server. Please check your connection and try again.';
  test.each<{
    why: string;
    more: Record<string, Handler>;
    driverEntries: string[];
    truckEntries: string[];
    alert?: string;
  }>([
    {
      why: 'a truck reply that is not a list leaves only the truck picker empty',
      more: { [TRUCKS]: json({ message: 'An error has occurred.' }, 500) },
      driverEntries: ['Siti', 'Aminah'],
      truckEntries: [],
    },
    {
      why: 'a driver reply that is not a list leaves both pickers empty',
      more: { [DRIVERS]: json({ message: 'An error has occurred.' }, 500) },
      driverEntries: [],
      truckEntries: [],
    },
    {
      why: 'a truck list that cannot be fetched is said so',
      more: { [TRUCKS]: dropConnection },
      driverEntries: ['Siti', 'Aminah'],
      truckEntries: [],
      alert: UNREACHABLE,
    },
  ])('$why', async ({ more, driverEntries, truckEntries, alert }) => {
    serve(more);
    await renderCaseList(env.server, [aCase(3)]);
    await openAssign();
    await listsIn();
    await settle();

    expect(entriesOf('assign-driver-picker')).toEqual(driverEntries);
    expect(entriesOf('assign-truck-picker')).toEqual(truckEntries);
    expect(env.alerts.texts()).toEqual(alert ? [alert] : []);
  });
});

test('replies of the lists that come after the dialog closed are dropped', async () => {
  const replies = heldReplies();
  env.server.handle((req, res) =>
    (pathOf(req) === 'api/DriverCase/CalculateDuration' ? json(20) : replies.handler)(req, res),
  );
  await renderCaseList(env.server, [aCase(3)]);
  await openAssign();
  await replies.until(1);

  await pressBack();
  await replies.answer(0, [{ label: 'Late Lim', id: 99 }]);
  // The closed dialog does not go on to ask for the trucks.
  await settle();
  expect(replies.held().map(pathOf)).toEqual([DRIVERS]);

  press('Take REF-3');
  await screen.findByText('Confirm to take up the job?');
  press('ASSIGN TO');
  await replies.until(2);
  expect(entriesOf('assign-driver-picker')).toEqual([]);
  await replies.answer(1, drivers);
  await replies.until(3);
  await replies.answer(2, trucks);
  expect(entriesOf('assign-driver-picker')).toEqual(['Siti', 'Aminah']);
});
