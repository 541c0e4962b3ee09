/**
 * The app's languages: English and Bahasa Melayu. The app speaks the phone's language (Malay when the phone's
 * first preferred language is Malay, English otherwise) until the driver picks one in the drawer; the pick is
 * kept on the phone under "language" (a sign-out leaves it) and every screen redraws in it at once.
 *
 * Screens take their texts with `useT()`; code outside a component (alerts, notices) with `t()` when it runs.
 * English is always loaded (it is also the fallback); Malay is loaded when first shown.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';
import 'dayjs/locale/ms';
import { getLocales } from 'expo-localization';
import i18next, { changeLanguage, t as translate } from 'i18next';
import { useCallback, useEffect, useState } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import { loadMalay } from './catalogues';
import { en, type Catalogue } from './en';
import { showPageLanguage } from './pageLanguage';

export { en, type Catalogue };

export const LANGUAGES = ['en', 'ms'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The key of the driver's pick in the key-value storage. */
export const LANGUAGE_KEY = 'language';

const isLanguage = (value: unknown): value is Language => LANGUAGES.includes(value as Language);

// eslint-disable-next-line import/no-named-as-default-member -- the default instance, which react-i18next is given
void i18next.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  resources: { en: { translation: en } },
  initAsync: false,
  // React draws texts as text, never as markup: nothing to escape.
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

/** A text of the current language, for code that runs outside a component (an alert, a notice). */
export const t = translate;

/** The language the app shows now. */
export const currentLanguage = (): Language => (isLanguage(i18next.language) ? i18next.language : 'en');

/** The phone's choice: Malay when its first preferred language is Malay, English otherwise. */
export function phoneLanguage(): Language {
  try {
    return getLocales()[0]?.languageCode === 'ms' ? 'ms' : 'en';
  } catch {
    return 'en';
  }
}

/** Makes `language` the app's: its texts loaded, the month names of its dates, the page's `lang`. */
async function show(language: Language): Promise<void> {
  if (language === 'ms' && !i18next.hasResourceBundle('ms', 'translation')) {
    i18next.addResourceBundle('ms', 'translation', await loadMalay());
  }
  dayjs.locale(language);
  showPageLanguage(language);
  await changeLanguage(language);
}

let started: Promise<void> | undefined;
let ready = false;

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
  const [shown, setShown] = useState(ready);
  useEffect(() => {
    if (!shown) void startLanguage().then(() => setShown(true));
  }, [shown]);
  return shown;
}

/** The texts of the current language; the component redraws when the language changes. */
export function useT() {
  return useTranslation().t;
}

/** The current language and the way to change it, for the drawer's language row. */
export function useLanguage(): { language: Language; choose(language: Language): void } {
  const { i18n } = useTranslation();
  const language = isLanguage(i18n.language) ? i18n.language : 'en';
  const choose = useCallback((next: Language) => void chooseLanguage(next), []);
  return { language, choose };
}

/**
 * A text that shows even when the language machinery itself has failed (the crash screen): the current
 * language's when it can be had, English otherwise.
 */
export function safeText(pick: (catalogue: Catalogue) => string): string {
  try {
    const shown = i18next.getResourceBundle(currentLanguage(), 'translation') as Catalogue | undefined;
    const text: unknown = shown && pick(shown);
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
