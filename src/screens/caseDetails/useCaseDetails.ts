import { useIsFocused } from '@react-navigation/native';
import { hashKey, keepPreviousData, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { staleReason } from '../../components/freshnessTexts';
import { t } from '../../i18n';
import { CaseApi, isGiven, type CaseRecord, type WriteResult } from '../../server';
import type { AppNavigation } from '../../shell/navigation/types';
import { caseDetailsQuery } from '../../state/queries/caseDetails';
import { problemOf, useShownQuery } from '../../state/queries/client';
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

/** What a load yields once its answer (or a newer one) is in: the record shown, and whether it is of the case. */
type Landed = { record: CaseRecord; loaded: boolean };
const NOTHING_LANDED: Landed = { record: EMPTY_RECORD, loaded: false };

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
 * The record is a query keyed by the case: a record that came is kept (on the phone too); opening a case
 * shows what was kept of it until its answer comes, else the case shown before (never after BACK), and a
 * reload that finds no server leaves the record shown. The app back in the foreground and the connection
 * back load the case on view again (the query's own triggers, while the details are the screen on view).
 *
 * A report or a cancellation sends one request at a time: while it waits, its button is busy. Its outcome
 * decides the notice: done (any 2xx), refused (the server's words, or a plain refusal), or failed (no answer,
 * or none in time; the reload that follows shows what the server holds). A 401 signs the driver out.
 */
export function useCaseDetails(id: CaseId, navigation: Pick<AppNavigation, 'navigate' | 'goBack' | 'reset'>) {
  const [cancelDialogVisible, setCancelDialogVisible] = useState(false);
  const [cancelRemarks, setCancelRemarks] = useState('');
  /** Left by BACK: the screen shows a record without fields, and offers nothing, until the next opening. */
  const [hidden, setHidden] = useState(false);
  /** Since BACK, no record of another case shows while one loads. */
  const [noPrevious, setNoPrevious] = useState(false);

  // The route's id as of the last render, for the reloads that timers and replies start later.
  const idRef = useRef(id);
  useLayoutEffect(() => {
    idRef.current = id;
  }, [id]);

  const { notice, openNotice, closeNotice, later } = useNotices();

  const query = caseDetailsQuery(id ?? '');
  const record = useQuery({
    ...query,
    enabled: id !== undefined,
    // Only the screen on view listens: it alone loads again in the foreground and when the connection is
    // back. Coming back into view (from the upload page) loads nothing: only a new opening does.
    subscribed: useIsFocused(),
    refetchOnMount: false,
    retryOnMount: false,
    refetchOnReconnect: true,
    refetchOnWindowFocus: true,
    placeholderData: noPrevious ? undefined : keepPreviousData,
  });
  useShownQuery('caseDetails', hashKey(query.queryKey));
  const ofThisCase = !hidden && record.data !== undefined && !record.isPlaceholderData;
  if (noPrevious && ofThisCase) setNoPrevious(false);

  // A report the server has after all (one that timed out may have reached it) is sent.
  const { data: loaded, isPlaceholderData } = record;
  useEffect(() => {
    if (!loaded || isPlaceholderData || id === undefined) return;
    for (const [action, flag] of Object.entries(REPORTED_BY) as [Report, keyof CaseRecord][]) {
      if (isGiven(loaded[flag])) clearNotSent(id, action);
    }
  }, [id, loaded, isPlaceholderData]);

  /**
   * Loads the route's case; resolves once its answer (or a newer one) is in. `fresh` asks the server anew
   * even while a load runs (after a report, what the server holds now); otherwise it joins that load.
   */
  const { refetch } = record;
  const getCase = useCallback(
    async (fresh = true): Promise<Landed> => {
      setHidden(false);
      if (idRef.current === undefined) return NOTHING_LANDED;
      let result = await refetch({ cancelRefetch: fresh });
      // Let go for a newer load: what counts is what that one brings.
      while (result.isFetching) result = await refetch({ cancelRefetch: false });
      const landed = result.data !== undefined && !result.isPlaceholderData;
      return landed ? { record: result.data!, loaded: true } : NOTHING_LANDED;
    },
    [refetch],
  );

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

  // Only what the banner says: the connection back is the query's own trigger.
  const noConnection = useNoConnection();

  const failure = record.isError ? problemOf(record.error) : undefined;
  /** The last reload failed while the record shows: true when it found no server, 'server' for a server's answer. */
  const lastLoadFailed =
    ofThisCase && record.isError && failure?.kind !== 'signedOut'
      ? failure?.kind === 'refused' || (failure?.kind === 'unavailable' && failure.reason === 'server')
        ? 'server'
        : true
      : false;
  let actions: Actions = { kind: 'none' };
  if (ofThisCase) actions = { kind: 'ready' };
  else if (hidden) actions = { kind: 'none' };
  else if (record.isFetching) actions = { kind: 'loading' };
  else if (record.isError && failure?.kind !== 'signedOut') {
    actions = { kind: 'failed', message: failure?.kind === 'refused' ? failure.message : undefined };
  }

  return {
    shownCase: hidden ? EMPTY_RECORD : (record.data ?? EMPTY_RECORD),
    /** When the record shown was loaded, and why it is older than it looks (for the banner over it). */
    loadedAt: ofThisCase ? new Date(record.dataUpdatedAt) : undefined,
    staleReason: staleReason(noConnection ? 'notConnected' : 'connected', lastLoadFailed),
    /** Where the actions go: the buttons once a record of this case is shown, else a spinner or the failure. */
    actions,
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
      setHidden(true);
      setNoPrevious(true);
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

function noticeOf(outcome: Exclude<WriteResult, { kind: 'signedOut' }>): Notice {
  if (outcome.kind === 'done') return { kind: 'success' };
  if (outcome.kind === 'refused') return { kind: 'refused', message: outcome.message ?? t('common.updateRefused') };
  return { kind: 'failure' };
}
