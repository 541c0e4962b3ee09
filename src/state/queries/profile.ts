import { queryOptions, useQuery } from '@tanstack/react-query';

import { CaseApi } from '../../server/caseApi';
import { good } from './client';

/** The signed-in driver's profile: his name, truck and truck-driver id. */
export const profileQuery = queryOptions({
  queryKey: ['profile'] as const,
  queryFn: async () => good(await CaseApi.getCurrentDriver()).profile,
});

export const useProfile = (enabled = true) => useQuery({ ...profileQuery, enabled });
