import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import { badge } from '../../platform/badge';
import { CaseApi } from '../../server/caseApi';
import { CaseStatus, statusCode, type CaseSummary, type DropdownEntry, type Shown } from '../../server/records';
import type { CaseListResult } from '../../server/replies';
import type { AppNavigation, RootParamList } from '../../shell/navigation/types';
import { TokenStore } from '../../state/tokenStore';
import { useServerAction } from '../common/useServerAction';
import { type LoadInputs, casesRequest, YEAR_MONTH_ENTRY } from './caseQuery';
import { useTruckStates } from './useTruckStates';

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
  const [loadStatus, setLoadStatus] = useState<LoadStatus>('loading');
  const [pulled, setPulled] = useState(false);

  const listRef = useRef<FlatList<CaseSummary>>(null);
  const [loads] = useServerAction({ navigation });
  const [creation] = useServerAction();
  const [months] = useServerAction();
  const inputs: LoadInputs = { driverId: selectedDriverId, params, yearMonth: selectedYearMonth, photoIncompleteOnly };
  const latestInputs = useRef(inputs);
  useEffect(() => {
    latestInputs.current = inputs;
  });

  const loadData = useCallback(
    async (from: LoadInputs, byPull = false) => {
      // The list empties as a load starts, so that no card of the former inputs shows while the new list
      // is asked for.
      setCaseList([]);
      setLoadStatus('loading');
      setPulled(byPull);
      const request = casesRequest(from);
      const result = await loads.run(async (): Promise<CaseListResult> => {
        let token: string | null;
        try {
          token = await TokenStore.getToken();
        } catch {
          // The phone's storage let us down, not the driver's sign-in.
          return { kind: 'unavailable', reason: 'unreachable' };
        }
        if (!token) return { kind: 'signedOut' };
        console.log('driverId', from.driverId);
        console.log('statusCode', request.status);
        console.log('stateCode', from.params?.stateCode);
        return CaseApi.getCases(request);
      });
      if (!result) return;
      setPulled(false);
      switch (result.kind) {
        case 'signedOut':
          setLoadStatus('loaded');
          return;
        case 'unavailable':
          setLoadStatus(result.reason === 'server' ? 'serverFault' : 'unreachable');
          return;
        case 'ok':
          setLoadStatus('loaded');
          setCaseList(result.items);
          setTotalAmount(result.total);
          setResolvedMode(request.status === statusCode(CaseStatus.resolved));
          listRef.current?.scrollToOffset({ offset: 0, animated: true });
      }
    },
    [loads],
  );
  const reload = useCallback(() => void loadData(latestInputs.current), [loadData]);
  const states = useTruckStates(navigation, reload);

  // Creation: the badge is cleared, then the driver, the drivers list and the saved states are asked for,
  // each after the one before.
  useEffect(() => {
    badge.setBadgeCount(0).catch(() => undefined);
    (async () => {
      const profile = await creation.run(CaseApi.getCurrentDriver);
      if (!profile) return;
      // A profile without an id leaves the id of the first load (0, the signed-in driver) in place.
      const driverId = profile.kind === 'ok' ? profile.profile.TruckDriverID : undefined;
      if (driverId !== undefined) setSelectedDriverId(driverId);

      const drivers = await creation.run(CaseApi.getTruckDrivers);
      if (drivers?.kind !== 'ok') return;
      setTruckDriverOptions(drivers.entries);
      void states.loadSaved();
    })();
    // Creation only: the saved states are asked for once, after the drivers list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [creation]);

  // The first run is the load of creation; after that every new driver, route parameter set, month or
  // photo flag loads again. Choosing the entry that is already selected changes nothing and loads nothing.
  useEffect(() => {
    // The load is the screen's sync with the server.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData({ driverId: selectedDriverId, params, yearMonth: selectedYearMonth, photoIncompleteOnly });
  }, [loadData, selectedDriverId, params, selectedYearMonth, photoIncompleteOnly]);

  // The months on offer are asked for each time the list turns to resolved cases.
  useEffect(() => {
    if (!resolvedMode) return;
    void months.run(CaseApi.getYearMonths).then((reply) => {
      if (reply?.kind === 'ok') setYearMonthOptions([YEAR_MONTH_ENTRY, ...reply.entries]);
    });
  }, [months, resolvedMode]);

  /** REFRESH and the pull: one load at a time, so a burst of presses sends one request. */
  const refresh = useCallback(
    (byPull = false) => {
      if (loads.isBusy()) return;
      void loadData(latestInputs.current, byPull);
    },
    [loadData, loads],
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
      selectedStates: states.selectedStates,
      changeStates: states.changeStates,
    },
    refresh,
    /** The take-job flow's way of showing what the server now holds after a refusal or a time-out. */
    reload,
  };
}

export type CaseList = ReturnType<typeof useCaseList>;
