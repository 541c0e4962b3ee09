import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { staleReason } from '../../components/freshnessTexts';
import { t } from '../../i18n';
import { connection } from '../../platform/connection';
import { CaseApi, isGiven, type CaseRecord, type WriteResult } from '../../server';
import type { AppNavigation } from '../../shell/navigation/types';
import { keptCases } from '../../state/keptCases';
import { useBackInForeground } from '../../state/queries/client';
import { clearNotSent, markNotSent, type NotSentReport, useNotSent } from '../../state/queries/notSent';
import { useNoConnection } from '../../state/useConnection';
import { type ServerAction, useServerAction } from '../common/useServerAction';
import { type Notice, useNotices } from './useNotices';

/** The three progress reports, by the case service operation each sends. */
export type Report = 'arrivedLocation' | 'arrivedDestination' | 'uploadComplete';
type Action = Report | 'cancel';

/** The text of each button, as a report not sent names it. */
export const ACTION_LABELS = {
  arrivedLocation: 'details.arrivedLocation',
  arrivedDestination: 'details.arrivedDestination',
  uploadComplete: 'details.uploadComplete',
  cancel: 'details.cancelJob',
} as const satisfies Record<Action, string>;

/** The record's flag that says a report is in. */
export const REPORTED_BY: Record<Report, keyof CaseRecord> = {
  arrivedLocation: 'IsArrivedLocation',
  arrivedDestination: 'IsArrivedDestination',
  uploadComplete: 'IsPhotoCompleted',
};

/**
 * Keeps a report or a cancellation that got no answer (no connection, timed out, reset) as not sent; one
 * that was answered (done or refused) is not "not sent" any more. A server fault is an answer.
 */
function noteOutcome(id: CaseId, report: Omit<NotSentReport, 'label'>, outcome: WriteResult) {
  if (id === undefined || outcome.kind === 'signedOut') return;
  if (outcome.kind === 'unavailable' && outcome.reason !== 'server') {
    markNotSent(id, { ...report, label: t(ACTION_LABELS[report.action]) });
  } else {
    clearNotSent(id, report.action);
  }
}

/** What the screen shows before the first reply and after "BACK": a record without fields. */
export const EMPTY_RECORD: Readonly<CaseRecord> = Object.freeze({});

type CaseId = string | number | undefined;

/**
 * The record on screen and the case it belongs to: `loaded` once a record of that case has arrived (now, or
 * kept from an earlier visit), else `failure` when its latest load came back without one (the server's
 * words, when it refused with some). `loadedAt` says when the record was loaded; `lastLoadFailed` that a
 * reload found no server since, and the record shown is the last one that came.
 */
type Shown = {
  record: CaseRecord;
  forId: CaseId;
  loaded: boolean;
  failure?: { message: string | undefined };
  loadedAt?: Date;
  /** True when the last reload found no server, 'server' when the server answered it with a fault. */
  lastLoadFailed?: boolean | 'server';
};
const NOTHING_SHOWN: Shown = { record: EMPTY_RECORD, forId: undefined, loaded: false };

/**
 * The state and actions of the case details screen.
 *
 * The screen has one modal window. It holds the cancel dialog, a notice, or a notice over the dialog (the
 * remarks notice, or the outcome of a cancellation that did not go through), so no two windows are ever
 * presented at once.
 *
 * Loads may overlap (a new case opened during a reload, the back action on a notice): only the latest load's
 * reply is shown. The actions are offered only once a record of the route's case has arrived.
 *
 * A record that came is kept on the phone; opening a case shows what was kept of it until its answer comes,
 * and a reload that finds no server leaves the record shown. When the connection comes back after a loss,
 * the case on view loads again.
 *
 * A report or a cancellation sends one request at a time: while it waits, its button is busy. Its outcome
 * decides the notice: done (any 2xx), refused (the server's words, or a plain refusal), or failed (no answer,
 * or none in time; the reload that follows shows what the server holds). A 401 signs the driver out.
 */
