import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import { badge } from '../../platform/badge';
import { showAlert } from '../../platform/alert';
import { CaseApi } from '../../server/caseApi';
import type { CaseSummary, DropdownEntry, Shown } from '../../server/records';
import { logout } from '../../shell/navigation/logout';
import type { AppNavigation, RootParamList } from '../../shell/navigation/types';
import { TokenStore } from '../../state/tokenStore';
import { REQUEST_REFUSED, UNREACHABLE_ALERT } from '../common/messages';
import { useLatestReply } from '../common/useLatestReply';
import { type LoadInputs, casesRequest, YEAR_MONTH_ENTRY } from './caseQuery';

type DriverId = DropdownEntry['value'] | undefined;

/**
 * Where the list stands: a load under way, the cases of the last load (perhaps none), or no cases because
 * the server could not be reached or could not load them.
 */
export type LoadStatus = 'loading' | 'loaded' | 'unreachable' | 'serverFault';

/**
 * The case list's state and requests. Every new driver, route parameter set, month or photo flag loads
 * again; only the latest load writes the list or signs out. A load signs out when there is no stored token,
 * when the server refuses the token (401), or when it answers without a case list; a server fault, an answer
 * that is not JSON, a failed read of the stored token or no connection leave the driver signed in.
 */
export function useCaseList(navigation: Pick<AppNavigation, 'reset'>, params: RootParamList['Cases']) {
  const [caseList, setCaseList] = useState<CaseSummary[]>([]);
  const [selectedDriverId, setSelectedDriverId] = useState<DriverId>(0);
  const [truckDriverOptions, setTruckDriverOptions] = useState<DropdownEntry[]>([]);
  const [resolvedMode, setResolvedMode] = useState(false);
  const [totalAmount, setTotalAmount] = useState<Shown | undefined>(0);
  const [selectedYearMonth, setSelectedYearMonth] = useState<DropdownEntry['value'] | undefined>(undefined);
  const [yearMonthOptions, setYearMonthOptions] = useState<DropdownEntry[]>([]);
  const [photoIncompleteOnly, setPhotoIncompleteOnly] = useState(false);
  const [selectedStates, setSelectedStates] = useState<string[] | undefined>(undefined);
  const [loadStatus, setLoadStatus] = useState<LoadStatus>('loading');
  const [pulled, setPulled] = useState(false);

  const listRef = useRef<FlatList<CaseSummary>>(null);
  const loads = useLatestReply();
  const statePushes = useLatestReply();
  const stillShown = useRef(true);
  useEffect(() => {
    stillShown.current = true;
    return () => {
      stillShown.current = false;
    };
  }, []);
  const loading = useRef(false);
  const inputs: LoadInputs = { driverId: selectedDriverId, params, yearMonth: selectedYearMonth, photoIncompleteOnly };
  const latestInputs = useRef(inputs);
  useEffect(() => {
    latestInputs.current = inputs;
  });

  const signOut = useCallback(() => logout(navigation), [navigation]);

  const loadData = useCallback(
    async (from: LoadInputs, byPull = false) => {
      const isLatest = loads.begin();
      loading.current = true;
      setCaseList([]);
      setLoadStatus('loading');
      setPulled(byPull);
      const settle = (status: LoadStatus) => {
        loading.current = false;
        setPulled(false);
        setLoadStatus(status);
      };

      let token: string | null;
      try {
        token = await TokenStore.getToken();
      } catch {
        // The phone's storage let us down, not the driver's sign-in.
        if (isLatest()) settle('unreachable');
        return;
      }
      if (!isLatest()) return;
      if (!token) {
        settle('loaded');
        await signOut();
        return;
      }

      const request = casesRequest(from);
      console.log('driverId', from.driverId);
      console.log('statusCode', request.status);
      console.log('stateCode', from.params?.stateCode);
      const result = await CaseApi.getCases(request);
      if (!isLatest()) return;
      switch (result.kind) {
        case 'signedOut':
          settle('loaded');
          await signOut();
          return;
        case 'unavailable':
          settle(result.reason === 'server' ? 'serverFault' : 'unreachable');
          return;
        case 'ok':
          settle('loaded');
          setCaseList(result.items);
          setTotalAmount(result.total);
          setResolvedMode(request.status === '3');
          listRef.current?.scrollToOffset({ offset: 0, animated: true });
      }
    },
    [loads, signOut],
  );

  // Creation: the badge is cleared, then the driver, the drivers list and the saved states are asked for,
  // each after the one before.
  useEffect(() => {
    const isAlive = () => stillShown.current;
    badge.setBadgeCount(0).catch(() => undefined);
    (async () => {
      const profile = await CaseApi.getCurrentDriver();
      if (!isAlive()) return;
      // A profile without an id leaves the id of the first load (0, the signed-in driver) in place.
      const driverId = profile.kind === 'ok' ? profile.profile.TruckDriverID : undefined;
      if (driverId !== undefined) setSelectedDriverId(driverId);

      const drivers = await CaseApi.getTruckDrivers();
      if (!isAlive() || drivers.kind !== 'ok') return;
      setTruckDriverOptions(drivers.entries);

      const saved = await CaseApi.getStates();
      if (isAlive() && saved.kind === 'ok') setSelectedStates(saved.codes);
    })();
  }, []);

  // The first run is the load of creation; after that every new driver, route parameter set, month or
  // photo flag loads again. Choosing the entry that is already selected changes nothing and loads nothing.
  useEffect(() => {
    // The load is the screen's sync with the server: it empties the list as it starts, so that no card of
    // the former inputs shows while the new list is asked for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData({ driverId: selectedDriverId, params, yearMonth: selectedYearMonth, photoIncompleteOnly });
  }, [loadData, selectedDriverId, params, selectedYearMonth, photoIncompleteOnly]);

  // The months on offer are asked for each time the list turns to resolved cases.
  useEffect(() => {
    if (!resolvedMode) return;
    CaseApi.getYearMonths().then((months) => {
      if (stillShown.current && months.kind === 'ok') setYearMonthOptions([YEAR_MONTH_ENTRY, ...months.entries]);
    });
  }, [resolvedMode]);

  /** REFRESH and the pull: one load at a time, so a burst of presses sends one request. */
  const refresh = useCallback(
    (byPull = false) => {
      if (loading.current) return;
      void loadData(latestInputs.current, byPull);
    },
    [loadData],
  );

  // Only a change made in the picker is saved: the states that came from the server are never sent back.
  // Each push carries the whole choice, so only the latest push's answer counts: a refusal of an earlier
  // one must not undo a later change.
  const changeStates = useCallback(
    async (codes: string[]) => {
      setSelectedStates(codes);
      console.log('update states');
      const isLatest = statePushes.begin();
      const pushed = await CaseApi.updateStates(codes);
      if (!isLatest()) return;
      if (pushed.kind === 'signedOut') {
        await signOut();
        return;
      }
      if (pushed.kind !== 'done') {
        showAlert(pushed.kind === 'refused' ? (pushed.message ?? REQUEST_REFUSED) : UNREACHABLE_ALERT);
        // The picker goes back to what the server holds.
        const saved = await CaseApi.getStates();
        if (isLatest() && saved.kind === 'ok') setSelectedStates(saved.codes);
      }
      if (isLatest()) void loadData(latestInputs.current);
    },
    [loadData, signOut, statePushes],
  );

  return {
    listRef,
    caseList,
    loadStatus,
    pulled,
    resolvedMode,
    totalAmount,
    stateFilterMode: params?.stateCode !== undefined,
    filters: {
      truckDriverOptions,
      selectedDriverId,
      pickDriver: setSelectedDriverId,
      yearMonthOptions,
      selectedYearMonth,
      pickYearMonth: setSelectedYearMonth,
      photoIncompleteOnly,
      setPhotoIncompleteOnly,
      selectedStates,
      changeStates,
    },
    refresh,
    /** The take-job flow's way of showing what the server now holds after a refusal or a time-out. */
    reload: useCallback(() => void loadData(latestInputs.current), [loadData]),
  };
}

export type CaseList = ReturnType<typeof useCaseList>;
