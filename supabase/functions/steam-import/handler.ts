// steam-import: imports the caller's Steam library into their library. The body
// names a public Steam profile ({ profile }); the caller is known only from the
// bearer token. The function reads the profile's apps and playtime from the
// Steam Web API, and the database matches them to the catalogue, writes the new
// rows (source "steam") and the play time of every matched game already in the
// library, in one transaction before the answer goes out.
//
// Answers: 200 { ok: true, imported, played, backlog, unmatched, updated,
// skipped_online }, or 200 { ok: false, error } with "invalid_profile",
// "not_found", "private", "empty" or "unknown" (Steam unreachable, slow or
// answering nonsense, or no key configured).
import {
  callerDeletedMeanwhile,
  callerFromToken,
  type CallerResult,
  deletedCaller,
  serviceClient,
} from '../_shared/auth.ts';
import { MissingSettingError } from '../_shared/env.ts';
import { json } from '../_shared/http.ts';
import { openSignedInPost } from '../_shared/request.ts';
import {
  createSteamClient,
  type OwnedApp,
  parseSteamProfile,
  readSteamLibrary,
  type SteamLibrary,
  type SteamProfileRef,
  steamSettingsFromEnv,
} from '../_shared/steam.ts';
import { isObject, UpstreamError } from '../_shared/upstream.ts';
import type { SteamImportCounts } from '../_shared/records.ts';

const NAME = 'steam-import';
const MAX_BODY_BYTES = 8 * 1024;

export type SteamImportCode = 'invalid_profile' | 'not_found' | 'private' | 'empty' | 'unknown';

export type { SteamImportCounts };

export interface SteamImportDeps {
  /** Resolves the user a token belongs to (the auth service's "current user"). */
  getCaller(token: string): Promise<CallerResult>;
  /** Reads a profile's library from Steam; null when no Steam key is configured. */
  steamLibrary(): ((ref: SteamProfileRef) => Promise<SteamLibrary>) | null;
  /** Matches the apps and writes the new rows and the play time for the user, in one transaction. */
  applyImport(userId: string, apps: OwnedApp[]): Promise<SteamImportCounts>;
}

const COUNT_FIELDS = ['imported', 'played', 'backlog', 'unmatched', 'updated', 'skipped_online'] as const;

/** The database's answer, checked: six non-negative whole numbers. */
export function countsOf(value: unknown): SteamImportCounts {
  if (!isObject(value)) throw new Error('steam_import_apply answered no object');
  const counts = {} as SteamImportCounts;
  for (const field of COUNT_FIELDS) {
    const n = value[field];
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
      throw new Error(`steam_import_apply answered a bad ${field}`);
    }
    counts[field] = n;
  }
  return counts;
}

/** The real dependencies: the auth service, the Steam Web API and the database function, from the settings. */
export function supabaseDeps(): SteamImportDeps {
  return {
    getCaller: callerFromToken,
    steamLibrary() {
      const settings = steamSettingsFromEnv();
      if (!settings) return null;
      const client = createSteamClient(settings);
      return (ref) => readSteamLibrary(client, ref);
    },
    async applyImport(userId, apps) {
      const { data, error } = await serviceClient().rpc('steam_import_apply', {
        p_user_id: userId,
        p_apps: apps,
      });
      if (error) throw new Error(`steam_import_apply failed: ${error.code ?? ''} ${error.message}`);
      return countsOf(data);
    },
  };
}

const failure = (code: SteamImportCode, status = 200) => json({ ok: false, error: code }, status);

export function createHandler(deps: SteamImportDeps): (req: Request) => Promise<Response> {
  return async (req) => {
    const caller = await openSignedInPost(req, deps.getCaller, NAME, MAX_BODY_BYTES);
    if (caller instanceof Response) return caller;
    const { body } = caller;
    const profile = body.ok && isObject(body.value) ? parseSteamProfile(body.value.profile) : null;
    if (!profile) return failure('invalid_profile');

    const readLibrary = deps.steamLibrary();
    if (!readLibrary) {
      console.error(
        `${NAME}: STEAM_WEB_API_KEY is not set (or STEAM_API_BASE_URL is not an http(s) address)`,
      );
      return failure('unknown');
    }

    let library: SteamLibrary;
    try {
      library = await readLibrary(profile);
    } catch (error) {
      // Only the kind of failure: messages of a failed fetch can hold the address, key included.
      const what =
        error instanceof UpstreamError ? error.message : `unexpected ${(error as Error)?.name ?? 'error'}`;
      console.error(`${NAME}: reading the Steam library failed: ${what}`);
      return failure('unknown');
    }
    if (library.kind !== 'ok') return failure(library.kind);

    let counts: SteamImportCounts;
    try {
      counts = await deps.applyImport(caller.userId, library.apps);
    } catch (error) {
      if (await callerDeletedMeanwhile(req, deps.getCaller)) return deletedCaller();
      if (error instanceof MissingSettingError) console.error(`${NAME}: ${error.message}`);
      else
        console.error(`${NAME}: writing the library failed:`, error instanceof Error ? error.message : error);
      return failure('unknown', 500);
    }
    // A player deleted during the Steam read leaves nothing to write to, and nothing to report.
    if (await callerDeletedMeanwhile(req, deps.getCaller)) return deletedCaller();
    return json({ ok: true, ...counts });
  };
}

export const handler: (req: Request) => Promise<Response> = createHandler(supabaseDeps());
