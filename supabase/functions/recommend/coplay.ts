// Co-play: what other players' libraries say. The database keeps, per pair of
// games, how many players hold both (from every library, only pairs that at
// least 5 players hold are read), and the candidate query adds to each candidate
// the pull of the player's own games through those pairs ("coplay", with the
// player's game that pulled most as "coplay_seed"). This module says which of
// the player's games pull and how hard, and what the pull is worth in a score.
import { DISLIKED_MAX_RATING, playedLong } from './taste.ts';
import type { Candidate, LibraryRow } from './types.ts';

/** A library row's part in the statistics: 1 positive, -1 negative, 0 not counted (as the database counts it). */
export function coplayState(row: {
  status: string;
  rating: number | null;
  sentiment: string | null;
  favorite: boolean;
}): 1 | -1 | 0 {
  const { status, rating, sentiment, favorite } = row;
  if (favorite || sentiment === 'loved' || (rating !== null && rating >= 7)) return 1;
  if (sentiment === 'hated' || (rating !== null && rating <= DISLIKED_MAX_RATING) || status === 'dropped')
    return -1;
  if (rating === null && sentiment === null && (status === 'completed' || status === 'playing')) return 1;
  return 0;
}

/** How hard a positive game pulls: a favourite or a top verdict more than a plain "completed". */
export function seedWeight(row: LibraryRow): number {
  const state = coplayState(row);
  if (state === 0) return 0;
  if (state < 0) return row.sentiment === 'hated' || (row.rating !== null && row.rating <= 2) ? -0.5 : -0.3;
  if (row.favorite) return 1.5;
  if (row.sentiment === 'loved' || (row.rating !== null && row.rating >= 9)) return 1.2;
  if (row.rating !== null) return row.rating >= 8 ? 1 : 0.8;
  return playedLong(row.playtime_minutes) ? 1 : 0.7;
}

/** At most this many of the player's games pull through co-play (the strongest). */
export const MAX_SEEDS = 60;

export type CoplaySeed = { id: number; w: number };

/** The player's games that pull (weight above 0) or push through co-play, strongest first. */
export function coplaySeeds(library: readonly LibraryRow[]): CoplaySeed[] {
  return library
    .map((row) => ({ id: row.game_id, w: seedWeight(row) }))
    .filter((s) => s.w !== 0)
    .sort((a, b) => Math.abs(b.w) - Math.abs(a.w) || a.id - b.id)
    .slice(0, MAX_SEEDS);
}

/**
 * The co-play pull of a candidate, in score units: the summed cosines grow with
 * the number of seeds, so they are taken on a log scale, and negative sums push.
 */
export function coplayScore(candidate: Pick<Candidate, 'coplay'>): number {
  const raw = candidate.coplay ?? 0;
  if (!Number.isFinite(raw) || raw === 0) return 0;
  return Math.sign(raw) * Math.log1p(Math.abs(raw) * COPLAY_SCALE);
}

/** Sums of cosines are small numbers: this brings a strong one to about 2. */
export const COPLAY_SCALE = 5;
