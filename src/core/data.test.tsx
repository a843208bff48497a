import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { adminClient, must, signInNewPlayer, testQueryClient, wrapperFor } from '@/test/backend';

import {
  keys,
  skippedKey,
  useAnswerSwipe,
  useGameSearch,
  useProfile,
  useRemoveUserGame,
  useSaveUserGame,
  useSkippedGames,
  useSwipeDeck,
  useUpdateProfile,
  useUserGames,
} from './data';
import { DECK_MIN_RELEASE_DATE } from './deck';
import { supabase } from './supabase';
import type { UserGameWithGame } from './types';

const admin = adminClient();
let userId: string;

beforeEach(async () => {
  userId = await signInNewPlayer();
});

function render<T>(hook: () => T) {
  const client = testQueryClient();
  return { client, ...renderHook(hook, { wrapper: wrapperFor(client) }) };
}

describe('the profile', () => {
  it('reads the player’s row, created empty by the backend', async () => {
    const { result } = render(() => useProfile(userId));
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(result.current.data).toMatchObject({
      id: userId,
      platforms: [],
      dealbreakers: [],
      onboarding_completed_at: null,
    });
  });

  it('fails with PGRST116 when the row is missing', async () => {
    await must(admin.from('users').delete().eq('id', userId));
    const { result } = render(() => useProfile(userId));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ code: 'PGRST116' });
  });

  it('stays idle without a user id', () => {
    const { result } = render(() => useProfile(undefined));
    expect(result.current.fetchStatus).toBe('idle');
  });

  it('an update settles only once the profile in use has been read again', async () => {
    const { result, client } = render(() => ({
      profile: useProfile(userId),
      update: useUpdateProfile(userId),
    }));
    await waitFor(() => expect(result.current.profile.data).toBeDefined());
    await act(() =>
      result.current.update.mutateAsync({ platforms: ['switch2', 'pc'], dealbreakers: ['horror'] }),
    );
    // The write counts as done only once the profile in use holds the new values.
    expect(client.getQueryData(keys.profile(userId))).toMatchObject({
      platforms: ['switch2', 'pc'],
      dealbreakers: ['horror'],
    });
  });
});

