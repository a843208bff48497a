// The fitted content model: the player's weights for genres, themes, game
// modes, series and studio, learnt from their verdicts and votes by a weighted
// ridge regression (labels +1 liked, -1 disliked, in between for mild verdicts),
// against the catalogue games of the round as unlabelled background (label 0),
// so the weights say what sets the player's games apart from the usual game.
import { playedLong, signalWeight } from './taste.ts';
import type { FeedbackRow, GameRow, LibraryRow, SignalRow } from './types.ts';

/** Game modes that say nothing about a game (nearly every game has them). */
const COMMON_MODES = new Set(['Single player']);

/** The model's features of a game. */
export function contentFeatures(game: GameRow): string[] {
  const out = new Set<string>();
  for (const g of game.genres) out.add(`genre:${g}`);
  for (const t of game.themes) out.add(`theme:${t}`);
  for (const m of game.game_modes) if (!COMMON_MODES.has(m)) out.add(`mode:${m}`);
  for (const s of game.series) if (s) out.add(`series:${s}`);
  if (game.studio) out.add(`studio:${game.studio}`);
  return [...out];
}

/** One labelled game: what the player said (label, -1 to 1) and how much it counts (weight). */
export type Example = { game: GameRow; label: number; weight: number };

/** A library row as an example: the verdict when there is one, else long play, else what the status says. */
export function libraryExample(row: LibraryRow): Example | null {
  const { rating, sentiment, favorite, status } = row;
  let label: number;
  let weight = 1;
  if (favorite) {
    label = 1;
    weight = 1.5;
  } else if (rating !== null) {
    label =
      rating >= 9 ? 1 : rating === 8 ? 0.8 : rating === 7 ? 0.5 : rating >= 5 ? 0.1 : rating >= 3 ? -0.8 : -1;
  } else if (sentiment === 'loved') label = 1;
  else if (sentiment === 'ok') label = 0.3;
  else if (sentiment === 'hated') label = -1;
  else if (status !== 'dropped' && playedLong(row.playtime_minutes)) {
    // Long play without a verdict: the Steam import's hours say the player liked it.
    label = 0.8;
  } else if (status === 'completed' || status === 'playing') {
    label = 0.7;
    weight = 0.6;
  } else if (status === 'dropped') {
    label = -0.7;
    weight = 0.6;
  } else if (status === 'wishlist') {
    label = 0.5;
    weight = 0.3;
  } else return null;
  return { game: row.game, label, weight };
}

/**
 * Every labelled example of the player, in one place: library verdicts and
 * statuses, feedback (its score, or "disliked"), then votes and dismissals on
 * earlier picks. A game counts once, by its first source in that order.
 */
export function contentExamples(input: {
  library: readonly LibraryRow[];
  feedback: readonly FeedbackRow[];
  signals: readonly SignalRow[];
}): Example[] {
  const out: Example[] = [];
  const seen = new Set<number>();
  for (const row of input.library) {
    seen.add(row.game_id);
    const example = libraryExample(row);
    if (example) out.push(example);
  }
  for (const row of input.feedback) {
    if (seen.has(row.game_id)) continue;
    seen.add(row.game_id);
    if (row.rating !== null) {
      const example = libraryExample({
        game_id: row.game_id,
        status: 'completed',
        rating: row.rating,
        sentiment: null,
        favorite: false,
        playtime_minutes: null,
        game: row.game,
      });
      if (example) out.push(example);
    } else if (row.outcome === 'disliked') out.push({ game: row.game, label: -1, weight: 1 });
  }
  for (const row of input.signals) {
    if (seen.has(row.game_id)) continue;
    seen.add(row.game_id);
    const w = signalWeight(row);
    if (w !== 0) out.push({ game: row.game, label: Math.sign(w), weight: Math.min(1, Math.abs(w)) });
  }
  return out;
}

export type ContentModel = {
  weights: ReadonlyMap<string, number>;
  intercept: number;
  /** How many labelled examples the fit had. */
  examples: number;
};

