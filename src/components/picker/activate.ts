import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';

/** A screen reader's double tap: the one accessibility action that a picker's box and entries take. */
export const ACTIVATE: AccessibilityActionInfo[] = [{ name: 'activate' }];

/** Runs `run` when the element is activated by a screen reader. */
export const onActivate = (run: () => void) => (e: AccessibilityActionEvent) => {
  if (e.nativeEvent.actionName === 'activate') run();
};
