import { queryOptions } from '@tanstack/react-query';

import { connection } from '../../platform/connection';
import { CaseApi } from '../../server/caseApi';
import type { CaseId, CaseRecord } from '../../server/records';
import { good } from './client';
import { queryKeys } from './keys';
import { startKeptAnswers } from './keptAnswers';

/**
 * Loads one case's record, after what was kept from an earlier run is back (a kept record shows while the
 * load is under way). A failure throws the verdict (a refused token signs out through the cache's handler)
 * and asks for a fresh check of the connection.
 */
async function fetchCaseDetails(id: CaseId): Promise<CaseRecord> {
  await startKeptAnswers();
  const result = await CaseApi.getCaseById(id);
  if (result.kind === 'unavailable') connection.recheck();
  return good(result).record;
}

/** The case details' query: its key and its load. */
export const caseDetailsQuery = (id: CaseId) =>
  queryOptions({
    queryKey: queryKeys.caseRecord(id),
    queryFn: () => fetchCaseDetails(id),
    // A load's answer is dropped if the screen shows another case by then, a refused token included.
    // The records of the cases opened are kept however old, the last few of them (the storage counts them).
    meta: { screen: 'caseDetails', kept: { shape: 'record', counted: true } },
  });
