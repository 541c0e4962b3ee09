import { Pressable, View } from 'react-native';

import { ACTIVATE, onActivate } from './activate';
import type { OptionProps } from './types';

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
      onAccessibilityAction={onActivate(onChoose)}
      onLayout={onLayout}
    >
      <Pressable accessible={false} onPress={onChoose} testID={label} style={style}>
        {children}
      </Pressable>
    </View>
  );
}
