import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Palette, fontSize, spacing } from '../theme';
import { TARGET } from '../platform/tappable';

/** The smallest hit area of a button: the target a gloved thumb is given wherever the layout leaves room. */
export const MIN_TARGET = TARGET;

export type ButtonVariant = 'filled' | 'plain';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  /** "filled": white bold text on `color`; "plain": dark text on white with a thin border. */
  variant?: ButtonVariant;
  /** Background of a filled button. */
  color?: string;
  disabled?: boolean;
  /** The button's request is under way: disabled, with a spinner before the title, and told as busy. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Extra hit area around a button whose drawn size is fixed below `MIN_TARGET`. */
  hitSlop?: Insets;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * The app's button. It is at least `MIN_TARGET` high and wide; where a layout fixes a smaller drawn size,
 * `hitSlop` makes up the difference. While `busy`, presses do nothing.
 */
export function Button({
  title,
  onPress,
  variant = 'filled',
  color = Palette.red,
  disabled = false,
  busy = false,
  style,
  labelStyle,
  hitSlop,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const plain = variant === 'plain';
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: inactive, busy }}
      // The browser build reads the aria props, not accessibilityState.
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        plain ? styles.plain : { backgroundColor: color },
        pressed && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={plain ? Palette.black : Palette.white}
          style={styles.spinner}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      ) : null}
      <Text style={[styles.label, plain && styles.plainLabel, labelStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: 4,
  },
  plain: { backgroundColor: Palette.white, borderWidth: StyleSheet.hairlineWidth * 2, borderColor: Palette.black },
  pressed: { opacity: 0.8 },
  inactive: { opacity: 0.55 },
  spinner: { marginRight: spacing.sm },
  label: { color: Palette.white, fontWeight: 'bold', fontSize: fontSize.xs, textAlign: 'center' },
  plainLabel: { color: Palette.black },
});
