import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import ImageView from 'react-native-image-viewing';

import type { ImageViewerProps } from './types';
import { ViewerStatus } from './ViewerStatus';

/** The phones' viewer: swipe between images, pinch and double-tap to zoom, swipe down or ✕ to close. */
export function ImageViewer({ visible, images, loading, onRequestClose }: ImageViewerProps) {
  const sources = useMemo(() => images.map((uri) => ({ uri })), [images]);
  const { height } = useWindowDimensions();
  const empty = images.length === 0;
  // The viewer lays its footer over the bottom of the screen; half the screen's height puts the status
  // in the middle.
  const Footer = useMemo(
    () =>
      empty
        ? function Status() {
            return (
              <View style={[styles.status, { height: height / 2 }]}>
                <ViewerStatus loading={loading} />
              </View>
            );
          }
        : undefined,
    [empty, loading, height],
  );
  return (
    <ImageView
      images={sources}
      imageIndex={0}
      visible={visible}
      onRequestClose={onRequestClose}
      swipeToCloseEnabled
      FooterComponent={Footer}
    />
  );
}

const styles = StyleSheet.create({
  status: { justifyContent: 'flex-start', alignItems: 'center' },
});
