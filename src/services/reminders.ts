import AsyncStorage from '@react-native-async-storage/async-storage';

import { i18n } from '@/i18n';

import {
  cancelAllScheduledNotificationsAsync,
  cancelScheduledNotificationAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationHandler,
} from './notifications';

/** Default delay of the start check, in days. */
export const START_CHECK_DAYS = 3;
/** Default delay of the feedback reminder, in days. */
export const REMINDER_DAYS = 7;

/** Local storage key of the reminders switch: "true" or "false". */
export const REMINDERS_ENABLED_KEY = 'quibo:reminders-enabled';
/** Short name of the same key. */
export const REMINDERS_KEY = REMINDERS_ENABLED_KEY;

/** The product name, the title of every reminder in both languages. */
export const NOTIFICATION_TITLE = 'Plendivo';

const SECONDS_PER_DAY = 86400;

export type ReminderType = 'start-check' | 'feedback-reminder';

/** The data carried by a reminder notification. */
export type ReminderPayload = { type: ReminderType; gameId: number };

export const startCheckId = (gameId: number): string => `start-check-${gameId}`;
export const reminderId = (gameId: number): string => `reminder-${gameId}`;

// Reminders that arrive while the app is open show as a banner and in the list,
// silently, and leave the badge alone.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/** The reminders switch as stored: only "false" means off; a failed read counts as on. */
export async function remindersEnabled(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(REMINDERS_ENABLED_KEY)) !== 'false';
  } catch {
    return true;
  }
}

/** Stores the switch; turning it off also cancels every scheduled reminder. Failures reach the caller. */
export async function setRemindersEnabled(enabled: boolean): Promise<void> {
  await AsyncStorage.setItem(REMINDERS_ENABLED_KEY, enabled ? 'true' : 'false');
  if (!enabled) await cancelAllScheduledNotificationsAsync();
}

/** Whether a reminder may be scheduled now; asks for the permission only when it is not granted yet. */
export async function canNotify(): Promise<boolean> {
  if (!(await remindersEnabled())) return false;
  const current = await getPermissionsAsync();
  if (current.granted) return true;
  const answer = await requestPermissionsAsync();
  return answer.granted;
}

async function cancelQuietly(id: string): Promise<void> {
  try {
    await cancelScheduledNotificationAsync(id);
  } catch {
    // Nothing scheduled under the id, or the system refused: either way nothing is left to do.
  }
}

async function schedule(id: string, body: string, data: ReminderPayload, days: number): Promise<void> {
  if (!(await canNotify())) return;
  // One notification of each kind per game.
  await cancelQuietly(id);
  await scheduleNotificationAsync({
    identifier: id,
    content: { title: NOTIFICATION_TITLE, body, data },
    trigger: {
      type: SchedulableTriggerInputTypes.TIME_INTERVAL,
      seconds: days * SECONDS_PER_DAY,
      repeats: false,
    },
  });
}

/** Asks in `days` days whether the player has started the game. */
export async function scheduleStartCheck(
  gameId: number,
  gameName: string,
  days: number = START_CHECK_DAYS,
): Promise<void> {
  // The text is fixed now, in the current language.
  const body = i18n.t('startCheck.notification', { name: gameName });
  await schedule(startCheckId(gameId), body, { type: 'start-check', gameId }, days);
}

/**
 * Asks in `days` days how the game is going; `shownDays` is the day count its text
 * tells (the days since the confirmed start when it shows), by default `days`.
 */
export async function scheduleFeedbackReminder(
  gameId: number,
  gameName: string,
  days: number = REMINDER_DAYS,
  shownDays: number = days,
): Promise<void> {
  const body = i18n.t('feedback.notification', { name: gameName, days: String(shownDays) });
  await schedule(reminderId(gameId), body, { type: 'feedback-reminder', gameId }, days);
}

/** Cancels the game's start check. Never rejects. */
export async function cancelStartCheck(gameId: number): Promise<void> {
  await cancelQuietly(startCheckId(gameId));
}

/** Cancels both of the game's reminders. Never rejects. */
export async function cancelFeedbackReminder(gameId: number): Promise<void> {
  await cancelQuietly(reminderId(gameId));
  await cancelStartCheck(gameId);
}

/** Cancels every scheduled reminder of the app. Never rejects. */
export async function cancelAllReminders(): Promise<void> {
  try {
    await cancelAllScheduledNotificationsAsync();
  } catch {
    // Swallowed like every cancel.
  }
}
