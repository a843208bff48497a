// The reasons of a pick, built from what scored it, and their texts in both languages.
import { GAME_MODE_LABELS, GENRE_LABELS, THEME_LABELS } from '../_shared/labels.ts';
import type { Contribution, Likeness, Scored } from './scored.ts';
import type { Standing } from './taste.ts';
import {
  type CaveatKey,
  CAVEAT_KEYS,
  type Dealbreaker,
  type GameRow,
  type Language,
  LANGUAGES,
  type MoodFilter,
  type PickTexts,
  type ReasonComparison,
  type ReasonDimension,
  type RecommendationReason,
  type SimilarityDimension,
} from './types.ts';

type Tag = { kind: 'genre' | 'theme' | 'mode'; name: string };
type DimDraft = { dim: SimilarityDimension; tags: Tag[] };

/** A reason before its tags are put into words (those differ per language). */
export type ReasonDraft =
  | {
      type: 'similar_to';
      game_name: string;
      sequel?: boolean;
      rating?: number;
      comparisons?: Array<{ dim: SimilarityDimension; game_name: string; tags: Tag[] }>;
      dims?: DimDraft[];
    }
  | Exclude<RecommendationReason, { type: 'similar_to' }>;

/** Themes that describe where a game takes place, and those that describe its story. */
const SETTING_THEMES = new Set([
  'Fantasy',
  'Science fiction',
  'Historical',
  'Horror',
  'Warfare',
  'Kids',
  'Business',
  'Non-fiction',
  'Erotic',
]);
const STORY_THEMES = new Set(['Drama', 'Mystery', 'Romance', 'Thriller', 'Comedy']);
const MAX_TAGS = 3;
/** A pull weaker than this names no game. */
export const MIN_PULL = 0.12;
/**
 * A game is named as the one a pick resembles (similar_to, played_hours) only
 * from this likeness on: more than a shared studio (0.1) or one genre of two
 * in common (0.12) alone, three times a shared multiplayer mode (0.05); one of
 * two genres against a one-genre game (0.18), a genre and a theme of three
 * each (0.2) or a shared series (0.25) is enough.
 */
export const MIN_LIKENESS = 0.15;
/** The catalogue rates a game well when its known critic and user ratings average this or more (0-100). */
export const WELL_RATED_CATALOGUE = 75;
/** Another pull at least this share of the strongest may be named instead of a game already named. */
export const CLOSE_PULL = 0.75;
/** A genre liked at least this much (sum of taste weights) can be a reason. */
export const MIN_GENRE_AFFINITY = 1.5;
/** A story game up to this length gets a "not long" reason. */
export const NOT_LONG_HOURS = 15;
/** An "avoids" reason needs this share of like games having the dealbreaker. */
export const AVOIDS_SHARE = 0.35;
export const AVOIDS_MIN_GAMES = 3;
/** Above this length a game is in the "long" time band, as the candidates' time filter has it. */
export const LONG_BAND_HOURS = 35;
const MULTIPLAYER_MODES = new Set([
  'Multiplayer',
  'Co-operative',
  'Split screen',
  'Massively Multiplayer Online (MMO)',
  'Battle Royale',
]);

/** Shared features by dimension: genres and modes are gameplay, themes go where they belong. */
export function dimensionsOf(l: Likeness): DimDraft[] {
  const gameplay: Tag[] = [
    ...l.genres.map((name) => ({ kind: 'genre' as const, name })),
    ...l.themes
      .filter((t) => !SETTING_THEMES.has(t) && !STORY_THEMES.has(t))
      .map((name) => ({ kind: 'theme' as const, name })),
    ...l.modes.map((name) => ({ kind: 'mode' as const, name })),
  ];
  const setting: Tag[] = l.themes
    .filter((t) => SETTING_THEMES.has(t))
    .map((name) => ({ kind: 'theme' as const, name }));
  const story: Tag[] = l.themes
    .filter((t) => STORY_THEMES.has(t))
    .map((name) => ({ kind: 'theme' as const, name }));
  const dims: DimDraft[] = [];
  if (gameplay.length) dims.push({ dim: 'gameplay', tags: gameplay.slice(0, MAX_TAGS) });
  if (setting.length) dims.push({ dim: 'setting', tags: setting.slice(0, MAX_TAGS) });
  if (story.length) dims.push({ dim: 'story', tags: story.slice(0, MAX_TAGS) });
  return dims;
}

