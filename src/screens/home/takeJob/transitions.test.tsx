/*
 * Walks the take-job dialogs and the image viewer as a table of moves: start place, control
 * pressed, place reached. For each row the list is rendered with two cases, goTo opens the start
 * place, the control is pressed and expectAt checks where that led. Rows with a remarks box also
 * reopen that case's dialog to see whether the typed text survived.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { json, routes } from '../../../test/testServer';
import {
  aCase,
  entriesOf,
  pick,
  press,
  pressBack,
  remarksBox,
  renderCaseList,
  typeRemarks,
  setUpScreenTests,
} from '../../../test/harness';

const env = setUpScreenTests();
// The empty bodies are deliberate input: a 2xx opens the details whatever it carries. The
// durations 20 and 75 lie on either side of the 45 minutes from which the ETA alert opens.
beforeEach(() => {
  env.server.handle(
    routes({
      // Case 1 is near (the confirm dialog), case 2 far (the ETA alert).
      'api/DriverCase/CalculateDuration': (req, res) => json(req.url.includes('id=2') ? 75 : 20)(req, res),
      'api/DriverCase/ConfirmJob': json({}),
      'api/DriverCase/ConfirmAssignJob': json({}),
      'api/DriverCase/AddRemarks': json({}),
      'api/DriverCase/CaseAttachment': json({ Images: [] }),
      'util/GetAllowTakeJobTruckDriver': json([{ label: 'Aminah', id: 31 }]),
      'util/GetTrucksWithIMEI': json([{ label: 'BKR 2211', id: 52 }]),
    }),
  );
});

type Place = 'list' | 'confirm' | 'assign' | 'remarks' | 'eta' | 'viewer' | 'details';

const TITLE: Record<Exclude<Place, 'list' | 'details' | 'viewer'>, string> = {
  confirm: 'Confirm to take up the job?',
  assign: 'Assign Job',
  remarks: 'Add Remarks',
  eta: 'ETA Alert',
};

/**
 * Starts from the bare list. The assign and remarks dialogs are reached through the confirm
 * dialog, as a driver would reach them.
 */
async function goTo(place: Place) {
  if (place === 'viewer') {
    press('Images of REF-1');
    await screen.findByText('No images');
    return;
  }
  press(place === 'eta' ? 'Take REF-2' : 'Take REF-1');
  await screen.findByText(place === 'eta' ? TITLE.eta : TITLE.confirm);
  if (place === 'assign') {
    press('ASSIGN TO');
    // Drivers and trucks enter the state together once both loads are done, so a filled truck
    // picker means that the drivers can be picked too.
    await waitFor(() => expect(entriesOf('assign-truck-picker')).toEqual(['BKR 2211']));
  }
  if (place === 'remarks') press('ADD REMARKS');
}

/**
 * A closed Modal can stay in the tree with visible false, so being mounted does not count as
 * shown.
 */
const shownModals = () => screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);

async function expectAt(place: Place, caseId: number) {
  if (place === 'details') {
    await screen.findByText(`Details of case ${caseId}`);
  } else if (place === 'list') {
    expect(shownModals()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Take REF-1' })).toBeTruthy();
  } else if (place !== 'viewer') {
    expect(await screen.findByText(TITLE[place])).toBeTruthy();
    // Just one dialog may show at a time; a title left over from the previous one fails here.
    for (const other of Object.values(TITLE).filter((t) => t !== TITLE[place])) {
      expect(screen.queryByText(other)).toBeNull();
    }
  }
}

/** The remarks the same case's next dialog starts with: case 2's ETA alert, or case 1's add-remarks dialog. */
async function nextRemarks(from: Place, caseId: number): Promise<string> {
  if (from === 'details') press('Back to the list');
  if (caseId === 2) {
    if (from !== 'list' && from !== 'details') await pressBack();
    await goTo('eta');
  } else {
    // From the confirm dialog the case is already open, so ADD REMARKS can be pressed at once;
    // from the list or the details it must be taken again.
    if (from === 'details' || from === 'list') await goTo('confirm');
    press('ADD REMARKS');
  }
  return remarksBox().props.value;
}

const TYPED = 'Flat tyre, rear left';

// Back and CANCEL differ: back goes to the list and keeps a draft, while CANCEL in the assign or
// remarks dialog returns to the confirm dialog, and CANCEL drops typed remarks.
describe.each<{ from: Place; control: string; to: Place; remarks?: 'kept' | 'cleared' }>([
  { from: 'confirm', control: 'CONFIRM', to: 'details' },
  { from: 'confirm', control: 'ASSIGN TO', to: 'assign' },
  { from: 'confirm', control: 'ADD REMARKS', to: 'remarks' },
  { from: 'confirm', control: 'CANCEL', to: 'list' },
  { from: 'confirm', control: 'back', to: 'list' },
  { from: 'assign', control: 'ASSIGN', to: 'details' },
  { from: 'assign', control: 'CANCEL', to: 'confirm' },
  { from: 'assign', control: 'back', to: 'list' },
  { from: 'remarks', control: 'SAVE', to: 'details', remarks: 'cleared' },
  { from: 'remarks', control: 'CANCEL', to: 'confirm', remarks: 'cleared' },
  { from: 'remarks', control: 'back', to: 'list', remarks: 'kept' },
  { from: 'eta', control: 'CONFIRM', to: 'details', remarks: 'cleared' },
  { from: 'eta', control: 'CANCEL', to: 'list', remarks: 'cleared' },
  { from: 'eta', control: 'back', to: 'list', remarks: 'kept' },
  { from: 'viewer', control: 'back', to: 'list' },
])('$from, $control', ({ from, control, to, remarks }) => {
  test(`leads to ${to}${remarks ? `, remarks ${remarks}` : ''}`, async () => {
    await renderCaseList(env.server, [aCase(1), aCase(2)]);
    await goTo(from);
    // The text also lets SAVE and the alert's CONFIRM go through, as both refuse empty remarks.
    if (remarks) typeRemarks(TYPED);
    // ASSIGN sends only when both a driver and a truck are picked; otherwise it just alerts.
    if (from === 'assign' && control === 'ASSIGN') {
      pick('assign-driver-picker', 'Aminah');
      pick('assign-truck-picker', 'BKR 2211');
    }

    if (control === 'back') await pressBack();
    else press(control);

    const caseId = from === 'eta' ? 2 : 1;
    await expectAt(to, caseId);
    // Runs last because it leaves the place just checked. After back from the remarks dialog it
    // takes case 1 again and must find "Flat tyre, rear left"; after CANCEL it must find an empty
    // box.
    if (remarks) expect(await nextRemarks(to, caseId)).toBe(remarks === 'kept' ? TYPED : '');
  });
});
