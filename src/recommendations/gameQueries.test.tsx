/*
 * Runs the game hooks against a backend with a newly signed-in player per test, and checks what
 * they leave behind in three places: the database rows, the analytics calls and the query cache.
 * Rows are seeded and read back through an admin client, while the hooks work as the player. The
 * action tests share an order: seed rows, put any round the pick belongs to in the cache, fill the
 * remaining query families, run the mutation, then look at all three places. The choice of
 * language for reasons is also checked as a plain function.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import { SAVE_PROGRESS_KEY } from '@/account/authFlows';
import { keys } from '@/core/data';
import { NO_VERDICT, type UserGame } from '@/core/types';
import { i18n } from '@/i18n';
import { track } from '@/services/analytics';
import { adminClient, must, signInNewPlayer, testQueryClient, wrapperFor } from '@/test/backend';

import {
  GAME_DETAIL_COLUMNS,
  reasonsIn,
  useGame,
  useGameActions,
  useRecommendation,
  type RecommendationReasonsRow,
} from './gameQueries';
import { pick, recommendationRow, recordInvocations, round, seedRecommendation } from './roundsTesting';
import type { RecommendationReason } from './types';

jest.mock('@/services/analytics', () => ({ track: jest.fn() }));

const mockTrack = jest.mocked(track);
const admin = adminClient();
let userId: string;

// The language is set back each time because one test switches to English, and the rounds cached
// below sit under "pt-BR" keys, where a pick is looked up.
beforeEach(async () => {
  userId = await signInNewPlayer();
  mockTrack.mockClear();
  await i18n.changeLanguage('pt-BR');
});

afterEach(() => jest.restoreAllMocks());

/**
 * The client is handed back so a test can inspect the cache; passing one in allows it to be filled
 * before the mutation runs.
 */
function render<T>(hook: () => T, client: QueryClient = testQueryClient()) {
  return { client, ...renderHook(hook, { wrapper: wrapperFor(client) }) };
}

async function libraryRow(gameId: number): Promise<UserGame | undefined> {
  const rows = (await must(
    admin.from('user_games').select('*').eq('user_id', userId).eq('game_id', gameId),
  )) as UserGame[];
  return rows[0];
}

/**
 * The source starts as "steam", so finding "manual" afterwards shows that the action wrote the
 * row.
 */
async function seedLibrary(gameId: number, fields: Partial<UserGame>) {
  await must(
    admin.from('user_games').insert({ user_id: userId, game_id: gameId, source: 'steam', ...fields }),
  );
}

/**
 * A null time becomes an empty text, which parses to NaN, and NaN is not below 60,000, so a time
 * that was never written fails the check.
 */
const recent = (iso: string | null | undefined) => Date.now() - Date.parse(iso ?? '') < 60_000;

describe('the game', () => {
  it('reads the catalogue row with the detail columns', async () => {
    const { result } = render(() => useGame(1));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Both lists are sorted because only the set of columns matters, not the order in which the
    // row returns them.
    expect(Object.keys(result.current.data!).sort()).toEqual(GAME_DETAIL_COLUMNS.split(', ').sort());
    expect(result.current.data!.id).toBe(1);
  });
});

