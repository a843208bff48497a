// Co-play figures against hostile and concurrent writes on real PostgreSQL: the
// upsert-delete-reset cycle through the REST API that used to inflate a pair,
// two transactions of one player at once (with the taste-version trigger off,
// so only the upkeep's own lock serialises them), transactions of several
// statements of two players over the same pairs, and writes and rounds while a
// rebuild runs. Each ends with the figures equal to a recount.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { anonymousUser, startStack } from '../../local-backend/tests/helpers.mjs';

/**
 * Both are assigned in the before hook, so the helpers below may read them only from inside a
 * running test or hook, not while the module loads.
 */
let stack;
let admin;
const q = async (sql, params) => (await admin.query(sql, params)).rows;

before(async () => {
  stack = await startStack({ seed: true });
  admin = new pg.Client({ connectionString: stack.cluster.adminUrl(stack.database) });
  await admin.connect();
});
// The client is closed before the server stops, since a connection cut off by a stopping server
// raises an error of its own. The optional calls keep a failed start from being hidden by a second
// failure here.
after(async () => {
  await admin?.end();
  await stack?.stop();
});

/**
 * Opens a session of its own. One client runs its queries one after another, so transactions that
 * overlap need a client each. The caller must end it.
 */
const connect = async () => {
  const client = new pg.Client({ connectionString: stack.cluster.adminUrl(stack.database) });
  await client.connect();
  return client;
};
/**
 * uuid(500) gives 00000500-0000-4000-8000-0000000c0de5. The tests take separate number ranges
 * (from 500, 600, 700, 800 and 900), because addPlayers accepts an id that exists already and
 * would hand back a player with an old library.
 */
const uuid = (n) => `${String(n).padStart(8, '0')}-0000-4000-8000-0000000c0de5`;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function addPlayers(from, count) {
  const ids = Array.from({ length: count }, (_, i) => uuid(from + i));
  for (const id of ids) {
    await q(`insert into auth.users (id, email) values ($1, '') on conflict do nothing`, [id]);
    // This expects a public.users row to exist once the account is inserted; with none it would
    // change nothing and raise no error.
    await q(`update public.users set platforms = '{pc}' where id = $1`, [id]);
  }
  return ids;
}

/**
 * The order by id makes the offsets stable, so the tests that pass one get separate slices: 40 to
 * 41, 60 to 65, 80 to 85, 100 to 119 and 140 to 155.
 */
async function pcGames(count, offset = 0) {
  const rows = await q(
    `select id from public.games where 'pc' = any(platforms) and not online_only order by id limit $1 offset $2`,
    [count, offset],
  );
  return rows.map((r) => r.id);
}

/**
 * The fixed order lets deepEqual compare row by row. These are three separate queries and not one
 * snapshot, so no writer may be running meanwhile.
 */
const figures = async () => ({
  pairs: await q('select game_id, other_id, held, liked, disliked from public.coplay_pairs order by 1, 2'),
  games: await q('select game_id, players from public.coplay_games order by 1'),
  totals: await q('select players from public.coplay_totals'),
});

/**
 * The kept figures must be read first, because the rebuild replaces them. A later check in the
 * same database therefore starts from recounted figures, and a difference is reported by the first
 * check after it arose.
 */
async function assertMatchesRecount(message) {
  const kept = await figures();
  await q('select public.coplay_rebuild()');
  assert.deepEqual(kept, await figures(), message);
}

/**
 * The direction matters: (a, b) and (b, a) are separate rows. A missing row becomes null, so that
 * the strict comparisons with null hold, which undefined would fail.
 */
const pair = async (a, b) =>
  (
    await q('select held, liked, disliked from public.coplay_pairs where game_id = $1 and other_id = $2', [
      a,
      b,
    ])
  )[0] ?? null;

