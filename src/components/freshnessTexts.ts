import dayjs from '../i18n/dates';

import { t } from '../i18n';
import type { ConnectionStatus } from '../platform/connection/types';

/**
 * Why older data is on screen: the last load found no server, the server answered with a fault, the server
 * did not answer within the request's time, or the phone says it has no connection.
 */
export type StaleReason = 'offline' | 'serverFault' | 'timedOut' | 'noConnection';

/** How the last load failed while older data shows: true when it found no server; false when it did not fail. */
export type LastLoadFailure = boolean | 'server' | 'timedOut';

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
  return t('freshness.updated', { time: loadedStamp(loadedAt, now) });
}

/** The banner over older data: "Offline. Showing the cases as of 10:42." and the like. */
export function staleText(reason: StaleReason, subject: StaleSubject, loadedAt: Date, now: Date = new Date()) {
  const time = loadedStamp(loadedAt, now);
  const one = subject === 'case';
  switch (reason) {
    case 'serverFault':
      return t(one ? 'freshness.serverFaultCase' : 'freshness.serverFaultCases', { time });
    case 'timedOut':
      return t(one ? 'freshness.timedOutCase' : 'freshness.timedOutCases', { time });
    case 'noConnection':
      return t(one ? 'freshness.noConnectionCase' : 'freshness.noConnectionCases', { time });
    case 'offline':
      return t(one ? 'freshness.offlineCase' : 'freshness.offlineCases', { time });
  }
}

/**
 * Whether the banner shows and which words it leads with: the phone's own report of no connection first
 * (it needs no failed request), else a failed last load: "Offline." only when the server could not be
 * reached, the server's fault when it answered with one, a wait that ran out when no answer came in time;
 * nothing while loads succeed.
 */
export function staleReason(connection: ConnectionStatus, lastLoadFailed: LastLoadFailure): StaleReason | undefined {
  if (connection === 'notConnected') return 'noConnection';
  if (lastLoadFailed === 'server') return 'serverFault';
  if (lastLoadFailed === 'timedOut') return 'timedOut';
  return lastLoadFailed ? 'offline' : undefined;
}
