/*
 * Pins the follow-up rules at their edges, with `now` passed in as a fixed instant so that a
 * boundary can be hit to the millisecond; one test alone uses the device clock. Times are built
 * backwards from that instant and put into playing rows, which then go through the choice of a
 * reminder and its stage flags. The last two groups compare whole results, since those objects
 * hold the column values to be written.
 */
import {
  choosePlayingReminder,
  DAY_MS,
  daysSince,
  feedbackRow,
  startCheckPatch,
  type PlayingRow,
} from './followUpRules';

const NOW = Date.parse('2026-03-20T12:00:00.000Z');
const HOUR = 3_600_000;
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * The overrides are spread last, so a case names only the columns it is about. Left alone, the row
 * was started an hour ago, is unconfirmed and has no snooze, which makes it eligible with both
 * stage flags false.
 */
function playing(gameId: number, fields: Partial<PlayingRow> = {}): PlayingRow {
  return {
    game_id: gameId,
    started_at: ago(HOUR),
    start_confirmed_at: null,
    reminder_snoozed_until: null,
    game: { id: gameId, name: `Game ${gameId}`, cover_image_id: null },
    ...fields,
  };
}

describe('daysSince', () => {
  // Days are floored, not rounded: 71 hours is 2.96 days and counts 2, while 72 hours counts 3. A
  // time two days ahead gives -2, which is raised to 0, and text that does not parse also ends at
  // 0 rather than NaN.
  it.each([
    { what: 'no time', time: null, days: 0 },
    { what: 'an empty text', time: '', days: 0 },
    { what: 'text that is no time', time: 'soon', days: 0 },
    { what: 'a time in the future', time: new Date(NOW + DAY_MS * 2).toISOString(), days: 0 },
    { what: '23 hours ago', time: ago(23 * HOUR), days: 0 },
    { what: 'exactly one day ago', time: ago(DAY_MS), days: 1 },
    { what: '71 hours ago', time: ago(71 * HOUR), days: 2 },
    { what: '72 hours ago', time: ago(72 * HOUR), days: 3 },
    { what: '6 days 23 hours ago', time: ago(6 * DAY_MS + 23 * HOUR), days: 6 },
  ])('counts $what as $days whole days', ({ time, days }) => {
    expect(daysSince(time, NOW)).toBe(days);
  });

  it('counts to the device clock when no time is given', () => {
    // The extra hour keeps the value off a boundary: 49 hours floors to 2, and the few
    // milliseconds between the two clock reads cannot change that.
    expect(daysSince(new Date(Date.now() - 2 * DAY_MS - HOUR).toISOString())).toBe(2);
  });
});

describe('choosePlayingReminder', () => {
  it('gives null for no rows and when every row is snoozed past now', () => {
    expect(choosePlayingReminder([], NOW)).toBeNull();
    // One millisecond past now is the smallest snooze that still hides a row.
    const later = new Date(NOW + 1).toISOString();
    expect(choosePlayingReminder([playing(1, { reminder_snoozed_until: later })], NOW)).toBeNull();
  });

  it('asks about the first row (the latest start) and, once it is snoozed, the next one', () => {
    const rows = [playing(2, { started_at: ago(HOUR) }), playing(1, { started_at: ago(5 * DAY_MS) })];
    expect(choosePlayingReminder(rows, NOW)?.game_id).toBe(2);
    // The row is replaced in place, so the order stays the same and only the snooze can move the
    // choice on to game 1.
    rows[0] = { ...rows[0]!, reminder_snoozed_until: new Date(NOW + DAY_MS).toISOString() };
    expect(choosePlayingReminder(rows, NOW)?.game_id).toBe(1);
  });

  // A snooze ends inclusively: its end time equal to now already makes the row eligible.
  it('asks about a row whose snooze ends exactly now', () => {
    const row = playing(3, { reminder_snoozed_until: new Date(NOW).toISOString() });
    expect(choosePlayingReminder([row], NOW)?.game_id).toBe(3);
  });

  // The pairs sit on both sides of the two thresholds: 2 against 3 whole days since the start, and
  // 6 against 7 since the confirmation. A confirmed row is never asked about its start, even 20
  // days in, and a null start counts 0 days, so it stays below the first threshold however old its
  // snooze is.
  it.each([
    ['chosen 71 hours ago', { started_at: ago(71 * HOUR) }, { askStart: false, due: false }],
    ['chosen 72 hours ago', { started_at: ago(72 * HOUR) }, { askStart: true, due: false }],
    ['never stamped with a start', { started_at: null }, { askStart: false, due: false }],
    [
      'never stamped with a start, long snoozed',
      { started_at: null, reminder_snoozed_until: ago(30 * DAY_MS) },
      { askStart: false, due: false },
    ],
    [
      'confirmed 6 days 23 hours ago',
      { started_at: ago(20 * DAY_MS), start_confirmed_at: ago(6 * DAY_MS + 23 * HOUR) },
      { askStart: false, due: false },
    ],
    [
      'confirmed 7 days ago',
      { started_at: ago(20 * DAY_MS), start_confirmed_at: ago(7 * DAY_MS) },
      { askStart: false, due: true },
    ],
  ])('a game %s', (_case, fields: Partial<PlayingRow>, flags) => {
    expect(choosePlayingReminder([playing(4, fields)], NOW)).toMatchObject(flags);
  });
});

describe('startCheckPatch', () => {
  // Equality is exact, so "not_yet" must not carry a confirmation time or a status, and only
  // "gave_up" may change the status.
  it.each([
    ['started', { start_confirmed_at: new Date(NOW).toISOString(), reminder_snoozed_until: null }],
    ['not_yet', { reminder_snoozed_until: new Date(NOW + 3 * DAY_MS).toISOString() }],
    ['gave_up', { status: 'backlog', reminder_snoozed_until: null }],
  ] as const)('"%s" writes exactly its columns', (answer, patch) => {
    expect(startCheckPatch(answer, NOW)).toEqual(patch);
  });
});

describe('feedbackRow', () => {
  // The literal types of `as const` let each form's outcome and reason fit the unions that
  // `feedbackRow` accepts.
  it.each([
    [
      'a finished game drops the reason it was given',
      { outcome: 'completed', reason: 'too_hard', rating: 9, comment: 'Loved the end' },
      { reason: null, rating: 9, comment: 'Loved the end' },
    ],
    [
      'a dislike keeps its reason and trims the comment',
      { outcome: 'disliked', reason: 'too_hard', rating: 4, comment: '  \n too hard\t ' },
      { reason: 'too_hard', rating: 4, comment: 'too hard' },
    ],
    [
      'a comment of spaces only is none',
      { outcome: 'dropped', reason: null, rating: null, comment: '    ' },
      { reason: null, rating: null, comment: null },
    ],
  ] as const)('%s', (_case, form, stored) => {
    expect(feedbackRow('u1', { gameId: 7, ...form }, 'rec-1')).toEqual({
      user_id: 'u1',
      game_id: 7,
      recommendation_id: 'rec-1',
      outcome: form.outcome,
      ...stored,
    });
  });
});
