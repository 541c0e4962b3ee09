import { queryOptions } from '@tanstack/react-query';

import { connection } from '../../platform/connection';
import { diagnostic } from '../../platform/log';
import { CaseApi, type CasesRequest } from '../../server/caseApi';
import type { CaseId, CaseSummary, Shown } from '../../server/records';
import type { CaseListResult } from '../../server/replies';
import { session } from '../../session';
import { good, queryClient } from './client';
import { takeEarlyCaseList } from './earlyCaseList';
import { startKeptAnswers } from './keptAnswers';
import { queryKeys } from './keys';

/** A case list as the screen shows it: the cards in reply order and the total the server sent. */
export type CaseListAnswer = { items: CaseSummary[]; total: Shown | undefined };

/** The card of case `id` in any list loaded (or kept), the newest list first; undefined when none lists it. */
export function listedCase(id: CaseId): CaseSummary | undefined {
  const lists = queryClient
    .getQueryCache()
    .findAll({ queryKey: queryKeys.caseLists })
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  for (const list of lists) {
    const items = (list.state.data as CaseListAnswer | undefined)?.items;
    const card = items?.find((item) => item.id !== undefined && String(item.id) === String(id));
    if (card) return card;
  }
  return undefined;
}

/**
 * Loads one list: after what was kept from an earlier run is back (so a kept answer shows while this one is
 * under way), and only with a stored token (none signs out without asking the server). An answer handed in
 * by the start for this request is taken in place of a new request. A failure throws the verdict (the
 * cache's handler signs out on `signedOut`) and asks for a fresh check of the connection.
 */
const isOwnList = (request: CasesRequest, ownDriverId: CasesRequest['driverId']) =>
  ownDriverId !== undefined && ownDriverId !== null && String(request.driverId) === String(ownDriverId);

async function fetchCaseList(request: CasesRequest): Promise<CaseListAnswer> {
  await startKeptAnswers();
  const result = await (takeEarlyCaseList(request) ?? ask(request));
  if (result.kind === 'unavailable') connection.recheck();
  const { items, total } = good(result);
  return { items, total };
}

async function ask(request: CasesRequest): Promise<CaseListResult> {
  let token: string | null;
  try {
    token = await session.token();
  } catch {
    // The phone's storage let us down, not the driver's sign-in.
    return { kind: 'unavailable', reason: 'unreachable' };
  }
  if (!token) return { kind: 'signedOut' };
  diagnostic('statusCode', request.status);
  diagnostic('stateCode', request.isFilterState ? 'filter' : undefined);
  return CaseApi.getCases(request);
}

/**
 * The list's query: its key and its load, for the list screen and for a start that loads it early. The
 * server lists the signed-in driver's own cases for the driver 0, so his own list is one list whether it is
 * asked for by 0 (before his profile has come) or by his id (`ownDriverId`, once it has): it is kept under
 * 0, and his profile coming does not make it another list to load again. A load sends the request as given.
 */
export const caseListQuery = (request: CasesRequest, ownDriverId?: CasesRequest['driverId']) =>
  queryOptions({
    queryKey: queryKeys.caseList(isOwnList(request, ownDriverId) ? { ...request, driverId: 0 } : request),
    queryFn: () => fetchCaseList(request),
    // A load's answer is dropped if the list on screen is another by then, a refused token included.
    // The lists are kept however old, since a driver out of reach for days still needs them.
    meta: { screen: 'caseList', kept: { shape: 'caseList' } },
  });
