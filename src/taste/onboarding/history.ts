// What the bring-your-games step shows, derived from the library and the
// chosen platforms. Pure rules.
import type { Platform, UserGameWithGame } from '@/core/types';
import { FAVORITE_MIN_RATING } from '@/taste/library';

/** Every platform but PC. */
export const CONSOLE_PLATFORMS: readonly Platform[] = ['playstation', 'xbox', 'switch', 'switch2'];

/**
 * Which import cards show: Steam with PC or without any console, screenshots
 * with a console or without PC. No platforms (also while the profile loads) gives both.
 */
export function importCardsFor(platforms: readonly Platform[]): { steam: boolean; screenshots: boolean } {
  const pc = platforms.includes('pc');
  const consoles = platforms.some((platform) => CONSOLE_PLATFORMS.includes(platform));
  return { steam: pc || !consoles, screenshots: consoles || !pc };
}

export type HistoryLibrary = {
  /** The finished games added by hand here, in library order. */
  manual: UserGameWithGame[];
  steamCount: number;
  screenshotCount: number;
  ids: ReadonlySet<number>;
};

export function historyLibrary(rows: readonly UserGameWithGame[]): HistoryLibrary {
  return {
    manual: rows.filter((row) => row.source === 'manual' && row.status === 'completed'),
    steamCount: rows.filter((row) => row.source === 'steam').length,
    screenshotCount: rows.filter((row) => row.source === 'screenshot').length,
    ids: new Set(rows.map((row) => row.game_id)),
  };
}

/** The games brought in on this step, as the finish event counts them. */
export function broughtCount(library: HistoryLibrary): number {
  return library.manual.length + library.steamCount + library.screenshotCount;
}

/**
 * The meta line of a game added here: "Finished · favorite" only for a score
 * that makes it a possible favourite (8 or more), else "Finished".
 */
export function manualMetaKey(row: Pick<UserGameWithGame, 'rating'>): string {
  return (row.rating ?? 0) >= FAVORITE_MIN_RATING
    ? 'onboarding.history.completedFavorite'
    : 'onboarding.history.completed';
}