describe('the library', () => {
  it('lists the player’s games newest first with their catalogue row, and writes settle after the refetch', async () => {
    const { result, client } = render(() => ({
      library: useUserGames(userId),
      answer: useAnswerSwipe(userId),
      save: useSaveUserGame(userId),
      remove: useRemoveUserGame(userId),
    }));
    await waitFor(() => expect(result.current.library.data).toEqual([]));

    await act(() => result.current.answer.mutateAsync({ gameId: 1, sentiment: 'loved' }));
    await new Promise((r) => setTimeout(r, 20));
    await act(() => result.current.save.mutateAsync({ gameId: 2, verdict: { sentiment: null, rating: 9 } }));
    const library = client.getQueryData<UserGameWithGame[]>(keys.userGames(userId)) ?? [];
    expect(library.map((row) => row.game_id)).toEqual([2, 1]);
    expect(library[0]).toMatchObject({ status: 'completed', rating: 9, source: 'manual', user_id: userId });
    expect(library[1]).toMatchObject({ sentiment: 'loved', source: 'onboarding' });
    expect(library[1]?.game).toEqual({
      id: 1,
      name: expect.any(String),
      cover_image_id: null,
      first_release_date: expect.stringMatching(/^\d{4}-/),
      genres: expect.any(Array),
      platforms: expect.any(Array),
    });

    await act(() => result.current.remove.mutateAsync(1));
    expect(
      client.getQueryData<UserGameWithGame[]>(keys.userGames(userId))?.map((row) => row.game_id),
    ).toEqual([2]);
  });

  it('keeps a rating when a swipe answers a rated game', async () => {
    const { result, client } = render(() => ({
      library: useUserGames(userId),
      answer: useAnswerSwipe(userId),
    }));
    await must(
      admin
        .from('user_games')
        .insert({ user_id: userId, game_id: 3, status: 'backlog', rating: 7, source: 'steam' }),
    );
    await waitFor(() => expect(result.current.library.isSuccess).toBe(true));
    await act(() => result.current.answer.mutateAsync({ gameId: 3, sentiment: 'hated' }));
    expect(client.getQueryData<UserGameWithGame[]>(keys.userGames(userId))?.[0]).toMatchObject({
      status: 'completed',
      sentiment: 'hated',
      rating: 7,
      source: 'onboarding',
    });
  });

  it('a failed write rejects with the backend’s error after the library was read again', async () => {
    const { result, client } = render(() => ({
      library: useUserGames(userId),
      answer: useAnswerSwipe(userId),
    }));
    await waitFor(() => expect(result.current.library.isSuccess).toBe(true));
    const before = client.getQueryState(keys.userGames(userId))?.dataUpdateCount ?? 0;
    await act(async () => {
      await expect(
        result.current.answer.mutateAsync({ gameId: 99_999_999, sentiment: 'ok' }),
      ).rejects.toMatchObject({
        code: '23503',
      });
    });
    expect(client.getQueryState(keys.userGames(userId))?.dataUpdateCount).toBe(before + 1);
  });

  it('reads a library larger than one answer of the API', async () => {
    const ids = Array.from({ length: 1005 }, (_, i) => 8_000_000 + i);
    await must(
      admin
        .from('games')
        .upsert(ids.map((id) => ({ id, slug: `bulk-${id}`, name: `Bulk ${id}`, platforms: ['pc'] }))),
    );
    await must(
      admin
        .from('user_games')
        .insert(ids.map((game_id) => ({ user_id: userId, game_id, status: 'backlog', source: 'steam' }))),
    );
    const { result } = render(() => useUserGames(userId));
    await waitFor(() => expect(result.current.isSuccess).toBe(true), { timeout: 15000 });
    expect(result.current.data).toHaveLength(1005);
    expect(new Set(result.current.data?.map((row) => row.game_id)).size).toBe(1005);
  });
});

describe('the swipe deck', () => {
  it('widens Switch 2 to Switch and keeps only dated, offline, popular-first games', async () => {
    const { result } = render(() => useSwipeDeck(['switch2']));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const deck = result.current.data ?? [];
    expect(deck.length).toBeGreaterThan(10);
    expect(deck.length).toBeLessThanOrEqual(80);
    for (const game of deck) {
      expect(game.platforms?.some((p) => p === 'switch' || p === 'switch2')).toBe(true);
      expect(game.first_release_date! >= DECK_MIN_RELEASE_DATE).toBe(true);
    }
    const online = await must(admin.from('games').select('id').eq('online_only', true));
    const onlineIds = new Set((online as { id: number }[]).map((g) => g.id));
    expect(deck.some((g) => onlineIds.has(g.id))).toBe(false);
    expect(deck.some((g) => g.platforms?.includes('switch') && !g.platforms.includes('switch2'))).toBe(true);
    expect(deck[0]!.rating_count).toBeGreaterThanOrEqual(deck[5]!.rating_count ?? 0);
  });

  it('runs no query without platforms', () => {
    const { result } = render(() => useSwipeDeck([]));
    expect(result.current.fetchStatus).toBe('idle');
    expect(keys.swipeDeck(['switch2', 'switch'], false)).toEqual([
      'swipe-deck',
      ['switch2', 'switch'],
      false,
    ]);
  });
});

