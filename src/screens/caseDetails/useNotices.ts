import type { JobDone } from '../../shell/navigation/types';
import { useCallback, useEffect, useRef, useState } from 'react';

/** A notice of the details screen's window, over the cancel dialog when that is open. */
export type Notice =
  | { kind: 'success' }
  /** The server could not be reached, or did not answer in time. */
  | { kind: 'failure' }
  /** The server answered and did not take the update. */
  | { kind: 'refused'; message: string }
  | { kind: 'remarksMissing' }
  /** A take-job dialog that opened the details went through. */
  | { kind: 'jobDone'; done: JobDone };

/** How long a notice shows before its follow-up runs. */
export const NOTICE_MS = 1500;

/**
 * The notice on show and the timers that follow notices up. Notices are numbered: a notice's own timer
 * closes it, and only it, so a later notice keeps its full time. The timers outlive moves to other screens;
 * only signing out, which discards the screen, stops them, so that no reload or move to the case list
 * follows a sign-out.
 */
export function useNotices() {
  const [shown, setShown] = useState<{ seq: number; notice: Notice } | null>(null);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  /** Runs `run` once a notice's time is up. */
  const later = useCallback((run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, NOTICE_MS);
    timers.current.add(timer);
  }, []);

  const noticeSeq = useRef(0);
  /** Shows `next` in place of any notice on show; yields its number. */
  const openNotice = useCallback((next: Notice) => {
    const seq = ++noticeSeq.current;
    setShown({ seq, notice: next });
    return seq;
  }, []);
  /** Closes the notice numbered `seq`, if it is still on show, or whichever is on show. */
  const closeNotice = useCallback((seq?: number) => {
    setShown((current) => (current && (seq === undefined || current.seq === seq) ? null : current));
  }, []);

  return { notice: shown, openNotice, closeNotice, later };
}
