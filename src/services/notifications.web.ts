// The browser build has no local notifications: loading the native module there
// starts a push-token listener that keeps the export process alive. Everything
// here answers as a device that never grants the permission and never has a tap.
import type * as native from './notifications';

export type { NotificationResponse } from './notifications';

const denied = {
  status: 'denied',
  granted: false,
  canAskAgain: false,
  expires: 'never',
} as unknown as Awaited<ReturnType<typeof native.getPermissionsAsync>>;

export const SchedulableTriggerInputTypes = {
  TIME_INTERVAL: 'timeInterval',
} as unknown as typeof native.SchedulableTriggerInputTypes;

export const setNotificationHandler: typeof native.setNotificationHandler = () => {};

export const getPermissionsAsync: typeof native.getPermissionsAsync = async () => denied;

export const requestPermissionsAsync: typeof native.requestPermissionsAsync = async () => denied;

export const scheduleNotificationAsync: typeof native.scheduleNotificationAsync = async (request) =>
  request.identifier ?? '';

export const cancelScheduledNotificationAsync: typeof native.cancelScheduledNotificationAsync =
  async () => {};

export const cancelAllScheduledNotificationsAsync: typeof native.cancelAllScheduledNotificationsAsync =
  async () => {};

export const dismissAllNotificationsAsync: typeof native.dismissAllNotificationsAsync = async () => {};

export const getLastNotificationResponse: typeof native.getLastNotificationResponse = () => null;

export const addNotificationResponseReceivedListener: typeof native.addNotificationResponseReceivedListener =
  () => ({ remove: () => {} });
