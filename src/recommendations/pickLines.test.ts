/*
 * Checks the two text lines of the pick cards against their English wording. Each case hands over
 * only the fields the function reads, along with a translation function. The language is set once
 * before all cases, because both the translations and the handling of series names follow the
 * app's current language.
 */
import { act } from '@testing-library/react-native';

import type { Platform } from '@/core/types';
import { i18n } from '@/i18n';

import { pickMetaLine, pickWhyLine } from './pickLines';
import type { Translate } from './reasonLines';
import type { RecommendationReason } from './types';

const t: Translate = (key, options) => i18n.t(key, options);

beforeAll(async () => {
  await act(() => i18n.changeLanguage('en'));
});

describe('pickMetaLine', () => {
  // Only the first genre is used, and only its first letter is raised, so "action RPG" keeps its
  // capitals. Hours of 0 count as missing, just like null, while 12.5 rounds to 13 and 3.2 to 3.
  // Parts that end up empty are dropped before joining, which leaves no stray separator.
  it.each<[string, string[], number | null, Platform[], string]>([
    [
      'all three parts',
      ['action RPG', 'Adventure'],
      40,
      ['pc', 'switch2'],
      'Action RPG · ~40h to beat · PC, Switch 2',
    ],
    ['halves round up', [], 12.5, [], '~13h to beat'],
    ['0 hours gives no hours part', ['Shooter'], 0, ['xbox'], 'Shooter · Xbox'],
    ['no hours', ['indie'], null, ['playstation', 'switch'], 'Indie · PlayStation, Switch'],
    ['an empty first genre is left out', [''], 3.2, [], '~3h to beat'],
    ['nothing at all', [], null, [], ''],
  ])('%s', (_name, genres, hours, platforms, line) => {
    const pick = { genres, game: { platforms, time_to_beat_hours: hours } };
    expect(pickMetaLine(pick, t)).toBe(line);
  });
});

describe('pickWhyLine', () => {
  // The cast lets a case list just the fields it needs.
  const reasons = (...list: unknown[]) => list as RecommendationReason[];

  // The first similar_to or played_hours entry decides, whatever follows it: Dota 2 wins over a
  // later sequel, and its 300 hours are not shown. Other types are passed over, so a same_studio
  // reason alone falls back to the genres, which keep their small letters here, unlike in the meta
  // line.
  it.each<[string, RecommendationReason[], string[], string]>([
    [
      'a sequel names the series',
      reasons(
        { type: 'genres', genres: ['Shooter'] },
        { type: 'similar_to', game_name: 'Hades', sequel: true },
      ),
      [],
      'From the Hades series',
    ],
    [
      'a similar game without sequel',
      reasons({ type: 'similar_to', game_name: 'Celeste', sequel: false }),
      ['platformer'],
      'Like Celeste',
    ],
    [
      'the first matching reason wins, even when it is played hours',
      reasons(
        { type: 'played_hours', game_name: 'Dota 2', hours: 300 },
        { type: 'similar_to', game_name: 'Hades', sequel: true },
      ),
      [],
      'Like Dota 2',
    ],
    [
      'otherwise the genres as they come',
      reasons({ type: 'same_studio', game_name: 'Hades', studio: 'Supergiant' }),
      ['roguelike', 'action'],
      'roguelike · action',
    ],
    ['no reason and no genre gives nothing', [], [], ''],
  ])('%s', (_name, list, genres, line) => {
    expect(pickWhyLine({ reasons: list, genres }, t)).toBe(line);
  });
});
