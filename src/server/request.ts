import { connection } from '../platform/connection';

export type Header = readonly [name: string, value: string];

export type RequestOptions = {
  method: 'GET' | 'POST';
  headers: readonly Header[];
  body?: string;
  credentials?: RequestCredentials;
};

/** What came back in a reply: its body decoded as JSON, or the text when it is not JSON (empty included). */
export type ReplyBody = { type: 'json'; value: unknown } | { type: 'text'; text: string; problem: string };

/**
 * How one exchange with the server ended: the server answered (its HTTP status and its body), the exchange
 * failed (no network, refused, reset, a reply cut off), or the time ran out first.
 */
export type Outcome =
  | {
      kind: 'answered';
      status: number;
      body: ReplyBody;
      /** The `Retry-After` header as sent, when the answer carries one. */
      retryAfter?: string;
    }
  | { kind: 'failed'; message: string }
  | { kind: 'timedOut' };

/** The limit of every exchange with the server, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 30000;

/**
 * Settles with the outcome of `operation` if it settles first, or rejects with `failWith` once `ms`
 * milliseconds have passed, after calling `onTimeout` (which may cancel the operation). The timer is cleared
 * once the race is decided.
 */
export function timeoutPromise<T, F>(
  operation: Promise<T>,
  ms: number,
  failWith: F,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(failWith);
    }, ms);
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
function describe(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  if (typeof error === 'object' && error !== null) {
    const { message, cause } = error as { message?: unknown; cause?: { message?: unknown } };
    const detail = typeof cause?.message === 'string' && cause.message !== '' ? ` (${cause.message})` : '';
    if (typeof message === 'string' && message !== '') return message + detail;
  }
  return 'Network request failed';
}

/** The body as JSON when it decodes, else as the text that came. */
export function decodeBody(text: string): ReplyBody {
  try {
    return { type: 'json', value: JSON.parse(text) as unknown };
  } catch (error) {
    return { type: 'text', text, problem: describe(error) };
  }
}

const TIMED_OUT = Symbol('timedOut');

/**
 * Sends one request and tells how it ended. It never throws. The request goes out exactly as the caller
 * built it, with the credentials mode "same-origin" and nothing else added. The 30 seconds bound the whole
 * exchange, the body included: a reply whose headers came and whose body stalls ends as timed out too, and
 * it is aborted, so that the connection is let go. While the server is thought unreachable, the request also
 * has the connection checked at once (a REFRESH or a report asks now, not at the end of the checks' wait).
 */
export async function exchange(url: string, options: RequestOptions): Promise<Outcome> {
  connection.requestSent();
  // React Native has no AbortSignal.timeout: the runner's own timer aborts.
  const abort = new AbortController();
  const init: RequestInit = {
    signal: abort.signal,
    method: options.method,
    headers: options.headers.map(([name, value]) => [name, value] as [string, string]),
    credentials: 'same-origin',
  };
  if (options.body !== undefined) init.body = options.body;

  const whole = (async (): Promise<Outcome> => {
    const response = await fetch(url, init);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return { kind: 'failed', message: describe(error) };
    }
    const answered: Outcome = { kind: 'answered', status: response.status, body: decodeBody(text) };
    const retryAfter = response.headers.get('Retry-After');
    if (retryAfter !== null) answered.retryAfter = retryAfter;
    return answered;
  })();
  // The abort of a lost exchange rejects it; that outcome is dropped.
  whole.catch(() => undefined);
  try {
    return await timeoutPromise(whole, REQUEST_TIMEOUT_MS, TIMED_OUT, () => abort.abort());
  } catch (error) {
    if (error === TIMED_OUT) return { kind: 'timedOut' };
    return { kind: 'failed', message: describe(error) };
  }
}
