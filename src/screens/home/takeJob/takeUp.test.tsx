/*
 * Checks taking up a job from the case list, from the tap on a card to the query the server
 * receives. Each test sets the server's duration answer, renders the list, taps Take and waits for
 * the dialog that the duration leads to. From there it reads what the dialog shows, or presses
 * CONFIRM and looks at the recorded ConfirmJob requests. Where the arrival time matters the clock
 * is set before the tap, since the suggested time is worked out when the duration arrives.
 */
import { act, screen } from '@testing-library/react-native';

import { json, queryOf, routes } from '../../../test/testServer';
import {
  aCase,
  pathOf,
  pick,
  press,
  renderCaseList,
  setClock,
  shownIn,
  typeRemarks,
  settle,
  setUpScreenTests,
} from '../../../test/harness';

const env = setUpScreenTests();

/**
 * A function, not a constant: the request log has to be filtered at the moment of the assertion,
 * after the presses.
 */
const takeUps = () => env.server.requests.filter((r) => pathOf(r) === 'api/DriverCase/ConfirmJob');

/**
 * Must run before the card is tapped. ConfirmJob is answered with success as well, so a take-up
 * that is sent goes on to the case's details.
 */
function answerDuration(minutes: unknown) {
  env.server.handle(
    routes({
      'api/DriverCase/CalculateDuration': json(minutes),
      'api/DriverCase/ConfirmJob': json({ message: 'Job confirmed' }),
    }),
  );
}

describe('the duration decides the dialog; what CONFIRM sends', () => {
  // The rows sit on both sides of the boundary: 44.4 goes out as 44 with the plain dialog, 44.5 as
  // 45 with the alert. The arrival time uses the rounded minutes too: 10:50:07 plus 44 minutes is
  // 11:34:07.
  test.each([
    { reply: 44.4, dialog: 'confirm', minutes: 44, eta: '2026/12/23 11:34:07' },
    { reply: 44.5, dialog: 'ETA alert', minutes: 45, eta: '2026/12/23 11:35:07' },
    { reply: 45, dialog: 'ETA alert', minutes: 45, eta: '2026/12/23 11:35:07' },
    { reply: 60.2, dialog: 'ETA alert', minutes: 60, eta: '2026/12/23 11:50:07' },
  ])('$reply minutes: the $dialog dialog, $minutes minutes sent', async ({ reply, dialog, minutes, eta }) => {
    setClock(new Date(2026, 11, 23, 10, 50, 7));
    answerDuration(reply);
    await renderCaseList(env.server, [aCase(7)]);

    press('Take REF-7');
    if (dialog === 'confirm') {
      await screen.findByText('Confirm to take up the job?');
      expect(screen.queryByText('ETA Alert')).toBeNull();
    } else {
      await screen.findByText('ETA Alert');
      expect(screen.queryByText('Confirm to take up the job?')).toBeNull();
      expect(screen.getByText(`${minutes} mins`)).toBeTruthy();
      typeRemarks('Jam at the toll');
    }
    press('CONFIRM');

    // The details open only after the server's reply, so the request is already recorded when it
    // is counted below.
    await screen.findByText('Details of case 7');
    expect(takeUps()).toHaveLength(1);
    const [sent] = takeUps();
    // Compares the whole query, so an additional parameter would fail here too.
    expect(queryOf(sent)).toEqual({
      id: '7',
      driverETA: eta,
      duration: String(minutes),
      remarks: dialog === 'confirm' ? 'null' : 'Jam at the toll',
    });
    // Without the alert the remarks go as absent: the four letters null, last.
    if (dialog === 'confirm') expect(sent.url.endsWith('&remarks=null')).toBe(true);
  });
});

test('two taps on CONFIRM before the screen draws again send one take-up', async () => {
  answerDuration(20);
  await renderCaseList(env.server, [aCase(7)]);
  press('Take REF-7');
  await screen.findByText('Confirm to take up the job?');

  // The outer act holds back rendering until both presses are done. The second press therefore
  // meets a button not yet disabled, and only a guard that works without a render can stop it.
  act(() => {
    press('CONFIRM');
    press('CONFIRM');
  });

  await screen.findByText('Details of case 7');
  // Gives a second request time to show up before the count.
  await settle();
  expect(takeUps()).toHaveLength(1);
});

// Both durations are long enough for the alert. 23:30 plus 60 minutes passes midnight, so the date
// moves on and the hour reads 00.
test.each([
  { at: '10:50', now: new Date(2026, 11, 23, 10, 50, 7), minutes: 50, date: '23 Dec 2026', hour: '11', minute: '40' },
  { at: '23:30', now: new Date(2026, 11, 23, 23, 30, 7), minutes: 60, date: '24 Dec 2026', hour: '00', minute: '30' },
])('at $at with $minutes minutes the ETA alert shows $date $hour:$minute', async ({ now, minutes, ...shown }) => {
  setClock(now);
  answerDuration(minutes);
  await renderCaseList(env.server, [aCase(1)]);

  press('Take REF-1');

  await screen.findByText('ETA Alert');
  expect(screen.getByText(shown.date)).toBeTruthy();
  expect(shownIn('eta-hour-picker')).toBe(shown.hour);
  expect(shownIn('eta-minute-picker')).toBe(shown.minute);
});

