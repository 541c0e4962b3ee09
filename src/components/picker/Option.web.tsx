import { Pressable } from 'react-native';

import type { OptionProps } from './types';

/** In the browser the entry's row itself is the option: it takes the focus, the click and the key press. */
export function Option({ label, chosen, onChoose, style, onLayout, focusRef, children }: OptionProps) {
  return (
    <Pressable
      ref={focusRef}
      role="option"
      aria-label={label}
      aria-selected={chosen}
      onPress={onChoose}
      onLayout={onLayout}
      testID={label}
      style={style}
    >
      {children}
    </Pressable>
  );
}
