import { queryOptions } from '@tanstack/react-query';

import { CaseApi } from '../../server/caseApi';
import type { CaseId } from '../../server/records';
import { good } from './client';
import { queryKeys } from './keys';

/**
 * The server's estimate of the trip to one case, in minutes. Every tap of an open card asks again: it is
 * never taken from the cache.
 */
export const tripDurationQuery = (id: CaseId | undefined) =>
  queryOptions({
    queryKey: queryKeys.tripDuration(id),
    queryFn: async () => good(await CaseApi.calculateDuration(id)),
    staleTime: 0,
  });
