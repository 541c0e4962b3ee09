import { queryOptions, useQuery } from '@tanstack/react-query';

import { CaseApi } from '../../server/caseApi';
import { good } from './client';
import { DAY_MS, queryKeys } from './keys';

/** The drivers of the truck, for the case list's driver picker. */
export const truckDriversQuery = queryOptions({
  queryKey: queryKeys.truckDrivers,
  queryFn: async () => good(await CaseApi.getTruckDrivers()).entries,
  meta: { kept: { maxAge: DAY_MS } },
});

/** The months that have resolved cases, for the month picker (without its leading "Year-Month"). */
export const yearMonthsQuery = queryOptions({
  queryKey: queryKeys.yearMonths,
  queryFn: async () => good(await CaseApi.getYearMonths()).entries,
  meta: { kept: { maxAge: DAY_MS } },
});

export const useTruckDrivers = (enabled: boolean) => useQuery({ ...truckDriversQuery, enabled });
export const useYearMonths = (enabled: boolean) => useQuery({ ...yearMonthsQuery, enabled });
