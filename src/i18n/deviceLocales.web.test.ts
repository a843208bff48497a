/*
 * Puts a fake `navigator` in place to check which language codes the browser version reads and
 * which start language follows from them.
 */
import { deviceLocales } from './deviceLocales.web';
import { startLanguage } from './language';

/**
 * The whole property descriptor is kept, so a getter is put back as a getter.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browser(languages: string[] | undefined, language: string) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { languages, language },
  });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('the browser locales', () => {
  // A filled list wins, so "x" is never read. An empty or missing list falls back on `language`,
  // and an empty `language` is dropped, leaving no locales.
  it.each([
    [['pt-BR', 'en-US'], 'x', ['pt', 'en'], 'pt-BR'],
    [['en-GB'], 'x', ['en'], 'en'],
    [['pt_PT'], 'x', ['pt'], 'pt-BR'],
    [[], 'fr-FR', ['fr'], 'en'],
    [undefined, 'pt', ['pt'], 'pt-BR'],
    [undefined, '', [], 'pt-BR'],
  ])('languages %j (language %j) read as %j and start in %s', (languages, language, codes, start) => {
    browser(languages, language);
    const locales = deviceLocales();
    expect(locales.map((l) => l.languageCode)).toEqual(codes);
    expect(startLanguage(locales)).toBe(start);
  });
});