describe('through the REST API', () => {
  test('the upsert, delete and reset cycle adds one player to a pair at most, and the deletion takes it out', async () => {
    const [x, y] = await pcGames(2, 40);
    const attacker = await anonymousUser(stack);
    const db = attacker.supabase;
    // With y in the library and x not, the upsert below inserts one row and updates another within
    // a single statement.
    const { error: start } = await db.from('user_games').insert({ game_id: y, status: 'backlog' });
    // The client returns a failed request as a value instead of throwing, so each error has to be
    // looked at.
    assert.equal(start, null);
    // Twelve rounds make a leftover visible: if a cycle left its part behind, the next one would
    // show held 2 where 1 is expected.
    for (let cycle = 1; cycle <= 12; cycle++) {
      // One upsert (Prefer: resolution=merge-duplicates) of a new loved game and a changed one.
      const upsert = await db.from('user_games').upsert(
        [
          { game_id: x, status: 'completed', sentiment: 'loved' },
          { game_id: y, status: 'completed', sentiment: 'loved' },
        ],
        { onConflict: 'user_id,game_id' },
      );
      assert.equal(upsert.error, null);
      assert.deepEqual(
        await pair(x, y),
        { held: 1, liked: 1, disliked: 0 },
        `cycle ${cycle}: one player holds both`,
      );
      assert.equal((await db.from('user_games').delete().eq('game_id', x)).error, null);
      // Puts y back to its state before the loop, so the next upsert again meets a new x and a
      // changed y.
      assert.equal(
        (await db.from('user_games').update({ status: 'backlog', sentiment: null }).eq('game_id', y)).error,
        null,
      );
      // The row itself has to be gone; one kept with held 0 would fail here.
      assert.equal(await pair(x, y), null, `cycle ${cycle}: no one holds both`);
    }
    await assertMatchesRecount('after the cycles');

    // Fills the library again so that the account's deletion has a pair to take out. A failed
    // write would show in the next check, as the pair was null before.
    await db.from('user_games').upsert([
      { game_id: x, status: 'completed', sentiment: 'loved' },
      { game_id: y, status: 'completed', sentiment: 'loved' },
    ]);
    assert.deepEqual(await pair(x, y), { held: 1, liked: 1, disliked: 0 });
    // Only the account row is named, so the library and its part in the figures have to go as a
    // consequence of this one delete.
    await q('delete from auth.users where id = $1', [attacker.userId]);
    assert.equal(await pair(x, y), null, "the deleted account's part is gone");
    assert.deepEqual(
      await q('select * from public.coplay_counted where user_id = $1', [attacker.userId]),
      [],
    );
    await assertMatchesRecount('after the deletion');
  });
});