function similarDraft(
  name: string,
  l: Likeness,
  rating: number | null,
  others: Contribution[] = [],
): ReasonDraft {
  const draft: Extract<ReasonDraft, { type: 'similar_to' }> = { type: 'similar_to', game_name: name };
  if (l.series) draft.sequel = true;
  if (rating !== null) draft.rating = rating;
  const dims = dimensionsOf(l);
  // A second game explains the pick too when it shares another side of it: one line each.
  let second: Contribution | undefined;
  let other: DimDraft | undefined;
  for (const c of others) {
    other = dimensionsOf(c.likeness).find((d) => !dims.some((x) => x.dim === d.dim));
    if (other) {
      second = c;
      break;
    }
  }
  if (dims.length > 0 && second && other) {
    draft.comparisons = [
      { dim: dims[0]!.dim, game_name: name, tags: dims[0]!.tags },
      { dim: other.dim, game_name: second.taste.game.name, tags: other.tags },
    ];
  } else if (dims.length > 0) {
    draft.dims = dims;
  }
  return draft;
}

/** Whether a similar_to reason says more than "you liked that game". */
function saysMore(draft: ReasonDraft): boolean {
  if (draft.type !== 'similar_to') return false;
  return (
    !!draft.sequel ||
    draft.rating !== undefined ||
    (draft.comparisons?.length ?? 0) > 0 ||
    (draft.dims?.length ?? 0) > 0
  );
}

export type ReasonContext = {
  dealbreakers: readonly Dealbreaker[];
  mood?: MoodFilter;
  /** Mode "similar": the seeds explain the pick, not the taste. */
  similar: boolean;
  /** What reasons may say of the player's library games, by game id (the seeds', co-play's seed). */
  standing: ReadonlyMap<number, Standing>;
  /** Like games (sharing the main genre) of the candidate pool, for "avoids". */
  pool: readonly GameRow[];
  genreAffinity: ReadonlyMap<string, number>;
  /** Taste games named by the round's earlier picks; the names given here are added. */
  named?: Set<number>;
};

/** What the explanation says besides the reasons. */
export type ExplainFacts = {
  /** Mode "similar": the seeds explain the pick, not the taste. */
  similar: boolean;
  /** The catalogue rates the pick well (`wellRatedByCatalogue`). */
  well_rated: boolean;
  /** Co-play carried the pick; `game_name` is the player's game behind it, when that game may be named. */
  coplay?: { game_name?: string };
  /** Mode "similar": the named seed is of the pick's series (said without claiming the player enjoyed it). */
  series?: string;
};

/** Whether the known critic and user ratings of a game average `WELL_RATED_CATALOGUE` or more. */
export function wellRatedByCatalogue(game: GameRow): boolean {
  const known = [game.critic_rating, game.user_rating].filter((r): r is number => typeof r === 'number');
  return known.length > 0 && known.reduce((a, b) => a + b, 0) / known.length >= WELL_RATED_CATALOGUE;
}

/** A game of the player's that a reason may name: rated well, or played long without a dislike. */
const mayName = (s: { rated_well: boolean; played_hours?: number | null }): boolean =>
  s.rated_well || (s.played_hours !== undefined && s.played_hours !== null);

/** Co-play gave the pick at least as much as the likeness to the player's games and the content model. */
export function carriedByCoplay(s: Scored): boolean {
  return s.lift.coplay > 0 && s.lift.coplay >= s.lift.content;
}

/** The reasons of a similar round: the closest seed, named only in what is true of it. */
function seedDrafts(s: Scored, ctx: ReasonContext, facts: ExplainFacts): ReasonDraft[] {
  const top = s.seedLikeness[0];
  if (!top || top.likeness.sim < MIN_LIKENESS) return [];
  const { seed, likeness: l } = top;
  const standing = ctx.standing.get(seed.id);
  const out: ReasonDraft[] = [];
  const hours = standing?.played_hours ?? null;
  if (hours !== null) out.push({ type: 'played_hours', game_name: seed.name, hours });
  if (l.series) facts.series = seed.name;
  if (standing?.rated_well) {
    const similar = similarDraft(seed.name, l, standing.rating);
    if (hours === null || saysMore(similar)) out.push(similar);
  } else {
    // A seed the player has not rated well (often one they have not played):
    // only the lines that say what the two games share, never "which you
    // enjoyed" or "you loved".
    const dims = dimensionsOf(l);
    if (dims.length > 0) out.push({ type: 'similar_to', game_name: seed.name, dims });
  }
  return out;
}

