// The rules of the next screen: its route parameters and the one sentence
// that says what the app took from the feedback.
import { EFFECT_REASONS } from './feedbackRules';
import { FEEDBACK_REASONS, type FeedbackOutcome, type FeedbackReason } from './followUpRules';
import type { Translate } from './reasonLines';
import type { RoundParams } from './types';

export { feedbackOutcomeParam as nextOutcomeParam } from './feedbackRules';

/** The round the next screen lists: Home's plain discover round. */
export const NEXT_ROUND: RoundParams = { mode: 'discover' };

/** From this score on, a finished game counts as liked. */
export const LOVED_SCORE = 8;

/** A reason from a route: one of the form's reasons, else the empty text. */
export function nextReasonParam(raw: unknown): FeedbackReason | '' {
  return typeof raw === 'string' && (FEEDBACK_REASONS as readonly string[]).includes(raw)
    ? (raw as FeedbackReason)
    : '';
}

/** A score from a route: "1" to "10", else the empty text. */
export function nextRatingParam(raw: unknown): string {
  if (typeof raw !== 'string' || !/^[0-9]{1,2}$/.test(raw)) return '';
  const score = Number(raw);
  return score >= 1 && score <= 10 ? String(score) : '';
}

/** The message's key and placeholders; `verb` is the text of `next.verb.` and the outcome. */
export function nextMessage(
  name: string,
  outcome: FeedbackOutcome,
  reason: string,
  rating: string,
  t: Translate,
): { key: string; options: { name: string; verb?: string } } {
  if (outcome !== 'completed') {
    const verb = t(`next.verb.${outcome}`);
    const known = (EFFECT_REASONS as readonly string[]).includes(reason);
    return { key: known ? `next.because.${reason}` : 'next.because.default', options: { name, verb } };
  }
  if (rating === '') return { key: 'next.completedNoRating', options: { name } };
  return { key: Number(rating) >= LOVED_SCORE ? 'next.completedLoved' : 'next.completed', options: { name } };
}
