import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../shell/palette';

type WindowProps = {
  visible: boolean;
  /** The system back action (Android back button). */
  onRequestClose: () => void;
  /** The dialog's content sits at the left; the notices' in the middle. */
  align?: 'center' | 'left';
  children: ReactNode;
};

/** A white card with rounded corners that slides in over the screen, which stays visible around it. */
export function ModalCard({ visible, onRequestClose, align = 'center', children }: WindowProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, align === 'left' ? styles.left : styles.centre]}>{children}</View>
      </View>
    </Modal>
  );
}

type NoticeProps = {
  visible: boolean;
  onRequestClose: () => void;
  kind: 'check' | 'cross';
  text: string;
};

/** A short notice: a check-mark or a cross in a circle above a line of text. */
export function NoticeWindow({ visible, onRequestClose, kind, text }: NoticeProps) {
  return (
    <ModalCard visible={visible} onRequestClose={onRequestClose}>
      <Ionicons
        name={kind === 'check' ? 'checkmark-circle-outline' : 'close-circle-outline'}
        size={64}
        color={kind === 'check' ? Palette.green : Palette.red}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.noticeText} accessibilityLiveRegion="polite" role="alert">
        {text}
      </Text>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 12,
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  centre: { alignItems: 'center' },
  left: { alignItems: 'stretch' },
  noticeText: { fontSize: 22, textAlign: 'center', marginTop: 12, color: Palette.black },
});
