import AsyncStorage from '@react-native-async-storage/async-storage';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { AppLanguage } from '@/i18n/language';

import type { RoundParams } from '../../supabase/functions/_shared/records';

import {
  buildDeck,
  DECK_FETCH_LIMIT,
  DECK_MIN_RELEASE_DATE,
  DECK_SHUFFLE_BLOCK,
  DECK_SIZE,
  MORE_DECK_FETCH_LIMIT,
  MORE_DECK_SIZE,
  shuffleInBlocks,
  widenPlatforms,
  type DeckGame,
  type GameSummary,
  type Platform,
} from './deck';
import { isSearchable } from './searchKey';
import { supabase } from './supabase';
import type { ProfilePatch, Sentiment, UserGameWithGame, UserProfile, Verdict } from './types';

export const GAME_SUMMARY_COLUMNS = 'id, name, cover_image_id, first_release_date, genres, platforms';
export const USER_GAMES_SELECT = `*, game:games(${GAME_SUMMARY_COLUMNS})`;
export const DECK_COLUMNS = `${GAME_SUMMARY_COLUMNS}, series, rating_count`;

export { isSearchable, SEARCH_MIN_CHARS } from './searchKey';
export const SEARCH_LIMIT = 8;
/** Rows per page when reading a whole list; the hosted API caps a response at 1000 rows. */
export const PAGE_SIZE = 1000;
const DECK_STALE_MS = 60_000;

export const keys = {
  profile: (userId: string) => ['profile', userId] as const,
  userGames: (userId: string) => ['user-games', userId] as const,
  swipeDeck: (platforms: Platform[], more: boolean) => ['swipe-deck', platforms, more] as const,
  swipeSkipped: (userId: string) => ['swipe-skipped', userId] as const,
  gameSearch: (text: string) => ['game-search', text] as const,
  userGame: (userId: string, gameId: number) => ['user-game', userId, gameId] as const,
  /** Every one-game library state of the player. */
  userGameStates: (userId: string) => ['user-game', userId] as const,
  playingReminder: (userId: string) => ['playing-reminder', userId] as const,
  /** Whether the save-progress card shows; its family is `SAVE_PROGRESS_KEY`. */
  saveProgressCard: (userId: string) => ['save-progress-card', userId] as const,
  /** Every cached recommendation round. */
  recommendations: () => ['recommendations'] as const,
  /** One round: its parameter set (present fields only) and the interface language. */
  round: (params: RoundParams, language: AppLanguage) => ['recommendations', params, language] as const,
  game: (gameId: number) => ['game', gameId] as const,
  recommendation: (recommendationId: string, language: AppLanguage) =>
    ['recommendation', recommendationId, language] as const,
  /** Catalogue rows for a list of ids, the list's order included. */
  gamesByIds: (ids: readonly number[]) => ['games-by-ids', ids] as const,
  /** The device's reminders switch and usage-data switch, as the profile shows them. */
  remindersEnabled: () => ['reminders-enabled'] as const,
  analyticsEnabled: () => ['analytics-enabled'] as const,
};

export const skippedKey = (userId: string) => `quibo:swipe-skipped:${userId}`;

/**
 * Every local storage key that belongs to one player (the device's own
 * settings are kept once per device and are not listed). They go when the
 * player signs out or deletes the account.
 */
export const playerStorageKeys = (userId: string): string[] => [skippedKey(userId)];

type Answer<T> = { data: T; error: unknown };

/** Whether a failed read is PostgREST's answer that a single-row read found no row. */
export function isNoRowError(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'PGRST116';
}

/** The answer's data, or its error thrown as it is. */
export function unwrap<T>({ data, error }: Answer<T>): T {
  if (error) throw error;
  return data;
}

export function useProfile(userId?: string) {
  return useQuery({
    queryKey: keys.profile(userId ?? ''),
    enabled: Boolean(userId),
    queryFn: async () =>
      unwrap(await supabase.from('users').select('*').eq('id', userId!).single()) as UserProfile,
  });
}

export async function fetchUserGames(userId: string): Promise<UserGameWithGame[]> {
  // Page through the whole library: the API caps every answer (1000 rows on a
  // hosted project), and a library must never be cut short silently.
  const rows: UserGameWithGame[] = [];
  let total: number | null = null;
  while (total === null || rows.length < total) {
    const { data, error, count } = await supabase
      .from('user_games')
      .select(USER_GAMES_SELECT, { count: rows.length === 0 ? 'exact' : undefined })
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .order('game_id', { ascending: true })
      .range(rows.length, rows.length + PAGE_SIZE - 1);
    const page = unwrap({ data, error }) as UserGameWithGame[];
    if (total === null) total = count ?? page.length;
    if (page.length === 0) break;
    rows.push(...page);
  }
  return rows;
}

export function useUserGames(userId?: string) {
  return useQuery({
    queryKey: keys.userGames(userId ?? ''),
    enabled: Boolean(userId),
    queryFn: () => fetchUserGames(userId!),
  });
}

