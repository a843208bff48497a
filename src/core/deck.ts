// Which catalogue games the swipe deck shows, and in which order. Pure rules:
// the same rows always give the same deck (apart from the shuffle of more mode).

import type { Platform } from '../../supabase/functions/_shared/records';

export type { Platform };

export type GameSummary = {
  id: number;
  name: string;
  cover_image_id: string | null;
  first_release_date: string | null;
  genres: string[] | null;
  platforms: Platform[] | null;
};

export type DeckGame = GameSummary & { series: string[] | null; rating_count: number | null };

export const DECK_SIZE = 80;
export const DECK_FETCH_LIMIT = 600;
export const MORE_DECK_SIZE = 400;
export const MORE_DECK_FETCH_LIMIT = 1000;
export const DECK_SHUFFLE_BLOCK = 12;
export const DECK_MIN_RELEASE_DATE = '2013-01-01';
export const MAINSTREAM_HEAD = 150;
export const OFF_MAINSTREAM_AFTER = 12;
export const OFF_MAINSTREAM_EVERY = 3;

/** A Switch 2 owner is shown Switch games too. */
export function widenPlatforms(platforms: readonly Platform[] | null | undefined): Platform[] {
  const list = [...(platforms ?? [])];
  if (list.includes('switch2') && !list.includes('switch')) list.push('switch');
  return list;
}

const countOf = (row: DeckGame) => row.rating_count ?? 0;
const mainGenre = (row: DeckGame): string | null => row.genres?.[0] ?? null;

/** Ids of the rows past the mainstream head that are indie or below the median popularity. */
export function offMainstreamIds(rows: readonly DeckGame[]): Set<number> {
  const counts = rows.map(countOf).sort((a, b) => a - b);
  const median = counts.length ? (counts[Math.floor(counts.length / 2)] ?? 0) : 0;
  const ids = new Set<number>();
  rows.forEach((row, index) => {
    if (index < MAINSTREAM_HEAD) return;
    if ((row.genres ?? []).includes('Indie') || countOf(row) < median) ids.add(row.id);
  });
  return ids;
}

/** Builds the deck from rows ordered most rated first. */
export function buildDeck(rows: readonly DeckGame[], size: number = DECK_SIZE): DeckGame[] {
  const seenSeries = new Set<string>();
  const unique: DeckGame[] = [];
  for (const row of rows) {
    const series = row.series ?? [];
    if (series.some((s) => seenSeries.has(s))) continue;
    series.forEach((s) => seenSeries.add(s));
    unique.push(row);
  }

  const offIds = offMainstreamIds(rows);
  let pool = [...unique];
  let off = unique.filter((row) => offIds.has(row.id));
  const deck: DeckGame[] = [];

  while (deck.length < size && pool.length > 0) {
    const p = deck.length;
    const fromOff =
      p >= OFF_MAINSTREAM_AFTER && (p - OFF_MAINSTREAM_AFTER) % OFF_MAINSTREAM_EVERY === 0 && off.length > 0;
    const source = fromOff ? off : pool;
    const recent = deck.slice(-2).map(mainGenre);
    const pick = source.find((row) => !recent.includes(mainGenre(row))) ?? source[0];
    if (!pick) break;
    deck.push(pick);
    pool = pool.filter((row) => row !== pick);
    off = off.filter((row) => row !== pick);
  }
  return deck;
}

/** Shuffles each block of `blockLength` cards on its own; the given list is left as it is. */
export function shuffleInBlocks<T>(
  list: readonly T[],
  blockLength: number,
  random: () => number = Math.random,
): T[] {
  const result: T[] = [];
  for (let start = 0; start < list.length; start += blockLength) {
    const block = list.slice(start, start + blockLength);
    for (let i = block.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [block[i], block[j]] = [block[j] as T, block[i] as T];
    }
    result.push(...block);
  }
  return result;
}
