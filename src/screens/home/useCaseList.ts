import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { badge } from '../../platform/badge';
import { connection } from '../../platform/connection';
import { CaseApi } from '../../server/caseApi';
import { CaseStatus, statusCode, type CaseSummary, type DropdownEntry, type Shown } from '../../server/records';
import type { CaseListResult } from '../../server/replies';
import type { AppNavigation, RootParamList } from '../../shell/navigation/types';
import { takeEarlyAnswer, requestKey } from '../../state/earlyAnswer';
import { keptCases, listKey } from '../../state/keptCases';
import { useNoConnection } from '../../state/useConnection';
import { session } from '../../session';
import { useRefusedTokenSignsOut } from '../../session/useRefusedTokenSignsOut';
import { queryClient, useBackInForeground } from '../../state/queries/client';
import { truckDriversQuery, useTruckDrivers, useYearMonths, yearMonthsQuery } from '../../state/queries/pickerLists';
import { profileQuery } from '../../state/queries/profile';
import { staleReason } from '../../components/freshnessTexts';
import { useServerAction } from '../common/useServerAction';
import { type LoadInputs, casesRequest, YEAR_MONTH_ENTRY } from './caseQuery';
import { useTruckStates } from './useTruckStates';
import { diagnostic } from '../../platform/log';

type DriverId = DropdownEntry['value'] | undefined;

const NO_ENTRIES: DropdownEntry[] = [];
/** The month picker's entries: "Year-Month" first, once the months have come. */
const monthEntries = new WeakMap<DropdownEntry[], DropdownEntry[]>();
function yearMonthOptions(months: DropdownEntry[] | undefined): DropdownEntry[] {
  if (!months) return NO_ENTRIES;
  let entries = monthEntries.get(months);
  if (!entries) monthEntries.set(months, (entries = [YEAR_MONTH_ENTRY, ...months]));
  return entries;
}

/**
 * Where the list stands: a load under way, the cases of the last load (perhaps none), or no cases because
 * the server could not be reached or could not load them.
 */
export type LoadStatus = 'loading' | 'loaded' | 'unreachable' | 'serverFault';

/**
 * How a load treats the cards on screen: a reload of the same list keeps them until its answer replaces
 * them (a failure leaves them); another list (mode, driver, month, photo flag) or a new choice of states
 * empties the list first and shows what was kept of the new list until the answer comes.
 */
type LoadOptions = { byPull?: boolean; empty?: boolean; asked?: boolean };

/**
 * The case list's state and requests. Every new driver, route parameter set, month or photo flag loads
 * again; so do a return to the list and a connection that comes back. Only the latest load writes the list
 * or signs out. A load signs out when there is no stored token, when the server refuses the token (401), or
 * when it answers without a case list; a server fault, an answer that is not JSON, a failed read of the
 * stored token or no connection leave the driver signed in, and the cards shown stay.
 */
