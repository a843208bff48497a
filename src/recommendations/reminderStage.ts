// What the reminder card shows for a playing game: its stage, the eyebrow and
// main line texts and its action buttons, in order (the first is the primary one).
import { daysSince, type PlayingReminder } from './followUpRules';

export type ReminderAction = 'started' | 'not_yet' | 'gave_up' | 'completed' | 'dropped' | 'still_playing';

/** The translation key of each action's button. */
export const REMINDER_ACTION_LABELS: Readonly<Record<ReminderAction, string>> = {
  started: 'startCheck.started',
  not_yet: 'startCheck.notYet',
  gave_up: 'startCheck.gaveUp',
  completed: 'reminder.completed',
  dropped: 'reminder.dropped',
  still_playing: 'reminder.stillPlaying',
};

export type ReminderText = { key: string; count?: number };

export type ReminderStage = {
  /** The start is confirmed: the playing stage; otherwise the start check. */
  confirmed: boolean;
  /** Whole days since the confirmed start, or since the game was chosen. */
  daysSinceAccept: number;
  eyebrow: ReminderText;
  /** The question of the main line, with the game's name; none shows the name alone. */
  questionKey: string | null;
  actions: ReminderAction[];
};

export function reminderStage(reminder: PlayingReminder, now: number = Date.now()): ReminderStage {
  const confirmed = Boolean(reminder.start_confirmed_at);
  if (!confirmed) {
    const days = daysSince(reminder.started_at, now);
    return {
      confirmed,
      daysSinceAccept: days,
      eyebrow: days > 0 ? { key: 'startCheck.chosenAgo', count: days } : { key: 'startCheck.chosenToday' },
      questionKey: reminder.askStart ? 'startCheck.question' : null,
      actions: reminder.askStart ? ['started', 'not_yet', 'gave_up'] : ['started', 'gave_up'],
    };
  }
  const days = daysSince(reminder.start_confirmed_at, now);
  return {
    confirmed,
    daysSinceAccept: days,
    eyebrow: reminder.due
      ? { key: 'reminder.playingFor', count: days }
      : days > 0
        ? { key: 'reminder.playingNow', count: days }
        : { key: 'reminder.playingNowToday' },
    questionKey: reminder.due ? 'reminder.question' : null,
    actions: reminder.due ? ['completed', 'dropped', 'still_playing'] : ['completed', 'dropped'],
  };
}
