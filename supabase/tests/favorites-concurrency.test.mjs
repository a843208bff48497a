// The favourite limit under concurrent writes: transactions of one player that
// each add a favourite, open at the same time the way the REST gateway opens
// them (its own connection, role and JWT claims per transaction), never leave
// the player with more than five.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { templateClusterPerFile } from './support.mjs';

/**
 * The rows, the claims and the count all use this one id, because the limit under test is counted
 * per player.
 */
const PLAYER = '11111111-1111-4111-8111-111111111111';
const CLAIMS = JSON.stringify({ sub: PLAYER, role: 'authenticated' });

const pgtest = templateClusterPerFile();

async function connect(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** A fresh database whose player has `favorites` loved favourites (games 1..n) and loved games 21-30 besides. */
async function playerWith(favorites) {
  // Every call gets its own database. The admin connection stays open for the caller, who has to
  // end it.
  const db = await pgtest.fresh();
  const admin = await connect(pgtest.cluster.adminUrl(db));
  await admin.query(`insert into auth.users (id, email) values ($1, 'a@example.com')`, [PLAYER]);
  // In the first branch `g <= $2` holds for every row, as the series ends at $2: with 4, games 1
  // to 4 become favourites. With 0 that series is empty. Games 21-30 start unmarked, which gives
  // the update writes rows to change.
  await admin.query(
    `insert into public.user_games (user_id, game_id, status, sentiment, favorite)
     select $1::uuid, g, 'completed', 'loved', g <= $2 from generate_series(1, $2::int) g
     union all
     select $1::uuid, g, 'completed', 'loved', false from generate_series(21, 30) g`,
    [PLAYER, favorites],
  );
  return { db, admin };
}

/** Opens a transaction as the player, as the REST gateway does. */
async function openAsPlayer(db) {
  const client = await connect(pgtest.cluster.authenticatorUrl(db));
  await client.query('begin');
  // The third argument `true` limits both settings to the current transaction, so this has to
  // follow `begin`. Run before it, the role and claims would be gone by the time of the write.
  await client.query(
    `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
    [CLAIMS],
  );
  return client;
}

/**
 * Each entry builds the argument list for `client.query`, which callers spread. An update needs a
 * row that is already seeded (21-30); an insert needs a game id the seeding leaves free, such as
 * 41 or 51.
 */
const WRITES = {
  update: (gameId) => [
    `update public.user_games set favorite = true where user_id = $1 and game_id = $2`,
    [PLAYER, gameId],
  ],
  insert: (gameId) => [
    `insert into public.user_games (user_id, game_id, status, sentiment, favorite, source)
     values ($1, $2, 'completed', 'loved', true, 'manual')`,
    [PLAYER, gameId],
  ],
};

async function favoriteCount(admin) {
  const { rows } = await admin.query(
    `select count(*)::int as n from public.user_games where user_id = $1 and favorite`,
    [PLAYER],
  );
  return rows[0].n;
}

/** Waits until the second writer's backend is waiting on a lock (or `ms` pass). */
async function untilWaitingOnLock(admin, pids, ms = 5000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // Either pid will do, since which of the two writes gets ahead is not fixed.
    const { rows } = await admin.query(
      `select count(*)::int as n from pg_stat_activity where pid = any($1) and wait_event_type = 'Lock'`,
      [pids],
    );
    if (rows[0].n > 0) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return false;
}

const PAIRS = [
  { name: 'two updates', first: ['update', 21], second: ['update', 22] },
  { name: 'two inserts', first: ['insert', 41], second: ['insert', 42] },
  { name: 'an insert and an update', first: ['insert', 43], second: ['update', 23] },
];

for (const pair of PAIRS) {
  test(`fifth and sixth favourite at once (${pair.name}): one is refused, never six`, async () => {
    const { db, admin } = await playerWith(4);
    const a = await openAsPlayer(db);
    const b = await openAsPlayer(db);
    try {
      const pids = [a.processID, b.processID];
      // A refusal becomes a value here instead of a rejection. Otherwise the race below could
      // throw, or the error could go unhandled while the lock is being polled.
      const start = (client, [kind, gameId]) =>
        client.query(...WRITES[kind](gameId)).then(
          () => ({ client, error: null }),
          (error) => ({ client, error }),
        );
      // Both writes are in flight before either transaction ends.
      const outcomes = [start(a, pair.first), start(b, pair.second)];
      // This comes before any commit: the first transaction must still be open when the other
      // write arrives, or the two would simply run one after the other.
      const blocked = await untilWaitingOnLock(admin, pids);
      const firstDone = await Promise.race(outcomes);
      // Ending the first transaction releases its locks, which lets the waiting write finish and
      // `Promise.all` settle.
      await firstDone.client.query('commit');
      const results = await Promise.all(outcomes);
      const secondDone = results.find((r) => r.client !== firstDone.client);
      // If this write was refused, its transaction is already aborted, and PostgreSQL answers the
      // commit with a rollback, not an error.
      await secondDone.client.query('commit');

      assert.equal(await favoriteCount(admin), 5);
      const errors = results.map((r) => r.error).filter(Boolean);
      assert.equal(errors.length, 1, 'exactly one of the two writes is refused');
      assert.match(errors[0].message, /favorite_limit/);
      assert.ok(blocked, 'the second write waited for the first transaction');
    } finally {
      await Promise.all([a.end(), b.end(), admin.end()]);
    }
  });
}

test('eight concurrent favourite writes of one player: exactly five succeed', async () => {
  const { db, admin } = await playerWith(0);
  const clients = await Promise.all(Array.from({ length: 8 }, () => openAsPlayer(db)));
  try {
    // Even positions update games 21, 23, 25 and 27; odd ones insert 51, 53, 55 and 57. Each
    // writer commits or rolls back as soon as its own write settles, so writers waiting behind it
    // can go on.
    const results = await Promise.all(
      clients.map((client, i) =>
        client
          .query(...WRITES[i % 2 ? 'insert' : 'update'](i % 2 ? 50 + i : 21 + i))
          .then(() => client.query('commit').then(() => null))
          .catch(async (error) => {
            await client.query('rollback');
            return error;
          }),
      ),
    );
    const errors = results.filter(Boolean);
    assert.equal(await favoriteCount(admin), 5);
    // Starting from no favourites, eight writes less the five that fit leave three refusals.
    assert.equal(errors.length, 3);
    for (const error of errors) assert.match(error.message, /favorite_limit/);
  } finally {
    await Promise.all([...clients.map((c) => c.end()), admin.end()]);
  }
});
