import dayjs from 'dayjs';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import type { FetchQueryOptions, QueryKey } from '@tanstack/react-query';

import { showAlert } from '../../../platform/alert';
import { diagnostic } from '../../../platform/log';
import { CaseApi } from '../../../server/caseApi';
import type { CaseId, CaseSummary, DropdownEntry } from '../../../server/records';
import type { WriteResult } from '../../../server/replies';
import { caseImagesQuery } from '../../../state/queries/caseImages';
import { type Problem, problemOf, queryClient } from '../../../state/queries/client';
import { handOverDriversQuery, handOverTrucksQuery } from '../../../state/queries/handOverLists';
import { tripDurationQuery } from '../../../state/queries/tripDuration';
import type { AppNavigation } from '../../../shell/navigation/types';
import { useServerAction } from '../../common/useServerAction';
import { arrivalText, expectedArrival, pickedArrivalText } from './arrivalTime';
import { type DialogName, initialTakeJob, NOT_PICKED, takeJobReducer, type TakeJobState } from './takeJobState';
import { t } from '../../../i18n';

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
  state: TakeJobState;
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

/**
 * Asks the server for a load again, as the tap that wants it: what the cache holds for the request, or a
 * fetch of it still under way, is not used. Resolves to the good answer or to the verdict the load failed
 * with (a 401 has started the sign-out through the cache's error handler by then).
 */
async function askAnew<T, K extends QueryKey>(options: FetchQueryOptions<T, Error, T, K>): Promise<T | Problem> {
  queryClient.removeQueries({ queryKey: options.queryKey, exact: true });
  try {
    return await queryClient.fetchQuery({ ...options, staleTime: 0 });
  } catch (error) {
    const problem = problemOf(error);
    if (!problem) throw error;
    return problem;
  }
}

type Options = {
  /** Loads the case list again, to show what the server now holds after a refusal or a time-out. */
  reloadList(): void;
};

/**
 * The state and requests of the take-job dialogs: the confirm dialog, the assign dialog, the add-remarks
 * dialog, the long-trip ETA alert and the image viewer. Call it once, when the case list is created;
 * `TakeJobDialogs` draws them.
 *
 * What the server answers to a take-up, a hand-over or remarks decides what follows: a 2xx, whatever its
 * body, opens the case's details; a 401 signs out; a refusal says so (with the server's words when it gives
 * any). A refused duration, take-up or hand-over closes its dialog (or opens none) and loads the list again,
 * since the job may have gone to another truck; refused remarks keep their dialog and text. Without a connection the dialog stays as it
 * is; after a time-out of a take-up or a hand-over the dialog closes and the list loads again once the alert
 * is dismissed, since the request may have reached the server.
 */
