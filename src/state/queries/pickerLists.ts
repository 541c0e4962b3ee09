import { queryOptions, useQuery } from '@tanstack/react-query';

import { CaseApi } from '../../server/caseApi';
import { good } from './client';

/** The drivers of the truck, for the case list's driver picker. */
export const truckDriversQuery = queryOptions({
  queryKey: ['truckDrivers'] as const,
  queryFn: async () => good(await CaseApi.getTruckDrivers()).entries,
});

/** The months that have resolved cases, for the month picker (without its leading "Year-Month"). */
export const yearMonthsQuery = queryOptions({
  queryKey: ['yearMonths'] as const,
  queryFn: async () => good(await CaseApi.getYearMonths()).entries,
});

export const useTruckDrivers = (enabled: boolean) => useQuery({ ...truckDriversQuery, enabled });
export const useYearMonths = (enabled: boolean) => useQuery({ ...yearMonthsQuery, enabled });
