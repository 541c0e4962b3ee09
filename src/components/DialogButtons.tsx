import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BUTTON_FONT, fontSize, spacing } from '../theme';
import { Button, type ButtonProps } from './Button';

type Answer = Pick<ButtonProps, 'title' | 'color' | 'onPress' | 'busy'>;

/**
 * A dialog's two answers side by side, of one width: the one that backs out first, the one that goes ahead
 * second.
 */
export function DialogButtons({ back, ahead, style }: { back: Answer; ahead: Answer; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, style]}>
      <Button {...back} style={styles.button} labelStyle={styles.label} />
      <View style={styles.gap} />
      <Button {...ahead} style={styles.button} labelStyle={styles.label} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  button: { flex: 1, borderRadius: 0 },
  label: { fontSize: fontSize.xxs, fontFamily: BUTTON_FONT },
  gap: { width: spacing.lg },
});
