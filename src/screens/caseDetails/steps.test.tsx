import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  aCase,
  caseBackend,
  DURATION,
  GET_CASES,
  keptAnswerOf,
  pick,
  press,
  realScreens,
  renderScreens,
  restartApp,
  setClock,
  setUpScreenTests,
  typeRemarks,
  until,
} from '../../test/harness';
import { chooseLanguage } from '../../i18n';
import { session } from '../../session';
import { dropConnection, json, type Handler } from '../../test/testServer';

const env = setUpScreenTests();
// Each report waits out its notice (1.5 s) and the reload after it.
jest.setTimeout(20_000);

/** One open case, 43 minutes away; the reports set their flags, the other writes are taken. */
function serve(overrides: Record<string, Handler> = {}) {
  let record: Record<string, unknown> = { ReferenceNo: 'REF-5', CanCancelCase: true };
  const setFlag =
    (flag: string): Handler =>
    (req, res) => {
      record = { ...record, [flag]: true };
      json({ Message: 'OK' })(req, res);
    };
  env.server.handle(
    caseBackend({
      [GET_CASES]: json({ items: [aCase(5)] }),
      [DURATION]: json(43),
      'util/GetAllowTakeJobTruckDriver': json([{ label: 'Siti Aminah binti Omar', id: 14 }]),
      'util/GetTrucksWithIMEI': json([{ label: 'WVB 5678', id: 52 }]),
      'api/DriverCase/ConfirmJob': json({ message: 'OK' }),
      'api/DriverCase/ConfirmAssignJob': json({ message: 'OK' }),
      'api/DriverCase/AddRemarks': json({ message: 'OK' }),
      'api/DriverCase/CancelJob': json({ message: 'OK' }),
      'api/DriverCase/GetCase': (req, res) => json(record)(req, res),
      'api/DriverCase/PostArrivedLocation': setFlag('IsArrivedLocation'),
      'api/DriverCase/PostArrivedDestination': setFlag('IsArrivedDestination'),
      ...overrides,
    }),
  );
}

const at = (hour: number, minute: number, day = 4) => new Date(2027, 0, day, hour, minute);
const STEP = /^(?!Not sent).* (at|on \d\d \w+ at) \d\d:\d\d/;
const shownSteps = () => screen.queryAllByText(STEP).map((node) => node.props.children as string);

async function showList() {
  const utils = await renderScreens({ server: env.server, screens: { CaseDetails: realScreens.CaseDetails } });
  await screen.findByText('REF-5');
  return utils;
}
const tapCard = async () => {
  fireEvent.press(screen.getByTestId('case-card-5'));
  await screen.findByText('Confirm to take up the job?');
};
/** The details a dialog opened, once their notice is gone. */
const noticeGone = (notice: string) => until(() => expect(screen.queryByText(notice)).toBeNull(), 4000);

/** A report, once its notice is gone and the case is loaded again. */
async function report(name: string) {
  press(name);
  await until(() => screen.getByText('Case updated successfully!'));
  await until(() => expect(screen.queryByText('Case updated successfully!')).toBeNull(), 4000);
}

test('each step shows with its time, oldest first, through a restart, and names its day the day after', async () => {
  setClock(at(10, 2));
  serve();
  const first = await showList();
  await tapCard();
  press('CONFIRM');
  await until(() => expect(shownSteps()).toEqual(['TAKEN UP at 10:02, ETA 10:45']));
  await noticeGone('Job taken up.');

  jest.setSystemTime(at(10, 41));
  await report('ARRIVED BREAKDOWN LOCATION');
  // A report that gets no answer is no step.
  serve({ 'api/DriverCase/PostArrivedDestination': dropConnection });
  jest.setSystemTime(at(10, 50));
  press('ARRIVED DESTINATION');
  await until(() => screen.getByText('Not sent: ARRIVED DESTINATION at 10:50.'));
  expect(shownSteps()).toEqual(['TAKEN UP at 10:02, ETA 10:45', 'ARRIVED BREAKDOWN LOCATION at 10:41']);
  first.unmount();

  setClock(at(8, 15, 5));
  await restartApp();
  serve();
  const second = await showList();
  await second.showDetails(5);
  await until(() =>
    expect(shownSteps()).toEqual([
      'TAKEN UP on 04 Jan at 10:02, ETA 10:45',
      'ARRIVED BREAKDOWN LOCATION on 04 Jan at 10:41',
    ]),
  );

  // Signing out lets them go, as all that is kept.
  expect(await keptAnswerOf(['steps'])).not.toBeNull();
  await act(() => session.signOut());
  expect(await keptAnswerOf(['steps'])).toBeNull();
});

test('remarks, a hand-over and a cancellation are steps too', async () => {
  setClock(at(10, 6));
  serve();
  const utils = await showList();
  await tapCard();
  press('ADD REMARKS');
  typeRemarks('Customer asks for a call first');
  press('SAVE');
  await until(() => expect(shownSteps()).toEqual(['REMARKS at 10:06']));
  await noticeGone('Remarks saved.');

  press('BACK');
  jest.setSystemTime(at(10, 9));
  await tapCard();
  press('ASSIGN TO');
  await screen.findByText('- Truck No -');
  pick('assign-driver-picker', 'Siti Aminah binti Omar');
  pick('assign-truck-picker', 'WVB 5678');
  press('ASSIGN');
  await until(() =>
    expect(shownSteps()).toEqual(['REMARKS at 10:06', 'ASSIGNED TO Siti Aminah binti Omar (WVB 5678) at 10:09']),
  );
  await noticeGone('Job handed over to Siti Aminah binti Omar (WVB 5678).');

  jest.setSystemTime(at(11, 10));
  press('CANCEL JOB');
  await screen.findByText('Cancel Job?');
  typeRemarks('Customer towed it himself');
  press('YES');
  await until(() => screen.getByText('REF-5'), 4000);
  await utils.showDetails(5);
  await until(() =>
    expect(shownSteps()).toEqual([
      'REMARKS at 10:06',
      'ASSIGNED TO Siti Aminah binti Omar (WVB 5678) at 10:09',
      'CANCEL JOB at 11:10',
    ]),
  );
});

test('in Bahasa Melayu the steps and the notice read so, a step of another day with its day', async () => {
  await chooseLanguage('ms');
  try {
    setClock(at(10, 2));
    serve();
    const utils = await showList();
    fireEvent.press(screen.getByTestId('case-card-5'));
    await screen.findByText('Terima kes ini?');
    press('SAHKAN');
    expect(await screen.findByText('Kes telah diterima.')).toBeTruthy();
    await until(() => expect(shownMalaySteps()).toEqual(['KES DITERIMA pada 10:02, ETA 10:45']));
    await noticeGone('Kes telah diterima.');

    jest.setSystemTime(at(9, 0, 5));
    press('KEMBALI');
    await utils.showDetails(5);
    await until(() => expect(shownMalaySteps()).toEqual(['KES DITERIMA pada 04 Jan pukul 10:02, ETA 10:45']));
  } finally {
    await act(() => chooseLanguage('en'));
  }
});

const shownMalaySteps = () =>
  screen.queryAllByText(/^(?!Laporan).* pada (\d\d \w+ pukul )?\d\d:\d\d/).map((n) => n.props.children as string);
