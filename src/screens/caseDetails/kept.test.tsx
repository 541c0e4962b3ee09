import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  advance,
  caseBackend,
  GET_CASES,
  heldReplies,
  letRepliesLand,
  realScreens,
  renderCaseDetails,
  renderScreens,
  restartApp,
  setClock,
  setUpScreenTests,
  until,
} from '../../test/harness';
import { dropConnection, json, routes, type Handler } from '../../test/testServer';
import { FULL_CASE } from './fixtures';

// The app's words, as the driver reads them.
const CASE_UPDATE_FAILED = 'Case update failed. Please try again.';
const CASE_UNAVAILABLE = 'Unable to load the case. Please check your connection and try again.';
const CASE_UPDATED = 'Case updated successfully!';

const network = (NetInfo as unknown as { __network: { change(state: object): void } }).__network;
const env = setUpScreenTests();
// A report waits out its notice (1.5 s) and the reload after it, twice in the first test.
jest.setTimeout(15_000);

const UPDATED = 'Updated 10:42';
const OFFLINE = 'Offline. Showing this case as of 10:42.';
const NO_CONNECTION = 'No connection. Showing this case as of 10:42.';

const serve = (getCase: Handler, writes: Handler = json(null)) =>
  env.server.handle(
    routes({
      'api/DriverCase/GetCase': getCase,
      'api/DriverCase/PostArrivedLocation': writes,
    }),
  );
const caseLoads = () => env.server.requests.filter((r) => r.url.startsWith('/api/DriverCase/GetCase?'));
const reports = () => env.server.requests.filter((r) => r.url.startsWith('/api/DriverCase/PostArrivedLocation?'));

/** What the driver at the roadside needs from the record: the caller, the number, both addresses. */
function expectRecordShown() {
  expect(screen.getByText('Case ID: TV-2024-0077')).toBeTruthy();
  for (const text of [FULL_CASE.CallerName, FULL_CASE.CallerPhoneNumber, FULL_CASE.DropAddress]) {
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  }
  expect(screen.getByText(FULL_CASE.BreakdownAddress, { exact: false })).toBeTruthy();
}

beforeEach(() => {
  setClock(new Date(2026, 11, 24, 10, 42));
});

test('a report that fails is followed by a reload that fails: the record stays, with the banner', async () => {
  serve(json(FULL_CASE));
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText('Case ID: TV-2024-0077'));
  expect(screen.getByText(UPDATED)).toBeTruthy();
  expect(screen.queryByText(OFFLINE)).toBeNull();

  serve(dropConnection, dropConnection);
  fireEvent.press(screen.getByRole('button', { name: 'ARRIVED BREAKDOWN LOCATION' }));
  await until(() => screen.getByText(CASE_UPDATE_FAILED));
  await until(() => expect(caseLoads()).toHaveLength(2), 4000);
  await until(() => screen.getByText(OFFLINE));
  expectRecordShown();
  expect(screen.getByText(UPDATED)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'ARRIVED BREAKDOWN LOCATION' })).toBeTruthy();
  expect(screen.queryByText(CASE_UNAVAILABLE)).toBeNull();

  // The server back: RETRY is not needed, the next reload replaces the record and the banner goes.
  serve(json({ ...FULL_CASE, CallerName: 'Siti' }));
  fireEvent.press(screen.getByRole('button', { name: 'ARRIVED BREAKDOWN LOCATION' }));
  await until(() => screen.getByText('Siti', { exact: false }), 4000);
  expect(screen.queryByText(OFFLINE)).toBeNull();
  await letRepliesLand();
});

test.each([
  ['the server down', OFFLINE, { isConnected: true }],
  ['no network', NO_CONNECTION, { type: 'none', isConnected: false }],
])('a case opened before shows as it was kept, with %s', async (_name, banner, phone) => {
  serve(json(FULL_CASE));
  const first = await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText('Case ID: TV-2024-0077'));
  first.unmount();
  await restartApp();

  network.change(phone);
  serve(dropConnection);
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText(banner));
  expectRecordShown();
  expect(screen.getByText(UPDATED)).toBeTruthy();
  // The load fails, and the kept record stays.
  await until(() => expect(caseLoads()).toHaveLength(2));
  await letRepliesLand();
  expectRecordShown();
  expect(screen.queryByText(CASE_UNAVAILABLE)).toBeNull();
});

test('a case never opened, with the server down, says it could not be loaded and offers RETRY', async () => {
  serve(dropConnection);
  await renderCaseDetails(env.server, 78);
  await until(() => screen.getByText(CASE_UNAVAILABLE));
  expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();
  expect(screen.queryByText(UPDATED)).toBeNull();
  expect(screen.queryByText(OFFLINE)).toBeNull();
});

