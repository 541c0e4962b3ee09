import type { ReactElement, ReactNode, Ref } from 'react';
import type { KeyPress, ListMove } from './keys';
import type { AccessibilityProps, StyleProp, TextProps, TextStyle, View, ViewProps, ViewStyle } from 'react-native';

/** A picker entry: the text shown, and the value that a selection is matched by. */
export type Entry = { label: string; value: string | number };

/** What the single and the multiple picker share. */
export type PickerLook<T extends Entry> = {
  /** The name a screen reader gives the picker (and its open list): its placeholder, or what it picks. */
  name: string;
  data: T[];
  /** Shown in the box while nothing is chosen (and always, in the multiple picker). */
  placeholder?: string;
  /** The picker cannot be opened. */
  disable?: boolean;
  /** The box; its list carries the same id followed by " flatlist". */
  testID?: string;
  /** The box. */
  style?: StyleProp<ViewStyle>;
  /** The open list's panel. */
  containerStyle?: StyleProp<ViewStyle>;
  placeholderStyle?: StyleProp<TextStyle>;
  selectedTextStyle?: StyleProp<TextStyle>;
  selectedTextProps?: Pick<TextProps, 'numberOfLines'>;
  /** An entry's text, when the picker draws its entries itself. */
  itemTextStyle?: StyleProp<TextStyle>;
  /** The most the open list grows to before it scrolls. */
  maxHeight?: number;
  /** The background of a chosen entry in the open list. */
  activeColor?: string;
  /** Draws an entry of the open list, by whether it is chosen. */
  renderItem?: (entry: T, selected?: boolean) => ReactElement | null;
};

/** What a screen reader is told of a picker's box and of its list, which differs between the platforms. */
export type PickerA11y = {
  box(field: { name: string; shown: string | undefined; open: boolean; disabled: boolean; listId: string }): A11yProps;
  list(list: { name: string; multiple: boolean; listId: string }): A11yProps;
  /** Moves the keyboard's focus to a drawn element, where the platform has one. */
  focus(element: unknown): void;
  /**
   * Where the platform has a keyboard, the props that hand the keys pressed on the box to `onKey`; a key
   * that it takes (it returns true) does nothing else.
   */
  boxKeys(onKey: (press: KeyPress) => boolean): A11yProps;
  /**
   * Where the platform has a keyboard, the props that hand the keys pressed in the open list to `move`,
   * with the position of the entry that has the focus; the list then moves the focus, or `choose`s that
   * entry.
   */
  listKeys(
    move: (press: KeyPress, focused: number) => ListMove | undefined,
    choose: (index: number) => void,
  ): A11yProps;
};

export type A11yProps = AccessibilityProps & { nativeID?: string };

/** One entry of an open list, as `Option` draws it on either platform. */
export type OptionProps = {
  label: string;
  chosen: boolean;
  onChoose: () => void;
  style: StyleProp<ViewStyle>;
  onLayout?: ViewProps['onLayout'];
  /** The element that takes the keyboard's focus when the list opens. */
  focusRef?: Ref<View>;
  children: ReactNode;
};
