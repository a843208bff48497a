import type { Sentiment, UserGameWithGame } from '@/core/types';
import { isUnrated, LIBRARY_TABS, TAB_STATUS, type LibraryTab } from '@/taste/library';

/** What the library screen lists: the favourites pseudo-tab or one status tab. */
export type LibrarySelection = 'favorites' | LibraryTab;

/** The tab the Library tab opens on when the route names none (or names one that is not a status tab). */
export const DEFAULT_LIBRARY_TAB: LibraryTab = 'played';

/** The route's `tab` parameter as a status tab: one of `LIBRARY_TABS` exactly, else "played". */
export function resolveTab(param: unknown): LibraryTab {
  return typeof param === 'string' && (LIBRARY_TABS as readonly string[]).includes(param)
    ? (param as LibraryTab)
    : DEFAULT_LIBRARY_TAB;
}

/** The rows a selection lists, in library order. */
export function rowsOfTab(
  rows: readonly UserGameWithGame[],
  selection: LibrarySelection,
): UserGameWithGame[] {
  if (selection === 'favorites') return rows.filter((row) => row.favorite);
  const status = TAB_STATUS[selection];
  return rows.filter((row) => row.status === status);
}

export type TabCounts = Record<LibrarySelection, number>;

/** The count of every selection, and the number of finished or dropped games without a verdict. */
export function libraryCounts(rows: readonly UserGameWithGame[]): { tabs: TabCounts; unrated: number } {
  const tabs: TabCounts = { favorites: 0, played: 0, playing: 0, backlog: 0, wishlist: 0, dropped: 0 };
  let unrated = 0;
  for (const row of rows) {
    if (row.favorite) tabs.favorites += 1;
    for (const tab of LIBRARY_TABS) if (row.status === TAB_STATUS[tab]) tabs[tab] += 1;
    if (isUnrated(row)) unrated += 1;
  }
  return { tabs, unrated };
}

/** The mark at the bottom right of a library tile. */
export type TileBadge =
  | { kind: 'none' }
  | { kind: 'rating'; rating: number }
  | { kind: 'unrated' }
  | { kind: 'sentiment'; sentiment: Sentiment };

/**
 * Games not yet played or still being played carry no mark; otherwise the
 * exact score, else the quick verdict, else a question mark.
 */
export function tileBadge(row: Pick<UserGameWithGame, 'status' | 'rating' | 'sentiment'>): TileBadge {
  if (row.status === 'wishlist' || row.status === 'backlog' || row.status === 'playing')
    return { kind: 'none' };
  if (row.rating != null) return { kind: 'rating', rating: row.rating };
  if (row.sentiment == null) return { kind: 'unrated' };
  return { kind: 'sentiment', sentiment: row.sentiment };
}
