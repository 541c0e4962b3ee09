/**
 * The app's languages: English and Bahasa Melayu. The app speaks the phone's language (Malay when the phone's
 * first preferred language is Malay, English otherwise) until the driver picks one in the drawer; the pick is
 * kept on the phone under "language" (a sign-out leaves it) and every screen redraws in it at once.
 *
 * Screens take their texts with `useT()`; code outside a component (alerts, notices) with `t()` when it runs.
 * English is always loaded (it is also the fallback); Malay is loaded when first shown. The keys and the
 * placeholders are typed from the English catalogue: a missing or misspelt one fails the typecheck.
 *
 * The texts are i18next's (its catalogues, fallback to English, `{{placeholders}}` and the language in use). Its
 * React binding is left out: the sign-in draws from these texts at start, and the binding's weight there buys
 * nothing `useSyncExternalStore` does not do in a line.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { createInstance } from 'i18next';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { loadMalay } from './catalogues';
import { en, type Catalogue } from './en';
import { keptPickNow } from './keptPick';
import { showPageLanguage } from './pageLanguage';

export { en, type Catalogue };

export const LANGUAGES = ['en', 'ms'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The key of the driver's pick in the key-value storage. */
export const LANGUAGE_KEY = 'language';

const isLanguage = (value: unknown): value is Language => LANGUAGES.includes(value as Language);

type English = typeof en;
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];
/** A text's key: its place in the catalogue, as "login.signIn". */
export type TextKey = KeysOf<English>;
type TextAt<T, K extends string> = K extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? TextAt<T[Head], Rest>
    : never
  : K extends keyof T
    ? T[K]
    : never;
type Placeholders<S> = S extends `${string}{{${infer Name}}}${infer Rest}` ? Name | Placeholders<Rest> : never;
/** The values a text's placeholders take: none for a text without any. */
type Values<K extends TextKey> = [Placeholders<TextAt<English, K>>] extends [never]
  ? []
  : [values: Record<Placeholders<TextAt<English, K>>, string | number>];

const texts = createInstance();
void texts.init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  resources: { en: { translation: en } },
  // English is there from the start, so the first screen draws its texts at once.
  initAsync: false,
  // React draws texts as text, never as markup: nothing to escape.
  interpolation: { escapeValue: false },
});

/** Calls `listener` after each change of language; returns the way to stop. */
export const onLanguageChange = (listener: () => void) => {
  texts.on('languageChanged', listener);
  return () => texts.off('languageChanged', listener);
};

const lookUp = texts.t.bind(texts) as unknown as (key: string, values: object) => string;

/** A text of the current language (English where it has none), its placeholders filled in. */
export function t<K extends TextKey>(key: K, ...[values]: Values<K>): string {
  // The key and its values are checked above, against the English catalogue.
  return lookUp(key, values ?? {});
}

/** The language the app shows now. */
export const currentLanguage = (): Language => (isLanguage(texts.language) ? texts.language : 'en');

/** The phone's choice: Malay when its first preferred language is Malay, English otherwise. */
export function phoneLanguage(): Language {
  try {
    return getLocales()[0]?.languageCode === 'ms' ? 'ms' : 'en';
  } catch {
    return 'en';
  }
}

/** Makes `language` the app's: its texts loaded, the page's `lang`, every screen redrawn (and the dates, `dates.ts`). */
async function show(language: Language): Promise<void> {
  if (!texts.hasResourceBundle(language, 'translation')) {
    texts.addResourceBundle(language, 'translation', await loadMalay());
  }
  showPageLanguage(language);
  await texts.changeLanguage(language);
}

let started: Promise<void> | undefined;
let ready = false;

/**
 * Where the kept pick can be read at once (the browser), a start in English is settled at once, so the first
 * screen draws in the first frame; Malay waits for its texts, and phones for their storage.
 */
function startInEnglishAtOnce(): void {
  const kept = keptPickNow(LANGUAGE_KEY);
  if (kept === undefined || (isLanguage(kept) ? kept : phoneLanguage()) !== 'en') return;
  showPageLanguage('en');
  started = Promise.resolve();
  ready = true;
}
startInEnglishAtOnce();

/**
 * Shows the driver's kept pick, or the phone's language when there is none. Never fails: a storage that cannot
 * be read counts as no pick, and texts that cannot be loaded leave the app in English.
 */
export function startLanguage(): Promise<void> {
  started ??= (async () => {
    let kept: string | null = null;
    try {
      kept = await AsyncStorage.getItem(LANGUAGE_KEY);
    } catch {
      kept = null;
    }
    try {
      await show(isLanguage(kept) ? kept : phoneLanguage());
    } catch {
      await show('en');
    }
  })().finally(() => {
    ready = true;
  });
  return started;
}

/** The driver's pick: shown at once on every screen, and kept for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await show(language);
  // Not kept (a full storage): the driver sees the pick now and picks again after a restart.
  await AsyncStorage.setItem(LANGUAGE_KEY, language).catch(() => undefined);
}

/** Whether the start language is shown; the root draws nothing before, so no screen flashes in the other one. */
export function useLanguageReady(): boolean {
  const [isReady, setReady] = useState(ready);
  useEffect(() => {
    if (!isReady) void startLanguage().then(() => setReady(true));
  }, [isReady]);
  return isReady;
}

/** The texts of the current language; the component redraws when the language changes. */
export function useT(): typeof t {
  useSyncExternalStore(onLanguageChange, currentLanguage);
  return t;
}

/** The current language and the way to change it, for the drawer's language row. */
export function useLanguage(): { language: Language; choose(language: Language): void } {
  const language = useSyncExternalStore(onLanguageChange, currentLanguage);
  // Malay's texts that could not be fetched (the browser offline) leave the app as it was: the row stays to tap again.
  return { language, choose: (next: Language) => void chooseLanguage(next).catch(() => undefined) };
}

/**
 * A text that shows even when the language machinery itself has failed (the crash screen): the current
 * language's when it can be had, English otherwise.
 */
export function safeText(pick: (catalogue: Catalogue) => string): string {
  try {
    const catalogue = texts.getResourceBundle(currentLanguage(), 'translation') as Catalogue | undefined;
    const text: unknown = catalogue && pick(catalogue);
    if (typeof text === 'string' && text !== '') return text;
  } catch {
    // English below.
  }
  return pick(en);
}

/** Tests start each from a phone that has picked nothing, in English. */
export async function resetLanguageForTesting(): Promise<void> {
  started = undefined;
  ready = false;
  await show('en');
}
