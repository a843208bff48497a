// The same fixture, migrations and catalogue on the embedded database the local
// backend uses without DATABASE_URL (PGlite: PostgreSQL 18 in WebAssembly, with
// the pgcrypto and pg_trgm contrib extensions).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { schemaSql } from '../../local-backend/schema.mjs';
import { readCatalogue } from '../../scripts/build-seed.mjs';

/**
 * A sorts before B as a uuid, so `order by id` in the first test returns the two profiles in the
 * order its expected array lists them.
 */
const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';
let db;

before(async () => {
  // Contrib extensions have to be handed over when the instance is created; SQL run later cannot
  // load them into it.
  db = await PGlite.create({ extensions: { pgcrypto, pg_trgm } });
  for (const part of schemaSql()) {
    try {
      await db.exec(part.sql);
    } catch (error) {
      // Changing the message and rethrowing the same error keeps its stack and database fields
      // while naming the part that failed.
      error.message = `${part.name}: ${error.message}`;
      throw error;
    }
  }
  // Runs after the schema and writes only auth.users, so the public.users rows the first test
  // expects must come from the database itself.
  await db.query(
    `insert into auth.users (id, email, is_anonymous) values ($1, 'a@example.com', false), ($2, '', true)`,
    [A, B],
  );
});
after(async () => {
  await db?.close();
});

/** Runs fn in a transaction as the player, the way the REST gateway does. */
function asPlayer(userId, fn) {
  // The third argument `true` makes both settings local to this transaction. They end with commit
  // or rollback, so a later plain db.query runs without the player's role. When fn rejects, its
  // writes roll back and the rejection reaches the caller.
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
      [JSON.stringify({ sub: userId, role: 'authenticated' })],
    );
    return fn(tx);
  });
}

test('migrations and catalogue apply, and new auth users get profiles', async () => {
  const games = await db.query('select count(*)::int as n from public.games');
  assert.equal(games.rows[0].n, readCatalogue().length);
  const users = await db.query('select id, platforms, dealbreakers from public.users order by id');
  assert.deepEqual(users.rows, [
    { id: A, platforms: [], dealbreakers: [] },
    { id: B, platforms: [], dealbreakers: [] },
  ]);
});

test('row-level security and the favourite rule hold', async () => {
  // These five favourites commit and stay for the rest of the test: the next insert needs them to
  // be the sixth, and B's count needs rows that could leak.
  await asPlayer(A, async (tx) => {
    for (let game = 1; game <= 5; game++) {
      await tx.query(
        `insert into public.user_games (game_id, status, sentiment, favorite) values ($1, 'completed', 'loved', true)`,
        [game],
      );
    }
  });
  await assert.rejects(
    asPlayer(A, (tx) =>
      tx.query(
        `insert into public.user_games (game_id, status, sentiment, favorite) values (6, 'completed', 'loved', true)`,
      ),
    ),
    /favorite_limit/,
  );
  // B has no favourites yet, so the limit cannot be what refuses this row; the sentiment 'ok' is.
  await assert.rejects(
    asPlayer(B, (tx) =>
      tx.query(
        `insert into public.user_games (game_id, status, sentiment, favorite) values (6, 'completed', 'ok', true)`,
      ),
    ),
    /favorite_requires_loved/,
  );
  const seenByB = await asPlayer(B, (tx) => tx.query('select count(*)::int as n from public.user_games'));
  assert.equal(seenByB.rows[0].n, 0, "B sees none of A's rows");
  // Row-level security alone would give an empty result; the test demands an outright refusal.
  await assert.rejects(
    asPlayer(B, (tx) => tx.query('select * from public.app_errors')),
    /permission denied/,
  );
});

test('the literal, case-insensitive name search finds what a substring match finds', async () => {
  const catalogue = readCatalogue();
  for (const text of ["assassin's", 'MARIO', '2: ', 'a.b']) {
    // `\\$&` puts a backslash before each special character: 'a.b' becomes 'a\.b', whose dot
    // matches only a dot.
    const escaped = text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
    const { rows } = await db.query(
      `select id from public.games where name ~* $1 and not online_only order by id`,
      [escaped],
    );
    // The numeric comparator matches SQL's order by id; the default sort compares strings and
    // would put 10 before 9.
    const expected = catalogue
      .filter((g) => !g.online_only && g.name.toLowerCase().includes(text.toLowerCase()))
      .map((g) => g.id)
      .sort((x, y) => x - y);
    assert.deepEqual(
      rows.map((r) => r.id),
      expected,
      text,
    );
  }
});