describe('the reasons of a recommendation', () => {
  // The three lists differ in their type, so each expected value tells which source was picked.
  const stored: RecommendationReason[] = [{ type: 'solo_ok' }];
  const english: RecommendationReason[] = [{ type: 'not_long', hours: 8 }];
  const portuguese: RecommendationReason[] = [{ type: 'genres', genres: ['RPG'] }];

  // The translation is used only when the composing language differs from the wanted one and the
  // entry really holds a list. A row without a language counts as "pt-BR": shown in "pt-BR" it
  // keeps its stored list even beside a "pt-BR" entry, and shown in "en" it takes the English one.
  it.each<[string, Partial<RecommendationReasonsRow>, 'en' | 'pt-BR', RecommendationReason[]]>([
    [
      'composed in pt-BR, shown in en with an en entry',
      { context: { language: 'pt-BR' }, explanation_i18n: { en: { reasons: english } } },
      'en',
      english,
    ],
    [
      'composed in pt-BR, shown in en without an en entry',
      { context: { language: 'pt-BR' }, explanation_i18n: {} },
      'en',
      stored,
    ],
    [
      'no language, shown in pt-BR with a pt-BR entry',
      { context: {}, explanation_i18n: { 'pt-BR': { reasons: portuguese } } },
      'pt-BR',
      stored,
    ],
    [
      'no context at all, shown in en',
      { context: null, explanation_i18n: { en: { reasons: english } } },
      'en',
      english,
    ],
    [
      'composed in en, shown in pt-BR with a pt-BR entry',
      { context: { language: 'en' }, explanation_i18n: { 'pt-BR': { reasons: portuguese } } },
      'pt-BR',
      portuguese,
    ],
    [
      'composed in en, shown in en',
      { context: { language: 'en' }, explanation_i18n: { en: { reasons: english } } },
      'en',
      stored,
    ],
    [
      'an entry without a list',
      { context: { language: 'pt-BR' }, explanation_i18n: { en: {} } },
      'en',
      stored,
    ],
    ['no translations kept', { context: { language: 'pt-BR' }, explanation_i18n: null }, 'en', stored],
  ])('%s', (_name, fields, language, expected) => {
    const row = { id: 'r', reasons: stored, context: null, explanation_i18n: null, ...fields };
    expect(reasonsIn(row, language)).toEqual({ id: 'r', reasons: expected });
  });

  it('reads the player’s row in the interface language, and again after a switch', async () => {
    const id = await seedRecommendation(userId, 1, {
      reasons: portuguese,
      context: { language: 'pt-BR' },
      explanation_i18n: { en: { reasons: english } },
    });
    const { result, client } = render(() => useRecommendation(id));
    await waitFor(() => expect(result.current.data).toEqual({ id, reasons: portuguese }));
    // The language is part of the query key, so the switch starts a second query instead of
    // changing the first result.
    await act(() => i18n.changeLanguage('en'));
    await waitFor(() => expect(result.current.data).toEqual({ id, reasons: english }));
    expect(client.getQueryData(keys.recommendation(id, 'en'))).toEqual({ id, reasons: english });
  });

  it('reads nothing without an id', () => {
    const { result, client } = render(() => useRecommendation(undefined));
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
    // The disabled query still has a cache entry, so its update count of 0 is what shows that
    // nothing was loaded.
    expect(client.getQueryCache().getAll()[0]!.state.dataUpdateCount).toBe(0);
  });

  it('does not read another player’s recommendation', async () => {
    const id = await seedRecommendation(userId, 1);
    // The row belongs to the first player, but the query filters by the user of the current
    // session. `single()` then finds no row and fails with PGRST116.
    userId = await signInNewPlayer();
    const { result } = render(() => useRecommendation(id));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ code: 'PGRST116' });
  });
});

