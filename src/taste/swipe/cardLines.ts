import type { GameSummary } from '@/core/types';

/** The first two genres as labels, joined; empty without genres. */
export function genreLine(genres: readonly string[] | null, label: (genre: string) => string): string {
  return (genres ?? []).slice(0, 2).map(label).join(' · ');
}

/** The release year and the platforms in the game's order; the parts present, joined. */
export function metaLine(
  game: Pick<GameSummary, 'first_release_date' | 'platforms'>,
  platformLabel: (platform: string) => string,
): string {
  const year = game.first_release_date ? game.first_release_date.slice(0, 4) : '';
  const platforms = (game.platforms ?? []).map(platformLabel).join(', ');
  return [year, platforms].filter(Boolean).join(' · ');
}
