/*
 * Turns the raw text of a request into checked values, and turns what does not fit into an
 * HttpError with status 400. Query and body take separate ways in, readQuery and parseJsonText,
 * and parse then runs a zod schema over the result. Query values arrive as text, so their schemas
 * match a pattern first and convert afterwards. Dates also go through isCalendarDateTime, since a
 * pattern alone accepts 2026-02-30.
 */
import { z } from 'zod';

import { STATE_CODES } from './geo';
import { isCalendarDateTime } from './time';

export type ErrorStatus = 400 | 401 | 403 | 404 | 405 | 409 | 500;

/** A refusal with its HTTP status; the reply body is { message }. */
export class HttpError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

function decodeComponent(text: string): string {
  try {
    // Plus signs are replaced before decoding, so an encoded "%2B" still comes out as a plus. A
    // malformed escape such as "%zz" makes decodeURIComponent throw, which becomes the 400 below.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw badRequest('The query is not correctly percent-encoded.');
  }
}

/**
 * Reads the query of a URL: each pair decoded strictly (RFC 3986 percent-encoding,
 * "+" as a blank), a name given twice refused, and the value null taken as absent.
 */
export function readQuery(url: string): Record<string, string> {
  const at = url.indexOf('?');
  const out: Record<string, string> = {};
  if (at < 0) return out;
  // Names are tracked apart from out because a null value never reaches out: "a=null&a=1" is still
  // refused as a repeat.
  const seen = new Set<string>();
  for (const pair of url.slice(at + 1).split('&')) {
    if (pair === '') continue;
    // Only the first "=" separates, so "a=b=c" gives a the value "b=c"; a name without "=" gets an
    // empty text.
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    if (seen.has(name)) throw badRequest(`The query names ${name} more than once.`);
    seen.add(name);
    if (value !== 'null') out[name] = value;
  }
  return out;
}

/** Parses with a zod schema; the first problem becomes a 400 such as "id: must be a case number". */
export function parse<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  // A problem with the input as a whole has an empty path, and its message then stands without a
  // prefix.
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`${where}${issue?.message ?? 'invalid input'}`);
}

const required = (what: string) => ({
  error: (issue: { input: unknown }) => (issue.input === undefined ? 'is required' : `must be ${what}`),
});

/**
 * Zero and leading zeros are refused. Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the
 * conversion is exact.
 */
export const caseId = z
  .string(required('a case number'))
  .regex(/^[1-9][0-9]{0,14}$/, 'must be a case number')
  .transform(Number);

/**
 * Unlike caseId this takes zero and leading zeros: "007" becomes 7.
 */
export const wholeNumber = z
  .string(required('a whole number'))
  .regex(/^[0-9]{1,15}$/, 'must be a whole number')
  .transform(Number);

export const flag = z.enum(['true', 'false'], required('true or false')).transform((v) => v === 'true');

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
      // For a matching text the split yields six numbers: "2026/12/23 14:30:00" gives 2026, 12,
      // 23, 14, 30, 0, and leaves the transform as "2026-12-23T14:30:00".
      const [y, mo, d, h, mi, s] = t.split(/[/ :]/).map(Number) as [number, number, number, number, number, number];
      return isCalendarDateTime(y, mo, d, h, mi, s);
    },
    { message: 'is not a time of the calendar' },
  )
  .transform((t) => `${t.slice(0, 10).replace(/\//g, '-')}T${t.slice(11)}`);

/**
 * No sign or exponent passes the pattern, so the result lies between 0 and 99999.999.
 */
export const minutes = z
  .string(required('a number of minutes'))
  .regex(/^[0-9]{1,5}(\.[0-9]{1,3})?$/, 'must be a number of minutes')
  .transform(Number);

export const MAX_REMARKS = 2000;

export const remarksText = z
  .string(required('a text'))
  .min(1, 'must not be empty')
  .max(MAX_REMARKS, `must be at most ${MAX_REMARKS} characters`);

/**
 * Null passes through as null, and an empty array is accepted too. The cast only gives z.enum the
 * non-empty tuple type it expects.
 */
export const stateCodeList = z
  .array(z.enum(STATE_CODES as [string, ...string[]], { error: 'must hold state codes such as "JOHOR" or "KL"' }), {
    error: 'must be a JSON array of state codes, or null',
  })
  .max(50, 'holds too many state codes')
  .nullable();

/**
 * Only upper bounds are set on username and password, so an empty one passes this schema. deviceID
 * may be missing, null or a text.
 */
export const signInBody = z.object(
  {
    grant_type: z.literal('password', { error: 'must be "password"' }),
    schema: z.literal('public', { error: 'must be "public"' }),
    username: z.string({ error: 'must be a text' }).max(100, 'is too long'),
    password: z
      .string({ error: 'must be a text' })
      .max(100, 'is too long')
      .refine((code) => !/\p{Cc}/u.test(code), 'must not hold control characters'),
    deviceID: z.string({ error: 'must be a text or null' }).max(4096, 'is too long').nullable().optional(),
  },
  { error: 'must be a JSON object' },
);

/** Parses a request body as JSON; anything else is a 400. */
export function parseJsonText(text: string): unknown {
  if (text.trim() === '') throw badRequest('The request body must be JSON and is empty.');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('The request body is not JSON.');
  }
}
