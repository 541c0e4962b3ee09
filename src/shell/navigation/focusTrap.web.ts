import type { View } from 'react-native';

/** What Tab can stop at: react-native-web draws its pressables as elements with a tab index. */
const STOPS = 'a[href], button, input, select, textarea, [tabindex]';

function stopsIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(STOPS)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}

/**
 * Keeps the keyboard's focus inside a part of the page (the open drawer): Tab from its last stop goes to
 * its first and Shift+Tab from its first to its last, and a Tab pressed while the focus is outside it comes
 * back in. Returns what lets go again.
 */
export function trapFocus(part: View | null): () => void {
  const root = part as unknown as HTMLElement | null;
  if (!root) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const stops = stopsIn(root);
    if (stops.length === 0) return;
    const at = document.activeElement;
    const inside = at !== null && root.contains(at);
    const edge = event.shiftKey ? stops[0] : stops[stops.length - 1];
    if (inside && at !== edge) return;
    event.preventDefault();
    (event.shiftKey ? stops[stops.length - 1] : stops[0]).focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
