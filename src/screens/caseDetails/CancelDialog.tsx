import { StyleSheet, Text, View } from 'react-native';

import { DialogButtons, RemarksBox } from '../../components';
import { t as text, useT } from '../../i18n';
import { Palette, fontSize, spacing } from '../../theme';
import { StillWaiting } from './StillWaiting';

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
      <DialogButtons
        back={{ title: t('details.keepJob'), color: Palette.red, onPress: onCancel }}
        ahead={{ title: t('details.yes'), color: Palette.lightGreen, onPress: onYes, busy: sending }}
        style={styles.buttons}
      />
      <StillWaiting waiting={sending} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSize.lg, textAlign: 'left', color: Palette.black },
  bold: { fontWeight: 'bold' },
  remarksLabel: {
    fontSize: fontSize.sm,
    fontWeight: 'bold',
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
    color: Palette.black,
  },
  remarks: { borderColor: Palette.lightGrey },
  buttons: { marginTop: spacing.xxl },
});
