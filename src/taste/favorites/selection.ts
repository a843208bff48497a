import type { GameSummary, UserGameWithGame } from '@/core/types';

import { MAX_FAVORITES, qualifiesForFavorite, type SetFavoriteVars } from '../library';

/** What the picker holds while the player chooses. */
export type PickerState = {
  /** Game ids in the order chosen; none until the player first changes it. */
  selection: number[] | null;
  /** Games picked from the search results, newest first. */
  searchPicks: GameSummary[];
  /** On after a pick was refused because the selection was full. */
  limitNotice: boolean;
};

export const EMPTY_PICKER: PickerState = { selection: null, searchPicks: [], limitNotice: false };

/** The ids of the library's favourites, in library order. */
export function currentFavoriteIds(rows: readonly UserGameWithGame[]): number[] {
  return rows.filter((row) => row.favorite).map((row) => row.game_id);
}

/** Search picks that are not already in the library's qualifying games (newest first), then those games. */
export function gridGames(
  searchPicks: readonly GameSummary[],
  rows: readonly UserGameWithGame[],
): GameSummary[] {
  const qualifying = rows.filter(qualifiesForFavorite);
  const qualifyingIds = new Set(qualifying.map((row) => row.game_id));
  return [...searchPicks.filter((game) => !qualifyingIds.has(game.id)), ...qualifying.map((row) => row.game)];
}

/**
 * One tap on a game: takes it out when chosen, refuses it when the selection
 * is full, otherwise appends it (remembering a game that the grid does not
 * show yet). `clearSearch` tells the screen to go back to the grid.
 */
export function chooseGame(
  state: PickerState,
  shown: readonly number[],
  game: GameSummary,
  rows: readonly UserGameWithGame[],
): PickerState & { clearSearch: boolean } {
  if (shown.includes(game.id)) {
    return {
      ...state,
      selection: shown.filter((id) => id !== game.id),
      limitNotice: false,
      clearSearch: false,
    };
  }
  if (shown.length >= MAX_FAVORITES) return { ...state, limitNotice: true, clearSearch: false };
  const inGrid =
    rows.some((row) => row.game_id === game.id && qualifiesForFavorite(row)) ||
    state.searchPicks.some((pick) => pick.id === game.id);
  return {
    selection: [...shown, game.id],
    searchPicks: inGrid ? state.searchPicks : [game, ...state.searchPicks],
    limitNotice: false,
    clearSearch: true,
  };
}

/**
 * The writes that turn the library's favourites into the shown selection:
 * every removal (library order) before the first addition (selection order).
 * An addition that does not qualify yet is marked loved with its current
 * status, or none when the game is not in the library.
 */
export function savePlan(rows: readonly UserGameWithGame[], shown: readonly number[]): SetFavoriteVars[] {
  const current = currentFavoriteIds(rows);
  const removals = current
    .filter((id) => !shown.includes(id))
    .map((gameId): SetFavoriteVars => ({ gameId, favorite: false }));
  const additions = shown
    .filter((id) => !current.includes(id))
    .map((gameId): SetFavoriteVars => {
      const row = rows.find((r) => r.game_id === gameId);
      if (qualifiesForFavorite(row)) return { gameId, favorite: true };
      return { gameId, favorite: true, markLoved: true, currentStatus: row?.status ?? null };
    });
  return [...removals, ...additions];
}
