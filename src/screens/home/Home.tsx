import { Checkbox } from 'expo-checkbox';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { Dropdown, MultiSelect } from 'react-native-element-dropdown';

import { badge } from '../../platform/badge';
import { CaseApi } from '../../server/caseApi';
import { isRequestFailure } from '../../server/failures';
import { type CaseSummary, type DropdownEntry, field, shownText, toDropdownEntries } from '../../server/records';
import { Header } from '../../shell/Header';
import { logout } from '../../shell/navigation/logout';
import type { RootParamList, ScreenProps } from '../../shell/navigation/types';
import { Palette } from '../../shell/palette';
import type { UserProps } from '../../state/appStore';
import { TokenStore } from '../../state/tokenStore';
import { CASES_UNAVAILABLE } from '../common/messages';
import { CaseCard } from './CaseCard';
import { type LoadInputs, casesRequest, STATE_OPTIONS, YEAR_MONTH_ENTRY } from './caseQuery';
import { useTakeJob } from './takeJob/useTakeJob';

const bandIcon = require('../../../assets/images/icons/01Cases_AllCases.png');

type DriverId = DropdownEntry['value'] | undefined;
type LoadStatus = 'idle' | 'loading' | 'unavailable';

const SELECTED_STATE_COLOR = '#75c8ba';

/**
 * The case list: open cases, resolved cases by month with their total, or open cases filtered by the
 * truck's states. It loads again whenever one of its inputs changes. Only the latest load writes the list
 * or signs out; a server that cannot be reached leaves the driver signed in with a message in the list.
 */
