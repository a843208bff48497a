/*
 * Tests the start language, translated texts, the saved language and genre labels against the one
 * shared `i18n` instance and the app's storage. Both outlive a test, so after each one the
 * language goes back to pt-BR and the storage is emptied. Tests that expect pt-BR without setting
 * it rely on that reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { genreLabel, i18n, LANGUAGE_KEY, loadSavedLanguage, saveLanguage } from './index';
import { startLanguage } from './language';

afterEach(async () => {
  await act(async () => {
    await i18n.changeLanguage('pt-BR');
  });
  await AsyncStorage.clear();
});

describe('the start language', () => {
  // The first locale decides: English before Portuguese starts in English. A language that is
  // neither starts in English, while no locale or an empty code starts in pt-BR.
  it.each([
    [['pt-BR'], 'pt-BR'],
    [['pt-PT'], 'pt-BR'],
    [['en-US'], 'en'],
    [['en-GB'], 'en'],
    [['es-ES'], 'en'],
    [['fr-FR'], 'en'],
    [[], 'pt-BR'],
    [[''], 'pt-BR'],
    [['en-US', 'pt-BR'], 'en'],
  ])('device locales %j start in %s', (tags, expected) => {
    expect(startLanguage(tags.map((tag) => ({ languageCode: tag.split('-')[0] })))).toBe(expected);
  });
});

describe('plural forms and placeholders', () => {
  // Zero must take the plural in both languages. Standard plural rules put 0 with the singular in
  // Portuguese, so that case needs its own check. The 1000 case shows that no thousands separator
  // is added.
  it.each([
    ['en', 1, 'PLAYING FOR 1 DAY'],
    ['en', 2, 'PLAYING FOR 2 DAYS'],
    ['en', 0, 'PLAYING FOR 0 DAYS'],
    ['en', 1000, 'PLAYING FOR 1000 DAYS'],
    ['pt-BR', 1, 'JOGANDO HÁ 1 DIA'],
    ['pt-BR', 2, 'JOGANDO HÁ 2 DIAS'],
    ['pt-BR', 0, 'JOGANDO HÁ 0 DIAS'],
  ])('%s with count %d', async (language, count, text) => {
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    expect(i18n.t('reminder.playingFor', { count })).toBe(text);
  });

  it('puts values in without escaping, fills a plain key given a count, and shows a missing key as itself', async () => {
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    // i18next escapes values by default, which would show the ampersand, quotes and angle bracket
    // as HTML entities in native text.
    expect(i18n.t('feedback.title', { name: 'Tom & Jerry <"2">' })).toBe('How did Tom & Jerry <"2"> go?');
    expect(i18n.t('favorites.done', { count: 3, max: 5 })).toContain('3');
    expect(i18n.t('game.reason.mood.unknown_mood')).toBe('game.reason.mood.unknown_mood');
  });
});

describe('the saved language', () => {
  // Only the exact code "en" gives English. "EN" differs in case and ends in pt-BR, as do "pt" and
  // "es".
  it.each([
    ['en', 'en'],
    ['pt-BR', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['EN', 'pt-BR'],
    ['es', 'pt-BR'],
  ])('a stored %j gives %s and stays stored as it was', async (stored, expected) => {
    await AsyncStorage.setItem(LANGUAGE_KEY, stored);
    await act(async () => {
      await loadSavedLanguage();
    });
    expect(i18n.language).toBe(expected);
    // Loading only reads: a value that is not a supported code is not rewritten.
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe(stored);
  });

  it('survives a failed storage read', async () => {
    // Only the next read fails; later reads use the normal mock again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    await expect(loadSavedLanguage()).resolves.toBeUndefined();
    expect(i18n.language).toBe('pt-BR');
  });

  it('saves and applies a choice; a refused write changes nothing', async () => {
    await act(async () => {
      await saveLanguage('en');
    });
    expect(i18n.language).toBe('en');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
    // The refused write must leave both the language and the stored value at "en", so the language
    // may change only once the write has succeeded.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveLanguage('pt-BR')).rejects.toThrow('disk full');
    expect(i18n.language).toBe('en');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });
});

describe('genreLabel', () => {
  // Names match exactly, so lower-case "platform" has no label and comes back unchanged.
  // "constructor" exists on every plain object by inheritance, and the lookup must not take that
  // for a label.
  it.each([
    ['pt-BR', 'Platform', 'Plataforma'],
    ['en', 'Platform', 'Platformer'],
    ['pt-BR', 'Role-playing (RPG)', 'RPG'],
    ['en', 'Role-playing (RPG)', 'RPG'],
    ['pt-BR', 'platform', 'platform'],
    ['en', 'Unknown Genre', 'Unknown Genre'],
    ['pt-BR', 'constructor', 'constructor'],
  ])('in %s, %s is %s', async (language, name, label) => {
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    expect(genreLabel(name)).toBe(label);
  });
});
