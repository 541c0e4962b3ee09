import { useIsFocused } from '@react-navigation/native';
import { hashKey, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { staleReason } from '../../components/freshnessTexts';
import { CaseStatus, statusCode, type CaseSummary, type Shown } from '../../server/records';
import type { AppNavigation, RootParamList } from '../../shell/navigation/types';
import { caseListQuery } from '../../state/queries/caseList';
import { failureOf, queryClient, staleFailureOf, useShownQuery } from '../../state/queries/client';
import { useNoConnection } from '../../state/queries/useConnection';
import { casesRequest } from './caseQuery';
import { useCaseFilters, useMonthsOnOffer } from './useCaseFilters';
import { useListPlace } from './useListPlace';
import { useTruckStates } from './useTruckStates';

/**
 * Where the list stands: a load under way, the cases of the last load (perhaps none), or no cases because
 * the server could not be reached or could not load them.
 */
export type LoadStatus = 'loading' | 'loaded' | 'unreachable' | 'serverFault';

const NO_CASES: CaseSummary[] = [];

/**
 * The case list's state and requests. The list on screen is a query keyed by its request (driver, status,
 * state filter, month, photo flag): every new driver, route parameter set, month or photo flag loads it
 * again (the signed-in driver's profile does not: his own list asked for by 0 is the same list), and so do the list coming back into view, the app back in the foreground and the connection back
 * (the query's own triggers, while the list is the screen on view). One load runs at a time for a list, and
 * only the list on screen shows its answer or signs out. A load signs out when there is no stored token,
 * when the server refuses the token (401 or 403), or when it answers without a case list; a server fault, an
 * answer that is not JSON, a failed read of the stored token or no connection leave the driver signed in,
 * and the cards shown stay. Another list shows what was kept of it (or nothing) until its answer comes.
 * The filters (`useCaseFilters`), the list's place (`useListPlace`) and the states (`useTruckStates`) are
 * hooks of their own.
 */
export function useCaseList(navigation: Pick<AppNavigation, 'addListener'>, params: RootParamList['Cases']) {
  const [pulled, setPulled] = useState(false);
  const filters = useCaseFilters();
  const request = casesRequest({
    driverId: filters.selectedDriverId,
    params,
    yearMonth: filters.selectedYearMonth,
    photoIncompleteOnly: filters.photoIncompleteOnly,
  });
  const query = caseListQuery(request, filters.ownDriverId);
  const queryHash = hashKey(query.queryKey);
  const list = useQuery({
    ...query,
    // Only the screen on view listens: it alone loads again in the foreground and when the connection is
    // back, and coming back into view (listening again) loads it again.
    subscribed: useIsFocused(),
    refetchOnMount: true,
    refetchOnReconnect: true,
    refetchOnWindowFocus: true,
  });
  useShownQuery('caseList', queryHash);
  const { refetch, isFetching, dataUpdatedAt } = list;
  const place = useListPlace(navigation, { listShown: queryHash, isFetching, dataUpdatedAt });
  const { resolvedMode, totalAmount } = useShownMode(list.data, request.status === statusCode(CaseStatus.resolved));
  useMonthsOnOffer(resolvedMode);

  /** Loads the list on screen again, keeping its cards and the driver's place; joins a load under way. */
  const reload = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);
  // Every navigation that brings a parameter set loads again, also with the same values (a new list has
  // started its load by itself; this one joins it).
  const routeParams = useRef(params);
  useEffect(() => {
    if (routeParams.current === params) return;
    routeParams.current = params;
    reload();
  }, [params, reload]);

  const states = useStatesOfList(query.queryKey);

  /** REFRESH and the pull: the list again from the top; a burst of presses while it loads sends one request. */
  const { toTopNext } = place;
  const refresh = useCallback(
    (byPull = false) => {
      if (isFetching) return;
      setPulled(byPull);
      toTopNext();
      void refetch({ cancelRefetch: false }).finally(() => setPulled(false));
    },
    [isFetching, refetch, toTopNext],
  );

  // Only what the banner says: the connection back is the query's own trigger.
  const noConnection = useNoConnection();
  const failure = list.isError ? failureOf(list.error) : undefined;
  /** The last load failed while older cards show: how (no server, a server fault, no answer in time). */
  const lastLoadFailed = (list.data !== undefined && list.isError && staleFailureOf(list.error)) || false;
  return {
    listRef: place.listRef,
    /** The list's scroll events, to keep its place. */
    onScroll: place.onScroll,
    caseList: list.data?.items ?? NO_CASES,
    loadStatus: (isFetching
      ? 'loading'
      : !failure
        ? 'loaded'
        : failure === 'server'
          ? 'serverFault'
          : 'unreachable') as LoadStatus,
    pulled,
    /** When the cards on screen were loaded (now, or in an earlier run); none before any. */
    loadedAt: list.data ? new Date(dataUpdatedAt) : undefined,
    /** Why the cards are older than they look, for the banner over them; undefined while loads succeed. */
    staleReason: staleReason(noConnection ? 'notConnected' : 'connected', lastLoadFailed),
    resolvedMode,
    totalAmount,
    stateFilterMode: params?.stateCode !== undefined,
    filters: { ...filters, selectedStates: states.selectedStates, changeStates: states.changeStates },
    refresh,
    /** The take-job flow's way of showing what the server now holds after a refusal or a time-out. */
    reload,
  };
}

/** What the total line and the month picker follow: the list last shown, until another one has come. */
function useShownMode(data: { total: Shown | undefined } | undefined, resolved: boolean) {
  const [shown, setShown] = useState<{ resolved: boolean; total: Shown | undefined }>({ resolved: false, total: 0 });
  if (data && (shown.resolved !== resolved || shown.total !== data.total)) setShown({ resolved, total: data.total });
  return { resolvedMode: data ? resolved : shown.resolved, totalAmount: data ? data.total : shown.total };
}

/** The truck's states, for the list under `queryKey`: a new choice of them is another list under the same key. */
function useStatesOfList(queryKey: readonly unknown[]) {
  const latestKey = useRef(queryKey);
  useEffect(() => {
    latestKey.current = queryKey;
  });
  // The list starts empty.
  const reloadForStates = useCallback(() => {
    void queryClient.resetQueries({ queryKey: latestKey.current, exact: true });
  }, []);
  return useTruckStates(reloadForStates);
}

export type CaseList = ReturnType<typeof useCaseList>;
