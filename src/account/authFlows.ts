import { isAuthRetryableFetchError, isAuthSessionMissingError } from '@supabase/auth-js';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { CodedError } from '@/core/errors';
import { supabase } from '@/core/supabase';
import { track } from '@/services/analytics';

/** "login" signs in (a new address gets a new account); "link" attaches the address to the anonymous account. */
export type EmailFlow = 'login' | 'link';

export type AuthFlowErrorCode =
  | 'invalid_code'
  | 'email_in_use'
  | 'invalid_email'
  | 'rate_limited'
  | 'unknown'
  | 'cancelled'
  | 'identity_in_use';

/** A failed auth flow; its message is its code. */
export class AuthFlowError extends CodedError<AuthFlowErrorCode> {}

/** Query-key prefix of the save-progress card; the card's key adds the user id. */
export const SAVE_PROGRESS_KEY = ['save-progress-card'] as const;

/**
 * One or more characters that are neither white space nor "@", one "@", then
 * a rest without white space or "@" that holds a dot which is neither its
 * first nor its last character. Tested on the trimmed address.
 */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const RESEND_COOLDOWN_SECONDS = 60;
export const CODE_LENGTH = 6;

/** The path of the app's deep link that ends the Google browser session. */
export const AUTH_CALLBACK_PATH = 'auth-callback';

/** The e-mail screen's `mode` parameter: "link" selects linking, anything else logging in. */
export function emailFlowFromParam(mode: unknown): EmailFlow {
  return mode === 'link' ? 'link' : 'login';
}

/** What the code field keeps of typed or pasted text: its digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** Maps an auth service error to the code the screens show. */
export function toFlowError(error: unknown): AuthFlowError {
  if (error instanceof AuthFlowError) return error;
  const fields = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    status?: unknown;
  };
  const code = typeof fields.code === 'string' ? fields.code : '';
  const status = typeof fields.status === 'number' ? fields.status : undefined;
  if (code === 'otp_expired') return new AuthFlowError('invalid_code');
  if (code === 'email_exists' || code === 'identity_already_exists') return new AuthFlowError('email_in_use');
  if (code === 'validation_failed' || code === 'email_address_invalid')
    return new AuthFlowError('invalid_email');
  if (status === 429 || code === 'over_email_send_rate_limit' || code === 'over_request_rate_limit') {
    return new AuthFlowError('rate_limited');
  }
  return new AuthFlowError('unknown');
}

/** The code of any failure of an auth flow: an `AuthFlowError`'s own, else "unknown". */
export function flowErrorCode(error: unknown): AuthFlowErrorCode {
  return error instanceof AuthFlowError ? error.code : 'unknown';
}

/** The translation key of a failure's text, or null when nothing is shown (the player cancelled). */
export function flowErrorTextKey(error: unknown): `auth.error.${AuthFlowErrorCode}` | null {
  const code = flowErrorCode(error);
  return code === 'cancelled' ? null : `auth.error.${code}`;
}

type AuthAnswer = { error: unknown };

/** Runs one auth call; its answered error, or the error it threw, comes back as the failure. */
async function attempt(call: () => Promise<AuthAnswer>): Promise<unknown> {
  try {
    const { error } = await call();
    return error ?? null;
  } catch (error) {
    return error;
  }
}

function failEmail(error: unknown, flow: EmailFlow, step: 'send' | 'verify'): never {
  const failure = toFlowError(error);
  track('email_code_failed', { flow, step, error_code: failure.code });
  throw failure;
}

/** Requests a one-time code for the address: to sign in, or with `link` to confirm it as the anonymous account's address. */
export async function sendEmailCode(email: string, link: boolean): Promise<void> {
  const flow: EmailFlow = link ? 'link' : 'login';
  const error = await attempt(() =>
    link
      ? supabase.auth.updateUser({ email })
      : supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: true } }),
  );
  if (error) failEmail(error, flow, 'send');
  track('email_code_sent', { flow });
}

/** Signs in with the address and its code; the session reaches the app through the auth state change. */
export async function signInWithEmailCode(email: string, token: string): Promise<void> {
  const error = await attempt(() => supabase.auth.verifyOtp({ email, token, type: 'email' }));
  if (error) failEmail(error, 'login', 'verify');
  track('email_login_completed');
}

