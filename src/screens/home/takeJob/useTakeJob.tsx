import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { showAlert } from '../../../platform/alert';
import { ImageViewer } from '../../../platform/imageViewer';
import { CaseApi } from '../../../server/caseApi';
import { isRequestFailure } from '../../../server/failures';
import { field, toDropdownEntries, type CaseSummary, type DropdownEntry } from '../../../server/records';
import type { AppNavigation } from '../../../shell/navigation/types';
import { UNREACHABLE_ALERT } from '../../common/messages';
import { AssignDialog } from './AssignDialog';
import {
  arrivalText,
  buildHourOptions,
  buildMinuteOptions,
  expectedArrival,
  LONG_TRIP_MINUTES,
  pickedArrivalText,
  wholeMinutes,
} from './arrivalTime';
import { ConfirmDialog } from './ConfirmDialog';
import { DialogSheet } from './DialogSheet';
import { EtaAlert } from './EtaAlert';
import { RemarksDialog } from './RemarksDialog';

/** Each dialog's title, which names its window for a screen reader. */
const DIALOG_TITLES = {
  confirm: 'Confirm to take up the job?',
  assign: 'Assign Job',
  remarks: 'Add Remarks',
  eta: 'ETA Alert',
} as const;

/** The take-job dialogs and the image viewer of the case list, whose state the list screen owns. */
export type TakeJob = {
  /** A tap on an open card. */
  takeJob(selected: CaseSummary): void;
  /** A card's "View Images" button. */
  showImages(selected: CaseSummary): void;
  /** The dialogs and the viewer, rendered over the list. */
  dialogs: ReactNode;
};

export const MISSING_REMARKS = 'Please fill in remarks.';
export const MISSING_ASSIGNEE = 'Please select driver and truck.';
export const DURATION_UNAVAILABLE = 'Unable to estimate the arrival time. Please try again.';

/** The dialogs of the sheet; at most one of them, or the viewer, is shown at a time. */
type Dialog = 'confirm' | 'assign' | 'remarks' | 'eta';

type Id = string | number;

const NOT_PICKED = 0;

/**
 * The take-job dialogs: the confirm dialog, the assign dialog, the add-remarks dialog, the long-trip ETA
 * alert and the image viewer. Call it once, when the case list is created.
 */
