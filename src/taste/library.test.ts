/*
 * Pins the decisions behind the library's writes without running a mutation: which rows may be
 * favourites or count as unrated, how a refused favourite is recognised, and which columns a
 * status or favourite change sends. The write builders take the current time as an argument, so a
 * fixed `NOW` makes their stamps exact. The expected columns matter because a column left out of
 * an update keeps its stored value, whereas a null overwrites it.
 */
import { NO_VERDICT, type UserGameStatus } from '@/core/types';

// Only the pure rules are under test here; keep the backend client and the notification module unloaded.
jest.mock('@/core/supabase', () => ({ supabase: {} }));
// Jest's Babel transform hoists these calls above the imports, so the replacements are in place
// when `./library` loads. The empty client has no `from`, so a case that reached a real write
// would throw.
jest.mock('@/services/reminders', () => ({ cancelFeedbackReminder: async () => {} }));

/* eslint-disable import/first */
import {
  FavoriteError,
  favoriteWrite,
  isUnrated,
  LIBRARY_TABS,
  qualifiesForFavorite,
  statusRow,
  TAB_STATUS,
  toFavoriteError,
} from './library';
/* eslint-enable import/first */

const NOW = '2024-05-01T12:00:00.000Z';

describe('qualifiesForFavorite', () => {
  // Either route is enough: loved without a rating, or a rating from 8 up, with 7 just below the
  // limit. A missing rating counts as 0, so a row with neither field doesn't qualify.
  it.each([
    ['no row', null, false],
    ['an absent row', undefined, false],
    ['loved without a rating', { sentiment: 'loved' as const, rating: null }, true],
    ['ok without a rating', { sentiment: 'ok' as const, rating: null }, false],
    ['hated without a rating', { sentiment: 'hated' as const, rating: null }, false],
    ['rated 7', { sentiment: null, rating: 7 }, false],
    ['rated 8', { sentiment: null, rating: 8 }, true],
    ['rated 9', { sentiment: null, rating: 9 }, true],
    ['rated 10', { sentiment: null, rating: 10 }, true],
    ['neither field present', {}, false],
  ])('%s gives %s', (_name, row, expected) => {
    expect(qualifiesForFavorite(row)).toBe(expected);
  });
});

describe('isUnrated', () => {
  // Only completed and dropped rows can be unrated; the other statuses give false even without a
  // verdict. A field that is absent is treated like null, and a low score such as 3 is still a
  // verdict.
  it.each([
    [
      'a completed row with neither verdict field',
      { status: 'completed' as const, sentiment: null, rating: null },
      true,
    ],
    ['a dropped row without fields present', { status: 'dropped' as const }, true],
    ['a dropped row rated 3', { status: 'dropped' as const, sentiment: null, rating: 3 }, false],
    [
      'a completed row loved',
      { status: 'completed' as const, sentiment: 'loved' as const, rating: null },
      false,
    ],
    ['a backlog row', { status: 'backlog' as const, sentiment: null, rating: null }, false],
    ['a playing row', { status: 'playing' as const, sentiment: null, rating: null }, false],
    ['a wishlist row', { status: 'wishlist' as const, sentiment: null, rating: null }, false],
  ])('%s gives %s', (_name, row, expected) => {
    expect(isUnrated(row)).toBe(expected);
  });
});

describe('toFavoriteError', () => {
  // The refusal is recognised by its text inside the message; the error's `code` is not consulted,
  // as the last case without one shows. The limit is tested first, so it wins even where the loved
  // rule stands earlier in the message.
  it.each([
    ['the limit', { code: 'P0001', message: 'favorite_limit' }, 'limit'],
    [
      'the limit inside a longer message',
      { code: 'P0001', message: 'error: favorite_limit reached (5)' },
      'limit',
    ],
    ['the loved rule', { code: 'P0001', message: 'favorite_requires_loved' }, 'not_loved'],
    ['both codes, the limit first', { message: 'favorite_requires_loved; favorite_limit' }, 'limit'],
  ])('maps %s', (_name, error, code) => {
    const mapped = toFavoriteError(error);
    // The mapper returns `unknown`, so the class is checked before the casts below read the code
    // and message.
    expect(mapped).toBeInstanceOf(FavoriteError);
    expect(mapped).toBeInstanceOf(Error);
    expect((mapped as FavoriteError).code).toBe(code);
    expect((mapped as FavoriteError).message).toBe(code);
  });

  it.each([
    ['another backend error', { code: '23505', message: 'duplicate key value violates unique constraint' }],
    ['an error without a message', { code: 'P0001' }],
    ['a plain error', new Error('network down')],
    ['no error object at all', null],
  ])('returns %s unchanged', (_name, error) => {
    // `toBe` checks identity: the caller gets the very same error back, not a wrapped copy. A
    // missing message and a null error must both pass through without throwing.
    expect(toFavoriteError(error)).toBe(error);
  });
});

