// The player's taste as the scorer reads it: the games they gave a verdict on or
// played long (and votes on earlier picks), each with a weight, and the global
// nudges that feedback and dealbreakers give.
import {
  type CandidatePrefs,
  type CaveatKey,
  CAVEAT_KEYS,
  type Dealbreaker,
  type FeedbackRow,
  type GameRow,
  type LibraryRow,
  type SignalRow,
} from './types.ts';

/** A game that pulls candidates towards it (weight above 0) or pushes them away. */
export type TasteGame = {
  game: GameRow;
  weight: number;
  /** The player's score for it, when they gave one. */
  rating: number | null;
  source: 'library' | 'feedback' | 'vote';
  /** The player rated it well (see `ratedWell`): a similar_to reason may name it. */
  rated_well: boolean;
  /** Hours the player spent in it, when a reason may say so (see `playedHours`). */
  played_hours?: number;
};

/** What a reason may say about one of the player's games. */
export type Standing = {
  game_name: string;
  /** The player's score, when they gave one. */
  rating: number | null;
  /** A favourite, "loved" or a score of `WELL_RATED_MIN` or more. */
  rated_well: boolean;
  /** Long play without a dislike (see `playedHours`); else null. */
  played_hours: number | null;
};

export type Taste = {
  games: TasteGame[];
  dealbreakers: Dealbreaker[];
  /** Penalty per flag (caveat keys among the player's dealbreakers and feedback). */
  flagPenalty: Map<string, number>;
  /** Penalty per catalogue mood ("too hard" weighs challenging games less). */
  moodPenalty: Map<string, number>;
  /** "No time" feedback count: longer games weigh less. */
  shortBias: number;
  /** Liking per genre and theme: the sum of the weights of the taste games that have it. */
  genreAffinity: Map<string, number>;
  themeAffinity: Map<string, number>;
};

/**
 * Play time (minutes, the Steam import's figure) from which a game without a
 * verdict counts as liked, and a reason may name the hours.
 */
export const PLAYED_MINUTES = 600;
/** How much a game played that long without a verdict pulls: between a 7 and an 8. */
export const PLAYED_WEIGHT = 1;
/** Scores up to this one say the player disliked the game. */
export const DISLIKED_MAX_RATING = 4;
/** Scores from this one on say the player rated the game well. */
export const WELL_RATED_MIN = 7;

/** Whether the Steam import recorded at least `PLAYED_MINUTES` of play. */
export function playedLong(minutes: number | null | undefined): boolean {
  return typeof minutes === 'number' && minutes >= PLAYED_MINUTES;
}

/**
 * The hours a reason may name for a library game: its play time in hours (two
 * decimals, so that the app's rounding of halves stays exact) when it reaches
 * `PLAYED_MINUTES` and no score or verdict of the player says they disliked it;
 * else null.
 */
export function playedHours(row: {
  rating: number | null;
  sentiment: string | null;
  playtime_minutes?: number | null;
}): number | null {
  if (!playedLong(row.playtime_minutes)) return null;
  if (row.sentiment === 'hated') return null;
  if (row.rating !== null && row.rating !== undefined && row.rating <= DISLIKED_MAX_RATING) return null;
  return Math.round((row.playtime_minutes! * 100) / 60) / 100;
}

/**
 * Whether the player rated the game well: a favourite, or a score of
 * `WELL_RATED_MIN` or more, or "loved" without a score (a score decides over a
 * sentiment, as in `verdictWeight`). Only such games are named as the game a
 * pick resembles; wishlist, backlog, playing, plain "completed", "ok" and votes
 * pull in the score but are never named.
 */
export function ratedWell(row: {
  rating: number | null;
  sentiment: string | null;
  favorite?: boolean;
}): boolean {
  if (row.favorite) return true;
  if (row.rating !== null && row.rating !== undefined) return row.rating >= WELL_RATED_MIN;
  return row.sentiment === 'loved';
}

/** What reasons may say of a library game. */
export function standingOf(row: LibraryRow): Standing {
  return {
    game_name: row.game.name,
    rating: row.rating,
    rated_well: ratedWell(row),
    played_hours: playedHours(row),
  };
}

