import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '../../i18n';
import { Palette } from '../../theme';

/** What the web page screen shows over the page until the page has loaded: the page may be slow to come. */
export function PageLoading() {
  const t = useT();
  return (
    <View style={styles.cover} pointerEvents="none">
      <ActivityIndicator size="large" color={Palette.blue} accessibilityLabel={t('webPage.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
  },
});
