/*
 * Checks the two pure helpers behind a search row: the state a game id gets against the set of
 * library ids, and the line built from release date and platforms.
 */
import { i18n } from '@/i18n';

import { addRowState, gameMetaLine } from './addRows';

describe('addRowState', () => {
  it.each([
    ['the library not read yet', undefined, 'waiting'],
    ['a game already in the library', new Set([7, 9]), 'owned'],
    ['a game not in the library', new Set([9]), 'addable'],
    ['an empty library', new Set<number>(), 'addable'],
  ] as const)('%s: %s', (_name, ids, state) => {
    expect(addRowState(7, ids)).toBe(state);
  });
});

describe('gameMetaLine', () => {
  // Fixes the language per call, so the expected labels hold whatever language i18n is set to.
  const t = (key: string) => i18n.t(key, { lng: 'en' });
  it.each([
    ['2017-03-03', ['switch', 'pc'], '2017 · Switch, PC'],
    [null, ['playstation'], 'PlayStation'],
    ['2020-01-01', [], '2020'],
    [null, null, ''],
  ] as const)('%s with %j reads %j', (date, platforms, line) => {
    expect(gameMetaLine({ first_release_date: date, platforms: platforms ? [...platforms] : null }, t)).toBe(
      line,
    );
  });
});
