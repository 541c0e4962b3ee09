import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './types';

const frame: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/**
 * What the framed page may do: forms, scripts, new windows and downloads, as in a browser tab. A page from
 * another origin keeps its own origin (its cookies and storage work as usual); a page served from the app's
 * own origin runs as an opaque origin instead, so that it cannot reach the app's window or its stored
 * sign-in.
 */
export function sandboxFor(uri: string, appOrigin: string): string {
  const allowed = ['allow-forms', 'allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-downloads'];
  let pageOrigin: string | undefined;
  try {
    pageOrigin = new URL(uri).origin;
  } catch {
    pageOrigin = undefined;
  }
  if (pageOrigin !== undefined && pageOrigin !== 'null' && pageOrigin !== appOrigin) allowed.push('allow-same-origin');
  return allowed.join(' ');
}

/** In the browser the page shows in an iframe that fills the view. */
export function WebPage({ uri, title, style }: WebPageProps) {
  return (
    <View style={[styles.fill, style]}>
      <iframe
        src={uri}
        title={title}
        style={frame}
        sandbox={sandboxFor(uri, window.location.origin)}
        allow="camera"
        referrerPolicy="no-referrer"
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
