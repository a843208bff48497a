/*
 * Pins down the pure rules of the game detail with tables of inputs and expected results. Time and
 * language are fixed, so the day counts and the English texts come out the same on any machine and
 * date. The status rows pass through statusLine and then the translator, which also proves that
 * each returned key has an English text; the other tables compare the rule's result directly.
 */
import { i18n } from '@/i18n';

import {
  detailActions,
  favoriteStep,
  gameIdParam,
  hoursToBeat,
  metaLine,
  recommendationParam,
  showsBookmark,
  statusLine,
  statValue,
} from './detailRules';
import { DAY_MS, type UserGameState } from './followUpRules';

const NOW = Date.parse('2026-03-20T12:00:00.000Z');
/**
 * Builds a start time relative to NOW, in the ISO form the rows use, so the expected day counts
 * are exact.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/**
 * Bound to English without switching the app's language, so these tests do not depend on a
 * language set elsewhere.
 */
const t = i18n.getFixedT('en');
/**
 * Defaults to a finished game with no verdict, score or star; each case names just what differs.
 */
const state = (fields: Partial<UserGameState>): UserGameState => ({
  status: 'completed',
  started_at: null,
  rating: null,
  sentiment: null,
  favorite: false,
  ...fields,
});
/**
 * Keeps null apart from a text, so "no line" is not mistaken for an empty one.
 */
const text = (row: UserGameState | null) => {
  const line = statusLine(row, t, NOW);
  return line ? t(line.key, line.options) : null;
};

