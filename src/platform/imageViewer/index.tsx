import { useState } from 'react';
import { Image, Modal, StyleSheet, Text, View } from 'react-native';

import { Tappable } from '../tappable';

import type { ImageViewerProps } from './types';
import { ViewerStatus } from './ViewerStatus';

/** What a screen reader calls the viewer: the name of the button that opens it. */
export const VIEWER_NAME = 'View Images';

/**
 * The browser's viewer (the phones' viewer library has no web build): one image at a time over a black
 * page, with arrows to move between them. Escape or ✕ closes it.
 */
export function ImageViewer({ visible, images, loading, onRequestClose }: ImageViewerProps) {
  const [index, setIndex] = useState(0);
  // Every opening, and every new list, starts at the first image.
  const [startedWith, setStartedWith] = useState({ images, visible });
  if (startedWith.images !== images || startedWith.visible !== visible) {
    setStartedWith({ images, visible });
    setIndex(0);
  }
  const count = images.length;
  const at = Math.min(index, Math.max(count - 1, 0));

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose} aria-label={VIEWER_NAME}>
      <View style={styles.page}>
        <View style={styles.bar}>
          <Text style={styles.counter}>{count > 0 ? `${at + 1} / ${count}` : ''}</Text>
          <Tappable
            hitSlop={4}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onRequestClose}
            style={styles.round}
          >
            <Text style={styles.glyph}>✕</Text>
          </Tappable>
        </View>
        <View style={styles.stage}>
          {count > 0 ? (
            <Image
              source={{ uri: images[at] }}
              resizeMode="contain"
              accessibilityLabel={`Image ${at + 1} of ${count}`}
              style={styles.image}
            />
          ) : (
            <ViewerStatus loading={loading} />
          )}
        </View>
        {count > 1 ? (
          <View style={styles.nav}>
            <Tappable
              hitSlop={4}
              accessibilityRole="button"
              accessibilityLabel="Previous image"
              disabled={at === 0}
              onPress={() => setIndex(at - 1)}
              style={[styles.round, at === 0 && styles.off]}
            >
              <Text style={styles.glyph}>‹</Text>
            </Tappable>
            <Tappable
              hitSlop={4}
              accessibilityRole="button"
              accessibilityLabel="Next image"
              disabled={at === count - 1}
              onPress={() => setIndex(at + 1)}
              style={[styles.round, at === count - 1 && styles.off]}
            >
              <Text style={styles.glyph}>›</Text>
            </Tappable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 8 },
  counter: { color: '#fff', fontSize: 16, marginLeft: 8 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff33',
  },
  off: { opacity: 0.3 },
  glyph: { color: '#fff', fontSize: 22, lineHeight: 24 },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  nav: { flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
});
