import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Where focus goes when the drawer closes: back to the menu button of the screen now showing. Each header's
 * menu button is known here while it is mounted; the one pressed last is the phones' answer, the one that
 * is displayed the browser's (screens behind the current one stay mounted but are not displayed).
 */
const menuButtons = new Set<View>();
let lastPressed: View | null = null;

export function addMenuButton(button: View): () => void {
  menuButtons.add(button);
  return () => {
    menuButtons.delete(button);
    if (lastPressed === button) lastPressed = null;
  };
}

export function menuButtonPressed(button: View | null): void {
  lastPressed = button;
}

function displayed(button: View): boolean {
  const node = button as unknown as HTMLElement;
  return typeof node.getClientRects === 'function' && node.getClientRects().length > 0;
}

/** Moves focus (the screen reader's on phones, the keyboard's in a browser) to a control. */
export function moveFocusTo(control: View | null): void {
  if (!control) return;
  if (Platform.OS === 'web') (control as unknown as HTMLElement).focus({ preventScroll: true });
  else AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}

export function focusMenuButton(): void {
  if (Platform.OS === 'web') moveFocusTo([...menuButtons].find(displayed) ?? null);
  else moveFocusTo(lastPressed);
}

/**
 * In a browser, takes a part of the page out of the tab order and the accessibility tree, or puts it back,
 * and tells whether focus was inside it (or lost to the page) when it was taken out.
 */
export function setReachable(part: View | null, reachable: boolean): boolean {
  if (Platform.OS !== 'web' || !part) return false;
  const node = part as unknown as HTMLElement;
  const focusInside = node.contains(document.activeElement) || document.activeElement === document.body;
  node.inert = !reachable;
  return !reachable && focusInside;
}