export function useCaseList(
  navigation: Pick<AppNavigation, 'reset' | 'addListener' | 'isFocused'>,
  params: RootParamList['Cases'],
) {
  const [caseList, setCaseList] = useState<CaseSummary[]>([]);
  const [selectedDriverId, setSelectedDriverId] = useState<DriverId>(0);
  const [resolvedMode, setResolvedMode] = useState(false);
  const [totalAmount, setTotalAmount] = useState<Shown | undefined>(0);
  const [selectedYearMonth, setSelectedYearMonth] = useState<DropdownEntry['value'] | undefined>(undefined);
  const [photoIncompleteOnly, setPhotoIncompleteOnly] = useState(false);
  const [loadStatus, setLoadStatus] = useState<LoadStatus>('loading');
  const [pulled, setPulled] = useState(false);
  /** When the cards on screen were loaded (now, or when what was kept arrived); none before any. */
  const [loadedAt, setLoadedAt] = useState<Date | undefined>(undefined);
  /** The last load failed: true when it found no server, 'server' when the server answered with a fault. */
  const [lastLoadFailed, setLastLoadFailed] = useState<boolean | 'server'>(false);

  const listRef = useRef<FlatList<CaseSummary>>(null);
  /** Where the driver had scrolled the list to: a return to it puts him back there. */
  const scrolledTo = useRef(0);
  const [loads] = useServerAction({ navigation });
  useRefusedTokenSignsOut(navigation);
  // The pickers' lists, as last loaded (or kept from an earlier run).
  const truckDrivers = useTruckDrivers(false);
  const yearMonths = useYearMonths(false);
  const inputs: LoadInputs = { driverId: selectedDriverId, params, yearMonth: selectedYearMonth, photoIncompleteOnly };
  const latestInputs = useRef(inputs);
  useEffect(() => {
    latestInputs.current = inputs;
  });
  /** The signed-in driver's id once his profile is in: his own list has one key, by 0 or by his id. */
  const ownDriverId = useRef<DriverId>(undefined);
  /** The key of the list whose cards are on screen; whether what was kept of it may show; its last answer's key. */
  const shownKey = useRef<string | undefined>(undefined);
  const keptMayShow = useRef(false);
  const answeredKey = useRef<string | undefined>(undefined);
  /** A load has started since the list was left (a return with new route parameters starts its own). */
  const loadedSinceLeft = useRef(false);

  const loadData = useCallback(
    async (from: LoadInputs, { byPull = false, empty = false, asked = false }: LoadOptions = {}) => {
      const request = casesRequest(from);
      const key = listKey(request, ownDriverId.current);
      // Taken now: a load started before a sign-out keeps nothing after it.
      const writer = keptCases.writer();
      loadedSinceLeft.current = true;
      setLoadStatus('loading');
      setPulled(byPull);
      // Another list, or one the driver asked for (REFRESH, the pull), goes to the top when its cards come; a
      // reload of the list on view by itself (back into view, the connection back) keeps the driver's place.
      const otherList = empty || key !== shownKey.current;
      const toTop = otherList || asked;
      if (otherList) {
        // No card of the former list shows while the new one is asked for; what was kept of it shows
        // until the answer comes.
        shownKey.current = key;
        keptMayShow.current = !empty;
        answeredKey.current = undefined;
        setCaseList([]);
        setLoadedAt(undefined);
        setLastLoadFailed(false);
        if (!empty) {
          void keptCases.readList(key).then((kept) => {
            // Only while the list on screen is still this one, emptied to show what was kept, and no answer
            // has brought its cards. Which answer counts is the library's to say (`loads`).
            if (!kept || shownKey.current !== key || !keptMayShow.current || answeredKey.current === key) return;
            setCaseList(kept.value.items);
            setTotalAmount(kept.value.total);
            setResolvedMode(request.status === statusCode(CaseStatus.resolved));
            setLoadedAt(kept.loadedAt);
          });
        }
      }
      const result = await loads.run(async (): Promise<CaseListResult> => {
        let token: string | null;
        try {
          token = await session.token();
        } catch {
          // The phone's storage let us down, not the driver's sign-in.
          return { kind: 'unavailable', reason: 'unreachable' };
        }
        if (!token) return { kind: 'signedOut' };
        diagnostic('driverId', from.driverId);
        diagnostic('statusCode', request.status);
        diagnostic('stateCode', from.params?.stateCode);
        // The app's start may have asked for this list already: its answer is this load's, asked once.
        return takeEarlyAnswer<CaseListResult>(requestKey(request), token) ?? CaseApi.getCases(request);
      });
      if (!result) return;
      setPulled(false);
      switch (result.kind) {
        case 'signedOut':
          setLoadStatus('loaded');
          return;
        case 'refused':
        case 'unavailable':
          // The cards shown stay; the message in their place shows only when there are none. A refusal is
          // the server's answer: it could not load the cases.
          setLoadStatus(result.kind === 'refused' || result.reason === 'server' ? 'serverFault' : 'unreachable');
          setLastLoadFailed(result.kind === 'refused' || result.reason === 'server' ? 'server' : true);
          connection.recheck();
          return;
        case 'ok':
          answeredKey.current = key;
          setLoadStatus('loaded');
          setCaseList(result.items);
          setTotalAmount(result.total);
          setResolvedMode(request.status === statusCode(CaseStatus.resolved));
          setLoadedAt(new Date());
          setLastLoadFailed(false);
          // Kept once the cards have been drawn: writing a long list away takes longer than drawing its first
          // cards, and would come before them.
          requestAnimationFrame(() =>
            setTimeout(() => void writer.keepList(key, { items: result.items, total: result.total }), 0),
          );
          if (toTop) {
            scrolledTo.current = 0;
            listRef.current?.scrollToOffset({ offset: 0, animated: true });
          }
      }
    },
    [loads],
  );
  const reload = useCallback(() => void loadData(latestInputs.current), [loadData]);
  // A new choice of states is another list under the same key: it starts empty.
  const reloadForStates = useCallback(() => void loadData(latestInputs.current, { empty: true }), [loadData]);
  const states = useTruckStates(reloadForStates);

  // The app back in the foreground: the list on view loads again, keeping its cards and place.
  useBackInForeground(() => {
    if (navigation.isFocused()) reload();
  });

  // The connection back after a loss: the list loads again, when it is the screen on view.
  const noConnection = useNoConnection(() => {
    if (navigation.isFocused()) reload();
  });

  // Back to the list (from the details, after a take-up, hand-over or cancellation): it loads again, keeping
  // its cards. A return that brings new route parameters has already started its load.
  useEffect(() => {
    let left = false;
    const stopBlur = navigation.addListener('blur', () => {
      left = true;
      loadedSinceLeft.current = false;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (left && !loadedSinceLeft.current) reload();
      left = false;
      // A browser forgets the place of a list it did not draw meanwhile: the list goes back to it.
      const offset = scrolledTo.current;
      if (offset > 0) requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset, animated: false }));
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation, reload]);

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
      if (driverId !== undefined) {
        ownDriverId.current = driverId;
        setSelectedDriverId(driverId);
      }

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

  // The first run is the load of creation; after that every new driver, route parameter set, month or
  // photo flag loads again. Choosing the entry that is already selected changes nothing and loads nothing.
  useEffect(() => {
    // The load is the screen's sync with the server.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData({ driverId: selectedDriverId, params, yearMonth: selectedYearMonth, photoIncompleteOnly });
  }, [loadData, selectedDriverId, params, selectedYearMonth, photoIncompleteOnly]);

  // The months on offer are asked for each time the list turns to resolved cases.
  useEffect(() => {
    if (resolvedMode) void queryClient.fetchQuery(yearMonthsQuery).catch(() => undefined);
  }, [resolvedMode]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledTo.current = event.nativeEvent.contentOffset.y;
  }, []);

  /** REFRESH and the pull: one load at a time, so a burst of presses sends one request. */
  const refresh = useCallback(
    (byPull = false) => {
      if (loads.isBusy()) return;
      void loadData(latestInputs.current, { byPull, asked: true });
    },
    [loadData, loads],
  );

  return {
    listRef,
    /** The list's scroll events, to keep its place. */
    onScroll,
    caseList,
    loadStatus,
    pulled,
    loadedAt,
    /** Why the cards are older than they look, for the banner over them; undefined while loads succeed. */
    staleReason: staleReason(noConnection ? 'notConnected' : 'connected', lastLoadFailed),
    resolvedMode,
    totalAmount,
    stateFilterMode: params?.stateCode !== undefined,
    filters: {
      truckDriverOptions: truckDrivers.data ?? NO_ENTRIES,
      selectedDriverId,
      pickDriver: setSelectedDriverId,
      yearMonthOptions: yearMonthOptions(yearMonths.data),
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

export type CaseList = ReturnType<typeof useCaseList>;
