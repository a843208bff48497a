// One game as the game detail and the feedback form need it: its catalogue
// row, the reasons of the recommendation it was opened from, and its actions.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { SAVE_PROGRESS_KEY } from '@/account/authFlows';
import { isNoRowError, keys, unwrap } from '@/core/data';
import { supabase } from '@/core/supabase';
import type { Verdict } from '@/core/types';
import type { AppLanguage } from '@/i18n';
import { track } from '@/services/analytics';

import { storePlayed, upsertLibraryRow } from './libraryWrites';
import { findPick, swapPick, useInterfaceLanguage } from './rounds';
import type {
  Game,
  RecommendationReason,
  RecommendationReasons,
  RecommendationStatus,
  SavedToListWhere,
} from './types';

export const GAME_DETAIL_COLUMNS =
  'id, slug, name, cover_image_id, artwork_image_id, first_release_date, genres, platforms, time_to_beat_hours, critic_rating, user_rating, trailer_video_id, screenshot_ids';

export const RECOMMENDATION_REASONS_COLUMNS = 'id, reasons, context, explanation_i18n';

/** The columns of a `recommendations` row that hold its reasons. */
export type RecommendationReasonsRow = {
  id: string;
  reasons: RecommendationReason[];
  context: { language?: AppLanguage } | null;
  explanation_i18n: Partial<Record<AppLanguage, { reasons?: RecommendationReason[] }>> | null;
};

export function useGame(gameId: number) {
  return useQuery({
    queryKey: keys.game(gameId),
    queryFn: async () =>
      unwrap(await supabase.from('games').select(GAME_DETAIL_COLUMNS).eq('id', gameId).single()) as Game,
    // A game the catalogue does not have stays missing: only other failures are tried again.
    retry: (failures, error) => failures < 1 && !isNoRowError(error),
  });
}

/**
 * The reasons in the wanted language: the stored ones when the round was
 * composed in it (a row without a language was composed in "pt-BR") or when no
 * translation for it is kept; otherwise the kept translation.
 */
export function reasonsIn(row: RecommendationReasonsRow, language: AppLanguage): RecommendationReasons {
  const wanted: AppLanguage = language === 'en' ? 'en' : 'pt-BR';
  const stored = row.context?.language ?? 'pt-BR';
  const translated = row.explanation_i18n?.[wanted]?.reasons;
  const reasons = stored === wanted || !Array.isArray(translated) ? row.reasons : translated;
  return { id: row.id, reasons };
}

async function fetchRecommendationReasons(recommendationId: string): Promise<RecommendationReasonsRow> {
  const { data } = await supabase.auth.getSession();
  const userId = data.session?.user.id;
  if (!userId) throw new Error('recommendation: no signed-in player');
  return unwrap(
    await supabase
      .from('recommendations')
      .select(RECOMMENDATION_REASONS_COLUMNS)
      .eq('id', recommendationId)
      .eq('user_id', userId)
      .single(),
  ) as RecommendationReasonsRow;
}

/** The reasons of the signed-in player's recommendation, in the interface language. */
export function useRecommendation(recommendationId?: string) {
  const language = useInterfaceLanguage();
  return useQuery({
    queryKey: keys.recommendation(recommendationId ?? '', language),
    enabled: Boolean(recommendationId),
    queryFn: async () => reasonsIn(await fetchRecommendationReasons(recommendationId!), language),
  });
}

/** Sets the status of a recommendation row; does nothing without an id. */
export async function setRecommendationStatus(
  recommendationId: string | undefined,
  status: RecommendationStatus,
): Promise<void> {
  if (!recommendationId) return;
  unwrap(await supabase.from('recommendations').update({ status }).eq('id', recommendationId));
}

/** Play, mark played, save for later and dismiss, for one game of one player. */
export function useGameActions(userId: string, gameId: number, recommendationId?: string) {
  const client = useQueryClient();

  // Started, not awaited: the caller's own success handler runs without waiting for refetches.
  const refresh = () => {
    void client.invalidateQueries({ queryKey: keys.recommendations() });
    void client.invalidateQueries({ queryKey: keys.userGames(userId) });
    void client.invalidateQueries({ queryKey: keys.userGame(userId, gameId) });
    void client.invalidateQueries({ queryKey: keys.playingReminder(userId) });
    void client.invalidateQueries({ queryKey: SAVE_PROGRESS_KEY });
  };

  const pickFacts = () => {
    const found = recommendationId ? findPick(client, recommendationId) : null;
    return { mode: found?.mode ?? null, rank: found?.rank ?? null };
  };

  const play = useMutation<void, Error, void>({
    mutationFn: async () => {
      // A game chosen again is followed from its start check: no snooze carries over.
      await upsertLibraryRow({
        user_id: userId,
        game_id: gameId,
        status: 'playing',
        started_at: new Date().toISOString(),
        start_confirmed_at: null,
        reminder_snoozed_until: null,
        source: 'manual',
      });
      await setRecommendationStatus(recommendationId, 'accepted');
    },
    onSuccess: () => {
      if (recommendationId) track('pick_accepted', pickFacts());
      refresh();
    },
  });

  const markPlayed = useMutation<void, Error, Verdict>({
    mutationFn: (verdict) => storePlayed(userId, gameId, verdict),
    onSuccess: () => refresh(),
  });

  const saveForLater = useMutation<void, Error, SavedToListWhere>({
    mutationFn: () =>
      upsertLibraryRow({ user_id: userId, game_id: gameId, status: 'wishlist', source: 'manual' }),
    onSuccess: (_data, where) => {
      track('saved_to_list', { where, from_recommendation: Boolean(recommendationId), ...pickFacts() });
      refresh();
    },
  });

  const dismiss = useMutation<void, Error, void>({
    mutationFn: () => setRecommendationStatus(recommendationId, 'dismissed'),
    onSuccess: () => {
      if (recommendationId) swapPick(client, recommendationId, 'dismiss');
      else refresh();
    },
  });

  return { play, markPlayed, saveForLater, dismiss };
}
