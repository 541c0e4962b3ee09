import { en } from './en';
import { ms } from './ms';

type Texts = { readonly [key: string]: string | Texts };

/** Every text of a catalogue by its dotted key. */
function flatten(texts: Texts, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

const placeholders = (text: string) => [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();

const english = flatten(en);
const malay = flatten(ms);

test('both catalogues hold the same keys', () => {
  expect([...malay.keys()].sort()).toEqual([...english.keys()].sort());
});

test('each key has a text in each language, with the same placeholders', () => {
  const differing = [...english].filter(
    ([key, text]) => !malay.get(key) || placeholders(malay.get(key)!).join() !== placeholders(text).join(),
  );
  expect(differing).toEqual([]);
});
