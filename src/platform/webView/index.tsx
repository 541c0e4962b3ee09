import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './types';

const frame: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/** In the browser the page shows in an iframe that fills the view. */
export function WebPage({ uri, title, style }: WebPageProps) {
  return (
    <View style={[styles.fill, style]}>
      <iframe src={uri} title={title} style={frame} allow="camera" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
