import AsyncStorage from '@react-native-async-storage/async-storage';
import type PostHogType from 'posthog-react-native';

import { config } from '@/core/config';

import { scrubUrlField } from './scrub';

export const ANALYTICS_OPT_OUT_KEY = 'quibo:analytics-opt-out';
export const ANALYTICS_QUEUE_LIMIT = 50;

type Client = Pick<PostHogType, 'capture' | 'screen' | 'identify' | 'reset' | 'optIn' | 'optOut'>;
type Operation = (client: Client) => unknown;
type Properties = Record<string, string | number | boolean | null | undefined | string[]>;

let client: Client | null = null;
let started = false;
let starting: Promise<void> | null = null;
let queue: Operation[] = [];
let lastUserId: string | null = null;

function hasKey(): boolean {
  return Boolean(config.posthogKey);
}

function runNow(operation: Operation): void {
  if (!client) return;
  try {
    const result = operation(client);
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => {});
    }
  } catch {
    // Analytics never disturbs the app.
  }
}

/** Every analytics operation goes through here: dropped without a key, queued until the client starts. */
function gate(operation: Operation): void {
  if (!hasKey()) return;
  if (!started) {
    if (queue.length < ANALYTICS_QUEUE_LIMIT) queue.push(operation);
    return;
  }
  runNow(operation);
}

/** True when the player has opted out of usage data. */
export async function analyticsOptedOut(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(ANALYTICS_OPT_OUT_KEY)) === 'true';
  } catch {
    return false;
  }
}

type ClientFactory = (optedOut: boolean) => Client | Promise<Client>;

async function createPostHogClient(optedOut: boolean): Promise<Client> {
  // Loaded only with a key: nothing of the analytics library runs, or (on the
  // web) downloads, without one.
  const { PostHog } = await import('posthog-react-native');
  return new PostHog(config.posthogKey, {
    host: config.posthogHost,
    customStorage: AsyncStorage,
    defaultOptIn: !optedOut,
    captureAppLifecycleEvents: true,
    enableSessionReplay: false,
    errorTracking: { autocapture: { uncaughtExceptions: false, unhandledRejections: false, console: false } },
    disableGeoip: true,
    setDefaultPersonProperties: false,
    personProfiles: 'identified_only',
    preloadFeatureFlags: false,
    disableRemoteConfig: true,
    disableSurveys: true,
    capturePushNotificationSubscriptions: false,
    capturePushNotificationOpened: false,
    before_send: (event) => (event ? { ...event, properties: scrubUrlField(event.properties) } : event),
  });
}

/** Starts the analytics client once; queued operations then run in order. */
export function initAnalytics(factory: ClientFactory = createPostHogClient): Promise<void> {
  if (!hasKey()) return Promise.resolve();
  starting ??= start(factory);
  return starting;
}

async function start(factory: ClientFactory): Promise<void> {
  const optedOut = await analyticsOptedOut();
  try {
    client = await factory(optedOut);
    // The library keeps its own opt-out state; ours is the one that counts.
    if (optedOut) void client.optOut();
    else void client.optIn();
  } catch {
    client = null;
  }
  started = true;
  const pending = queue;
  queue = [];
  for (const operation of pending) runNow(operation);
}

/** Sends one event; returns at once and never throws. */
export function track(event: string, properties?: Properties): void {
  gate((c) => c.capture(event, scrubUrlField(properties) as Record<string, never> | undefined));
}

export function trackScreen(path: string): void {
  gate((c) => c.screen(path));
}

/** Ties later events to a user, or forgets the user (null). */
export function identifyUser(userId: string | null): void {
  if (userId === lastUserId) return;
  const previous = lastUserId;
  lastUserId = userId;
  if (userId) gate((c) => c.identify(userId));
  else if (previous) gate((c) => c.reset());
}

/** Stores the opt-out flag, then switches the running client. A failed write rejects. */
export async function setAnalyticsOptOut(optedOut: boolean): Promise<void> {
  await AsyncStorage.setItem(ANALYTICS_OPT_OUT_KEY, optedOut ? 'true' : 'false');
  gate((c) => (optedOut ? c.optOut() : c.optIn()));
}

/** Test hook: back to the state of a fresh process. */
export function resetAnalyticsForTests(): void {
  client = null;
  started = false;
  starting = null;
  queue = [];
  lastUserId = null;
}
