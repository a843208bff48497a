/*
 * Checks the seed helpers as pure functions, from the route's text through the round's parameters
 * to the picker's suggestions and selection. Order matters in nearly every case: ids keep the
 * order of the text, the round key ignores it, and suggestions are ranked. The fixtures build
 * library rows and game summaries from an id, so results are compared by id alone.
 */
import { keys } from '@/core/data';
import type { UserGameWithGame } from '@/core/types';
import { gameSummary, libraryRow } from '@/test/fixtures';

import {
  MAX_SEEDS,
  parseSeeds,
  seedSuggestions,
  seedsParam,
  similarParams,
  similarSeeds,
  toggleSeed,
} from './seeds';
import { inIdOrder } from './useGamesByIds';

describe('parseSeeds', () => {
  // The digits-only test comes before the conversion, so `1e3` and `0x10` are dropped although
  // `Number` would read them as 1000 and 16. 2147483648 is one above the largest id accepted. The
  // last row is a repeated route parameter, which arrives as an array.
  it.each([
    ['12,abc,0,-4,7.5,30', [12, 30]],
    ['5,4,3,2', [5, 4, 3, 2]],
    ['30,12', [30, 12]],
    [' 7 , 8 ', [7, 8]],
    ['7,7,8', [7, 8]],
    ['1e3,0x10,+5,12abc', []],
    ['2147483648,99999999999999999999,4', [4]],
    ['', []],
    [',,,', []],
    [undefined, []],
    [
      ['4', '5'],
      [4, 5],
    ],
  ])('%j gives %j', (param, seeds) => {
    expect(parseSeeds(param)).toEqual(seeds);
  });

  it('keeps every valid id, for the picker to start with', () => {
    expect(parseSeeds('1,2,3,4,5,6')).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('gives the similar screen the first MAX_SEEDS of them', () => {
    expect(similarSeeds('5,4,3,2')).toEqual([5, 4, 3]);
    // The cut to `MAX_SEEDS` comes after the filtering, so dropped pieces do not use up places: 9
    // and 8 both remain.
    expect(similarSeeds('x,9,0,8')).toEqual([9, 8]);
    expect(similarSeeds('1,2,3,4,5,6')).toHaveLength(MAX_SEEDS);
  });
});

describe('similar round parameters', () => {
  it('sort the seeds, so every order of the same seeds shares one round key', () => {
    expect(similarParams([30, 12])).toEqual({ mode: 'similar', seeds: [12, 30] });
    // Compares the keys as well as the parameters, because the key decides whether two orders
    // share a cached round.
    expect(keys.round(similarParams([30, 12]), 'en')).toEqual(keys.round(similarParams([12, 30]), 'en'));
    expect(keys.round(similarParams([5, 4, 3]), 'en')).toEqual([
      'recommendations',
      { mode: 'similar', seeds: [3, 4, 5] },
      'en',
    ]);
  });

  it('pass the seeds between screens in their own order', () => {
    expect(seedsParam([5, 4, 3])).toBe('5,4,3');
    expect(parseSeeds(seedsParam([30, 12]))).toEqual([30, 12]);
  });
});

describe('seedSuggestions', () => {
  const row = (id: number, fields: Partial<UserGameWithGame>) => libraryRow(id, fields);

  it('keeps favourites, loved, highly rated and playing games: favourites first, then playing, else library order', () => {
    const rows = [
      row(1, { status: 'completed', rating: 8 }),
      row(2, { status: 'completed', rating: 7 }),
      row(3, { status: 'playing' }),
      row(4, { status: 'completed', sentiment: 'loved', favorite: true }),
      row(5, { status: 'dropped', sentiment: 'loved' }),
      row(6, { status: 'playing', favorite: true, sentiment: 'loved' }),
      row(7, { status: 'wishlist' }),
      row(8, { status: 'completed', sentiment: 'ok' }),
    ];
    // Rows 2, 7 and 8 meet no condition; a rating of 7 is too low where 8 is enough. Ranks are 0
    // for row 6 (favourite and playing), 1 for row 4 (favourite), 2 for row 3 (playing) and 3 for
    // rows 1 and 5, which tie and keep library order.
    expect(seedSuggestions(rows).map((game) => game.id)).toEqual([6, 4, 3, 1, 5]);
  });

  it('lists at most eight games', () => {
    const rows = Array.from({ length: 12 }, (_, i) => row(i + 1, { status: 'playing' }));
    expect(seedSuggestions(rows).map((game) => game.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('toggleSeed', () => {
  const [a, b, c, d] = [1, 2, 3, 4].map((id) => gameSummary(id)) as [
    ReturnType<typeof gameSummary>,
    ReturnType<typeof gameSummary>,
    ReturnType<typeof gameSummary>,
    ReturnType<typeof gameSummary>,
  ];

  // The full case uses a game outside the selection; the row before it shows that a full selection
  // can still lose one.
  it.each([
    ['adds an unselected game at the end', [a, b], c, [1, 2, 3]],
    ['removes a selected game', [a, b, c], b, [1, 3]],
    ['ignores a new game when the selection is full', [a, b, c], d, [1, 2, 3]],
  ])('%s', (_name, selection, game, ids) => {
    expect(toggleSeed(selection, game).map((g) => g.id)).toEqual(ids);
  });
});

describe('inIdOrder', () => {
  it('puts the rows in the order of the ids and leaves out ids without a row', () => {
    const rows = [gameSummary(3), gameSummary(5)];
    // The rows come as 3, 5 and the ids ask for 5 first; 404 has no row and leaves no gap.
    expect(inIdOrder([5, 404, 3], rows).map((g) => g.id)).toEqual([5, 3]);
  });
});
