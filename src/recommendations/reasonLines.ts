// The "Why it fits you" lines of a recommendation and its warnings, built from
// the reasons the backend attaches to a pick. Pure: the result depends only on
// the reasons and the translation function handed in.
import { currentLanguage } from '@/i18n';
import { labelForGenre } from '@/i18n/genres';

import type { CaveatKey, RecommendationReason, SimilarityDimension } from './types';

/**
 * A translation function, as `useTranslation` returns it. Its fixed language
 * (`lng`, set by react-i18next) picks the genre labels; without one the
 * current interface language does.
 */
export type Translate = ((key: string, options?: Record<string, unknown>) => string) & {
  lng?: string | null;
};

/** Rounds to the nearest whole number, halves upwards (12.5 gives 13). */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

const present = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const listOf = <T>(value: readonly T[] | null | undefined): readonly T[] =>
  Array.isArray(value) ? value : [];

/** "x, y and z": commas between the items, the language's "and" before the last one. */
export function joinList(items: readonly string[], t: Translate): string {
  if (items.length === 0) return '';
  if (items.length === 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} ${t('common.and')} ${items[items.length - 1]}`;
}

/** A genre label as it reads inside a sentence: acronyms stay, other labels lose their capital. */
function genreInSentence(genre: string, t: Translate): string {
  const label = labelForGenre(genre, t.lng || currentLanguage());
  if (label === label.toUpperCase()) return label;
  return label.charAt(0).toLowerCase() + label.slice(1);
}

function dimensionLine(
  t: Translate,
  dim: SimilarityDimension,
  name: string,
  tags: readonly string[] | null | undefined,
): string {
  return t(`game.reason.dim.${dim}`, { name, tags: joinList(listOf(tags), t) });
}

type SimilarTo = Extract<RecommendationReason, { type: 'similar_to' }>;

/** The one line of a "similar_to" reason that has nothing more specific to say. */
function similarSummary(reason: SimilarTo, t: Translate): string {
  const name = reason.game_name;
  if (reason.sequel === true) return t('game.reason.sequelOf', { name });
  if (present(reason.rating)) return t('game.reason.ratedSimilar', { name, rating: reason.rating });
  return t('game.reason.lovedSimilar', { name });
}

function similarLines(reason: SimilarTo, t: Translate): string[] {
  const sequel = reason.sequel === true;
  if (Array.isArray(reason.comparisons)) {
    const lines: string[] = [];
    if (sequel) lines.push(t('game.reason.sequelOf', { name: reason.game_name }));
    for (const comparison of reason.comparisons) {
      lines.push(dimensionLine(t, comparison.dim, comparison.game_name, comparison.tags));
    }
    if (!sequel && reason.comparisons.length === 0) lines.push(similarSummary(reason, t));
    return lines;
  }
  const dims = listOf(reason.dims);
  if (!sequel && dims.length > 0) {
    return dims
      .slice(0, 2)
      .map((dimension) => dimensionLine(t, dimension.dim, reason.game_name, dimension.tags));
  }
  return [similarSummary(reason, t)];
}

function linesOf(reason: RecommendationReason, t: Translate): string[] {
  switch (reason.type) {
    case 'similar_to':
      return similarLines(reason, t);
    case 'played_hours':
      return [t('game.reason.playedHours', { name: reason.game_name, hours: roundHalfUp(reason.hours) })];
    case 'same_studio':
      return [t('game.reason.sameStudio', { name: reason.game_name, studio: reason.studio })];
    case 'genres': {
      const first = listOf(reason.genres)[0];
      return typeof first === 'string' && first !== ''
        ? [t('game.reason.genre', { genre: genreInSentence(first, t) })]
        : [];
    }
    case 'avoids': {
      const first = listOf(reason.dealbreakers)[0];
      return first ? [t('game.reason.avoids', { dealbreaker: t(`game.dealbreaker.${first}`) })] : [];
    }
    case 'solo_ok':
      return [t('game.reason.soloOk')];
    case 'not_long':
      return [t('game.reason.notLong', { hours: roundHalfUp(reason.hours) })];
    case 'mood':
      return [t(`game.reason.mood.${reason.mood}`)];
    default:
      // Caveats have their own lines; a type this app does not know says nothing.
      return [];
  }
}

/** One text per line of "Why it fits you", in the order of the reasons. */
export function reasonLines(
  reasons: readonly RecommendationReason[] | null | undefined,
  t: Translate,
): string[] {
  return listOf(reasons).flatMap((reason) => (reason ? linesOf(reason, t) : []));
}

/**
 * The warnings of the first "caveats" reason, one per key: worded personally
 * for a key among the player's own dealbreakers, generally otherwise.
 */
export function caveatLines(
  reasons: readonly RecommendationReason[] | null | undefined,
  t: Translate,
): string[] {
  const caveats = listOf(reasons).find(
    (reason): reason is Extract<RecommendationReason, { type: 'caveats' }> => reason?.type === 'caveats',
  );
  if (!caveats) return [];
  const mine = listOf<CaveatKey>(caveats.mine);
  const hours = present(caveats.hours) && caveats.hours !== 0 ? roundHalfUp(caveats.hours) : '?';
  return listOf(caveats.keys).map((key) =>
    mine.includes(key) ? t(`game.caveatMine.${key}`, { hours }) : t(`game.caveat.${key}`),
  );
}
