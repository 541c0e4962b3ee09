import { useIsFocused } from '@react-navigation/native';
import { hashKey, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { staleReason } from '../../components/freshnessTexts';
import { badge } from '../../platform/badge';
import { CaseStatus, statusCode, type CaseSummary, type DropdownEntry, type Shown } from '../../server/records';
import type { AppNavigation, RootParamList } from '../../shell/navigation/types';
import { t, useLanguage } from '../../i18n';
import { session } from '../../session';
import { caseListQuery } from '../../state/queries/caseList';
import { problemOf, queryClient, useShownQuery } from '../../state/queries/client';
import { truckDriversQuery, useTruckDrivers, useYearMonths, yearMonthsQuery } from '../../state/queries/pickerLists';
import { profileQuery } from '../../state/queries/profile';
import { useNoConnection } from '../../state/useConnection';
import { casesRequest, YEAR_MONTH_ENTRY } from './caseQuery';
import { useTruckStates } from './useTruckStates';

type DriverId = DropdownEntry['value'] | undefined;

const NO_ENTRIES: DropdownEntry[] = [];
/** The month picker's entries: "Year-Month" (in the language on screen) first, once the months have come. */
function useYearMonthOptions(months: DropdownEntry[] | undefined): DropdownEntry[] {
  const { language } = useLanguage();
  return useMemo(
    () => (months ? [{ ...YEAR_MONTH_ENTRY, label: t('cases.yearMonth') }, ...months] : NO_ENTRIES),
    // The label is the language's: a change of language draws the entry anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [months, language],
  );
}

/**
 * Where the list stands: a load under way, the cases of the last load (perhaps none), or no cases because
 * the server could not be reached or could not load them.
 */
export type LoadStatus = 'loading' | 'loaded' | 'unreachable' | 'serverFault';

const NO_CASES: CaseSummary[] = [];

/** What the total line and the month picker follow: the list last shown, until another one has come. */
type ShownMode = { resolved: boolean; total: Shown | undefined };

/**
 * The case list's state and requests. The list on screen is a query keyed by its request (driver, status,
 * state filter, month, photo flag): every new driver, route parameter set, month or photo flag loads it
 * again, and so do the list coming back into view, the app back in the foreground and the connection back
 * (the query's own triggers, while the list is the screen on view). One load runs at a time for a list, and
 * only the list on screen shows its answer or signs out. A load signs out when there is no stored token,
 * when the server refuses the token (401), or when it answers without a case list; a server fault, an
 * answer that is not JSON, a failed read of the stored token or no connection leave the driver signed in,
 * and the cards shown stay. Another list shows what was kept of it (or nothing) until its answer comes.
 */
export function useCaseList(navigation: Pick<AppNavigation, 'reset' | 'addListener'>, params: RootParamList['Cases']) {
  const [selectedDriverId, setSelectedDriverId] = useState<DriverId>(0);
  const [selectedYearMonth, setSelectedYearMonth] = useState<DropdownEntry['value'] | undefined>(undefined);
  const [photoIncompleteOnly, setPhotoIncompleteOnly] = useState(false);
  const [pulled, setPulled] = useState(false);

  const listRef = useRef<FlatList<CaseSummary>>(null);
  /** Where the driver had scrolled the list to: a return to it puts him back there. */
  const scrolledTo = useRef(0);
  /** The next answer that comes goes to the top: another list's, or one the driver asked for. */
  const toTop = useRef(false);
  // The pickers' lists, as last loaded (or kept from an earlier run).
  const truckDrivers = useTruckDrivers(false);
  const yearMonths = useYearMonths(false);
  const yearMonthOptions = useYearMonthOptions(yearMonths.data);

  const request = casesRequest({
    driverId: selectedDriverId,
    params,
    yearMonth: selectedYearMonth,
    photoIncompleteOnly,
  });
  const query = caseListQuery(request);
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

  const resolved = request.status === statusCode(CaseStatus.resolved);
  const [shownMode, setShownMode] = useState<ShownMode>({ resolved: false, total: 0 });
  if (list.data && (shownMode.resolved !== resolved || shownMode.total !== list.data.total)) {
    setShownMode({ resolved, total: list.data.total });
  }
  const resolvedMode = list.data ? resolved : shownMode.resolved;
  const totalAmount = list.data ? list.data.total : shownMode.total;

  // Another list goes to the top when its cards come.
  useEffect(() => {
    toTop.current = true;
  }, [queryHash]);
  useEffect(() => {
    if (isFetching) return;
    if (toTop.current && dataUpdatedAt > 0) {
      scrolledTo.current = 0;
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
    }
    toTop.current = false;
  }, [isFetching, dataUpdatedAt]);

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

  // A new choice of states is another list under the same key: it starts empty.
  const latestKey = useRef(query.queryKey);
  useEffect(() => {
    latestKey.current = query.queryKey;
  });
  const reloadForStates = useCallback(() => {
    void queryClient.resetQueries({ queryKey: latestKey.current, exact: true });
  }, []);
  const states = useTruckStates(reloadForStates);

  // Only what the banner says: the connection back is the query's own trigger.
  const noConnection = useNoConnection();

  // A browser forgets the place of a list it did not draw meanwhile: back in view, the list goes back to it.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const offset = scrolledTo.current;
        if (offset > 0) requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset, animated: false }));
      }),
    [navigation],
  );

  // Creation: the badge is cleared, then the driver, the drivers list and the saved states are asked for,
  // each after the one before.
  useEffect(() => {
    badge.setBadgeCount(0).catch(() => undefined);
    let alive = true;
    (async () => {
      const profile = await queryClient.fetchQuery(profileQuery).catch(() => undefined);
      if (!alive) return;
      // A profile without an id leaves the id of the first load (0, the signed-in driver) in place.
      const driverId = profile?.TruckDriverID;
      if (profile) void session.profileArrived(driverId);
      if (driverId !== undefined) setSelectedDriverId(driverId);

      const drivers = await queryClient.fetchQuery(truckDriversQuery).catch(() => undefined);
      if (!alive || !drivers) return;
      void states.loadSaved();
    })();
    return () => {
      alive = false;
    };
    // Creation only: the saved states are asked for once, after the drivers list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The months on offer are asked for each time the list turns to resolved cases.
  useEffect(() => {
    if (resolvedMode) void queryClient.fetchQuery(yearMonthsQuery).catch(() => undefined);
  }, [resolvedMode]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledTo.current = event.nativeEvent.contentOffset.y;
  }, []);

  /** REFRESH and the pull: the list again from the top; a burst of presses while it loads sends one request. */
  const refresh = useCallback(
    (byPull = false) => {
      if (isFetching) return;
      setPulled(byPull);
      toTop.current = true;
      void refetch({ cancelRefetch: false }).finally(() => setPulled(false));
    },
    [isFetching, refetch],
  );

  const failure = list.isError ? failureOf(list.error) : undefined;
  let loadStatus: LoadStatus = 'loaded';
  if (isFetching) loadStatus = 'loading';
  else if (failure) loadStatus = failure === 'server' ? 'serverFault' : 'unreachable';
  /** The last load failed while older cards show: true when it found no server, 'server' for a server fault. */
  const lastLoadFailed = list.data !== undefined && failure ? (failure === 'server' ? 'server' : true) : false;

  return {
    listRef,
    /** The list's scroll events, to keep its place. */
    onScroll,
    caseList: list.data?.items ?? NO_CASES,
    loadStatus,
    pulled,
    /** When the cards on screen were loaded (now, or in an earlier run); none before any. */
    loadedAt: list.data ? new Date(dataUpdatedAt) : undefined,
    /** Why the cards are older than they look, for the banner over them; undefined while loads succeed. */
    staleReason: staleReason(noConnection ? 'notConnected' : 'connected', lastLoadFailed),
    resolvedMode,
    totalAmount,
    stateFilterMode: params?.stateCode !== undefined,
    filters: {
      truckDriverOptions: truckDrivers.data ?? NO_ENTRIES,
      selectedDriverId,
      pickDriver: setSelectedDriverId,
      yearMonthOptions,
      selectedYearMonth,
      pickYearMonth: setSelectedYearMonth,
      photoIncompleteOnly,
      setPhotoIncompleteOnly,
      selectedStates: states.selectedStates,
      changeStates: states.changeStates,
    },
    refresh,
    /** The take-job flow's way of showing what the server now holds after a refusal or a time-out. */
    reload,
  };
}

/**
 * Why a load brought no list: the server answered with a fault or a refusal (it could not load the cases),
 * or it could not be reached; nothing for a refused token, which signs out.
 */
function failureOf(error: unknown): 'server' | 'unreachable' | undefined {
  const problem = problemOf(error);
  if (problem?.kind === 'signedOut') return undefined;
  if (problem?.kind === 'refused' || (problem?.kind === 'unavailable' && problem.reason === 'server')) return 'server';
  return 'unreachable';
}

export type CaseList = ReturnType<typeof useCaseList>;
