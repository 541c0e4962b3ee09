import type { PickerA11y } from './types';

/**
 * On phones the box is a combobox that tells what is chosen as its value; a screen reader moves into the
 * open list by itself, since the list's window is modal.
 */
export const pickerA11y: PickerA11y = {
  box: ({ name, shown, open, disabled }) => ({
    accessible: true,
    accessibilityRole: 'combobox',
    accessibilityLabel: name,
    accessibilityValue: shown ? { text: shown } : undefined,
    accessibilityState: { expanded: open, disabled },
  }),
  list: ({ name }) => ({ accessibilityLabel: name }),
  focus: () => undefined,
  boxKeys: () => ({}),
  listKeys: () => ({}),
};
