import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { useT } from '../../i18n';
import { Palette, fontSize, spacing } from '../../theme';

/** In the place of a page that could not be opened: why, and RETRY to load it again. */
export function PageFailed({ onRetry }: { onRetry(): void }) {
  const t = useT();
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="alert">
        {t('webPage.unavailable')}
      </Text>
      <Button title={t('common.retry')} color={Palette.lightGreen} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    backgroundColor: Palette.white,
  },
  text: { color: Palette.black, fontSize: fontSize.sm, textAlign: 'center', marginBottom: spacing.xxl },
  button: { minWidth: 140 },
});
