import { queryOptions, useQuery } from '@tanstack/react-query';

import type { CaseId } from '../../server/records';
import { session } from '../../session';
import { queryClient } from './client';
import { queryKeys } from './keys';

/** A report or a cancellation that left without an answer: what the driver tapped and when. */
export type NotSentReport = {
  action: 'arrivedLocation' | 'arrivedDestination' | 'uploadComplete' | 'cancel';
  /** The text of the button that was tapped. */
  label: string;
  /** When it was tapped, in milliseconds. */
  at: number;
  /** The cancellation's remarks, sent again as they were. */
  remarks?: string;
  /** The case's reference, as its record showed it when the report was tapped. */
  reference?: string;
};

/** Every report not sent, by case id and then by action. */
/** The catalogue text of the button each report (or the cancellation) comes from, as its lines name it. */
export const ACTION_LABELS = {
  arrivedLocation: 'details.arrivedLocation',
  arrivedDestination: 'details.arrivedDestination',
  uploadComplete: 'details.uploadComplete',
  cancel: 'details.cancelJob',
} as const satisfies Record<NotSentReport['action'], string>;

export type NotSent = Record<string, Partial<Record<NotSentReport['action'], NotSentReport>>>;

const NONE: NotSent = {};

/**
 * What the driver could not send, kept in the cache (and with it on the phone, across restarts) until it
 * goes through, is refused, or the driver signs out. Nothing here sends anything: only the driver's tap on
 * SEND NOW does.
 */
export const notSentQuery = queryOptions({
  queryKey: queryKeys.notSent,
  queryFn: () => NONE,
  staleTime: Infinity,
  meta: { kept: { pinned: true } },
});

export const useNotSent = (): NotSent => useQuery({ ...notSentQuery, enabled: false }).data ?? NONE;

export function markNotSent(id: CaseId, report: NotSentReport): void {
  // Made with its options (what is kept of it) when no screen shows it yet.
  queryClient.getQueryCache().build(queryClient, { ...notSentQuery, queryKey: queryKeys.notSent });
  queryClient.setQueryData(notSentQuery.queryKey, (all = NONE) => ({
    ...all,
    [String(id)]: { ...all[String(id)], [report.action]: report },
  }));
}

export function clearNotSent(id: CaseId, action: NotSentReport['action']): void {
  const all = queryClient.getQueryData(notSentQuery.queryKey);
  if (!all?.[String(id)]?.[action]) return;
  const { [action]: _gone, ...rest } = all[String(id)]!;
  const next = { ...all };
  if (Object.keys(rest).length === 0) delete next[String(id)];
  else next[String(id)] = rest;
  queryClient.setQueryData(notSentQuery.queryKey, next);
}

const ACTIONS: readonly NotSentReport['action'][] = [
  'arrivedLocation',
  'arrivedDestination',
  'uploadComplete',
  'cancel',
];

const isNotSentReport = (value: unknown): value is NotSentReport => {
  const report = value as Partial<NotSentReport> | null;
  return (
    typeof report === 'object' &&
    report !== null &&
    ACTIONS.includes(report.action as NotSentReport['action']) &&
    typeof report.label === 'string' &&
    typeof report.at === 'number' &&
    (report.remarks === undefined || typeof report.remarks === 'string') &&
    (report.reference === undefined || typeof report.reference === 'string')
  );
};

/** Every report not sent, oldest first, with its case id. */
export function allNotSent(all: NotSent): (NotSentReport & { id: string })[] {
  return Object.entries(all)
    .flatMap(([id, reports]) => Object.values(reports ?? {}).map((report) => ({ ...report!, id })))
    .sort((a, b) => a.at - b.at);
}

// A refused token signs the driver out without his asking: what he could not send is held for his next
// sign-in on this phone, and offered again then (what is newer stays).
session.holdAtRefusedSignOut('notSent', {
  take() {
    const all = queryClient.getQueryData(notSentQuery.queryKey);
    return all && Object.keys(all).length > 0 ? all : undefined;
  },
  give(held) {
    if (typeof held !== 'object' || held === null) return;
    for (const [id, reports] of Object.entries(held as Record<string, unknown>)) {
      if (typeof reports !== 'object' || reports === null) continue;
      for (const report of Object.values(reports)) {
        const current = queryClient.getQueryData(notSentQuery.queryKey)?.[id];
        if (isNotSentReport(report) && !current?.[report.action]) markNotSent(id, report);
      }
    }
  },
});
