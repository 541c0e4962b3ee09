import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { useT } from '../i18n';
import { Palette, fontSize, spacing } from '../theme';

type Props = {
  value: string | undefined;
  onChange: (text: string) => void;
  editable?: boolean;
  /** The box's accessible name; its caption is "Remarks" wherever it is drawn. */
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
};

const LINE = 20;

/** The bordered multi-line remarks box, six lines high; the text is kept as typed. */
export function RemarksBox({ value, onChange, editable = true, accessibilityLabel, style }: Props) {
  const t = useT();
  return (
    <TextInput
      accessibilityLabel={accessibilityLabel ?? t('common.remarks')}
      multiline
      numberOfLines={6}
      textAlignVertical="top"
      value={value ?? ''}
      onChangeText={onChange}
      editable={editable}
      style={[styles.remarks, style]}
    />
  );
}

const styles = StyleSheet.create({
  remarks: {
    minHeight: LINE * 6 + 16,
    lineHeight: LINE,
    fontSize: fontSize.xs,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Palette.fontColor,
    borderRadius: 4,
    padding: spacing.sm,
    color: Palette.black,
    backgroundColor: Palette.white,
  },
});
