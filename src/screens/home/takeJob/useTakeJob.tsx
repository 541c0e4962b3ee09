import dayjs from 'dayjs';
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';

import { Sheet } from '../../../components';
import { showAlert } from '../../../platform/alert';
import { ImageViewer } from '../../../platform/imageViewer';
import { CaseApi } from '../../../server/caseApi';
import type { CaseId, CaseSummary } from '../../../server/records';
import type { WriteResult } from '../../../server/replies';
import { logout } from '../../../shell/navigation/logout';
import type { AppNavigation } from '../../../shell/navigation/types';
import { IMAGES_SERVER_FAULT, REQUEST_REFUSED, UNREACHABLE_ALERT } from '../../common/messages';
import { useLatestReply } from '../../common/useLatestReply';
import { AssignDialog } from './AssignDialog';
import { arrivalText, buildHourOptions, buildMinuteOptions, expectedArrival, pickedArrivalText } from './arrivalTime';
import { ConfirmDialog } from './ConfirmDialog';
import { EtaAlert } from './EtaAlert';
import { RemarksDialog } from './RemarksDialog';
import { type DialogName, initialTakeJob, NOT_PICKED, takeJobReducer } from './takeJobState';

/** The take-job dialogs and the image viewer of the case list, whose state the list screen owns. */
export type TakeJob = {
  /** A tap on an open card. */
  takeJob(selected: CaseSummary): void;
  /** A card's "View Images" button. */
  showImages(selected: CaseSummary): void;
  /** The case whose card waits for its duration, if any. */
  waitingFor: CaseSummary | undefined;
  /** The dialogs and the viewer, rendered over the list. */
  dialogs: ReactNode;
};

export const MISSING_REMARKS = 'Please fill in remarks.';
export const MISSING_ASSIGNEE = 'Please select driver and truck.';
export const DURATION_UNAVAILABLE = 'Unable to estimate the arrival time. Please try again.';

const TITLES: Record<DialogName, string> = {
  confirm: 'Confirm to take up the job?',
  assign: 'Assign Job',
  remarks: 'Add Remarks',
  eta: 'ETA Alert',
};

const hourOptions = buildHourOptions();
const minuteOptions = buildMinuteOptions();

type Options = {
  /** Loads the case list again, to show what the server now holds after a refusal or a time-out. */
  reloadList(): void;
};

/**
 * The take-job dialogs: the confirm dialog, the assign dialog, the add-remarks dialog, the long-trip ETA
 * alert and the image viewer. Call it once, when the case list is created.
 *
 * What the server answers to a take-up, a hand-over or remarks decides what follows: a 2xx, whatever its
 * body, opens the case's details; a 401 signs out; a refusal says so (with the server's words when it gives
 * any). A refused take-up or hand-over closes its dialog and loads the list again, since the job may have gone
 * to another truck; refused remarks keep their dialog and text. Without a connection the dialog stays as it
 * is; after a time-out of a take-up or a hand-over the dialog closes and the list loads again once the alert
 * is dismissed, since the request may have reached the server.
 */
