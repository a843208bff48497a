import AsyncStorage from '@react-native-async-storage/async-storage';
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { deviceLocales } from './deviceLocales';
import { labelForGenre } from './genres';
import { isAppLanguage, LANGUAGE_KEY, pluralCategory, startLanguage, type AppLanguage } from './language';
import en from './locales/en.json';
import ptBR from './locales/pt-BR.json';

export { supportedLanguages, LANGUAGE_KEY, type AppLanguage } from './language';

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { 'pt-BR': { translation: ptBR }, en: { translation: en } },
  lng: startLanguage(deviceLocales()),
  fallbackLng: 'pt-BR',
  supportedLngs: ['pt-BR', 'en'],
  load: 'currentOnly',
  initAsync: false,
  returnNull: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

// The same plural rule in both languages and on every engine (Hermes has no
// Intl.PluralRules): texts come as `_one`/`_other` pairs.
const pluralRule = {
  select: (count: number) => pluralCategory(count),
  resolvedOptions: () => ({ pluralCategories: ['one', 'other'] }),
};
i18n.services.pluralResolver.getRule = () => pluralRule as unknown as Intl.PluralRules;

/** The current interface language (always one of the two tables). */
export function currentLanguage(): AppLanguage {
  return isAppLanguage(i18n.language) ? i18n.language : 'pt-BR';
}

/** Applies the player's stored choice, when there is a valid one. Never rejects. */
export async function loadSavedLanguage(): Promise<void> {
  let saved: string | null = null;
  try {
    saved = await AsyncStorage.getItem(LANGUAGE_KEY);
  } catch {
    return;
  }
  if (isAppLanguage(saved) && saved !== i18n.language) await i18n.changeLanguage(saved);
}

/** Stores the player's choice and switches to it; a failed write rejects and changes nothing. */
export async function saveLanguage(language: AppLanguage): Promise<void> {
  await AsyncStorage.setItem(LANGUAGE_KEY, language);
  await i18n.changeLanguage(language);
}

/** A catalogue genre's label in the current language. */
export function genreLabel(name: string): string {
  return labelForGenre(name, i18n.language);
}

export default i18n;
