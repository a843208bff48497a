/*
 * Starts the crash reporter on the phone and passes errors, the user and the current screen on to
 * it. initSentry must succeed first: until then the capture and set functions drop their calls
 * without queueing them. Library exceptions are caught here, so reporting does not break the app.
 */
import * as Sentry from '@sentry/react-native';
import * as Device from 'expo-device';
import * as Updates from 'expo-updates';
import type { ComponentType } from 'react';

import { config } from '@/core/config';

import type { ErrorContext } from './errorContext';
import { scrubBreadcrumb } from './scrub';
import { TRACING_OFF } from './tracing';

let started = false;

export function initSentry(): void {
  if (started || !config.sentryDsn) return;
  try {
    Sentry.init({
      dsn: config.sentryDsn,
      environment: Updates.channel || 'production',
      sendDefaultPii: false,
      ...TRACING_OFF,
      attachScreenshot: false,
      attachViewHierarchy: false,
      enableNativeNagger: false,
      maxBreadcrumbs: 50,
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    });
    if (Device.modelName !== undefined || Device.osName !== undefined) {
      Sentry.setContext('device_info', {
        model: Device.modelName,
        os: Device.osName,
        os_version: Device.osVersion,
      });
      Sentry.setTag('device.model', Device.modelName ?? 'unknown');
    }
    // Set last, so an exception in any step above leaves reporting off and lets a later call try
    // again.
    started = true;
  } catch {
    started = false;
  }
}

export function wrapRoot<P extends Record<string, unknown>>(Root: ComponentType<P>): ComponentType<P> {
  // Depends on the DSN, not on `started`, so the root can be wrapped before initSentry has run.
  if (!config.sentryDsn) return Root;
  try {
    return Sentry.wrap(Root);
  } catch {
    return Root;
  }
}

export function captureToSentry(error: unknown, context: ErrorContext): void {
  if (!started) return;
  try {
    // The source is both in the extras and a tag; a context without one gets an empty tag.
    Sentry.captureException(error, { extra: { ...context }, tags: { source: String(context.source ?? '') } });
  } catch {
    // never disturbs the caller
  }
}

export function setSentryUser(userId: string | null): void {
  if (!started) return;
  try {
    Sentry.setUser(userId ? { id: userId } : null);
  } catch {
    // ignored
  }
}

export function setSentryScreen(path: string): void {
  if (!started) return;
  try {
    Sentry.setTag('screen', path);
  } catch {
    // ignored
  }
}
