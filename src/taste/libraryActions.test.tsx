/*
 * Runs the library mutations through the hook and checks the rows they leave in user_games. Each
 * test signs in a new player, seeds rows with the admin client, calls a mutation inside act and
 * reads the row back with the same admin client, so the assertions see stored data and not the
 * query cache. Only the reminder service is replaced by a mock.
 */
import { act, renderHook } from '@testing-library/react-native';

import { keys } from '@/core/data';
import { NO_VERDICT, type UserGame } from '@/core/types';
import { adminClient, must, signInNewPlayer, testQueryClient, wrapperFor } from '@/test/backend';

/**
 * Jest moves jest.mock above the imports, so the factory runs before this constant is set. The
 * arrow function in the factory looks mockCancel up only when a reminder is cancelled, and the
 * "mock" prefix is what lets the factory refer to it.
 */
const mockCancel = jest.fn(async (_gameId: number) => {});
jest.mock('@/services/reminders', () => ({
  cancelFeedbackReminder: (gameId: number) => mockCancel(gameId),
}));

// eslint-disable-next-line import/first
import { FavoriteError, useLibraryActions } from './library';

const admin = adminClient();
let userId: string;

// A new player per test keeps rows apart, since reads and seeds filter on or write this userId.
// The cancel mock is shared, so its recorded calls are cleared.
beforeEach(async () => {
  userId = await signInNewPlayer();
  mockCancel.mockClear();
});

function actions() {
  const client = testQueryClient();
  const { result } = renderHook(() => useLibraryActions(userId), { wrapper: wrapperFor(client) });
  return { client, result };
}

/**
 * Gives undefined when the player has no row for the game, which the tests use to prove that
 * nothing was written or that a row is gone.
 */
async function row(gameId: number): Promise<UserGame | undefined> {
  const rows = (await must(
    admin.from('user_games').select('*').eq('user_id', userId).eq('game_id', gameId),
  )) as UserGame[];
  return rows[0];
}

/**
 * The source defaults to "steam", so a later "manual" shows that the mutation wrote it. The fields
 * are spread last and can override the defaults.
 */
async function seed(gameId: number, fields: Partial<UserGame>) {
  await must(
    admin.from('user_games').insert({ user_id: userId, game_id: gameId, source: 'steam', ...fields }),
  );
}

describe('status changes and verdicts', () => {
  it('wishlist sends only status and source: the verdict, favourite and dates stay', async () => {
    await seed(10, { status: 'completed', rating: 9, favorite: true, finished_at: '2026-01-02T00:00:00Z' });
    const { result } = actions();
    await act(() => result.current.setStatus.mutateAsync({ gameId: 10, status: 'wishlist' }));
    // The source changes from steam to manual while the rest stays as seeded. The finish date is
    // the same instant in another notation: it goes in with Z and comes back with +00:00.
    expect(await row(10)).toMatchObject({
      status: 'wishlist',
      source: 'manual',
      rating: 9,
      favorite: true,
      finished_at: '2026-01-02T00:00:00+00:00',
    });
  });

  it('completed with no verdict clears the verdict and stamps the finish', async () => {
    await seed(11, { status: 'playing', sentiment: 'ok' });
    const { result } = actions();
    // An explicit NO_VERDICT erases the seeded "ok", unlike the wishlist case above, where leaving
    // the verdict out keeps it.
    await act(() =>
      result.current.setStatus.mutateAsync({ gameId: 11, status: 'completed', verdict: NO_VERDICT }),
    );
    const after = await row(11);
    expect(after).toMatchObject({ status: 'completed', sentiment: null, rating: null });
    expect(Date.now() - Date.parse(after!.finished_at!)).toBeLessThan(60_000);
  });

  it('playing moves both start dates to now; backlog keeps them', async () => {
    // The two seeded dates differ by a day, so finding them equal afterwards shows that both were
    // rewritten.
    await seed(12, {
      status: 'playing',
      started_at: '2026-01-01T00:00:00Z',
      start_confirmed_at: '2026-01-02T00:00:00Z',
    });
    const { result } = actions();
    await act(() => result.current.setStatus.mutateAsync({ gameId: 12, status: 'playing' }));
    const playing = await row(12);
    expect(playing!.started_at).toBe(playing!.start_confirmed_at);
    expect(Date.now() - Date.parse(playing!.started_at!)).toBeLessThan(60_000);
    await act(() => result.current.setStatus.mutateAsync({ gameId: 12, status: 'backlog' }));
    expect(await row(12)).toMatchObject({ status: 'backlog', started_at: playing!.started_at });
  });

  it('a verdict for a game not in the library writes nothing, succeeds and still invalidates', async () => {
    const { result, client } = actions();
    // Puts an entry in the cache first: getQueryState returns undefined for a key without one, and
    // there would be no invalidation flag to read.
    client.setQueryData(keys.userGames(userId), []);
    await act(() =>
      result.current.setRating.mutateAsync({ gameId: 13, verdict: { sentiment: 'loved', rating: null } }),
    );
    expect(await row(13)).toBeUndefined();
    expect(client.getQueryState(keys.userGames(userId))?.isInvalidated).toBe(true);
  });
});

