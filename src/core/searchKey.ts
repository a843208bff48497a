// The search key of a game name or of a search text, the form that the catalogue
// search compares. The database keeps the same key for every game
// (`public.game_search_key` in supabase/migrations); both are tested against one
// table of cases (supabase/tests/fixtures/search-keys.json).

/** Letters that have no decomposition, with what they fold to. */
const LETTERS: Record<string, string> = {
  Ø: 'O',
  ø: 'o',
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
  Ŧ: 'T',
  ŧ: 't',
  Ð: 'D',
  ð: 'd',
  Þ: 'T',
  þ: 't',
};
const SPELLED: [RegExp, string][] = [
  [/&/g, ' and '],
  [/ß/g, 'ss'],
  [/ẞ/g, 'ss'],
  [/æ/g, 'ae'],
  [/Æ/g, 'ae'],
  [/œ/g, 'oe'],
  [/Œ/g, 'oe'],
];
const MARKS = /[\u0300-\u036f]/g;
const LETTER = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
/** Punctuation and symbols: ASCII, Latin-1, general punctuation, letterlike, arrows to dingbats, CJK and full-width punctuation, emoji. */
const PUNCTUATION =
  /[\u0021-\u002f\u003a-\u0040\u005b-\u0060\u007b-\u007e\u00a1-\u00bf\u00d7\u00f7\u02b0-\u02ff\u200b-\u2027\u202a-\u202e\u2030-\u205e\u2060-\u206f\u20a0-\u20cf\u2100-\u214f\u2190-\u2bff\u3001-\u303f\ufe10-\ufe1f\ufe30-\ufe6f\ufeff\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65\u{1f000}-\u{1faff}]/gu;
const BLANKS = /[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

/**
 * The text with case, accents and punctuation folded ("&" read as "and") and
 * every run of blanks made one space, without spaces at either end. Empty when
 * nothing but punctuation and blanks was given. It never holds a character that
 * a pattern treats specially ("%", "_", "*", "\").
 */
export function searchKey(text: string): string {
  let folded = text;
  for (const [pattern, spelled] of SPELLED) folded = folded.replace(pattern, spelled);
  folded = folded
    .normalize('NFD')
    .replace(MARKS, '')
    .normalize('NFC')
    .replace(LETTER, (letter) => LETTERS[letter] ?? letter)
    .toLowerCase();
  return folded.replace(PUNCTUATION, '').replace(BLANKS, ' ').replace(/^ /, '').replace(/ $/, '');
}

/** The fewest characters, spaces left out, of a search key that is searched for. */
export const SEARCH_MIN_CHARS = 2;

/**
 * Whether a text is searched for: its key, spaces left out (the form the
 * database compares), has at least `SEARCH_MIN_CHARS` characters. So "a%",
 * "a." and "!!" search nothing, while "a b" searches for "ab". Characters are
 * counted as the database counts them, by code point.
 */
export function isSearchable(text: string): boolean {
  return [...searchKey(text).replace(/ /g, '')].length >= SEARCH_MIN_CHARS;
}