describe('the arrival time sent from the ETA alert is never in the past', () => {
  // A picked time takes today's date unless that moment has passed. In the first row only the hour
  // changes: the suggestion 10:50 becomes 09:50, which is before 10:00:07 and so falls on 24 Dec.
  // The seconds come from the clock.
  test.each([
    {
      why: 'a time already past today is tomorrow’s',
      now: new Date(2026, 11, 23, 10, 0, 7),
      minutes: 50,
      picks: { hour: '09' },
      date: '24 Dec 2026',
      eta: '2026/12/24 09:50:07',
    },
    {
      why: 'a time later today stays today’s',
      now: new Date(2026, 11, 23, 10, 0, 7),
      minutes: 50,
      picks: { hour: '13', minute: '15' },
      date: '23 Dec 2026',
      eta: '2026/12/23 13:15:07',
    },
    {
      why: 'at 23:50, 00:30 is the next day’s',
      now: new Date(2026, 11, 23, 23, 50, 7),
      minutes: 50,
      picks: { hour: '00', minute: '30' },
      date: '24 Dec 2026',
      eta: '2026/12/24 00:30:07',
    },
    {
      why: 'a suggestion on the next day, changed to an earlier hour of the evening, is today’s',
      now: new Date(2026, 11, 23, 23, 30, 7),
      minutes: 60,
      picks: { hour: '23', minute: '45' },
      date: '23 Dec 2026',
      eta: '2026/12/23 23:45:07',
    },
    {
      why: 'at the year’s last minute, a time of the small hours is the new year’s',
      now: new Date(2026, 11, 31, 23, 59, 7),
      minutes: 50,
      picks: { hour: '08', minute: '05' },
      date: '01 Jan 2027',
      eta: '2027/01/01 08:05:07',
    },
  ])('$why', async ({ now, minutes, picks, date, eta }) => {
    setClock(now);
    answerDuration(minutes);
    await renderCaseList(env.server, [aCase(1)]);
    press('Take REF-1');
    await screen.findByText('ETA Alert');

    pick('eta-hour-picker', picks.hour);
    if (picks.minute) pick('eta-minute-picker', picks.minute);
    // The alert shows the date of the time picked before CONFIRM.
    expect(screen.getByText(date)).toBeTruthy();
    typeRemarks('Coming from Ipoh');
    press('CONFIRM');

    await screen.findByText('Details of case 1');
    // The duration stays the server's estimate whatever is picked: 13:15 still goes out with 50
    // minutes.
    expect(queryOf(takeUps()[0])).toMatchObject({ driverETA: eta, duration: String(minutes) });
  });
});

describe('the arrival time sent with each dialog', () => {
  // The two paths differ. The confirm dialog adds the minutes to the moment of the press: 10:52:33
  // plus 30 is 11:22:33. The alert keeps the 11:40 suggested at 10:50 and takes only the seconds
  // from the press, giving 11:40:33 and not 11:42:33.
  test.each([
    { path: 'confirm dialog', minutes: 30, eta: '2026/12/23 11:22:33' },
    { path: 'ETA alert', minutes: 50, eta: '2026/12/23 11:40:33' },
  ])('through the $path it is reckoned from the press, seconds included', async ({ path, minutes, eta }) => {
    setClock(new Date(2026, 11, 23, 10, 50, 7));
    answerDuration(minutes);
    await renderCaseList(env.server, [aCase(1)]);
    press('Take REF-1');
    await screen.findByText(path === 'ETA alert' ? 'ETA Alert' : 'Confirm to take up the job?');
    if (path === 'ETA alert') typeRemarks('On my way');

    // The driver reads the dialog for a while before pressing.
    setClock(new Date(2026, 11, 23, 10, 52, 33));
    press('CONFIRM');

    await screen.findByText('Details of case 1');
    expect(queryOf(takeUps()[0]).driverETA).toBe(eta);
  });
});

test('the ETA alert asks for remarks before anything is sent', async () => {
  answerDuration(90);
  await renderCaseList(env.server, [aCase(1)]);
  press('Take REF-1');
  await screen.findByText('ETA Alert');

  press('CONFIRM');

  expect(env.alerts.texts()).toEqual(['Please fill in remarks.']);
  expect(screen.getByText('ETA Alert')).toBeTruthy();
  // Waits before asserting that nothing was sent, or a late request would go unnoticed.
  await settle();
  expect(takeUps()).toHaveLength(0);
});

// Absent and empty workshop remarks both show as a dash.
test.each([
  { remarks: 'Bring a dolly', shown: 'Bring a dolly' },
  { remarks: undefined, shown: '-' },
  { remarks: '', shown: '-' },
])('the confirm dialog shows the case, workshop remarks $remarks as "$shown"', async ({ remarks, shown }) => {
  answerDuration(12);
  await renderCaseList(env.server, [aCase(4, { WorkshopRemarks: remarks })]);

  press('Take REF-4');

  await screen.findByText('Confirm to take up the job?');
  for (const text of ['Reference No', 'REF-4', 'Vehicle No', 'WXY 4', 'Remarks', shown]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});
