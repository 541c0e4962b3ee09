import type { CaseId, CaseSummary, DropdownEntry } from '../../../server/records';
import { LONG_TRIP_MINUTES } from './arrivalTime';

/** The dialogs of the sheet; at most one of them, or the image viewer, is shown at a time. */
export type Dialog =
  | { name: 'confirm' }
  /** The hand-over: its lists are undefined until both have arrived. */
  | {
      name: 'assign';
      drivers: DropdownEntry[] | undefined;
      trucks: DropdownEntry[] | undefined;
      driverId: CaseId;
      truckId: CaseId;
    }
  | { name: 'remarks' }
  | { name: 'eta' };

export type DialogName = Dialog['name'];

export type TakeJobState = {
  selectedCase: CaseSummary | undefined;
  durationMinutes: number;
  etaHour: number;
  etaMinute: number;
  /**
   * Shared by the ETA alert and the add-remarks dialog of one case; kept until a CANCEL clears it, the action
   * that carried it went through, or another case is tapped (the next job's dialogs then start empty).
   */
  remarksText: string | undefined;
  /**
   * The case whose dialogs the remarks box serves: the last open card tapped. A tap on another case empties
   * the box, so that one job's remarks are never shown or sent for another.
   */
  remarksOf: CaseId | undefined;
  /** What the sheet holds; it keeps its last dialog while it slides out. */
  dialog: Dialog;
  sheetOpen: boolean;
  /** The card whose tap waits for its duration (the latest tap). */
  waitingFor: CaseSummary | undefined;
  viewer: { open: boolean; urls: string[]; loading: boolean };
};

/** No driver or truck picked in the assign dialog. */
export const NOT_PICKED = 0;

const closedAssign: Extract<Dialog, { name: 'assign' }> = {
  name: 'assign',
  drivers: undefined,
  trucks: undefined,
  driverId: NOT_PICKED,
  truckId: NOT_PICKED,
};

export const initialTakeJob: TakeJobState = {
  selectedCase: undefined,
  durationMinutes: 0,
  etaHour: 0,
  etaMinute: 0,
  remarksText: undefined,
  remarksOf: undefined,
  dialog: { name: 'confirm' },
  sheetOpen: false,
  waitingFor: undefined,
  viewer: { open: false, urls: [], loading: false },
};

export type TakeJobAction =
  | { type: 'tapped'; picked: CaseSummary }
  /** The duration of the latest tap came back; `arrival` is the expected arrival's hour and minute. */
  | { type: 'durationArrived'; minutes: number; arrival: { hour: number; minute: number } }
  | { type: 'tapEnded' }
  | { type: 'open'; dialog: 'confirm' | 'remarks' }
  | { type: 'openAssign' }
  | { type: 'assignListsArrived'; drivers: DropdownEntry[]; trucks: DropdownEntry[] }
  | { type: 'pickDriver'; value: CaseId }
  | { type: 'pickTruck'; value: CaseId }
  | { type: 'pickHour'; value: number }
  | { type: 'pickMinute'; value: number }
  | { type: 'typeRemarks'; text: string }
  /** The sheet closes: back or a refused action; the assign dialog lets go of its lists and picks. */
  | { type: 'close' }
  /** An action went through: the sheet closes as on `close`, and the remarks it carried are done with. */
  | { type: 'finished' }
  | { type: 'cancelConfirm' }
  | { type: 'cancelAssign' }
  | { type: 'cancelRemarks' }
  | { type: 'cancelEta' }
  | { type: 'viewerOpened'; picked: CaseSummary }
  | { type: 'imagesArrived'; urls: string[] }
  | { type: 'viewerClosed' };

/** How the take-job dialogs move from one to the next, and what each step clears. */
export function takeJobReducer(state: TakeJobState, action: TakeJobAction): TakeJobState {
  switch (action.type) {
    case 'tapped': {
      const sameCase = action.picked.id !== undefined && action.picked.id === state.remarksOf;
      return {
        ...state,
        selectedCase: action.picked,
        waitingFor: action.picked,
        remarksOf: action.picked.id,
        remarksText: sameCase ? state.remarksText : undefined,
      };
    }
    case 'durationArrived': {
      const long = action.minutes >= LONG_TRIP_MINUTES;
      return {
        ...state,
        waitingFor: undefined,
        durationMinutes: action.minutes,
        ...(long ? { etaHour: action.arrival.hour, etaMinute: action.arrival.minute } : {}),
        dialog: { name: long ? 'eta' : 'confirm' },
        sheetOpen: true,
      };
    }
    case 'tapEnded':
      return { ...state, waitingFor: undefined };
    case 'open':
      return { ...state, dialog: { name: action.dialog }, sheetOpen: true };
    case 'openAssign':
      return { ...state, dialog: closedAssign, sheetOpen: true };
    case 'assignListsArrived':
      if (state.dialog.name !== 'assign') return state;
      return { ...state, dialog: { ...state.dialog, drivers: action.drivers, trucks: action.trucks } };
    case 'pickDriver':
      if (state.dialog.name !== 'assign') return state;
      return { ...state, dialog: { ...state.dialog, driverId: action.value } };
    case 'pickTruck':
      if (state.dialog.name !== 'assign') return state;
      return { ...state, dialog: { ...state.dialog, truckId: action.value } };
    case 'pickHour':
      return { ...state, etaHour: action.value };
    case 'pickMinute':
      return { ...state, etaMinute: action.value };
    case 'typeRemarks':
      return { ...state, remarksText: action.text };
    case 'close':
      return { ...state, sheetOpen: false, dialog: state.dialog.name === 'assign' ? closedAssign : state.dialog };
    case 'finished':
      return {
        ...state,
        sheetOpen: false,
        dialog: state.dialog.name === 'assign' ? closedAssign : state.dialog,
        remarksText: undefined,
      };
    case 'cancelConfirm':
      return { ...state, sheetOpen: false, selectedCase: undefined };
    case 'cancelAssign':
      return { ...state, dialog: { name: 'confirm' } };
    case 'cancelRemarks':
      return { ...state, remarksText: undefined, dialog: { name: 'confirm' } };
    case 'cancelEta':
      return { ...state, sheetOpen: false, selectedCase: undefined, remarksText: undefined, etaHour: 0, etaMinute: 0 };
    case 'viewerOpened':
      // A take-up still waiting for its duration no longer opens a dialog over the viewer.
      return {
        ...state,
        selectedCase: action.picked,
        waitingFor: undefined,
        viewer: { open: true, urls: [], loading: true },
      };
    case 'imagesArrived':
      return { ...state, viewer: { ...state.viewer, urls: action.urls, loading: false } };
    case 'viewerClosed':
      return { ...state, selectedCase: undefined, viewer: { open: false, urls: [], loading: false } };
  }
}
