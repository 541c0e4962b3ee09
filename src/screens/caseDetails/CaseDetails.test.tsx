import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TokenStore } from '../../state/kept/tokenStore';
import { letRepliesLand, renderCaseDetails, settle, setUpScreenTests, until } from '../../test/harness';
import { answer, json, queryOf, routes, type Handler } from '../../test/testServer';
import { FULL_CASE } from './fixtures';

// The app's words, as the driver reads them.
const CASE_UNAVAILABLE = 'Unable to load the case. Please check your connection and try again.';

const env = setUpScreenTests();

const serveCase = (handler: Handler) => env.server.handle(routes({ 'api/DriverCase/GetCase': handler }));
const caseLoads = () => env.server.requests.filter((r) => r.url.startsWith('/api/DriverCase/GetCase?'));

function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The text of a details row: its label, then what follows it. */
function row(label: string): string {
  let node = screen.getAllByText(label)[0];
  while (node.parent && !((node.type as string) === 'View' && textOf(node) !== label)) node = node.parent;
  return textOf(node);
}

const BUTTONS = ['BACK', 'ARRIVED BREAKDOWN LOCATION', 'ARRIVED DESTINATION', 'UPLOAD PHOTO COMPLETE', 'CANCEL JOB'];
const shownButtons = () => BUTTONS.filter((name) => screen.queryByRole('button', { name }));

test('a record shows in full: summary, rows as received, the appointment in 24-hour time, links in red', async () => {
  serveCase(json(FULL_CASE));
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText('Case ID: TV-2024-0077'));

  expect(caseLoads().map((r) => r.url)).toEqual(['/api/DriverCase/GetCase?id=77']);
  expect(screen.getAllByText('WXY 1234')).toHaveLength(1); // the summary; the row reads ": WXY 1234"
  expect(screen.getByText('Date: 06/05/2024 Time: 09:15 AM')).toBeTruthy();
  expect(shownButtons()).toEqual(BUTTONS);
  expect(screen.getByText('Customer Details')).toBeTruthy();
  expect(
    [
      'Name',
      'Mobile no.',
      'Vehicle no.',
      'Make',
      'Model',
      'Year',
      'Estimate Charges (RM)',
      'Collect from Customer (RM)',
      'Nature of Call',
      'Service Breakdown',
      'Breakdown cause',
      'Additional Service',
      'Appointment Date',
      'Pick Up Location',
      'Drop Off Location',
      'Upload Photo(s)',
    ].map(row),
  ).toEqual([
    'Name: Aminah binti Yusof',
    'Mobile no.: 012-3456789',
    'Vehicle no.: WXY 1234',
    'Make: Perodua',
    'Model: Myvi',
    'Year: 2019',
    'Estimate Charges (RM): 150.5',
    'Collect from Customer (RM): 20',
    'Nature of Call: Breakdown',
    'Service Breakdown: Towing',
    'Breakdown cause: Flat tyre',
    'Additional Service: Jump start',
    'Appointment Date: 06/05/2024 14:30:00 PM',
    'Pick Up Location: Jalan Ampang #3 & Co?3.1579, 101.7123',
    'Drop Off Location: Bengkel Ali3.05, 101.5',
    'Upload Photo(s): Upload Photo(s)',
  ]);
  expect(screen.getByText('rear')).toBeTruthy(); // the description, rendered from its HTML
  const links = screen.getAllByRole('link');
  expect(links.map(textOf)).toEqual(['3.1579, 101.7123', '3.05, 101.5', 'Upload Photo(s)']);
  for (const link of links) expect(link).toHaveStyle({ color: '#ef5350' });
  expect(screen.getByText(': 012-3456789')).not.toHaveStyle({ color: '#ef5350' });
});

// The next report stands out (filled in green); the later ones are drawn plain, and every one can be tapped.
const GREEN = '#28a745';
const nextStep = () =>
  BUTTONS.slice(1, 4).filter((name) => {
    const shown = screen.queryByRole('button', { name });
    return shown !== null && StyleSheet.flatten(shown.props.style)?.backgroundColor === GREEN;
  });
const ALL_DONE = 'All steps are done for this job.';

