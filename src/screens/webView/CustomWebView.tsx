import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage, useT } from '../../i18n';
import { WebPage } from '../../platform/webView';
import { Header } from '../../shell/Header';
import type { ScreenProps } from '../../shell/navigation/types';
import { Palette, fontSize, spacing } from '../../theme';
import { PageFailed } from './PageFailed';
import { isWebAddress, withLanguage } from './webAddress';

/** The page at `url`, or why it could not be opened with RETRY, which loads it afresh. */
function Page({ url, title }: { url: string; title: string }) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <PageFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return <WebPage key={attempt} uri={url} title={title} style={styles.page} onFailed={() => setFailed(true)} />;
}

/**
 * One web page inside the app under the header with a back arrow. The page follows the route's `url`; the
 * screen gives the view the address and nothing else, and does not follow the page's own navigation. A page
 * that cannot be opened shows why, with RETRY, in place of a blank view.
 */
export default function CustomWebView({ navigation, route }: ScreenProps<'WebView'>) {
  const t = useT();
  const url = route.params?.url;
  const title = route.params?.title ?? '';
  // The page speaks the app's language; a change of language loads it afresh in the new one.
  const { language } = useLanguage();
  return (
    <View style={styles.screen}>
      <Header navigation={navigation} title={title} backFunc={() => navigation.goBack()} />
      {isWebAddress(url) ? (
        <Page key={`${url} ${language}`} url={withLanguage(url, language)} title={title} />
      ) : (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>{t('webPage.refused')}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  page: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  refusedText: { color: Palette.black, fontSize: fontSize.sm, textAlign: 'center' },
});