describe('concurrent transactions', () => {
  // Disabling a trigger applies to the table and so to all sessions, including the clients that
  // the tests open themselves.
  before(async () => {
    // Without the taste-version trigger's lock on the player, only the upkeep's own serialises.
    await q('alter table public.user_games disable trigger user_games_taste_changed_on_insert_or_delete');
    await q('alter table public.user_games disable trigger user_games_taste_changed_on_update');
  });
  // Without this the rebuild and import tests further down would run with the triggers still off.
  after(async () => {
    await q('alter table public.user_games enable trigger user_games_taste_changed_on_insert_or_delete');
    await q('alter table public.user_games enable trigger user_games_taste_changed_on_update');
  });

  test('two transactions of one player at once end exact, whichever commits first', async () => {
    const games = await pcGames(6, 60);
    const [a, b] = [await connect(), await connect()];
    // Builds the statement as text, with $P left for run to fill in. Being an upsert, it serves
    // for games[2], which the library holds, as well as for games[5], which it does not.
    const loved = (g) => `insert into public.user_games (user_id, game_id, status, sentiment)
      values ($P, ${g}, 'completed', 'loved') on conflict (user_id, game_id) do update set sentiment = 'loved'`;
    // What each of the two transactions does to a library of games 0 to 3.
    const cases = [
      ['two new games', [loved(games[4])], [loved(games[5])]],
      [
        'a changed and a new game',
        [`update public.user_games set sentiment = 'hated' where user_id = $P and game_id = ${games[0]}`],
        [loved(games[5])],
      ],
      [
        'a removed and an upserted game',
        [`delete from public.user_games where user_id = $P and game_id = ${games[1]}`],
        [loved(games[5]), loved(games[2])],
      ],
      [
        'the whole library changed and new games',
        [`update public.user_games set status = 'dropped', sentiment = null where user_id = $P`],
        [loved(games[4]), loved(games[5])],
      ],
      [
        'the whole library removed and new games',
        [`delete from public.user_games where user_id = $P`],
        [loved(games[4]), loved(games[5])],
      ],
    ];
    // Five cases in four orders use the players 500 to 519, one for each combination, so no
    // library carries over into the next.
    let next = 500;
    try {
      for (const [label, first, second] of cases) {
        for (const [order, isolation] of [
          ['first', 'read committed'],
          ['second', 'read committed'],
          ['together', 'read committed'],
          // A snapshot older than the other's fold cannot fold: it fails to serialise instead.
          ['first', 'repeatable read'],
        ]) {
          const [player] = await addPlayers(next++, 1);
          await q(
            `insert into public.user_games (user_id, game_id, status, sentiment)
             select $1, g, 'completed', 'loved' from unnest($2::int[]) g`,
            [player, games.slice(0, 4)],
          );
          const run = (client, sql) => client.query(sql.replaceAll('$P', `'${player}'`));
          await a.query(`begin isolation level ${isolation}`);
          await b.query(`begin isolation level ${isolation}`);
          // Both transactions run their statements before either commits, so neither sees the
          // other's rows. Under repeatable read the first statement also fixes the snapshot, which
          // is then older than the other's commit. A lock on the player taken by a statement and
          // held to the commit would hang here, since b is awaited while a is still open.
          for (const sql of first) await run(a, sql);
          for (const sql of second) await run(b, sql);
          // 40001 is PostgreSQL's code for a serialisation failure and is accepted under
          // repeatable read alone. The failed commit rolls back that transaction's library writes
          // too, so the recount that follows still has to agree.
          const commit = (client) =>
            client.query('commit').catch((error) => {
              if (isolation === 'read committed' || error.code !== '40001') throw error;
            });
          if (order === 'first') {
            await commit(a);
            await commit(b);
          } else if (order === 'second') {
            await commit(b);
            await commit(a);
          } else {
            // Both commits are sent without waiting for each other, which leaves the order to the
            // server.
            await Promise.all([commit(a), commit(b)]);
          }
          await assertMatchesRecount(`${label}, ${order} committing first, ${isolation}`);
        }
      }
    } finally {
      await Promise.all([a.end(), b.end()]);
    }
  });

  test('transactions of several statements of two players over the same pairs never deadlock', async () => {
    const games = await pcGames(6, 80);
    const players = await addPlayers(600, 2);
    const clients = [await connect(), await connect()];
    try {
      for (let run = 0; run < 30; run++) {
        // Both players must finish a run before the next begins. On a deadlock PostgreSQL aborts
        // one of the transactions, and its error rejects this promise and fails the test.
        await Promise.all(
          clients.map(async (client, i) => {
            // Each writes the same games in the other's reverse order, one statement per game.
            const order = i === 0 ? games : [...games].reverse();
            await client.query('begin');
            // The verdict depends on the run and the game: a game with id 10 is loved in runs 0
            // and 1 (10 and 11 leave a remainder) and hated in run 2 (12 does not). Both players
            // give the same verdict within a run.
            for (const g of order) {
              await client.query(
                `insert into public.user_games (user_id, game_id, status, sentiment) values ($1, $2, 'completed', $3)
                 on conflict (user_id, game_id) do update set sentiment = excluded.sentiment`,
                [players[i], g, (run + g) % 3 === 0 ? 'hated' : 'loved'],
              );
            }
            // Odd runs empty the library in the transaction that wrote it, so the next even run
            // inserts anew, while an odd run updates the rows left by the even one. The last run,
            // 29, is odd: both libraries end empty and the recount shows whether anything of
            // theirs lingers.
            if (run % 2 === 1)
              await client.query(`delete from public.user_games where user_id = $1`, [players[i]]);
            await client.query('commit');
          }),
        );
      }
    } finally {
      await Promise.all(clients.map((c) => c.end()));
    }
    await assertMatchesRecount('after the runs');
  });
});