test.each([
  ['no flag set', {}, BUTTONS.slice(0, 4), 'ARRIVED BREAKDOWN LOCATION'],
  [
    'every report made, no cancelling',
    { IsArrivedLocation: true, IsArrivedDestination: true, IsPhotoCompleted: true, CanCancelCase: false },
    ['BACK'],
    ALL_DONE,
  ],
  [
    'arrival at the breakdown location only',
    { IsArrivedLocation: true, IsArrivedDestination: false },
    ['BACK', 'ARRIVED DESTINATION', 'UPLOAD PHOTO COMPLETE'],
    'ARRIVED DESTINATION',
  ],
  [
    'flags as 1 and 0',
    { IsArrivedLocation: 1, IsPhotoCompleted: 0, CanCancelCase: 1 },
    ['BACK', 'ARRIVED DESTINATION', 'UPLOAD PHOTO COMPLETE', 'CANCEL JOB'],
    'ARRIVED DESTINATION',
  ],
  [
    'the destination reached before the breakdown location',
    { IsArrivedDestination: true, IsPhotoCompleted: true, CanCancelCase: true },
    ['BACK', 'ARRIVED BREAKDOWN LOCATION', 'CANCEL JOB'],
    'ARRIVED BREAKDOWN LOCATION',
  ],
])('buttons by the flags: %s', async (_name, flags, expected, next) => {
  serveCase(json({ ReferenceNo: 'R1', ...flags }));
  await renderCaseDetails(env.server, 1);
  await until(() => screen.getByText('Case ID: R1'));
  expect(shownButtons()).toEqual(expected);
  for (const name of expected) expect(screen.getByRole('button', { name })).toBeEnabled();
  if (next === ALL_DONE) {
    expect(screen.getByText(ALL_DONE)).toBeTruthy();
    expect(nextStep()).toEqual([]);
  } else {
    expect(screen.queryByText(ALL_DONE)).toBeNull();
    expect(nextStep()).toEqual([next]);
  }
});

/** What a record without fields shows, row by row. */
function expectEmptyLayout() {
  expect(screen.getByText('Case ID:')).toBeTruthy();
  expect(screen.getByText('Date: Time:')).toBeTruthy();
  expect(
    ['Name', 'Mobile no.', 'Make', 'Year', 'Estimate Charges (RM)', 'Breakdown cause', 'Description'].map(row),
  ).toEqual([
    'Name: ',
    'Mobile no.: ',
    'Make: ',
    'Year: -',
    'Estimate Charges (RM): ',
    'Breakdown cause: -',
    'Description: -',
  ]);
  expect(['Additional Service', 'Appointment Date', 'Pick Up Location', 'Upload Photo(s)'].map(row)).toEqual([
    'Additional Service: -',
    'Appointment Date: -',
    'Pick Up Location: ',
    'Upload Photo(s): ',
  ]);
  expect(screen.queryAllByRole('link')).toEqual([]);
}

const spinner = () => screen.queryByLabelText('Loading the case');

test('until the first record arrives: a spinner in place of the actions, and the layout of a record without fields', async () => {
  let answer: ServerResponse | undefined;
  serveCase((_req, res) => {
    answer = res;
  });
  await renderCaseDetails(env.server, 5);
  await until(() => expect(answer).toBeDefined());
  expectEmptyLayout();
  expect(shownButtons()).toEqual(['BACK']);
  expect(spinner()).not.toBeNull();
  await act(async () => answer!.end(JSON.stringify({ ReferenceNo: 'R5' })));
  await until(() => screen.getByText('Case ID: R5'));
  expect(spinner()).toBeNull();
  expect(shownButtons()).toEqual(BUTTONS.slice(0, 4));
});

test.each<[string, Handler]>([
  ['an error body', json({ error: 'An error has occurred.' }, 500)],
  ['JSON null', json(null)],
  ['a JSON list', json([{ ReferenceNo: 'not a record' }])],
  ['a body that is not JSON', (_req, res) => res.end('<html>Bad gateway</html>')],
  ['a dropped connection', (_req, res) => res.socket?.destroy()],
])(
  'a load that yields no case (%s) says so, offers no action but a retry, and the retry loads',
  async (_name, handler) => {
    serveCase(handler);
    await renderCaseDetails(env.server, 5);
    await until(() => screen.getByText(CASE_UNAVAILABLE));
    expectEmptyLayout();
    expect(shownButtons()).toEqual(['BACK']);
    expect(spinner()).toBeNull();
    expect(screen.queryByText('Case list')).toBeNull(); // no sign-out, no move

    let answer: ServerResponse | undefined;
    serveCase((_req, res) => {
      answer = res;
    });
    fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    await until(() => expect(answer).toBeDefined());
    expect(screen.queryByText(CASE_UNAVAILABLE)).toBeNull();
    expect(spinner()).not.toBeNull();
    await act(async () => answer!.end(JSON.stringify({ ReferenceNo: 'R5', CanCancelCase: true })));
    await until(() => screen.getByText('Case ID: R5'));
    expect(shownButtons()).toEqual(BUTTONS);
    expect(caseLoads()).toHaveLength(2);
  },
);

