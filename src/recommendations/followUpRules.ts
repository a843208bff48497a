// The rules of following a game being played: day counts, which playing game
// the reminder card asks about and at which stage, and how a feedback form is
// cleaned before it is stored. Pure functions; the clock comes in as `now`
// (ms since the epoch). How feedback changes the library row is the backend's
// submit_feedback function.
import type { Sentiment, UserGameStatus } from '@/core/types';
import { REMINDER_DAYS, START_CHECK_DAYS } from '@/services/reminders';

/** One day in milliseconds. */
export const DAY_MS = 86_400_000;

/** The catalogue columns of a game reference. */
export const GAME_REF_COLUMNS = 'id, name, cover_image_id';
export const PLAYING_REMINDER_SELECT = `game_id, started_at, start_confirmed_at, reminder_snoozed_until, game:games(${GAME_REF_COLUMNS})`;
export const USER_GAME_STATE_COLUMNS = 'status, started_at, rating, sentiment, favorite';

export type GameRef = { id: number; name: string; cover_image_id: string | null };

/** A playing row as read with `PLAYING_REMINDER_SELECT`. */
export type PlayingRow = {
  game_id: number;
  started_at: string | null;
  start_confirmed_at: string | null;
  reminder_snoozed_until: string | null;
  game: GameRef | null;
};

/** The playing game the reminder card asks about, with its stage flags as of the read. */
export type PlayingReminder = PlayingRow & { askStart: boolean; due: boolean };

/** The player's library state of one game. */
export type UserGameState = {
  status: UserGameStatus;
  started_at: string | null;
  rating: number | null;
  sentiment: Sentiment | null;
  favorite: boolean;
};

export type FeedbackOutcome = 'completed' | 'dropped' | 'disliked';
export const FEEDBACK_OUTCOMES: readonly FeedbackOutcome[] = ['completed', 'dropped', 'disliked'];

export const FEEDBACK_REASONS = [
  'too_hard',
  'repetitive',
  'story_not_engaging',
  'no_time',
  'not_as_expected',
  'other',
] as const;
export type FeedbackReason = (typeof FEEDBACK_REASONS)[number];

export type StartCheckAnswer = 'started' | 'not_yet' | 'gave_up';

/** Whole days from `time` to `now`, rounded down, never below 0; no time counts 0. */
export function daysSince(time: string | null | undefined, now: number = Date.now()): number {
  if (!time) return 0;
  const then = Date.parse(time);
  if (Number.isNaN(then)) return 0;
  return Math.max(0, Math.floor((now - then) / DAY_MS));
}

/** The time `days` days after `now`, as ISO text. */
export function daysAhead(days: number, now: number): string {
  return new Date(now + days * DAY_MS).toISOString();
}

function notSnoozed(row: PlayingRow, now: number): boolean {
  if (!row.reminder_snoozed_until) return true;
  const until = Date.parse(row.reminder_snoozed_until);
  return Number.isNaN(until) || until <= now;
}

/**
 * The first row (rows come newest start first, rows without a start last)
 * that is not snoozed past `now`, with its stage flags; null when none is left.
 */
export function choosePlayingReminder(rows: readonly PlayingRow[], now: number): PlayingReminder | null {
  const row = rows.find((r) => notSnoozed(r, now));
  if (!row) return null;
  const confirmed = Boolean(row.start_confirmed_at);
  return {
    ...row,
    askStart: !confirmed && daysSince(row.started_at, now) >= START_CHECK_DAYS,
    due: confirmed && daysSince(row.start_confirmed_at, now) >= REMINDER_DAYS,
  };
}

/** What a feedback form sends. */
export type FeedbackInput = {
  gameId: number;
  outcome: FeedbackOutcome;
  reason: FeedbackReason | null;
  rating: number | null;
  comment: string;
};

/** One stored feedback form. */
export type GameFeedback = {
  user_id: string;
  game_id: number;
  recommendation_id: string | null;
  outcome: FeedbackOutcome;
  reason: FeedbackReason | null;
  rating: number | null;
  comment: string | null;
};

/** The feedback row of a form: a finished game carries no reason, a blank comment is none. */
export function feedbackRow(
  userId: string,
  { gameId, outcome, reason, rating, comment }: FeedbackInput,
  recommendationId: string | null,
): GameFeedback {
  const text = comment.trim();
  return {
    user_id: userId,
    game_id: gameId,
    recommendation_id: recommendationId,
    outcome,
    reason: outcome === 'completed' ? null : (reason ?? null),
    rating: rating ?? null,
    comment: text === '' ? null : text,
  };
}

/** The library columns a start-check answer writes, stamped with `now`. */
export function startCheckPatch(
  answer: StartCheckAnswer,
  now: number,
): { start_confirmed_at?: string; reminder_snoozed_until: string | null; status?: UserGameStatus } {
  switch (answer) {
    case 'started':
      return { start_confirmed_at: new Date(now).toISOString(), reminder_snoozed_until: null };
    case 'not_yet':
      return { reminder_snoozed_until: daysAhead(START_CHECK_DAYS, now) };
    case 'gave_up':
      return { status: 'backlog', reminder_snoozed_until: null };
  }
}
