import { listRequest, type CasesRequest } from '../../server/caseApi';
import type { CaseId } from '../../server/records';

/**
 * Every key of the server-state cache, each kind of answer under its own root (the key's first part): the
 * queries and the writes take their keys from here, and nothing else spells a root. What of them is kept on
 * the phone is said on each query (`meta.kept`), not read from its key.
 */
export const queryKeys = {
  /** One case list, by its request (driver, status, state filter, month range, photo flag) written out whole. */
  caseList: (request: CasesRequest) => ['cases', listRequest(request)] as const,
  /** Every case list, whatever its request. */
  caseLists: ['cases'] as const,
  /** One case's record, for the details. */
  caseRecord: (id: CaseId) => ['case', String(id)] as const,
  /** The photos of one case, for the image viewer. */
  caseImages: (id: CaseId | undefined) => ['caseImages', id] as const,
  /** The trip to one case, in minutes. */
  tripDuration: (id: CaseId | undefined) => ['tripDuration', id] as const,
  /** The reports the driver could not send. */
  notSent: ['notSent'] as const,
  /** What this phone sent for each case and the server took, with its time. */
  steps: ['steps'] as const,
  profile: ['profile'] as const,
  truckDrivers: ['truckDrivers'] as const,
  truckStates: ['truckStates'] as const,
  yearMonths: ['yearMonths'] as const,
  handOverDrivers: ['handOverDrivers'] as const,
  handOverTrucks: ['handOverTrucks'] as const,
};

/** The keys of the writes; a write is sent once at a time under its key (see `useWrite`). */
export const writeKeys = {
  report: (report: string) => ['report', report] as const,
  /** Every take-job write begins with this: one of them is sent at a time. */
  takeJob: ['takeJob'] as const,
  takeUp: ['takeJob', 'takeUp'] as const,
  handOver: ['takeJob', 'handOver'] as const,
  remarks: ['takeJob', 'remarks'] as const,
  saveStates: ['truckStates', 'save'] as const,
};

/** How a query's good answers are kept on the phone across restarts; a query without it keeps nothing. */
export type KeptMeta = {
  /** How long a kept answer still shows, in milliseconds; without it, however old it is. */
  maxAge?: number;
  /** A case list (kept packed, and the signed-in driver's own also as asked for by 0), or a record. */
  shape?: 'caseList' | 'record';
  /** Counted among the case records, of which only the last few are kept. */
  counted?: boolean;
  /** Never dropped to make room (it is small); only when it is answered, or at a sign-out. */
  pinned?: boolean;
};

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: {
      /** The screen that shows this query; a load of one it no longer shows is let go (`useShownQuery`). */
      screen?: 'caseList' | 'caseDetails';
      kept?: KeptMeta;
    };
  }
}

export const DAY_MS = 24 * 60 * 60 * 1000;
