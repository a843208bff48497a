// screenshot-import: reads game names off screenshots of a console library and
// matches them to the catalogue, for the caller to review; it writes no library
// rows (the app saves the reviewed choice). The body is { images: [{ base64,
// media_type }] }, 1 to 5 JPEG or PNG images; the caller is known only from the
// bearer token. Each player may have a limited number of images read per day.
//
// Answers: 200 { ok: true, matched, unmatched, skipped_online, views }, or 200
// { ok: false, error } with "invalid_images", "rate_limited", "no_games" or
// "unknown" (no AI service configured, or its answer unusable).
import { aiSettingsFromEnv, AiError, createAiClient } from '../_shared/ai.ts';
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
import { isObject, UpstreamError } from '../_shared/upstream.ts';
import { type CheckedImage, checkImages, MAX_BODY_BYTES } from './images.ts';
import {
  createScreenshotReader,
  type LibraryView,
  type ReadTitle,
  type ScreenshotReader,
  type ScreenshotReading,
} from './reader.ts';

const NAME = 'screenshot-import';
/** Images a player may have read per day (UTC) unless SCREENSHOT_DAILY_IMAGE_LIMIT says otherwise. */
export const DEFAULT_DAILY_IMAGE_LIMIT = 30;

export type ReadCode = 'invalid_images' | 'rate_limited' | 'no_games' | 'unknown';
export type ImportChoice = 'played' | 'owned';

/** A catalogue game matched to one read title (by its position in the list of titles). */
export interface TitleMatch {
  index: number;
  id: number;
  name: string;
  cover_image_id: string | null;
  online_only: boolean;
  in_library: boolean;
}

export interface ScreenshotMatch {
  game: { id: number; name: string; cover_image_id: string | null };
  title: string;
  in_library: boolean;
  suggested: ImportChoice | null;
}

export interface ScreenshotReadResult {
  ok: true;
  matched: ScreenshotMatch[];
  unmatched: string[];
  skipped_online: number;
  views: Record<LibraryView, number>;
}

export interface ScreenshotImportDeps {
  /** Resolves the user a token belongs to (the auth service's "current user"). */
  getCaller(token: string): Promise<CallerResult>;
  /** The reader of the configured AI service; null when none is configured. */
  reader(): ScreenshotReader | null;
  /** Counts the images against the player's daily limit; false when they would pass it. */
  takeDailyImages(userId: string, images: number): Promise<boolean>;
  /** Matches read titles to the catalogue for the player. */
  matchTitles(userId: string, titles: ReadTitle[]): Promise<TitleMatch[]>;
}

/** The daily limit from SCREENSHOT_DAILY_IMAGE_LIMIT (a whole number), else the default. */
export function dailyImageLimit(env: { get(name: string): string | undefined } = Deno.env): number {
  const text = env.get('SCREENSHOT_DAILY_IMAGE_LIMIT')?.trim();
  const value = text && /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(value) ? value : DEFAULT_DAILY_IMAGE_LIMIT;
}

/** The database's matches, checked field by field. */
export function matchesOf(value: unknown, titleCount: number): TitleMatch[] {
  if (!Array.isArray(value)) throw new Error('screenshot_import_match answered no list');
  return value.map((m) => {
    if (
      !isObject(m) ||
      !Number.isInteger(m.index) ||
      (m.index as number) < 0 ||
      (m.index as number) >= titleCount ||
      !Number.isInteger(m.id) ||
      typeof m.name !== 'string' ||
      (m.cover_image_id !== null && typeof m.cover_image_id !== 'string') ||
      typeof m.online_only !== 'boolean' ||
      typeof m.in_library !== 'boolean'
    ) {
      throw new Error('screenshot_import_match answered a bad entry');
    }
    return {
      index: m.index as number,
      id: m.id as number,
      name: m.name,
      cover_image_id: m.cover_image_id as string | null,
      online_only: m.online_only,
      in_library: m.in_library,
    };
  });
}

/** The real dependencies: the auth service, the AI service and the database functions, from the settings. */
export function supabaseDeps(): ScreenshotImportDeps {
  return {
    getCaller: callerFromToken,
    reader() {
      const settings = aiSettingsFromEnv();
      return settings ? createScreenshotReader(createAiClient(settings)) : null;
    },
    async takeDailyImages(userId, images) {
      const { data, error } = await serviceClient().rpc('screenshot_reads_take', {
        p_user_id: userId,
        p_images: images,
        p_daily_limit: dailyImageLimit(),
      });
      if (error) throw new Error(`screenshot_reads_take failed: ${error.code ?? ''} ${error.message}`);
      if (typeof data !== 'boolean') throw new Error('screenshot_reads_take answered no boolean');
      return data;
    },
    async matchTitles(userId, titles) {
      const { data, error } = await serviceClient().rpc('screenshot_import_match', {
        p_user_id: userId,
        p_titles: titles.map(({ title, full_title }) => ({ title, full_title })),
      });
      if (error) throw new Error(`screenshot_import_match failed: ${error.code ?? ''} ${error.message}`);
      return matchesOf(data, titles.length);
    },
  };
}

