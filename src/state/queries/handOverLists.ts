import { queryOptions } from '@tanstack/react-query';

import { CaseApi } from '../../server/caseApi';
import { good } from './client';
import { queryKeys } from './keys';

/** The drivers a job may be handed over to, for the assign dialog. */
export const handOverDriversQuery = queryOptions({
  queryKey: queryKeys.handOverDrivers,
  queryFn: async () => good(await CaseApi.getAllowTakeJobTruckDrivers()),
});

/** The trucks a job may be handed over to, for the assign dialog. */
export const handOverTrucksQuery = queryOptions({
  queryKey: queryKeys.handOverTrucks,
  queryFn: async () => good(await CaseApi.getTrucksWithIMEI()),
});