describe('removal', () => {
  it('deletes the row, then cancels the game’s reminders', async () => {
    await seed(14, { status: 'playing' });
    const { result } = actions();
    await act(() => result.current.remove.mutateAsync(14));
    expect(await row(14)).toBeUndefined();
    expect(mockCancel).toHaveBeenCalledWith(14);
  });
});

describe('favourites', () => {
  it('refuses a sixth favourite with the limit error, and a game not loved with the loved error', async () => {
    for (const gameId of [21, 22, 23, 24, 25, 26, 27])
      await seed(gameId, { status: 'completed', sentiment: 'loved' });
    await seed(28, { status: 'completed', sentiment: 'ok', rating: 7 });
    const { result } = actions();
    // Games 21 to 25 take the five places, which makes 26 the sixth.
    for (const gameId of [21, 22, 23, 24, 25]) {
      await act(() => result.current.setFavorite.mutateAsync({ gameId, favorite: true }));
    }
    let limit: unknown;
    await act(async () => {
      // Catching inside act turns the rejection into a value to inspect. If the call succeeded
      // instead, its result would land here and fail the instance check.
      limit = await result.current.setFavorite.mutateAsync({ gameId: 26, favorite: true }).catch((e) => e);
    });
    expect(limit).toBeInstanceOf(FavoriteError);
    expect(limit).toMatchObject({ code: 'limit', message: 'limit' });

    // Frees a place, leaving four favourites, so the refusal of game 28 cannot come from the
    // limit.
    await act(() => result.current.setFavorite.mutateAsync({ gameId: 21, favorite: false }));
    let notLoved: unknown;
    await act(async () => {
      notLoved = await result.current.setFavorite.mutateAsync({ gameId: 28, favorite: true }).catch((e) => e);
    });
    expect(notLoved).toMatchObject({ code: 'not_loved' });
    expect((await row(28))!.favorite).toBe(false);
  });

  it('marking loved keeps a dropped game dropped and inserts a loved, beaten row for a new game', async () => {
    await seed(31, { status: 'dropped', rating: 4, finished_at: '2026-03-01T00:00:00Z' });
    const { result } = actions();
    await act(() =>
      result.current.setFavorite.mutateAsync({
        gameId: 31,
        favorite: true,
        markLoved: true,
        currentStatus: 'dropped',
      }),
    );
    // The old score of 4 is cleared as "loved" is set, while the status and the seeded finish date
    // stay.
    expect(await row(31)).toMatchObject({
      status: 'dropped',
      sentiment: 'loved',
      rating: null,
      favorite: true,
      finished_at: '2026-03-01T00:00:00+00:00',
    });
    // Game 32 has no row, hence the null currentStatus; the mutation has to create one.
    await act(() =>
      result.current.setFavorite.mutateAsync({
        gameId: 32,
        favorite: true,
        markLoved: true,
        currentStatus: null,
      }),
    );
    expect(await row(32)).toMatchObject({
      status: 'completed',
      sentiment: 'loved',
      favorite: true,
      source: 'manual',
    });
  });
});
