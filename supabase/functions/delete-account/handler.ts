// delete-account: removes the caller's auth user. The caller is known only from
// the bearer token; deleting the auth user cascades to every row of the player
// except the error reports, which keep no link to the account.
import { createClient } from '@supabase/supabase-js';
import { MissingSettingError, supabaseSettings } from '../_shared/env.ts';
import { bearerToken, json, jsonError, methodNotAllowed, preflight } from '../_shared/http.ts';

/** What the token check answers: the user, or why there is none. */
export type CallerResult =
  { kind: 'user'; id: string } | { kind: 'invalid' } | { kind: 'unavailable'; message: string };

export interface DeleteAccountDeps {
  /** Resolves the user a token belongs to (the auth service's "current user"). */
  getCaller(token: string): Promise<CallerResult>;
  /** Deletes an auth user with the service role; rejects when it could not. */
  deleteUser(id: string): Promise<void>;
}

const AUTH_OPTIONS = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** The real dependencies: supabase-js clients built from the project's settings. */
export function supabaseDeps(): DeleteAccountDeps {
  return {
    async getCaller(token) {
      const { url, anonKey } = supabaseSettings();
      const client = createClient(url, anonKey, AUTH_OPTIONS);
      const { data, error } = await client.auth.getUser(token);
      if (error) {
        // The auth service refusing the token is the caller's fault; anything
        // else (no answer, a server error) means we could not check it.
        const status = (error as { status?: number }).status;
        if (
          error.name === 'AuthSessionMissingError' ||
          (status !== undefined && status >= 400 && status < 500)
        ) {
          return { kind: 'invalid' };
        }
        return { kind: 'unavailable', message: error.message };
      }
      return data.user ? { kind: 'user', id: data.user.id } : { kind: 'invalid' };
    },
    async deleteUser(id) {
      const { url, serviceRoleKey } = supabaseSettings();
      const admin = createClient(url, serviceRoleKey, AUTH_OPTIONS);
      const { error } = await admin.auth.admin.deleteUser(id);
      if (error) throw error;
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
