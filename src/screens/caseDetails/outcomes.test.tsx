import { act, fireEvent, screen } from '@testing-library/react-native';

import { setServerConfigForTesting } from '../../server/config';
import { TokenStore } from '../../state/kept/tokenStore';
import { advance, renderCaseDetails, settle, setUpScreenTests, until } from '../../test/harness';
import {
  json,
  OUTCOME_ROWS,
  REFUSAL_MESSAGES,
  refusingServer,
  routes,
  type Handler,
  type OutcomeRow,
} from '../../test/testServer';

// The app's words, as the driver reads them.
const CASE_UPDATE_FAILED = 'Case update failed. Please try again.';
const UPDATE_REFUSED = 'The server did not accept the update.';
const CASE_UPDATED = 'Case updated successfully!';

const env = setUpScreenTests();
let refusing: Awaited<ReturnType<typeof refusingServer>>;
beforeAll(async () => {
  refusing = await refusingServer();
});
afterAll(() => refusing.release());
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

type Write = { label: string; path: string; cancel?: boolean };
const WRITES: Write[] = [
  { label: 'ARRIVED BREAKDOWN LOCATION', path: 'PostArrivedLocation' },
  { label: 'ARRIVED DESTINATION', path: 'PostArrivedDestination' },
  { label: 'UPLOAD PHOTO COMPLETE', path: 'PostUploadPhotoComplete' },
  { label: 'YES', path: 'CancelJob', cancel: true },
];

/** What the driver is told, and what follows once the notice's 1.5 s are up. */
type Expected = {
  notice: string | 'signed out';
  /** What follows the notice: a reload (a cancellation that did not go through keeps its dialog). */
  next: 'reload' | 'case list' | 'sign-in';
};

const done: Expected = { notice: CASE_UPDATED, next: 'reload' };
const refused = (message: string): Expected => ({ notice: message, next: 'reload' });
const failed: Expected = { notice: CASE_UPDATE_FAILED, next: 'reload' };

type Row = OutcomeRow | 'refused connection';
const ROWS: [Row, Expected][] = [
  ['json 200', done],
  ['empty 200', done],
  ['text 200', done],
  ['401 HTML', { notice: 'signed out', next: 'sign-in' }],
  ['403 with message', refused(REFUSAL_MESSAGES.forbidden)],
  ['409 with message', refused(REFUSAL_MESSAGES.conflict)],
  ['500 JSON', refused(UPDATE_REFUSED)],
  ['500 HTML', refused(UPDATE_REFUSED)],
  ['refused connection', failed],
  ['dropped connection', failed],
  ['reply after 31 s', failed],
];

const CASE = { ReferenceNo: 'R3', CanCancelCase: true };
const REMARKS = 'Customer left';

const cases = WRITES.flatMap((write) => ROWS.map(([row, expected]) => [write.label, row, write, expected] as const));

describe('what a write shows and what it sends next, for every answer a server may give', () => {
  test.each(cases)('"%s" answered by %s', async (_label, row, write, expected) => {
    const writeHandler: Handler = row === 'refused connection' ? json({}) : OUTCOME_ROWS[row];
    env.server.handle(routes({ 'api/DriverCase/GetCase': json(CASE), [`api/DriverCase/${write.path}`]: writeHandler }));
    await renderCaseDetails(env.server, 3);
    await until(() => screen.getByText('Case ID: R3'));
    if (write.cancel) {
      fireEvent.press(screen.getByRole('button', { name: 'CANCEL JOB' }));
      fireEvent.changeText(screen.getByLabelText('Remarks'), REMARKS);
    }

    if (row === 'refused connection') setServerConfigForTesting(refusing.url);
    fireEvent.press(screen.getByRole('button', { name: write.label }));
    if (row === 'reply after 31 s') {
      await until(() => expect(env.server.requests).toHaveLength(2));
      await advance(29_999);
      expect(screen.queryByText(CASE_UPDATE_FAILED)).toBeNull();
      await advance(1);
    }

    if (expected.notice === 'signed out') {
      await until(() => screen.getByPlaceholderText('Truck No.'));
      await settle();
      expect(await TokenStore.getToken()).toBeNull();
    } else {
      await until(() => screen.getByText(expected.notice));
      if (expected.notice !== CASE_UPDATED) expect(screen.queryByText(CASE_UPDATED)).toBeNull();
      if (write.cancel && expected.notice !== CASE_UPDATED) {
        // Beneath the notice, the dialog stays with its remarks.
        expect(screen.getByLabelText('Remarks', { includeHiddenElements: true })).toHaveDisplayValue(REMARKS);
      }
    }
    if (row === 'refused connection') setServerConfigForTesting(env.server.url);
    const writes = env.server.requests.filter((r) => r.url.startsWith(`/api/DriverCase/${write.path}?`));
    expect(writes).toHaveLength(row === 'refused connection' ? 0 : 1);
    const sent = env.server.requests.length;

    await advance(1500);
    if (row === 'reply after 31 s') await advance(1000); // the late reply comes, and changes nothing
    const casesNext = write.cancel && expected.notice === CASE_UPDATED ? 'case list' : expected.next;
    if (casesNext === 'reload') {
      await until(() => expect(screen.queryByText(expected.notice)).toBeNull());
      expect(env.server.requests.slice(sent).map((r) => r.url)).toEqual(['/api/DriverCase/GetCase?id=3']);
      if (write.cancel) {
        expect(screen.getByText('Cancel Job?')).toBeTruthy();
        expect(screen.getByLabelText('Remarks')).toHaveDisplayValue(REMARKS);
      } else {
        expect(screen.getByRole('button', { name: write.label })).toBeEnabled();
      }
    } else if (casesNext === 'case list') {
      await until(() => screen.getByText('Cases params: {"reload":true}'));
      expect(env.server.requests.slice(sent)).toEqual([]);
    } else {
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      expect(screen.getByPlaceholderText('Truck No.')).toBeTruthy();
      expect(env.server.requests.slice(sent)).toEqual([]);
    }
  });
});