export function useTakeJob(navigation: Pick<AppNavigation, 'navigate'>): TakeJob {
  const [selectedCase, setSelectedCase] = useState<CaseSummary | undefined>(undefined);
  const [durationMinutes, setDurationMinutes] = useState(0);
  const [etaHour, setEtaHour] = useState(0);
  const [etaMinute, setEtaMinute] = useState(0);
  const [hourOptions] = useState(buildHourOptions);
  const [minuteOptions] = useState(buildMinuteOptions);
  const [remarksText, setRemarksText] = useState<string | undefined>(undefined);
  const [assignDriverOptions, setAssignDriverOptions] = useState<DropdownEntry[]>([]);
  const [assignDriverId, setAssignDriverId] = useState<Id>(NOT_PICKED);
  const [assignTruckOptions, setAssignTruckOptions] = useState<DropdownEntry[]>([]);
  const [assignTruckId, setAssignTruckId] = useState<Id>(NOT_PICKED);
  const [imageSources, setImageSources] = useState<string[]>([]);
  const [imagesLoading, setImagesLoading] = useState(false);
  // The sheet keeps the last dialog it showed while it slides out.
  const [sheet, setSheet] = useState<{ open: boolean; dialog: Dialog }>({ open: false, dialog: 'confirm' });
  const shown = sheet.open ? sheet.dialog : undefined;
  const [imageViewerOpen, setImageViewerOpen] = useState(false);
  /** The dialog whose button waits for its reply; every control of that dialog is held meanwhile. */
  const [sending, setSending] = useState<Dialog | undefined>(undefined);

  const sendingNow = useRef(false);
  // Each counter moves on when what it guards starts again or ends, so that a reply that comes back for an
  // earlier tap, an earlier opening of the assign dialog or an earlier viewer is dropped.
  const lastTap = useRef(0);
  const assignOpening = useRef(0);
  const viewerOpening = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const show = useCallback((dialog: Dialog) => setSheet({ open: true, dialog }), []);
  const hide = useCallback(() => setSheet((now) => ({ ...now, open: false })), []);

  const takeJob = useCallback(
    async (picked: CaseSummary) => {
      const tap = ++lastTap.current;
      setSelectedCase(picked);
      const reply = await CaseApi.calculateDuration(picked.id);
      if (!alive.current || tap !== lastTap.current) return;
      const minutes = wholeMinutes(reply);
      if (minutes === undefined) {
        showAlert(isRequestFailure(reply) ? UNREACHABLE_ALERT : DURATION_UNAVAILABLE);
        return;
      }
      setDurationMinutes(minutes);
      if (minutes >= LONG_TRIP_MINUTES) {
        const arrival = expectedArrival(dayjs(), minutes);
        setEtaHour(arrival.hour());
        setEtaMinute(arrival.minute());
        show('eta');
      } else {
        show('confirm');
      }
    },
    [show],
  );

  const closeViewer = useCallback(() => {
    viewerOpening.current += 1;
    setImageViewerOpen(false);
    setSelectedCase(undefined);
    setImageSources([]);
    setImagesLoading(false);
  }, []);

  const showImages = useCallback(async (picked: CaseSummary) => {
    // A take-up still waiting for its duration no longer opens a dialog over the viewer.
    lastTap.current += 1;
    const opening = ++viewerOpening.current;
    setSelectedCase(picked);
    setImageSources([]);
    setImagesLoading(true);
    setImageViewerOpen(true);
    const reply = await CaseApi.getImages(picked.id);
    if (!alive.current || opening !== viewerOpening.current) return;
    setImagesLoading(false);
    if (isRequestFailure(reply)) {
      showAlert(UNREACHABLE_ALERT);
      return;
    }
    const images = field(reply, 'Images');
    const urls = Array.isArray(images)
      ? images.map((image) => field(image, 'url')).filter((url): url is string => typeof url === 'string')
      : [];
    console.log('getimage', urls);
    setImageSources(urls);
  }, []);

  // Stable entry points, so that the cards need not draw again when the dialogs change.
  const takeJobEntry = useCallback((picked: CaseSummary) => void takeJob(picked), [takeJob]);
  const showImagesEntry = useCallback((picked: CaseSummary) => void showImages(picked), [showImages]);

  const resetAssign = () => {
    assignOpening.current += 1;
    setAssignDriverOptions([]);
    setAssignTruckOptions([]);
    setAssignDriverId(NOT_PICKED);
    setAssignTruckId(NOT_PICKED);
  };

  const openAssign = async () => {
    show('assign');
    const opening = ++assignOpening.current;
    const stillOpen = () => alive.current && opening === assignOpening.current;
    const drivers = await CaseApi.getAllowTakeJobTruckDrivers();
    if (!stillOpen()) return;
    const trucks = await CaseApi.getTrucksWithIMEI();
    if (!stillOpen()) return;
    if (isRequestFailure(drivers) || isRequestFailure(trucks)) showAlert(UNREACHABLE_ALERT);
    const driverEntries = toDropdownEntries(drivers);
    if (!driverEntries) return;
    setAssignDriverOptions(driverEntries);
    const truckEntries = toDropdownEntries(trucks);
    if (truckEntries) setAssignTruckOptions(truckEntries);
  };

  /**
   * Sends one action and, once the server has answered, whatever it answered, runs `done` and opens the
   * case's details. When the server could not be reached the dialog stays as it is, with what was typed
   * and picked, and the driver is told.
   */
  const send = async (
    dialog: Dialog,
    label: string,
    id: Id | undefined,
    request: () => Promise<unknown>,
    done: () => void,
  ) => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(dialog);
    const reply = await request();
    sendingNow.current = false;
    if (!alive.current) return;
    setSending(undefined);
    console.log(label, reply);
    if (isRequestFailure(reply)) {
      showAlert(UNREACHABLE_ALERT);
      return;
    }
    done();
    navigation.navigate('CaseDetails', { id: id ?? '' });
  };

  const confirmJob = () => {
    const job = selectedCase;
    if (!job) return;
    void send(
      'confirm',
      'confirmJob',
      job.id,
      () => CaseApi.confirmJob(job.id, arrivalText(dayjs(), durationMinutes), durationMinutes, undefined),
      () => hide(),
    );
  };

  const etaConfirmJob = () => {
    const job = selectedCase;
    if (!job) return;
    // Not trimmed: remarks made of blanks count as given here.
    if (remarksText === undefined || remarksText === '') {
      showAlert(MISSING_REMARKS);
      return;
    }
    const remarks = remarksText;
    void send(
      'eta',
      'confirmJob',
      job.id,
      () =>
        CaseApi.confirmJob(
          job.id,
          pickedArrivalText(dayjs(), durationMinutes, etaHour, etaMinute),
          durationMinutes,
          remarks,
        ),
      () => hide(),
    );
  };

  const assignJob = () => {
    const job = selectedCase;
    if (!job) return;
    if (assignDriverId === NOT_PICKED || assignTruckId === NOT_PICKED) {
      showAlert(MISSING_ASSIGNEE);
      return;
    }
    const driver = assignDriverId;
    const truck = assignTruckId;
    void send(
      'assign',
      'assignJob',
      job.id,
      () => CaseApi.assignJob(job.id, driver, truck),
      () => {
        resetAssign();
        hide();
      },
    );
  };

  const addRemarks = () => {
    const job = selectedCase;
    if (!job) return;
    const remarks = (remarksText ?? '').trim();
    if (remarks === '') {
      showAlert(MISSING_REMARKS);
      return;
    }
    void send(
      'remarks',
      'addRemarks',
      job.id,
      () => CaseApi.addRemarks(job.id, remarks),
      () => hide(),
    );
  };

  /** The phone's back action: back to the list; the assign dialog also lets go of its lists and picks. */
  const onBack = () => {
    if (sending) return;
    if (shown === 'assign') resetAssign();
    hide();
  };

  const cancelConfirm = () => {
    hide();
    setSelectedCase(undefined);
  };
  const cancelAssign = () => {
    resetAssign();
    show('confirm');
  };
  const cancelRemarks = () => {
    setRemarksText(undefined);
    show('confirm');
  };
  const cancelEta = () => {
    hide();
    setSelectedCase(undefined);
    setRemarksText(undefined);
    setEtaHour(0);
    setEtaMinute(0);
  };

  let dialog: ReactNode;
  switch (sheet.dialog) {
    case 'confirm':
      dialog = (
        <ConfirmDialog
          selected={selectedCase}
          sending={sending === 'confirm'}
          onConfirm={confirmJob}
          onAssign={() => void openAssign()}
          onAddRemarks={() => show('remarks')}
          onCancel={cancelConfirm}
        />
      );
      break;
    case 'assign':
      dialog = (
        <AssignDialog
          driverOptions={assignDriverOptions}
          driverId={assignDriverId}
          truckOptions={assignTruckOptions}
          truckId={assignTruckId}
          onPickDriver={setAssignDriverId}
          onPickTruck={setAssignTruckId}
          sending={sending === 'assign'}
          onAssign={assignJob}
          onCancel={cancelAssign}
        />
      );
      break;
    case 'remarks':
      dialog = (
        <RemarksDialog
          selected={selectedCase}
          remarks={remarksText}
          onChangeRemarks={setRemarksText}
          sending={sending === 'remarks'}
          onSave={addRemarks}
          onCancel={cancelRemarks}
        />
      );
      break;
    case 'eta':
      dialog = (
        <EtaAlert
          selected={selectedCase}
          durationMinutes={durationMinutes}
          hourOptions={hourOptions}
          minuteOptions={minuteOptions}
          etaHour={etaHour}
          etaMinute={etaMinute}
          onPickHour={setEtaHour}
          onPickMinute={setEtaMinute}
          remarks={remarksText}
          onChangeRemarks={setRemarksText}
          sending={sending === 'eta'}
          onConfirm={etaConfirmJob}
          onCancel={cancelEta}
        />
      );
      break;
  }

  const dialogs = (
    <>
      <DialogSheet
        visible={shown !== undefined}
        onBack={onBack}
        fullScreen={sheet.dialog === 'eta'}
        title={sheet.dialog ? DIALOG_TITLES[sheet.dialog] : undefined}
      >
        {dialog}
      </DialogSheet>
      <ImageViewer
        visible={imageViewerOpen}
        images={imageSources}
        loading={imagesLoading}
        onRequestClose={closeViewer}
      />
    </>
  );

  return { takeJob: takeJobEntry, showImages: showImagesEntry, dialogs };
}
