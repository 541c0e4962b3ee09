/**
 * Every reading of the server's replies. Each decoder turns how an exchange ended into a small union that a
 * screen can switch on, so that no screen looks up reply fields itself.
 *
 * What a status means is said once, in `judge`, for every operation but the sign-in:
 * - a time-out or a failed exchange is `unavailable` ("unreachable"); after a time-out the request may still
 *   have reached the server, which is why writes tell the two apart;
 * - a 401 means the token was refused: the driver is signed out;
 * - a 5xx, or a body that is not JSON, is a server fault;
 * - another status that is not 2xx is a refusal, with the server's own words when its JSON body has some;
 * - a 2xx is a good answer: for a write whatever its body, for a read only when the body has the shape the
 *   read expects (the decoders below say what each does with one that has not).
 */
import {
  type CaseRecord,
  type CaseSummary,
  type DriverProfile,
  type DropdownEntry,
  field,
  isGiven,
  type Shown,
  toCaseRecord,
  toCaseSummary,
  toDriverProfile,
  toDropdownEntries,
} from './records';
import type { Outcome } from './request';

/** Why nothing usable came back: no answer in time or at all, or an answer that was a server fault. */
export type Unavailable = { kind: 'unavailable'; reason: 'unreachable' | 'timedOut' | 'server' };

export type SignedOut = { kind: 'signedOut' };

/** A refusal by the server, with the words it gave when it gave any. */
export type Refused = { kind: 'refused'; message: string | undefined };

const UNREACHABLE: Unavailable = { kind: 'unavailable', reason: 'unreachable' };
const TIMED_OUT: Unavailable = { kind: 'unavailable', reason: 'timedOut' };
const SERVER_FAULT: Unavailable = { kind: 'unavailable', reason: 'server' };
const SIGNED_OUT: SignedOut = { kind: 'signedOut' };

const isSuccess = (status: number) => status >= 200 && status <= 299;
const isServerFault = (status: number) => status >= 500;

/** The decoded JSON body, or undefined for a body that is not JSON. */
function jsonOf(outcome: Extract<Outcome, { kind: 'answered' }>): unknown {
  return outcome.body.type === 'json' ? outcome.body.value : undefined;
}

