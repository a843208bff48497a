import { useMutation } from '@tanstack/react-query';

import { config } from '@/core/config';
import { unwrap } from '@/core/data';
import { supabase } from '@/core/supabase';
import { previousScreen } from '@/services/screens';

/** The kinds of message, in the order of the chips. */
export const FEEDBACK_KINDS = ['bug', 'suggestion', 'missing_game', 'other'] as const;

export type AppFeedbackKind = (typeof FEEDBACK_KINDS)[number];

export const DEFAULT_FEEDBACK_KIND: AppFeedbackKind = 'suggestion';

/** Most characters of a message; the backend refuses longer ones. */
export const MAX_FEEDBACK_MESSAGE = 2000;

/** Most characters of the search text and of the screen path kept in the context, which the backend bounds. */
export const MAX_CONTEXT_TEXT = 200;

export type AppFeedbackContext = {
  query?: string;
  screen?: string;
  app_version: string | null;
  platform: 'android';
};

/** The row one message becomes in `app_feedback`. */
export type AppFeedbackEntry = {
  user_id: string;
  kind: AppFeedbackKind;
  message: string;
  context: AppFeedbackContext;
};

/** The route's `kind` parameter: one of `FEEDBACK_KINDS` exactly, else "suggestion". */
export function feedbackKindFromParam(param: unknown): AppFeedbackKind {
  return typeof param === 'string' && (FEEDBACK_KINDS as readonly string[]).includes(param)
    ? (param as AppFeedbackKind)
    : DEFAULT_FEEDBACK_KIND;
}

/** The route's `query` parameter as text, or none. */
export function queryFromParam(param: unknown): string | undefined {
  return typeof param === 'string' ? param : undefined;
}

/** The message the form opens with: the search text, cut to what the field takes. */
export function initialMessage(query: string | undefined): string {
  return (query ?? '').slice(0, MAX_FEEDBACK_MESSAGE);
}

/** A message can be sent once it holds something besides white space. */
export function canSend(message: string): boolean {
  return message.trim() !== '';
}

type EntryInput = {
  userId: string;
  kind: AppFeedbackKind;
  /** As typed. */
  message: string;
  /** The route's search text, or none. */
  query?: string;
  /** The screen the form was opened from, or none. */
  screen?: string | null;
  appVersion: string | null;
};

/**
 * The stored row: the message without white space at its ends (never beyond
 * the limit), and a bounded context that names the search text and the screen
 * only when there are some.
 */
export function buildAppFeedbackEntry({
  userId,
  kind,
  message,
  query,
  screen,
  appVersion,
}: EntryInput): AppFeedbackEntry {
  const context: AppFeedbackContext = {
    ...(query ? { query: query.slice(0, MAX_CONTEXT_TEXT) } : {}),
    ...(screen ? { screen: screen.slice(0, MAX_CONTEXT_TEXT) } : {}),
    app_version: appVersion,
    platform: 'android',
  };
  return { user_id: userId, kind, message: message.trim().slice(0, MAX_FEEDBACK_MESSAGE), context };
}

export type SendAppFeedbackVars = { kind: AppFeedbackKind; message: string; query?: string };

/** Sends one message to the makers; it asks nothing back and invalidates nothing. */
export function useSendAppFeedback(userId: string) {
  return useMutation({
    mutationFn: async ({ kind, message, query }: SendAppFeedbackVars): Promise<void> => {
      const entry = buildAppFeedbackEntry({
        userId,
        kind,
        message,
        query,
        // The form is the current screen, so this is the one it was opened from.
        screen: previousScreen(),
        appVersion: config.appVersion,
      });
      unwrap(await supabase.from('app_feedback').insert(entry));
    },
  });
}