describe('game actions', () => {
  function actions(gameId: number, recommendationId?: string) {
    const client = testQueryClient();
    const rendered = render(() => useGameActions(userId, gameId, recommendationId), client);
    return { client, result: rendered.result };
  }

  /** Every family the actions refresh, cached so that their invalidation shows. */
  function cacheEveryFamily(client: QueryClient, gameId: number) {
    // One key per family is enough, because invalidation matches by prefix: the refresh names
    // `SAVE_PROGRESS_KEY` alone and still reaches the key that ends in the user id.
    const families = [
      keys.round({ mode: 'discover' }, 'pt-BR'),
      keys.userGames(userId),
      keys.userGame(userId, gameId),
      keys.playingReminder(userId),
      [...SAVE_PROGRESS_KEY, userId],
    ];
    // Keys that already hold data are skipped, so a round cached earlier survives for the pick
    // lookup. The others get null, which counts as data and gives them a state to read.
    for (const key of families) if (client.getQueryData(key) === undefined) client.setQueryData(key, null);
    // Returned as a function so that the flags are read after the action, in the order of the list
    // above.
    return () => families.map((key) => client.getQueryState(key)!.isInvalidated);
  }

  it('play on a beaten, rated game starts it again, keeps the verdict and accepts the recommendation', async () => {
    await seedLibrary(30, {
      status: 'completed',
      rating: 9,
      sentiment: 'loved',
      finished_at: '2026-01-02T00:00:00Z',
      start_confirmed_at: '2025-12-01T00:00:00Z',
      reminder_snoozed_until: '2026-02-01T00:00:00Z',
    });
    const id = await seedRecommendation(userId, 30);
    const { client, result } = actions(30, id);
    // The mode and rank in the analytics call come from this cached round, not from the
    // recommendation row.
    client.setQueryData(keys.round({ mode: 'my_list' }, 'pt-BR'), round(pick(id, { rank: 3 })));
    const invalidated = cacheEveryFamily(client, 30);

    await act(() => result.current.play.mutateAsync());
    const row = await libraryRow(30);
    // The rating, sentiment and finish time survive because the write does not name them, whereas
    // the confirmation and snooze are explicitly set to null so that the start check begins anew.
    // The finish time comes back with the offset written as +00:00 instead of Z.
    expect(row).toMatchObject({
      status: 'playing',
      rating: 9,
      sentiment: 'loved',
      finished_at: '2026-01-02T00:00:00+00:00',
      start_confirmed_at: null,
      reminder_snoozed_until: null,
      source: 'manual',
    });
    expect(recent(row!.started_at)).toBe(true);
    expect((await recommendationRow(id)).status).toBe('accepted');
    expect(mockTrack.mock.calls).toEqual([['pick_accepted', { mode: 'my_list', rank: 3 }]]);
    expect(invalidated()).toEqual([true, true, true, true, true]);
  });

  // Without an id the status write returns early and the tracking call is skipped, but the library
  // write still happens.
  it('play without a recommendation writes the library only and tells nothing', async () => {
    const { result } = actions(31);
    await act(() => result.current.play.mutateAsync());
    expect((await libraryRow(31))!.status).toBe('playing');
    expect(mockTrack).not.toHaveBeenCalled();
  });

  it('a play whose status write fails leaves the game playing and refreshes nothing', async () => {
    // The malformed id makes the second write fail after the first has gone through. The two are
    // separate requests with no rollback, so the game stays "playing", and the success handler
    // with its tracking and refresh does not run.
    const { client, result } = actions(32, 'not-a-uuid');
    const invalidated = cacheEveryFamily(client, 32);
    await act(async () => {
      // The rejection is caught inside `act`, so it is asserted here instead of failing the test.
      await expect(result.current.play.mutateAsync()).rejects.toBeTruthy();
    });
    expect((await libraryRow(32))!.status).toBe('playing');
    expect(mockTrack).not.toHaveBeenCalled();
    expect(invalidated()).toEqual([false, false, false, false, false]);
  });

  it('mark played without a verdict clears an earlier verdict and leaves the recommendation alone', async () => {
    await seedLibrary(33, { status: 'playing', rating: 6, sentiment: 'ok' });
    const id = await seedRecommendation(userId, 33);
    const { client, result } = actions(33, id);
    const invalidated = cacheEveryFamily(client, 33);
    await act(() => result.current.markPlayed.mutateAsync(NO_VERDICT));
    const row = await libraryRow(33);
    // Passing no verdict is itself a write: the seeded 6 and "ok" are replaced by nulls, unlike
    // saving for later, which leaves the rating in place.
    expect(row).toMatchObject({ status: 'completed', rating: null, sentiment: null, source: 'manual' });
    expect(recent(row!.finished_at)).toBe(true);
    // Marking as played never touches the recommendation, so it keeps the status it was seeded
    // with.
    expect((await recommendationRow(id)).status).toBe('shown');
    expect(mockTrack).not.toHaveBeenCalled();
    expect(invalidated()).toEqual([true, true, true, true, true]);
  });

  it('save for later puts the game on the wishlist and tells where, with the pick’s mode and rank', async () => {
    await seedLibrary(34, { status: 'backlog', rating: 7 });
    const id = await seedRecommendation(userId, 34);
    const { client, result } = actions(34, id);
    client.setQueryData(keys.round({ mode: 'discover' }, 'pt-BR'), round(pick(id, { rank: 2 })));
    const invalidated = cacheEveryFamily(client, 34);
    await act(() => result.current.saveForLater.mutateAsync('home_card'));
    expect(await libraryRow(34)).toMatchObject({ status: 'wishlist', rating: 7, source: 'manual' });
    expect((await recommendationRow(id)).status).toBe('shown');
    expect(mockTrack.mock.calls).toEqual([
      ['saved_to_list', { where: 'home_card', from_recommendation: true, mode: 'discover', rank: 2 }],
    ]);
    expect(invalidated()).toEqual([true, true, true, true, true]);
  });

  // The text "uncached" can stand in for an id because saving for later does not write to the
  // recommendation. The id still makes `from_recommendation` true; only the mode and rank need a
  // cached round.
  it.each<[string, string | undefined]>([
    ['a pick whose round is no longer cached', 'uncached'],
    ['no recommendation', undefined],
  ])('save for later from %s tells mode and rank null', async (_name, recommendationId) => {
    const { result } = actions(35, recommendationId);
    await act(() => result.current.saveForLater.mutateAsync('detail'));
    expect(mockTrack.mock.calls).toEqual([
      [
        'saved_to_list',
        { where: 'detail', from_recommendation: recommendationId !== undefined, mode: null, rank: null },
      ],
    ]);
  });

  it('dismiss writes the status, then only swaps the pick', async () => {
    const invoke = recordInvocations();
    const id = await seedRecommendation(userId, 36);
    const { client, result } = actions(36, id);
    client.setQueryData(keys.round({ mode: 'discover' }, 'pt-BR'), round(pick(id)));
    const invalidated = cacheEveryFamily(client, 36);
    await act(() => result.current.dismiss.mutateAsync());
    expect((await recommendationRow(id)).status).toBe('dismissed');
    expect(mockTrack.mock.calls).toEqual([['pick_swapped', { mode: 'discover', trigger: 'dismiss' }]]);
    // The swap makes one backend call, and it takes the place of the refresh: the two are separate
    // branches of the success handler, so none of the five families is marked stale.
    expect(invoke.calls).toHaveLength(1);
    expect(invalidated()).toEqual([false, false, false, false, false]);
  });

  // The status write resolves at once without an id, so the mutation still succeeds and takes the
  // refresh branch, with no backend function invoked.
  it('dismiss without a recommendation writes nothing and refreshes', async () => {
    const invoke = recordInvocations();
    const { client, result } = actions(37);
    const invalidated = cacheEveryFamily(client, 37);
    await act(() => result.current.dismiss.mutateAsync());
    expect(invoke.calls).toEqual([]);
    expect(invalidated()).toEqual([true, true, true, true, true]);
  });
});
