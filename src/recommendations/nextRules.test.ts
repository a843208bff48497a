/*
 * Checks the sentence shown after feedback and the two route parameters that feed it. nextMessage
 * returns a translation key with its placeholders, and the test translates that pair to compare
 * the finished English text. The parameter readers turn anything unusable into the empty text,
 * which nextMessage in turn treats as no reason or no rating.
 */
import { i18n } from '@/i18n';

import { nextMessage, nextRatingParam, nextReasonParam } from './nextRules';

/**
 * Bound to English, so the expected texts don't depend on the app's current language.
 */
const t = i18n.getFixedT('en');

describe('the next screen', () => {
  // A rating counts only for a completed game: the dropped row with a 9 still gets the default
  // text. For completed games 8 is the lowest score that reads as liked, so 7 gets the neutral
  // sentence.
  it.each([
    {
      outcome: 'dropped',
      reason: 'too_hard',
      rating: '',
      text: 'You dropped Hades because it was too hard. We now weigh punishing games less.',
    },
    {
      outcome: 'disliked',
      reason: 'no_time',
      rating: '3',
      text: "You didn't like Hades for lack of time. We now favor shorter games.",
    },
    {
      outcome: 'disliked',
      reason: 'other',
      rating: '',
      text: 'We noted what you thought of Hades. Your next picks already reflect it.',
    },
    {
      outcome: 'dropped',
      reason: '',
      rating: '9',
      text: 'We noted what you thought of Hades. Your next picks already reflect it.',
    },
    {
      outcome: 'completed',
      reason: '',
      rating: '8',
      text: "You finished Hades and liked it. We'll look for more like it.",
    },
    {
      outcome: 'completed',
      reason: '',
      rating: '7',
      text: 'You finished Hades. Your next picks already reflect your rating.',
    },
    {
      outcome: 'completed',
      reason: '',
      rating: '',
      text: 'You finished Hades. Your next picks already take that into account.',
    },
  ] as const)('$outcome, reason "$reason", rating "$rating"', ({ outcome, reason, rating, text }) => {
    // The same t is used twice: inside nextMessage for the verb placeholder, and below for the
    // whole sentence.
    const message = nextMessage('Hades', outcome, reason, rating, t);
    expect(t(message.key, message.options)).toBe(text);
  });

  // "other" is a valid reason here, although nextMessage has no sentence of its own for it.
  it.each([
    ['too_hard', 'too_hard'],
    ['other', 'other'],
    ['bogus', ''],
    [undefined, ''],
  ])('the route reason %p is read as %p', (raw, reason) => {
    expect(nextReasonParam(raw)).toBe(reason);
  });

  // One or two digits must match first, then the range 1 to 10 applies: "11" passes the first step
  // and fails the second, while "8.5" fails at once. "08" goes through a number and comes back as
  // "8".
  it.each([
    ['8', '8'],
    ['10', '10'],
    ['0', ''],
    ['11', ''],
    ['08', '8'],
    ['8.5', ''],
    ['', ''],
    [undefined, ''],
  ])('the route rating %p is read as %p', (raw, rating) => {
    expect(nextRatingParam(raw)).toBe(rating);
  });
});
