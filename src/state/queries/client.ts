import {
  type FetchQueryOptions,
  focusManager,
  MutationCache,
  onlineManager,
  type Query,
  QueryCache,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { Refused, SignedOut, Unavailable } from '../../server/replies';
import { session } from '../../session';

/** Why a load or a write brought nothing good: the decoders' verdict, carried as the query's error. */
export type Problem = SignedOut | Refused | Unavailable;

export class ServerProblem extends Error {
  constructor(readonly problem: Problem) {
    super(problem.kind === 'unavailable' ? `unavailable (${problem.reason})` : problem.kind);
    this.name = 'ServerProblem';
  }
}

/** The verdict a query or a mutation failed with, if it was the server's. */
export function problemOf(error: unknown): Problem | undefined {
  return error instanceof ServerProblem ? error.problem : undefined;
}

/**
 * Why a load brought nothing: the server answered with a fault or a refusal ('server': it could not load
 * it), or could not be reached ('unreachable'); nothing for a refused token, which signs out.
 */
export function failureOf(error: unknown): 'server' | 'unreachable' | undefined {
  const problem = problemOf(error);
  if (problem?.kind === 'signedOut') return undefined;
  if (problem?.kind === 'refused' || (problem?.kind === 'unavailable' && problem.reason === 'server')) return 'server';
  return 'unreachable';
}

/**
 * How a failed load is told on a banner over older data: 'server' when the server answered with a fault or a
 * refusal, 'timedOut' when no answer came within the request's time, true when the server could not be reached.
 */
export function staleFailureOf(error: unknown): 'server' | 'timedOut' | true | undefined {
  const failure = failureOf(error);
  if (failure === undefined) return undefined;
  if (failure === 'server') return 'server';
  const problem = problemOf(error);
  return problem?.kind === 'unavailable' && problem.reason === 'timedOut' ? 'timedOut' : true;
}

/** A decoded result's good value, or its verdict thrown for the caches' handlers and the screens. */
export function good<T extends { kind: string }>(result: T): Extract<T, { kind: 'ok' | 'done' }> {
  if (result.kind === 'ok' || result.kind === 'done') return result as Extract<T, { kind: 'ok' | 'done' }>;
  throw new ServerProblem(result as unknown as Problem);
}

/** The one place a refused token (a 401 to any load or write, a 403 to the case list) signs the driver out. */
function signOutIfRefused(error: unknown) {
  if (problemOf(error)?.kind === 'signedOut') void session.signOut('refused');
}

/** The query each screen that says so (`meta.screen`) shows now, by the screen's name. */
const onScreen = new Map<string, string>();

/**
 * While the calling screen lives, tells which of its queries it shows: a load of another one (an earlier
 * list or case, since replaced) is let go, and its failure, a refused token included, is nobody's to act on.
 */
export function useShownQuery(screen: string, queryHash: string): void {
  useEffect(() => {
    onScreen.set(screen, queryHash);
  }, [screen, queryHash]);
  useEffect(
    () => () => {
      onScreen.delete(screen);
    },
    [screen],
  );
}

/** A load let go: its query was dropped meanwhile (a sign-out), or its screen shows another one now. */
function isLetGo(query: Query<unknown, unknown, unknown, readonly unknown[]>): boolean {
  if (queryCache.get(query.queryHash) !== query) return true;
  const screen = query.meta?.screen;
  return typeof screen === 'string' && onScreen.get(screen) !== query.queryHash;
}

// Only the connection adapter says whether the phone is online (the screens feed it in): the browser's own
// online and offline events would speak of the network, not of the server.
onlineManager.setEventListener(() => undefined);

// The app coming back to the foreground counts as focus (the page's visibility in the browser, which
// react-native-web's AppState reports).
focusManager.setEventListener((handleFocus) => {
  const subscription = AppState.addEventListener('change', (state) => handleFocus(state === 'active'));
  return () => subscription.remove();
});

const queryCache: QueryCache = new QueryCache({
  onError: (error, query) => {
    if (!isLetGo(query)) signOutIfRefused(error);
  },
});

/**
 * The one server-state cache. Its settings carry the app's rules: nothing is retried, paused or queued by
 * itself (a request goes out whatever the connection looks like, and a write only when the driver taps);
 * loads refetch when the app comes back to the foreground, and where their screen's query says so when it
 * comes back into view or the connection comes back (the case list and the details, which listen only
 * while on view); only the latest reply of a load counts. A 401 from anything signs out, unless its load
 * was let go.
 */
export const queryClient = new QueryClient({
  queryCache,
  mutationCache: new MutationCache({ onError: signOutIfRefused }),
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: 'always',
      refetchOnReconnect: false,
      refetchOnWindowFocus: true,
      refetchOnMount: false,
      staleTime: 0,
      // What was loaded stays a day without a screen that shows it (the kept data may be older).
      gcTime: 24 * 60 * 60 * 1000,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// The cache comes with the signed-in part of the app (the sign-in works without it): it tells the session what
// of it goes at a sign-out (everything, before the token) and when what was kept belonged to another driver
// (what the cache took back of that: a load a screen shows starts afresh, the rest is dropped).
session.forgetOnSignOut(() => queryClient.clear());
session.forgetOnOtherDriversData(() => {
  const cache = queryClient.getQueryCache();
  for (const query of cache.getAll()) {
    if (query.getObserversCount() > 0) query.reset();
    else cache.remove(query);
  }
});

/**
 * A one-shot load (a tap's trip duration, the images, the hand-over lists), as the tap that asks for it: the
 * server is asked again, and neither an answer the cache holds nor a load of it under way for an earlier tap
 * is used. Resolves to the good answer or to the verdict the load failed with; a refused token has started
 * the sign-out by then (the query cache's rule).
 */
export async function fetchAnew<T, K extends QueryKey>(
  options: FetchQueryOptions<T, Error, T, K>,
): Promise<T | Problem> {
  queryClient.removeQueries({ queryKey: options.queryKey, exact: true });
  try {
    return await queryClient.fetchQuery({ ...options, staleTime: 0 });
  } catch (error) {
    const problem = problemOf(error);
    if (!problem) throw error;
    return problem;
  }
}
