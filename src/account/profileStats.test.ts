/*
 * Checks the tile counts, their library tabs and the version text as plain functions over fixture
 * data.
 */
import { libraryRow } from '@/test/fixtures';

import { PROFILE_STATS, statCounts, versionText } from './profileStats';

describe('the profile tiles', () => {
  it('count 2 played, 1 playing, 3 to play plus 2 wishlist, and 1 dropped as 2, 1, 5 and 1', () => {
    const statuses = [
      'completed',
      'completed',
      'playing',
      'backlog',
      'backlog',
      'backlog',
      'wishlist',
      'wishlist',
      'dropped',
    ] as const;
    // Starting at i + 1 gives each row a different, nonzero first argument.
    const rows = statuses.map((status, i) => libraryRow(i + 1, { status }));
    // Backlog and wishlist share the third tile, hence 3 + 2 = 5, and the four counts add up to
    // the nine rows.
    expect(statCounts(rows)).toEqual([2, 1, 5, 1]);
  });

  it('open the library on played, playing, backlog and dropped', () => {
    expect(PROFILE_STATS.map((stat) => stat.tab)).toEqual(['played', 'playing', 'backlog', 'dropped']);
  });
});

describe('versionText', () => {
  it.each([
    ['1.2.0', '1.2.0'],
    [null, '—'],
    ['', '—'],
  ])('%j reads %j', (version, text) => {
    expect(versionText(version)).toBe(text);
  });
});