describe('a rebuild', () => {
  test('lets writes and rounds through while it counts, and counts the writes made meanwhile', async () => {
    const games = await pcGames(20, 100);
    const players = await addPlayers(700, 8);
    // Player i gets games i to i + 9, so player 0 holds 0 to 9 and player 7 holds 7 to 16. Games
    // 18 and 19 stay free for the write made during the rebuild.
    for (const [i, player] of players.entries()) {
      await q(
        `insert into public.user_games (user_id, game_id, status, sentiment)
         select $1, g, 'completed', case when g % 4 = 0 then 'hated' else 'loved' end from unnest($2::int[]) g`,
        [player, games.slice(i, i + 10)],
      );
    }
    // A long round holds the pairs: the rebuild counts, then waits to swap, letting others through.
    const reader = await connect();
    const rebuilder = await connect();
    const writer = await connect();
    try {
      // The lock that a select takes on a table lasts until its transaction ends, so it is the
      // open transaction that keeps the pairs held during the next steps.
      await reader.query('begin');
      await reader.query('select count(*) from public.coplay_pairs');
      // Not awaited, because it may be unable to finish until the reader commits further down;
      // waiting here could block the test for good.
      const rebuild = rebuilder.query('select public.coplay_rebuild()');
      // Gives the rebuild time to count and reach its wait before the writes start.
      await sleep(400);
      const started = performance.now();
      await writer.query(
        `insert into public.user_games (user_id, game_id, status, sentiment) values ($1, $2, 'completed', 'loved'), ($1, $3, 'completed', 'loved')`,
        [players[0], games[18], games[19]],
      );
      // Player 1 holds games 1 to 10, so this removes a row that existed when the rebuild began.
      await writer.query(`delete from public.user_games where user_id = $1 and game_id = $2`, [
        players[1],
        games[1],
      ]);
      const round = await writer.query(
        `select public.recommend_candidates($1, '{"mode":"discover"}'::jsonb, $2::jsonb) as c`,
        [players[2], JSON.stringify({ coplay_seeds: [{ id: games[3], w: 1 }], coplay_weight: 1 })],
      );
      // Covers both writes and the round together, taken while the reader still holds the pairs.
      const waited = performance.now() - started;
      assert.ok(round.rows[0].c.length > 0);
      assert.ok(waited < 2000, `writes and a round waited ${waited.toFixed(0)} ms`);
      // The reader has to let go before the rebuild is awaited, or the two would wait on each
      // other.
      await reader.query('commit');
      await rebuild;
      // Nobody else in this test holds games 18 and 19, so held 1 can come only from the writer's
      // insert, and it must have outlasted the swap.
      assert.deepEqual(
        await pair(games[18], games[19]),
        { held: 1, liked: 1, disliked: 0 },
        'the write made meanwhile',
      );
      await assertMatchesRecount('after the rebuild');
    } finally {
      await Promise.all([reader.end(), rebuilder.end(), writer.end()]);
    }
  });

  test('runs in a loop under concurrent writers and rounds without an error, and leaves the figures exact', async () => {
    const games = await pcGames(16, 140);
    const players = await addPlayers(800, 6);
    let running = true;
    // Starts at once and runs beside the workers. The flag is read between rebuilds, so the one
    // under way is finished before the loop ends.
    const rebuilds = (async () => {
      const client = await connect();
      let count = 0;
      try {
        while (running) {
          await client.query('select public.coplay_rebuild()');
          count += 1;
        }
      } finally {
        await client.end();
      }
      return count;
    })();
    const workers = players.map(async (player, i) => {
      const client = await connect();
      try {
        for (let step = 0; step < 25; step++) {
          // 7 and 16 share no factor, so each player passes through all 16 games in 16 steps and
          // then meets them again. Player 0 takes games 0, 7, 14, 5 and so on; at step 16 it is
          // back at game 0, hated at step 0 and now loved.
          const g = games[(step * 7 + i * 3) % games.length];
          await client.query('begin');
          await client.query(
            `insert into public.user_games (user_id, game_id, status, sentiment) values ($1, $2, 'completed', $3)
             on conflict (user_id, game_id) do update set sentiment = excluded.sentiment`,
            [player, g, step % 3 === 0 ? 'hated' : 'loved'],
          );
          // The delete may or may not find a row. For player 0, step 3 names games[3], not yet
          // written, while step 7 names games[7], written at step 1.
          if (step % 4 === 3) {
            await client.query(`delete from public.user_games where user_id = $1 and game_id = $2`, [
              player,
              games[(step + i) % games.length],
            ]);
          }
          await client.query('commit');
          // Runs after the commit, so the round does not hold up others with the locks of the
          // write before it.
          await client.query(
            `select public.recommend_candidates($1, '{"mode":"discover"}'::jsonb, $2::jsonb, 50)`,
            [player, JSON.stringify({ coplay_seeds: [{ id: g, w: 1 }], coplay_weight: 1 })],
          );
        }
      } finally {
        await client.end();
      }
    });
    // The order matters: the loop ends only once the flag is cleared, and awaiting it afterwards
    // brings up any error a rebuild raised and makes sure none is still running during the
    // recount.
    await Promise.all(workers);
    running = false;
    assert.ok((await rebuilds) >= 1);
    await assertMatchesRecount('after the writers');
  });
});

