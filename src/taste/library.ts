import { useMutation, useQueryClient } from '@tanstack/react-query';

import { CodedError } from '@/core/errors';
import { keys, unwrap } from '@/core/data';
import { supabase } from '@/core/supabase';
import type { UserGame, UserGameStatus, Verdict } from '@/core/types';
import { cancelFeedbackReminder } from '@/services/reminders';

/** Most favourite games per player; the backend enforces the same limit. */
export const MAX_FAVORITES = 5;

/** The library's status tabs, in display order. */
export const LIBRARY_TABS = ['played', 'playing', 'backlog', 'wishlist', 'dropped'] as const;

export type LibraryTab = (typeof LIBRARY_TABS)[number];

/** The status each library tab lists; "played" is the only tab named differently. */
export const TAB_STATUS: Readonly<Record<LibraryTab, UserGameStatus>> = {
  played: 'completed',
  playing: 'playing',
  backlog: 'backlog',
  wishlist: 'wishlist',
  dropped: 'dropped',
};

/** The smallest exact score that makes a game a possible favourite. */
export const FAVORITE_MIN_RATING = 8;

type Judged = Partial<Pick<UserGame, 'status' | 'sentiment' | 'rating'>>;

/** A row may be a favourite when it is loved or rated 8 or more. */
export function qualifiesForFavorite(row: Judged | null | undefined): boolean {
  if (!row) return false;
  return row.sentiment === 'loved' || (row.rating ?? 0) >= FAVORITE_MIN_RATING;
}

/** A finished or dropped game without any verdict. */
export function isUnrated(row: Judged): boolean {
  return (
    (row.status === 'completed' || row.status === 'dropped') && row.sentiment == null && row.rating == null
  );
}

export type FavoriteErrorCode = 'limit' | 'not_loved';

/** A favourite write the backend refused; the message is the code. */
export class FavoriteError extends CodedError<FavoriteErrorCode> {}

/** Maps the backend's refusal of a favourite write; any other error comes back unchanged. */
export function toFavoriteError(error: unknown): unknown {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  const text = typeof message === 'string' ? message : '';
  if (text.includes('favorite_limit')) return new FavoriteError('limit');
  if (text.includes('favorite_requires_loved')) return new FavoriteError('not_loved');
  return error;
}

export type SetStatusVars = { gameId: number; status: UserGameStatus; verdict?: Verdict };
export type SetRatingVars = { gameId: number; verdict: Verdict };
export type SetFavoriteVars = {
  gameId: number;
  favorite: boolean;
  /** Makes the game loved (and beaten, unless it already is or was dropped) so that it qualifies. */
  markLoved?: boolean;
  /** The game's status in the library, or none when it is not in the library. */
  currentStatus?: UserGameStatus | null;
};

type Row = Partial<UserGame> & Pick<UserGame, 'user_id' | 'game_id'>;

const ENDED: readonly UserGameStatus[] = ['completed', 'dropped'];

/** The columns a status change sends; every other column of an existing row keeps its value. */
export function statusRow(userId: string, { gameId, status, verdict }: SetStatusVars, now: string): Row {
  const row: Row = { user_id: userId, game_id: gameId, status, source: 'manual' };
  if (verdict) {
    row.rating = verdict.rating;
    row.sentiment = verdict.sentiment;
  }
  if (status === 'playing') {
    row.started_at = now;
    row.start_confirmed_at = now;
  }
  if (ENDED.includes(status)) row.finished_at = now;
  return row;
}

export type FavoriteWrite = { kind: 'insert'; row: Row } | { kind: 'update'; patch: Partial<UserGame> };

/**
 * The backend call of a favourite change: an update of the existing row, or,
 * when marking loved a game that is not in the library, an insert of a beaten,
 * loved row. Marking loved clears the rating and makes the game beaten unless
 * it already is or was dropped. The limit and the loved rule are the backend's.
 */
export function favoriteWrite(
  userId: string,
  { gameId, favorite, markLoved, currentStatus }: SetFavoriteVars,
  now: string,
): FavoriteWrite {
  if (markLoved && !currentStatus) {
    return {
      kind: 'insert',
      row: {
        user_id: userId,
        game_id: gameId,
        status: 'completed',
        sentiment: 'loved',
        favorite,
        source: 'manual',
        finished_at: now,
      },
    };
  }
  const patch: Partial<UserGame> = { favorite };
  if (markLoved && currentStatus) {
    patch.sentiment = 'loved';
    patch.rating = null;
    if (!ENDED.includes(currentStatus)) {
      patch.status = 'completed';
      patch.finished_at = now;
    }
  }
  return { kind: 'update', patch };
}

/**
 * The player's library writes. Each is its own mutation (own pending state);
 * its invalidations belong to the mutation, so they run even when the calling
 * screen has gone. Callers that need the outcome of every run use `mutateAsync`.
 */
export function useLibraryActions(userId: string) {
  const client = useQueryClient();

  // Started, not awaited: the write counts as done at once and the refetches run behind it.
  const invalidate = (gameId: number) => {
    void client.invalidateQueries({ queryKey: keys.userGames(userId) });
    void client.invalidateQueries({ queryKey: keys.userGame(userId, gameId) });
    void client.invalidateQueries({ queryKey: keys.recommendations() });
    void client.invalidateQueries({ queryKey: keys.playingReminder(userId) });
  };

  const setStatus = useMutation({
    mutationFn: async (vars: SetStatusVars): Promise<void> => {
      const row = statusRow(userId, vars, new Date().toISOString());
      unwrap(await supabase.from('user_games').upsert(row, { onConflict: 'user_id,game_id' }));
    },
    onSuccess: (_data, vars) => invalidate(vars.gameId),
  });

  const setRating = useMutation({
    mutationFn: async ({ gameId, verdict }: SetRatingVars): Promise<void> => {
      unwrap(
        await supabase
          .from('user_games')
          .update({ rating: verdict.rating, sentiment: verdict.sentiment })
          .eq('user_id', userId)
          .eq('game_id', gameId),
      );
    },
    onSuccess: (_data, vars) => invalidate(vars.gameId),
  });

  const remove = useMutation({
    mutationFn: async (gameId: number): Promise<void> => {
      unwrap(await supabase.from('user_games').delete().eq('user_id', userId).eq('game_id', gameId));
      await cancelFeedbackReminder(gameId);
    },
    onSuccess: (_data, gameId) => invalidate(gameId),
  });

  const setFavorite = useMutation({
    mutationFn: async (vars: SetFavoriteVars): Promise<void> => {
      const write = favoriteWrite(userId, vars, new Date().toISOString());
      const table = supabase.from('user_games');
      const answer =
        write.kind === 'insert'
          ? await table.insert(write.row)
          : await table.update(write.patch).eq('user_id', userId).eq('game_id', vars.gameId);
      if (answer.error) throw toFavoriteError(answer.error);
    },
    onSuccess: (_data, vars) => invalidate(vars.gameId),
  });

  return { setStatus, setRating, remove, setFavorite };
}
