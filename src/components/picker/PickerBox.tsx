import { forwardRef, type ComponentRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Palette, fontSize, spacing } from '../../theme';
import { pickerA11y } from './a11y';
import { ACTIVATE, onActivate } from './activate';
import { opensList } from './keys';

type Props = {
  name: string;
  /** What the box shows: the chosen entry, or the placeholder. */
  text: string;
  /** `text` is the placeholder, drawn in the placeholder's style. */
  placeholder: boolean;
  /** What is chosen, for a screen reader; none while nothing is. */
  shown: string | undefined;
  open: boolean;
  disabled: boolean;
  listId: string;
  onOpen: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  textProps?: Pick<TextProps, 'numberOfLines'>;
};

/**
 * The closed picker: a combobox showing what is chosen, which opens the list when tapped or activated, or
 * from the keyboard with Enter, Space or ArrowDown (Alt+ArrowDown too).
 */
export const PickerBox = forwardRef<ComponentRef<typeof Pressable>, Props>(function PickerBox(
  { name, text, placeholder, shown, open, disabled, listId, onOpen, testID, style, textStyle, textProps },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      {...pickerA11y.box({ name, shown, open, disabled, listId })}
      {...pickerA11y.boxKeys((press) => {
        if (disabled || open || !opensList(press)) return false;
        onOpen();
        return true;
      })}
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={onActivate(() => {
        if (!disabled) onOpen();
      })}
      onPress={onOpen}
      disabled={disabled}
      testID={testID}
      style={[styles.box, style]}
    >
      <Text style={[styles.text, placeholder && styles.placeholder, textStyle]} {...textProps}>
        {text}
      </Text>
      <View style={[styles.chevron, open && styles.chevronOpen]} aria-hidden />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: fontSize.sm, color: Palette.black },
  placeholder: { color: Palette.greyText },
  // A chevron drawn from two borders of a turned square, pointing down (up while the list is open).
  chevron: {
    width: 8,
    height: 8,
    marginLeft: spacing.sm,
    marginRight: spacing.xxs,
    marginBottom: spacing.xxs,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: Palette.black,
    transform: [{ rotate: '45deg' }],
  },
  chevronOpen: { marginBottom: -spacing.xxs, transform: [{ rotate: '225deg' }] },
});
