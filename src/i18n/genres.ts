import { GENRE_LABELS } from '../../supabase/functions/_shared/labels';

export { GENRE_LABELS };

/** A genre's label in the given language; a name without a label is returned as it is. */
export function labelForGenre(name: string, language: string): string {
  const row = Object.prototype.hasOwnProperty.call(GENRE_LABELS, name) ? GENRE_LABELS[name] : undefined;
  if (!row) return name;
  return language === 'en' ? row.en : row['pt-BR'];
}
