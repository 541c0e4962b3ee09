import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { CaseApi, isRequestFailure } from '../../server';
import type { AppNavigation } from '../../shell/navigation/types';

/** The three progress reports, by the case service operation each sends. */
export type Report = 'arrivedLocation' | 'arrivedDestination' | 'uploadComplete';
type Action = Report | 'cancel';

/** The notice after a report or a cancellation: the server took it, or could not be reached. */
export type Notice = 'success' | 'failure';

export const NOTICE_MS = 1500;

/** What the screen shows before the first reply and after "BACK": a record without fields. */
export const EMPTY_RECORD: Readonly<Record<string, never>> = Object.freeze({});

type CaseId = string | number | undefined;

/**
 * The state and actions of the case details screen.
 *
 * Loads may overlap (a new case opened during a reload, the back action on a notice): each load is numbered
 * and only a reply newer than the one shown replaces it, so an earlier load's late reply (perhaps for another
 * case) is dropped. `getCase` resolves once the record shown is at least as new as its own load.
 *
 * A report or a cancellation sends one request at a time: while it waits, further taps on its button do
 * nothing. A reply made by the request runner (time-out, no connection, a body that is not JSON) is told
 * apart from the server's answers and shows the failure notice instead of the success notice.
 */
export function useCaseDetails(id: CaseId, navigation: Pick<AppNavigation, 'navigate' | 'goBack'>) {
  const [shownCase, setShownCase] = useState<unknown>(EMPTY_RECORD);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [cancelDialogVisible, setCancelDialogVisible] = useState(false);
  const [remarksAlertVisible, setRemarksAlertVisible] = useState(false);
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
  const waiters = useRef<{ seq: number; resolve: () => void }[]>([]);
  const show = useCallback((seq: number, record: unknown) => {
    if (seq > shownSeq.current) {
      shownSeq.current = seq;
      setShownCase(record);
    }
    const ready = waiters.current.filter((w) => w.seq <= shownSeq.current);
    waiters.current = waiters.current.filter((w) => w.seq > shownSeq.current);
    ready.forEach((w) => w.resolve());
  }, []);

  const getCase = useCallback((): Promise<void> => {
    const seq = ++started.current;
    const shown = new Promise<void>((resolve) => waiters.current.push({ seq, resolve }));
    const caseId = idRef.current;
    if (caseId === undefined) show(seq, EMPTY_RECORD);
    else void CaseApi.getCaseById(caseId).then((reply) => show(seq, reply));
    return shown;
  }, [show]);

  const popup = useCallback(
    (kind: Notice, followUp?: () => void) => {
      setNotice(kind);
      later(() => {
        if (followUp) {
          followUp();
          setNotice(null);
        } else {
          void getCase().then(() => setNotice(null));
        }
      });
    },
    [getCase, later],
  );

  const inFlight = useRef(new Set<Action>());
  const sendOnce = useCallback(async (action: Action, send: () => Promise<unknown>) => {
    if (inFlight.current.has(action)) return { sent: false as const };
    inFlight.current.add(action);
    setWaiting([...inFlight.current]);
    try {
      return { sent: true as const, reply: await send() };
    } finally {
      inFlight.current.delete(action);
      setWaiting([...inFlight.current]);
    }
  }, []);

  const report = useCallback(
    async (action: Report) => {
      const result = await sendOnce(action, () => CaseApi[action](idRef.current));
      if (result.sent) popup(isRequestFailure(result.reply) ? 'failure' : 'success');
    },
    [popup, sendOnce],
  );

  const cancelJob = useCallback(async () => {
    if (cancelRemarks === '') {
      setRemarksAlertVisible(true);
      later(() => setRemarksAlertVisible(false));
      return;
    }
    const remarks = cancelRemarks;
    const result = await sendOnce('cancel', () => CaseApi.cancelJob(idRef.current, remarks));
    if (!result.sent) return;
    if (isRequestFailure(result.reply)) {
      // The job is not cancelled: the dialog stays with its remarks for another try.
      popup('failure');
      return;
    }
    setCancelDialogVisible(false);
    setCancelRemarks('');
    popup('success', () => navigation.navigate('Cases', { reload: true }));
  }, [cancelRemarks, later, navigation, popup, sendOnce]);

  return {
    shownCase,
    notice,
    cancelDialogVisible,
    remarksAlertVisible,
    cancelRemarks,
    isWaiting: (action: Action) => waiting.includes(action),
    getCase,
    report,
    cancelJob,
    setCancelRemarks,
    back() {
      show(++started.current, EMPTY_RECORD);
      navigation.goBack();
    },
    openCancelDialog: () => setCancelDialogVisible(true),
    dismissCancelDialog() {
      setCancelDialogVisible(false);
      setCancelRemarks('');
    },
    /** The system back action on the cancel dialog: reload, then close; the remarks stay. */
    backOnCancelDialog: () => void getCase().then(() => setCancelDialogVisible(false)),
    /** The system back action on the notice: reload, then close. */
    backOnNotice: () => void getCase().then(() => setNotice(null)),
    closeRemarksAlert: () => setRemarksAlertVisible(false),
    openLink: (url: string) => navigation.navigate('WebView', { url, title: 'Upload Photo(s)' }),
  };
}
