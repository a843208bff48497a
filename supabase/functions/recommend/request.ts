// Reading a request body into a canonical round request.
import {
  type Language,
  LANGUAGES,
  MODES,
  MOODS,
  type MoodFilter,
  type RecommendationMode,
  type RecommendRequest,
  type RoundParams,
  type TimeFilter,
  TIMES,
} from './types.ts';

export const MAX_SEEDS = 3;

/** Why a body was refused: the field and a short message for the developer. */
export type RequestProblem = { field: string; message: string };

export type ParsedRequest = { ok: true; request: RecommendRequest } | { ok: false; problem: RequestProblem };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

const bad = (field: string, message: string): ParsedRequest => ({ ok: false, problem: { field, message } });

/**
 * The request in a parsed JSON body. Null counts as absent for every optional
 * field; an unknown language falls back to "pt-BR"; seeds (only in mode
 * "similar", and required there) are merged and sorted.
 */
export function parseRecommendRequest(body: unknown): ParsedRequest {
  if (!isObject(body)) return bad('body', 'the body must be a JSON object');

  const mode = body.mode;
  if (!oneOf<RecommendationMode>(mode, MODES)) return bad('mode', `mode must be one of ${MODES.join(', ')}`);
  const params: RoundParams = { mode };

  const time = body.time ?? undefined;
  if (time !== undefined) {
    if (!oneOf<TimeFilter>(time, TIMES)) return bad('time', `time must be one of ${TIMES.join(', ')}`);
    params.time = time;
  }

  const mood = body.mood ?? undefined;
  if (mood !== undefined) {
    if (!oneOf<MoodFilter>(mood, MOODS)) return bad('mood', `mood must be one of ${MOODS.join(', ')}`);
    params.mood = mood;
  }

  const seeds = body.seeds ?? undefined;
  if (mode === 'similar') {
    if (!Array.isArray(seeds) || seeds.length === 0) {
      return bad('seeds', `mode similar needs 1 to ${MAX_SEEDS} seeds`);
    }
    if (!seeds.every((s) => typeof s === 'number' && Number.isSafeInteger(s) && s > 0)) {
      return bad('seeds', 'seeds must be whole numbers above 0');
    }
    const distinct = [...new Set(seeds as number[])].sort((a, b) => a - b);
    if (distinct.length > MAX_SEEDS) return bad('seeds', `mode similar takes at most ${MAX_SEEDS} seeds`);
    params.seeds = distinct;
  } else if (seeds !== undefined) {
    return bad('seeds', 'seeds are taken only in mode similar');
  }

  const refresh = body.refresh ?? false;
  if (typeof refresh !== 'boolean') return bad('refresh', 'refresh must be a boolean');

  const language: Language = oneOf<Language>(body.language, LANGUAGES) ? body.language : 'pt-BR';

  return { ok: true, request: { params, language, refresh } };
}

/**
 * The parameter set as the database keys it: fields in a fixed order, unset ones
 * left out, seeds distinct and ascending. The same round always has the same key.
 */
export function canonicalParams(params: RoundParams): RoundParams {
  const out: RoundParams = { mode: params.mode };
  if (params.time) out.time = params.time;
  if (params.mood) out.mood = params.mood;
  if (params.seeds) out.seeds = [...new Set(params.seeds)].sort((a, b) => a - b);
  return out;
}
