import { type RefObject, useCallback, useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { FreshnessLine, OfflineBanner } from '../../components/Freshness';
import { useT } from '../../i18n';
import { type CaseSummary, shownText } from '../../server/records';
import { Header } from '../../shell/Header';
import type { RootParamList, ScreenProps } from '../../shell/navigation/types';
import { Palette, fontSize, spacing } from '../../theme';
import { useNotSent } from '../../state/queries/notSent';
import type { UserProps } from '../../state/store/appStore';
import { CaseCard } from './CaseCard';
import { CaseFilters } from './CaseFilters';
import { TakeJobDialogs } from './takeJob/TakeJobDialogs';
import { useTakeJob } from './takeJob/useTakeJob';
import { type LoadStatus, useCaseList } from './useCaseList';

const bandIcon = require('../../../assets/images/icons/01Cases_AllCases.png');

/** What the list shows while it has no cards: a spinner, why the cases could not be loaded, or that there are none. */
function EmptyList({ status, pulled }: { status: LoadStatus; pulled: boolean }) {
  const t = useT();
  switch (status) {
    case 'loading':
      return pulled ? null : (
        <ActivityIndicator
          style={styles.empty}
          size="large"
          color={Palette.red}
          accessibilityLabel={t('cases.loading')}
        />
      );
    case 'unreachable':
      return <Text style={[styles.empty, styles.message]}>{t('cases.unavailable')}</Text>;
    case 'serverFault':
      return <Text style={[styles.empty, styles.message]}>{t('cases.serverFault')}</Text>;
    case 'loaded':
      return <Text style={[styles.empty, styles.message]}>{t('cases.noCases')}</Text>;
  }
}

/**
 * One key per card, never two alike: a card keeps its place by its case, so that a reload that adds or
 * removes cases redraws only those, and a case the reply repeats gets the number of its repeat. Cards without
 * an id go by their position.
 */
function cardKeys(cases: readonly CaseSummary[]): string[] {
  const seen = new Map<string, number>();
  return cases.map((item, index) => {
    if (item.id === undefined) return `at-${index}`;
    const id = String(item.id);
    const repeat = seen.get(id) ?? 0;
    seen.set(id, repeat + 1);
    // The count comes first and ends at the first colon, so no id can make a key that another card has.
    return `${repeat}:${id}`;
  });
}

/** Where the list begins in the window at the highest: under the header, the band and the open cases' filters. */
const LIST_TOP = 300;
/** The shortest card with the gap above it, at a phone's width (412 points): cards measured 273 to 375. */
const SHORTEST_CARD = 273;

/**
 * The cards drawn with the list's first answer: as many as the window can show under the filters (three at
 * 412x915), so that the first card does not wait for cards below the fold; the list draws those in its next
 * batch.
 */
const firstCards = (windowHeight: number) => Math.max(1, Math.ceil((windowHeight - LIST_TOP) / SHORTEST_CARD));

/**
 * In the browser the list library listens to the wheel on every list, for reversed lists only, with a
 * listener that may cancel it: the browser then holds each wheel step of the driver's scrolling until the
 * page's scripts are free, a frame or more while cards are drawn. This list is never reversed, so the
 * listener goes (a trace of a fling over 5,000 cases: 51 ms a step with it, 36 without, the static page 33).
 */
function useFreeWheel(listRef: RefObject<FlatList<CaseSummary> | null>) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const inner = (listRef.current as unknown as { _listRef?: { teardownWebWheelHandler?: () => void } } | null)
      ?._listRef;
    inner?.teardownWebWheelHandler?.();
  }, [listRef]);
}

/**
 * The case list: open cases, resolved cases by month with their total, or open cases filtered by the
 * truck's states (`useCaseList` holds its loads, `useTruckStates` the states). It hosts the take-job
 * dialogs (`useTakeJob` holds them, `TakeJobDialogs` draws them).
 */
export default function Home({ navigation, route }: ScreenProps<'Cases'> & UserProps) {
  const t = useT();
  const { width, height } = useWindowDimensions();
  const list = useCaseList(navigation, route.params);
  const { caseList, loadStatus, pulled, resolvedMode, totalAmount, listRef, refresh } = list;
  useFreeWheel(listRef);
  // The take-job entry points are stable, so the cards need not draw again when the dialogs change.
  const {
    takeJob: onTakeJob,
    showImages: onShowImages,
    waitingFor,
    dialogs,
  } = useTakeJob(navigation, { reloadList: list.reload });
  const notSent = useNotSent();
  const keys = useMemo(() => cardKeys(caseList), [caseList]);
  const keyOf = useCallback((_item: CaseSummary, index: number) => keys[index], [keys]);
  const onOpenDetails = useCallback(
    (id: CaseSummary['id']) => navigation.navigate('CaseDetails', { id } as RootParamList['CaseDetails']),
    [navigation],
  );

  // What the cells draw besides their case: they draw again when it changes.
  const cellInputs = useMemo(() => ({ waitingFor, notSent }), [waitingFor, notSent]);
  const renderItem = useCallback<ListRenderItem<CaseSummary>>(
    ({ item }) => (
      <CaseCard
        item={item}
        width={width}
        busy={item === waitingFor}
        notSent={item.id !== undefined && notSent[String(item.id)] !== undefined}
        onTakeJob={onTakeJob}
        onShowImages={onShowImages}
        onOpenDetails={onOpenDetails}
      />
    ),
    [width, waitingFor, notSent, onTakeJob, onShowImages, onOpenDetails],
  );

  return (
    <View style={styles.screen}>
      <Header navigation={navigation} title={t('titles.Cases')} />
      <View style={styles.band}>
        <Image source={bandIcon} style={styles.bandIcon} resizeMode="contain" />
        <Text style={styles.bandText}>{t('cases.band')}</Text>
      </View>
      {resolvedMode && <Text style={styles.total}>{t('cases.total', { amount: shownText(totalAmount) })}</Text>}
      <CaseFilters
        {...list.filters}
        resolvedMode={resolvedMode}
        stateFilterMode={list.stateFilterMode}
        loading={loadStatus === 'loading'}
        onRefresh={() => refresh()}
      />
      <FreshnessLine loadedAt={list.loadedAt} />
      <OfflineBanner reason={list.staleReason} subject="cases" loadedAt={list.loadedAt} />
      <FlatList
        ref={listRef}
        onScroll={list.onScroll}
        scrollEventThrottle={100}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={caseList}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={cellInputs}
        initialNumToRender={firstCards(height)}
        maxToRenderPerBatch={4}
        windowSize={7}
        ListEmptyComponent={<EmptyList status={loadStatus} pulled={pulled} />}
        refreshControl={<RefreshControl refreshing={pulled} onRefresh={() => refresh(true)} />}
      />
      <TakeJobDialogs control={dialogs} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.lightGrey },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.red,
    paddingHorizontal: spacing.lg,
    height: 44,
  },
  bandIcon: { width: 26, height: 26, marginRight: spacing.md },
  bandText: { color: Palette.white, fontSize: fontSize.sm, fontWeight: 'bold' },
  total: {
    fontSize: fontSize.xl,
    fontWeight: 'bold',
    color: Palette.text,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  list: { flex: 1 },
  listContent: { paddingBottom: spacing.xxl },
  empty: { marginTop: spacing.xxxl, alignSelf: 'center' },
  message: { color: Palette.text, fontSize: fontSize.xs, textAlign: 'center', paddingHorizontal: spacing.xxxl },
});
