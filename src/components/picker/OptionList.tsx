import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette, fontSize, spacing } from '../../theme';
import { TARGET } from '../../platform/tappable';
import { pickerA11y } from './a11y';
import { createListKeys } from './keys';
import { Option } from './Option';
import type { Entry, PickerLook } from './types';

type Props<T extends Entry> = Pick<PickerLook<T>, 'name' | 'data' | 'renderItem' | 'itemTextStyle'> & {
  /** Several entries can be chosen: a chosen one carries a tick. */
  multiple: boolean;
  listId: string;
  isChosen: (entry: T) => boolean;
  onChoose: (entry: T) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  maxHeight: number;
  activeColor: string;
};

/**
 * The open list of a picker: one option per entry, telling whether it is chosen, scrolled to the first
 * chosen entry when it opens, which takes the keyboard's focus. The arrows, Home, End and letters typed
 * move the focus; Space or Enter chooses the focused entry (`createListKeys`). Each entry's row carries its
 * label as its test id.
 */
export function OptionList<T extends Entry>({
  name,
  data,
  multiple,
  listId,
  isChosen,
  onChoose,
  renderItem,
  itemTextStyle,
  testID,
  style,
  maxHeight,
  activeColor,
}: Props<T>) {
  const scroller = useRef<ScrollView>(null);
  const first = useRef<View>(null);
  const firstChosen = data.findIndex(isChosen);
  const scrolled = useRef(false);
  const [listKey] = useState(createListKeys);
  const labels = data.map((entry) => entry.label);
  const keys = pickerA11y.listKeys(
    (press, focused) => listKey(press, labels, focused),
    (index) => onChoose(data[index]),
  );
  useEffect(() => {
    pickerA11y.focus(first.current);
  }, []);
  return (
    <ScrollView ref={scroller} style={[styles.panel, { maxHeight }, style]} keyboardShouldPersistTaps="handled">
      <View
        {...pickerA11y.list({ name, multiple, listId })}
        {...keys}
        testID={testID ? `${testID} flatlist` : undefined}
      >
        {data.map((entry, index) => {
          const chosen = isChosen(entry);
          const focused = index === Math.max(firstChosen, 0);
          return (
            <Option
              key={`${index}:${entry.value}`}
              label={entry.label}
              chosen={chosen}
              onChoose={() => onChoose(entry)}
              focusRef={focused ? first : undefined}
              onLayout={
                index === firstChosen
                  ? (e) => {
                      if (scrolled.current) return;
                      scrolled.current = true;
                      scroller.current?.scrollTo({ y: e.nativeEvent.layout.y, animated: false });
                    }
                  : undefined
              }
              style={[styles.option, chosen && { backgroundColor: activeColor }]}
            >
              <View style={styles.entry}>
                {renderItem ? (
                  renderItem(entry, chosen)
                ) : (
                  <Text style={[styles.text, itemTextStyle]}>{entry.label}</Text>
                )}
              </View>
              {multiple && chosen ? <View style={styles.tick} aria-hidden /> : null}
            </Option>
          );
        })}
      </View>
    </ScrollView>
  );
}

/** How far the tick stands above the middle of its row, so that it sits on the text's line. */
const TICK_LIFT = 3;

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', flexGrow: 0 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: TARGET },
  entry: { flex: 1 },
  // The text of an entry that the picker draws itself: 17 px about a 16 px text.
  text: { padding: spacing.optionText, fontSize: fontSize.sm, color: Palette.black },
  // A tick drawn from two borders of a turned, upright rectangle.
  tick: {
    width: 7,
    height: 13,
    marginHorizontal: spacing.xl,
    marginBottom: TICK_LIFT,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: Palette.black,
    transform: [{ rotate: '45deg' }],
  },
});
