import type { GameSummary, UserGameWithGame } from '@/core/types';
import { FAVORITE_MIN_RATING } from '@/taste/library';

import type { RoundParams } from '../types';

/** The most seed games a similar round takes. */
export const MAX_SEEDS = 3;

/** Most suggestions the seed picker lists from the library. */
export const SEED_SUGGESTIONS = 8;

/** Catalogue ids are 32-bit integers; a larger number names no game. */
const MAX_GAME_ID = 2_147_483_647;

/**
 * The route's `seeds` text as game ids: the pieces between commas that are
 * whole numbers above 0 (decimal digits only), each once, in the text's
 * order. Every other piece is dropped without a word. The picker starts with
 * all of them; the similar screen takes the first `MAX_SEEDS` (`similarSeeds`).
 */
export function parseSeeds(param: unknown): number[] {
  const text = Array.isArray(param) ? param.join(',') : typeof param === 'string' ? param : '';
  const seeds: number[] = [];
  for (const piece of text.split(',')) {
    const digits = piece.trim();
    if (!/^\d+$/.test(digits)) continue;
    const id = Number(digits);
    if (id < 1 || id > MAX_GAME_ID || seeds.includes(id)) continue;
    seeds.push(id);
  }
  return seeds;
}

/** The seeds of a similar round: the first `MAX_SEEDS` ids of the route's text. */
export function similarSeeds(param: unknown): number[] {
  return parseSeeds(param).slice(0, MAX_SEEDS);
}

/** The route parameter for a list of ids, in the list's order. */
export function seedsParam(ids: readonly number[]): string {
  return ids.join(',');
}

/** The round's parameters: the seeds in ascending order, so every order of the same seeds shares one round. */
export function similarParams(seeds: readonly number[]): RoundParams {
  return { mode: 'similar', seeds: [...seeds].sort((a, b) => a - b) };
}

type SuggestionRow = Pick<UserGameWithGame, 'favorite' | 'sentiment' | 'rating' | 'status' | 'game'>;

function suggests(row: SuggestionRow): boolean {
  return (
    row.favorite ||
    row.sentiment === 'loved' ||
    (row.rating ?? 0) >= FAVORITE_MIN_RATING ||
    row.status === 'playing'
  );
}

/**
 * The picker's suggestions from the library (newest first): favourites, loved
 * or highly rated games and games being played; favourites first, then games
 * being played, otherwise in library order; at most `SEED_SUGGESTIONS`.
 */
export function seedSuggestions(rows: readonly SuggestionRow[]): GameSummary[] {
  const rank = (row: SuggestionRow) => (row.favorite ? 0 : 2) + (row.status === 'playing' ? 0 : 1);
  return rows
    .filter(suggests)
    .map((row, index) => ({ row, index }))
    .sort((a, b) => rank(a.row) - rank(b.row) || a.index - b.index)
    .slice(0, SEED_SUGGESTIONS)
    .map(({ row }) => row.game);
}

/** Selecting or unselecting a game: a selected one leaves; a new one joins at the end unless the selection is full. */
export function toggleSeed(selection: readonly GameSummary[], game: GameSummary): GameSummary[] {
  if (selection.some((g) => g.id === game.id)) return selection.filter((g) => g.id !== game.id);
  if (selection.length >= MAX_SEEDS) return [...selection];
  return [...selection, game];
}
