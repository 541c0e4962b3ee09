import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/query-persist-client-core';
import { hashKey, type DehydratedState, type Query, type QueryKey } from '@tanstack/react-query';
import { AppState } from 'react-native';

import type { ListRequest } from '../../server/caseApi';
import type { CaseSummary, Shown } from '../../server/records';
import { keptData } from '../kept/keptData';
import { queryClient } from './client';
import { type KeptMeta, queryKeys } from './keys';

/**
 * A new answer is written on the next turn, so the answers of one burst are kept together; never later, since
 * an app ended meanwhile (a reload, the phone's system closing it) would lose it, a report not sent included.
 */
const SETTLE_MS = 0;

type DehydratedQuery = DehydratedState['queries'][number];

/**
 * How a query's answers are kept, as the query says (`meta.kept`): the case lists, the records of the cases
 * opened and the reports not sent however old, with the time they were loaded; the menu's and the pickers'
 * lists for a day; nothing of the rest.
 */
const keptOf = (query: { meta?: Query['meta'] }): KeptMeta | undefined => {
  const kept = query.meta?.kept;
  return typeof kept === 'object' && kept !== null ? kept : undefined;
};

const isKept = (query: Pick<Query, 'meta' | 'state'>) =>
  query.state.status === 'success' && keptOf(query) !== undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
 * The reports not sent as the build before kept them: under their key, without `meta.kept` (which came
 * later). They are read as what they are, so a driver who updates the app keeps them; everything else kept
 * in that form is loaded again.
 */
const NOT_SENT_HASH = hashKey(queryKeys.notSent);
const FORMER_NOT_SENT_META = { kept: { pinned: true } } satisfies Query['meta'];
const fromFormerBuild = (query: DehydratedQuery): boolean =>
  keptOf(query) === undefined && query.queryHash === NOT_SENT_HASH;
const asNowKept = (query: DehydratedQuery): DehydratedQuery =>
  fromFormerBuild(query) ? { ...query, meta: { ...query.meta, ...FORMER_NOT_SENT_META } } : query;

type CaseList = { items: CaseSummary[]; total: Shown | undefined };

/**
 * A list as it is kept: the names of the cards' fields once, then each card's values in that order (null
 * where a card lacks the field). Without the names repeated on every card a list takes about half the
 * room: a month of 5,000 cases fits.
 */
type PackedList = { fields: string[]; rows: unknown[][]; total: Shown | undefined };

function pack({ items, total }: CaseList): PackedList {
  const fields = [...new Set(items.flatMap((item) => Object.keys(item)))];
  const rows = items.map((item) => fields.map((name) => (item as Record<string, unknown>)[name] ?? null));
  return { fields, rows, total };
}

function unpack({ fields, rows, total }: PackedList): CaseList {
  const items = rows.map((row) => {
    const item: Record<string, unknown> = {};
    fields.forEach((name, at) => {
      if (row[at] !== null && row[at] !== undefined) item[name] = row[at];
    });
    return item as CaseSummary;
  });
  return { items, total };
}

const isPackedList = (value: unknown): value is PackedList =>
  isRecord(value) &&
  Array.isArray(value.fields) &&
  value.fields.every((name) => typeof name === 'string') &&
  Array.isArray(value.rows) &&
  value.rows.every((row) => Array.isArray(row) && row.length === (value.fields as unknown[]).length);

const isCaseList = (value: unknown): value is CaseList => isRecord(value) && Array.isArray(value.items);

/** An answer as it is stored: a case list packed. */
function stored(query: DehydratedQuery): DehydratedQuery {
  const data = query.state.data;
  if (keptOf(query)?.shape !== 'caseList' || !isCaseList(data)) return query;
  return { ...query, state: { ...query.state, data: pack(data) } };
}

/** A stored answer as the cache takes it back, or undefined when it is not what its query loads. */
function restored(query: DehydratedQuery): DehydratedQuery | undefined {
  const data = query.state.data;
  const shape = keptOf(query)?.shape;
  if (shape === 'caseList') {
    return isPackedList(data) ? { ...query, state: { ...query.state, data: unpack(data) } } : undefined;
  }
  if (shape === 'record' && !isRecord(data)) return undefined;
  return query;
}

