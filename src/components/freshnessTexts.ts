import dayjs from 'dayjs';

import type { ConnectionStatus } from '../platform/connection/types';

/**
 * Why older data is on screen: the last load found no server, the server answered with a fault, or the
 * phone says it has no connection.
 */
export type StaleReason = 'offline' | 'serverFault' | 'noConnection';

/** What is shown: a list of cases or one case. */
export type StaleSubject = 'cases' | 'case';

/**
 * When something was loaded, in the phone's local time: "10:42" today, "23 Dec 10:42" on another day of
 * this year, "23 Dec 2025 10:42" in another year.
 */
export function loadedStamp(loadedAt: Date, now: Date = new Date()): string {
  const at = dayjs(loadedAt);
  const today = dayjs(now);
  if (at.isSame(today, 'day')) return at.format('HH:mm');
  return at.format(at.isSame(today, 'year') ? 'DD MMM HH:mm' : 'DD MMM YYYY HH:mm');
}

/** "Updated 10:42": the line under the list's filters and the details' header. */
export function updatedText(loadedAt: Date, now: Date = new Date()): string {
  return `Updated ${loadedStamp(loadedAt, now)}`;
}

/** The banner over older data: "Offline. Showing the cases as of 10:42." and the like. */
export function staleText(reason: StaleReason, subject: StaleSubject, loadedAt: Date, now: Date = new Date()) {
  const what = subject === 'cases' ? 'the cases' : 'this case';
  const lead =
    reason === 'serverFault'
      ? `The server could not load ${what}`
      : reason === 'noConnection'
        ? 'No connection'
        : 'Offline';
  return `${lead}. Showing ${what} as of ${loadedStamp(loadedAt, now)}.`;
}

/**
 * Whether the banner shows and which words it leads with: the phone's own report of no connection first
 * (it needs no failed request), else a failed last load: "Offline." only when the server could not be
 * reached, the server's fault when it answered with one; nothing while loads succeed.
 */
export function staleReason(connection: ConnectionStatus, lastLoadFailed: boolean | 'server'): StaleReason | undefined {
  if (connection === 'notConnected') return 'noConnection';
  if (lastLoadFailed === 'server') return 'serverFault';
  return lastLoadFailed ? 'offline' : undefined;
}