/** How much a verdict counts: favourites and "loved" most, high scores next, mid ones a little. */
export function verdictWeight(row: {
  rating: number | null;
  sentiment: string | null;
  favorite?: boolean;
  status?: string;
  playtime_minutes?: number | null;
}): number {
  let weight: number;
  if (row.rating !== null && row.rating !== undefined) {
    const r = row.rating;
    weight = r >= 9 ? 2 : r === 8 ? 1.5 : r === 7 ? 0.6 : r === 6 ? 0.3 : r === 5 ? 0 : r >= 3 ? -1.2 : -2;
  } else if (row.sentiment === 'loved') weight = 2;
  else if (row.sentiment === 'ok') weight = 0.4;
  else if (row.sentiment === 'hated') weight = -2;
  else {
    // No verdict: what the status says about interest.
    weight =
      row.status === 'playing'
        ? 0.5
        : row.status === 'wishlist'
          ? 0.4
          : row.status === 'completed'
            ? 0.3
            : row.status === 'dropped'
              ? -0.6
              : 0;
    // Long play says the player liked it, unless they dropped it.
    if (row.status !== 'dropped' && playedLong(row.playtime_minutes))
      weight = Math.max(weight, PLAYED_WEIGHT);
  }
  // A favourite is among the player's very best: three times a loved game.
  if (row.favorite) weight = Math.max(weight, 6);
  return weight;
}

/** What a vote or dismissal on an earlier pick says about that game. */
export function signalWeight(row: SignalRow): number {
  if (row.vote_reason === 'not_my_style') return -1.5;
  if (row.vote_reason === 'played') return 0; // the library row carries the verdict
  if (row.vote_reason === 'weak_reason') return -0.2;
  if (row.vote === 1) return 0.6;
  if (row.vote === -1) return -0.6;
  if (row.status === 'dismissed') return -0.3;
  return 0;
}

const FEEDBACK_FLAGS: Record<string, CaveatKey> = {
  too_hard: 'punishing_difficulty',
  repetitive: 'grind',
  story_not_engaging: 'too_much_text',
};
/** Penalty per feedback of that reason, counted up to FEEDBACK_CAP times. */
export const FEEDBACK_PENALTY = 0.35;
export const FEEDBACK_CAP = 3;
/** Penalty for each of the player's own soft dealbreakers a game has. */
export const DEALBREAKER_PENALTY = 0.8;

function addTo(map: Map<string, number>, key: string, value: number): void {
  map.set(key, (map.get(key) ?? 0) + value);
}

export function buildTaste(input: {
  library: LibraryRow[];
  feedback: FeedbackRow[];
  signals: SignalRow[];
  dealbreakers: Dealbreaker[];
}): Taste {
  const games: TasteGame[] = [];
  const seen = new Set<number>();
  for (const row of input.library) {
    const weight = verdictWeight(row);
    seen.add(row.game_id);
    if (weight === 0) continue;
    const taste: TasteGame = {
      game: row.game,
      weight,
      rating: row.rating,
      source: 'library',
      rated_well: ratedWell(row),
    };
    const hours = playedHours(row);
    if (hours !== null) taste.played_hours = hours;
    games.push(taste);
  }
  for (const row of input.feedback) {
    if (seen.has(row.game_id)) continue;
    seen.add(row.game_id);
    const weight =
      row.rating !== null
        ? verdictWeight({ rating: row.rating, sentiment: null })
        : row.outcome === 'disliked'
          ? -1
          : 0;
    if (weight !== 0) {
      const rated_well = ratedWell({ rating: row.rating, sentiment: null });
      games.push({ game: row.game, weight, rating: row.rating, source: 'feedback', rated_well });
    }
  }
  for (const row of input.signals) {
    if (seen.has(row.game_id)) continue;
    seen.add(row.game_id);
    const weight = signalWeight(row);
    // A thumbs-up says the pick looked good, not that the player rated the game.
    if (weight !== 0) games.push({ game: row.game, weight, rating: null, source: 'vote', rated_well: false });
  }

  const flagPenalty = new Map<string, number>();
  const moodPenalty = new Map<string, number>();
  for (const d of input.dealbreakers) {
    if ((CAVEAT_KEYS as readonly string[]).includes(d)) addTo(flagPenalty, d, DEALBREAKER_PENALTY);
  }
  const counts = new Map<string, number>();
  for (const row of input.feedback) if (row.reason) addTo(counts, row.reason, 1);
  for (const [reason, flag] of Object.entries(FEEDBACK_FLAGS)) {
    const n = Math.min(counts.get(reason) ?? 0, FEEDBACK_CAP);
    if (n > 0) addTo(flagPenalty, flag, FEEDBACK_PENALTY * n);
  }
  const tooHard = Math.min(counts.get('too_hard') ?? 0, FEEDBACK_CAP);
  if (tooHard > 0) addTo(moodPenalty, 'challenging', 0.15 * tooHard);
  const shortBias = Math.min(counts.get('no_time') ?? 0, FEEDBACK_CAP);

  const genreAffinity = new Map<string, number>();
  const themeAffinity = new Map<string, number>();
  for (const t of games) {
    for (const g of new Set(t.game.genres)) addTo(genreAffinity, g, t.weight);
    for (const th of new Set(t.game.themes)) addTo(themeAffinity, th, t.weight);
  }

  return {
    games,
    dealbreakers: input.dealbreakers,
    flagPenalty,
    moodPenalty,
    shortBias,
    genreAffinity,
    themeAffinity,
  };
}

