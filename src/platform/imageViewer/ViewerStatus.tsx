import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { Palette, fontSize, spacing } from '../../theme';

/** What the viewer shows while it has no image: progress while the list is on its way, else "No images". */
export function ViewerStatus({ loading }: { loading: boolean }) {
  const t = useT();
  return (
    <View style={styles.box}>
      {loading ? (
        <>
          <ActivityIndicator color={Palette.viewer.text} size="large" />
          <Text style={styles.text}>{t('images.loading')}</Text>
        </>
      ) : (
        <Text style={styles.text}>{t('images.none')}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  text: { color: Palette.viewer.text, fontSize: fontSize.sm },
});
