import { useMemo, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette, spacing } from '../theme';
import { SheetLayerContext, type SheetLayer, type SheetLayers } from './sheetLayer';

export type SheetProps = {
  visible: boolean;
  /** The system back action (Android's back button) while the sheet is shown. */
  onBack: () => void;
  /** What the sheet holds. Changing it swaps the content inside the one window. */
  children?: ReactNode;
  /**
   * Drawn over the content in the same window, the content staying beneath it (a notice over a dialog).
   * While it shows, the content beneath takes no touches and is hidden from screen readers.
   */
  overlay?: ReactNode;
  /** A card over the screen (default), or a panel over the whole screen. */
  layout?: 'card' | 'fullScreen';
  /** The card's content at the left (a dialog) or in the middle (a notice). */
  align?: 'left' | 'center';
  /** Dims the screen around the card. */
  dim?: boolean;
  /** The window's accessible name: the title of what it holds (of the overlay while one shows). */
  accessibilityLabel?: string;
  /** A tap on the screen beside the overlay (a list that closes when the driver taps next to it). */
  onOutsidePress?: () => void;
  /** The window has finished closing (in the browser once its slide-out has ended). */
  onHidden?: () => void;
};

/**
 * The one modal window of a screen: it slides in, takes the system back action, and holds whichever dialog
 * or notice the screen shows. iOS presents one modal at a time, and refuses to show a second while the first
 * is still sliding out; a screen that moves from one dialog or notice to the next changes what its sheet
 * holds instead of closing one window and opening another. For the same reason what the content opens over
 * itself (a picker's list) is drawn as a layer of this window, through `useSheetLayers`.
 */
export function Sheet({
  visible,
  onBack,
  onHidden,
  children,
  overlay,
  layout = 'card',
  align = 'left',
  dim = true,
  accessibilityLabel,
  onOutsidePress,
}: SheetProps) {
  const [shown, setShown] = useState<{ owner: string; layer: SheetLayer } | null>(null);
  const layers = useMemo<SheetLayers>(
    () => ({
      show: (owner, layer) => setShown({ owner, layer }),
      hide: (owner) => setShown((current) => (current?.owner === owner ? null : current)),
    }),
    [],
  );
  const layer = shown?.layer;
  const top = layer ? layer.content : overlay;
  const outside = layer ? layer.onDismiss : onOutsidePress;

  // A modal is drawn outside the app's safe area: the full-screen panel keeps clear of the status bar and
  // the home indicator itself.
  const insets = useSafeAreaInsets();
  const fullScreen = layout === 'fullScreen';
  const covered = top !== undefined && top !== null && top !== false;
  const hasContent = children !== undefined && children !== null && children !== false;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={layer ? layer.onDismiss : onBack}
      onDismiss={onHidden}
      aria-label={layer ? layer.label : accessibilityLabel}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[
          styles.backdrop,
          dim && styles.dim,
          fullScreen && styles.fullBackdrop,
          fullScreen && { paddingTop: insets.top, paddingBottom: insets.bottom },
        ]}
      >
        {hasContent ? (
          <View
            accessibilityViewIsModal={!covered}
            accessibilityLabel={covered || Platform.OS === 'web' ? undefined : accessibilityLabel}
            accessibilityElementsHidden={covered}
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
            style={[styles.card, fullScreen && styles.fullCard, covered && styles.inert]}
          >
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={[styles.content, align === 'center' && styles.centre]}
            >
              <SheetLayerContext.Provider value={layers}>{children}</SheetLayerContext.Provider>
            </ScrollView>
          </View>
        ) : null}
      </KeyboardAvoidingView>
      {covered ? (
        <View style={[styles.overlay, !hasContent && dim && styles.dim]}>
          {outside ? (
            // Only a tap: a screen reader and the keyboard close the overlay with the back action.
            <View
              onStartShouldSetResponder={() => true}
              onResponderRelease={outside}
              aria-hidden
              importantForAccessibility="no"
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          <View style={[styles.card, styles.content, styles.centre]} accessibilityViewIsModal>
            {top}
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: spacing.xxl },
  dim: { backgroundColor: Palette.dim },
  fullBackdrop: { padding: 0, backgroundColor: Palette.white },
  card: {
    maxHeight: '100%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: Palette.white,
    borderRadius: 12,
    shadowColor: Palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  fullCard: { flex: 1, maxWidth: undefined, borderRadius: 0 },
  content: { padding: spacing.dialog },
  centre: { alignItems: 'center' },
  inert: { pointerEvents: 'none' },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'center', padding: spacing.xxxl },
});
