// Co-play: what other players' libraries say. The database keeps, per pair of
// games, how many players hold both (from every library, only pairs that at
// least 5 players hold are read), and the candidate query adds to each candidate
// the pull of the player's own games through those pairs: per game, the players
// who liked both over an asymmetric cosine's norm, cubed, summed ("coplay",
// with the player's game that pulled most as "coplay_seed"). This module says
// which of the player's games pull and how hard, and what the pull is worth in a
// score: its share of the score grows with the evidence, how many players liked
// the player's games that reach a supported pair.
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

/**
 * How hard a game played with a middling verdict ("ok", a 5 or a 6) pulls:
 * for co-play what counts is that the player played it, so as hard as a plain
 * "completed" game with long play (on real play histories, half as hard lost
 * held-out games; see the README).
 */
export const PLAYED_SEED_WEIGHT = 1;

/** How hard a positive game pulls: a favourite or a top verdict more than a plain "completed". */
export function seedWeight(row: LibraryRow): number {
  const state = coplayState(row);
  if (state === 0) {
    const middling = row.sentiment === 'ok' || (row.rating !== null && row.rating >= 5 && row.rating <= 6);
    return middling ? PLAYED_SEED_WEIGHT : 0;
  }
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
 * How much co-play counts, 0 to 1, from the round's evidence: the mean number
 * of players who liked the player's games that pull. Shares of a few dozen
 * players' libraries are noise next to those of hundreds, so the share is a
 * smooth step: half at COPLAY_EVIDENCE_HALF players, a tenth at a third of
 * that, nine tenths at three times as many.
 */
export function coplayShare(evidence: number | null | undefined): number {
  const e = typeof evidence === 'number' && Number.isFinite(evidence) && evidence > 0 ? evidence : 0;
  return (e * e) / (e * e + COPLAY_EVIDENCE_HALF * COPLAY_EVIDENCE_HALF);
}

export const COPLAY_EVIDENCE_HALF = 150;

/** What a round's candidates say about co-play: the strongest pull (for scale) and its share. */
export type CoplayScale = { top: number; share: number };

export function coplayScale(
  candidates: readonly Pick<Candidate, 'coplay' | 'coplay_evidence'>[],
): CoplayScale {
  let top = 0;
  let evidence = 0;
  for (const c of candidates) {
    const v = c.coplay ?? 0;
    if (Number.isFinite(v)) top = Math.max(top, Math.abs(v));
    evidence = Math.max(evidence, c.coplay_evidence ?? 0);
  }
  return { top, share: coplayShare(evidence) };
}

/**
 * The co-play pull of a candidate, -1 to 1 times the share: its sum over the
 * strongest of the round's candidates, so the best-supported game of the round
 * gets the whole share and a negative sum pushes.
 */
export function coplayScore(candidate: Pick<Candidate, 'coplay'>, scale: CoplayScale | undefined): number {
  const raw = candidate.coplay ?? 0;
  if (!scale || scale.top <= 0 || !Number.isFinite(raw) || raw === 0) return 0;
  return (scale.share * raw) / scale.top;
}