export function useCaseDetails(
  id: CaseId,
  navigation: Pick<AppNavigation, 'navigate' | 'goBack' | 'reset' | 'isFocused'>,
) {
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [cancelDialogVisible, setCancelDialogVisible] = useState(false);
  const [cancelRemarks, setCancelRemarks] = useState('');

  // The route's id as of the last render, for the reloads that timers and replies start later.
  const idRef = useRef(id);
  useLayoutEffect(() => {
    idRef.current = id;
  }, [id]);

  const { notice, openNotice, closeNotice, later } = useNotices();

  // Loads: only the latest one's reply is shown, so an earlier load's late reply (perhaps for another case)
  // is dropped. Each load yields what is shown once its reply, or a newer one, has landed.
  const [loads, loading] = useServerAction({ navigation, drawsBusy: true });
  /** What the newest load yields once its reply has landed; a load the library let go waits for it instead. */
  const landing = useRef<Promise<Shown>>(Promise.resolve(NOTHING_SHOWN));
  /** The screen was left by BACK since the newest load started: nothing kept shows on it. */
  const leftByBack = useRef(false);
  const shownNow = useRef(NOTHING_SHOWN);
  const show = useCallback((next: Shown) => {
    shownNow.current = next;
    setShown(next);
  }, []);

  /** Loads the route's case; resolves once its reply (or a newer one) is shown. */
  const getCase = useCallback((): Promise<Shown> => {
    const caseId = idRef.current;
    leftByBack.current = false;
    // The load refers to its own promise, to tell whether a newer one has taken over.
    let landed: Promise<Shown> | undefined = undefined;
    landed = (async (): Promise<Shown> => {
      if (caseId === undefined) {
        loads.drop();
        show(NOTHING_SHOWN);
        return NOTHING_SHOWN;
      }
      // Taken now: a load started before a sign-out keeps nothing after it.
      const writer = keptCases.writer();
      const shownBefore = shownNow.current;
      if (!(shownBefore.forId === caseId && shownBefore.loaded)) {
        void keptCases.readCase(caseId).then((kept) => {
          // Only while the screen is still on this case and no record of it has come meanwhile.
          const now = shownNow.current;
          if (!kept || idRef.current !== caseId || leftByBack.current || (now.forId === caseId && now.loaded)) {
            return;
          }
          show({
            record: kept.value,
            forId: caseId,
            loaded: true,
            loadedAt: kept.loadedAt,
            lastLoadFailed: !!now.failure,
          });
        });
      }
      const outcome = await loads.run(() => CaseApi.getCaseById(caseId));
      if (!outcome) {
        // Let go: a newer load is under way (its landing is this one's), or the screen was left by BACK.
        const newest = landing.current;
        return newest === landed ? shownNow.current : newest;
      }
      if (outcome.kind === 'signedOut') return shownNow.current;
      const last = shownNow.current;
      if (outcome.kind === 'unavailable') connection.recheck();
      if (outcome.kind === 'unavailable' && last.forId === caseId && last.loaded) {
        // No server: the last record of the case stays, marked as older.
        show({ ...last, lastLoadFailed: outcome.reason === 'server' ? 'server' : true });
        return shownNow.current;
      }
      if (outcome.kind === 'ok') {
        void writer.keepCase(caseId, outcome.record);
        // A report the server has after all (one that timed out may have reached it) is sent.
        for (const [action, flag] of Object.entries(REPORTED_BY) as [Report, keyof CaseRecord][]) {
          if (isGiven(outcome.record[flag])) clearNotSent(caseId, action);
        }
      }
      show(
        outcome.kind === 'ok'
          ? { record: outcome.record, forId: caseId, loaded: true, loadedAt: new Date() }
          : {
              record: EMPTY_RECORD,
              forId: caseId,
              loaded: false,
              failure: { message: outcome.kind === 'refused' ? outcome.message : undefined },
            },
      );
      return shownNow.current;
    })();
    landing.current = landed;
    return landed;
  }, [loads, show]);

  /** Shows a report's or a cancellation's notice; 1.5 s later runs the follow-up, or reloads, then closes it. */
  const popup = useCallback(
    (kind: Notice, followUp?: () => void) => {
      const seq = openNotice(kind);
      later(() => {
        if (followUp) {
          followUp();
          closeNotice(seq);
        } else {
          void getCase().then((landed) => {
            closeNotice(seq);
            // A cancellation that did not go through keeps its dialog, unless the fresh record says the case
            // can no longer be cancelled (a cancellation that timed out may have reached the server after all).
            if (landed.loaded && !isGiven(landed.record.CanCancelCase)) setCancelDialogVisible(false);
          });
        }
      });
    },
    [closeNotice, getCase, later, openNotice],
  );

  // Each write sends one request at a time; while it waits, its button is busy.
  const [arrivedLocation, arrivedLocationBusy] = useServerAction({ navigation, drawsBusy: true });
  const [arrivedDestination, arrivedDestinationBusy] = useServerAction({ navigation, drawsBusy: true });
  const [uploadComplete, uploadCompleteBusy] = useServerAction({ navigation, drawsBusy: true });
  const [cancellation, cancelBusy] = useServerAction({ navigation, drawsBusy: true });
  const writes: Record<Action, { action: ServerAction; busy: boolean }> = {
    arrivedLocation: { action: arrivedLocation, busy: arrivedLocationBusy },
    arrivedDestination: { action: arrivedDestination, busy: arrivedDestinationBusy },
    uploadComplete: { action: uploadComplete, busy: uploadCompleteBusy },
    cancel: { action: cancellation, busy: cancelBusy },
  };
  const reports = useRef(writes);
  useLayoutEffect(() => {
    reports.current = writes;
  });

  const report = useCallback(
    async (action: Report) => {
      const caseId = idRef.current;
      const at = Date.now();
      const outcome = await reports.current[action].action.runOnce(() => CaseApi[action](caseId));
      if (!outcome) return;
      noteOutcome(caseId, { action, at }, outcome);
      if (outcome.kind !== 'signedOut') popup(noticeOf(outcome));
    },
    [popup],
  );

  /**
   * Sends a cancellation. A done one closes the dialog and, after the notice, opens the list again; one that
   * did not go through keeps the dialog with its remarks for another try, under the notice.
   */
  const sendCancel = useCallback(
    async (remarks: string) => {
      const caseId = idRef.current;
      const at = Date.now();
      const outcome = await cancellation.runOnce(() => CaseApi.cancelJob(caseId, remarks));
      if (!outcome) return;
      noteOutcome(caseId, { action: 'cancel', at, remarks }, outcome);
      if (outcome.kind === 'signedOut') return;
      if (outcome.kind !== 'done') {
        popup(noticeOf(outcome));
        return;
      }
      setCancelDialogVisible(false);
      setCancelRemarks('');
      popup({ kind: 'success' }, () => navigation.navigate('Cases', { reload: true }));
    },
    [cancellation, navigation, popup],
  );

  const cancelJob = useCallback(async () => {
    if (cancelRemarks === '') {
      const seq = openNotice({ kind: 'remarksMissing' });
      later(() => closeNotice(seq));
      return;
    }
    await sendCancel(cancelRemarks);
  }, [cancelRemarks, sendCancel, closeNotice, later, openNotice]);

  /** SEND NOW: the same request again, because the driver tapped; nothing is sent by itself. */
  const sendAgain = useCallback(
    async (notSent: NotSentReport) => {
      if (notSent.action === 'cancel') await sendCancel(notSent.remarks ?? '');
      else await report(notSent.action);
    },
    [report, sendCancel],
  );
  const notSentOfAll = useNotSent();
  const notSentHere = id === undefined ? undefined : notSentOfAll[String(id)];

  /** The system back action on the window: it acts on what is on top. */
  const backOnWindow = useCallback(() => {
    if (notice?.notice.kind === 'remarksMissing') closeNotice(notice.seq);
    else if (notice) {
      const { seq } = notice;
      void getCase().then(() => closeNotice(seq));
    } else if (cancelDialogVisible) {
      // Reload, then close; the remarks stay.
      void getCase().then(() => setCancelDialogVisible(false));
    }
  }, [cancelDialogVisible, closeNotice, getCase, notice]);

  // The app back in the foreground: the case on view loads again.
  useBackInForeground(() => {
    if (navigation.isFocused() && idRef.current !== undefined) void getCase();
  });

  // The connection back after a loss: the case on view loads again.
  const noConnection = useNoConnection(() => {
    if (navigation.isFocused() && idRef.current !== undefined) void getCase();
  });

  const ofThisCase = shown.forId === id;
  return {
    shownCase: shown.record,
    /** When the record shown was loaded, and why it is older than it looks (for the banner over it). */
    loadedAt: ofThisCase && shown.loaded ? shown.loadedAt : undefined,
    staleReason: staleReason(noConnection ? 'notConnected' : 'connected', shown.lastLoadFailed ?? false),
    /** Where the actions go: the buttons once a record of this case is shown, else a spinner or the failure. */
    actions: actionsOf(shown, ofThisCase, loading),
    notice: notice?.notice ?? null,
    cancelDialogVisible,
    cancelRemarks,
    isWaiting: (action: Action) => writes[action].busy,
    /** The reports and the cancellation of this case that were not sent, oldest first. */
    notSent: Object.values(notSentHere ?? {})
      .filter((entry): entry is NotSentReport => entry !== undefined)
      .sort((a, b) => a.at - b.at),
    sendAgain: (notSent: NotSentReport) => void sendAgain(notSent),
    getCase,
    report,
    cancelJob,
    setCancelRemarks,
    backOnWindow,
    back() {
      loads.drop();
      leftByBack.current = true;
      landing.current = Promise.resolve(NOTHING_SHOWN);
      show(NOTHING_SHOWN);
      navigation.goBack();
    },
    openCancelDialog: () => setCancelDialogVisible(true),
    dismissCancelDialog() {
      setCancelDialogVisible(false);
      setCancelRemarks('');
    },
    openLink: (url: string) => navigation.navigate('WebView', { url, title: t('titles.WebView') }),
  };
}

type Actions =
  | { kind: 'ready' }
  | { kind: 'loading' }
  | { kind: 'failed'; message: string | undefined }
  /** Left by BACK: nothing is loading and nothing is offered. */
  | { kind: 'none' };

function actionsOf(shown: Shown, ofThisCase: boolean, loading: boolean): Actions {
  if (ofThisCase && shown.loaded) return { kind: 'ready' };
  if (loading) return { kind: 'loading' };
  if (ofThisCase && shown.failure) return { kind: 'failed', message: shown.failure.message };
  return { kind: 'none' };
}

function noticeOf(outcome: Exclude<WriteResult, { kind: 'signedOut' }>): Notice {
  if (outcome.kind === 'done') return { kind: 'success' };
  if (outcome.kind === 'refused') return { kind: 'refused', message: outcome.message ?? t('common.updateRefused') };
  return { kind: 'failure' };
}
