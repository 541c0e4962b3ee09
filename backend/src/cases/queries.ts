/*
 * Turns the text values of a request's query into checked, typed ones. Most fields test the
 * written form first and convert afterwards, so the operations receive numbers, booleans and
 * normalised times. `QUERIES` combines the fields per operation.
 */
import { z } from 'zod';

import { STATE_CODES } from '../geo';
import { isCalendarDateTime } from '../time';

/**
 * Tells a missing value, which arrives as undefined, from one of the wrong type.
 */
const required = (what: string) => ({
  error: (issue: { input: unknown }) => (issue.input === undefined ? 'is required' : `must be ${what}`),
});

/**
 * At most 15 digits, so the number stays below 2^53 and converts exactly. Zero and leading zeros
 * are refused.
 */
export const caseId = z
  .string(required('a case number'))
  .regex(/^[1-9][0-9]{0,14}$/, 'must be a case number')
  .transform(Number);

/**
 * Zero passes here; `CaseReads` takes driver 0 to mean the reader.
 */
export const wholeNumber = z
  .string(required('a whole number'))
  .regex(/^[0-9]{1,15}$/, 'must be a whole number')
  .transform(Number);

/**
 * Compares the text, because Boolean('false') would be true.
 */
export const flag = z.enum(['true', 'false'], required('true or false')).transform((v) => v === 'true');

/**
 * The pattern alone would accept 2025-02-30; the calendar check refuses it.
 */
export const dayText = z
  .string(required('a date YYYY-MM-DD'))
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date YYYY-MM-DD')
  .refine((t) => isCalendarDateTime(Number(t.slice(0, 4)), Number(t.slice(5, 7)), Number(t.slice(8, 10))), {
    message: 'is not a day of the calendar',
  });

/** "YYYY/MM/DD HH:mm:ss" into "YYYY-MM-DDTHH:mm:ss". */
export const etaText = z
  .string(required('a time YYYY/MM/DD HH:mm:ss'))
  .regex(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/, 'must be a time YYYY/MM/DD HH:mm:ss')
  .refine(
    (t) => {
      // "2025/03/04 10:30:00" splits at slash, space and colon into 2025, 3, 4, 10, 30, 0.
      const [y, mo, d, h, mi, s] = t.split(/[/ :]/).map(Number) as [number, number, number, number, number, number];
      return isCalendarDateTime(y, mo, d, h, mi, s);
    },
    { message: 'is not a time of the calendar' },
  )
  .transform((t) => `${t.slice(0, 10).replace(/\//g, '-')}T${t.slice(11)}`);

/**
 * Fractions are allowed, so "12.5" gives 12.5; the largest value is 99999.999.
 */
export const minutes = z
  .string(required('a number of minutes'))
  .regex(/^[0-9]{1,5}(\.[0-9]{1,3})?$/, 'must be a number of minutes')
  .transform(Number);

export const MAX_REMARKS = 2000;

/**
 * A text of spaces passes, as only the length is tested.
 */
export const remarksText = z
  .string(required('a text'))
  .min(1, 'must not be empty')
  .max(MAX_REMARKS, `must be at most ${MAX_REMARKS} characters`);

export const stateCodeList = z
  .array(z.enum(STATE_CODES as [string, ...string[]], { error: 'must hold state codes such as "JOHOR" or "KL"' }), {
    error: 'must be a JSON array of state codes, or null',
  })
  .max(50, 'holds too many state codes')
  .nullable();

/**
 * Refuses the 0 that `wholeNumber` lets through, so a hand-over must name a driver and a truck.
 */
const chosen = wholeNumber.refine((n) => n > 0, 'must be chosen');

/** The queries of the case operations; the value null stands for an absent value. */
export const QUERIES = {
  id: z.object({ id: caseId }),
  cases: z.object({
    driverId: wholeNumber.optional(),
    status: z.enum(['1', '3'], {
      error: (i) => (i.input === undefined ? 'is required' : 'must be 1 (open) or 3 (resolved)'),
    }),
    isFilterState: flag.optional(),
    fromDate: dayText.optional(),
    toDate: dayText.optional(),
    uploadPhotoIncompleted: flag.optional(),
  }),
  confirm: z.object({ id: caseId, driverETA: etaText, duration: minutes, remarks: remarksText.optional() }),
  assign: z.object({ id: caseId, assignToDriverID: chosen, assignToTruckID: chosen }),
  remarks: z.object({ id: caseId, remarks: remarksText }),
};
