// Co-play statistics on both databases the backend runs on (PostgreSQL and the
// embedded PGlite): the triggers' upkeep for inserted, changed and deleted
// library rows (one row and several per statement) against a recount from the
// libraries, the support a pair needs before a round reads it, and an account's
// deletion taking its part out.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { schemaSql } from '../../local-backend/schema.mjs';
import { templateClusterPerFile } from './support.mjs';

/**
 * uuid(1) gives 00000001-0000-4000-8000-000000000000. addPlayers has no conflict clause, so a
 * number may be used once in a database; the tests take theirs from 1, 100, 101, 200 and 300.
 */
const uuid = (n) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;

/**
 * The helpers take the query function as an argument, since the same tests run against two
 * databases.
 */
async function addPlayers(q, from, count) {
  for (let n = from; n < from + count; n++) {
    await q(`insert into auth.users (id, email) values ($1, '')`, [uuid(n)]);
    await q(`update public.users set platforms = '{pc}' where id = $1`, [uuid(n)]);
  }
}

/**
 * Games with 0 players are left out, so a row brought down to zero compares equal to no row at
 * all. Pairs have no such filter: a leftover pair row counts as a difference.
 */
const figures = async (q) => ({
  pairs: await q(
    'select game_id, other_id, held, liked, disliked from public.coplay_pairs order by game_id, other_id',
  ),
  games: await q('select game_id, players from public.coplay_games where players <> 0 order by game_id'),
  totals: await q('select players from public.coplay_totals'),
});

/** The figures kept by the triggers equal a recount from the libraries as they stand. */
async function assertMatchesRecount(q, message) {
  // Read before the rebuild, which replaces the figures. The checks after this one start from the
  // recount.
  const kept = await figures(q);
  await q('select public.coplay_rebuild()');
  assert.deepEqual(kept, await figures(q), message);
}

/** PC games that a round may pick (on the platform, not online only). */
async function pcGames(q, count) {
  const rows = await q(
    `select id from public.games where 'pc' = any(platforms) and not online_only order by id limit $1`,
    [count],
  );
  return rows.map((r) => r.id);
}

/**
 * Runs one round and maps each candidate's id to its figures. A game that is no candidate is
 * missing from the map and reads as undefined, so a check for 0 also proves that the game was in
 * the round.
 */
async function candidateFigures(q, userId, seeds) {
  const rows = await q(
    `select public.recommend_candidates($1, '{"mode":"discover"}'::jsonb, $2::jsonb, 600, '[]'::jsonb) as c`,
    [userId, JSON.stringify({ coplay_seeds: seeds, coplay_weight: 1 })],
  );
  return new Map(rows[0].c.map((c) => [c.id, { coplay: Number(c.coplay), seed: c.coplay_seed }]));
}

/**
 * Registers the same two tests for one database. setUp runs in the before hook, not at
 * registration, and returns the query function and a way to close. The tests share the database
 * and run in order: the second relies on the first leaving all libraries empty.
 */
