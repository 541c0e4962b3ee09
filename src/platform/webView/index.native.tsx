import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { Palette } from '../../theme';
import { PageLoading } from './PageLoading';
import type { WebPageProps } from './types';

/**
 * The page in the phone's web view, set up so that an upload form works as in the phone's browser: the
 * file chooser may offer the gallery and the camera (Android needs file access for the chosen files and the
 * CAMERA permission in the app's manifest), and iOS lets the page ask for the camera and plays its preview
 * inline. Scripts and DOM storage stay on, as in a browser; only http and https pages load in the view
 * (anything else is handed to the system).
 *
 * A load that fails (no connection, the server unreachable) runs `onFailed`, and so does an HTTP error for
 * the page as it opens; once the page has opened, the answers to its own forms are its own to show.
 */
export function WebPage({ uri, title, style, onFailed }: WebPageProps) {
  const opened = useRef(false);
  return (
    <WebView
      source={{ uri }}
      style={style}
      accessibilityLabel={title}
      originWhitelist={['http://*', 'https://*']}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mediaCapturePermissionGrantType="prompt"
      allowsInlineMediaPlayback
      startInLoadingState
      renderLoading={() => <PageLoading />}
      onLoad={() => {
        opened.current = true;
      }}
      onError={() => onFailed()}
      onHttpError={() => {
        if (!opened.current) onFailed();
      }}
      // The owner draws the failure in the page's place; until then nothing of the view's own error page.
      renderError={() => <View style={styles.blank} />}
    />
  );
}

const styles = StyleSheet.create({ blank: { ...StyleSheet.absoluteFill, backgroundColor: Palette.white } });
