// The sample catalogue: seed.sql is generated from catalogue.json, loads every
// game exactly as the JSON has it, survives hostile text, and re-runs cleanly.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { templateClusterPerFile } from './support.mjs';
import { buildSeedSql, COLUMNS, readCatalogue, SEED_PATH } from '../../scripts/build-seed.mjs';

/**
 * Shared by all the tests, so none may change it; they copy it before sorting or patching.
 */
const catalogue = readCatalogue();
/**
 * Called at the top level because it registers the hooks that start and stop the cluster.
 * `pgtest.cluster` is null until the first of them has run, so it may be read only inside a test.
 */
const pgtest = templateClusterPerFile();

async function withDb(fn) {
  // Each call works on a new copy of the seeded template, so whatever a test changes is invisible
  // to the others.
  const db = await pgtest.fresh();
  const client = new pg.Client({ connectionString: pgtest.cluster.adminUrl(db) });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Every catalogue column of the games with these ids, as JSON (dates as text, numbers as numbers). */
async function storedGames(client, ids) {
  const columns = COLUMNS.map(([c]) => c).join(', ');
  // Postgres does the conversion to JSON, so dates arrive as text and are not turned into
  // JavaScript Date objects by the driver. Rows come back in id order, and an id without a game
  // simply yields no row.
  const { rows } = await client.query(
    `select row_to_json(g)::text as json from (select ${columns} from public.games where id = any($1) order by id) g`,
    [ids],
  );
  return rows.map((r) => JSON.parse(r.json));
}

const isList = (kind) => kind === 'text[]' || typeof kind === 'object';

/** A catalogue entry as the table stores it: its columns only, absent lists empty, absent values null. */
function asStored(game) {
  // `??` replaces only null and undefined, so a stored 0, false or empty text stays as it is.
  return Object.fromEntries(COLUMNS.map(([c, kind]) => [c, game[c] ?? (isList(kind) ? [] : null)]));
}

test('seed.sql is generated from the current catalogue.json', () => {
  assert.equal(readFileSync(SEED_PATH, 'utf8'), buildSeedSql(catalogue), 'run node scripts/build-seed.mjs');
});

test('every catalogue game is stored exactly as catalogue.json has it', async () => {
  await withDb(async (client) => {
    const ids = catalogue.map((g) => g.id);
    const stored = await storedGames(client, ids);
    // Sorted by id to line up with `storedGames`; the spread keeps the sort from reordering the
    // shared catalogue.
    const expected = [...catalogue].sort((a, b) => a.id - b.id).map(asStored);
    assert.equal(stored.length, catalogue.length);
    assert.deepEqual(stored, expected);
  });
});

test('running the seed again updates the rows in place', async () => {
  await withDb(async (client) => {
    // Spoils a text and a list of a row that is already seeded, so a second run that merely
    // skipped existing ids would leave "changed" behind and fail below.
    await client.query(`update public.games set name = 'changed', platforms = '{}' where id = 1`);
    await client.query(readFileSync(SEED_PATH, 'utf8'));
    const { rows } = await client.query(
      `select count(*)::int as n, count(distinct id)::int as ids from public.games`,
    );
    assert.deepEqual(rows[0], { n: catalogue.length, ids: catalogue.length });
    const [first] = await storedGames(client, [1]);
    assert.deepEqual(first, asStored(catalogue.find((g) => g.id === 1)));
  });
});

test('text that looks like SQL is stored literally', async () => {
  // The entries below are all copies of one game and would otherwise share its `steam_app_id`.
  const base = { ...catalogue[0], steam_app_id: null };
  const nasty = [
    'O\'Brien\'s \\ "Game"',
    "'); drop table public.games; --",
    '$$ select 1 $$',
    'back\\slash\\\\ and % _ *',
    'Ünïcödé – ゲーム 🎮',
    'line\nbreak\ttab',
  ];
  // Ids rise with the index, so `games` is already in the order `storedGames` returns. Braces,
  // commas and double quotes are syntax inside a Postgres array literal, so the list values test a
  // second level of quoting.
  const games = nasty.map((name, i) => ({
    ...base,
    id: 900001 + i,
    slug: `nasty-${i}`,
    name,
    studio: name,
    series: [name, "it's"],
    genres: ['{braces}', 'a,b', '"quoted"'],
  }));
  await withDb(async (client) => {
    await client.query(buildSeedSql(games));
    const stored = await storedGames(
      client,
      games.map((g) => g.id),
    );
    assert.deepEqual(stored, games.map(asStored));
    const { rows } = await client.query('select count(*)::int as n from public.games');
    // Shows that the table survived the "drop table" name and that the new games were added beside
    // the seeded ones.
    assert.equal(rows[0].n, catalogue.length + games.length);
  });
});

test('the builder refuses values the table would misstore', () => {
  const good = catalogue[0];
  const cases = [
    ['unknown platform', { platforms: ['pc', 'dreamcast'] }, /unknown value/],
    ['unknown dealbreaker flag', { flags: ['bugs'] }, /unknown value/],
    ['unknown mood', { mood: ['sad'] }, /unknown value/],
    ['impossible date', { first_release_date: '2023-02-30' }, /bad date/],
    ['date with a time', { first_release_date: '2023-02-01T00:00:00Z' }, /bad date/],
    ['fractional rating count', { rating_count: 1.5 }, /whole number/],
    ['hours that are not a number', { time_to_beat_hours: 'ten' }, /not a number/],
    ['missing name', { name: '  ' }, /missing text/],
    ['text with a NUL', { studio: 'a\u0000b' }, /NUL/],
    ['id that is not a positive integer', { id: -3 }, /bad id/],
  ];
  for (const [name, patch, message] of cases) {
    // Each patch spoils a single field of a valid game, and the message is matched too, so a
    // refusal for some other reason does not pass. No database is involved: the builder has to
    // throw before it returns any SQL.
    assert.throws(() => buildSeedSql([{ ...good, ...patch }]), message, name);
  }
  // Each of the two entries is valid by itself; only the repeated id is wrong.
  assert.throws(() => buildSeedSql([good, { ...good }]), /duplicate game id/);
});
