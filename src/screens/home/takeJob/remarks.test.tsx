import { screen } from '@testing-library/react-native';

import { json, queryOf, routes } from '../../../test/testServer';
import {
  aCase,
  pathOf,
  press,
  pressBack,
  remarksBox,
  renderCaseList,
  typeRemarks,
  settle,
  setUpScreenTests,
} from '../../../test/harness';

const env = setUpScreenTests();
beforeEach(() => {
  env.server.handle(
    routes({
      // Case 1 is near (the confirm dialog), case 2 far (the ETA alert).
      'api/DriverCase/CalculateDuration': (req, res) => json(queryOf(req).id === '2' ? 50 : 15)(req, res),
      'api/DriverCase/ConfirmJob': json({}),
      'api/DriverCase/AddRemarks': json({}),
    }),
  );
});

const sentTo = (path: string) => env.server.requests.filter((r) => pathOf(r) === path);

async function openAddRemarks() {
  press('Take REF-1');
  await screen.findByText('Confirm to take up the job?');
  press('ADD REMARKS');
}

describe('SAVE trims the remarks and refuses them when nothing is left', () => {
  test.each([
    { typed: undefined, sent: undefined },
    { typed: ' \t\n  \n', sent: undefined },
    { typed: '\n  Spare fitted,\tcustomer paid  \n', sent: 'Spare fitted,\tcustomer paid' },
  ])('typed $typed', async ({ typed, sent }) => {
    await renderCaseList(env.server, [aCase(1)]);
    await openAddRemarks();
    expect(screen.getByText('REF-1')).toBeTruthy();
    expect(screen.getByText('WXY 1')).toBeTruthy();
    if (typed !== undefined) typeRemarks(typed);

    press('SAVE');

    if (sent === undefined) {
      expect(env.alerts.texts()).toEqual(['Please fill in remarks.']);
      expect(screen.getByText('Add Remarks')).toBeTruthy();
      expect(remarksBox().props.value).toBe(typed ?? '');
      await settle();
      expect(sentTo('api/DriverCase/AddRemarks')).toHaveLength(0);
    } else {
      await screen.findByText('Details of case 1');
      expect(sentTo('api/DriverCase/AddRemarks').map(queryOf)).toEqual([{ id: '1', remarks: sent }]);
      expect(env.alerts.texts()).toEqual([]);
    }
  });
});

test('remarks of blanks only pass the ETA alert and are sent as typed', async () => {
  await renderCaseList(env.server, [aCase(2)]);
  press('Take REF-2');
  await screen.findByText('ETA Alert');

  typeRemarks('   ');
  press('CONFIRM');

  await screen.findByText('Details of case 2');
  expect(queryOf(sentTo('api/DriverCase/ConfirmJob')[0]).remarks).toBe('   ');
  expect(env.alerts.texts()).toEqual([]);
});

test('the add-remarks dialog and the ETA alert share what was typed, both ways', async () => {
  await renderCaseList(env.server, [aCase(1), aCase(2)]);

  await openAddRemarks();
  typeRemarks('Owner waits at the gate');
  await pressBack();
  press('Take REF-2');
  await screen.findByText('ETA Alert');
  expect(remarksBox().props.value).toBe('Owner waits at the gate');

  typeRemarks('Owner waits at the gate; bring a jack');
  await pressBack();
  await openAddRemarks();
  expect(remarksBox().props.value).toBe('Owner waits at the gate; bring a jack');
});
