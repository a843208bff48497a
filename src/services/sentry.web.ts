// The browser build: the crash reporter loads only in a real browser with a DSN,
// as a chunk of its own fetched after start-up, and the root is never wrapped
// (the native wrapper leaves a timer behind during static rendering).
import type * as native from './sentry';
import type { ErrorContext } from './errorContext';
import { config } from '@/core/config';
import { scrubBreadcrumb } from './scrub';
import { TRACING_OFF } from './tracing';

type SentryModule = typeof import('@sentry/react-native');
type Operation = (module: SentryModule) => void;

/** Operations made while the library is still loading; run in order once it is in. */
export const SENTRY_PENDING_LIMIT = 20;

let sentry: SentryModule | null = null;
let loading: Promise<void> | null = null;
let pending: Operation[] = [];

function run(operation: Operation): void {
  if (sentry) {
    try {
      operation(sentry);
    } catch {
      // never disturbs the caller
    }
  } else if (loading && pending.length < SENTRY_PENDING_LIMIT) {
    pending.push(operation);
  }
}

const loadSentry = (): Promise<SentryModule> => import('@sentry/react-native');

/** Starts loading the library; `load` is replaceable for tests. */
export function initSentry(load: () => Promise<SentryModule> = loadSentry): void {
  if (loading || typeof window === 'undefined' || !config.sentryDsn) return;
  loading = load()
    .then((module) => {
      module.init({
        dsn: config.sentryDsn,
        environment: 'production',
        sendDefaultPii: false,
        ...TRACING_OFF,
        maxBreadcrumbs: 50,
        beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
      });
      sentry = module;
    })
    .catch(() => {
      sentry = null;
    })
    .finally(() => {
      const queued = pending;
      pending = [];
      for (const operation of queued) run(operation);
    });
}
initSentry satisfies typeof native.initSentry;

/** Resolves once the library has loaded (or failed to); for callers that must wait, and tests. */
export function sentryReady(): Promise<void> {
  return loading ?? Promise.resolve();
}

export const wrapRoot: typeof native.wrapRoot = (Root) => Root;

export const captureToSentry = (error: unknown, context: ErrorContext): void => {
  run((module) =>
    module.captureException(error, {
      extra: { ...context },
      tags: { source: String(context.source ?? '') },
    }),
  );
};

export const setSentryUser: typeof native.setSentryUser = (userId) => {
  run((module) => module.setUser(userId ? { id: userId } : null));
};

export const setSentryScreen: typeof native.setSentryScreen = (path) => {
  run((module) => module.setTag('screen', path));
};

/** Test hook: back to the state of a fresh page. */
export function resetSentryForTests(): void {
  sentry = null;
  loading = null;
  pending = [];
}
