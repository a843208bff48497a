// Generates supabase/seed.sql (the sample catalogue) from supabase/catalogue.json.
//
//   node scripts/build-seed.mjs           write supabase/seed.sql
//   node scripts/build-seed.mjs --check   exit 1 when supabase/seed.sql is out of date
//
// Every value is validated and written as a SQL literal; the insert is an upsert
// on the game id, so running the seed twice leaves one row per game.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Taken from this module's own location, so the script works from any current directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CATALOGUE_PATH = join(ROOT, 'supabase', 'catalogue.json');
export const SEED_PATH = join(ROOT, 'supabase', 'seed.sql');

/**
 * Both lists decide which values the seed accepts, and the recommendation benchmarks import them
 * too; `randomPlatforms` there needs a share for each platform.
 */
export const PLATFORMS = ['pc', 'playstation', 'xbox', 'switch', 'switch2'];
export const DEALBREAKERS = [
  'grind',
  'horror',
  'empty_open_world',
  'forced_multiplayer',
  'microtransactions',
  'long_story',
  'punishing_difficulty',
  'too_much_text',
];
const MOODS = ['challenging', 'relaxing', 'story', 'action'];

/** The catalogue columns in insert order, each with the kind of value it holds. */
export const COLUMNS = [
  ['id', 'id'],
  ['slug', 'text'],
  ['name', 'text'],
  ['cover_image_id', 'text?'],
  ['artwork_image_id', 'text?'],
  ['first_release_date', 'date?'],
  ['genres', 'text[]'],
  ['platforms', { oneOf: PLATFORMS }],
  ['time_to_beat_hours', 'number?'],
  ['critic_rating', 'int?'],
  ['user_rating', 'int?'],
  ['trailer_video_id', 'text?'],
  ['screenshot_ids', 'text[]'],
  ['series', 'text[]'],
  ['rating_count', 'int?'],
  ['online_only', 'boolean'],
  ['studio', 'text?'],
  ['themes', 'text[]'],
  ['game_modes', 'text[]'],
  ['flags', { oneOf: DEALBREAKERS }],
  ['mood', { oneOf: MOODS }],
  ['steam_app_id', 'int?'],
];

/** A SQL string literal (standard_conforming_strings: only quotes are doubled). */
export function sqlString(value) {
  if (typeof value !== 'string') throw new TypeError(`not a string: ${JSON.stringify(value)}`);
  // PostgreSQL text cannot hold a NUL, so it is refused here instead of failing when the seed is
  // loaded.
  if (value.includes('\u0000')) throw new RangeError('a text value holds a NUL character');
  // A value such as Dragon's Lair becomes 'Dragon''s Lair'.
  return `'${value.replaceAll("'", "''")}'`;
}

/**
 * Without `allowed` any non-empty text passes. Order and duplicates are kept as they stand in the
 * catalogue.
 */
function textArray(values, where, allowed) {
  if (!Array.isArray(values)) throw new TypeError(`${where}: not a list`);
  for (const v of values) {
    if (typeof v !== 'string' || v === '')
      throw new TypeError(`${where}: ${JSON.stringify(v)} is not a text`);
    if (allowed && !allowed.includes(v)) throw new RangeError(`${where}: unknown value ${JSON.stringify(v)}`);
  }
  return values.length === 0 ? "'{}'::text[]" : `array[${values.map(sqlString).join(', ')}]::text[]`;
}

