/** A key pressed on a picker's box or in its open list, as the browser reports it. */
export type KeyPress = { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean };

/**
 * Keys that open a closed picker's list from its box, as the WAI-ARIA combobox has them: Space and
 * ArrowDown, with or without Alt. (Enter presses the box, which opens it too.)
 */
export const opensList = ({ key }: KeyPress): boolean => key === ' ' || key === 'Spacebar' || key === 'ArrowDown';

/** What a key does in an open list: move the focus to an entry, or choose the focused one. */
export type ListMove = { kind: 'focus'; index: number } | { kind: 'choose' };

/** How long the letters typed in a row count as one search. */
export const TYPE_AHEAD_MS = 500;

/**
 * The keys of an open list (the WAI-ARIA listbox): ArrowUp and ArrowDown move by one, Home and End to the
 * first and last entry, Space chooses the focused entry (Enter presses it), and letters (or digits) typed in
 * a row move to the next entry whose label starts with them; a space is never part of them, since Space
 * chooses. Escape is the list's back action, which closes it.
 */
export function createListKeys(now: () => number = Date.now) {
  let typed = '';
  let typedAt = -Infinity;

  function typeAhead(char: string, labels: readonly string[], current: number): number | undefined {
    const at = now();
    typed = at - typedAt > TYPE_AHEAD_MS ? char : typed + char;
    typedAt = at;
    const search = typed.toLowerCase();
    const find = (from: number, matches: (label: string) => boolean): number | undefined => {
      for (let step = 0; step < labels.length; step++) {
        const index = (from + step) % labels.length;
        if (matches(labels[index].toLowerCase())) return index;
      }
      return undefined;
    };
    const startsWith = (prefix: string) => (label: string) => label.startsWith(prefix);
    // A first letter looks past the focused entry; more letters may still match it.
    if (search.length === 1) return find(current + 1, startsWith(search));
    const repeated = [...search].every((c) => c === search[0]);
    if (!repeated) return find(current, startsWith(search));
    // The same letter again ("11", "aa"): an entry that starts with all of them, else the next one that
    // starts with the letter.
    return find(current + 1, startsWith(search)) ?? find(current + 1, startsWith(search[0]));
  }

  return function listKey(press: KeyPress, labels: readonly string[], current: number): ListMove | undefined {
    const last = labels.length - 1;
    if (last < 0) return undefined;
    if (press.ctrlKey || press.metaKey) return undefined;
    switch (press.key) {
      case 'ArrowDown':
        return { kind: 'focus', index: Math.min(current + 1, last) };
      case 'ArrowUp':
        return { kind: 'focus', index: Math.max(current - 1, 0) };
      case 'Home':
        return { kind: 'focus', index: 0 };
      case 'End':
        return { kind: 'focus', index: last };
      case ' ':
      case 'Spacebar':
        return { kind: 'choose' };
    }
    if (press.key.length !== 1 || press.altKey) return undefined;
    const index = typeAhead(press.key, labels, current);
    return index === undefined ? undefined : { kind: 'focus', index };
  };
}
