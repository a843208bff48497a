import type { UserGameStatus } from '@/core/types';
import type { AppLanguage } from '@/i18n/language';
import type { LibraryTab } from '@/taste/library';

export type ProfileStat = { labelKey: string; tab: LibraryTab; statuses: readonly UserGameStatus[] };

/** The profile's library tiles, in display order: what each counts and which library tab it opens. */
export const PROFILE_STATS: readonly ProfileStat[] = [
  { labelKey: 'library.tabs.played', tab: 'played', statuses: ['completed'] },
  { labelKey: 'library.tabs.playing', tab: 'playing', statuses: ['playing'] },
  { labelKey: 'profile.onList', tab: 'backlog', statuses: ['backlog', 'wishlist'] },
  { labelKey: 'library.tabs.dropped', tab: 'dropped', statuses: ['dropped'] },
];

/** The interface languages the profile offers, in display order. */
export const PROFILE_LANGUAGES: readonly AppLanguage[] = ['pt-BR', 'en'];

/** The count of each tile, in the order of `PROFILE_STATS`. */
export function statCounts(rows: readonly { status: UserGameStatus }[]): number[] {
  return PROFILE_STATS.map(({ statuses }) => rows.filter((row) => statuses.includes(row.status)).length);
}

/** What the version line shows: the configured version, or "—" without one. */
export function versionText(version: string | null | undefined): string {
  return version ? version : '—';
}