describe('library tabs', () => {
  it('lists the tabs in order, each with the status it shows', () => {
    // Array comparison respects order, so moving a tab fails this as well as changing its status.
    expect(LIBRARY_TABS.map((tab) => [tab, TAB_STATUS[tab]])).toEqual([
      ['played', 'completed'],
      ['playing', 'playing'],
      ['backlog', 'backlog'],
      ['wishlist', 'wishlist'],
      ['dropped', 'dropped'],
    ]);
  });
});

describe('statusRow', () => {
  const base = { user_id: 'u1', game_id: 7, source: 'manual' };
  // No verdict and `NO_VERDICT` are different requests: the first leaves rating and sentiment out,
  // so an existing row keeps them, while the second sends both as null and clears them. The
  // verdict is sent whatever the status, as the wishlist case shows. Stamps depend on the status
  // alone: playing sets both start fields, completed and dropped set `finished_at`.
  it.each<[string, UserGameStatus, Parameters<typeof statusRow>[1]['verdict'], object]>([
    ['wishlist without a verdict sends no verdict and no timestamp', 'wishlist', undefined, {}],
    ['backlog without a verdict sends no timestamp', 'backlog', undefined, {}],
    [
      'completed with NO_VERDICT clears both verdict fields and stamps the finish',
      'completed',
      NO_VERDICT,
      { rating: null, sentiment: null, finished_at: NOW },
    ],
    [
      'dropped with a score stamps the finish',
      'dropped',
      { sentiment: null, rating: 4 },
      { rating: 4, sentiment: null, finished_at: NOW },
    ],
    [
      'playing moves both start stamps to now',
      'playing',
      undefined,
      { started_at: NOW, start_confirmed_at: NOW },
    ],
    [
      'wishlist with a verdict sends it',
      'wishlist',
      { sentiment: 'loved', rating: null },
      { rating: null, sentiment: 'loved' },
    ],
  ])('%s', (_name, status, verdict, extra) => {
    // `toEqual` tells a null column from an absent one, so a rating sent as null by mistake would
    // fail the cases that expect no verdict.
    expect(statusRow('u1', { gameId: 7, status, verdict }, NOW)).toEqual({ ...base, status, ...extra });
  });
});

describe('favoriteWrite', () => {
  // Without `markLoved` the patch holds the flag alone, whatever the status. With it, the rating
  // is cleared and the current status decides the rest: wishlist becomes completed and gets a
  // finish time, while completed and dropped keep their status and stamp. A null status means
  // there is no row to update, hence the insert. Update patches carry no user or game id, because
  // the mutation selects the row by those.
  it.each<[string, Parameters<typeof favoriteWrite>[1], ReturnType<typeof favoriteWrite>]>([
    [
      'a plain favourite updates the flag alone',
      { gameId: 3, favorite: true },
      { kind: 'update', patch: { favorite: true } },
    ],
    [
      'taking a favourite out updates the flag alone',
      { gameId: 3, favorite: false },
      { kind: 'update', patch: { favorite: false } },
    ],
    [
      'markLoved false with a status is a plain update',
      { gameId: 3, favorite: true, markLoved: false, currentStatus: 'wishlist' },
      { kind: 'update', patch: { favorite: true } },
    ],
    [
      'markLoved on a wishlist game makes it beaten and loved now',
      { gameId: 3, favorite: true, markLoved: true, currentStatus: 'wishlist' },
      {
        kind: 'update',
        patch: { favorite: true, sentiment: 'loved', rating: null, status: 'completed', finished_at: NOW },
      },
    ],
    [
      'markLoved on a dropped game keeps it dropped and its finish time',
      { gameId: 3, favorite: true, markLoved: true, currentStatus: 'dropped' },
      { kind: 'update', patch: { favorite: true, sentiment: 'loved', rating: null } },
    ],
    [
      'markLoved on a completed game keeps its finish time',
      { gameId: 3, favorite: true, markLoved: true, currentStatus: 'completed' },
      { kind: 'update', patch: { favorite: true, sentiment: 'loved', rating: null } },
    ],
    [
      'markLoved on a game outside the library inserts a beaten, loved favourite without a rating',
      { gameId: 3, favorite: true, markLoved: true, currentStatus: null },
      {
        kind: 'insert',
        row: {
          user_id: 'u1',
          game_id: 3,
          status: 'completed',
          sentiment: 'loved',
          favorite: true,
          source: 'manual',
          finished_at: NOW,
        },
      },
    ],
  ])('%s', (_name, vars, expected) => {
    expect(favoriteWrite('u1', vars, NOW)).toEqual(expected);
  });
});