/** Confirms the new address of the anonymous account, then refreshes the session so it carries the address. */
export async function linkEmailCode(email: string, token: string): Promise<void> {
  const error = await attempt(() => supabase.auth.verifyOtp({ email, token, type: 'email_change' }));
  if (error) failEmail(error, 'link', 'verify');
  track('save_progress_linked', { method: 'email' });
  // The address is linked either way; a failed refresh only delays the session catching up.
  await attempt(() => supabase.auth.refreshSession());
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The query parameters of an address, each name with all of its values. */
export function queryParamsOf(url: string): Map<string, string[]> {
  const params = new Map<string, string[]>();
  const beforeFragment = url.split('#')[0] ?? '';
  const start = beforeFragment.indexOf('?');
  if (start < 0) return params;
  for (const pair of beforeFragment.slice(start + 1).split('&')) {
    if (!pair) continue;
    const equals = pair.indexOf('=');
    const name = decodePart(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodePart(pair.slice(equals + 1));
    params.set(name, [...(params.get(name) ?? []), value]);
  }
  return params;
}

/**
 * Google sign-in, or with `link` linking a Google identity to the signed-in
 * account, through an in-app browser session that returns to the app's
 * "auth-callback" deep link. Only reached when Google sign-in is switched on.
 */
export async function continueWithGoogle(link: boolean): Promise<void> {
  const redirectTo = Linking.createURL(AUTH_CALLBACK_PATH);
  const options = { redirectTo, skipBrowserRedirect: true };
  let pageUrl: string | undefined;
  try {
    const { data, error } = link
      ? await supabase.auth.linkIdentity({ provider: 'google', options })
      : await supabase.auth.signInWithOAuth({ provider: 'google', options });
    pageUrl = error ? undefined : (data?.url ?? undefined);
  } catch {
    pageUrl = undefined;
  }
  if (!pageUrl) throw new AuthFlowError('unknown');

  const result = await WebBrowser.openAuthSessionAsync(pageUrl, redirectTo);
  if (result.type !== 'success') throw new AuthFlowError('cancelled');

  const params = queryParamsOf(result.url);
  if (params.get('error')?.some((value) => value !== '')) {
    const description = (params.get('error_description')?.[0] ?? '').toLowerCase();
    const taken = ['already', 'exists', 'linked'].some((word) => description.includes(word));
    throw new AuthFlowError(taken ? 'identity_in_use' : 'unknown');
  }
  // Exactly one code: anything else is no answer the exchange can use.
  const codes = params.get('code');
  const code = codes?.length === 1 ? codes[0] : undefined;
  if (code === undefined) throw new AuthFlowError('unknown');
  const error = await attempt(() => supabase.auth.exchangeCodeForSession(code));
  if (error) throw new AuthFlowError('unknown');
}

/**
 * What the device's stored session is worth before starting without an
 * account: "valid" when its user still exists; "none" when there is none or
 * it was refused (and is now dropped on this device); "unreachable" when the
 * auth service could not say, in which case nothing is signed out.
 */
export type StoredSessionState = 'valid' | 'none' | 'unreachable';

const REFUSED_STATUSES = [401, 403, 404];

export async function checkStoredSession(): Promise<StoredSessionState> {
  const stored = await supabase.auth.getSession();
  // An expired session that could not be refreshed for want of a connection is
  // still on the device; starting over would orphan its account.
  if (stored.error && isAuthRetryableFetchError(stored.error)) return 'unreachable';
  if (!stored.data.session) return 'none';

  const { data, error } = await supabase.auth.getUser();
  if (data.user && !error) return 'valid';
  const status = (error as { status?: unknown } | null)?.status;
  // A session the service no longer knows comes back as "session missing".
  const refused =
    isAuthSessionMissingError(error) || (typeof status === 'number' && REFUSED_STATUSES.includes(status));
  if (!refused) return 'unreachable';
  await attempt(() => supabase.auth.signOut({ scope: 'local' }));
  return 'none';
}

/** Tiles of the welcome screen's cover mosaic, in display order. */
export const WELCOME_COVERS = [
  { imageId: 'co4jni', color: '#7A2E3A', offset: 0 },
  { imageId: 'coaarl', color: '#2B3A55', offset: 24 },
  { imageId: 'co1q1f', color: '#3A2B55', offset: 0 },
  { imageId: 'cobkt6', color: '#4A4A33', offset: -24 },
  { imageId: 'co5ziw', color: '#24504A', offset: 0 },
  { imageId: 'co3p2d', color: '#5C3A26', offset: -24 },
] as const;

/** Size of a mosaic tile for a window width: three tiles to a row at 90%, in the 3:4 shape of a cover. */
export function mosaicTileSize(windowWidth: number): { width: number; height: number } {
  const width = Math.floor(((windowWidth - 44) / 3) * 0.9);
  return { width, height: (width * 4) / 3 };
}
