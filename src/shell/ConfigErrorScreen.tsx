/*
 * Draws a centred, translated title above the message it is given, which is shown as passed in,
 * without translation.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useLanguageReady, useT } from '../i18n';
import { Palette, fontSize, spacing } from '../theme';

/** Shown instead of the app when the build was made with a bad server setting. */
export function ConfigErrorScreen({ message }: { message: string }) {
  const t = useT();
  // The result is not used to hold back drawing, unlike in the app's root, so the message appears
  // even before the language is ready.
  useLanguageReady();
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{t('shell.cannotStart')}</Text>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: spacing.xxxl, backgroundColor: Palette.white },
  title: { fontSize: fontSize.lg, fontWeight: 'bold', marginBottom: spacing.lg, color: Palette.black },
  text: { fontSize: fontSize.sm, color: Palette.black },
});