export function useTakeJob(navigation: Pick<AppNavigation, 'navigate' | 'reset'>, { reloadList }: Options): TakeJob {
  const [state, dispatch] = useReducer(takeJobReducer, initialTakeJob);
  const { selectedCase, durationMinutes, dialog, sending } = state;
  // The loads are queries: a refused token signs out through the cache's error handler, not here.
  const [taps] = useServerAction({ alertUnreachable: true });
  const [assignLists] = useServerAction();
  const [viewer] = useServerAction({ alertUnreachable: true });
  const [writes] = useServerAction({ navigation });

  const reload = useRef(reloadList);
  useEffect(() => {
    reload.current = reloadList;
  });
  const takeJob = useCallback(
    async (picked: CaseSummary) => {
      dispatch({ type: 'tapped', picked });
      const duration = await taps.run(() => askAnew(tripDurationQuery(picked.id)));
      if (!duration) return;
      switch (duration.kind) {
        case 'ok': {
          const arrival = expectedArrival(dayjs(), duration.minutes);
          dispatch({
            type: 'durationArrived',
            minutes: duration.minutes,
            arrival: { hour: arrival.hour(), minute: arrival.minute() },
          });
          return;
        }
        case 'refused':
          // The job may have gone to another truck: the list shows what the server now holds.
          dispatch({ type: 'tapEnded' });
          showAlert(duration.message ?? t('takeJob.durationUnavailable'));
          reload.current();
          return;
        case 'signedOut':
        case 'unavailable':
          dispatch({ type: 'tapEnded' });
      }
    },
    [taps],
  );

  const showImages = useCallback(
    async (picked: CaseSummary) => {
      taps.drop();
      dispatch({ type: 'viewerOpened', picked });
      const images = await viewer.run(() => askAnew(caseImagesQuery(picked.id)));
      if (!images) return;
      if (images.kind !== 'ok') {
        // No answer about the images: the viewer closes rather than say that there are none.
        // A refused token (401) has started the sign-out.
        dispatch({ type: 'viewerClosed' });
        if (images.kind === 'unavailable' && images.reason === 'server') showAlert(t('cases.imagesServerFault'));
        return;
      }
      diagnostic('getimage', images.urls);
      dispatch({ type: 'imagesArrived', urls: images.urls });
    },
    [taps, viewer],
  );

  const closeViewer = () => {
    viewer.drop();
    dispatch({ type: 'viewerClosed' });
  };

  const openAssign = async () => {
    dispatch({ type: 'openAssign' });
    const drivers = await assignLists.run(() => askAnew(handOverDriversQuery));
    if (!drivers) return;
    const trucks = await assignLists.run(() => askAnew(handOverTrucksQuery));
    if (!trucks) return;
    // One alert when either list could not be reached.
    const unreachable = (r: typeof drivers) => r.kind === 'unavailable' && r.reason !== 'server';
    if (unreachable(drivers) || unreachable(trucks)) showAlert(t('common.unreachable'));
    // A driver list that is no list leaves both pickers empty.
    const driverEntries = drivers.kind === 'ok' ? drivers.entries : [];
    const truckEntries = drivers.kind === 'ok' && trucks.kind === 'ok' ? trucks.entries : [];
    dispatch({ type: 'assignListsArrived', drivers: driverEntries, trucks: truckEntries });
  };

  /** Closes the sheet; the assign dialog also lets go of its lists and picks. */
  const close = () => {
    assignLists.drop();
    dispatch({ type: 'close' });
  };

  /**
   * Sends one action of the dialog `from` and acts on the server's answer. A take-up or a hand-over that is
   * refused or times out may mean that the job is no longer the list's to offer: its dialog closes and the
   * list loads again.
   */
  const send = async (from: DialogName, id: CaseId | undefined, request: () => Promise<WriteResult>) => {
    if (writes.isBusy()) return;
    dispatch({ type: 'sending', dialog: from });
    const result = await writes.runOnce(request);
    if (!result) return;
    dispatch({ type: 'sent' });
    const leavesList = from !== 'remarks';
    switch (result.kind) {
      case 'done':
        assignLists.drop();
        dispatch({ type: 'finished' });
        navigation.navigate('CaseDetails', { id: id ?? '' });
        return;
      case 'signedOut':
        close();
        return;
      case 'refused':
        if (leavesList) close();
        showAlert(result.message ?? t('common.requestRefused'));
        if (leavesList) reload.current();
        return;
      case 'unavailable':
        if (result.reason === 'timedOut' && leavesList) {
          close();
          showAlert(t('common.unreachable'), undefined, () => reload.current());
          return;
        }
        showAlert(t('common.unreachable'));
    }
  };

  const confirmJob = () => {
    const job = selectedCase;
    if (!job) return;
    void send('confirm', job.id, () =>
      CaseApi.confirmJob(job.id, arrivalText(dayjs(), durationMinutes), durationMinutes, undefined),
    );
  };

  const etaConfirmJob = () => {
    const job = selectedCase;
    if (!job) return;
    // Not trimmed: remarks made of blanks count as given here.
    const remarks = state.remarksText;
    if (remarks === undefined || remarks === '') {
      showAlert(t('takeJob.missingRemarks'));
      return;
    }
    const at = pickedArrivalText(dayjs(), durationMinutes, state.etaHour, state.etaMinute);
    void send('eta', job.id, () => CaseApi.confirmJob(job.id, at, durationMinutes, remarks));
  };

  const assignJob = () => {
    const job = selectedCase;
    if (!job || dialog.name !== 'assign') return;
    const { driverId, truckId } = dialog;
    if (driverId === NOT_PICKED || truckId === NOT_PICKED) {
      showAlert(t('takeJob.missingAssignee'));
      return;
    }
    void send('assign', job.id, () => CaseApi.assignJob(job.id, driverId, truckId));
  };

  const addRemarks = () => {
    const job = selectedCase;
    if (!job) return;
    const remarks = (state.remarksText ?? '').trim();
    if (remarks === '') {
      showAlert(t('takeJob.missingRemarks'));
      return;
    }
    void send('remarks', job.id, () => CaseApi.addRemarks(job.id, remarks));
  };

  /** The phone's back action: back to the list; the assign dialog also lets go of its lists and picks. */
  const onBack = () => {
    if (sending) return;
    close();
  };

  const control: TakeJobControl = {
    state,
    onBack,
    closeViewer,
    confirmJob,
    etaConfirmJob,
    assignJob,
    addRemarks,
    openAssign: () => void openAssign(),
    openRemarks: () => dispatch({ type: 'open', dialog: 'remarks' }),
    cancelConfirm: () => dispatch({ type: 'cancelConfirm' }),
    cancelAssign() {
      assignLists.drop();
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
  const entries = useRef({ takeJob, showImages });
  useEffect(() => {
    entries.current = { takeJob, showImages };
  });
  const takeJobEntry = useCallback((picked: CaseSummary) => void entries.current.takeJob(picked), []);
  const showImagesEntry = useCallback((picked: CaseSummary) => void entries.current.showImages(picked), []);

  return { takeJob: takeJobEntry, showImages: showImagesEntry, waitingFor: state.waitingFor, dialogs: control };
}