function isValidDate(text) {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  // The pattern checks only the shape; this round trip checks the calendar. A date like 2023-02-30
  // that the parser rolls over into March comes back as a different text and is refused. The NaN
  // test comes first because `toISOString` throws on an invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** One value of a catalogue row as a SQL literal, after checking its kind. */
export function sqlValue(kind, value, where) {
  // A trailing `?` marks a column that may be null. The list kinds have no such mark: a missing
  // list is written as an empty one. Any other missing value throws, with `where` naming the game
  // and column.
  const optional = typeof kind === 'string' && kind.endsWith('?');
  if (optional && (value === null || value === undefined)) return 'null';
  const base = optional ? kind.slice(0, -1) : kind;
  if (typeof base === 'object') return textArray(value ?? [], where, base.oneOf);
  switch (base) {
    case 'id':
      // Beyond the safe integer range JSON parsing may already have rounded the number, so the id
      // could silently be another one. The `int` kind has the same limit but accepts zero and
      // negatives.
      if (!Number.isSafeInteger(value) || value <= 0) throw new RangeError(`${where}: bad id ${value}`);
      return String(value);
    case 'int':
      if (!Number.isSafeInteger(value))
        throw new TypeError(`${where}: ${JSON.stringify(value)} is not a whole number`);
      return String(value);
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${where}: not a number`);
      return String(value);
    case 'boolean':
      if (typeof value !== 'boolean') throw new TypeError(`${where}: not a boolean`);
      return value ? 'true' : 'false';
    case 'text':
      if (typeof value !== 'string' || value.trim() === '') throw new TypeError(`${where}: missing text`);
      return sqlString(value);
    case 'date':
      if (typeof value !== 'string' || !isValidDate(value))
        throw new TypeError(`${where}: bad date ${value}`);
      return `${sqlString(value)}::date`;
    case 'text[]':
      return textArray(value ?? [], where);
    default:
      throw new Error(`unknown column kind ${base}`);
  }
}

/** The seed's SQL text for a list of catalogue games. */
export function buildSeedSql(games) {
  // An insert without any rows is not valid SQL, so an empty catalogue stops here.
  if (!Array.isArray(games) || games.length === 0)
    throw new TypeError('the catalogue must be a non-empty list');
  const ids = new Set();
  const rows = games.map((game, index) => {
    // PostgreSQL refuses an `on conflict do update` that touches the same row twice in one
    // statement, so one repeated id would make the whole seed fail.
    if (ids.has(game.id)) throw new RangeError(`duplicate game id ${game.id}`);
    ids.add(game.id);
    const values = COLUMNS.map(([column, kind]) =>
      sqlValue(kind, game[column], `game #${index} (id ${game.id}) ${column}`),
    );
    return `  (${values.join(', ')})`;
  });
  const names = COLUMNS.map(([column]) => column);
  // `excluded` is the row that was proposed for insertion. The id is left out because it is the
  // conflict key, and table columns not listed in COLUMNS keep their values in existing rows.
  const updates = names
    .filter((column) => column !== 'id')
    .map((column) => `  ${column} = excluded.${column}`)
    .join(',\n');
  return [
    '-- Sample game catalogue. Generated by scripts/build-seed.mjs from supabase/catalogue.json:',
    '-- edit the JSON and run `node scripts/build-seed.mjs`, never this file.',
    `insert into public.games (${names.join(', ')}) values`,
    rows.join(',\n'),
    'on conflict (id) do update set',
    `${updates};`,
    '',
  ].join('\n');
}

export function readCatalogue(path = CATALOGUE_PATH) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function main(args) {
  // Built before the mode is looked at, so an invalid catalogue throws in both modes and the
  // existing seed is not overwritten.
  const sql = buildSeedSql(readCatalogue());
  if (args.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(SEED_PATH, 'utf8');
    } catch {
      // a missing seed is out of date
    }
    // An exact text comparison, which works because the same catalogue always gives the same SQL.
    // Even a changed line ending counts as out of date.
    if (current !== sql) {
      console.error('supabase/seed.sql is out of date: run node scripts/build-seed.mjs');
      process.exitCode = 1;
    }
    return;
  }
  writeFileSync(SEED_PATH, sql);
  console.log(`supabase/seed.sql: ${sql.split('\n').length} lines`);
}

// Runs only when the script is started directly. Other scripts import the lists from this module,
// and without this test that import would rewrite the seed. `process.argv[1]` can be missing, for
// instance under `node -e`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv.slice(2));