export function useTakeJob(navigation: Pick<AppNavigation, 'navigate' | 'reset'>, { reloadList }: Options): TakeJob {
  const [state, dispatch] = useReducer(takeJobReducer, initialTakeJob);
  const { selectedCase, durationMinutes, dialog, sending } = state;
  const taps = useLatestReply();
  const assignLists = useLatestReply();
  const viewer = useLatestReply();
  const sendingNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reload = useRef(reloadList);
  useEffect(() => {
    reload.current = reloadList;
  });
  const signOut = useCallback(() => void logout(navigation), [navigation]);

  const takeJob = useCallback(
    async (picked: CaseSummary) => {
      const isLatest = taps.begin();
      dispatch({ type: 'tapped', picked });
      const duration = await CaseApi.calculateDuration(picked.id);
      if (!isLatest()) return;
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
        case 'signedOut':
          dispatch({ type: 'tapEnded' });
          signOut();
          return;
        case 'refused':
          dispatch({ type: 'tapEnded' });
          showAlert(duration.message ?? DURATION_UNAVAILABLE);
          return;
        case 'unavailable':
          dispatch({ type: 'tapEnded' });
          showAlert(UNREACHABLE_ALERT);
      }
    },
    [taps, signOut],
  );

  const showImages = useCallback(
    async (picked: CaseSummary) => {
      taps.drop();
      const isLatest = viewer.begin();
      dispatch({ type: 'viewerOpened', picked });
      const images = await CaseApi.getImages(picked.id);
      if (!isLatest()) return;
      if (images.kind !== 'ok') {
        // No answer about the images: the viewer closes rather than say that there are none.
        dispatch({ type: 'viewerClosed' });
        showAlert(images.reason === 'server' ? IMAGES_SERVER_FAULT : UNREACHABLE_ALERT);
        return;
      }
      console.log('getimage', images.urls);
      dispatch({ type: 'imagesArrived', urls: images.urls });
    },
    [taps, viewer],
  );

  const closeViewer = () => {
    viewer.drop();
    dispatch({ type: 'viewerClosed' });
  };

  const openAssign = async () => {
    const isLatest = assignLists.begin();
    dispatch({ type: 'openAssign' });
    const drivers = await CaseApi.getAllowTakeJobTruckDrivers();
    if (!isLatest()) return;
    const trucks = await CaseApi.getTrucksWithIMEI();
    if (!isLatest()) return;
    const unreachable = (r: typeof drivers) => r.kind === 'unavailable' && r.reason !== 'server';
    if (unreachable(drivers) || unreachable(trucks)) showAlert(UNREACHABLE_ALERT);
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
  const send = async (from: DialogName, label: string, id: CaseId | undefined, request: () => Promise<WriteResult>) => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    dispatch({ type: 'sending', dialog: from });
    const result = await request();
    sendingNow.current = false;
    if (!shown.current) return;
    dispatch({ type: 'sent' });
    console.log(label, result);
    const leavesList = from !== 'remarks';
    switch (result.kind) {
      case 'done':
        close();
        navigation.navigate('CaseDetails', { id: id ?? '' });
        return;
      case 'signedOut':
        close();
        signOut();
        return;
      case 'refused':
        if (leavesList) close();
        showAlert(result.message ?? REQUEST_REFUSED);
        if (leavesList) reload.current();
        return;
      case 'unavailable':
        if (result.reason === 'timedOut' && leavesList) {
          close();
          showAlert(UNREACHABLE_ALERT, undefined, () => reload.current());
          return;
        }
        showAlert(UNREACHABLE_ALERT);
    }
  };

  const confirmJob = () => {
    const job = selectedCase;
    if (!job) return;
    void send('confirm', 'confirmJob', job.id, () =>
      CaseApi.confirmJob(job.id, arrivalText(dayjs(), durationMinutes), durationMinutes, undefined),
    );
  };

  const etaConfirmJob = () => {
    const job = selectedCase;
    if (!job) return;
    // Not trimmed: remarks made of blanks count as given here.
    const remarks = state.remarksText;
    if (remarks === undefined || remarks === '') {
      showAlert(MISSING_REMARKS);
      return;
    }
    const at = pickedArrivalText(dayjs(), durationMinutes, state.etaHour, state.etaMinute);
    void send('eta', 'confirmJob', job.id, () => CaseApi.confirmJob(job.id, at, durationMinutes, remarks));
  };

  const assignJob = () => {
    const job = selectedCase;
    if (!job || dialog.name !== 'assign') return;
    const { driverId, truckId } = dialog;
    if (driverId === NOT_PICKED || truckId === NOT_PICKED) {
      showAlert(MISSING_ASSIGNEE);
      return;
    }
    void send('assign', 'assignJob', job.id, () => CaseApi.assignJob(job.id, driverId, truckId));
  };

  const addRemarks = () => {
    const job = selectedCase;
    if (!job) return;
    const remarks = (state.remarksText ?? '').trim();
    if (remarks === '') {
      showAlert(MISSING_REMARKS);
      return;
    }
    void send('remarks', 'addRemarks', job.id, () => CaseApi.addRemarks(job.id, remarks));
  };

  /** The phone's back action: back to the list; the assign dialog also lets go of its lists and picks. */
  const onBack = () => {
    if (sending) return;
    close();
  };

  const typeRemarks = (text: string) => dispatch({ type: 'typeRemarks', text });

  let content: ReactNode;
  switch (dialog.name) {
    case 'confirm':
      content = (
        <ConfirmDialog
          selected={selectedCase}
          sending={sending === 'confirm'}
          onConfirm={confirmJob}
          onAssign={() => void openAssign()}
          onAddRemarks={() => dispatch({ type: 'open', dialog: 'remarks' })}
          onCancel={() => dispatch({ type: 'cancelConfirm' })}
        />
      );
      break;
    case 'assign':
      content = (
        <AssignDialog
          driverOptions={dialog.drivers}
          driverId={dialog.driverId}
          truckOptions={dialog.trucks}
          truckId={dialog.truckId}
          onPickDriver={(value) => dispatch({ type: 'pickDriver', value })}
          onPickTruck={(value) => dispatch({ type: 'pickTruck', value })}
          sending={sending === 'assign'}
          onAssign={assignJob}
          onCancel={() => {
            assignLists.drop();
            dispatch({ type: 'cancelAssign' });
          }}
        />
      );
      break;
    case 'remarks':
      content = (
        <RemarksDialog
          selected={selectedCase}
          remarks={state.remarksText}
          onChangeRemarks={typeRemarks}
          sending={sending === 'remarks'}
          onSave={addRemarks}
          onCancel={() => dispatch({ type: 'cancelRemarks' })}
        />
      );
      break;
    case 'eta':
      content = (
        <EtaAlert
          selected={selectedCase}
          durationMinutes={durationMinutes}
          hourOptions={hourOptions}
          minuteOptions={minuteOptions}
          etaHour={state.etaHour}
          etaMinute={state.etaMinute}
          onPickHour={(value) => dispatch({ type: 'pickHour', value })}
          onPickMinute={(value) => dispatch({ type: 'pickMinute', value })}
          remarks={state.remarksText}
          onChangeRemarks={typeRemarks}
          sending={sending === 'eta'}
          onConfirm={etaConfirmJob}
          onCancel={() => dispatch({ type: 'cancelEta' })}
        />
      );
      break;
  }

  const dialogs = (
    <>
      <Sheet
        visible={state.sheetOpen}
        onBack={onBack}
        layout={dialog.name === 'eta' ? 'fullScreen' : 'card'}
        accessibilityLabel={TITLES[dialog.name]}
      >
        {content}
      </Sheet>
      <ImageViewer
        visible={state.viewer.open}
        images={state.viewer.urls}
        loading={state.viewer.loading}
        onRequestClose={closeViewer}
      />
    </>
  );

  // Stable entry points, so that the cards need not draw again when the dialogs change.
  const entries = useRef({ takeJob, showImages });
  useEffect(() => {
    entries.current = { takeJob, showImages };
  });
  const takeJobEntry = useCallback((picked: CaseSummary) => void entries.current.takeJob(picked), []);
  const showImagesEntry = useCallback((picked: CaseSummary) => void entries.current.showImages(picked), []);

  return { takeJob: takeJobEntry, showImages: showImagesEntry, waitingFor: state.waitingFor, dialogs };
}
