import { useIsFocused } from '@react-navigation/native';
import { hashKey, useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { staleReason } from '../../components/freshnessTexts';
import type { CaseRecord } from '../../server';
import { caseDetailsQuery } from '../../state/queries/caseDetails';
import { listedCase } from '../../state/queries/caseList';
import { failureOf, problemOf, staleFailureOf, useShownQuery } from '../../state/queries/client';
import { useNoConnection } from '../../state/queries/useConnection';
import { useLatest } from '../common/useLatest';
import { recordFromCard } from './listedRecord';

/** What the screen shows before the first reply and after "BACK": a record without fields. */
export const EMPTY_RECORD: Readonly<CaseRecord> = Object.freeze({});

export type CaseId = string | number | undefined;

/** What a load yields once its answer (or a newer one) is in: the record shown, and whether it is of the case. */
export type Landed = { record: CaseRecord; loaded: boolean };
const NOTHING_LANDED: Landed = { record: EMPTY_RECORD, loaded: false };

/**
 * The record of the route's case, a query keyed by the case: a record that came is kept (on the phone too);
 * opening a case shows what was kept of it until its answer comes, else what its card in a loaded (or kept)
 * list says (a dead zone, a case never opened: the actions wait for a record), else the case shown before
 * (never after BACK), and a reload that finds no server leaves the record shown. The app back in the foreground and the
 * connection back load the case on view again (the query's own triggers, while the details are the screen
 * on view). Loads may overlap (a new case opened during a reload): only the latest load's reply is shown.
 */
export function useCaseRecord(id: CaseId) {
  /** Left by BACK: the screen shows a record without fields, and offers nothing, until the next opening. */
  const [hidden, setHidden] = useState(false);
  /** Since BACK, no record of another case shows while one loads. */
  const [noPrevious, setNoPrevious] = useState(false);
  // The route's id as of the last render, for the reloads that timers and replies start later.
  const latestId = useLatest(id);

  const card = id === undefined ? undefined : listedCase(id);
  const fromCard = useMemo(() => (card ? recordFromCard(card) : undefined), [card]);
  const query = caseDetailsQuery(id ?? '');
  const record = useQuery({
    ...query,
    enabled: id !== undefined,
    // Only the screen on view listens: it alone loads again in the foreground and when the connection is
    // back. Coming back into view (from the upload page) loads nothing: only a new opening does.
    subscribed: useIsFocused(),
    refetchOnMount: false,
    retryOnMount: false,
    refetchOnReconnect: true,
    refetchOnWindowFocus: true,
    // Until a record of the case comes: what its card in a list says, else the case shown before.
    placeholderData: (previous) => fromCard ?? (noPrevious ? undefined : previous),
  });
  useShownQuery('caseDetails', hashKey(query.queryKey));
  const ofThisCase = !hidden && record.data !== undefined && !record.isPlaceholderData;
  if (noPrevious && ofThisCase) setNoPrevious(false);

  /**
   * Loads the route's case; resolves once its answer (or a newer one) is in. `fresh` asks the server anew
   * even while a load runs (after a report, what the server holds now); otherwise it joins that load.
   */
  const { refetch } = record;
  const getCase = useCallback(
    async (fresh = true): Promise<Landed> => {
      setHidden(false);
      if (latestId.current === undefined) return NOTHING_LANDED;
      let result = await refetch({ cancelRefetch: fresh });
      // Let go for a newer load: what counts is what that one brings.
      while (result.isFetching) result = await refetch({ cancelRefetch: false });
      const landed = result.data !== undefined && !result.isPlaceholderData;
      return landed ? { record: result.data!, loaded: true } : NOTHING_LANDED;
    },
    [latestId, refetch],
  );

  // Only what the banner says: the connection back is the query's own trigger.
  const noConnection = useNoConnection();
  const failure = record.isError ? failureOf(record.error) : undefined;
  const problem = problemOf(record.error);
  return {
    // A load that failed before any record came leaves what the card says.
    shownCase: hidden ? EMPTY_RECORD : (record.data ?? fromCard ?? EMPTY_RECORD),
    /** The record the server last sent for the route's case (shown or not). */
    fresh: record.isPlaceholderData ? undefined : record.data,
    /** When the record shown was loaded, and why it is older than it looks (for the banner over it). */
    loadedAt: ofThisCase ? new Date(record.dataUpdatedAt) : undefined,
    staleReason: staleReason(
      noConnection ? 'notConnected' : 'connected',
      // The last reload failed while the record shows: how (no server, a server fault, no answer in time).
      (ofThisCase && record.isError && staleFailureOf(record.error)) || false,
    ),
    /** Where the actions go: the buttons once a record of this case is shown, else a spinner or the failure. */
    actions: actionsOf({
      ofThisCase,
      hidden,
      fetching: record.isFetching,
      failed: failure !== undefined,
      message: problem?.kind === 'refused' ? problem.message : undefined,
    }),
    getCase,
    /** BACK: nothing shows or is offered until the next opening, nor a record of another case meanwhile. */
    hide() {
      setHidden(true);
      setNoPrevious(true);
    },
  };
}

type Actions =
  | { kind: 'ready' }
  | { kind: 'loading' }
  | { kind: 'failed'; message: string | undefined }
  /** Left by BACK: nothing is loading and nothing is offered. */
  | { kind: 'none' };

/** The buttons once a record of this case is shown, else a spinner, the failure (but a sign-out's), or nothing. */
function actionsOf(state: {
  ofThisCase: boolean;
  hidden: boolean;
  fetching: boolean;
  failed: boolean;
  message: string | undefined;
}): Actions {
  if (state.ofThisCase) return { kind: 'ready' };
  if (state.hidden) return { kind: 'none' };
  if (state.fetching) return { kind: 'loading' };
  return state.failed ? { kind: 'failed', message: state.message } : { kind: 'none' };
}
