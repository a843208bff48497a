// The rules of the game detail: its route parameters, the status line, the
// actions a status allows, the figures and what the favourite star does.
// Pure: the clock comes in as `now`, texts through the translation function.
import type { UserGameStatus } from '@/core/types';
import { qualifiesForFavorite } from '@/taste/library';

import { daysSince, type UserGameState } from './followUpRules';
import { roundHalfUp, type Translate } from './reasonLines';
import type { Game } from './types';

const WHOLE_NUMBER = /^[0-9]+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A game id from a route: decimal digits naming a positive whole number, else null. */
export function gameIdParam(raw: unknown): number | null {
  if (typeof raw !== 'string' || !WHOLE_NUMBER.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A recommendation id from a route: a UUID, else none. */
export function recommendationParam(raw: unknown): string | undefined {
  return typeof raw === 'string' && UUID.test(raw) ? raw.toLowerCase() : undefined;
}

export type StatusText = { key: string; options?: Record<string, unknown> };

/** The status pill's text for the player's row; null for a game outside the library. */
export function statusLine(
  row: UserGameState | null | undefined,
  t: Translate,
  now: number = Date.now(),
): StatusText | null {
  if (!row) return null;
  switch (row.status) {
    case 'wishlist':
      return { key: 'game.status.wishlist' };
    case 'backlog':
      return { key: 'game.status.backlog' };
    case 'playing': {
      const days = row.started_at ? daysSince(row.started_at, now) : 0;
      return days >= 1
        ? { key: 'game.status.playing', options: { count: days } }
        : { key: 'game.status.playingToday' };
    }
    case 'dropped':
    case 'completed': {
      const prefix = row.status === 'dropped' ? 'game.status.dropped' : 'game.status.completed';
      if (row.sentiment)
        return { key: `${prefix}Verdict`, options: { verdict: t(`verdict.${row.sentiment}`) } };
      if (row.rating != null) return { key: `${prefix}Rated`, options: { rating: row.rating } };
      return { key: prefix };
    }
    default:
      return null;
  }
}

export type DetailAction =
  | 'finished'
  | 'dropped'
  | 'changeRating'
  | 'removeLibrary'
  | 'play'
  | 'removeWishlist'
  | 'played'
  | 'removeBacklog'
  | 'notInterested';

/** The translation key of each action's label. */
export const DETAIL_ACTION_LABELS: Readonly<Record<DetailAction, string>> = {
  finished: 'game.finished',
  dropped: 'game.droppedIt',
  changeRating: 'game.changeRating',
  removeLibrary: 'game.removeLibrary',
  play: 'game.play',
  removeWishlist: 'game.removeWishlist',
  played: 'game.played',
  removeBacklog: 'game.removeBacklog',
  notInterested: 'game.notInterested',
};

/** The primary action and the row of secondary ones that a status allows. */
export function detailActions(
  status: UserGameStatus | null | undefined,
  fromRecommendation: boolean,
): { primary: DetailAction; secondary: DetailAction[] } {
  const notInterested: DetailAction[] = fromRecommendation ? ['notInterested'] : [];
  switch (status) {
    case 'playing':
      return { primary: 'finished', secondary: ['dropped'] };
    case 'completed':
    case 'dropped':
      return { primary: 'changeRating', secondary: ['removeLibrary'] };
    case 'wishlist':
      return { primary: 'play', secondary: ['removeWishlist'] };
    case 'backlog':
      return { primary: 'play', secondary: ['played', 'removeBacklog', ...notInterested] };
    default:
      return { primary: 'play', secondary: ['played', ...notInterested] };
  }
}

/** The bookmark shows for a game outside the library or on the wishlist. */
export function showsBookmark(status: UserGameStatus | null | undefined): boolean {
  return status == null || status === 'wishlist';
}

/** The first two genres as labels, then the release year, the present ones joined with " · ". */
export function metaLine(
  game: Pick<Game, 'genres' | 'first_release_date'>,
  genreLabel: (genre: string) => string,
): string {
  const genres = (Array.isArray(game.genres) ? game.genres : []).slice(0, 2).map(genreLabel);
  const year = (game.first_release_date ?? '').slice(0, 4);
  return [...genres, year].filter(Boolean).join(' · ');
}

/** A figure tile's value: the text when given, else the number rounded, else "—". */
export function statValue(value: string | number | null | undefined): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.round(value));
  return '—';
}

/** The "to beat" figure: whole hours, halves up; none for missing or zero hours. */
export function hoursToBeat(hours: number | null | undefined, t: Translate): string | null {
  if (typeof hours !== 'number' || !Number.isFinite(hours) || hours === 0) return null;
  return t('game.hours', { hours: roundHalfUp(hours) });
}

export type FavoriteStep = 'unfavorite' | 'limit' | 'favorite' | 'confirm_rated' | 'confirm';

/** What a press on the star does, the first branch that applies. */
export function favoriteStep(
  row: Pick<UserGameState, 'favorite' | 'sentiment' | 'rating'> | null | undefined,
  favorites: number,
  maxFavorites: number,
): FavoriteStep {
  if (row?.favorite) return 'unfavorite';
  if (favorites >= maxFavorites) return 'limit';
  if (qualifiesForFavorite(row)) return 'favorite';
  return row?.rating != null ? 'confirm_rated' : 'confirm';
}