describe('the skipped set', () => {
  it('reads the stored ids once and adds new ones to cache and storage in order', async () => {
    await AsyncStorage.setItem(skippedKey(userId), JSON.stringify([5, 3]));
    const { result } = render(() => useSkippedGames(userId));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect([...(result.current.skipped ?? [])]).toEqual([5, 3]);
    act(() => result.current.add(9));
    act(() => result.current.add(5));
    await waitFor(() => expect([...(result.current.skipped ?? [])]).toEqual([5, 3, 9]));
    await waitFor(async () => expect(await AsyncStorage.getItem(skippedKey(userId))).toBe('[5,3,9]'));
  });

  it('counts a failed read as nothing skipped, and a value that does not parse as a failure', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    const first = render(() => useSkippedGames(userId));
    await waitFor(() => expect(first.result.current.skipped).toEqual(new Set()));
    await AsyncStorage.setItem(skippedKey(userId), '{not json');
    const second = render(() => useSkippedGames(userId));
    await waitFor(() => expect(second.result.current.loading).toBe(false));
    expect(second.result.current.skipped).toBeUndefined();
  });
});

describe('the catalogue search', () => {
  const names = [
    'Zzq 100% Pure',
    'Zzq 100X Pure',
    'Zzq snake_case',
    'Zzq snakeXcase',
    'Zzq star*',
    'Zzq starry',
    'Zzq back\\slash',
    'Zzq back/slash',
  ];

  beforeAll(async () => {
    await must(
      admin.from('games').upsert(
        names.map((name, i) => ({
          id: 7_000_000 + i,
          slug: `search-${i}`,
          name,
          platforms: ['pc'],
          rating_count: 10,
        })),
      ),
    );
  });

  async function search(text: string) {
    const { result } = render(() => useGameSearch(text));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    return result.current.data!.map((g) => g.name);
  }

  it.each([
    // What people type finds the catalogue's names, whatever their accents, case and punctuation.
    ['pokemon', /^Pokémon Legends: Arceus$/],
    ['spiderman', /^Marvel's Spider-Man$/],
    ['zelda breath', /^The Legend of Zelda: Breath of the Wild$/],
    ['god of war ragnarok', /^God of War Ragnarök$/],
    ['ragnarok', /^God of War Ragnarök$/],
    ['  GOD   of war: RAGNARÖK ', /^God of War Ragnarök$/],
  ])('%j finds the game', async (text, name) => {
    expect((await search(text)).some((found) => name.test(found))).toBe(true);
  });

  it('finds the same games for "pokemon" as for "pokémon"', async () => {
    const accented = await search('pokémon');
    expect(accented.length).toBeGreaterThan(0);
    expect(await search('pokemon')).toEqual(accented);
  });

  it.each([
    // As patterns, "%", "_" and "*" would match the decoys; they only fold away.
    ['zzq%pure', []],
    ['snake_ase', []],
    ['zzq sta*y', []],
    ['ZZQ 100% PURE', ['Zzq 100% Pure']],
    ['zzq snake', ['Zzq snake_case', 'Zzq snakeXcase']],
    ['zzq back\\slash', ['Zzq back\\slash', 'Zzq back/slash']],
  ])('%j is no pattern: it finds %j', async (text, expected) => {
    expect((await search(text)).sort()).toEqual([...expected].sort());
  });

  it.each([' a ', 'a%', 'a.', 'é!', ' %_ '])(
    'asks nothing for %j, whose key has fewer than two characters',
    (text) => {
      const rpc = jest.spyOn(supabase, 'rpc');
      try {
        const { result } = render(() => useGameSearch(text));
        expect(result.current.fetchStatus).toBe('idle');
        expect(result.current.data).toBeUndefined();
        expect(rpc).not.toHaveBeenCalled();
      } finally {
        rpc.mockRestore();
      }
    },
  );

  it('leaves out online-only games and caps results at 8', async () => {
    const online = await must(admin.from('games').select('name').eq('online_only', true).limit(1));
    const [onlineGame] = online as { name: string }[];
    expect(onlineGame).toBeDefined();
    expect(await search(onlineGame!.name)).not.toContain(onlineGame!.name);
    expect((await search('the')).length).toBe(8);
  });
});