export async function fetchDeck(platforms: Platform[], more: boolean): Promise<DeckGame[]> {
  const rows = unwrap(
    await supabase
      .from('games')
      .select(DECK_COLUMNS)
      .overlaps('platforms', platforms)
      .eq('online_only', false)
      .gte('first_release_date', DECK_MIN_RELEASE_DATE)
      .order('rating_count', { ascending: false, nullsFirst: false })
      .order('id', { ascending: true })
      .limit(more ? MORE_DECK_FETCH_LIMIT : DECK_FETCH_LIMIT),
  ) as DeckGame[] | null;
  const deck = buildDeck(rows ?? [], more ? MORE_DECK_SIZE : DECK_SIZE);
  return more ? shuffleInBlocks(deck, DECK_SHUFFLE_BLOCK) : deck;
}

export function useSwipeDeck(platforms?: Platform[] | null, more = false) {
  const widened = widenPlatforms(platforms);
  return useQuery({
    queryKey: keys.swipeDeck(widened, more),
    enabled: widened.length > 0,
    staleTime: more ? 0 : DECK_STALE_MS,
    // The more deck is shuffled anew for each visit of its screen, and only then: a tab or app
    // coming back, or the network returning, must not reshuffle it under the player. Once the
    // screen is left it is dropped, so the next visit starts from a new shuffle rather than
    // showing the old one until the new one arrives.
    ...(more ? { refetchOnWindowFocus: false, refetchOnReconnect: false, gcTime: 0 } : {}),
    queryFn: () => fetchDeck(widened, more),
  });
}

async function readSkipped(userId: string): Promise<Set<number>> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(skippedKey(userId));
  } catch {
    return new Set();
  }
  if (stored === null) return new Set();
  const parsed: unknown = JSON.parse(stored);
  if (!Array.isArray(parsed)) throw new Error('swipe-skipped: stored value is not a list');
  return new Set(parsed.filter((id): id is number => typeof id === 'number'));
}

/** The games this player skipped on this device, kept in local storage. */
export function useSkippedGames(userId?: string) {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: keys.swipeSkipped(userId ?? ''),
    enabled: Boolean(userId),
    staleTime: Infinity,
    queryFn: () => readSkipped(userId!),
  });
  const add = useCallback(
    (gameId: number) => {
      if (!userId) return;
      const current = client.getQueryData<Set<number>>(keys.swipeSkipped(userId)) ?? new Set<number>();
      const next = new Set(current);
      next.add(gameId);
      client.setQueryData(keys.swipeSkipped(userId), next);
      AsyncStorage.setItem(skippedKey(userId), JSON.stringify([...next])).catch(() => {});
    },
    [client, userId],
  );
  return { skipped: query.data, loading: query.data === undefined && query.isPending, add };
}

export function useGameSearch(text: string) {
  const trimmed = text.trim();
  return useQuery({
    queryKey: keys.gameSearch(trimmed),
    // A key too short to search for sends no request (the database answers none either).
    enabled: isSearchable(trimmed),
    queryFn: async () => {
      // The database keys the text itself, with the function that keys the names.
      return unwrap(
        await supabase.rpc('search_games', { p_query: trimmed, p_limit: SEARCH_LIMIT }),
      ) as GameSummary[];
    },
  });
}

/**
 * A shared write: whatever its outcome, it invalidates its key and counts as
 * finished only once the queries of that key in use have been fetched again.
 */
function useSettlingMutation<V>(
  key: readonly unknown[],
  write: (vars: V) => Promise<void>,
  scope?: { id: string },
) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: write,
    onSettled: () => client.invalidateQueries({ queryKey: key }),
    scope,
  });
}

/**
 * One queue for a player's saves and removals of single library rows: each
 * starts only once the one before it has settled, so that writes to the same
 * row (an add, then its verdict) land in the order they were made.
 */
export const libraryWriteScope = (userId: string) => ({ id: `user-games-write:${userId}` });

export function useAnswerSwipe(userId: string) {
  return useSettlingMutation(
    keys.userGames(userId),
    async ({ gameId, sentiment }: { gameId: number; sentiment: Sentiment }) => {
      unwrap(
        await supabase
          .from('user_games')
          .upsert({ user_id: userId, game_id: gameId, status: 'completed', sentiment, source: 'onboarding' }),
      );
    },
  );
}

export function useSaveUserGame(userId: string) {
  return useSettlingMutation(
    keys.userGames(userId),
    async ({ gameId, verdict }: { gameId: number; verdict: Verdict }) => {
      unwrap(
        await supabase.from('user_games').upsert({
          user_id: userId,
          game_id: gameId,
          status: 'completed',
          rating: verdict.rating,
          sentiment: verdict.sentiment,
          source: 'manual',
        }),
      );
    },
    libraryWriteScope(userId),
  );
}

export function useRemoveUserGame(userId: string) {
  return useSettlingMutation(
    keys.userGames(userId),
    async (gameId: number) => {
      unwrap(await supabase.from('user_games').delete().eq('user_id', userId).eq('game_id', gameId));
    },
    libraryWriteScope(userId),
  );
}

export function useUpdateProfile(userId: string) {
  return useSettlingMutation(keys.profile(userId), async (patch: ProfilePatch) => {
    unwrap(await supabase.from('users').update(patch).eq('id', userId));
  });
}
