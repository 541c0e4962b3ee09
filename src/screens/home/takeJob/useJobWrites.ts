import dayjs from 'dayjs';
import type { Dispatch } from 'react';

import { t } from '../../../i18n';
import { showAlert } from '../../../platform/alert';
import type { CaseId } from '../../../server/records';
import type { WriteResult } from '../../../server/replies';
import type { AppNavigation } from '../../../shell/navigation/types';
import { handOverWrite, remarksWrite, takeUpWrite, type TakeJobDialog, useWrite } from '../../../state/queries/writes';
import { writeKeys } from '../../../state/queries/keys';
import { recordStep, type CaseStep } from '../../../state/queries/steps';
import { arrivalText, expectedArrival, pickedArrival, pickedArrivalText } from './arrivalTime';
import { doneOf, handedOverTo, takenUp } from './jobSteps';
import { NOT_PICKED, type TakeJobAction, type TakeJobState } from './takeJobState';

type Options = {
  navigation: Pick<AppNavigation, 'navigate'>;
  /** Loads the case list again, to show what the server now holds after a refusal or a time-out. */
  reload: { readonly current: () => void };
  /** Closes the sheet; the assign dialog also lets go of its lists and picks. */
  close(): void;
  /** The assign dialog lets go of its lists. */
  dropLists(): void;
};

/**
 * The take-job writes: a take-up (from the confirm dialog or the long-trip alert), a hand-over and remarks,
 * one at a time of them all; while one waits, its dialog's controls are held (`sending`). What the server
 * answers decides what follows: a 2xx, whatever its body, opens the case's details, which say what was done;
 * a refusal says so (with the server's words when it gives any). A take-up that is refused, or a take-up or a
 * hand-over that times out, may mean that the job is no longer the list's to offer: its dialog closes and the
 * list loads again (after a time-out once the alert is dismissed, since the request may have reached the
 * server); refused remarks and a refused hand-over keep their dialog as it was, picks and text included.
 */
export function useJobWrites(state: TakeJobState, dispatch: Dispatch<TakeJobAction>, options: Options) {
  const takeUp = useWrite(takeUpWrite, writeKeys.takeJob);
  const handOver = useWrite(handOverWrite, writeKeys.takeJob);
  const remarks = useWrite(remarksWrite, writeKeys.takeJob);
  const { selectedCase: job, durationMinutes, dialog } = state;

  const answered = (from: TakeJobDialog, id: CaseId | undefined, step: CaseStep) => (result: WriteResult) => {
    const { navigation, reload, close } = options;
    const leavesList = from !== 'remarks';
    if (result.kind === 'done') {
      recordStep(id, step);
      const done = doneOf(step);
      options.dropLists();
      dispatch({ type: 'finished' });
      navigation.navigate('CaseDetails', { id: id ?? '', done });
    } else if (result.kind === 'signedOut') close();
    // A refused hand-over handed nothing over: its dialog stays with both picks, as for a missing pick.
    else if (result.kind === 'refused' && from === 'assign') showAlert(result.message ?? t('common.requestRefused'));
    else if (result.kind === 'refused') {
      if (leavesList) close();
      showAlert(result.message ?? t('common.requestRefused'));
      if (leavesList) reload.current();
    } else if (result.reason === 'timedOut' && leavesList) {
      close();
      showAlert(t('common.unreachable'), undefined, () => reload.current());
    } else showAlert(t('common.unreachable'));
  };

  /** Not trimmed for a take-up: remarks made of blanks count as given there. */
  const remarksOrAlert = (text: string | undefined) => {
    if (text === undefined || text === '') showAlert(t('takeJob.missingRemarks'));
    return text || undefined;
  };

  return {
    /** The dialog whose button waits for its reply. */
    sending: takeUp.variables?.from ?? handOver.variables?.from ?? remarks.variables?.from,
    confirmJob() {
      if (!job) return;
      const now = dayjs();
      const at = arrivalText(now, durationMinutes);
      const step = takenUp(now, expectedArrival(now, durationMinutes));
      takeUp.sendOnce({ from: 'confirm', id: job.id, at, minutes: durationMinutes }, answered('confirm', job.id, step));
    },
    etaConfirmJob() {
      const given = job && remarksOrAlert(state.remarksText);
      if (!job || given === undefined) return;
      const now = dayjs();
      const at = pickedArrivalText(now, durationMinutes, state.etaHour, state.etaMinute);
      const step = takenUp(now, pickedArrival(now, durationMinutes, state.etaHour, state.etaMinute));
      takeUp.sendOnce(
        { from: 'eta', id: job.id, at, minutes: durationMinutes, remarks: given },
        answered('eta', job.id, step),
      );
    },
    assignJob() {
      if (!job || dialog.name !== 'assign') return;
      const { driverId, truckId } = dialog;
      if (driverId === NOT_PICKED || truckId === NOT_PICKED) return showAlert(t('takeJob.missingAssignee'));
      const step: CaseStep = { kind: 'assigned', at: Date.now(), to: handedOverTo(dialog, driverId, truckId) };
      handOver.sendOnce({ from: 'assign', id: job.id, driverId, truckId }, answered('assign', job.id, step));
    },
    addRemarks() {
      const given = job && remarksOrAlert((state.remarksText ?? '').trim());
      if (!job || given === undefined) return;
      remarks.sendOnce(
        { from: 'remarks', id: job.id, remarks: given },
        answered('remarks', job.id, { kind: 'remarks', at: Date.now() }),
      );
    },
  };
}
