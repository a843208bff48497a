import { router, useNavigationContainerRef, type Href } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useSession } from '@/core/session';

import {
  addNotificationResponseReceivedListener,
  dismissAllNotificationsAsync,
  getLastNotificationResponse,
  type NotificationResponse,
} from './notifications';
import { cancelAllReminders, type ReminderPayload } from './reminders';

// Process-wide: the key of the last handled response, and the moment the last
// session of this run ended.
let handledKey: string | null = null;
let sessionEndedAt = 0;

/** A response is one tap on one delivery: the request's identifier followed by the delivery's date. */
export function responseKey(response: NotificationResponse): string {
  return `${response.notification.request.identifier}${response.notification.date}`;
}

/** Where a reminder's data leads, or null for data that is not a reminder's. */
export function reminderRoute(data: unknown): Href | null {
  if (!data || typeof data !== 'object') return null;
  const { type, gameId } = data as Partial<Record<keyof ReminderPayload, unknown>>;
  if (type === 'start-check') return '/home';
  if (type === 'feedback-reminder' && typeof gameId === 'number' && Number.isSafeInteger(gameId)) {
    return { pathname: '/feedback/[gameId]', params: { gameId: String(gameId) } };
  }
  return null;
}

/** True once the root navigator can take navigation actions. */
function useNavigatorReady(): boolean {
  const navigation = useNavigationContainerRef();
  const [ready, setReady] = useState(() => navigation.isReady());

  useEffect(() => {
    if (ready) return;
    const update = () => setReady(navigation.isReady());
    const offReady = navigation.addListener('ready', update);
    const offState = navigation.addListener('state', update);
    update();
    return () => {
      offReady();
      offState();
    };
  }, [navigation, ready]);

  return ready;
}

/**
 * Opens the screen of a tapped reminder, once per response and only while signed in.
 * A tap that comes before the session or before the navigator waits for both. When
 * a session ends (sign-out, or another user signing in), the reminders of that
 * session are taken off the tray and out of the schedule, and a tap on anything
 * delivered before that moment is never routed.
 */
export function NotificationRouter() {
  const { session } = useSession();
  const userId = session?.user?.id ?? null;
  const ready = useNavigatorReady();
  // Includes the tap that launched the app.
  const [response, setResponse] = useState<NotificationResponse | null>(() => getLastNotificationResponse());
  const previousUserId = useRef<string | null>(null);

  // Subscribed during the commit of the first render, so no tap falls between the
  // read above and the listener.
  useLayoutEffect(() => {
    const subscription = addNotificationResponseReceivedListener(setResponse);
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    const previous = previousUserId.current;
    previousUserId.current = userId;
    if (!previous || previous === userId) return;
    sessionEndedAt = Date.now();
    dismissAllNotificationsAsync().catch(() => {});
    void cancelAllReminders();
  }, [userId]);

  useEffect(() => {
    if (!userId || !response || !ready) return;
    const key = responseKey(response);
    if (key === handledKey) return;
    handledKey = key;
    // Delivered to an earlier session: not this player's.
    if (response.notification.date < sessionEndedAt) return;
    const target = reminderRoute(response.notification.request.content.data);
    if (!target) return;
    if (target === '/home') router.navigate(target);
    else router.push(target);
  }, [userId, response, ready]);

  return null;
}
