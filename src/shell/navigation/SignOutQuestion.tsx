import { StyleSheet, Text } from 'react-native';

import { DialogButtons, Sheet } from '../../components';
import { useT } from '../../i18n';
import { ACTION_LABELS, allNotSent, type NotSent } from '../../state/queries/notSent';
import { Palette, fontSize, spacing } from '../../theme';

type Props = {
  /** The reports not sent it names; none, and it is closed. */
  notSent: NotSent | null;
  onSignOut: () => void;
  onCancel: () => void;
};

/**
 * Asked before a sign-out while reports are not sent, naming each (the case's reference and the step): a
 * sign-out drops them. CANCEL (or the system back action) keeps the driver signed in, the reports offered
 * on the screen beneath the drawer.
 */
export function SignOutQuestion({ notSent, onSignOut, onCancel }: Props) {
  const t = useT();
  const reports = notSent ? allNotSent(notSent) : [];
  return (
    <Sheet visible={reports.length > 0} onBack={onCancel} accessibilityLabel={t('drawer.notSentQuestion')}>
      <Text style={styles.question} accessibilityRole="header">
        {t('drawer.notSentQuestion')}
      </Text>
      {reports.map((report) => (
        <Text key={`${report.id}/${report.action}`} style={styles.report}>
          {t('drawer.notSentCase', {
            reference: report.reference ?? report.id,
            action: t(ACTION_LABELS[report.action]),
          })}
        </Text>
      ))}
      <DialogButtons
        back={{ title: t('common.cancel'), color: Palette.blue, onPress: onCancel }}
        ahead={{ title: t('drawer.signOut'), color: Palette.red, onPress: onSignOut }}
        style={styles.buttons}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  question: { fontSize: fontSize.md, color: Palette.black, marginBottom: spacing.md },
  report: { fontSize: fontSize.sm, fontWeight: 'bold', color: Palette.black, marginBottom: spacing.xs },
  buttons: { marginTop: spacing.xl },
});
