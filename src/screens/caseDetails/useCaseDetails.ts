import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { CaseApi, field, isGiven, isRequestFailure } from '../../server';
import type { AppNavigation } from '../../shell/navigation/types';

/** The three progress reports, by the case service operation each sends. */
export type Report = 'arrivedLocation' | 'arrivedDestination' | 'uploadComplete';
type Action = Report | 'cancel';

/** A notice of the screen's window, over the cancel dialog when that is open. */
export type Notice =
  | { kind: 'success' }
  /** The server could not be reached, or did not answer in time. */
  | { kind: 'failure' }
  /** The server answered and did not take the update. */
  | { kind: 'refused'; message: string }
  | { kind: 'remarksMissing' };

/** What a write's reply means for the driver. */
type WriteOutcome = { kind: 'done' } | { kind: 'failed' } | { kind: 'refused'; message: string };

export const NOTICE_MS = 1500;

/** What the screen shows before the first reply and after "BACK": a record without fields. */
export const EMPTY_RECORD: Readonly<Record<string, never>> = Object.freeze({});

type CaseId = string | number | undefined;

/** The record on screen, and the case it belongs to: `loaded` once a record of that case has arrived. */
type Shown = { record: unknown; forId: CaseId; loaded: boolean };
const NOTHING_SHOWN: Shown = { record: EMPTY_RECORD, forId: undefined, loaded: false };

function readWrite(reply: unknown): WriteOutcome {
  return isRequestFailure(reply) ? { kind: 'failed' } : { kind: 'done' };
}

function readCase(reply: unknown): { kind: 'ok'; record: object } | { kind: 'unavailable' } {
  if (isRequestFailure(reply) || typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    return { kind: 'unavailable' };
  }
  return { kind: 'ok', record: reply };
}

/**
 * The state and actions of the case details screen.
 *
 * The screen has one modal window. It holds the cancel dialog, a notice, or a notice over the dialog (the
 * remarks notice, or the outcome of a cancellation that did not go through), so no two windows are ever
 * presented at once.
 *
 * Loads may overlap (a new case opened during a reload, the back action on a notice): each load is numbered
 * and only a reply newer than the one shown replaces it, so an earlier load's late reply (perhaps for another
 * case) is dropped. `getCase` resolves once the record shown is at least as new as its own load. The actions
 * are offered only once a record of the route's case has arrived.
 *
 * A report or a cancellation sends one request at a time: while it waits, its button is busy.
 */
