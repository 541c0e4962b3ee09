import { StyleSheet, Text, View } from 'react-native';

import { WebPage } from '../../platform/webView';
import { Header } from '../../shell/Header';
import type { ScreenProps } from '../../shell/navigation/types';
import { Palette } from '../../theme/palette';
import { isWebAddress } from './webAddress';

export const PAGE_REFUSED = 'This page cannot be opened.';

/**
 * One web page inside the app under the header with a back arrow. The page follows the route's `url`; the
 * screen gives the view the address and nothing else, and does not follow the page's own navigation.
 */
export default function CustomWebView({ navigation, route }: ScreenProps<'WebView'>) {
  const url = route.params?.url;
  const title = route.params?.title ?? '';
  return (
    <View style={styles.screen}>
      <Header navigation={navigation} title={title} backFunc={() => navigation.goBack()} />
      {isWebAddress(url) ? (
        <WebPage key={url} uri={url} title={title} style={styles.page} />
      ) : (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>{PAGE_REFUSED}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  page: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { color: Palette.black, fontSize: 16, textAlign: 'center' },
});
