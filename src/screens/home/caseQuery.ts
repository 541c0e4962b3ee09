import dayjs from 'dayjs';

import type { CasesRequest } from '../../server/caseApi';
import { CaseStatus, statusCode, type DropdownEntry } from '../../server/records';
import type { RootParamList } from '../../shell/navigation/types';

/** What a load of the case list reads, as it stood when the load was started. */
export type LoadInputs = {
  driverId: DropdownEntry['value'] | undefined;
  params: RootParamList['Cases'];
  /** None, 0 (the "Year-Month" entry) or a "YYYY-MM" id. */
  yearMonth: DropdownEntry['value'] | undefined;
  photoIncompleteOnly: boolean;
};

/** The month picker's first entry, no month chosen; its label is the catalogue's, put in where it is drawn. */
export const YEAR_MONTH_ENTRY: DropdownEntry = { label: '', value: 0 };

/** The states a truck can serve, by name, with the codes the server knows them by. */
export const STATE_OPTIONS: { label: string; value: string }[] = [
  { label: 'Johor', value: 'JOHOR' },
  { label: 'Kedah', value: 'KEDAH' },
  { label: 'Kelantan', value: 'KELANTAN' },
  { label: 'Kuala Lumpur / Selangor', value: 'KL' },
  { label: 'Labuan', value: 'LABUAN' },
  { label: 'Melaka', value: 'MELAKA' },
  { label: 'Negeri Sembilan', value: 'NS' },
  { label: 'Pahang', value: 'PAHANG' },
  { label: 'Perak', value: 'PERAK' },
  { label: 'Perlis', value: 'PERLIS' },
  { label: 'Pulau Pinang', value: 'PENANG' },
  { label: 'Putrajaya', value: 'PUTRAJAYA' },
  { label: 'Sabah', value: 'SABAH' },
  { label: 'Sarawak', value: 'SARAWAK' },
  { label: 'Terengganu', value: 'TERENGGANU' },
];

/**
 * The first and the last day of a "YYYY-MM" month in the phone's calendar, or nothing when no month is
 * chosen (none, or the "Year-Month" entry's 0) or the id is not a month.
 */
export function monthRange(yearMonth: unknown): { fromDate: string; toDate: string } | undefined {
  if (yearMonth === undefined || yearMonth === null || yearMonth === 0) return undefined;
  const [year, month] = String(yearMonth).split('-').map(Number);
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return undefined;
  const first = dayjs(new Date(year, month - 1, 1));
  return {
    fromDate: first.format('YYYY-MM-DD'),
    toDate: first.add(1, 'month').subtract(1, 'day').format('YYYY-MM-DD'),
  };
}

/**
 * The case list request for a set of inputs: open cases without a status code, the month range for
 * resolved cases only, the state filter whenever the route carries a state code.
 */
export function casesRequest({ driverId, params, yearMonth, photoIncompleteOnly }: LoadInputs): CasesRequest {
  const status = params?.statusCode ?? statusCode(CaseStatus.open);
  const range = status === statusCode(CaseStatus.resolved) ? monthRange(yearMonth) : undefined;
  return {
    driverId,
    status,
    uploadPhotoIncompleted: photoIncompleteOnly,
    fromDate: range?.fromDate,
    toDate: range?.toDate,
    isFilterState: params?.stateCode !== undefined,
  };
}
