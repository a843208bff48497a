// Scoring candidates against the player's taste, and choosing a diverse round.
import { type ContentModel, contentScore } from './content.ts';
import { type CoplayScale, coplayScore } from './coplay.ts';
import type { Contribution, Likeness, Scored } from './scored.ts';
import type { Taste } from './taste.ts';
import type { Candidate, GameRow, MoodFilter } from './types.ts';

/** Game modes that say nothing about a game (nearly every game has them). */
const COMMON_MODES = new Set(['Single player']);

function jaccard(a: readonly string[], b: readonly string[]): number {
  if (a.length === 0 || b.length === 0) return 0;
  const sa = new Set(a);
  const sb = new Set(b);
  let shared = 0;
  for (const x of sa) if (sb.has(x)) shared += 1;
  return shared / (sa.size + sb.size - shared);
}

const shared = (a: readonly string[], b: readonly string[]): string[] => {
  const sb = new Set(b);
  return [...new Set(a)].filter((x) => sb.has(x));
};

export const SIMILARITY_WEIGHTS = { genres: 0.35, themes: 0.25, modes: 0.05, series: 0.25, studio: 0.1 };

export function likeness(a: GameRow, b: GameRow): Likeness {
  const modesA = a.game_modes.filter((m) => !COMMON_MODES.has(m));
  const modesB = b.game_modes.filter((m) => !COMMON_MODES.has(m));
  const series = shared(a.series, b.series).length > 0;
  const studio = !!a.studio && a.studio === b.studio;
  const w = SIMILARITY_WEIGHTS;
  return {
    sim:
      w.genres * jaccard(a.genres, b.genres) +
      w.themes * jaccard(a.themes, b.themes) +
      w.modes * jaccard(modesA, modesB) +
      (series ? w.series : 0) +
      (studio ? w.studio : 0),
    genres: shared(a.genres, b.genres),
    themes: shared(a.themes, b.themes),
    modes: shared(modesA, modesB),
    series,
    studio,
  };
}

/** How many of the strongest pulls and pushes count towards the taste score. */
export const TOP_PULLS = 8;
export const TOP_PUSHES = 5;
/**
 * The sums of the pulls and of the pushes are divided by these: a push counts
 * twice a pull of the same size, since a game like one the player disliked is
 * seldom one they like, while a game like one they liked is often only alike
 * in part (the weights are set on the quality benchmark, see the README).
 */
export const TASTE_SCALE = 4;
export const PUSH_SCALE = 2;
/** How much the liking of a candidate's genres and themes counts, and the weight mass it is shared by. */
export const FEATURE_WEIGHT = 1;
export const FEATURE_PRIOR = 2;
/** The fitted content model's part (in place of the genre and theme liking when there is a model). */
export const CONTENT_WEIGHT = 2;
/**
 * The co-play part at its whole share (see `coplayShare`); zero for a candidate
 * no supported pair reaches, so a new service is content only. Where other
 * players' libraries say much, they outweigh the content model, which then
 * orders the games co-play rates alike.
 */
export const COPLAY_WEIGHT = 100;
/**
 * The catalogue prior (quality and popularity) fades as the history grows:
 * its weights are multiplied by PRIOR_FADE / (PRIOR_FADE + examples).
 */
export const QUALITY_WEIGHT = 0.6;
export const POPULARITY_WEIGHT = 2;
export const PRIOR_FADE = 20;
/** Mode "similar": how much the likeness to the seeds counts against the taste. */
export const SEED_WEIGHT = 3;
export const SIMILAR_TASTE_WEIGHT = 0.35;
/** "No time" feedback: penalty per hour beyond SHORT_HOURS, per feedback. */
export const SHORT_HOURS = 15;
export const LENGTH_PENALTY_PER_HOUR = 0.015;
export const LENGTH_PENALTY_CAP = 0.9;

/** Catalogue quality from the critic and user ratings (0-100), -1 to 1; unknown is 0. */
export function qualityOf(game: GameRow): number {
  const known = [game.critic_rating, game.user_rating].filter((r): r is number => typeof r === 'number');
  if (known.length === 0) return 0;
  const mean = known.reduce((a, b) => a + b, 0) / known.length;
  return Math.max(-1, Math.min(1, (mean - 75) / 25));
}

/** Popularity from the rating count, about -0.5 to 0.7; unknown is 0. */
export function popularityOf(game: GameRow): number {
  if (game.rating_count === null || game.rating_count === undefined) return 0;
  return Math.min(1.2, Math.log1p(Math.max(0, game.rating_count)) / Math.log1p(3000)) - 0.5;
}

export type ScoreContext = {
  taste: Taste;
  seeds: GameRow[];
  mood?: MoodFilter;
  /** The player's fitted content model; without one the genre and theme liking counts. */
  content?: ContentModel;
  /** The round's co-play scale; without one co-play does not count. */
  coplay?: CoplayScale;
};

/** How much the catalogue prior still counts after `examples` labelled games. */
export function priorShare(examples: number): number {
  return PRIOR_FADE / (PRIOR_FADE + Math.max(0, examples));
}

