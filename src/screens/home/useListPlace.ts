import { useCallback, useEffect, useRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { CaseSummary } from '../../server/records';
import type { AppNavigation } from '../../shell/navigation/types';

/**
 * The case list's place: where the driver had scrolled it to, which a return to the list puts him back at
 * (a browser forgets the place of a list it did not draw meanwhile), and the top for the next answer of
 * another list (`listShown`, the list's query hash), or of a load the driver asked for (`toTopNext`).
 */
export function useListPlace(
  navigation: Pick<AppNavigation, 'addListener'>,
  { listShown, isFetching, dataUpdatedAt }: { listShown: string; isFetching: boolean; dataUpdatedAt: number },
) {
  const listRef = useRef<FlatList<CaseSummary>>(null);
  /** Where the driver had scrolled the list to. */
  const scrolledTo = useRef(0);
  /** The next answer that comes goes to the top. */
  const toTop = useRef(false);

  useEffect(() => {
    toTop.current = true;
  }, [listShown]);
  useEffect(() => {
    if (isFetching) return;
    if (toTop.current && dataUpdatedAt > 0) {
      scrolledTo.current = 0;
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
    }
    toTop.current = false;
  }, [isFetching, dataUpdatedAt]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const offset = scrolledTo.current;
        if (offset > 0) requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset, animated: false }));
      }),
    [navigation],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledTo.current = event.nativeEvent.contentOffset.y;
  }, []);
  const toTopNext = useCallback(() => {
    toTop.current = true;
  }, []);
  return { listRef, onScroll, toTopNext };
}
