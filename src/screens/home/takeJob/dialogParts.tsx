import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Button, Picker as EntryPicker } from '../../../components';
import { useT } from '../../../i18n';
import type { DropdownEntry } from '../../../server/records';
import { Palette } from '../../../theme/palette';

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
  field: { marginTop: 8 },
  label: { fontWeight: 'bold', fontSize: 14, color: Palette.black },
  captionGap: { marginTop: 12, marginBottom: 4 },
  value: { fontSize: 14, color: Palette.black, marginTop: 2 },
  title: { fontSize: 20, fontWeight: 'bold', color: Palette.black, marginBottom: 8 },
  picker: {
    height: 48,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Palette.pickerBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    backgroundColor: Palette.white,
  },
  // Dark enough to read on white (5.7 : 1).
  pickerPlaceholder: { fontSize: 14, color: Palette.pickerPlaceholder },
  pickerText: { fontSize: 14, color: Palette.black },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
