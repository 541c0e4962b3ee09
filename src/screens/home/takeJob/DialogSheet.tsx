import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '../../../shell/palette';

type Props = {
  visible: boolean;
  /** The phone's back action while the sheet is shown. */
  onBack: () => void;
  /** A panel over the whole screen instead of a card over the dimmed list. */
  fullScreen: boolean;
  children: ReactNode;
  /** The shown dialog's title, the window's name for a screen reader. */
  title?: string;
};

/**
 * The sliding sheet that holds whichever take-job dialog is shown. Moving from one dialog to the next swaps
 * what the sheet holds instead of closing one modal and opening another, which iOS may refuse while the first
 * one is still sliding out.
 */
export function DialogSheet({ visible, onBack, fullScreen, children, title }: Props) {
  // A modal is drawn outside the app's safe area: the full-screen panel keeps clear of the status bar and
  // the home indicator itself.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onBack} aria-label={title}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[
          styles.backdrop,
          fullScreen && styles.fullBackdrop,
          fullScreen && { paddingTop: insets.top, paddingBottom: insets.bottom },
        ]}
      >
        <View
          style={[styles.card, fullScreen && styles.fullCard]}
          accessibilityViewIsModal
          accessibilityLabel={Platform.OS === 'web' ? undefined : title}
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: 'rgba(0,0,0,0.45)' },
  fullBackdrop: { padding: 0, backgroundColor: Palette.white },
  card: {
    maxHeight: '100%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: Palette.white,
    borderRadius: 8,
  },
  fullCard: { flex: 1, maxWidth: undefined, borderRadius: 0 },
  content: { padding: 16 },
});
