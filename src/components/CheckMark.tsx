import { Checkbox } from 'expo-checkbox';
import { useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';

/**
 * A checkbox drawn only: the row around it is the control a driver taps and a screen reader names, so the
 * box itself takes no taps, no focus and no place in the accessibility tree.
 */
export function CheckMark({ value, color }: { value: boolean; color?: string }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The browser build draws the box over a real input, which would be a second control.
    const input = (box.current as unknown as HTMLElement | null)?.querySelector('input');
    if (input) {
      input.tabIndex = -1;
      input.disabled = true;
    }
  }, []);
  return (
    <View
      ref={box}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Checkbox value={value} color={color} />
    </View>
  );
}
