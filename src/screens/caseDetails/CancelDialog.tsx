import { StyleSheet, Text, View } from 'react-native';

import { Button, RemarksBox } from '../../components';
import { t as text, useT } from '../../i18n';
import { BUTTON_FONT, Palette } from '../../theme/palette';

type Props = {
  remarks: string;
  onChangeRemarks: (text: string) => void;
  /** The cancellation is on its way. */
  sending: boolean;
  onCancel: () => void;
  onYes: () => void;
};

/** The dialog's heading as one text, its name for a screen reader. */
export const cancelDialogTitle = () => text('details.cancelLead') + text('details.cancelAction');

/** "Do you want to do Cancel Job?", with the remarks that go with it. */
export function CancelDialog({ remarks, onChangeRemarks, sending, onCancel, onYes }: Props) {
  const t = useT();
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        {t('details.cancelLead')}
        <Text style={styles.bold}>{t('details.cancelAction')}</Text>
      </Text>
      <Text style={styles.remarksLabel}>{t('common.remarks')}</Text>
      <RemarksBox value={remarks} onChange={onChangeRemarks} style={styles.remarks} />
      <View style={styles.buttons}>
        <Button
          title={t('details.keepJob')}
          color={Palette.red}
          onPress={onCancel}
          style={styles.button}
          labelStyle={styles.label}
        />
        <View style={styles.gap} />
        <Button
          title={t('details.yes')}
          color={Palette.lightGreen}
          onPress={onYes}
          busy={sending}
          style={styles.button}
          labelStyle={styles.label}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, textAlign: 'left', color: Palette.black },
  bold: { fontWeight: 'bold' },
  remarksLabel: { fontSize: 16, fontWeight: 'bold', marginTop: 12, marginBottom: 6, color: Palette.black },
  remarks: { borderColor: Palette.lightGrey },
  buttons: { flexDirection: 'row', marginTop: 16 },
  button: { flex: 1, borderRadius: 0 },
  label: { fontSize: 12, fontFamily: BUTTON_FONT },
  gap: { width: 12 },
});
