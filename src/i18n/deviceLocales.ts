import { getLocales } from 'expo-localization';

/** The device's preferred locales, first choice first; empty when unknown. */
export function deviceLocales(): readonly { languageCode?: string | null }[] {
  try {
    return getLocales();
  } catch {
    return [];
  }
}
