// delete-account: removes the caller's auth user. The caller is known only from
// the bearer token; deleting the auth user cascades to every row of the player
// except the error reports, which keep no link to the account.
import { createClient } from '@supabase/supabase-js';
import { callerFromToken, type CallerResult, CLIENT_OPTIONS, isUserNotFound } from '../_shared/auth.ts';
import { MissingSettingError, supabaseSettings } from '../_shared/env.ts';
import { bearerToken, json, jsonError, methodNotAllowed, preflight } from '../_shared/http.ts';

export type { CallerResult };

export interface DeleteAccountDeps {
  /** Resolves the user a token belongs to (the auth service's "current user"). */
  getCaller(token: string): Promise<CallerResult>;
  /** Deletes an auth user with the service role; rejects when it could not. A user already gone counts as deleted. */
  deleteUser(id: string): Promise<void>;
}

/** The real dependencies: supabase-js clients built from the project's settings. */
export function supabaseDeps(): DeleteAccountDeps {
  return {
    getCaller: callerFromToken,
    async deleteUser(id) {
      const { url, serviceRoleKey } = supabaseSettings();
      const admin = createClient(url, serviceRoleKey, CLIENT_OPTIONS);
      const { error } = await admin.auth.admin.deleteUser(id);
      // A second tap (or a retry after a lost answer) finds the user gone: that is the goal.
      if (error && !isUserNotFound(error)) throw error;
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function failure(step: string, error: unknown, code: string, status: number): Response {
  if (error instanceof MissingSettingError) {
    console.error(`delete-account: ${error.message}`);
    return jsonError('server_misconfigured', 500);
  }
  console.error(`delete-account: ${step} failed:`, messageOf(error));
  return jsonError(code, status);
}

export function createHandler(deps: DeleteAccountDeps): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return preflight();
    if (req.method !== 'POST') return methodNotAllowed(['POST', 'OPTIONS']);

    const token = bearerToken(req);
    if (!token) return jsonError('missing_token', 401);

    let caller: CallerResult;
    try {
      caller = await deps.getCaller(token);
    } catch (error) {
      return failure('token check', error, 'auth_unavailable', 503);
    }
    if (caller.kind === 'invalid') return jsonError('invalid_token', 401);
    // The token is sound but its user was deleted already, by an earlier call of this one.
    if (caller.kind === 'gone') return json({ ok: true });
    if (caller.kind === 'unavailable')
      return failure('token check', new Error(caller.message), 'auth_unavailable', 503);

    try {
      await deps.deleteUser(caller.id);
    } catch (error) {
      return failure('deletion', error, 'delete_failed', 500);
    }
    return json({ ok: true });
  };
}

export const handler: (req: Request) => Promise<Response> = createHandler(supabaseDeps());
