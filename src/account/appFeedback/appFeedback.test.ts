/*
 * Checks the pure half of the feedback feature: how route parameters become the form's starting
 * values, when a message may be sent, and what row is built from it. Nothing here sends anything,
 * so the mutation hook stays untested.
 */
import {
  buildAppFeedbackEntry,
  canSend,
  feedbackKindFromParam,
  initialMessage,
  MAX_CONTEXT_TEXT,
  MAX_FEEDBACK_MESSAGE,
  queryFromParam,
} from './appFeedback';

describe("the form's starting values", () => {
  it.each([
    ['missing_game', 'missing_game'],
    ['bug', 'bug'],
    ['Bug', 'suggestion'],
    ['feature', 'suggestion'],
    ['', 'suggestion'],
    [undefined, 'suggestion'],
    [['bug'], 'suggestion'],
  ])('the kind %j selects %s', (param, kind) => {
    // The match is exact and case-sensitive, so "Bug" falls back, and so does an array, even one
    // that holds a valid kind.
    expect(feedbackKindFromParam(param)).toBe(kind);
  });

  it.each([
    ['Hollow', 'Hollow'],
    ['', ''],
    [undefined, ''],
  ])('the query %j fills the message with %j', (param, message) => {
    expect(initialMessage(queryFromParam(param))).toBe(message);
  });

  it('cuts a long search text to what the field takes', () => {
    expect(initialMessage('x'.repeat(MAX_FEEDBACK_MESSAGE + 50))).toHaveLength(MAX_FEEDBACK_MESSAGE);
  });

  it.each([
    ['', false],
    ['  \n\t ', false],
    [' a ', true],
  ])('a message %j can be sent: %s', (message, sendable) => {
    expect(canSend(message)).toBe(sendable);
  });
});

describe('buildAppFeedbackEntry', () => {
  // Spread first in each call, so a test's own fields override these.
  const base = { userId: 'user-1', kind: 'suggestion' as const, appVersion: '1.0.0' };

  it('trims only the ends of the message and orders the context fields', () => {
    const entry = buildAppFeedbackEntry({
      ...base,
      kind: 'missing_game',
      message: '\n  Outer Wilds\n  on PC  \n',
      query: 'Outer',
      screen: '/library/add',
    });
    expect(entry).toEqual({
      user_id: 'user-1',
      kind: 'missing_game',
      message: 'Outer Wilds\n  on PC',
      context: { query: 'Outer', screen: '/library/add', app_version: '1.0.0', platform: 'android' },
    });
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(entry.context)).toEqual(['query', 'screen', 'app_version', 'platform']);
  });

  it.each([
    [
      'no query and no screen',
      { query: undefined, screen: null },
      { app_version: '1.0.0', platform: 'android' },
    ],
    [
      'an empty query',
      { query: '', screen: '/profile' },
      { screen: '/profile', app_version: '1.0.0', platform: 'android' },
    ],
  ])('leaves out what is unknown: %s', (_name, fields, context) => {
    // An empty query is falsy and drops out like a missing one, while the version and platform
    // always stay.
    expect(buildAppFeedbackEntry({ ...base, message: 'hi', ...fields }).context).toEqual(context);
  });

  it('stores a null version when the configuration has none', () => {
    expect(
      buildAppFeedbackEntry({ ...base, appVersion: null, message: 'hi' }).context.app_version,
    ).toBeNull();
  });

  it('keeps a message of exactly the limit whole and bounds the context', () => {
    const message = 'm'.repeat(MAX_FEEDBACK_MESSAGE);
    const entry = buildAppFeedbackEntry({ ...base, message, query: 'q'.repeat(5000) });
    expect(entry.message).toBe(message);
    // The 5000 characters are cut to 200 without an error; the message has its own, larger limit.
    expect(entry.context.query).toHaveLength(MAX_CONTEXT_TEXT);
  });
});
