import { createListKeys, TYPE_AHEAD_MS } from './keys';

const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
const STATES = ['Johor', 'Kedah', 'Kelantan', 'Kuala Lumpur', 'Melaka', 'Pahang', 'Perak'];

/** Types `keys` into a list focused at `from`, each `gap` ms after the last; the index focused at the end. */
function typeInto(labels: string[], from: number, keys: string[], gap = 10): number {
  let clock = 1000;
  const listKey = createListKeys(() => clock);
  let at = from;
  for (const key of keys) {
    clock += gap;
    const move = listKey({ key }, labels, at);
    if (move?.kind === 'focus') at = move.index;
  }
  return at;
}

test.each<[string, string[], number, string[], string]>([
  ['ArrowDown, ArrowUp and their ends', HOURS, 0, ['ArrowUp', 'ArrowDown', 'ArrowDown'], '02'],
  ['End', HOURS, 5, ['End'], '23'],
  ['Home', HOURS, 5, ['Home'], '00'],
  ['ArrowDown stops at the last entry', HOURS, 23, ['ArrowDown'], '23'],
  ['two digits in a row', HOURS, 7, ['1', '5'], '15'],
  ['the same digit twice', HOURS, 3, ['1', '1'], '11'],
  ['a zero twice from past the zeros', HOURS, 8, ['0', '0'], '00'],
  ['one letter looks past the focused entry', STATES, 1, ['k'], 'Kelantan'],
  ['the same letter steps through its entries', STATES, 0, ['k', 'k', 'k'], 'Kuala Lumpur'],
  ['letters of the first word', STATES, 0, ['k', 'u', 'a'], 'Kuala Lumpur'],
  ['letters of no entry leave the focus', STATES, 4, ['x'], 'Melaka'],
  ['capitals match as small letters', STATES, 0, ['P', 'E'], 'Perak'],
])('%s', (_name, labels, from, keys, focused) => {
  expect(labels[typeInto(labels, from, keys)]).toBe(focused);
});

test('a pause starts a new search, and Space then chooses', () => {
  expect(STATES[typeInto(STATES, 0, ['k', 'e'], TYPE_AHEAD_MS + 1)]).toBe('Kedah');
  const listKey = createListKeys(() => 0);
  expect(listKey({ key: ' ' }, STATES, 2)).toEqual({ kind: 'choose' });
  expect(listKey({ key: 'k', ctrlKey: true }, STATES, 2)).toBeUndefined();
});