test.each([
  ['Year', { CarYear: 0 }, 'Year: -'],
  ['Year', { CarYear: '' }, 'Year: -'],
  ['Estimate Charges (RM)', { EstimatedChargeAmount: 0 }, 'Estimate Charges (RM): 0'],
  ['Estimate Charges (RM)', {}, 'Estimate Charges (RM): '],
  [
    'Pick Up Location',
    { BreakdownAddress: 'Jalan Tun Razak', BreakdownLatitude: 3.16 },
    'Pick Up Location: Jalan Tun Razak',
  ],
  [
    'Drop Off Location',
    { DropAddress: 'Bengkel Ali', DropLatitude: 0, DropLongitude: 101.5 },
    'Drop Off Location: Bengkel Ali',
  ],
  ['Appointment Date', { AppointmentDateTime: '2024-12-31T00:05:09' }, 'Appointment Date: 31/12/2024 00:05:09 AM'],
  ['Appointment Date', { AppointmentDateTime: 'next Tuesday' }, 'Appointment Date: next Tuesday'],
])('fallbacks: %s of %j', async (label, fields, expected) => {
  serveCase(json({ ReferenceNo: 'R9', ...fields }));
  await renderCaseDetails(env.server, 9);
  await until(() => screen.getByText('Case ID: R9'));
  expect(row(label)).toBe(expected);
  expect(screen.queryAllByRole('link')).toEqual([]);
});

test("a load refused with the server's words shows them; a 401 signs out", async () => {
  serveCase(json({ Message: 'Case 5 belongs to another truck.' }, 403));
  await renderCaseDetails(env.server, 5);
  await until(() => screen.getByText('Case 5 belongs to another truck.'));
  expect(shownButtons()).toEqual(['BACK']);
  expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();

  serveCase(answer(401, '<html>401</html>', 'text/html'));
  fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
  await until(() => screen.getByPlaceholderText('Truck No.'));
  await settle();
  expect(await TokenStore.getToken()).toBeNull();
});

describe('loading', () => {
  /** Answers each case with its own reference ("R" and the id); the ids in `hold` wait for `release`. */
  function serveById(hold: (string | number)[] = []) {
    const waiting = new Map<string, ServerResponse>();
    serveCase((req, res) => {
      const id = queryOf(req).id;
      if (hold.map(String).includes(id)) waiting.set(id, res);
      else json({ ReferenceNo: `R${id}`, VehicleNo: `V${id}` })(req, res);
    });
    return {
      held: (id: string | number) => waiting.has(String(id)),
      release: async (id: string | number) => {
        await act(async () => waiting.get(String(id))!.end(JSON.stringify({ ReferenceNo: `R${id}` })));
      },
    };
  }

  test('every opening loads again, also for the case already shown', async () => {
    serveById();
    const { navigation } = await renderCaseDetails(env.server, 7);
    await until(() => screen.getByText('Case ID: R7'));
    await act(async () => navigation.navigate('CaseDetails', { id: 7 }));
    await until(() => expect(caseLoads()).toHaveLength(2));
    await letRepliesLand();
  });

  test("only the latest load is shown: an earlier load's late reply for another case is dropped", async () => {
    const cases = serveById([1]);
    const { navigation } = await renderCaseDetails(env.server, 1);
    await until(() => expect(cases.held(1)).toBe(true));
    await act(async () => navigation.navigate('CaseDetails', { id: 2 }));
    await until(() => screen.getByText('Case ID: R2'));
    await cases.release(1);
    await settle();
    expect(screen.getByText('Case ID: R2')).toBeTruthy();
  });

  test('BACK empties the shown record and returns to the list; leaving by the drawer keeps it', async () => {
    const cases = serveById([8, 9]);
    const { navigation } = await renderCaseDetails(env.server, 7);
    await until(() => screen.getByText('Case ID: R7'));

    await act(async () => navigation.navigate('Cases', { statusCode: '1' }));
    await act(async () => navigation.navigate('CaseDetails', { id: 8 }));
    await until(() => expect(cases.held(8)).toBe(true));
    expect(screen.getByText('Case ID: R7')).toBeTruthy(); // until case 8 arrives,
    expect(shownButtons()).toEqual(['BACK']); // with no report that would go to case 8 under case 7's record
    await cases.release(8);
    await until(() => screen.getByText('Case ID: R8'));
    expect(shownButtons()).toEqual(BUTTONS.slice(0, 4));

    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    await until(() => screen.getByText('Cases params: {"statusCode":"1"}'));
    // The screen left behind loads nothing and shows no spinner.
    expect(screen.queryByLabelText('Loading the case', { includeHiddenElements: true })).toBeNull();
    await act(async () => navigation.navigate('CaseDetails', { id: 9 }));
    await until(() => expect(cases.held(9)).toBe(true));
    expect(screen.getByText('Case ID:')).toBeTruthy();
  });
});
