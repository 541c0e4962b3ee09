import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  doubleTap,
  letRepliesLand,
  renderCaseDetails,
  restartApp,
  setClock,
  setUpScreenTests,
  until,
} from '../../test/harness';
import { dropConnection, json, OUTCOME_ROWS, routes, type Handler } from '../../test/testServer';
import { FULL_CASE } from './fixtures';

const network = (NetInfo as unknown as { __network: { change(state: object): void } }).__network;
const env = setUpScreenTests();
// Each report waits out its notice (1.5 s) and the reload after it.
jest.setTimeout(15_000);

const CASE_UPDATE_FAILED = 'Case update failed. Please try again.';
const NOT_SENT = 'Not sent: ARRIVED BREAKDOWN LOCATION at 10:42.';
const serve = (writes: Handler, record: object = FULL_CASE) =>
  env.server.handle(routes({ 'api/DriverCase/GetCase': json(record), 'api/DriverCase/PostArrivedLocation': writes }));
const reports = () => env.server.requests.filter((r) => r.url.startsWith('/api/DriverCase/PostArrivedLocation?'));
const arrived = () => fireEvent.press(screen.getByRole('button', { name: 'ARRIVED BREAKDOWN LOCATION' }));

beforeEach(() => setClock(new Date(2026, 11, 24, 10, 42)));

test('a report without an answer stays as "Not sent" and goes out again only on SEND NOW', async () => {
  serve(dropConnection);
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText('Case ID: TV-2024-0077'));
  arrived();
  await until(() => screen.getByText(CASE_UPDATE_FAILED));
  await until(() => expect(screen.queryByText(CASE_UPDATE_FAILED)).toBeNull(), 4000);
  expect(screen.getByText(NOT_SENT)).toBeTruthy();

  // Nothing goes out by itself, not even when the connection comes back.
  act(() => network.change({ type: 'none', isConnected: false }));
  act(() => network.change({ type: 'wifi', isConnected: true }));
  await letRepliesLand();
  expect(reports()).toHaveLength(1);

  // A quick double tap sends it once.
  serve(json(null), { ...FULL_CASE, IsArrivedLocation: true });
  doubleTap('SEND NOW');
  await until(() => expect(reports()).toHaveLength(2));
  await until(() => expect(screen.queryByText(NOT_SENT)).toBeNull());
  await until(() => expect(screen.queryByRole('button', { name: 'ARRIVED BREAKDOWN LOCATION' })).toBeNull(), 4000);
  await letRepliesLand();
  expect(reports()).toHaveLength(2);
});

test.each([
  ['a refusal', OUTCOME_ROWS['409 with message']],
  ['a server fault', OUTCOME_ROWS['500 HTML']],
])('an answer, even %s, is no "Not sent": the line goes', async (_name, answer) => {
  serve(dropConnection);
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText('Case ID: TV-2024-0077'));
  arrived();
  await until(() => screen.getByText(NOT_SENT), 4000);
  serve(answer);
  fireEvent.press(screen.getByRole('button', { name: 'SEND NOW' }));
  await until(() => expect(reports()).toHaveLength(2));
  await until(() => expect(screen.queryByText(NOT_SENT)).toBeNull());
  await letRepliesLand();
});

test('a report not sent is still there after a restart days later, until it is sent', async () => {
  serve(dropConnection);
  const first = await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText('Case ID: TV-2024-0077'));
  arrived();
  await until(() => screen.getByText(NOT_SENT), 4000);
  await letRepliesLand();
  first.unmount();

  setClock(new Date(2026, 11, 27, 8, 15));
  await restartApp();
  serve(json(null));
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText('Case ID: TV-2024-0077'));
  // Of another day, the line names its day.
  const notSentOnDay = 'Not sent: ARRIVED BREAKDOWN LOCATION on 24 Dec at 10:42.';
  expect(screen.getByText(notSentOnDay)).toBeTruthy();
  expect(reports()).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'SEND NOW' }));
  await until(() => expect(screen.queryByText(notSentOnDay)).toBeNull());
  expect(reports()).toHaveLength(2);
  await letRepliesLand();
});

test('SIGN OUT with a report not sent asks first, naming it; CANCEL keeps the driver and the report', async () => {
  serve(dropConnection);
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText('Case ID: TV-2024-0077'));
  arrived();
  await until(() => screen.getByText(NOT_SENT), 4000);

  const signOut = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'SIGN OUT' }));
  };
  const question = 'These reports were not sent. If you sign out, they are lost:';
  await signOut();
  expect(await screen.findByText(question)).toBeTruthy();
  expect(screen.getByText('Case TV-2024-0077: ARRIVED BREAKDOWN LOCATION')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
  await until(() => expect(screen.queryByText(question)).toBeNull());
  expect(screen.getByText(NOT_SENT)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'SEND NOW' })).toBeTruthy();

  await signOut();
  await screen.findByText(question);
  // The question's own SIGN OUT (the drawer's is the first of the two).
  const [, confirm] = screen.getAllByRole('button', { name: 'SIGN OUT' });
  fireEvent.press(confirm);
  await until(() => screen.getByText('DRIVER'));
  expect(screen.queryByText(NOT_SENT)).toBeNull();
});
