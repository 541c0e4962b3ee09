import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import { CaseApi } from '../../server/caseApi';
import { good, queryClient } from './client';
import { DAY_MS, queryKeys, writeKeys } from './keys';

/** The states the truck serves, as the server holds them. */
export const truckStatesQuery = queryOptions({
  queryKey: queryKeys.truckStates,
  queryFn: async () => good(await CaseApi.getStates()).codes,
  meta: { kept: { maxAge: DAY_MS } },
});

/** The saved states, as last loaded; they are asked for by the case list's creation, not by this hook. */
export const useSavedStates = () => useQuery({ ...truckStatesQuery, enabled: false });

/** Saves a whole choice of states. */
export const useSaveStates = () =>
  useMutation({
    mutationKey: writeKeys.saveStates,
    mutationFn: async (codes: string[]) => good(await CaseApi.updateStates(codes)),
  });

/** Asks for the saved states; a failure leaves the last ones (or none) shown. */
export const loadSavedStates = () => queryClient.fetchQuery(truckStatesQuery).catch(() => undefined);
