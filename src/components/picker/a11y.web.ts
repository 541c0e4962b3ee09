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

/**
 * In the browser the box is a combobox whose text is what is chosen, and which points at its list while
 * the list is open (a value of its own would be no valid markup on a combobox).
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
};
