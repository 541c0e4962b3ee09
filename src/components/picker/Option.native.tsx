import { Pressable, View, type AccessibilityActionEvent } from 'react-native';

import type { OptionProps } from './types';

const ACTIVATE = [{ name: 'activate' as const }];

/**
 * On phones the entry is one accessible option that tells whether it is chosen, and a screen reader's
 * activation chooses it; a tap goes to the row inside it.
 */
export function Option({ label, chosen, onChoose, style, onLayout, focusRef, children }: OptionProps) {
  return (
    <View
      ref={focusRef}
      accessible
      role="option"
      accessibilityLabel={label}
      aria-selected={chosen}
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={(e: AccessibilityActionEvent) => {
        if (e.nativeEvent.actionName === 'activate') onChoose();
      }}
      onLayout={onLayout}
    >
      <Pressable accessible={false} onPress={onChoose} testID={label} style={style}>
        {children}
      </Pressable>
    </View>
  );
}