function scenarios(label, setUp) {
  describe(label, () => {
    let q;
    let close;
    before(async () => {
      ({ q, close } = await setUp());
    });
    after(async () => {
      await close?.();
    });

    test('inserted, changed and deleted rows keep the pair figures, one row or several per statement', async () => {
      await addPlayers(q, 1, 3);
      const [a, b, c, d] = await pcGames(q, 4);
      // Several rows in one statement: a and b positive, c negative, d not counted.
      await q(
        `insert into public.user_games (user_id, game_id, status, sentiment, rating) values
           ($1, $2, 'completed', 'loved', null), ($1, $3, 'completed', null, null),
           ($1, $4, 'dropped', null, null), ($1, $5, 'backlog', null, null)`,
        [uuid(1), a, b, c, d],
      );
      // The verdict counted is the one on other_id, and only from a player positive about game_id.
      // So (a, c) has disliked 1, while (c, a) has held 1 and neither verdict, as c itself was
      // dropped. The backlog game d appears nowhere.
      const one = await figures(q);
      assert.deepEqual(one.pairs, [
        { game_id: a, other_id: b, held: 1, liked: 1, disliked: 0 },
        { game_id: a, other_id: c, held: 1, liked: 0, disliked: 1 },
        { game_id: b, other_id: a, held: 1, liked: 1, disliked: 0 },
        { game_id: b, other_id: c, held: 1, liked: 0, disliked: 1 },
        { game_id: c, other_id: a, held: 1, liked: 0, disliked: 0 },
        { game_id: c, other_id: b, held: 1, liked: 0, disliked: 0 },
      ]);
      // The per-game count takes positive games alone, so c is missing although its pairs are
      // held.
      assert.deepEqual(one.games, [
        { game_id: a, players: 1 },
        { game_id: b, players: 1 },
      ]);
      assert.deepEqual(one.totals, [{ players: 1 }]);

      // One row at a time, by a second player; then a score that turns a game negative.
      for (const [game, rating] of [
        [a, 9],
        [d, 8],
      ]) {
        await q(
          `insert into public.user_games (user_id, game_id, status, rating) values ($1, $2, 'completed', $3)`,
          [uuid(2), game, rating],
        );
      }
      // Player 1 has d only in the backlog, so the pair (a, d) comes from player 2 alone. Going
      // from 8 to 3 must move that one player from liked to disliked and leave held at 1.
      await q(`update public.user_games set rating = 3 where user_id = $1 and game_id = $2`, [uuid(2), d]);
      const [ad] = await q(
        'select held, liked, disliked from public.coplay_pairs where game_id = $1 and other_id = $2',
        [a, d],
      );
      assert.deepEqual(ad, { held: 1, liked: 0, disliked: 1 });
      await assertMatchesRecount(q, 'after inserts and an update');

      // A change that is no verdict (a reminder) changes nothing; a verdict that stops counting does.
      const before = await figures(q);
      await q(`update public.user_games set reminder_snoozed_until = now() where user_id = $1`, [uuid(1)]);
      assert.deepEqual(await figures(q), before);
      // Player 2 still counts for a, so the game must lose one player's part and keep the other's.
      await q(`update public.user_games set sentiment = 'ok' where user_id = $1 and game_id = $2`, [
        uuid(1),
        a,
      ]);
      await assertMatchesRecount(q, 'after a verdict that no longer counts');

      // Deleting rows: one, then a whole library in one statement.
      await q(`delete from public.user_games where user_id = $1 and game_id = $2`, [uuid(1), c]);
      await assertMatchesRecount(q, 'after a delete');
      await q(`delete from public.user_games where user_id = $1`, [uuid(2)]);
      await assertMatchesRecount(q, 'after a library was emptied');
      await q(`delete from public.user_games`);
      // The totals keep their single row at 0 instead of losing it. The empty libraries are also
      // the starting point of the next test.
      assert.deepEqual(await figures(q), { pairs: [], games: [], totals: [{ players: 0 }] });
    });

    test('a round reads a pair only once 5 players hold it, and a deleted account takes its part out', async () => {
      const [x, y, z] = await pcGames(q, 3);
      // Taken from the high end of the ids, so that they stay clear of x, y and z from the low
      // end.
      const [p, q2] = (
        await q(
          `select id from public.games where 'pc' = any(platforms) and not online_only order by id desc limit 2`,
        )
      ).map((r) => r.id);
      const target = uuid(100);
      await addPlayers(q, 100, 1);
      // The target has x but not y, which leaves y open as a candidate and keeps the target out of
      // the count of players who hold the pair.
      await q(
        `insert into public.user_games (user_id, game_id, status, sentiment) values ($1, $2, 'completed', 'loved')`,
        [target, x],
      );
      // Players who like other games, so that liking x and y together is more than chance.
      await addPlayers(q, 200, 10);
      for (let n = 200; n < 210; n++) {
        await q(
          `insert into public.user_games (user_id, game_id, status, sentiment) values ($1, $2, 'completed', 'loved'), ($1, $3, 'completed', 'loved')`,
          [uuid(n), p, q2],
        );
      }
      await addPlayers(q, 101, 5);
      // Gives a player both games of the pair, plus z in the backlog, which must not count as
      // held.
      const hold = async (n) =>
        q(
          `insert into public.user_games (user_id, game_id, status, sentiment) values
             ($1, $2, 'completed', 'loved'), ($1, $3, 'completed', 'loved'), ($1, $4, 'backlog', null)`,
          [uuid(n), x, y, z],
        );
      // Players 101 to 104, one short of the five a pair needs. The fifth is added after the first
      // check, so that nothing else differs between the two rounds.
      for (let n = 101; n <= 104; n++) await hold(n);

      const seeds = [{ id: x, w: 1 }];
      const four = await candidateFigures(q, target, seeds);
      assert.equal(four.get(y)?.coplay, 0, 'four players are not enough');
      assert.equal(four.get(y)?.seed, null);

      await hold(105);
      const five = await candidateFigures(q, target, seeds);
      assert.ok(five.get(y).coplay > 0, 'five players are');
      // The seed reported with the candidate is the game that the figure came from, here the only
      // one passed in.
      assert.equal(five.get(y).seed, x);
      assert.equal(five.get(z)?.coplay, 0, 'a backlog game is held by no one');
      const none = await candidateFigures(q, target, []);
      assert.equal(none.get(y)?.coplay, 0, 'without seeds the round is content only');

      // Takes the pair from five holders back to four, so the round must stop reading it even
      // though its row remains with held 4.
      await q('delete from auth.users where id = $1', [uuid(105)]);
      const gone = await candidateFigures(q, target, seeds);
      assert.equal(gone.get(y)?.coplay, 0, "the deleted player's part is gone");
      const [pair] = await q(
        'select held, liked from public.coplay_pairs where game_id = $1 and other_id = $2',
        [x, y],
      );
      assert.deepEqual(pair, { held: 4, liked: 4 });
      await assertMatchesRecount(q, 'after the account was deleted');
    });
  });
}