/** Ridge penalty per feature weight. */
export const RIDGE = 2;
/** How many games of the pool the background takes, at most. */
export const MAX_BACKGROUND = 300;
/**
 * How much a disliked example counts as contrast for the liked ones, against an
 * unlabelled game (chosen on the quality benchmark's players, see the README).
 */
export const DISLIKE_CONTRAST = 6;
const SWEEPS = 25;

/**
 * The background's total weight. It stands for the contrast that a one-sided
 * history lacks: a Steam library (played games, no dislikes) says what the
 * player plays, and only the usual game says what sets it apart. A disliked
 * example is contrast the player gave: for the liked examples it counts
 * DISLIKE_CONTRAST times an unlabelled game (a dislike says more about the
 * player than a game of the pool, which the pre-rank already leant towards
 * their taste), and the liked examples are the contrast of the disliked ones.
 * The background is the least weight that gives each side at least its own
 * weight in contrast, and at least 1.
 */
export function backgroundWeight(examples: readonly Example[]): number {
  let liked = 0;
  let disliked = 0;
  for (const e of examples) {
    if (e.label > 0) liked += e.weight;
    else if (e.label < 0) disliked += e.weight;
  }
  return Math.max(liked - DISLIKE_CONTRAST * disliked, disliked - liked, 1);
}

/**
 * Fits the weights by coordinate descent on the weighted squared error plus
 * RIDGE times the squared weights (the intercept is not penalised). Background
 * games that are also examples are left out of the background.
 */
export function fitContent(examples: readonly Example[], background: readonly GameRow[] = []): ContentModel {
  const labelled = new Set(examples.map((e) => e.game.id));
  const bg = background.filter((g) => !labelled.has(g.id)).slice(0, MAX_BACKGROUND);
  const bgWeight = bg.length ? backgroundWeight(examples) / bg.length : 0;

  const index = new Map<string, number>();
  const rows: Array<{ f: number[]; y: number; c: number }> = [];
  const add = (game: GameRow, y: number, c: number) => {
    const f = contentFeatures(game).map((key) => {
      let i = index.get(key);
      if (i === undefined) {
        i = index.size;
        index.set(key, i);
      }
      return i;
    });
    rows.push({ f, y, c });
  };
  for (const e of examples) add(e.game, e.label, e.weight);
  for (const g of bg) add(g, 0, bgWeight);

  const w = new Float64Array(index.size);
  const members: number[][] = Array.from({ length: index.size }, () => []);
  rows.forEach((r, i) => r.f.forEach((j) => members[j]!.push(i)));
  const totalC = rows.reduce((s, r) => s + r.c, 0);
  let b = totalC > 0 ? rows.reduce((s, r) => s + r.c * r.y, 0) / totalC : 0;
  const residual = rows.map((r) => r.y - b);

  for (let sweep = 0; sweep < SWEEPS && totalC > 0; sweep++) {
    const shift = rows.reduce((s, r, i) => s + r.c * residual[i]!, 0) / totalC;
    b += shift;
    for (let i = 0; i < rows.length; i++) residual[i]! -= shift;
    for (let j = 0; j < w.length; j++) {
      let num = 0;
      let den = RIDGE;
      for (const i of members[j]!) {
        const c = rows[i]!.c;
        num += c * (residual[i]! + w[j]!);
        den += c;
      }
      const next = num / den;
      const delta = next - w[j]!;
      if (delta !== 0) {
        for (const i of members[j]!) residual[i]! -= delta;
        w[j] = next;
      }
    }
  }

  const weights = new Map<string, number>();
  for (const [key, i] of index) if (w[i] !== 0) weights.set(key, w[i]!);
  return { weights, intercept: b, examples: examples.length };
}

/** The model's liking of a game beyond the usual one (the intercept left out). */
export function contentScore(model: ContentModel, game: GameRow): number {
  let s = 0;
  for (const key of contentFeatures(game)) s += model.weights.get(key) ?? 0;
  return s;
}
