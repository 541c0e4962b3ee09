import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Button, Picker as EntryPicker } from '../../../components';
import { useT } from '../../../i18n';
import type { DropdownEntry } from '../../../server/records';
import { Palette, fontSize, spacing } from '../../../theme';

/** What a picker shows while its list is on its way. */

type CancelProps = { onPress: () => void; disabled: boolean };

/** The dialogs' CANCEL: white with a thin border and dark text. */
export function CancelButton({ onPress, disabled }: CancelProps) {
  const t = useT();
  return (
    <Button
      title={t('common.cancel')}
      variant="plain"
      onPress={onPress}
      disabled={disabled}
      style={styles.cancel}
      labelStyle={styles.cancelText}
    />
  );
}

/** A bold caption with its value under it. */
export function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export function Caption({ children }: { children: string }) {
  return <Text style={[styles.label, styles.captionGap]}>{children}</Text>;
}

export function DialogTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  );
}

type PickerProps = {
  /** The entries; undefined while they are on their way, when the picker shows "Loading…". */
  options: DropdownEntry[] | undefined;
  value: string | number;
  placeholder: string;
  onPick: (value: string | number) => void;
  disabled?: boolean;
  style?: ViewStyle;
  testID: string;
};

/** A dropdown picker over `options`; the shown entry is the one whose value equals `value`. */
export function Picker({ options, value, placeholder, onPick, disabled = false, style, testID }: PickerProps) {
  const t = useT();
  const loading = options === undefined;
  return (
    <EntryPicker
      name={placeholder}
      data={options ?? []}
      value={value}
      placeholder={loading ? t('common.loading') : placeholder}
      onChange={(entry: DropdownEntry) => onPick(entry.value)}
      disable={disabled || loading}
      testID={testID}
      style={[styles.picker, style]}
      placeholderStyle={styles.pickerPlaceholder}
      selectedTextStyle={styles.pickerText}
      itemTextStyle={styles.pickerText}
      maxHeight={260}
    />
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttonRow}>{children}</View>;
}

const styles = StyleSheet.create({
  cancel: { borderColor: Palette.cancelText },
  cancelText: { color: Palette.cancelText },
  field: { marginTop: spacing.sm },
  label: { fontWeight: 'bold', fontSize: fontSize.xs, color: Palette.black },
  captionGap: { marginTop: spacing.lg, marginBottom: spacing.xxs },
  value: { fontSize: fontSize.xs, color: Palette.black, marginTop: spacing.xxxs },
  title: { fontSize: fontSize.lg, fontWeight: 'bold', color: Palette.black, marginBottom: spacing.sm },
  picker: {
    height: 48,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Palette.pickerBorder,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    backgroundColor: Palette.white,
  },
  // Dark enough to read on white (5.7 : 1).
  pickerPlaceholder: { fontSize: fontSize.xs, color: Palette.pickerPlaceholder },
  pickerText: { fontSize: fontSize.xs, color: Palette.black },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.xxl,
  },
});