const pgtest = templateClusterPerFile();

test('concurrent library writes of many players over the same games lose no count and never deadlock', async () => {
  const db = await pgtest.fresh();
  const admin = new pg.Client({ connectionString: pgtest.cluster.adminUrl(db) });
  await admin.connect();
  const q = async (sql, params) => (await admin.query(sql, params)).rows;
  try {
    const games = await pcGames(q, 12);
    await addPlayers(q, 300, 12);
    // Each player writes the same games in another order, several rows per statement, all at once.
    await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // A connection for each player, as queries on a shared client would run one after another
        // and never overlap.
        const client = new pg.Client({ connectionString: pgtest.cluster.adminUrl(db) });
        await client.connect();
        try {
          // 5 and 12 share no factor, so each player gets all 12 games once, which the insert
          // without a conflict clause needs. Player 0 starts with games 0, 5, 10, 3 and player 1
          // with 1, 6, 11, 4.
          const mine = games.map((_, k) => games[(k * 5 + i) % games.length]);
          // Twelve games in steps of three make four transactions, so the players' locks are taken
          // and released several times while the others write.
          for (let k = 0; k < mine.length; k += 3) {
            await client.query('begin');
            await client.query(
              `insert into public.user_games (user_id, game_id, status, sentiment)
               select $1, g, 'completed', case when g % 3 = 0 then 'hated' else 'loved' end from unnest($2::int[]) g`,
              [uuid(300 + i), mine.slice(k, k + 3)],
            );
            await client.query('commit');
          }
          // Runs as a transaction of its own. mine[0] is games[i], so each of the 12 players
          // withdraws a different game from the count.
          await client.query(
            `update public.user_games set sentiment = 'ok' where user_id = $1 and game_id = $2`,
            [uuid(300 + i), mine[0]],
          );
        } finally {
          await client.end();
        }
      }),
    );
    // Reached once all the writers have finished; a write still under way would make the kept
    // figures and the recount differ.
    await assertMatchesRecount(q, 'after the concurrent writes');
  } finally {
    await admin.end();
  }
});

scenarios('on PostgreSQL', async () => {
  const client = new pg.Client({ connectionString: pgtest.cluster.adminUrl(await pgtest.fresh()) });
  await client.connect();
  return { q: async (sql, params) => (await client.query(sql, params)).rows, close: () => client.end() };
});

scenarios('on PGlite', async () => {
  // The extensions have to be handed over when the database is created, before the schema is
  // loaded.
  const db = await PGlite.create({ extensions: { pgcrypto, pg_trgm } });
  // exec accepts several statements in one text, which a query with parameters does not. The parts
  // are awaited in turn, so a later one can build on an earlier one.
  for (const part of schemaSql()) await db.exec(part.sql);
  // Returns the same shape as the PostgreSQL set-up, plain rows and a close function, so the tests
  // need not know which database they run on.
  return { q: async (sql, params) => (await db.query(sql, params)).rows, close: () => db.close() };
});
