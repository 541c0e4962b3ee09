import { Pressable, StyleSheet, Text } from 'react-native';

import { useLanguage, useT } from '../i18n';
import { Palette, fontSize, spacing } from '../theme';

type Props = {
  /** Where the row's text sits across the space it is given. */
  align?: 'flex-start' | 'center' | 'flex-end';
};

/**
 * The other language, in its own name ("Bahasa Melayu" while the app speaks English, "English" while it speaks
 * Malay), drawn as the drawer's language row: the screens redraw in it at once, and the pick is kept.
 */
export function LanguageSwitch({ align = 'flex-start' }: Props) {
  const t = useT();
  const { language, choose } = useLanguage();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('drawer.otherLanguage')}
      style={({ pressed }) => [styles.row, { alignSelf: align }, pressed && styles.pressed]}
      onPress={() => choose(language === 'en' ? 'ms' : 'en')}
    >
      <Text style={styles.text}>{t('drawer.otherLanguage')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.lg },
  text: { fontSize: fontSize.sm, color: Palette.greyText },
  pressed: { opacity: 0.6 },
});