function ranked(map: Map<string, number>, sign: 1 | -1, min: number, count: number): string[] {
  return [...map.entries()]
    .filter(([, v]) => v * sign >= min)
    .sort((a, b) => b[1] * sign - a[1] * sign || a[0].localeCompare(b[0]))
    .slice(0, count)
    .map(([k]) => k);
}

/** The liked and disliked features the candidate query pre-ranks on. */
export function candidatePrefs(taste: Taste, seeds: GameRow[] = []): CandidatePrefs {
  const series = new Map<string, number>();
  const studios = new Map<string, number>();
  for (const t of taste.games) {
    for (const s of new Set(t.game.series)) addTo(series, s, t.weight);
    if (t.game.studio) addTo(studios, t.game.studio, t.weight);
  }
  const softFlags = [...taste.flagPenalty.keys()].sort();
  const dislikeGenres = ranked(taste.genreAffinity, -1, 1.5, 4);
  const dislikeThemes = ranked(taste.themeAffinity, -1, 1.5, 4);
  const dislikeSeries = ranked(series, -1, 1.5, 8);

  if (seeds.length > 0) {
    // Games like the seeds: the features the seeds share count most.
    const seedGenres = new Map<string, number>();
    const seedThemes = new Map<string, number>();
    for (const s of seeds) {
      for (const g of new Set(s.genres)) addTo(seedGenres, g, 1);
      for (const th of new Set(s.themes)) addTo(seedThemes, th, 1);
    }
    return {
      like_genres: ranked(seedGenres, 1, 1, 8),
      like_genres_top: ranked(seedGenres, 1, 1, 2),
      like_themes: ranked(seedThemes, 1, 1, 8),
      like_themes_top: ranked(seedThemes, 1, 1, 2),
      like_series: [...new Set(seeds.flatMap((s) => s.series))].sort(),
      like_studios: [...new Set(seeds.map((s) => s.studio).filter((s): s is string => !!s))].sort(),
      dislike_genres: dislikeGenres.filter((g) => !seedGenres.has(g)),
      dislike_themes: dislikeThemes.filter((t) => !seedThemes.has(t)),
      dislike_series: dislikeSeries,
      soft_flags: softFlags,
      short_bias: taste.shortBias,
    };
  }

  return {
    like_genres: ranked(taste.genreAffinity, 1, 0.5, 5),
    like_genres_top: ranked(taste.genreAffinity, 1, 0.5, 2),
    like_themes: ranked(taste.themeAffinity, 1, 0.5, 5),
    like_themes_top: ranked(taste.themeAffinity, 1, 0.5, 2),
    like_series: ranked(series, 1, 1, 10),
    like_studios: ranked(studios, 1, 1.5, 8),
    dislike_genres: dislikeGenres,
    dislike_themes: dislikeThemes,
    dislike_series: dislikeSeries,
    soft_flags: softFlags,
    short_bias: taste.shortBias,
  };
}
