import { useEffect, useMemo, useState } from 'react';
import { Image, Modal, PanResponder, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { Palette, fontSize, spacing } from '../../theme';
import { Tappable } from '../tappable';

import type { ImageViewerProps } from './types';
import { ViewerStatus } from './ViewerStatus';

/** How far a swipe moves across the image before it changes the image. */
const SWIPE_DISTANCE = 50;

/** The image `by` places on from `index` among `count`, staying on the first or the last at the ends. */
function stepped(index: number, by: number, count: number): number {
  const at = Math.min(index, Math.max(count - 1, 0));
  return Math.min(Math.max(at + by, 0), Math.max(count - 1, 0));
}

/**
 * The browser's viewer (the phones' viewer library has no web build): one image at a time over a black
 * page. The arrow buttons, ArrowLeft and ArrowRight and a swipe across the image move between them; Escape
 * or ✕ closes it.
 */
export function ImageViewer({ visible, images, loading, onRequestClose }: ImageViewerProps) {
  const t = useT();
  const [index, setIndex] = useState(0);
  // Every opening, and every new list, starts at the first image.
  const [startedWith, setStartedWith] = useState({ images, visible });
  if (startedWith.images !== images || startedWith.visible !== visible) {
    setStartedWith({ images, visible });
    setIndex(0);
  }
  const count = images.length;
  const at = Math.min(index, Math.max(count - 1, 0));
  useEffect(() => {
    if (!visible) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (e.key === 'ArrowRight') setIndex((i) => stepped(i, 1, count));
      else if (e.key === 'ArrowLeft') setIndex((i) => stepped(i, -1, count));
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, count]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) < SWIPE_DISTANCE || Math.abs(g.dx) < Math.abs(g.dy)) return;
          // A swipe to the left brings the next image, as a page turns.
          setIndex((i) => stepped(i, g.dx < 0 ? 1 : -1, count));
        },
      }),
    [count],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={t('images.title') /* the name of the button that opens it */}
    >
      <View style={styles.page}>
        <View style={styles.bar}>
          <Text style={styles.counter}>{count > 0 ? `${at + 1} / ${count}` : ''}</Text>
          <Tappable
            hitSlop={4}
            accessibilityRole="button"
            accessibilityLabel={t('images.close')}
            onPress={onRequestClose}
            style={styles.round}
          >
            <Text style={styles.glyph}>✕</Text>
          </Tappable>
        </View>
        <View style={styles.stage} {...swipe.panHandlers}>
          {count > 0 ? (
            <Image
              source={{ uri: images[at] }}
              resizeMode="contain"
              accessibilityLabel={t('images.position', { at: at + 1, count })}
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
              accessibilityLabel={t('images.previous')}
              disabled={at === 0}
              onPress={() => setIndex(at - 1)}
              style={[styles.round, at === 0 && styles.off]}
            >
              <Text style={styles.glyph}>‹</Text>
            </Tappable>
            <Tappable
              hitSlop={4}
              accessibilityRole="button"
              accessibilityLabel={t('images.next')}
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
  page: { flex: 1, backgroundColor: Palette.viewer.backdrop },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.sm },
  counter: { color: Palette.viewer.text, fontSize: fontSize.sm, marginLeft: spacing.sm },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.viewer.control,
  },
  off: { opacity: 0.3 },
  glyph: { color: Palette.viewer.text, fontSize: fontSize.xl, lineHeight: 24 },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  nav: { flexDirection: 'row', justifyContent: 'space-between', padding: spacing.xxl },
});
