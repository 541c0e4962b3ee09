import { useCallback, useReducer } from 'react';

import type { CaseSummary, DropdownEntry } from '../../../server/records';
import type { AppNavigation } from '../../../shell/navigation/types';
import { useLatest } from '../../common/useLatest';
import { type DialogName, initialTakeJob, takeJobReducer, type TakeJobState } from './takeJobState';
import { useJobLoads } from './useJobLoads';
import { useJobWrites } from './useJobWrites';

/** The take-job dialogs and the image viewer of the case list, whose state the list screen owns. */
export type TakeJob = {
  /** A tap on an open card. */
  takeJob(selected: CaseSummary): void;
  /** A card's "View Images" button. */
  showImages(selected: CaseSummary): void;
  /** The case whose card waits for its duration, if any. */
  waitingFor: CaseSummary | undefined;
  /** What the dialogs and the viewer show and do; `TakeJobDialogs` renders them over the list. */
  dialogs: TakeJobControl;
};

type PickEntry = (value: DropdownEntry['value']) => void;

/** The state of the dialogs and the viewer, and what their controls do. */
export type TakeJobControl = {
  /** What the sheet shows; `sending` is the dialog whose button waits for its reply (its controls are held). */
  state: TakeJobState & { sending: DialogName | undefined };
  onBack(): void;
  closeViewer(): void;
  confirmJob(): void;
  etaConfirmJob(): void;
  assignJob(): void;
  addRemarks(): void;
  openAssign(): void;
  openRemarks(): void;
  cancelConfirm(): void;
  cancelAssign(): void;
  cancelRemarks(): void;
  cancelEta(): void;
  pickDriver: PickEntry;
  pickTruck: PickEntry;
  pickHour(value: number): void;
  pickMinute(value: number): void;
  typeRemarks(text: string): void;
};

type Options = {
  /** Loads the case list again, to show what the server now holds after a refusal or a time-out. */
  reloadList(): void;
};

/**
 * The state and requests of the take-job dialogs: the confirm dialog, the assign dialog, the add-remarks
 * dialog, the long-trip ETA alert and the image viewer (`useJobLoads` holds their loads, `useJobWrites`
 * their writes). Call it once, when the case list is created; `TakeJobDialogs` draws them. A refused
 * duration closes its dialog (or opens none) and loads the list again, since the job may have gone to
 * another truck; without a connection a dialog stays as it is.
 */
export function useTakeJob(navigation: Pick<AppNavigation, 'navigate'>, { reloadList }: Options): TakeJob {
  const [state, dispatch] = useReducer(takeJobReducer, initialTakeJob);
  const reload = useLatest(reloadList);
  const loads = useJobLoads(dispatch, reload);
  /** Closes the sheet; the assign dialog also lets go of its lists and picks. */
  const close = () => {
    loads.dropLists();
    dispatch({ type: 'close' });
  };
  const writes = useJobWrites(state, dispatch, { navigation, reload, close, dropLists: loads.dropLists });
  const { sending } = writes;

  const control: TakeJobControl = {
    state: { ...state, sending },
    // The phone's back action: back to the list; the assign dialog also lets go of its lists and picks.
    onBack() {
      if (!sending) close();
    },
    closeViewer: loads.closeViewer,
    confirmJob: writes.confirmJob,
    etaConfirmJob: writes.etaConfirmJob,
    assignJob: writes.assignJob,
    addRemarks: writes.addRemarks,
    openAssign: () => void loads.openAssign(),
    openRemarks: () => dispatch({ type: 'open', dialog: 'remarks' }),
    cancelConfirm: () => dispatch({ type: 'cancelConfirm' }),
    cancelAssign() {
      loads.dropLists();
      dispatch({ type: 'cancelAssign' });
    },
    cancelRemarks: () => dispatch({ type: 'cancelRemarks' }),
    cancelEta: () => dispatch({ type: 'cancelEta' }),
    pickDriver: (value) => dispatch({ type: 'pickDriver', value }),
    pickTruck: (value) => dispatch({ type: 'pickTruck', value }),
    pickHour: (value) => dispatch({ type: 'pickHour', value }),
    pickMinute: (value) => dispatch({ type: 'pickMinute', value }),
    typeRemarks: (text) => dispatch({ type: 'typeRemarks', text }),
  };

  // Stable entry points, so that the cards need not draw again when the dialogs change.
  const entries = useLatest(loads);
  const takeJob = useCallback((picked: CaseSummary) => void entries.current.takeJob(picked), [entries]);
  const showImages = useCallback((picked: CaseSummary) => void entries.current.showImages(picked), [entries]);
  return { takeJob, showImages, waitingFor: state.waitingFor, dialogs: control };
}
