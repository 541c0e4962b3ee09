import { StyleSheet, Text, View } from 'react-native';

import { Button, RemarksBox } from '../../components';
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
export const CANCEL_DIALOG_TITLE = 'Do you want to do Cancel Job?';

/** "Do you want to do Cancel Job?", with the remarks that go with it. */
export function CancelDialog({ remarks, onChangeRemarks, sending, onCancel, onYes }: Props) {
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        Do you want to do <Text style={styles.bold}>Cancel Job?</Text>
      </Text>
      <Text style={styles.remarksLabel}>Remarks</Text>
      <RemarksBox value={remarks} onChange={onChangeRemarks} style={styles.remarks} />
      <View style={styles.buttons}>
        <Button title="CANCEL" color={Palette.red} onPress={onCancel} style={styles.button} labelStyle={styles.label} />
        <View style={styles.gap} />
        <Button
          title="YES"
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
