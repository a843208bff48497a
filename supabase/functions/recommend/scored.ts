// What the scorer hands on about a candidate, for the reasons and the
// explanation to read. Both import these records from here, so neither
// imports the other.
import type { TasteGame } from './taste.ts';
import type { Candidate, GameRow } from './types.ts';

/** What two games have in common, and how alike that makes them (0 to 1). */
export type Likeness = {
  sim: number;
  genres: string[];
  themes: string[];
  modes: string[];
  series: boolean;
  studio: boolean;
};

/** One taste game's pull on a candidate: its weight times the likeness. */
export type Contribution = { taste: TasteGame; likeness: Likeness; value: number };

export type ScoreParts = {
  taste: number;
  features: number;
  /** Other players' libraries: the pull through games held together with the player's. */
  coplay: number;
  seeds: number;
  quality: number;
  popularity: number;
  penalties: number;
};

export type Scored = {
  candidate: Candidate;
  score: number;
  parts: ScoreParts;
  /**
   * What the player's own games added to the score, in its units: through
   * likeness and the content model (`content`), and through other players'
   * libraries (`coplay`). The explanation says co-play carried a pick when that
   * part is positive and at least the other.
   */
  lift: { content: number; coplay: number };
  /** Positive pulls, strongest first (the reasons are built from these). */
  pulls: Contribution[];
  /** Seeds by likeness, closest first (mode "similar" only). */
  seedLikeness: Array<{ seed: GameRow; likeness: Likeness }>;
  /** The flags that were penalised. */
  penalisedFlags: string[];
};
