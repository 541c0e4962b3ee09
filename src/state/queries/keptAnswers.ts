import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/query-persist-client-core';
import type { DehydratedState, Query } from '@tanstack/react-query';

import { keptCases } from '../keptCases';
import { queryClient } from './client';

/** The loads whose last good answers are kept across restarts. */
const KEPT_QUERIES = new Set(['profile', 'truckDrivers', 'truckStates', 'yearMonths', 'notSent']);
/** An answer older than this is not restored. */
const MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Writes wait this long for the cache to settle, so a burst of answers is kept at once. */
const SETTLE_MS = 300;

type DehydratedQuery = DehydratedState['queries'][number];

const isKept = (query: Pick<Query, 'queryKey' | 'state'>) =>
  query.state.status === 'success' && KEPT_QUERIES.has(String(query.queryKey[0]));

const isDehydratedQuery = (value: unknown): value is DehydratedQuery => {
  const query = value as Partial<DehydratedQuery> | null;
  return (
    typeof query?.queryHash === 'string' &&
    Array.isArray(query.queryKey) &&
    typeof query.state === 'object' &&
    query.state !== null &&
    typeof query.state.dataUpdatedAt === 'number'
  );
};

/**
 * The cache's persister over the kept data: each answer is kept on its own (sealed on phones, in the tab's
 * session storage in a browser), tied to the signed-in driver like every kept answer and removed with them
 * at a sign-out. Only answers that changed are written again.
 */
function keptPersister(): Persister {
  const written = new Map<string, number>();
  let latest: PersistedClient | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const write = async () => {
    timer = undefined;
    const persisted = latest;
    if (!persisted) return;
    // Taken now: a sign-out between here and the write makes it write nothing.
    const writer = keptCases.writer();
    for (const query of persisted.clientState.queries) {
      if (written.get(query.queryHash) === query.state.dataUpdatedAt) continue;
      written.set(query.queryHash, query.state.dataUpdatedAt);
      await writer.keepAnswer(query.queryHash, query);
    }
  };

  return {
    persistClient(persisted) {
      latest = persisted;
      if (persisted.clientState.queries.length === 0) written.clear();
      timer ??= setTimeout(() => void write(), SETTLE_MS);
    },
    async restoreClient() {
      const now = Date.now();
      const queries = (await keptCases.readAnswers())
        .filter(isDehydratedQuery)
        .filter((query) => now - query.state.dataUpdatedAt <= MAX_AGE_MS);
      queries.forEach((query) => written.set(query.queryHash, query.state.dataUpdatedAt));
      return { timestamp: now, buster: '', clientState: { queries, mutations: [] } };
    },
    // What is kept goes with the driver's sign-out (the session orders it), never on the library's say.
    removeClient: () => undefined,
  };
}

let started: Promise<void> | undefined;

/**
 * Restores the kept answers into the cache (a newer answer already loaded stays), then keeps each new good
 * answer. Once per run of the app.
 */
export function startKeptAnswers(): Promise<void> {
  started ??= (async () => {
    const persister = keptPersister();
    await persistQueryClientRestore({ queryClient, persister, maxAge: MAX_AGE_MS }).catch(() => undefined);
    persistQueryClientSubscribe({
      queryClient,
      persister,
      dehydrateOptions: { shouldDehydrateQuery: isKept, shouldDehydrateMutation: () => false },
    });
  })();
  return started;
}