export function useCaseDetails(id: CaseId, navigation: Pick<AppNavigation, 'navigate' | 'goBack'>) {
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [loadFailed, setLoadFailed] = useState(false);
  const [cancelDialogVisible, setCancelDialogVisible] = useState(false);
  const [notice, setNotice] = useState<{ seq: number; notice: Notice } | null>(null);
  const [cancelRemarks, setCancelRemarks] = useState('');
  const [waiting, setWaiting] = useState<readonly Action[]>([]);

  // The route's id as of the last render, for the reloads that timers and replies start later.
  const idRef = useRef(id);
  useLayoutEffect(() => {
    idRef.current = id;
  }, [id]);

  // Timers of the notices. They outlive moves to other screens; only signing out, which discards the
  // screen, stops them, so that no reload or move to the case list follows a sign-out.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  const later = useCallback((run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, NOTICE_MS);
    timers.current.add(timer);
  }, []);

  // Loads, numbered in the order they start.
  const started = useRef(0);
  const shownSeq = useRef(0);
  const latest = useRef(NOTHING_SHOWN);
  const waiters = useRef<{ seq: number; resolve: (landed: Shown) => void }[]>([]);
  const show = useCallback((seq: number, next: Shown, failed: boolean) => {
    if (seq > shownSeq.current) {
      shownSeq.current = seq;
      latest.current = next;
      setShown(next);
      setLoadFailed(failed);
    }
    const ready = waiters.current.filter((w) => w.seq <= shownSeq.current);
    waiters.current = waiters.current.filter((w) => w.seq > shownSeq.current);
    ready.forEach((w) => w.resolve(latest.current));
  }, []);

  /** Loads the route's case; resolves once its reply (or a newer one) is shown. */
  const getCase = useCallback((): Promise<Shown> => {
    const seq = ++started.current;
    setLoadFailed(false);
    const caseId = idRef.current;
    const landed = new Promise<Shown>((resolve) => waiters.current.push({ seq, resolve }));
    if (caseId === undefined) show(seq, NOTHING_SHOWN, false);
    else {
      void CaseApi.getCaseById(caseId).then((reply) => {
        const outcome = readCase(reply);
        if (outcome.kind === 'ok') show(seq, { record: outcome.record, forId: caseId, loaded: true }, false);
        else show(seq, { record: EMPTY_RECORD, forId: caseId, loaded: false }, true);
      });
    }
    return landed;
  }, [show]);

  // Notices, numbered: a notice's own timer closes it, and only it, so a later notice keeps its full time.
  const noticeSeq = useRef(0);
  const openNotice = useCallback((next: Notice) => {
    const seq = ++noticeSeq.current;
    setNotice({ seq, notice: next });
    return seq;
  }, []);
  const closeNotice = useCallback((seq?: number) => {
    setNotice((current) => (current && (seq === undefined || current.seq === seq) ? null : current));
  }, []);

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
            // A cancellation that did not go through keeps its dialog, unless the case can no longer be
            // cancelled (a cancellation that timed out may have reached the server after all).
            if (!isGiven(field(landed.record, 'CanCancelCase'))) setCancelDialogVisible(false);
          });
        }
      });
    },
    [closeNotice, getCase, later, openNotice],
  );

  const inFlight = useRef(new Set<Action>());
  const sendOnce = useCallback(async (action: Action, send: () => Promise<unknown>) => {
    if (inFlight.current.has(action)) return undefined;
    inFlight.current.add(action);
    setWaiting([...inFlight.current]);
    try {
      return readWrite(await send());
    } finally {
      inFlight.current.delete(action);
      setWaiting([...inFlight.current]);
    }
  }, []);

  const report = useCallback(
    async (action: Report) => {
      const outcome = await sendOnce(action, () => CaseApi[action](idRef.current));
      if (outcome) popup(noticeOf(outcome));
    },
    [popup, sendOnce],
  );

  const cancelJob = useCallback(async () => {
    if (cancelRemarks === '') {
      const seq = openNotice({ kind: 'remarksMissing' });
      later(() => closeNotice(seq));
      return;
    }
    const remarks = cancelRemarks;
    const outcome = await sendOnce('cancel', () => CaseApi.cancelJob(idRef.current, remarks));
    if (!outcome) return;
    if (outcome.kind !== 'done') {
      // The job is not cancelled: the dialog stays with its remarks for another try, under the notice.
      popup(noticeOf(outcome));
      return;
    }
    setCancelDialogVisible(false);
    setCancelRemarks('');
    popup({ kind: 'success' }, () => navigation.navigate('Cases', { reload: true }));
  }, [cancelRemarks, closeNotice, later, navigation, openNotice, popup, sendOnce]);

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

  const loaded = shown.loaded && shown.forId === id;
  return {
    shownCase: shown.record,
    /** Where the actions go: the buttons once a record of this case is shown, else a spinner or the failure. */
    actions: loaded ? ('ready' as const) : loadFailed ? ('failed' as const) : ('loading' as const),
    notice: notice?.notice ?? null,
    cancelDialogVisible,
    cancelRemarks,
    isWaiting: (action: Action) => waiting.includes(action),
    getCase,
    report,
    cancelJob,
    setCancelRemarks,
    backOnWindow,
    back() {
      show(++started.current, NOTHING_SHOWN, false);
      navigation.goBack();
    },
    openCancelDialog: () => setCancelDialogVisible(true),
    dismissCancelDialog() {
      setCancelDialogVisible(false);
      setCancelRemarks('');
    },
    openLink: (url: string) => navigation.navigate('WebView', { url, title: 'Upload Photo(s)' }),
  };
}

function noticeOf(outcome: WriteOutcome): Notice {
  if (outcome.kind === 'done') return { kind: 'success' };
  if (outcome.kind === 'refused') return outcome;
  return { kind: 'failure' };
}
