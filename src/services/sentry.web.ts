// The browser build: the crash reporter loads only in a real browser with a DSN,
// and the root is never wrapped (the native wrapper leaves a timer behind
// during static rendering).
import type * as native from './sentry';
import type { ErrorContext } from './errors';
import { config } from '@/core/config';
import { scrubBreadcrumb } from './scrub';

type SentryModule = typeof import('@sentry/react-native');
let sentry: SentryModule | null = null;

export const initSentry: typeof native.initSentry = () => {
  if (sentry || typeof window === 'undefined' || !config.sentryDsn) return;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('@sentry/react-native') as SentryModule;
    module.init({
      dsn: config.sentryDsn,
      environment: 'production',
      sendDefaultPii: false,
      tracesSampleRate: 0,
      maxBreadcrumbs: 50,
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    });
    sentry = module;
  } catch {
    sentry = null;
  }
};

export const wrapRoot: typeof native.wrapRoot = (Root) => Root;

export const captureToSentry = (error: unknown, context: ErrorContext): void => {
  try {
    sentry?.captureException(error, {
      extra: { ...context },
      tags: { source: String(context.source ?? '') },
    });
  } catch {
    // ignored
  }
};

export const setSentryUser: typeof native.setSentryUser = (userId) => {
  try {
    sentry?.setUser(userId ? { id: userId } : null);
  } catch {
    // ignored
  }
};

export const setSentryScreen: typeof native.setSentryScreen = (path) => {
  try {
    sentry?.setTag('screen', path);
  } catch {
    // ignored
  }
};