test('without a network a report is still sent, and the case reloads once when the network is back', async () => {
  serve(json(FULL_CASE));
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText('Case ID: TV-2024-0077'));
  await letRepliesLand();
  const loads = caseLoads().length;

  act(() => network.change({ type: 'none', isConnected: false }));
  expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'ARRIVED BREAKDOWN LOCATION' }));
  await until(() => expect(reports()).toHaveLength(1));
  // Its outcome reads as always; the notice closes once the reload after it has landed.
  await until(() => screen.getByText(CASE_UPDATED));
  await until(() => expect(screen.queryByText(CASE_UPDATED)).toBeNull(), 4000);
  expect(caseLoads()).toHaveLength(loads + 1);

  serve(json({ ...FULL_CASE, CallerName: 'Siti' }));
  act(() => network.change({ type: 'wifi', isConnected: true }));
  await until(() => screen.getByText('Siti', { exact: false }));
  expect(screen.queryByText(NO_CONNECTION)).toBeNull();
  await letRepliesLand();
  expect(caseLoads()).toHaveLength(loads + 2);
});

test('a case never opened, opened from the list with no connection, shows what its card holds, no reports', async () => {
  const card = {
    id: 91,
    Status: 2,
    VehicleNo: 'JRT 2468',
    ReferenceNo: 'TV-2024-0091',
    MakeModel: 'Proton Saga',
    ServiceNeeded: 'Towing',
    Location: 'Jalan Klang Lama',
    LocationCoordinate: '3.0921, 101.6812',
    Destination: 'Bengkel Ah Seng',
    DestinationCoordinate: '3.05,101.5',
    EstimatedChargeAmount: 180,
    AdditionalServices: 'Jump start',
    AppointmentTime: '2026-12-24T14:30:00',
    Description: '<p>Front bumper loose</p>',
  };
  env.server.handle(caseBackend({ [GET_CASES]: json({ items: [card], totalRM: 0 }) }));
  await renderScreens({ server: env.server, token: 'driver-token', screens: { CaseDetails: realScreens.CaseDetails } });
  const cardButton = await screen.findByRole('button', { name: /^JRT 2468, TV-2024-0091/ });
  await letRepliesLand();

  env.server.handle(caseBackend({ 'api/DriverCase/GetCase': dropConnection }));
  fireEvent.press(cardButton);
  // At once, before the load has an answer.
  expect(await screen.findByText('Case ID: TV-2024-0091')).toBeTruthy();
  for (const text of ['JRT 2468', ': Proton Saga', ': Towing', ': 180', ': Jump start', '24/12/2026 14:30:00 PM']) {
    expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  }
  expect(screen.getByText('Front bumper loose')).toBeTruthy();
  expect(screen.getByText('Jalan Klang Lama', { exact: false })).toBeTruthy();
  expect(screen.getByText('3.0921, 101.6812')).toBeTruthy();
  expect(screen.getByText('3.05, 101.5')).toBeTruthy();

  await until(() => screen.getByText(CASE_UNAVAILABLE));
  expect(screen.getByText('Case ID: TV-2024-0091')).toBeTruthy();
  for (const report of ['ARRIVED BREAKDOWN LOCATION', 'ARRIVED DESTINATION', 'UPLOAD PHOTO COMPLETE', 'CANCEL JOB']) {
    expect(screen.queryByRole('button', { name: report })).toBeNull();
  }

  // A record of the case arrives: the reports are offered.
  env.server.handle(caseBackend({ 'api/DriverCase/GetCase': json({ ...FULL_CASE, ReferenceNo: 'TV-2024-0091' }) }));
  fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
  expect(await screen.findByRole('button', { name: 'ARRIVED BREAKDOWN LOCATION' })).toBeTruthy();
  expect(screen.getByText(`: ${FULL_CASE.CallerName}`)).toBeTruthy();
  await letRepliesLand();
});

test('a reload with no answer in 30 s says the server did not answer in time over the record', async () => {
  serve(json(FULL_CASE));
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText('Case ID: TV-2024-0077'));
  const held = heldReplies();
  serve(held.handler, json(null));
  jest.useFakeTimers({
    now: new Date(2026, 11, 24, 10, 42),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  fireEvent.press(screen.getByRole('button', { name: 'ARRIVED BREAKDOWN LOCATION' }));
  await until(() => screen.getByText(CASE_UPDATED));
  await advance(1500);
  await held.until(1);
  await advance(30_000);
  await until(() => screen.getByText('The server did not answer in time. Showing this case as of 10:42.'));
  expect(screen.queryByText(OFFLINE)).toBeNull();
  expectRecordShown();
  jest.useRealTimers();
  await held.fail(0);
});
