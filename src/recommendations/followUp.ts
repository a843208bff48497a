// The follow-up of the game being played: the reminder card's query, one game's
// library state, snoozes, the start-check answers and the feedback submission.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { keys, unwrap } from '@/core/data';
import { supabase } from '@/core/supabase';
import { track } from '@/services/analytics';
import {
  cancelFeedbackReminder,
  cancelStartCheck,
  REMINDER_DAYS,
  scheduleFeedbackReminder,
  scheduleStartCheck,
  START_CHECK_DAYS,
} from '@/services/reminders';

import {
  choosePlayingReminder,
  daysAhead,
  feedbackRow,
  PLAYING_REMINDER_SELECT,
  startCheckPatch,
  USER_GAME_STATE_COLUMNS,
  type FeedbackInput,
  type PlayingReminder,
  type PlayingRow,
  type StartCheckAnswer,
  type UserGameState,
} from './followUpRules';

export * from './followUpRules';

export async function fetchPlayingReminder(userId: string): Promise<PlayingReminder | null> {
  const rows = unwrap(
    await supabase
      .from('user_games')
      .select(PLAYING_REMINDER_SELECT)
      .eq('user_id', userId)
      .eq('status', 'playing')
      .order('started_at', { ascending: false, nullsFirst: false })
      .order('game_id', { ascending: true }),
  ) as PlayingRow[] | null;
  return choosePlayingReminder(rows ?? [], Date.now());
}

/** The one playing game the reminder card asks about, or null. */
export function usePlayingReminder(userId: string) {
  return useQuery({
    queryKey: keys.playingReminder(userId),
    queryFn: () => fetchPlayingReminder(userId),
  });
}

/** The player's library state of one game, or null when it is not in the library. */
export function useUserGame(userId: string, gameId: number) {
  return useQuery({
    queryKey: keys.userGame(userId, gameId),
    queryFn: async () =>
      unwrap(
        await supabase
          .from('user_games')
          .select(USER_GAME_STATE_COLUMNS)
          .eq('user_id', userId)
          .eq('game_id', gameId)
          .maybeSingle(),
      ) as UserGameState | null,
  });
}

export type SnoozeVars = {
  gameId: number;
  /** The game's name, for the notification's text. */
  gameName: string;
  days?: number;
  /** Postpones the start check rather than the feedback reminder. */
  startCheck?: boolean;
  /** Whole days since the confirmed start; the feedback reminder's text counts from there. */
  daysSinceAccept?: number;
};

/** Hides the card for some days and moves the matching notification to its end. */
export function useSnoozeReminder(userId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({
      gameId,
      gameName,
      days = REMINDER_DAYS,
      startCheck = false,
      daysSinceAccept = 0,
    }: SnoozeVars): Promise<void> => {
      unwrap(
        await supabase
          .from('user_games')
          .update({ reminder_snoozed_until: daysAhead(days, Date.now()) })
          .eq('user_id', userId)
          .eq('game_id', gameId),
      );
      if (startCheck) await scheduleStartCheck(gameId, gameName, days);
      else await scheduleFeedbackReminder(gameId, gameName, days, daysSinceAccept + days);
    },
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: keys.playingReminder(userId) });
    },
  });
}

export type StartCheckVars = {
  gameId: number;
  gameName: string;
  answer: StartCheckAnswer;
  /** Whole days since the game was chosen; told with the event. */
  daysSinceAccept: number;
};

async function ignoringFailure(step: Promise<void>): Promise<void> {
  try {
    await step;
  } catch {
    // The answer is stored; a reminder that could not be set is not worth failing it.
  }
}

/** Stores the answer to "started yet?" and sets the notifications that follow from it. */
export function useAnswerStartCheck(userId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ gameId, gameName, answer }: StartCheckVars): Promise<void> => {
      unwrap(
        await supabase
          .from('user_games')
          .update(startCheckPatch(answer, Date.now()))
          .eq('user_id', userId)
          .eq('game_id', gameId),
      );
      if (answer === 'started') {
        await cancelStartCheck(gameId);
        await ignoringFailure(scheduleFeedbackReminder(gameId, gameName, REMINDER_DAYS));
      } else if (answer === 'not_yet') {
        await ignoringFailure(scheduleStartCheck(gameId, gameName, START_CHECK_DAYS));
      } else {
        await cancelFeedbackReminder(gameId);
      }
    },
    onSuccess: (_data, { answer, daysSinceAccept }) => {
      track('start_check_answered', { answer, days: daysSinceAccept });
      void client.invalidateQueries({ queryKey: keys.playingReminder(userId) });
      void client.invalidateQueries({ queryKey: keys.userGames(userId) });
      void client.invalidateQueries({ queryKey: keys.userGameStates(userId) });
    },
  });
}

/** The id of the player's newest accepted recommendation of the game; null when none or unreadable. */
async function latestAcceptedRecommendation(userId: string, gameId: number): Promise<string | null> {
  try {
    const { data, error } = await supabase
      .from('recommendations')
      .select('id')
      .eq('user_id', userId)
      .eq('game_id', gameId)
      .eq('status', 'accepted')
      .order('created_at', { ascending: false })
      .limit(1);
    if (error) return null;
    return (data as { id: string }[] | null)?.[0]?.id ?? null;
  } catch {
    return null;
  }
}

export type FeedbackResult = { fromRecommendation: boolean };

/**
 * Stores a feedback form and ends the game in the library, in one backend
 * transaction: a submission that fails stores nothing, so trying again never
 * counts the feedback twice.
 */
export function useSubmitFeedback(userId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: FeedbackInput): Promise<FeedbackResult> => {
      const recommendationId = await latestAcceptedRecommendation(userId, input.gameId);
      const row = feedbackRow(userId, input, recommendationId);
      unwrap(
        await supabase.rpc('submit_feedback', {
          p_game_id: row.game_id,
          p_outcome: row.outcome,
          p_reason: row.reason,
          p_rating: row.rating,
          p_comment: row.comment,
          p_recommendation_id: row.recommendation_id,
        }),
      );
      await cancelFeedbackReminder(input.gameId);
      return { fromRecommendation: recommendationId !== null };
    },
    onSuccess: ({ fromRecommendation }, input) => {
      const { reason } = feedbackRow(userId, input, null);
      track('feedback_submitted', {
        result: input.outcome,
        reason,
        has_rating: input.rating != null,
        from_recommendation: fromRecommendation,
      });
      void client.invalidateQueries({ queryKey: keys.recommendations() });
      void client.invalidateQueries({ queryKey: keys.playingReminder(userId) });
      void client.invalidateQueries({ queryKey: keys.userGames(userId) });
      void client.invalidateQueries({ queryKey: keys.userGameStates(userId) });
    },
  });
}
