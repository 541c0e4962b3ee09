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
/** How far case 1 is, in minutes: near (the confirm dialog) unless a test moves it. */
let case1Minutes = 15;
beforeEach(() => {
  case1Minutes = 15;
  env.server.handle(
    routes({
      // Cases 1 and 3 are near (the confirm dialog), case 2 far (the ETA alert).
      'api/DriverCase/CalculateDuration': (req, res) => {
        const { id } = queryOf(req);
        json(id === '2' ? 50 : id === '1' ? case1Minutes : 15)(req, res);
      },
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

test('the add-remarks dialog and the ETA alert of one case share what was typed, both ways', async () => {
  await renderCaseList(env.server, [aCase(1)]);

  await openAddRemarks();
  typeRemarks('Owner waits at the gate');
  await pressBack();
  // The truck has moved away meanwhile: the same case now opens the ETA alert.
  case1Minutes = 50;
  press('Take REF-1');
  await screen.findByText('ETA Alert');
  expect(remarksBox().props.value).toBe('Owner waits at the gate');

  typeRemarks('Owner waits at the gate; bring a jack');
  await pressBack();
  case1Minutes = 15;
  await openAddRemarks();
  expect(remarksBox().props.value).toBe('Owner waits at the gate; bring a jack');
});

describe('remarks belong to the case they were typed for', () => {
  const TYPED = 'Case 1: owner waits at the gate';

  /** Types remarks for case 1 and leaves its dialogs by `leave`, the remarks kept. */
  async function typeForCase1(leave: 'back' | 'CANCEL') {
    await openAddRemarks();
    typeRemarks(TYPED);
    await pressBack();
    if (leave === 'CANCEL') {
      press('Take REF-1');
      await screen.findByText('Confirm to take up the job?');
      press('CANCEL');
    }
  }

  test.each(['back', 'CANCEL'] as const)('after %s: absent for the next case, and not sent for it', async (leave) => {
    await renderCaseList(env.server, [aCase(1), aCase(2), aCase(3)]);
    await typeForCase1(leave);

    press('Take REF-2');
    await screen.findByText('ETA Alert');
    expect(remarksBox().props.value).toBe('');
    press('CONFIRM');
    expect(env.alerts.texts()).toEqual(['Please fill in remarks.']);
    await pressBack();

    press('Take REF-3');
    await screen.findByText('Confirm to take up the job?');
    press('ADD REMARKS');
    expect(remarksBox().props.value).toBe('');
    await settle();
    expect(sentTo('api/DriverCase/ConfirmJob')).toHaveLength(0);
  });

  test.each(['back', 'CANCEL'] as const)("after %s: present again in the case's own next dialog", async (leave) => {
    await renderCaseList(env.server, [aCase(1), aCase(2)]);
    await typeForCase1(leave);

    await openAddRemarks();
    expect(remarksBox().props.value).toBe(TYPED);
    press('SAVE');
    await screen.findByText('Details of case 1');
    expect(sentTo('api/DriverCase/AddRemarks').map(queryOf)).toEqual([{ id: '1', remarks: TYPED }]);
  });
});
