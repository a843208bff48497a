import type { GameSummary } from '@/core/types';

/**
 * How a search row of the add-a-game screen behaves:
 * - "waiting": the library has not been read successfully yet, so whether the
 *   game is already there is unknown; the row takes no taps (adding it could
 *   overwrite the player's own row with a fresh status);
 * - "owned": the game is in the library; the row is dimmed and takes no taps;
 * - "addable": a tap picks the game.
 */
export type AddRowState = 'waiting' | 'owned' | 'addable';

export function addRowState(gameId: number, libraryIds: ReadonlySet<number> | undefined): AddRowState {
  if (!libraryIds) return 'waiting';
  return libraryIds.has(gameId) ? 'owned' : 'addable';
}

type Translate = (key: string) => string;

/** The release year and the platform labels, the non-empty parts joined with " · ". */
export function gameMetaLine(
  game: Pick<GameSummary, 'first_release_date' | 'platforms'>,
  t: Translate,
): string {
  const year = game.first_release_date ? game.first_release_date.slice(0, 4) : '';
  const platforms = (game.platforms ?? []).map((platform) => t(`platforms.${platform}`)).join(', ');
  return [year, platforms].filter((part) => part !== '').join(' · ');
}
