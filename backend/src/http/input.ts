import { z } from 'zod';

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
  const seen = new Set<string>();
  for (const pair of url.slice(at + 1).split('&')) {
    if (pair === '') continue;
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
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`${where}${issue?.message ?? 'invalid input'}`);
}

/** Parses a request body as JSON; anything else is a 400. */
export function parseJsonText(text: string): unknown {
  if (text.trim() === '') throw badRequest('The request body must be JSON and is empty.');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('The request body is not JSON.');
  }
}
