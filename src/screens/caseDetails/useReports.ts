import { useEffect } from 'react';

import { t } from '../../i18n';
import dayjs from '../../i18n/dates';
import { isGiven, type CaseRecord, type WriteResult } from '../../server';
import { ACTION_LABELS, clearNotSent, markNotSent, type NotSentReport, useNotSent } from '../../state/queries/notSent';
import { recordStep } from '../../state/queries/steps';
import { cancelWrite, type Report, reportWrite, useWrite } from '../../state/queries/writes';
import { useLatest } from '../common/useLatest';
import type { Notice } from './useNotices';
import type { CaseId } from './useCaseRecord';

export type { Report };
type Action = Report | 'cancel';

export { ACTION_LABELS };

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

/** A report not sent, as its line says it: with the day too when it was tapped on another day than today. */
export function notSentText(entry: NotSentReport): string {
  const at = dayjs(entry.at);
  const action = t(ACTION_LABELS[entry.action]);
  if (at.isSame(dayjs(), 'day')) return t('details.notSent', { action, time: at.format('HH:mm') });
  return t('details.notSentOnDay', { action, day: at.format('DD MMM'), time: at.format('HH:mm') });
}

/** The notice of a report's or a cancellation's answer. */
export function noticeOf(outcome: Exclude<WriteResult, { kind: 'signedOut' }>): Notice {
  if (outcome.kind === 'done') return { kind: 'success' };
  if (outcome.kind === 'refused') return { kind: 'refused', message: outcome.message ?? t('common.updateRefused') };
  return { kind: 'failure' };
}

type Outcome = Exclude<WriteResult, { kind: 'signedOut' }>;

type Options = {
  /** The record the server last sent for the case: a report it has after all is not "not sent" any more. */
  fresh: CaseRecord | undefined;
  /** The case's reference as shown, which a report not sent names (on the sign-out's question). */
  reference: string | undefined;
  /** Tells the driver how a report, or a cancellation that did not go through, ended. */
  notify(outcome: Outcome): void;
  /** A cancellation went through. */
  cancelled(): void;
};

/**
 * The reports and the cancellation of the route's case, with what was not sent of them and SEND NOW. Each
 * sends one request at a time; while it waits, its button (and its SEND NOW) is busy. One that gets no
 * answer is kept as not sent until it goes through, is answered, or the record says it is in.
 */
export function useReports(id: CaseId, { fresh, reference, notify, cancelled }: Options) {
  const latestId = useLatest(id);
  const latestReference = useLatest(reference);
  const reports = {
    arrivedLocation: useWrite(reportWrite('arrivedLocation')),
    arrivedDestination: useWrite(reportWrite('arrivedDestination')),
    uploadComplete: useWrite(reportWrite('uploadComplete')),
  };
  const cancellation = useWrite(cancelWrite);

  // A report the server has after all (one that timed out may have reached it) is sent.
  useEffect(() => {
    if (!fresh || id === undefined) return;
    for (const [action, flag] of Object.entries(REPORTED_BY) as [Report, keyof CaseRecord][]) {
      if (isGiven(fresh[flag])) clearNotSent(id, action);
    }
  }, [id, fresh]);

  /** Sends a report or, with its remarks, a cancellation of the route's case. */
  const send = (action: Action, remarks = '') => {
    const caseId = latestId.current;
    const at = Date.now();
    const named = latestReference.current ? { reference: latestReference.current } : {};
    const settled = (outcome: WriteResult) => {
      noteOutcome(caseId, action === 'cancel' ? { action, at, remarks, ...named } : { action, at, ...named }, outcome);
      if (outcome.kind === 'done') recordStep(caseId, { kind: 'report', action, at });
      if (outcome.kind === 'signedOut') return;
      if (action === 'cancel' && outcome.kind === 'done') cancelled();
      else notify(outcome);
    };
    if (action === 'cancel') cancellation.sendOnce({ id: caseId, remarks }, settled);
    else reports[action].sendOnce(caseId, settled);
  };

  const notSentOfAll = useNotSent();
  const notSentHere = id === undefined ? undefined : notSentOfAll[String(id)];
  return {
    report: (action: Report) => send(action),
    sendCancel: (remarks: string) => send('cancel', remarks),
    /** SEND NOW: the same request again, because the driver tapped; nothing is sent by itself. */
    sendAgain: (notSent: NotSentReport) => send(notSent.action, notSent.remarks ?? ''),
    isWaiting: (action: Action) => (action === 'cancel' ? cancellation : reports[action]).isPending,
    /** The reports and the cancellation of this case that were not sent, oldest first. */
    notSent: Object.values(notSentHere ?? {})
      .filter((entry): entry is NotSentReport => entry !== undefined)
      .sort((a, b) => a.at - b.at),
  };
}
