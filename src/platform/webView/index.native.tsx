import { WebView } from 'react-native-webview';

import { PageLoading } from './PageLoading';
import type { WebPageProps } from './types';

/**
 * The page in the phone's web view, set up so that an upload form works as in the phone's browser: the
 * file chooser may offer the gallery and the camera (Android needs file access for the chosen files and the
 * CAMERA permission in the app's manifest), and iOS lets the page ask for the camera and plays its preview
 * inline. Scripts and DOM storage stay on, as in a browser; only http and https pages load in the view
 * (anything else is handed to the system).
 */
export function WebPage({ uri, title, style }: WebPageProps) {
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
    />
  );
}
