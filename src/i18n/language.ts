export type AppLanguage = 'pt-BR' | 'en';

export const supportedLanguages: readonly AppLanguage[] = ['pt-BR', 'en'];

export const LANGUAGE_KEY = 'quibo:language';

export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (supportedLanguages as readonly string[]).includes(value);
}

/**
 * The language the app starts in, from the device's first preferred locale:
 * Portuguese of any region reads "pt-BR", no locale reads "pt-BR", anything else "en".
 */
export function startLanguage(locales: readonly { languageCode?: string | null }[]): AppLanguage {
  const code = locales[0]?.languageCode?.trim().toLowerCase();
  if (!code || code === 'pt') return 'pt-BR';
  return 'en';
}

/**
 * The plural category of a count, the same in both tables: 1 is "one", every
 * other number "other" (in pt-BR a count of 0 reads naturally in the plural:
 * "0 jogos"). Kept here rather than in Intl.PluralRules, which Hermes lacks.
 */
export function pluralCategory(count: number): 'one' | 'other' {
  return count === 1 ? 'one' : 'other';
}
