import { listRequest, type CasesRequest } from '../../server/caseApi';
import type { CaseListResult } from '../../server/replies';

/**
 * The list a start with a stored token shows first: the signed-in driver's open cases (by 0, his profile
 * not being in yet), no state filter, no photo flag.
 */
export const FIRST_LIST_REQUEST: CasesRequest = { driverId: 0, status: '1' };

/**
 * A case list answer asked for before the list screen exists (at start, with a stored token), handed in so
 * that the list's first load of that very request takes it instead of asking the server again. This module
 * stays free of the query library, so the start can use it before that library is loaded.
 */
let early: { request: string; answer: Promise<CaseListResult> } | undefined;

const textOf = (request: CasesRequest) => JSON.stringify(listRequest(request));

/** Hands in the answer (or the request under way) for `request`; a later one replaces it. */
export function handInCaseList(request: CasesRequest, answer: Promise<CaseListResult>): void {
  early = { request: textOf(request), answer };
}

/** Whether an answer for this request is handed in and not yet taken. */
export const isHandedIn = (request: CasesRequest): boolean => early?.request === textOf(request);

/** The answer handed in for this request, once: the next load of it asks the server. */
export function takeEarlyCaseList(request: CasesRequest): Promise<CaseListResult> | undefined {
  if (!early || early.request !== textOf(request)) return undefined;
  const { answer } = early;
  early = undefined;
  return answer;
}
