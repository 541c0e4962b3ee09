import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import { CaseApi } from '../../server/caseApi';
import { good } from './client';

/** The states the truck serves, as the server holds them. */
export const truckStatesQuery = queryOptions({
  queryKey: ['truckStates'] as const,
  queryFn: async () => good(await CaseApi.getStates()).codes,
});

/** The saved states, as last loaded; they are asked for by the case list's creation, not by this hook. */
export const useSavedStates = () => useQuery({ ...truckStatesQuery, enabled: false });

/** Saves a whole choice of states. */
export const useSaveStates = () =>
  useMutation({
    mutationKey: ['truckStates', 'save'],
    mutationFn: async (codes: string[]) => good(await CaseApi.updateStates(codes)),
  });
