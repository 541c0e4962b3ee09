import { makeRequestFailure, makeTimeoutRecord } from './failures';

export type Header = readonly [name: string, value: string];

export type RequestOptions = {
  method: 'GET' | 'POST';
  headers: readonly Header[];
  body?: string;
  credentials?: RequestCredentials;
};

/** The limit of every exchange with the server, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 30000;

/**
 * Settles with the outcome of `operation` if it settles first, or rejects with
 * `failWith` once `ms` milliseconds have passed. The losing side is not cancelled;
 * the timer is cleared once the race is decided.
 */
export function timeoutPromise<T, F>(operation: Promise<T>, ms: number, failWith: F): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(failWith), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The client's or reader's own words for a failure (errors may come from another realm, so no instanceof). */
function describe(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const { message, cause } = error as { message?: unknown; cause?: { message?: unknown } };
    const detail = typeof cause?.message === 'string' && cause.message !== '' ? ` (${cause.message})` : '';
    if (typeof message === 'string') return message + detail;
  }
  return undefined;
}

const TIMED_OUT = Symbol('timedOut');

/**
 * Sends one request and yields the reply body decoded as JSON, whatever the
 * HTTP status, or a failure record. It never throws.
 */
export async function request(url: string, options: RequestOptions): Promise<unknown> {
  const init: RequestInit = {
    method: options.method,
    headers: options.headers.map(([name, value]) => [name, value] as [string, string]),
    credentials: 'same-origin',
  };
  if (options.body !== undefined) init.body = options.body;

  let response: Response;
  try {
    const exchange = fetch(url, init);
    // A lost exchange runs on to its end; its outcome is dropped.
    exchange.catch(() => undefined);
    response = await timeoutPromise(exchange, REQUEST_TIMEOUT_MS, TIMED_OUT);
  } catch (error) {
    if (error === TIMED_OUT) return makeTimeoutRecord();
    return makeRequestFailure(describe(error));
  }

  try {
    const text = await response.text();
    return JSON.parse(text) as unknown;
  } catch (error) {
    return makeRequestFailure(describe(error));
  }
}
