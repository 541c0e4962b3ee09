import type { View } from 'react-native';

/** On phones the open drawer keeps a screen reader inside it by itself: nothing to trap. */
export function trapFocus(_part: View | null): () => void {
  return () => undefined;
}
