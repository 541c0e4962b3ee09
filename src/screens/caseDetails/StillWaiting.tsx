import { StyleSheet, Text } from 'react-native';

import { useT } from '../../i18n';
import { Palette, fontSize, spacing } from '../../theme';
import { useLongWait } from '../common/useLongWait';

/** "Still waiting for the server…" under the buttons while a report has waited 5 s for its answer. */
export function StillWaiting({ waiting }: { waiting: boolean }) {
  const t = useT();
  if (!useLongWait(waiting)) return null;
  return (
    <Text style={styles.text} role="status">
      {t('details.stillWaiting')}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: Palette.black, fontSize: fontSize.xs, textAlign: 'center', marginVertical: spacing.xs },
});