/**
 * The signed-in driver's own list is asked for by 0 until his profile has come, and by his id after: a list
 * kept under his id is also what was kept of the same list asked for by 0, so it shows at a start before
 * the profile has come (or when it cannot).
 */
function asOwnList(query: DehydratedQuery, ownDriverId: string | undefined): DehydratedQuery[] {
  const [root, request] = query.queryKey as [unknown, ListRequest | undefined];
  if (keptOf(query)?.shape !== 'caseList' || !request) return [];
  if (ownDriverId === undefined || String(request.driverId) !== ownDriverId) return [];
  const queryKey: QueryKey = [root, { ...request, driverId: 0 }];
  return [{ ...query, queryKey, queryHash: hashKey(queryKey) }];
}

/**
 * The cache's persister over the kept data: each answer is kept on its own (sealed on phones, in the tab's
 * session storage in a browser), tied to the signed-in driver like every kept answer and removed with them
 * at a sign-out. Only answers that changed are written again.
 */
function keptPersister(): { persister: Persister; flush(): Promise<void> } {
  const written = new Map<string, number>();
  let latest: PersistedClient | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();

  const write = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    writing = writing.then(writeLatest);
    return writing;
  };
  const writeLatest = async () => {
    const persisted = latest;
    if (!persisted) return;
    // Taken now: a sign-out between here and the write makes it write nothing.
    const writer = keptData.writer();
    for (const query of persisted.clientState.queries) {
      if (written.get(query.queryHash) === query.state.dataUpdatedAt) continue;
      written.set(query.queryHash, query.state.dataUpdatedAt);
      const kept = keptOf(query);
      await writer.keepAnswer(query.queryHash, stored(query), { counted: !!kept?.counted, pinned: !!kept?.pinned });
    }
  };

  const persister: Persister = {
    persistClient(persisted) {
      latest = persisted;
      if (persisted.clientState.queries.length === 0) written.clear();
      timer ??= setTimeout(() => void write(), SETTLE_MS);
    },
    async restoreClient() {
      const now = Date.now();
      const owner = await keptData.owner();
      const answers = (await keptData.readAnswers()).filter(isDehydratedQuery);
      const former = new Set(answers.filter(fromFormerBuild).map((query) => query.queryHash));
      const queries = answers
        .map(asNowKept)
        .filter((query) => {
          const kept = keptOf(query);
          return kept !== undefined && now - query.state.dataUpdatedAt <= (kept.maxAge ?? Infinity);
        })
        .map(restored)
        .filter((query): query is DehydratedQuery => query !== undefined)
        .flatMap((query) => [query, ...asOwnList(query, owner?.driverId)]);
      // One kept in the former form is written again in this one (pinned) with the next answers kept.
      queries
        .filter((query) => !former.has(query.queryHash))
        .forEach((query) => written.set(query.queryHash, query.state.dataUpdatedAt));
      return { timestamp: now, buster: '', clientState: { queries, mutations: [] } };
    },
    // What is kept goes with the driver's sign-out (the session orders it), never on the library's say.
    removeClient: () => undefined,
  };
  return { persister, flush: write };
}

let started: Promise<void> | undefined;
const { persister, flush } = keptPersister();

/** Puts what was kept back into the cache; an answer already loaded that is newer stays. */
const restore = () => persistQueryClientRestore({ queryClient, persister, maxAge: Infinity }).catch(() => undefined);

/**
 * Restores the kept answers into the cache, then keeps each new good answer. Once per run of the app; the
 * first load of the case list waits for it, so that what was kept shows while that load is under way.
 */
export function startKeptAnswers(): Promise<void> {
  started ??= (async () => {
    await restore();
    // Whatever still waits is written as the app goes to the background or the page is hidden.
    AppState.addEventListener('change', (state) => {
      if (state !== 'active') void flush();
    });
    persistQueryClientSubscribe({
      queryClient,
      persister,
      dehydrateOptions: { shouldDehydrateQuery: isKept, shouldDehydrateMutation: () => false },
    });
  })();
  return started;
}

/** For tests: as a restart of the app, the cache forgets what it holds and takes back what was kept. */
export async function restartForTesting(): Promise<void> {
  await startKeptAnswers();
  await flush();
  queryClient.clear();
  keptData.forgetForTesting();
  await restore();
}

/** For tests: what waits to be kept is written now. */
export const keepNowForTesting = (): Promise<void> => flush();
