import { PickerFrame } from './picker/PickerFrame';
import type { Entry, PickerLook } from './picker/types';

export type PickerProps<T extends Entry> = PickerLook<T> & {
  /** The chosen entry's value; none, or a value of no entry, while nothing is chosen. */
  value: T['value'] | null | undefined;
  onChange: (entry: T) => void;
};

/** A dropdown picker over `data`: a combobox showing the entry whose value is `value`, or the placeholder. */
export function Picker<T extends Entry>({ value, onChange, ...look }: PickerProps<T>) {
  const chosen = look.data.find((e) => e.value === value);
  return (
    <PickerFrame
      {...look}
      multiple={false}
      chosenText={chosen?.label}
      shown={chosen?.label}
      isChosen={(e) => e === chosen}
      onChoose={onChange}
    />
  );
}

export type MultiPickerProps<T extends Entry> = PickerLook<T> & {
  /** The chosen entries' values. */
  value: T['value'][];
  /** The new selection, as texts, in the order the entries were chosen. */
  onChange: (values: string[]) => void;
};

/**
 * A picker of several entries. Its box shows the placeholder; its list stays open while entries are chosen
 * and taken away, each chosen one ticked.
 */
export function MultiPicker<T extends Entry>({ value, onChange, ...look }: MultiPickerProps<T>) {
  const values = value.map(String);
  const chosen = (e: T) => values.includes(String(e.value));
  const shown = look.data
    .filter(chosen)
    .map((e) => e.label)
    .join(', ');
  return (
    <PickerFrame
      {...look}
      multiple
      chosenText={undefined}
      shown={shown || undefined}
      isChosen={chosen}
      onChoose={(e) => {
        const code = String(e.value);
        onChange(values.includes(code) ? values.filter((v) => v !== code) : [...values, code]);
      }}
    />
  );
}
