import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageLoading } from './PageLoading';
import { sandboxFor } from './sandbox';
import type { WebPageProps } from './types';

const frame: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/** In the browser the page shows in an iframe that fills the view, with a spinner over it until it loads. */
export function WebPage({ uri, title, style }: WebPageProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={[styles.fill, style]}>
      <iframe
        src={uri}
        title={title}
        style={frame}
        sandbox={sandboxFor(uri, window.location.origin)}
        allow="camera"
        referrerPolicy="no-referrer"
        onLoad={() => setLoaded(true)}
      />
      {loaded ? null : <PageLoading />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