export function scoreCandidate(candidate: Candidate, ctx: ScoreContext): Scored {
  const { taste } = ctx;
  const contributions: Contribution[] = [];
  for (const t of taste.games) {
    if (t.game.id === candidate.id) continue;
    const l = likeness(t.game, candidate);
    if (l.sim > 0) contributions.push({ taste: t, likeness: l, value: t.weight * l.sim });
  }
  const pulls = contributions
    .filter((c) => c.value > 0)
    .sort((a, b) => b.value - a.value || a.taste.game.id - b.taste.game.id);
  const pushes = contributions.filter((c) => c.value < 0).sort((a, b) => a.value - b.value);
  const tasteScore =
    pulls.slice(0, TOP_PULLS).reduce((s, c) => s + c.value, 0) / TASTE_SCALE +
    pushes.slice(0, TOP_PUSHES).reduce((s, c) => s + c.value, 0) / PUSH_SCALE;

  // Liking of the candidate's genres and themes as such, whichever games carry them.
  let features = 0;
  if (ctx.content) {
    features = (CONTENT_WEIGHT / FEATURE_WEIGHT) * contentScore(ctx.content, candidate);
  } else {
    const mass = taste.games.reduce((sum, t) => sum + Math.abs(t.weight), 0) + FEATURE_PRIOR;
    for (const g of new Set(candidate.genres)) features += (taste.genreAffinity.get(g) ?? 0) / mass;
    for (const th of new Set(candidate.themes)) features += (taste.themeAffinity.get(th) ?? 0) / mass;
  }
  const coplay = coplayScore(candidate, ctx.coplay);

  const seedLikeness = ctx.seeds
    .map((seed) => ({ seed, likeness: likeness(seed, candidate) }))
    .sort((a, b) => b.likeness.sim - a.likeness.sim || a.seed.id - b.seed.id);
  const seedScore =
    seedLikeness.length === 0
      ? 0
      : (seedLikeness[0]!.likeness.sim +
          seedLikeness.reduce((s, x) => s + x.likeness.sim, 0) / seedLikeness.length) /
        2;

  let penalties = 0;
  const penalisedFlags: string[] = [];
  for (const flag of candidate.flags) {
    const p = taste.flagPenalty.get(flag);
    if (p) {
      penalties += p;
      penalisedFlags.push(flag);
    }
  }
  for (const mood of candidate.mood) penalties += taste.moodPenalty.get(mood) ?? 0;
  if (taste.shortBias > 0) {
    const hours = candidate.time_to_beat_hours;
    penalties +=
      hours === null
        ? 0.1 * taste.shortBias
        : Math.min(
            LENGTH_PENALTY_CAP,
            LENGTH_PENALTY_PER_HOUR * taste.shortBias * Math.max(0, hours - SHORT_HOURS),
          );
  }

  const quality = qualityOf(candidate);
  const popularity = popularityOf(candidate);
  const similar = ctx.seeds.length > 0;
  const prior = priorShare(ctx.content ? ctx.content.examples : taste.games.length);
  const lift = { content: tasteScore + FEATURE_WEIGHT * features, coplay: COPLAY_WEIGHT * coplay };
  const own = lift.content + lift.coplay;
  const score =
    (similar ? SEED_WEIGHT * seedScore + SIMILAR_TASTE_WEIGHT * own : own) +
    prior * (QUALITY_WEIGHT * quality + POPULARITY_WEIGHT * popularity) -
    penalties;

  return {
    candidate,
    score,
    parts: { taste: tasteScore, features, coplay, seeds: seedScore, quality, popularity, penalties },
    lift,
    pulls,
    seedLikeness,
    penalisedFlags,
  };
}

/** Penalties for sharing with picks already chosen, so a round is not three of a kind. */
export const DIVERSITY = { series: 0.9, studio: 0.35, mainGenre: 0.25 };

export function diversityPenalty(candidate: GameRow, chosen: readonly GameRow[]): number {
  let penalty = 0;
  for (const c of chosen) {
    if (shared(candidate.series, c.series).length > 0) penalty += DIVERSITY.series;
    if (candidate.studio && candidate.studio === c.studio) penalty += DIVERSITY.studio;
    if (candidate.genres[0] && candidate.genres[0] === c.genres[0]) penalty += DIVERSITY.mainGenre;
  }
  return penalty;
}

/**
 * Greedy choice of `count` picks: each time the best score after the diversity
 * penalty against the picks already chosen (`fixed` are picks a round keeps).
 */
export function choose(scored: readonly Scored[], count: number, fixed: readonly GameRow[] = []): Scored[] {
  const left = [...scored];
  const chosen: Scored[] = [];
  const games: GameRow[] = [...fixed];
  while (chosen.length < count && left.length > 0) {
    let best = 0;
    let bestValue = -Infinity;
    left.forEach((s, i) => {
      const value = s.score - diversityPenalty(s.candidate, games);
      if (value > bestValue || (value === bestValue && s.candidate.id < left[best]!.candidate.id)) {
        best = i;
        bestValue = value;
      }
    });
    const [pick] = left.splice(best, 1);
    chosen.push(pick!);
    games.push(pick!.candidate);
  }
  return chosen;
}
