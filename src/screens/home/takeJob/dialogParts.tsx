import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import type { DropdownEntry } from '../../../server/records';
import { Palette } from '../../../shell/palette';

const CANCEL_TEXT = '#32424d';

type ButtonProps = {
  title: string;
  /** Background colour; omitted for the white CANCEL look. */
  color?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows progress next to the title while the button's request runs. */
  busy?: boolean;
  style?: ViewStyle;
};

/** A dialog button: coloured with white bold text, or white with a thin border (CANCEL). */
export function DialogButton({ title, color, onPress, disabled = false, busy = false, style }: ButtonProps) {
  const plain = color === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        plain ? styles.plainButton : { backgroundColor: color },
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={plain ? CANCEL_TEXT : Palette.white} style={styles.spinner} />
      ) : null}
      <Text style={[styles.buttonText, plain && styles.plainButtonText]}>{title}</Text>
    </Pressable>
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
  options: DropdownEntry[];
  value: string | number;
  placeholder: string;
  onPick: (value: string | number) => void;
  disabled?: boolean;
  style?: ViewStyle;
  testID: string;
};

/** A dropdown picker over `options`; the shown entry is the one whose value equals `value`. */
export function Picker({ options, value, placeholder, onPick, disabled = false, style, testID }: PickerProps) {
  return (
    <Dropdown
      data={options}
      labelField="label"
      valueField="value"
      value={value}
      placeholder={placeholder}
      onChange={(entry: DropdownEntry) => onPick(entry.value)}
      disable={disabled}
      accessibilityLabel={placeholder}
      testID={testID}
      style={[styles.picker, style]}
      placeholderStyle={styles.pickerPlaceholder}
      selectedTextStyle={styles.pickerText}
      itemTextStyle={styles.pickerText}
      maxHeight={260}
    />
  );
}

type RemarksProps = {
  value: string | undefined;
  onChange: (text: string) => void;
  editable: boolean;
};

/** The multi-line remarks box, six lines high. */
export function RemarksBox({ value, onChange, editable }: RemarksProps) {
  return (
    <TextInput
      accessibilityLabel="Remarks"
      multiline
      numberOfLines={6}
      textAlignVertical="top"
      value={value ?? ''}
      onChangeText={onChange}
      editable={editable}
      style={styles.remarks}
    />
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttonRow}>{children}</View>;
}

const LINE = 20;

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 4,
  },
  plainButton: { backgroundColor: Palette.white, borderWidth: StyleSheet.hairlineWidth * 2, borderColor: CANCEL_TEXT },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.55 },
  spinner: { marginRight: 8 },
  buttonText: { color: Palette.white, fontWeight: 'bold', fontSize: 14 },
  plainButtonText: { color: CANCEL_TEXT },
  field: { marginTop: 8 },
  label: { fontWeight: 'bold', fontSize: 14, color: '#000' },
  captionGap: { marginTop: 12, marginBottom: 4 },
  value: { fontSize: 14, color: '#000', marginTop: 2 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#000', marginBottom: 8 },
  picker: {
    height: 48,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#999',
    borderRadius: 4,
    paddingHorizontal: 10,
    backgroundColor: Palette.white,
  },
  // Dark enough to read on white (5.7 : 1).
  pickerPlaceholder: { fontSize: 14, color: '#666' },
  pickerText: { fontSize: 14, color: '#000' },
  remarks: {
    minHeight: LINE * 6 + 16,
    lineHeight: LINE,
    fontSize: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#999',
    borderRadius: 4,
    padding: 8,
    color: '#000',
    backgroundColor: Palette.white,
  },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
