import { config } from '@/core/config';
import { supabase } from '@/core/supabase';

import type { ErrorContext } from './errorContext';
import { errorMessageOf } from './scrub';
import { captureToSentry } from './sentry';

export type { ErrorContext, ErrorSource } from './errorContext';

export type ErrorReport = {
  user_id: string | null;
  message: string;
  stack: string | null;
  context: Record<string, unknown>;
};

export const MAX_ERROR_REPORTS = 20;
export const EMPTY_ERROR_MESSAGE = 'erro sem mensagem';

let reportCount = 0;
const reportedKeys = new Set<string>();

/** The row an error becomes in `app_errors`. */
export function buildErrorReport(error: unknown, context: ErrorContext, userId: string | null): ErrorReport {
  const message = (errorMessageOf(error) || EMPTY_ERROR_MESSAGE).slice(0, 1000);
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack.slice(0, 4000) : null;
  return {
    user_id: userId,
    message,
    stack,
    context: { ...context, app_version: config.appVersion, platform: 'android' },
  };
}

async function insertReport(error: unknown, context: ErrorContext): Promise<void> {
  let userId: string | null = null;
  try {
    const { data } = await supabase.auth.getSession();
    userId = data.session?.user?.id ?? null;
  } catch {
    userId = null;
  }
  await supabase.from('app_errors').insert(buildErrorReport(error, context, userId));
}

/**
 * The error the crash reporter gets: the value itself when it is an error,
 * otherwise an error whose message is the value's text form (backend errors
 * are plain objects, and a thrown text is no error). Its stack is only its
 * first line: the frames would be the reporter's own, and the crash reporter
 * would group every such error under them whatever its message.
 */
export function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  const error = new Error(errorMessageOf(value));
  error.stack = `Error: ${error.message}`;
  return error;
}

/**
 * Records an error once per source and message, at most 20 times per process:
 * in the crash reporter (except global errors) and as an `app_errors` row.
 * Never throws, never waits.
 */
export function reportError(error: unknown, context: ErrorContext): void {
  try {
    const message = (errorMessageOf(error) || EMPTY_ERROR_MESSAGE).slice(0, 1000);
    const key = `${context.source}:${message}`;
    if (reportCount >= MAX_ERROR_REPORTS || reportedKeys.has(key)) return;
    reportedKeys.add(key);
    reportCount += 1;
    if (context.source !== 'global') captureToSentry(asError(error), context);
    // The row keeps the value as thrown: a value that is not an error has no stack to record.
    insertReport(error, context).catch(() => {});
  } catch {
    // Reporting never disturbs the app.
  }
}

/** Test hook: back to the state of a fresh process. */
export function resetErrorReporterForTests(): void {
  reportCount = 0;
  reportedKeys.clear();
}
