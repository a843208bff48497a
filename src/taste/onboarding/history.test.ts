/*
 * Checks the pure rules behind the history step: which import cards show for a set of platforms,
 * how library rows are sorted into lists and counts, and which text key a rating gives.
 */
import { libraryRow } from '@/test/fixtures';
import type { Platform } from '@/core/types';

import { broughtCount, historyLibrary, importCardsFor, manualMetaKey } from './history';

describe('the import cards', () => {
  it.each<[Platform[], boolean, boolean]>([
    [['pc'], true, false],
    [['xbox'], false, true],
    [['playstation', 'switch2'], false, true],
    [['pc', 'switch'], true, true],
    [[], true, true],
  ])('for %j: Steam %s, screenshots %s', (platforms, steam, screenshots) => {
    expect(importCardsFor(platforms)).toEqual({ steam, screenshots });
  });
});

describe('the games brought in', () => {
  it('lists finished games added by hand and counts the imports whatever their status', () => {
    // The 30 Steam rows alternate between completed and backlog, 15 of each, so a count that
    // looked at status would come out wrong.
    const rows = [
      ...Array.from({ length: 30 }, (_, i) =>
        libraryRow(100 + i, { source: 'steam', status: i % 2 ? 'backlog' : 'completed' }),
      ),
      libraryRow(1, { source: 'manual' }),
      libraryRow(2, { source: 'manual', rating: 9 }),
      libraryRow(3, { source: 'manual', status: 'wishlist' }),
      libraryRow(4, { source: 'onboarding', sentiment: 'loved' }),
      libraryRow(5, { source: 'screenshot', status: 'backlog' }),
    ];
    const brought = historyLibrary(rows);
    // Game 3 is left out for its wishlist status and game 4 for its source, although both belong
    // to the library.
    expect(brought.manual.map((row) => row.game_id)).toEqual([1, 2]);
    expect(brought).toMatchObject({ steamCount: 30, screenshotCount: 1 });
    expect(brought.ids.has(3)).toBe(true);
    // 2 manual, 30 Steam and 1 screenshot game make 33; the wishlist and onboarding rows add
    // nothing.
    expect(broughtCount(brought)).toBe(33);
    expect(broughtCount(historyLibrary([]))).toBe(0);
  });

  // The favourite text starts at a rating of 8. A missing rating counts as 0, and a loved
  // sentiment does not make up for it.
  it.each([
    [{ rating: 9 }, 'onboarding.history.completedFavorite'],
    [{ rating: 8 }, 'onboarding.history.completedFavorite'],
    [{ rating: 7 }, 'onboarding.history.completed'],
    [{ rating: null, sentiment: 'loved' as const }, 'onboarding.history.completed'],
    [{ rating: null }, 'onboarding.history.completed'],
  ])('reads a row with %j as %s', (fields, key) => {
    expect(manualMetaKey(libraryRow(1, fields))).toBe(key);
  });
});