test('a 300-game Steam import counts only its strongest games', async () => {
  // Read from the settings so that the expectations follow the configured number.
  const [{ top_games: top }] = await q('select top_games from public.coplay_settings');
  const names = await q(
    `select id, name from public.games where 'pc' = any(platforms) and not online_only order by id limit 300`,
  );
  const [player] = await addPlayers(900, 1);
  // The earlier tests may have left pairs behind, so the import is measured by the difference.
  const before = (await q('select count(*)::int as n from public.coplay_pairs'))[0].n;
  // Every game played for 2 hours or more, so each one counts; the play time sets their strength.
  const apps = names.map((g, i) => ({
    appid: 2_000_000_000 + i,
    name: g.name,
    playtime: 120 + ((i * 37) % 300) * 10,
  }));
  // 37 and 300 share no factor, so the 300 games get 300 different play times: 120 for i = 0, 490
  // for i = 1, 450 for i = 9. With no ties, the set of strongest games is unambiguous and does not
  // follow the id order.
  await q('select public.steam_import_apply($1, $2::jsonb)', [player, JSON.stringify(apps)]);
  const imported = (
    await q('select count(*)::int as n from public.user_games where user_id = $1', [player])
  )[0].n;
  // Leaves room for up to 50 of the 300 games not being imported.
  assert.ok(imported >= 250, `${imported} games imported`);
  const counted = await q(
    `select c.game_id from public.coplay_counted c where c.user_id = $1 order by c.game_id`,
    [player],
  );
  const strongest = await q(
    `select game_id from public.user_games where user_id = $1
     order by playtime_minutes desc, game_id limit $2`,
    [player, top],
  );
  // The strongest games come by play time and the counted ones by id, so they are sorted again.
  // The comparison function is needed because a plain sort compares as text and puts 10 before 9.
  assert.deepEqual(
    counted.map((r) => r.game_id),
    strongest.map((r) => r.game_id).sort((a, b) => a - b),
  );
  const added = (await q('select count(*)::int as n from public.coplay_pairs'))[0].n - before;
  // Each pair has a row in both directions: 3 games make at most 3 * 2 = 6 rows. Pairs that
  // another player had already brought in add none, hence an upper bound.
  assert.ok(added <= top * (top - 1), `${added} pair rows added`);

  // A verdict on a weaker game moves it into the counted set, and the weakest counted game out.
  const weak = (
    await q(
      `select game_id from public.user_games where user_id = $1 order by playtime_minutes, game_id limit 1`,
      [player],
    )
  )[0].game_id;
  // The play times stay as they were, so any change in the counted set comes from the verdict.
  await q(`update public.user_games set sentiment = 'loved' where user_id = $1 and game_id = $2`, [
    player,
    weak,
  ]);
  const now = await q(`select game_id from public.coplay_counted where user_id = $1`, [player]);
  assert.equal(now.length, top);
  assert.ok(now.some((r) => r.game_id === weak));
  await assertMatchesRecount('after the import and the verdict');
});
