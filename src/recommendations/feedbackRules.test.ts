/*
 * Checks the pure rules of the feedback form with tables of inputs and results. They follow the
 * form's path: the outcome read from the route picks the headings and the effect line, and the
 * same outcome decides which reason is handed to the next screen.
 */
import { i18n } from '@/i18n';

import {
  effectKey,
  feedbackOutcomeParam,
  nextParams,
  reasonsHeading,
  scoreHeading,
  startLine,
} from './feedbackRules';
import { DAY_MS } from './followUpRules';

/**
 * A fixed time passed to startLine keeps the ages exact whatever the real clock says.
 */
const NOW = Date.parse('2026-03-20T12:00:00.000Z');
const t = i18n.getFixedT('en');

describe('the feedback form', () => {
  // A list such as ['dropped'] isn't a string, so it falls back to "completed" like an unknown
  // word does.
  it.each([
    ['completed', 'completed'],
    ['dropped', 'dropped'],
    ['disliked', 'disliked'],
    ['gave_up', 'completed'],
    ['', 'completed'],
    [undefined, 'completed'],
    [['dropped'], 'completed'],
  ])('the route outcome %p opens as %p', (raw, outcome) => {
    expect(feedbackOutcomeParam(raw)).toBe(outcome);
  });

  // "repetitive" has a text of its own, yet a completed game shows the default because its reason
  // doesn't count.
  it.each([
    { outcome: 'completed', reason: null, key: 'feedback.effect.default' },
    { outcome: 'dropped', reason: 'no_time', key: 'feedback.effect.no_time' },
    { outcome: 'disliked', reason: 'too_hard', key: 'feedback.effect.too_hard' },
    { outcome: 'dropped', reason: 'other', key: 'feedback.effect.default' },
    { outcome: 'dropped', reason: 'not_as_expected', key: 'feedback.effect.default' },
    { outcome: 'completed', reason: 'repetitive', key: 'feedback.effect.default' },
  ] as const)('$outcome with $reason shows $key', ({ outcome, reason, key }) => {
    expect(effectKey(outcome, reason)).toBe(key);
  });

  it.each([
    { outcome: 'completed', reasons: null, score: 'feedback.rating' },
    { outcome: 'dropped', reasons: 'feedback.whyDropped', score: 'feedback.ratingSoFar' },
    { outcome: 'disliked', reasons: 'feedback.whyDisliked', score: 'feedback.ratingSoFar' },
  ] as const)('$outcome: reasons under $reasons, score under $score', ({ outcome, reasons, score }) => {
    expect(reasonsHeading(outcome)).toBe(reasons);
    expect(scoreHeading(outcome)).toBe(score);
  });

  // One hour before NOW is zero whole days, hence "today"; one and nine days test the singular and
  // the plural.
  it.each([
    { started: null, line: null },
    { started: new Date(NOW - 3_600_000).toISOString(), line: 'You started today' },
    { started: new Date(NOW - DAY_MS).toISOString(), line: 'You started 1 day ago' },
    { started: new Date(NOW - 9 * DAY_MS).toISOString(), line: 'You started 9 days ago' },
  ])('started $started: $line', ({ started, line }) => {
    const start = startLine(started, NOW);
    expect(start ? t(start.key, start.options) : null).toBe(line);
  });

  // The completed row drops its reason, and a missing score becomes empty text, not "null".
  it.each([
    { outcome: 'disliked', reason: 'repetitive', rating: 8, params: { reason: 'repetitive', rating: '8' } },
    { outcome: 'completed', reason: 'repetitive', rating: null, params: { reason: '', rating: '' } },
    { outcome: 'dropped', reason: null, rating: 3, params: { reason: '', rating: '3' } },
  ] as const)('hands $outcome, $reason, $rating on as $params', ({ outcome, reason, rating, params }) => {
    expect(nextParams('Hades', outcome, reason, rating)).toEqual({ name: 'Hades', outcome, ...params });
  });
});
