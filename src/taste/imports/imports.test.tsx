/*
 * Runs the two import hooks against the test backend and compares the rows they leave in
 * user_games. Each test signs in a new player, calls a hook's mutation and reads the library back
 * through the admin client. The helper named hook also records which query keys were invalidated,
 * and in what order.
 */
import { act, renderHook } from '@testing-library/react-native';

import { keys } from '@/core/data';
import type { UserGame } from '@/core/types';
import { adminClient, must, signInNewPlayer, testQueryClient, wrapperFor } from '@/test/backend';

// The stand-in Steam that the test backend gives the functions serves these profiles.
import steam from '../../../e2e/steam-library.json';

// Tracking does nothing here; these tests look at stored rows and invalidated keys only.
jest.mock('@/services/analytics', () => ({ track: () => {} }));

/* eslint-disable import/first */
import { useSaveScreenshotGames } from './screenshots';
import { SteamImportFailure, useSteamImport } from './steam';
/* eslint-enable import/first */

const admin = adminClient();
/**
 * Set anew before each test, so read it inside a test and not while the suites are being defined.
 */
let userId: string;

beforeEach(async () => {
  userId = await signInNewPlayer();
});

/**
 * Filtered by player because the admin client isn't tied to one, and sorted by game so that whole
 * lists can be compared.
 */
async function library(): Promise<Partial<UserGame>[]> {
  return (await must(
    admin
      .from('user_games')
      .select('game_id, status, source, rating, sentiment, favorite, finished_at')
      .eq('user_id', userId)
      .order('game_id'),
  )) as Partial<UserGame>[];
}

function hook<T>(use: () => T) {
  const client = testQueryClient();
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  const { result } = renderHook(use, { wrapper: wrapperFor(client) });
  const invalidated = () => invalidate.mock.calls.map(([filters]) => JSON.stringify(filters?.queryKey));
  return { result, invalidated };
}

describe('saving reviewed screenshot games', () => {
  it('adds new games by choice and leaves a game already in the library exactly as it was', async () => {
    // Game 6 is stored with a rating, a favorite mark and a finish date, then sent again as
    // "owned"; overwriting it would show in any of those fields.
    await must(
      admin.from('user_games').insert({
        user_id: userId,
        game_id: 6,
        status: 'completed',
        source: 'manual',
        rating: 9,
        favorite: true,
        finished_at: '2026-01-02T00:00:00Z',
      }),
    );
    const { result, invalidated } = hook(() => useSaveScreenshotGames(userId));
    await act(() =>
      result.current.mutateAsync([
        { gameId: 6, as: 'owned' },
        { gameId: 7, as: 'played' },
        { gameId: 8, as: 'owned' },
      ]),
    );
    // "played" is stored as completed and "owned" as backlog, both without a rating or finish
    // date.
    expect(await library()).toEqual([
      {
        game_id: 6,
        status: 'completed',
        source: 'manual',
        rating: 9,
        sentiment: null,
        favorite: true,
        finished_at: '2026-01-02T00:00:00+00:00',
      },
      {
        game_id: 7,
        status: 'completed',
        source: 'screenshot',
        rating: null,
        sentiment: null,
        favorite: false,
        finished_at: null,
      },
      {
        game_id: 8,
        status: 'backlog',
        source: 'screenshot',
        rating: null,
        sentiment: null,
        favorite: false,
        finished_at: null,
      },
    ]);
    expect(invalidated()).toEqual([JSON.stringify(keys.userGames(userId)), '["recommendations"]']);
  });

  it('writes nothing without a user', async () => {
    const { result } = hook(() => useSaveScreenshotGames(null));
    // The catch turns the rejection into a value, so the error can be compared after act has
    // finished.
    const failure = await act(() =>
      result.current.mutateAsync([{ gameId: 7, as: 'played' }]).catch((error: Error) => error),
    );
    expect(failure).toEqual(new Error('sem usuário'));
    expect(await library()).toEqual([]);
  });
});

describe('the Steam import', () => {
  it('imports a public profile through the function, and answers a private one with its code', async () => {
    const { result, invalidated } = hook(() => useSteamImport(userId));
    const failure = await act(() => result.current.mutateAsync(steam.privateProfile).catch((error) => error));
    expect(failure).toEqual(new SteamImportFailure('private'));
    // The blanks, the full address and the closing slash are sent as they are, which shows that
    // the function copes with them.
    const answer = await act(() =>
      result.current.mutateAsync(` https://steamcommunity.com/id/${steam.publicProfile}/ `),
    );
    expect(answer).toEqual({ ok: true, ...steam.result });
    const rows = await library();
    expect(rows.map(({ game_id, status, source }) => ({ game_id, status, source }))).toEqual([
      { game_id: 1, status: 'completed', source: 'steam' },
      { game_id: 6, status: 'backlog', source: 'steam' },
      { game_id: 8, status: 'completed', source: 'steam' },
    ]);
    // The list covers both calls, so three keys in total mean that the private failure invalidated
    // nothing.
    expect(invalidated()).toEqual([
      JSON.stringify(keys.userGames(userId)),
      JSON.stringify(keys.profile(userId)),
      '["recommendations"]',
    ]);
  });
});
