/**
 * Failure records yielded by the request runner. They are plain objects with
 * exactly the fields a caller reads, and they carry a hidden brand so that a
 * screen can tell "the server could not be reached" from "the server answered"
 * (a server reply may carry a `message` too).
 */

export type TimeoutRecord = {
  status: 408;
  message: 'Connection Timeout';
  trace: 'Fetch Time Out Error';
};

export type RequestFailure = {
  message: string;
};

export type FailureRecord = TimeoutRecord | RequestFailure;

const RUNNER_MADE = Symbol('runnerMadeFailure');

function brand<T extends object>(record: T): T {
  Object.defineProperty(record, RUNNER_MADE, { value: true, enumerable: false });
  return record;
}

export function makeTimeoutRecord(): TimeoutRecord {
  return brand({ status: 408, message: 'Connection Timeout', trace: 'Fetch Time Out Error' });
}

export function makeRequestFailure(message: string | undefined): RequestFailure {
  const text = typeof message === 'string' && message.trim() !== '' ? message : 'Network request failed';
  return brand({ message: text });
}

/** True only for records made by the request runner (time-out, transport failure, unreadable body). */
export function isRequestFailure(value: unknown): value is FailureRecord {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[RUNNER_MADE] === true;
}

/** True for the time-out record made by the runner. */
export function isTimeoutRecord(value: unknown): value is TimeoutRecord {
  return isRequestFailure(value) && (value as Partial<TimeoutRecord>).status === 408;
}