/**
 * A title reduced for telling repeats apart, as the app compares titles:
 * lower case, accents dropped, only ASCII letters and digits kept (the text
 * itself when nothing is left, as for names in other scripts).
 */
export function titleKey(title: string): string {
  const key = title
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '');
  return key || title.toLowerCase();
}

/**
 * The answer from a reading and its matches. One entry per game, in the order
 * first read; its suggestion is "played" when any screenshot of played games
 * showed it, "owned" when only a purchased list did and a played list was read
 * too (so it is known to be unplayed), else none. Online-only games are only
 * counted. Unmatched titles are listed once each, as read.
 */
export function buildResult(reading: ScreenshotReading, matches: TitleMatch[]): ScreenshotReadResult {
  const byIndex = new Map(matches.map((m) => [m.index, m]));
  const games = new Map<number, { match: TitleMatch; title: string; played: boolean; purchased: boolean }>();
  const online = new Set<number>();
  const unmatched = new Map<string, string>();
  reading.titles.forEach((read, index) => {
    const match = byIndex.get(index);
    if (!match) {
      const key = titleKey(read.title);
      if (!unmatched.has(key)) unmatched.set(key, read.title);
      return;
    }
    if (match.online_only) {
      online.add(match.id);
      return;
    }
    const entry = games.get(match.id) ?? { match, title: read.title, played: false, purchased: false };
    entry.played ||= read.view === 'played';
    entry.purchased ||= read.view === 'purchased';
    games.set(match.id, entry);
  });
  const knowsUnplayed = reading.views.played > 0;
  return {
    ok: true,
    matched: [...games.values()].map(({ match, title, played, purchased }) => ({
      game: { id: match.id, name: match.name, cover_image_id: match.cover_image_id },
      title,
      in_library: match.in_library,
      suggested: played ? 'played' : purchased && knowsUnplayed ? 'owned' : null,
    })),
    unmatched: [...unmatched.values()],
    skipped_online: online.size,
    views: { ...reading.views },
  };
}

const failure = (code: ReadCode, status = 200) => json({ ok: false, error: code }, status);

function describe(error: unknown): string {
  if (error instanceof AiError || error instanceof UpstreamError || error instanceof MissingSettingError) {
    return error.message;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unexpected error';
}

export function createHandler(deps: ScreenshotImportDeps): (req: Request) => Promise<Response> {
  return async (req) => {
    const caller = await openSignedInPost(req, deps.getCaller, NAME, MAX_BODY_BYTES);
    if (caller instanceof Response) return caller;
    const { body } = caller;
    let images: CheckedImage[] | null = null;
    if (body.ok && isObject(body.value)) images = checkImages(body.value.images);
    if (!images) return failure('invalid_images');

    const read = deps.reader();
    if (!read) {
      console.error(`${NAME}: no AI service configured (AI_API_URL and AI_MODEL)`);
      return failure('unknown');
    }

    try {
      if (!(await deps.takeDailyImages(caller.userId, images.length))) return failure('rate_limited');
    } catch (error) {
      if (await callerDeletedMeanwhile(req, deps.getCaller)) return deletedCaller();
      console.error(`${NAME}: counting the daily reads failed: ${describe(error)}`);
      return failure('unknown', 500);
    }

    let reading: ScreenshotReading;
    try {
      reading = await read(images);
    } catch (error) {
      // The kind of failure only: never the images, the prompt or the service's text.
      const what = error instanceof AiError ? error.message : describe(error);
      console.error(`${NAME}: reading the screenshots failed: ${what}`);
      return failure('unknown');
    }
    if (reading.titles.length === 0) return failure('no_games');

    let matches: TitleMatch[];
    try {
      matches = await deps.matchTitles(caller.userId, reading.titles);
    } catch (error) {
      if (await callerDeletedMeanwhile(req, deps.getCaller)) return deletedCaller();
      console.error(`${NAME}: matching the titles failed: ${describe(error)}`);
      return failure('unknown', 500);
    }
    // A player deleted during the read has no library to review the matches against.
    if (await callerDeletedMeanwhile(req, deps.getCaller)) return deletedCaller();
    return json(buildResult(reading, matches));
  };
}

export const handler: (req: Request) => Promise<Response> = createHandler(supabaseDeps());
