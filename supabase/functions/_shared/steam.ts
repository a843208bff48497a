// Steam: reading a profile text the player typed, and a client of the Steam Web
// API for the library behind it. The client calls only the configured API host
// (STEAM_API_BASE_URL, by default the real one) with the key of
// STEAM_WEB_API_KEY; nothing taken from the player ever becomes an address.
import { type FetchLike, fetchJson, isObject, UpstreamError } from './upstream.ts';

export const DEFAULT_STEAM_API_BASE_URL = 'https://api.steampowered.com';
export const MAX_PROFILE_LENGTH = 200;
export const STEAM_TIMEOUT_MS = 10_000;
/** Steam's own figure for the largest libraries is well under this. */
export const MAX_STEAM_APPS = 50_000;
const MAX_ANSWER_BYTES = 32 * 1024 * 1024;
const MAX_APP_NAME_LENGTH = 200;

/** A profile as the player named it: a 64-bit Steam id, or the custom name of a profile address. */
export type SteamProfileRef = { kind: 'id'; steamId: string } | { kind: 'vanity'; name: string };

// An individual account's 64-bit id; custom names as Steam allows them.
const STEAM_ID = /^7656119\d{10}$/;
const VANITY = /^[A-Za-z0-9_-]{2,32}$/;
const PROFILE_LINK = /^(?:https?:\/\/)?(?:www\.)?steamcommunity\.com\/(id|profiles)\/([^/?#\s]+)\/?$/i;

/**
 * Reads the profile field: a steamcommunity.com/id/<name> or
 * /profiles/<17-digit id> address (with or without scheme and "www"), or a bare
 * id or custom name, blanks around it ignored. Anything else is null.
 */
export function parseSteamProfile(text: unknown): SteamProfileRef | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  if (!value || value.length > MAX_PROFILE_LENGTH) return null;
  const link = PROFILE_LINK.exec(value);
  if (link) {
    const [, kind, part] = link;
    if (kind.toLowerCase() === 'profiles') return STEAM_ID.test(part) ? { kind: 'id', steamId: part } : null;
    return VANITY.test(part) ? { kind: 'vanity', name: part } : null;
  }
  if (STEAM_ID.test(value)) return { kind: 'id', steamId: value };
  if (VANITY.test(value)) return { kind: 'vanity', name: value };
  return null;
}

export interface SteamSettings {
  key: string;
  baseUrl: string;
}

/**
 * The Web API key and host from the environment; null without a key or with
 * a host that is not an http(s) address.
 */
export function steamSettingsFromEnv(
  env: { get(name: string): string | undefined } = Deno.env,
): SteamSettings | null {
  const key = env.get('STEAM_WEB_API_KEY')?.trim();
  const base = env.get('STEAM_API_BASE_URL')?.trim() || DEFAULT_STEAM_API_BASE_URL;
  if (!key) return null;
  try {
    const url = new URL(base);
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) return null;
  } catch {
    return null;
  }
  return { key, baseUrl: base.replace(/\/+$/, '') };
}

/** One app of a library: its Steam app id, its name and its total playtime in minutes (null: not given). */
export interface OwnedApp {
  appid: number;
  name: string;
  playtime: number | null;
}

export type SteamLibrary =
  { kind: 'ok'; apps: OwnedApp[] } | { kind: 'not_found' } | { kind: 'private' } | { kind: 'empty' };

export interface SteamClientOptions {
  fetch?: FetchLike;
  timeoutMs?: number;
}

const malformed = () => new UpstreamError('malformed');

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The apps of a GetOwnedGames answer; entries without a valid app id are left out. */
function ownedApps(games: unknown[]): OwnedApp[] {
  const apps: OwnedApp[] = [];
  for (const game of games) {
    if (apps.length >= MAX_STEAM_APPS) break;
    if (!isObject(game)) continue;
    const { appid, name, playtime_forever: playtime } = game;
    if (typeof appid !== 'number' || !Number.isInteger(appid) || appid <= 0 || appid > 2_147_483_647)
      continue;
    apps.push({
      appid,
      name: typeof name === 'string' ? name.slice(0, MAX_APP_NAME_LENGTH) : '',
      playtime: isCount(playtime) ? Math.min(playtime, 2_147_483_647) : null,
    });
  }
  return apps;
}

export interface SteamClient {
  /** The id behind a custom profile name; null when no profile has it. */
  resolveVanity(name: string): Promise<string | null>;
  /** Whether the profile is public; null when there is no such profile. */
  profileVisibility(steamId: string): Promise<'public' | 'private' | null>;
  /** The profile's apps; `hidden` when its game details are not public. */
  ownedGames(steamId: string): Promise<OwnedApp[] | 'hidden'>;
}

export function createSteamClient(settings: SteamSettings, options: SteamClientOptions = {}): SteamClient {
  const timeoutMs = options.timeoutMs ?? STEAM_TIMEOUT_MS;

  async function call(path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
    const url = new URL(`${settings.baseUrl}${path}`);
    url.searchParams.set('key', settings.key);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    const body = await fetchJson(url, {
      headers: { Accept: 'application/json' },
      timeoutMs,
      maxBytes: MAX_ANSWER_BYTES,
      fetch: options.fetch,
    });
    if (!isObject(body) || !isObject(body.response)) throw malformed();
    return body.response;
  }

  return {
    async resolveVanity(name) {
      const response = await call('/ISteamUser/ResolveVanityURL/v1/', { vanityurl: name, url_type: '1' });
      // 1: found; 42: no profile has this custom name.
      if (response.success === 42) return null;
      if (response.success === 1 && typeof response.steamid === 'string' && STEAM_ID.test(response.steamid)) {
        return response.steamid;
      }
      throw malformed();
    },
    async profileVisibility(steamId) {
      const response = await call('/ISteamUser/GetPlayerSummaries/v2/', { steamids: steamId });
      if (!Array.isArray(response.players)) throw malformed();
      const player = response.players.find((p) => isObject(p) && p.steamid === steamId);
      if (!player) return null;
      const visibility = (player as Record<string, unknown>).communityvisibilitystate;
      if (typeof visibility !== 'number') throw malformed();
      // 3 is public; 1 (private) and 2 (friends only) keep the library from us.
      return visibility === 3 ? 'public' : 'private';
    },
    async ownedGames(steamId) {
      const response = await call('/IPlayerService/GetOwnedGames/v1/', {
        steamid: steamId,
        include_appinfo: '1',
        include_played_free_games: '1',
        format: 'json',
      });
      // A profile whose game details are hidden answers an empty object.
      if (!('games' in response) && !('game_count' in response)) return 'hidden';
      if (response.games === undefined) {
        if (response.game_count === 0) return [];
        throw malformed();
      }
      if (!Array.isArray(response.games)) throw malformed();
      return ownedApps(response.games);
    },
  };
}

/**
 * The library behind a profile: resolves a custom name, checks that the
 * profile exists and is public, then reads its apps. Throws `UpstreamError`
 * when Steam cannot be read.
 */
export async function readSteamLibrary(client: SteamClient, ref: SteamProfileRef): Promise<SteamLibrary> {
  const steamId = ref.kind === 'id' ? ref.steamId : await client.resolveVanity(ref.name);
  if (!steamId) return { kind: 'not_found' };
  const visibility = await client.profileVisibility(steamId);
  if (visibility === null) return { kind: 'not_found' };
  if (visibility === 'private') return { kind: 'private' };
  const apps = await client.ownedGames(steamId);
  if (apps === 'hidden') return { kind: 'private' };
  if (apps.length === 0) return { kind: 'empty' };
  return { kind: 'ok', apps };
}