export default function Home({ navigation, route }: ScreenProps<'Cases'> & UserProps) {
  const params = route.params;
  const stateFilterMode = params?.stateCode !== undefined;
  const { width } = useWindowDimensions();
  const { takeJob, showImages, dialogs } = useTakeJob(navigation);

  const [caseList, setCaseList] = useState<CaseSummary[]>([]);
  const [selectedDriverId, setSelectedDriverId] = useState<DriverId>(0);
  const [truckDriverOptions, setTruckDriverOptions] = useState<DropdownEntry[]>([]);
  const [resolvedMode, setResolvedMode] = useState(false);
  const [totalAmount, setTotalAmount] = useState<unknown>(0);
  const [selectedYearMonth, setSelectedYearMonth] = useState<DropdownEntry['value'] | undefined>(undefined);
  const [yearMonthOptions, setYearMonthOptions] = useState<DropdownEntry[]>([]);
  const [photoIncompleteOnly, setPhotoIncompleteOnly] = useState(false);
  const [selectedStates, setSelectedStates] = useState<string[] | undefined>(undefined);
  const [loadStatus, setLoadStatus] = useState<LoadStatus>('idle');
  const [pulled, setPulled] = useState(false);

  const listRef = useRef<FlatList<CaseSummary>>(null);
  const latestLoad = useRef(0);
  const alive = useRef(true);
  const inputs: LoadInputs = { driverId: selectedDriverId, params, yearMonth: selectedYearMonth, photoIncompleteOnly };
  const latestInputs = useRef(inputs);

  const loadData = useCallback(
    async (from: LoadInputs, byPull = false) => {
      const load = ++latestLoad.current;
      const isLatest = () => alive.current && load === latestLoad.current;
      setCaseList([]);
      setLoadStatus('loading');
      setPulled(byPull);

      let token: string | null;
      try {
        token = await TokenStore.getToken();
      } catch {
        token = null;
      }
      if (!isLatest()) return;
      if (!token) {
        setLoadStatus('idle');
        await logout(navigation);
        return;
      }

      const request = casesRequest(from);
      console.log('driverId', from.driverId);
      console.log('statusCode', request.status);
      console.log('stateCode', from.params?.stateCode);
      const reply = await CaseApi.getCases(
        // the query writes a text id as it is
        request.driverId as number | undefined,
        request.status,
        request.uploadPhotoIncompleted,
        request.fromDate,
        request.toDate,
        request.isFilterState,
      );
      if (!isLatest()) return;
      setPulled(false);
      if (isRequestFailure(reply)) {
        setLoadStatus('unavailable');
        return;
      }
      const items = field(reply, 'items');
      setLoadStatus('idle');
      if (!Array.isArray(items)) {
        // How a refused or expired token shows: the server answered, but with no case list.
        await logout(navigation);
        return;
      }
      // Every entry gets its card, in order; an entry that is no record at all shows as an empty case.
      setCaseList(
        items.map((entry: unknown) => (typeof entry === 'object' && entry !== null ? entry : {})) as CaseSummary[],
      );
      setTotalAmount(field(reply, 'totalRM'));
      setResolvedMode(request.status === '3');
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
    },
    [navigation],
  );

  // Creation: the badge is cleared, then the driver, the drivers list and the saved states are asked for,
  // each after the one before.
  useEffect(() => {
    alive.current = true;
    badge.setBadgeCount(0).catch(() => undefined);
    (async () => {
      const profile = await CaseApi.getCurrentDriver();
      if (!alive.current) return;
      const driverId = field(profile, 'TruckDriverID');
      // A profile without an id leaves the id of the first load (0, the signed-in driver) in place.
      if (typeof driverId === 'number' || typeof driverId === 'string') setSelectedDriverId(driverId);

      const drivers = toDropdownEntries(await CaseApi.getTruckDrivers());
      if (!alive.current || !drivers) return;
      setTruckDriverOptions(drivers);

      const saved = field(await CaseApi.getStates(), 'truckStates');
      if (!alive.current || !Array.isArray(saved)) return;
      setSelectedStates(
        saved.map((entry) => field(entry, 'StateCode')).filter((code): code is string => typeof code === 'string'),
      );
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    latestInputs.current = inputs;
  });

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
    CaseApi.getYearMonths().then((reply) => {
      const entries = toDropdownEntries(reply);
      if (alive.current && entries) setYearMonthOptions([YEAR_MONTH_ENTRY, ...entries]);
    });
  }, [resolvedMode]);

  const refresh = (byPull = false) => void loadData(latestInputs.current, byPull);

  // Only a change made in the picker is saved: the states that came from the server are never sent back.
  const changeStates = (codes: string[]) => {
    setSelectedStates(codes);
    console.log('update states');
    CaseApi.updateStates(codes).then(() => {
      if (alive.current) void loadData(latestInputs.current);
    });
  };

  const actions = useRef({ takeJob, showImages });
  useEffect(() => {
    actions.current = { takeJob, showImages };
  });
  const onTakeJob = useCallback((item: CaseSummary) => actions.current.takeJob(item), []);
  const onShowImages = useCallback((item: CaseSummary) => actions.current.showImages(item), []);
  const onOpenDetails = useCallback(
    (id: CaseSummary['id']) => navigation.navigate('CaseDetails', { id } as RootParamList['CaseDetails']),
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<CaseSummary>>(
    ({ item }) => (
      <CaseCard
        item={item}
        width={width}
        onTakeJob={onTakeJob}
        onShowImages={onShowImages}
        onOpenDetails={onOpenDetails}
      />
    ),
    [width, onTakeJob, onShowImages, onOpenDetails],
  );

  const statesLabel = STATE_OPTIONS.filter((o) => selectedStates?.includes(o.value))
    .map((o) => o.label)
    .join(', ');

  return (
    <View style={styles.screen}>
      <Header navigation={navigation} title="Cases" />
      <View style={styles.band}>
        <Image source={bandIcon} style={styles.bandIcon} resizeMode="contain" />
        <Text style={styles.bandText}>CASES</Text>
      </View>
      {resolvedMode && <Text style={styles.total}>Total : RM{shownText(totalAmount)}</Text>}
      <View style={styles.filters}>
        <View style={styles.pickerRow}>
          <Dropdown
            testID="driver-picker"
            style={[styles.picker, resolvedMode ? styles.half : styles.full]}
            containerStyle={styles.pickerList}
            placeholderStyle={styles.pickerText}
            selectedTextStyle={styles.pickerText}
            selectedTextProps={{ numberOfLines: 1 }}
            itemTextStyle={styles.pickerText}
            data={truckDriverOptions}
            labelField="label"
            valueField="value"
            value={selectedDriverId ?? null}
            placeholder=""
            onChange={(entry: DropdownEntry) => setSelectedDriverId(entry.value)}
          />
          {resolvedMode && (
            <Dropdown
              testID="year-month-picker"
              style={[styles.picker, styles.half]}
              containerStyle={styles.pickerList}
              placeholderStyle={styles.pickerText}
              selectedTextStyle={styles.pickerText}
              itemTextStyle={styles.pickerText}
              data={yearMonthOptions}
              labelField="label"
              valueField="value"
              value={selectedYearMonth ?? null}
              placeholder="Year-Month"
              onChange={(entry: DropdownEntry) => setSelectedYearMonth(entry.value)}
            />
          )}
        </View>
        {stateFilterMode && (
          <MultiSelect
            testID="states-picker"
            style={[styles.picker, styles.full, styles.below]}
            containerStyle={styles.pickerList}
            placeholderStyle={styles.pickerText}
            data={STATE_OPTIONS}
            labelField="label"
            valueField="value"
            value={selectedStates ?? []}
            placeholder={statesLabel || 'Select state(s)'}
            visibleSelectedItem={false}
            onChange={changeStates}
            renderItem={(entry, selected) => (
              <View style={styles.stateEntry}>
                <Text style={{ color: selected ? SELECTED_STATE_COLOR : '#000', fontSize: 14 }}>{entry.label}</Text>
              </View>
            )}
          />
        )}
        {resolvedMode && (
          <Pressable style={styles.checkRow} onPress={() => setPhotoIncompleteOnly((v) => !v)}>
            <Checkbox
              value={photoIncompleteOnly}
              onValueChange={setPhotoIncompleteOnly}
              color={photoIncompleteOnly ? Palette.lightGreen : undefined}
              accessibilityLabel="Upload Photo Incompleted"
            />
            <Text style={styles.checkText}>Upload Photo Incompleted</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          onPress={() => refresh()}
          style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
        >
          <Text style={styles.refreshText}>REFRESH</Text>
        </Pressable>
      </View>
      <FlatList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={caseList}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderItem}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={7}
        ListEmptyComponent={
          loadStatus === 'loading' && !pulled ? (
            <ActivityIndicator style={styles.empty} size="large" color={Palette.red} accessibilityLabel="Loading" />
          ) : loadStatus === 'unavailable' ? (
            <Text style={[styles.empty, styles.unavailable]}>{CASES_UNAVAILABLE}</Text>
          ) : null
        }
        refreshControl={<RefreshControl refreshing={pulled} onRefresh={() => refresh(true)} />}
      />
      {dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.lightGrey },
  band: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.red, paddingHorizontal: 12, height: 44 },
  bandIcon: { width: 26, height: 26, marginRight: 10 },
  bandText: { color: Palette.white, fontSize: 16, fontWeight: 'bold' },
  total: { fontSize: 22, fontWeight: 'bold', color: '#000', paddingHorizontal: 12, paddingTop: 10 },
  filters: { backgroundColor: Palette.paleGrey, margin: 8, padding: 8, borderRadius: 4 },
  pickerRow: { flexDirection: 'row', justifyContent: 'space-between' },
  picker: {
    height: 40,
    backgroundColor: Palette.white,
    borderRadius: 4,
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
  },
  pickerList: { backgroundColor: Palette.white },
  pickerText: { fontSize: 14, color: '#000' },
  full: { width: '100%' },
  half: { width: '48%' },
  below: { marginTop: 8, height: undefined, minHeight: 40, paddingVertical: 6 },
  stateEntry: { paddingHorizontal: 14, paddingVertical: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  checkText: { marginLeft: 8, fontSize: 14, color: '#000' },
  refresh: {
    marginTop: 10,
    alignSelf: 'flex-start',
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: Palette.lightGreen,
  },
  pressed: { opacity: 0.8 },
  refreshText: { color: Palette.white, fontWeight: 'bold', fontSize: 14 },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  empty: { marginTop: 24, alignSelf: 'center' },
  unavailable: { color: '#000', fontSize: 14, textAlign: 'center', paddingHorizontal: 24 },
});
