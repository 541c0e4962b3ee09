import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { Sheet } from './Sheet';

import { MultiPicker, Picker } from './Picker';

const HOURS = ['06', '07', '08', '09'].map((label) => ({ label, value: Number(label) }));
const STATES = [
  { label: 'Johor', value: 'JOHOR' },
  { label: 'Kedah', value: 'KEDAH' },
  { label: 'Melaka', value: 'MELAKA' },
];

/** What a screen reader does when the driver double-taps the element it is on. */
const activate = (element: ReturnType<typeof screen.getByRole>) =>
  fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });

const selectedOptions = () =>
  screen
    .queryAllByRole('option')
    .filter((o) => o.props['aria-selected'] === true)
    .map((o) => o.props.accessibilityLabel);

function HourPicker({ disabled = false }: { disabled?: boolean }) {
  const [hour, setHour] = useState(7);
  return (
    <Picker
      name="- Hour -"
      placeholder="- Hour -"
      data={HOURS}
      value={hour}
      disable={disabled}
      onChange={(entry) => setHour(entry.value)}
      testID="hour"
    />
  );
}

function StatesPicker() {
  const [codes, setCodes] = useState(['KEDAH']);
  return (
    <MultiPicker
      name="Select state(s)"
      placeholder="Select state(s)"
      data={STATES}
      value={codes}
      onChange={setCodes}
      testID="states"
    />
  );
}

afterEach(() => {
  jest.restoreAllMocks();
});

test('a picker is a combobox named by its placeholder; its options tell which one is chosen, and choosing one closes it', () => {
  render(<HourPicker />);
  const picker = screen.getByRole('combobox', { name: '- Hour -' });
  expect(picker).toHaveAccessibilityValue({ text: '07' });
  expect(picker).not.toBeExpanded();
  expect(screen.queryAllByRole('option')).toEqual([]);

  activate(picker);
  expect(screen.getByRole('combobox', { name: '- Hour -' })).toBeExpanded();
  expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual(['06', '07', '08', '09']);
  expect(selectedOptions()).toEqual(['07']);
  expect(screen.getByRole('option', { name: '07' })).toBeSelected();
  expect(screen.getByRole('option', { name: '09' })).not.toBeSelected();

  activate(screen.getByRole('option', { name: '09' }));
  expect(screen.queryAllByRole('option')).toEqual([]);
  expect(screen.getByRole('combobox', { name: '- Hour -' })).toHaveAccessibilityValue({ text: '09' });
  expect(screen.getByRole('combobox', { name: '- Hour -' })).not.toBeExpanded();

  // A tap anywhere on the box opens it too, with the new choice marked.
  fireEvent.press(screen.getByRole('combobox', { name: '- Hour -' }));
  expect(selectedOptions()).toEqual(['09']);
});

test('a picker that cannot be used yet says so and does not open', () => {
  render(<HourPicker disabled />);
  const picker = screen.getByRole('combobox', { name: '- Hour -' });
  expect(picker).toBeDisabled();
  activate(picker);
  fireEvent.press(picker);
  expect(screen.queryAllByRole('option')).toEqual([]);
});

test('a multi-select picker marks every chosen option, and activating an option adds it or takes it away', () => {
  render(<StatesPicker />);
  const picker = screen.getByRole('combobox', { name: 'Select state(s)' });
  expect(picker).toHaveAccessibilityValue({ text: 'Kedah' });

  activate(picker);
  expect(selectedOptions()).toEqual(['Kedah']);
  activate(screen.getByRole('option', { name: 'Melaka' }));
  expect(selectedOptions()).toEqual(['Kedah', 'Melaka']);
  activate(screen.getByRole('option', { name: 'Kedah' }));
  expect(selectedOptions()).toEqual(['Melaka']);
  // The list stays open for more choices; the picker tells what is chosen.
  expect(screen.getByRole('combobox', { name: 'Select state(s)' })).toHaveAccessibilityValue({ text: 'Melaka' });
});

test('inside a sheet the list opens in the same window, whose back action closes the list before the sheet', () => {
  const onBack = jest.fn();
  render(
    <Sheet visible onBack={onBack} accessibilityLabel="Assign Job">
      <HourPicker />
    </Sheet>,
  );
  const windows = () => screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  const back = () => fireEvent(windows()[0], 'requestClose');

  activate(screen.getByRole('combobox', { name: '- Hour -' }));
  expect(windows()).toHaveLength(1);
  expect(windows()[0].props['aria-label']).toBe('- Hour -');
  // The dialog beneath is covered: a screen reader reaches the list only.
  expect(screen.queryByRole('combobox')).toBeNull();
  expect(screen.getAllByRole('option')).toHaveLength(4);

  back();
  expect(screen.queryAllByRole('option')).toEqual([]);
  expect(onBack).not.toHaveBeenCalled();
  expect(windows()[0].props['aria-label']).toBe('Assign Job');

  activate(screen.getByRole('combobox', { name: '- Hour -' }));
  activate(screen.getByRole('option', { name: '08' }));
  expect(screen.getByRole('combobox', { name: '- Hour -' })).toHaveAccessibilityValue({ text: '08' });
  back();
  expect(onBack).toHaveBeenCalledTimes(1);
});
