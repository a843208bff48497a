/*
 * Turns a raw row into a reminder with choosePlayingReminder and passes that to reminderStage, so
 * the table checks both steps together: the askStart and due flags worked out from the dates, and
 * the texts and actions chosen from those flags. Times are offsets from one fixed instant, which
 * keeps the day counts independent of the clock.
 */
import { choosePlayingReminder, DAY_MS, type PlayingRow } from './followUpRules';
import { reminderStage } from './reminderStage';

const NOW = Date.parse('2026-03-20T12:00:00.000Z');
/**
 * Fractions are allowed: ago(0.5) lies half a day before NOW and is expected to count as 0 whole
 * days.
 */
const ago = (days: number) => new Date(NOW - days * DAY_MS).toISOString();

/** The reminder as the query would read it at NOW. */
function stageOf(fields: Partial<PlayingRow>) {
  const row: PlayingRow = {
    game_id: 1,
    started_at: null,
    start_confirmed_at: null,
    reminder_snoozed_until: null,
    game: { id: 1, name: 'Celeste', cover_image_id: null },
    ...fields,
  };
  // The row has to be one that choosePlayingReminder picks; without a reminder, reminderStage
  // would throw on reading start_confirmed_at.
  return reminderStage(choosePlayingReminder([row], NOW)!, NOW);
}

// Neighbouring cases mark the threshold of the start check: no question at 2 days, one at 3. After
// a confirmed start the count runs from start_confirmed_at, so a game chosen 4 days ago and
// confirmed 2 days ago expects 2.
it.each([
  {
    what: 'chosen less than a day ago',
    row: { started_at: ago(0.5) },
    stage: {
      confirmed: false,
      daysSinceAccept: 0,
      eyebrow: { key: 'startCheck.chosenToday' },
      questionKey: null,
      actions: ['started', 'gave_up'],
    },
  },
  {
    what: 'chosen 2 days ago',
    row: { started_at: ago(2) },
    stage: {
      confirmed: false,
      daysSinceAccept: 2,
      eyebrow: { key: 'startCheck.chosenAgo', count: 2 },
      questionKey: null,
      actions: ['started', 'gave_up'],
    },
  },
  {
    what: 'chosen 3 days ago, not confirmed',
    row: { started_at: ago(3) },
    stage: {
      confirmed: false,
      daysSinceAccept: 3,
      eyebrow: { key: 'startCheck.chosenAgo', count: 3 },
      questionKey: 'startCheck.question',
      actions: ['started', 'not_yet', 'gave_up'],
    },
  },
  {
    what: 'playing without a start date',
    row: { started_at: null },
    stage: {
      confirmed: false,
      daysSinceAccept: 0,
      eyebrow: { key: 'startCheck.chosenToday' },
      questionKey: null,
      actions: ['started', 'gave_up'],
    },
  },
  {
    what: 'confirmed today',
    row: { started_at: ago(4), start_confirmed_at: ago(0.2) },
    stage: {
      confirmed: true,
      daysSinceAccept: 0,
      eyebrow: { key: 'reminder.playingNowToday' },
      questionKey: null,
      actions: ['completed', 'dropped'],
    },
  },
  {
    what: 'confirmed 2 days ago',
    row: { started_at: ago(4), start_confirmed_at: ago(2) },
    stage: {
      confirmed: true,
      daysSinceAccept: 2,
      eyebrow: { key: 'reminder.playingNow', count: 2 },
      questionKey: null,
      actions: ['completed', 'dropped'],
    },
  },
  {
    what: 'confirmed 7 days ago',
    row: { started_at: ago(9), start_confirmed_at: ago(7) },
    stage: {
      confirmed: true,
      daysSinceAccept: 7,
      eyebrow: { key: 'reminder.playingFor', count: 7 },
      questionKey: 'reminder.question',
      actions: ['completed', 'dropped', 'still_playing'],
    },
  },
])('a game $what', ({ row, stage }) => {
  expect(stageOf(row)).toEqual(stage);
});

it('counts the days when drawn, and keeps the flags the query computed', () => {
  const read = choosePlayingReminder(
    [{ game_id: 1, started_at: ago(1), start_confirmed_at: null, reminder_snoozed_until: null, game: null }],
    NOW,
  )!;
  // Drawn three days later without a new read: the count moves on, the question waits for the read.
  const later = reminderStage(read, NOW + 3 * DAY_MS);
  // The count is 1 + 3 = 4 days from started_at, while askStart still has its value from day 1, so
  // 'not_yet' is not offered.
  expect(later).toMatchObject({ daysSinceAccept: 4, questionKey: null, actions: ['started', 'gave_up'] });
});
