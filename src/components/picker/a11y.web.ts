import type { KeyPress } from './keys';
import type { A11yProps, PickerA11y } from './types';

/**
 * The ARIA roles and attributes of the browser build that React Native's own types do not list;
 * react-native-web hands them to the page as they are.
 */
type WebAria = Omit<A11yProps, 'role'> & {
  role: 'combobox' | 'listbox';
  'aria-haspopup'?: 'listbox';
  'aria-controls'?: string;
  'aria-multiselectable'?: boolean;
};
const aria = (props: WebAria) => props as A11yProps;

/** A key press as react-native-web hands it over: the browser's own event. */
type KeyEvent = KeyPress & { currentTarget: HTMLElement; preventDefault(): void; stopPropagation(): void };
const keyDown = (onKeyDown: (event: KeyEvent) => void) => ({ onKeyDown }) as A11yProps;

/** A key that the picker took does nothing else: no scrolling, no press of the element. */
function taken(event: KeyEvent) {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * In the browser the box is a combobox whose text is what is chosen, and which points at its list while
 * the list is open (a value of its own would be no valid markup on a combobox). The keys follow the
 * WAI-ARIA combobox with a listbox popup; the open list's entries take the focus themselves, since the list
 * opens in a modal window that keeps the focus inside it.
 */
export const pickerA11y: PickerA11y = {
  box: ({ name, open, disabled, listId }) =>
    aria({
      role: 'combobox',
      'aria-label': name,
      'aria-haspopup': 'listbox',
      'aria-expanded': open,
      'aria-controls': open ? listId : undefined,
      'aria-disabled': disabled,
    }),
  list: ({ name, multiple, listId }) =>
    aria({ role: 'listbox', 'aria-label': name, 'aria-multiselectable': multiple, nativeID: listId }),
  focus: (element) => (element as HTMLElement | null)?.focus?.(),
  boxKeys: (onKey) =>
    keyDown((event) => {
      if (onKey(event)) taken(event);
    }),
  listKeys: (move, choose) =>
    keyDown((event) => {
      const options = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
      const focused = Math.max(
        options.findIndex((option) => option.contains(document.activeElement)),
        0,
      );
      const next = move(event, focused);
      if (!next) return;
      taken(event);
      if (next.kind === 'choose') choose(focused);
      else options[next.index]?.focus();
    }),
};