/** The reasons of a round from the taste: the game behind the pick, when one may be named. */
function tasteDrafts(s: Scored, ctx: ReasonContext, coplay: boolean): ReasonDraft[] {
  const nameable = s.pulls.filter(
    (c) => c.value >= MIN_PULL && c.likeness.sim >= MIN_LIKENESS && mayName(c.taste),
  );
  // A pick that other players' libraries carried names the player's game that
  // pulled it there, first, when that game may be named and is like the pick.
  const seedId = s.candidate.coplay_seed;
  if (coplay && seedId !== null && seedId !== undefined) {
    const at = nameable.findIndex((c) => c.taste.game.id === seedId);
    if (at > 0) nameable.unshift(...nameable.splice(at, 1));
  }
  let top = nameable[0];
  // Picks of one round name different games where the pulls are close.
  const named = ctx.named;
  if (top && named?.has(top.taste.game.id)) {
    const strongest = top.value;
    top = nameable.find((c) => !named.has(c.taste.game.id) && c.value >= CLOSE_PULL * strongest) ?? top;
  }
  if (!top) return [];
  const first = top;
  const out: ReasonDraft[] = [];
  // The game behind the pick was played long: the hours say it best. A
  // similar_to reason names it only when the player rated it well, and then
  // stays for what it adds (series, score, shared features).
  const hours = first.taste.played_hours;
  if (hours !== undefined) out.push({ type: 'played_hours', game_name: first.taste.game.name, hours });
  if (first.taste.rated_well) {
    const others = nameable.filter(
      (c) => c !== first && c.taste.rated_well && c.taste.game.id !== first.taste.game.id,
    );
    const similar = similarDraft(first.taste.game.name, first.likeness, first.taste.rating, others);
    if (hours === undefined || saysMore(similar)) out.push(similar);
  }
  named?.add(first.taste.game.id);
  return out;
}

/** A pick's reasons, and what its explanation says besides them. */
export type PickReasons = { drafts: ReasonDraft[]; facts: ExplainFacts };

/**
 * The strongest similar_to reason comes first (the small cards show it), or a
 * played_hours reason naming the same game when the player spent long in it.
 * Only games the player rated well are named by similar_to, and only games
 * played long without a dislike by played_hours; in a similar round a seed is
 * named in what is true of it whatever the player thinks of it.
 */
export function pickReasons(s: Scored, ctx: ReasonContext): PickReasons {
  const game = s.candidate;
  const coplay = !ctx.similar && carriedByCoplay(s);
  const facts: ExplainFacts = { similar: ctx.similar, well_rated: wellRatedByCatalogue(game) };
  if (coplay) {
    const seedId = game.coplay_seed;
    const seed = seedId === null || seedId === undefined ? undefined : ctx.standing.get(seedId);
    facts.coplay = seed && mayName(seed) ? { game_name: seed.game_name } : {};
  }
  const out: ReasonDraft[] = ctx.similar ? seedDrafts(s, ctx, facts) : tasteDrafts(s, ctx, coplay);

  // Same studio as a seed, or as a game of the player's that may be named (the one that pulled most).
  if (game.studio) {
    const studioMate = ctx.similar
      ? s.seedLikeness.find((x) => x.likeness.studio)?.seed
      : s.pulls.find((c) => c.likeness.studio && mayName(c.taste))?.taste.game;
    if (studioMate) out.push({ type: 'same_studio', game_name: studioMate.name, studio: game.studio });
  }

  // The liked genre that counts most, unless a similar_to reason already names it.
  const namedGenres = new Set(
    out.flatMap((r) =>
      r.type === 'similar_to'
        ? [...(r.dims ?? []), ...(r.comparisons ?? [])].flatMap((d) => d.tags.map((t) => t.name))
        : [],
    ),
  );
  const liked = game.genres
    .map((g) => ({ g, a: ctx.genreAffinity.get(g) ?? 0 }))
    .filter((x) => x.a >= MIN_GENRE_AFFINITY && !namedGenres.has(x.g))
    .sort((a, b) => b.a - a.a);
  if (liked[0]) out.push({ type: 'genres', genres: [liked[0].g] });

  if (ctx.mood) out.push({ type: 'mood', mood: ctx.mood });

  const hours = game.time_to_beat_hours;
  if (game.mood.includes('story') && hours !== null && hours > 0 && hours <= NOT_LONG_HOURS) {
    out.push({ type: 'not_long', hours });
  }

  if (game.game_modes.includes('Single player') && game.game_modes.some((m) => MULTIPLAYER_MODES.has(m))) {
    out.push({ type: 'solo_ok' });
  }

  // A dealbreaker of the player that this game avoids while like games often have it.
  const mainGenre = game.genres[0];
  if (mainGenre && ctx.dealbreakers.length > 0) {
    const like = ctx.pool.filter((g) => g.id !== game.id && g.genres.includes(mainGenre));
    if (like.length >= AVOIDS_MIN_GAMES) {
      // A game in the long band never "has no overly long story", whatever its flags say.
      const longGame = hours !== null && hours > LONG_BAND_HOURS;
      const avoided = ctx.dealbreakers
        .filter((d) => !game.flags.includes(d) && !(d === 'long_story' && longGame))
        .map((d) => ({ d, share: like.filter((g) => g.flags.includes(d)).length / like.length }))
        .filter((x) => x.share >= AVOIDS_SHARE)
        .sort((a, b) => b.share - a.share);
      if (avoided[0]) out.push({ type: 'avoids', dealbreakers: [avoided[0].d] });
    }
  }

  const keys = CAVEAT_KEYS.filter((k) => game.flags.includes(k));
  if (keys.length > 0) {
    const caveat: Extract<RecommendationReason, { type: 'caveats' }> = { type: 'caveats', keys };
    const mine = keys.filter((k) => ctx.dealbreakers.includes(k));
    if (mine.length > 0) caveat.mine = mine as CaveatKey[];
    if (hours !== null && hours > 0) caveat.hours = hours;
    out.push(caveat);
  }
  return { drafts: out, facts };
}