/** The server's own words in a reply: `Message`, `message` or `error_description`, when one is a text. */
export function serverMessage(body: unknown): string | undefined {
  for (const name of ['Message', 'message', 'error_description']) {
    const value = field(body, name);
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return undefined;
}

function notAnswered(outcome: Exclude<Outcome, { kind: 'answered' }>): Unavailable {
  return outcome.kind === 'timedOut' ? TIMED_OUT : UNREACHABLE;
}

/** What an exchange came to by its status: a good answer (with its JSON body), or why there is none. */
export type Verdict = { kind: 'good'; body: unknown } | SignedOut | Refused | Unavailable;

/**
 * The one rule for what a status means, for every operation but the sign-in (whose 401 is a wrong password,
 * not a lost session). A write's 2xx is good whatever its body; a read's needs a JSON body.
 */
export function judge(outcome: Outcome, operation: 'read' | 'write'): Verdict {
  if (outcome.kind !== 'answered') return notAnswered(outcome);
  const { status, body } = outcome;
  if (status === 401) return SIGNED_OUT;
  if (operation === 'write' && isSuccess(status)) return { kind: 'good', body: jsonOf(outcome) };
  if (isServerFault(status) || body.type !== 'json') return SERVER_FAULT;
  if (!isSuccess(status)) return { kind: 'refused', message: serverMessage(body.value) };
  return { kind: 'good', body: body.value };
}

/** A write's or a screen's view of a server fault: the server answered and did not take it. */
function faultAsRefusal(outcome: Outcome): Refused {
  return { kind: 'refused', message: outcome.kind === 'answered' ? serverMessage(jsonOf(outcome)) : undefined };
}

// ---------------------------------------------------------------------------------------------------------
// Writes: take-up, hand-over, remarks, the three reports, cancel, the states push.

export type WriteResult = { kind: 'done' } | SignedOut | Refused | Unavailable;

/** A write is done on any 2xx, whatever its body: the reply of a write is not read. */
export function readWrite(outcome: Outcome): WriteResult {
  const verdict = judge(outcome, 'write');
  if (verdict.kind === 'good') return { kind: 'done' };
  // A server fault is an answer: the update was not taken, and the driver is told so, not "unreachable".
  if (verdict.kind === 'unavailable' && verdict.reason === 'server') return faultAsRefusal(outcome);
  return verdict;
}

// ---------------------------------------------------------------------------------------------------------
// The case list.

export type CaseListResult =
  { kind: 'ok'; items: CaseSummary[]; total: Shown | undefined } | SignedOut | Refused | Unavailable;

/**
 * A list load: a 401 or a 403 (the token itself refused), or a good answer without an `items` list (a
 * refused or expired token as the server words it), signs out; a server fault, an answer that is not JSON
 * or another refusal leave the driver signed in.
 */
export function readCaseList(outcome: Outcome): CaseListResult {
  if (outcome.kind === 'answered' && outcome.status === 403) return SIGNED_OUT;
  const verdict = judge(outcome, 'read');
  if (verdict.kind !== 'good') return verdict;
  const body = verdict.body;
  const items = field(body, 'items');
  if (!Array.isArray(items)) return SIGNED_OUT;
  const total = field(body, 'totalRM');
  return {
    kind: 'ok',
    items: items.map(toCaseSummary),
    total: typeof total === 'string' || typeof total === 'number' ? total : undefined,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Sign-in.

export type SignInResult =
  | { kind: 'ok'; accessToken: string }
  /** Wrong truck number or user code, or any refusal the server words itself. */
  | { kind: 'refused' }
  /** The server turns sign-ins away for a while (429), for `waitMinutes` when it says how long. */
  | { kind: 'tooManyAttempts'; waitMinutes?: number }
  | Unavailable;

/** A `Retry-After` of whole seconds as whole minutes, rounded up; none for any other form (an HTTP date). */
function waitMinutes(retryAfter: string | undefined): number | undefined {
  if (retryAfter === undefined || !/^\s*\d+\s*$/.test(retryAfter)) return undefined;
  return Math.max(1, Math.ceil(Number(retryAfter) / 60));
}

/**
 * A given `message` refuses, whatever else the reply holds; then a given `access_token` signs in. An answer
 * that is not JSON (an empty body, a proxy's or a hotspot's HTML page) is no verdict on the credentials: it
 * reads as a server fault, as it does for the case list.
 */
export function readSignIn(outcome: Outcome): SignInResult {
  if (outcome.kind !== 'answered') return notAnswered(outcome);
  if (isServerFault(outcome.status)) return SERVER_FAULT;
  if (outcome.status === 429) {
    const minutes = waitMinutes(outcome.retryAfter);
    return minutes === undefined ? { kind: 'tooManyAttempts' } : { kind: 'tooManyAttempts', waitMinutes: minutes };
  }
  if (outcome.body.type !== 'json') return SERVER_FAULT;
  const body = outcome.body.value;
  if (isGiven(field(body, 'message'))) return { kind: 'refused' };
  const token = field(body, 'access_token');
  if (typeof token === 'string' && token !== '') return { kind: 'ok', accessToken: token };
  return { kind: 'refused' };
}

// ---------------------------------------------------------------------------------------------------------
// Reads.

/** Rounds to the nearest whole minute, halves upward (44.5 → 45). */
const wholeMinutes = (minutes: number): number => Math.round(minutes);

export type DurationResult = { kind: 'ok'; minutes: number } | SignedOut | Refused | Unavailable;

/**
 * The server's estimate in whole minutes. A server fault, or a good answer that is no number, cannot be
 * taken up: a refusal, which says so.
 */
export function readDuration(outcome: Outcome): DurationResult {
  const verdict = judge(outcome, 'read');
  if (verdict.kind === 'unavailable' && verdict.reason === 'server') return faultAsRefusal(outcome);
  if (verdict.kind !== 'good') return verdict;
  const body = verdict.body;
  if (typeof body === 'number' && Number.isFinite(body)) return { kind: 'ok', minutes: wholeMinutes(body) };
  return { kind: 'refused', message: serverMessage(body) };
}

/** A read that needs its answer whole: a refusal or a good answer of the wrong shape is no answer at all. */
type Read<T> = { kind: 'ok' } & T;

export type ListOptionsResult = Read<{ entries: DropdownEntry[] }> | SignedOut | Unavailable;

/** A picker's list (drivers, trucks, months): only a good answer that is a list. */
export function readListOptions(outcome: Outcome): ListOptionsResult {
  const verdict = judge(outcome, 'read');
  if (verdict.kind === 'signedOut' || verdict.kind === 'unavailable') return verdict;
  const entries = verdict.kind === 'good' ? toDropdownEntries(verdict.body) : undefined;
  return entries ? { kind: 'ok', entries } : SERVER_FAULT;
}

export type ProfileResult = Read<{ profile: DriverProfile }> | SignedOut | Unavailable;

/** The signed-in driver: only a good answer that is an object is a profile. */
export function readProfile(outcome: Outcome): ProfileResult {
  const verdict = judge(outcome, 'read');
  if (verdict.kind === 'signedOut' || verdict.kind === 'unavailable') return verdict;
  const body = verdict.kind === 'good' ? verdict.body : undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return SERVER_FAULT;
  return { kind: 'ok', profile: toDriverProfile(body) };
}

export type StatesResult = Read<{ codes: string[] }> | SignedOut | Unavailable;

/** The truck's saved states, in the server's order; an answer without a `truckStates` list is a fault. */
export function readStates(outcome: Outcome): StatesResult {
  const verdict = judge(outcome, 'read');
  if (verdict.kind === 'signedOut' || verdict.kind === 'unavailable') return verdict;
  const saved = verdict.kind === 'good' ? field(verdict.body, 'truckStates') : undefined;
  if (!Array.isArray(saved)) return SERVER_FAULT;
  const codes = saved.map((entry) => field(entry, 'StateCode')).filter((c): c is string => typeof c === 'string');
  return { kind: 'ok', codes };
}

export type ImagesResult = Read<{ urls: string[] }> | SignedOut | Unavailable;

/**
 * The images of a case; a refusal (no such case) or a good answer without a non-empty `Images` list has no
 * images to show. A server fault or an answer that is not JSON is no answer about the images, so the viewer
 * does not say there are none; a 401 signs out.
 */
export function readImages(outcome: Outcome): ImagesResult {
  const verdict = judge(outcome, 'read');
  if (verdict.kind === 'signedOut' || verdict.kind === 'unavailable') return verdict;
  const images = field(verdict.kind === 'good' ? verdict.body : undefined, 'Images');
  const urls = Array.isArray(images)
    ? images.map((image) => field(image, 'url')).filter((url): url is string => typeof url === 'string' && url !== '')
    : [];
  return { kind: 'ok', urls };
}

export type CaseRecordResult = { kind: 'ok'; record: CaseRecord } | SignedOut | Refused | Unavailable;

/**
 * One case for the details screen: an object answered 2xx is the record; a 401 signs out; another 4xx is a
 * refusal (with the server's words); a server fault or an answer that is no object is unavailable.
 */
export function readCaseRecord(outcome: Outcome): CaseRecordResult {
  const verdict = judge(outcome, 'read');
  if (verdict.kind !== 'good') return verdict;
  const body = verdict.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return SERVER_FAULT;
  return { kind: 'ok', record: toCaseRecord(body) };
}
