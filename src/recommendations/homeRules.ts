// The rules of the Home tab: its first mode, the mode it remembers, what its
// body shows and the message of an empty round. Pure, apart from the
// remembered mode, which lives as long as the process.
import type { UserGameStatus } from '@/core/types';

import {
  MOOD_FILTERS,
  TIME_FILTERS,
  type MoodFilter,
  type RecommendationMode,
  type Round,
  type RoundEmptyReason,
  type RoundParams,
  type TimeFilter,
} from './types';

/** From this many games on the to-play list or the wishlist, Home starts in "my_list". */
export const MY_LIST_MIN = 3;

/** The time chips, in order. */
export const TIMES: readonly TimeFilter[] = TIME_FILTERS;
/** The mood chips, in order. */
export const MOODS: readonly MoodFilter[] = MOOD_FILTERS;

/** The modes a link to Home may ask for. */
export type HomeLinkMode = Extract<RecommendationMode, 'my_list' | 'discover'>;
const LINK_MODES: readonly HomeLinkMode[] = ['my_list', 'discover'];

// The mode Home last used; kept across sign-outs for the life of the process.
let lastHomeMode: RecommendationMode | null = null;

export function getLastHomeMode(): RecommendationMode | null {
  return lastHomeMode;
}

/** Remembers the mode Home shows; "similar" is never remembered. */
export function rememberHomeMode(mode: RecommendationMode): void {
  if (mode !== 'similar') lastHomeMode = mode;
}

/** Back to the state of a fresh process. */
export function forgetHomeMode(): void {
  lastHomeMode = null;
}

/** Home's route `mode`: only "my_list" or "discover"; anything else counts as none. */
export function homeModeParam(raw: unknown): HomeLinkMode | undefined {
  return typeof raw === 'string' && (LINK_MODES as readonly string[]).includes(raw)
    ? (raw as HomeLinkMode)
    : undefined;
}

/** The mode the library suggests; null while the library has not been read. */
export function libraryDefaultMode(
  rows: readonly { status: UserGameStatus }[] | null | undefined,
): RecommendationMode | null {
  if (!Array.isArray(rows)) return null;
  const waiting = rows.filter((row) => row.status === 'backlog' || row.status === 'wishlist').length;
  return waiting >= MY_LIST_MIN ? 'my_list' : 'discover';
}

export type HomeModeState = {
  params: RoundParams;
  /** The round is asked for only once the mode is decided. */
  decided: boolean;
  /** The route `mode` the screen saw last. */
  seenRouteMode: HomeLinkMode | undefined;
};

/** The state of a Home shown anew. */
export function startingHomeState(
  routeMode: HomeLinkMode | undefined,
  lastMode: RecommendationMode | null,
  libraryDefault: RecommendationMode | null,
): HomeModeState {
  const known = lastMode ?? libraryDefault;
  return {
    params: { mode: routeMode ?? known ?? 'discover' },
    decided: routeMode !== undefined || known !== null,
    seenRouteMode: routeMode,
  };
}

/**
 * The state after what arrived since: the library default decides a mode not
 * yet decided (a time or mood chosen meanwhile stays), and a new route mode
 * switches to it. Returns the same object when nothing changes.
 */
export function nextHomeState(
  state: HomeModeState,
  routeMode: HomeLinkMode | undefined,
  libraryDefault: RecommendationMode | null,
): HomeModeState {
  let next = state;
  if (!next.decided && libraryDefault !== null) {
    next = { ...next, params: { ...next.params, mode: libraryDefault }, decided: true };
  }
  if (routeMode !== next.seenRouteMode) {
    next = { ...next, seenRouteMode: routeMode };
    if (routeMode !== undefined)
      next = { ...next, params: { ...next.params, mode: routeMode }, decided: true };
  }
  return next;
}

/** A chip tapped: the selected value is cleared, another one is chosen. */
export function toggled<T>(current: T | undefined, value: T): T | undefined {
  return current === value ? undefined : value;
}

/** The parameter set with one filter set or cleared; a cleared filter is absent. */
export function withFilter(
  params: RoundParams,
  field: 'time' | 'mood',
  value: TimeFilter | MoodFilter | undefined,
): RoundParams {
  const { [field]: _dropped, ...rest } = params;
  return value === undefined ? rest : { ...rest, [field]: value };
}

export type HomeBody = 'updating' | 'error' | 'picks' | 'empty';

export type HomeBodyInput = {
  decided: boolean;
  /** A refresh started on this screen is running. */
  refreshing: boolean;
  data: Round | undefined;
  isError: boolean;
  isFetching: boolean;
};

/**
 * What the body shows: the updating state while nothing current can be shown
 * (no decision, a refresh, a first load, a refetch of a stale round), then an
 * error (even over an older cached answer), the picks, or the empty message.
 */
export function homeBody({ decided, refreshing, data, isError, isFetching }: HomeBodyInput): HomeBody {
  if (!decided || refreshing || isFetching) return 'updating';
  if (isError) return 'error';
  if (data === undefined) return 'updating';
  return data.picks.length > 0 ? 'picks' : 'empty';
}

export type EmptyAction = 'choose_platforms' | 'clear_filters' | 'import_or_discover' | null;

/** The message of an empty round and the buttons under it. */
export function emptyState(
  params: RoundParams,
  reason: RoundEmptyReason | undefined,
): { messageKey: string; action: EmptyAction } {
  const filtered = params.time !== undefined || params.mood !== undefined;
  if (reason === 'no_platforms') return { messageKey: 'home.noPlatforms', action: 'choose_platforms' };
  if (params.mode === 'my_list' && reason === 'no_candidates') {
    return filtered
      ? { messageKey: 'home.myListFilteredOut', action: 'clear_filters' }
      : { messageKey: 'home.emptyMyList', action: 'import_or_discover' };
  }
  if (reason === 'not_enough_history') return { messageKey: 'home.notEnoughHistory', action: null };
  return { messageKey: 'home.noCandidates', action: null };
}

/** A mood asked for outside "my_list" that found fewer than 3 games. */
export function showsFewForMood(params: RoundParams, pickCount: number): boolean {
  return params.mood !== undefined && params.mode !== 'my_list' && pickCount < 3;
}