/** The reasons of a pick alone. */
export function reasonDrafts(s: Scored, ctx: ReasonContext): ReasonDraft[] {
  return pickReasons(s, ctx).drafts;
}

// Texts --------------------------------------------------------------------

function tagText(tag: Tag, language: Language): string {
  if (tag.kind === 'genre') {
    const label = GENRE_LABELS[tag.name]?.[language] ?? tag.name;
    // Inside a sentence: "aventura", but "RPG" stays as it is.
    return label === label.toUpperCase() ? label : label.charAt(0).toLowerCase() + label.slice(1);
  }
  const table = tag.kind === 'theme' ? THEME_LABELS : GAME_MODE_LABELS;
  return table[tag.name]?.[language] ?? tag.name;
}

/** A genre's display label in a language; a name without one stays as it is. */
export function genreLabel(name: string, language: Language): string {
  return GENRE_LABELS[name]?.[language] ?? name;
}

export function renderReasons(drafts: readonly ReasonDraft[], language: Language): RecommendationReason[] {
  return drafts.map((d): RecommendationReason => {
    if (d.type !== 'similar_to') return d;
    const r: Extract<RecommendationReason, { type: 'similar_to' }> = {
      type: 'similar_to',
      game_name: d.game_name,
    };
    if (d.sequel) r.sequel = true;
    if (d.rating !== undefined) r.rating = d.rating;
    if (d.comparisons) {
      r.comparisons = d.comparisons.map((c): ReasonComparison => ({
        dim: c.dim,
        game_name: c.game_name,
        tags: c.tags.map((t) => tagText(t, language)),
      }));
    }
    if (d.dims) {
      r.dims = d.dims.map((x): ReasonDimension => ({
        dim: x.dim,
        tags: x.tags.map((t) => tagText(t, language)),
      }));
    }
    return r;
  });
}

function joinList(items: readonly string[], language: Language): string {
  if (items.length <= 1) return items[0] ?? '';
  const and = language === 'en' ? 'and' : 'e';
  return `${items.slice(0, -1).join(', ')} ${and} ${items[items.length - 1]}`;
}

const DEALBREAKER_TEXT: Record<Dealbreaker, Record<Language, string>> = {
  grind: { 'pt-BR': 'grind', en: 'grind' },
  horror: { 'pt-BR': 'terror', en: 'horror' },
  empty_open_world: { 'pt-BR': 'mundo aberto vazio', en: 'empty open world' },
  forced_multiplayer: { 'pt-BR': 'multiplayer obrigatório', en: 'forced multiplayer' },
  microtransactions: { 'pt-BR': 'microtransações', en: 'microtransactions' },
  long_story: { 'pt-BR': 'história longa demais', en: 'overly long story' },
  punishing_difficulty: { 'pt-BR': 'dificuldade punitiva', en: 'punishing difficulty' },
  too_much_text: { 'pt-BR': 'texto demais', en: 'walls of text' },
};

const MOOD_TEXT: Record<MoodFilter, Record<Language, string>> = {
  challenging: { 'pt-BR': 'Traz o desafio que você pediu', en: 'Brings the challenge you asked for' },
  relaxing: { 'pt-BR': 'Tem o clima tranquilo que você pediu', en: 'Has the relaxed vibe you asked for' },
  story: { 'pt-BR': 'Tem a história forte que você pediu', en: 'Has the strong story you asked for' },
  action: { 'pt-BR': 'Tem a ação que você pediu', en: 'Has the action you asked for' },
};

