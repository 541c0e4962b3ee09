import { queryOptions, useQuery } from '@tanstack/react-query';

import { CaseApi } from '../../server/caseApi';
import { good } from './client';
import { DAY_MS, queryKeys } from './keys';

/** The signed-in driver's profile: his name, truck and truck-driver id. */
export const profileQuery = queryOptions({
  queryKey: queryKeys.profile,
  queryFn: async () => good(await CaseApi.getCurrentDriver()).profile,
  meta: { kept: { maxAge: DAY_MS } },
});

export const useProfile = (enabled = true) => useQuery({ ...profileQuery, enabled });
