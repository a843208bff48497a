// The rules of the feedback form: its route outcome, the headings and the
// effect line it shows, the start line, and what it hands to the next screen.
import { daysSince, FEEDBACK_OUTCOMES, type FeedbackOutcome, type FeedbackReason } from './followUpRules';

/** The reasons that have an effect text of their own. */
export const EFFECT_REASONS: readonly FeedbackReason[] = [
  'too_hard',
  'repetitive',
  'story_not_engaging',
  'no_time',
];

/** Most characters of the comment. */
export const COMMENT_MAX = 500;

/** Scores offered, in two rows of five. */
export const SCORE_ROWS: readonly (readonly number[])[] = [
  [1, 2, 3, 4, 5],
  [6, 7, 8, 9, 10],
];

/** An outcome from a route: one of the three, else "completed". */
export function feedbackOutcomeParam(raw: unknown): FeedbackOutcome {
  return typeof raw === 'string' && (FEEDBACK_OUTCOMES as readonly string[]).includes(raw)
    ? (raw as FeedbackOutcome)
    : 'completed';
}

/** The reason that counts: none for a finished game. */
export function activeReason(outcome: FeedbackOutcome, reason: FeedbackReason | null): FeedbackReason | null {
  return outcome === 'completed' ? null : reason;
}

/** The key of the line that says how the feedback will be used. */
export function effectKey(outcome: FeedbackOutcome, reason: FeedbackReason | null): string {
  const counted = activeReason(outcome, reason);
  return counted && EFFECT_REASONS.includes(counted)
    ? `feedback.effect.${counted}`
    : 'feedback.effect.default';
}

/** The heading above the reasons; none for a finished game (no reasons shown). */
export function reasonsHeading(outcome: FeedbackOutcome): string | null {
  if (outcome === 'dropped') return 'feedback.whyDropped';
  if (outcome === 'disliked') return 'feedback.whyDisliked';
  return null;
}

export function scoreHeading(outcome: FeedbackOutcome): string {
  return outcome === 'completed' ? 'feedback.rating' : 'feedback.ratingSoFar';
}

/** When the game was started; null when the row has no start (the line stays blank). */
export function startLine(
  startedAt: string | null | undefined,
  now: number = Date.now(),
): { key: string; options?: { count: number } } | null {
  if (!startedAt) return null;
  const days = daysSince(startedAt, now);
  return days > 0
    ? { key: 'feedback.startedAgo', options: { count: days } }
    : { key: 'feedback.startedToday' };
}

export type NextParams = { name: string; outcome: FeedbackOutcome; reason: string; rating: string };

/** The next screen's parameters, all text; an absent reason or score is the empty text. */
export function nextParams(
  name: string,
  outcome: FeedbackOutcome,
  reason: FeedbackReason | null,
  rating: number | null,
): NextParams {
  return {
    name,
    outcome,
    reason: activeReason(outcome, reason) ?? '',
    rating: rating === null ? '' : String(rating),
  };
}