/**
 * The one-line why: that co-play carried the pick, when it did; the seed's
 * series in a similar round; else the first reason that has something to say;
 * else a generic line, which calls the game well rated only when the
 * catalogue does.
 */
export function explanationOf(
  reasons: readonly RecommendationReason[],
  language: Language,
  options: ExplainFacts,
): string {
  const en = language === 'en';
  if (options.coplay) {
    const name = options.coplay.game_name;
    if (name) return en ? `Players who enjoy ${name} also play this` : `Quem curte ${name} também joga este`;
    return en
      ? 'Players who share your games also play this'
      : 'Quem joga os mesmos jogos que você também joga este';
  }
  if (options.similar && options.series) {
    return en ? `From the same series as ${options.series}` : `Da mesma série de ${options.series}`;
  }
  for (const r of reasons) {
    switch (r.type) {
      case 'similar_to': {
        const tags =
          r.comparisons?.[0]?.game_name === r.game_name
            ? r.comparisons[0].tags
            : (r.dims ?? []).flatMap((d) => d.tags).slice(0, MAX_TAGS);
        const list = joinList(tags, language);
        if (r.sequel) {
          if (options.similar)
            return en ? `From the same series as ${r.game_name}` : `Da mesma série de ${r.game_name}`;
          return en
            ? `Same series as ${r.game_name}, which you enjoyed`
            : `Da mesma série de ${r.game_name}, que você curtiu`;
        }
        if (options.similar) {
          if (list) return en ? `Like ${r.game_name}: ${list}` : `Parecido com ${r.game_name}: ${list}`;
          return en ? `Like ${r.game_name}` : `Parecido com ${r.game_name}`;
        }
        if (r.rating !== undefined) {
          if (list) {
            return en
              ? `You gave ${r.game_name} a ${r.rating}; this one shares its ${list}`
              : `Você deu ${r.rating} em ${r.game_name}; este tem ${list} também`;
          }
          return en ? `You gave ${r.game_name} a ${r.rating}` : `Você deu ${r.rating} em ${r.game_name}`;
        }
        if (list) {
          return en
            ? `Because you liked ${r.game_name}: ${list}`
            : `Porque você curtiu ${r.game_name}: ${list}`;
        }
        return en ? `Because you liked ${r.game_name}` : `Porque você curtiu ${r.game_name}`;
      }
      case 'played_hours':
        return en
          ? `Similar to ${r.game_name}, which you've played for ~${Math.round(r.hours)}h`
          : `Parecido com ${r.game_name}, em que você passou ~${Math.round(r.hours)}h`;
      case 'same_studio':
        return en
          ? `From the same studio as ${r.game_name} (${r.studio})`
          : `Do mesmo estúdio de ${r.game_name} (${r.studio})`;
      case 'genres': {
        const first = r.genres[0];
        if (!first) break;
        const label = tagText({ kind: 'genre', name: first }, language);
        return en ? `Picked for your taste in ${label}` : `Escolhido pelo seu gosto por ${label}`;
      }
      case 'mood':
        return MOOD_TEXT[r.mood][language];
      case 'not_long':
        return en
          ? `A story that doesn't drag (~${Math.round(r.hours)}h)`
          : `História que não se arrasta (~${Math.round(r.hours)}h)`;
      case 'solo_ok':
        return en ? 'Has multiplayer, but you can play solo' : 'Tem multiplayer, mas dá para jogar sozinho';
      case 'avoids': {
        const first = r.dealbreakers[0];
        if (!first) break;
        return en
          ? `No ${DEALBREAKER_TEXT[first].en}, one of your dealbreakers`
          : `Sem ${DEALBREAKER_TEXT[first]['pt-BR']}, um dos seus dealbreakers`;
      }
      default:
        break;
    }
  }
  if (options.well_rated) {
    return en ? 'A well-rated game for your platforms' : 'Um jogo bem avaliado nas suas plataformas';
  }
  return en ? 'A pick for your platforms' : 'Uma sugestão para as suas plataformas';
}

/** A pick's reasons and explanation in every language. */
export function pickTexts(drafts: readonly ReasonDraft[], options: ExplainFacts): PickTexts {
  const out = {} as PickTexts;
  for (const language of LANGUAGES) {
    const reasons = renderReasons(drafts, language);
    out[language] = { reasons, explanation: explanationOf(reasons, language, options) };
  }
  return out;
}
