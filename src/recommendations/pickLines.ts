// The short text lines of the pick cards.
import { currentLanguage } from '@/i18n';

import { roundHalfUp, type Translate } from './reasonLines';
import type { Pick as RoundPick } from './types';

type MetaFields = Pick<RoundPick, 'genres'> & {
  game: Pick<RoundPick['game'], 'platforms' | 'time_to_beat_hours'>;
};

/** Genre, length and platforms of the top pick, the parts present joined with " · ". */
export function pickMetaLine(pick: MetaFields, t: Translate): string {
  const genre = pick.genres?.[0] ?? '';
  const hours = pick.game.time_to_beat_hours;
  const platforms = (pick.game.platforms ?? []).map((platform) => t(`platforms.${platform}`)).join(', ');
  return [
    genre ? genre.charAt(0).toUpperCase() + genre.slice(1) : '',
    hours ? t('home.hoursToBeat', { hours: roundHalfUp(hours) }) : '',
    platforms,
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * The series as the English line names it: that line ("From the {{name}} series")
 * brings its own article, so a name's leading "The" is left out there.
 */
function seriesName(name: string): string {
  if (currentLanguage() !== 'en') return name;
  const rest = /^the\s+(\S.*)$/i.exec(name)?.[1];
  return rest ?? name;
}

/**
 * The why line of a small card: the game the pick resembles (or the series it
 * belongs to), else the pick's genres as they come.
 */
export function pickWhyLine(pick: Pick<RoundPick, 'genres' | 'reasons'>, t: Translate): string {
  const reason = (pick.reasons ?? []).find(
    (entry) => entry?.type === 'similar_to' || entry?.type === 'played_hours',
  );
  if (reason?.type === 'similar_to' && reason.sequel === true) {
    return t('home.sequelOf', { name: seriesName(reason.game_name) });
  }
  if (reason?.type === 'similar_to' || reason?.type === 'played_hours') {
    return t('home.similarTo', { name: reason.game_name });
  }
  return (pick.genres ?? []).join(' · ');
}
