// Who is calling: the auth service's answer for the caller's bearer token, and
// the service-role client that functions use once they know.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { MissingSettingError, supabaseSettings } from './env.ts';
import { bearerToken, jsonError } from './http.ts';

/** What the token check answers: the user, or why there is none. */
export type CallerResult =
  | { kind: 'user'; id: string }
  | { kind: 'invalid' }
  // A well-formed token whose user no longer exists (deleted meanwhile).
  | { kind: 'gone' }
  | { kind: 'unavailable'; message: string };

/** The auth service's code for a user that does not exist (any more). */
export function isUserNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'user_not_found';
}

export const CLIENT_OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};

/** Asks the auth service (with the public key) whose token this is. */
export async function callerFromToken(token: string): Promise<CallerResult> {
  const { url, anonKey } = supabaseSettings();
  const client = createClient(url, anonKey, CLIENT_OPTIONS);
  const { data, error } = await client.auth.getUser(token);
  if (error) {
    if (isUserNotFound(error)) return { kind: 'gone' };
    // The auth service refusing the token is the caller's fault; anything
    // else (no answer, a server error) means we could not check it.
    const status = (error as { status?: number }).status;
    if (error.name === 'AuthSessionMissingError' || (status !== undefined && status >= 400 && status < 500)) {
      return { kind: 'invalid' };
    }
    return { kind: 'unavailable', message: error.message };
  }
  return data.user ? { kind: 'user', id: data.user.id } : { kind: 'invalid' };
}

/** A client with the service role: bypasses RLS, so every call must name the caller's rows itself. */
export function serviceClient(): SupabaseClient {
  const { url, serviceRoleKey } = supabaseSettings();
  return createClient(url, serviceRoleKey, CLIENT_OPTIONS);
}

/**
 * The caller's user id from the request's bearer token, or the answer to give
 * instead: 401 without a token or with one the auth service refuses, 503 when
 * the token could not be checked, 500 when the project's settings are missing.
 */
export async function authenticate(
  req: Request,
  getCaller: (token: string) => Promise<CallerResult>,
  name: string,
): Promise<{ userId: string } | Response> {
  const token = bearerToken(req);
  if (!token) return jsonError('missing_token', 401);
  let caller: CallerResult;
  try {
    caller = await getCaller(token);
  } catch (error) {
    if (error instanceof MissingSettingError) {
      console.error(`${name}: ${error.message}`);
      return jsonError('server_misconfigured', 500);
    }
    console.error(`${name}: token check failed:`, error instanceof Error ? error.message : String(error));
    return jsonError('auth_unavailable', 503);
  }
  if (caller.kind === 'invalid' || caller.kind === 'gone') return jsonError('invalid_token', 401);
  if (caller.kind === 'unavailable') {
    console.error(`${name}: token check failed:`, caller.message);
    return jsonError('auth_unavailable', 503);
  }
  return { userId: caller.id };
}

/**
 * Whether the caller's account was deleted while a function worked for it: the
 * token that passed at the start now belongs to no user. Asked once the work
 * is done or has failed, so that the function answers as it would answer a
 * deleted player's token (the rows it wrote went with the account: every
 * player row cascades from it). A check that fails counts as not deleted.
 */
export async function callerDeletedMeanwhile(
  req: Request,
  getCaller: (token: string) => Promise<CallerResult>,
): Promise<boolean> {
  const token = bearerToken(req);
  if (!token) return false;
  try {
    return (await getCaller(token)).kind === 'gone';
  } catch {
    return false;
  }
}

/** The answer to a caller whose account is gone: the same as for a deleted player's token. */
export const deletedCaller = (): Response => jsonError('invalid_token', 401);
