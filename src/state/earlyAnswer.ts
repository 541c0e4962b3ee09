/**
 * A load started before the screen that needs it exists: with a stored sign-in the app asks for the first
 * case list as it starts, while the rest of the app is still loading, and the list takes that answer as its
 * first result instead of asking again. Only the first load may take it, only for the same request under
 * the same token, and only for a while, so a later load, a sign-out or another driver's sign-in never sees
 * it.
 */

type Early = { key: string; token: string; answer: Promise<unknown>; startedAt: number };

/** How long an early answer waits to be taken; after that the list asks for itself. */
const KEPT_FOR_MS = 60_000;

let early: Early | undefined;

/** The one name of a request: its fields that have a value, in a fixed order, with their values. */
export const requestKey = (request: Record<string, unknown>): string =>
  JSON.stringify(
    Object.keys(request)
      .filter((field) => request[field] !== undefined)
      .sort()
      .map((field) => [field, request[field]]),
  );

/** Starts `request` now, for the load of `key` under `token` to take. A later start replaces it. */
export function startEarly<T>(key: string, token: string, request: () => Promise<T>): void {
  const answer = request();
  // An answer nobody takes leaves no unhandled rejection behind (the request runner never rejects anyway).
  answer.catch(() => undefined);
  early = { key, token, answer, startedAt: Date.now() };
}

/**
 * The early answer of the load of `key` under `token`: none when nothing was started for it (another
 * request, another token, too late). It is for the first load that asks alone: whatever this load gets,
 * the early answer is gone after it.
 */
export function takeEarlyAnswer<T>(key: string, token: string): Promise<T> | undefined {
  const taken = early;
  early = undefined;
  if (!taken || taken.key !== key || taken.token !== token) return undefined;
  return Date.now() - taken.startedAt <= KEPT_FOR_MS ? (taken.answer as Promise<T>) : undefined;
}

/** Forgets the early answer, taken or not (a sign-out). */
export function dropEarly(): void {
  early = undefined;
}
