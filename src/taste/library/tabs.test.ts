/*
 * Checks the pure functions that turn library rows into what the library screen shows. Route
 * values are resolved to a tab, single rows to a badge, and one shared list of seven rows is both
 * counted and filtered, so the counts and the listed ids can be compared with each other.
 */
import type { UserGameWithGame } from '@/core/types';
import { libraryRow } from '@/test/fixtures';

import { libraryCounts, resolveTab, rowsOfTab, tileBadge, type TileBadge } from './tabs';

describe('resolveTab', () => {
  // The match is exact: "Dropped" fails on its capital letter, and ['dropped'] fails because an
  // array is not a string. "favorites" is a selection but not a status tab, so it falls back too.
  it.each([
    ['played', 'played'],
    ['playing', 'playing'],
    ['backlog', 'backlog'],
    ['wishlist', 'wishlist'],
    ['dropped', 'dropped'],
    ['favorites', 'played'],
    ['completed', 'played'],
    ['Dropped', 'played'],
    ['', 'played'],
    [undefined, 'played'],
    [['dropped'], 'played'],
  ])('the route value %j opens %s', (param, tab) => {
    expect(resolveTab(param)).toBe(tab);
  });
});

describe('tile badges', () => {
  // The cases fix the order of the checks. Status comes first, so a playing game rated 8 still
  // gets no badge; then rating, then sentiment.
  it.each<[string, Partial<UserGameWithGame>, TileBadge]>([
    ['a finished game rated 9 reads 9', { status: 'completed', rating: 9 }, { kind: 'rating', rating: 9 }],
    [
      'a rating wins over a sentiment',
      { status: 'completed', rating: 4, sentiment: 'loved' },
      { kind: 'rating', rating: 4 },
    ],
    [
      'a dropped, hated game shows its sentiment',
      { status: 'dropped', sentiment: 'hated' },
      { kind: 'sentiment', sentiment: 'hated' },
    ],
    ['a finished game without a verdict shows "?"', { status: 'completed' }, { kind: 'unrated' }],
    ['a playing game has none', { status: 'playing', rating: 8 }, { kind: 'none' }],
    ['a wishlist game has none', { status: 'wishlist', sentiment: 'loved' }, { kind: 'none' }],
    ['a game to play has none', { status: 'backlog' }, { kind: 'none' }],
  ])('%s', (_name, fields, badge) => {
    expect(tileBadge(libraryRow(1, fields))).toEqual(badge);
  });
});

describe('tabs and counts', () => {
  // Favourites overlap the status tabs: game 1 counts under favorites and played, game 5 under
  // favorites and wishlist. The tab counts therefore add up to 9 for 7 rows.
  const rows = [
    libraryRow(1, { status: 'completed', rating: 9, favorite: true }),
    libraryRow(2, { status: 'completed' }),
    libraryRow(3, { status: 'dropped' }),
    libraryRow(4, { status: 'dropped', sentiment: 'ok' }),
    libraryRow(5, { status: 'wishlist', favorite: true }),
    libraryRow(6, { status: 'playing' }),
    libraryRow(7, { status: 'backlog' }),
  ];

  it('counts each tab, the favourites and the finished or dropped games without a verdict', () => {
    // The two unrated games are 2 and 3. Games 5, 6 and 7 have no verdict either, but their
    // statuses do not call for one.
    expect(libraryCounts(rows)).toEqual({
      tabs: { favorites: 2, played: 2, playing: 1, backlog: 1, wishlist: 1, dropped: 2 },
      unrated: 2,
    });
  });

  it.each([
    ['favorites', [1, 5]],
    ['played', [1, 2]],
    ['dropped', [3, 4]],
    ['wishlist', [5]],
    ['backlog', [7]],
  ] as const)('%s lists its rows in library order', (selection, ids) => {
    expect(rowsOfTab(rows, selection).map((row) => row.game_id)).toEqual(ids);
  });

  it('an empty library counts nothing and has no unrated games', () => {
    expect(libraryCounts([]).unrated).toBe(0);
    expect(Object.values(libraryCounts([]).tabs)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});