describe('route parameters', () => {
  // The digits test comes before the conversion: Number would read "1e3" as 1000 and " 42" as 42,
  // yet both must give null. The twenty-digit id passes that test but is beyond the safe integers,
  // and ['42'] fails for being an array, a form a route parameter can take.
  it.each([
    ['42', 42],
    ['007', 7],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['1e3', null],
    [' 42', null],
    ['abc', null],
    ['99999999999999999999', null],
    ['', null],
    [undefined, null],
    [['42'], null],
  ])('the game id %p is read as %p', (raw, id) => {
    expect(gameIdParam(raw)).toBe(id);
  });

  // A valid id comes back in lower case, so the same id written in two ways compares equal.
  // Anything else gives undefined, not null as for the game id.
  it.each([
    ['3F2504E0-4F89-41D3-9A0C-0305E82C3301', '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
    ['', undefined],
    ['1; drop table', undefined],
    [undefined, undefined],
  ])('the recommendation id %p is read as %p', (raw, id) => {
    expect(recommendationParam(raw)).toBe(id);
  });
});

describe('the status line', () => {
  // Days start to count at 1: an hour ago gives 0 and reads "today", as does a missing start. The
  // dropped game with both "hated" and 3 shows the verdict, so a sentiment wins over a score.
  it.each([
    { what: 'no row', row: null, line: null },
    { what: 'the wishlist', row: state({ status: 'wishlist' }), line: 'In your wishlist' },
    { what: 'the to-play list', row: state({ status: 'backlog' }), line: 'On your to-play list' },
    {
      what: 'a game started 5 days ago',
      row: state({ status: 'playing', started_at: ago(5 * DAY_MS) }),
      line: 'Playing for 5 days',
    },
    {
      what: 'a game started a day ago',
      row: state({ status: 'playing', started_at: ago(DAY_MS) }),
      line: 'Playing for 1 day',
    },
    {
      what: 'a game started an hour ago',
      row: state({ status: 'playing', started_at: ago(3_600_000) }),
      line: 'You started today',
    },
    { what: 'a game playing without a start', row: state({ status: 'playing' }), line: 'You started today' },
    {
      what: 'a dropped game with a verdict',
      row: state({ status: 'dropped', sentiment: 'hated', rating: 3 }),
      line: "You dropped it · Didn't like it",
    },
    {
      what: 'a dropped game with a score',
      row: state({ status: 'dropped', rating: 4 }),
      line: 'You dropped it · rated 4',
    },
    {
      what: 'a dropped game without either',
      row: state({ status: 'dropped' }),
      line: 'You dropped this game',
    },
    {
      what: 'a finished, loved game',
      row: state({ sentiment: 'loved' }),
      line: 'In your library · Loved it',
    },
    { what: 'a finished game rated 7', row: state({ rating: 7 }), line: 'In your library · rated 7' },
    { what: 'a finished game without a verdict', row: state({}), line: 'In your library' },
  ])('$what: $line', ({ row, line }) => {
    expect(text(row)).toBe(line);
  });
});

describe('the actions', () => {
  // "Not interested" appears only when the game came from a pick and is on the to-play list or has
  // no status. The playing, completed and wishlist rows use rec: true to show that it stays away
  // there.
  it.each([
    { status: 'playing', rec: true, primary: 'finished', secondary: ['dropped'] },
    { status: 'completed', rec: true, primary: 'changeRating', secondary: ['removeLibrary'] },
    { status: 'dropped', rec: false, primary: 'changeRating', secondary: ['removeLibrary'] },
    { status: 'wishlist', rec: true, primary: 'play', secondary: ['removeWishlist'] },
    { status: 'backlog', rec: false, primary: 'play', secondary: ['played', 'removeBacklog'] },
    {
      status: 'backlog',
      rec: true,
      primary: 'play',
      secondary: ['played', 'removeBacklog', 'notInterested'],
    },
    { status: null, rec: false, primary: 'play', secondary: ['played'] },
    { status: null, rec: true, primary: 'play', secondary: ['played', 'notInterested'] },
  ] as const)(
    '$status (from a pick: $rec) offers $primary, then $secondary',
    ({ status, rec, primary, secondary }) => {
      // Compares the whole result, so the order of the secondary actions is fixed as well.
      expect(detailActions(status, rec)).toEqual({ primary, secondary });
    },
  );

  // A null status means a game without a row, which can still be bookmarked; on the to-play list
  // and beyond, the bookmark is gone.
  it.each([
    [null, true],
    ['wishlist', true],
    ['backlog', false],
    ['playing', false],
    ['completed', false],
  ] as const)('the bookmark for %p shows: %p', (status, shows) => {
    expect(showsBookmark(status)).toBe(shows);
  });
});

describe('the favourite star', () => {
  // The cases follow the order of the branches. With 5 of 5 taken, a favourite can still be
  // removed, because that is tested before the limit, while a loved game is refused before its
  // verdict counts. With 4 of 5, a rating of 8 qualifies at once; a 6 asks for confirmation and is
  // told apart from having no rating.
  it.each([
    { what: 'a favourite', row: state({ favorite: true }), count: 5, step: 'unfavorite' },
    { what: 'five favourites elsewhere', row: state({ sentiment: 'loved' }), count: 5, step: 'limit' },
    { what: 'a game rated 8', row: state({ rating: 8 }), count: 4, step: 'favorite' },
    { what: 'a loved game', row: state({ sentiment: 'loved' }), count: 0, step: 'favorite' },
    { what: 'a game rated 6', row: state({ rating: 6 }), count: 0, step: 'confirm_rated' },
    { what: 'a game without a verdict', row: state({ status: 'backlog' }), count: 0, step: 'confirm' },
    { what: 'a game outside the library', row: null, count: 0, step: 'confirm' },
  ])('$what: $step', ({ row, count, step }) => {
    // The third argument is the maximum, held at 5 so the counts in the table sit at or below it.
    expect(favoriteStep(row, count, 5)).toBe(step);
  });
});

describe('the figures and the meta line', () => {
  // A 0 is a real figure and is shown, whereas null and an empty text both become the dash.
  it.each([
    ['text', '~12h', '~12h'],
    ['a rating', 86.6, '87'],
    ['a rating of 0', 0, '0'],
    ['no value', null, '—'],
    ['an empty text', '', '—'],
  ])('%s shows %p as %p', (_what, value, shown) => {
    expect(statValue(value)).toBe(shown);
  });

  // Here 0 counts as unknown and gives null, unlike in statValue; 12.5 rounds up to 13.
  it.each([
    [12.5, '~13h'],
    [40, '~40h'],
    [0, null],
    [null, null],
  ])('%p hours to beat read %p', (hours, shown) => {
    expect(hoursToBeat(hours, t)).toBe(shown);
  });

  // "indie" is missing from the first line because only two genres are kept. The year is the first
  // four characters of the date, so a plain date and a full timestamp both work, and absent parts
  // leave no stray separator.
  it.each([
    { genres: ['rpg', 'adventure', 'indie'], date: '2017-03-03', line: 'RPG · ADVENTURE · 2017' },
    { genres: ['rpg'], date: null, line: 'RPG' },
    { genres: [], date: '2020-01-01T00:00:00Z', line: '2020' },
    { genres: [], date: null, line: '' },
  ])('genres $genres released $date: "$line"', ({ genres, date, line }) => {
    // Upper-casing stands in for the label lookup and shows that each genre kept goes through the
    // function passed in.
    expect(metaLine({ genres, first_release_date: date }, (genre) => genre.toUpperCase())).toBe(line);
  });
});
