// Co-play figures under random writes of every statement shape a client or a
// function can send (one row and several, insert, update, delete, an upsert
// mixing new and existing rows, MERGE, several data-modifying parts in one
// statement, rows moved between players or games, Steam imports, account
// deletions, and transactions of several statements, some rolled back), each
// followed by a comparison with a recount, on PostgreSQL and on PGlite, with
// the counted games bounded and unbounded. A fixed seed makes a failure
// repeatable: the message names the step and its statement.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { schemaSql } from '../../local-backend/schema.mjs';
import { Rng } from '../../scripts/bench-support.mjs';
import { templateClusterPerFile } from './support.mjs';

/**
 * Small numbers on purpose of overlap: 24 players drawing from 30 games share many of them, so
 * pairs gain and lose players often.
 */
const PLAYERS = 24;
const GAMES = 30;
const STEPS = 250;
/**
 * Pads the number to the first eight digits, so 1 gives 00000001-0000-4000-8000-00000000c0de.
 */
const uuid = (n) => `${String(n).padStart(8, '0')}-0000-4000-8000-00000000c0de`;

/** The seeded draws the writes are made of. */
function rng(seed) {
  // The writes depend on the order of draws as well as the seed: one draw added or removed
  // anywhere shifts those after it, and a step number from an earlier failure then means another
  // statement.
  const r = new Rng(seed);
  return {
    next: () => r.next(),
    int: (lo, hi) => r.int(lo, hi),
    pick: (list) => r.pick(list),
    // Draws without repeats, and gives fewer than n when the list is shorter, down to none.
    // Callers that build SQL from it need a fallback for the empty case.
    some: (list, n) => r.shuffle(list).slice(0, n),
  };
}

const STATUSES = ['completed', 'playing', 'backlog', 'wishlist', 'dropped'];
/**
 * Null is listed twice, so two rows in five on average carry no sentiment and are judged by rating
 * or status.
 */
const SENTIMENTS = [null, null, 'loved', 'ok', 'hated'];

/**
 * Rating and sentiment are drawn independently, so contradictory rows such as loved with a 2 occur
 * and test which rule wins. A favourite is drawn only for a loved game.
 */
function randomRow(r) {
  const sentiment = r.pick(SENTIMENTS);
  return {
    status: r.pick(STATUSES),
    sentiment,
    rating: r.next() < 0.4 ? r.int(1, 10) : null,
    favorite: sentiment === 'loved' && r.next() < 0.2,
    playtime: r.next() < 0.6 ? r.int(0, 3000) : null,
  };
}

/**
 * Does no escaping: it is meant for the fixed words above, numbers, booleans and null.
 */
const lit = (v) => (v === null ? 'null' : typeof v === 'string' ? `'${v}'` : String(v));
/**
 * One row as SQL. The casts matter where the rows form a VALUES list of their own, as in the
 * update and merge shapes: a column holding only nulls would otherwise become text and could not
 * be assigned to a number column.
 */
const values = (u, g, row) =>
  `('${u}'::uuid, ${g}, '${row.status}', ${lit(row.sentiment)}, ${lit(row.rating)}::smallint, ${row.favorite}, ${lit(row.playtime)}::int)`;
const COLS = '(user_id, game_id, status, sentiment, rating, favorite, playtime_minutes)';
const SET_EXCLUDED =
  'status = excluded.status, sentiment = excluded.sentiment, rating = excluded.rating, favorite = excluded.favorite, playtime_minutes = excluded.playtime_minutes';

/** The counting rules, written again here: a recount that does not use the database's own. */
function state(row) {
  if (row.favorite || row.sentiment === 'loved' || row.rating >= 7) return 1;
  // The null check is needed because JavaScript treats null as 0 here, so an unrated game would
  // pass as rated 4 or less.
  if (row.sentiment === 'hated' || (row.rating !== null && row.rating <= 4) || row.status === 'dropped')
    return -1;
  // Having played a game counts as liking it only when no opinion was given: completed without a
  // rating is 1, completed with a 5 or marked 'ok' is 0.
  if (row.rating === null && row.sentiment === null && ['completed', 'playing'].includes(row.status))
    return 1;
  return 0;
}
/**
 * Ranks a player's games for the cut in recount(), strongest first.
 */
function strength(row) {
  const s = state(row);
  if (row.favorite) return 8;
  if (row.sentiment === 'loved' || row.rating >= 9) return 7;
  if (row.rating === 8) return 6;
  if (row.rating === 7) return 5;
  // Only unrated completed or playing games are still liked at this point. Ten hours, 600 minutes,
  // lift them from 4 to 6, level with a rating of 8; an unknown playtime stays at 4.
  if (s === 1) return row.playtime_minutes >= 600 ? 6 : 4;
  if (row.sentiment === 'hated' || (row.rating !== null && row.rating <= 2)) return 3;
  return s === -1 ? 2 : 0;
}

/**
 * Rebuilds the three figure tables from the plain rows: group by player, rank, cut to the top
 * games, then count each remaining pair. The result has the same shape and order as figures(), so
 * the two can be compared directly.
 */
function recount(rows, top) {
  const byUser = new Map();
  for (const row of rows) {
    // Neutral rows go before the cut, so they take no place among the counted games.
    if (state(row) === 0) continue;
    if (!byUser.has(row.user_id)) byUser.set(row.user_id, []);
    byUser.get(row.user_id).push(row);
  }
  const pairs = new Map();
  const games = new Map();
  let players = 0;
  for (const list of byUser.values()) {
    // Equal strength is decided by playtime, with unknown below zero minutes, and then by the
    // lower game id. A player holds a game once, so the order is fully determined and the cut
    // cannot vary.
    list.sort(
      (a, b) =>
        strength(b) - strength(a) ||
        (b.playtime_minutes ?? -1) - (a.playtime_minutes ?? -1) ||
        a.game_id - b.game_id,
    );
    // Disliked games use up places too. With top 4, a player's fifth strongest game counts
    // nowhere; with 1000, nothing is cut from 30 games.
    const counted = list.slice(0, top).map((row) => ({ g: row.game_id, s: state(row) }));
    // A player whose counted games are all disliked is left out of the total.
    if (counted.some((x) => x.s === 1)) players += 1;
    for (const x of counted) if (x.s === 1) games.set(x.g, (games.get(x.g) ?? 0) + 1);
    for (const a of counted) {
      for (const b of counted) {
        // Pairs are kept in both directions and need at least one liked side. With A and B liked
        // and C disliked there are six: A,B and B,A get held and liked, A,C and B,C get held and
        // disliked, C,A and C,B get held only.
        if (a.g === b.g || (a.s !== 1 && b.s !== 1)) continue;
        const key = `${a.g},${b.g}`;
        const p = pairs.get(key) ?? { game_id: a.g, other_id: b.g, held: 0, liked: 0, disliked: 0 };
        p.held += 1;
        if (a.s === 1 && b.s === 1) p.liked += 1;
        if (a.s === 1 && b.s === -1) p.disliked += 1;
        pairs.set(key, p);
      }
    }
  }
  return {
    pairs: [...pairs.values()].sort((x, y) => x.game_id - y.game_id || x.other_id - y.other_id),
    games: [...games.entries()]
      .map(([game_id, n]) => ({ game_id, players: n }))
      .sort((x, y) => x.game_id - y.game_id),
    totals: [{ players }],
  };
}

/**
 * Sorted by key because the comparison with a rebuild or recount is sensitive to row order.
 */
const figures = async (q) => ({
  pairs: await q('select game_id, other_id, held, liked, disliked from public.coplay_pairs order by 1, 2'),
  games: await q('select game_id, players from public.coplay_games order by 1'),
  totals: await q('select players from public.coplay_totals'),
});

/** One random write: a list of statements (several for a transaction) and a label. */
function randomWrite(r, rows, players, games, names) {
  // Works on the rows read before the step. Later parts of a transaction do not see what earlier
  // parts changed, so they can clash, and the test loop allows for that.
  const held = (u) => rows.filter((x) => x.user_id === u).map((x) => x.game_id);
  const notHeld = (u) => games.filter((g) => !held(u).includes(g));
  // Prefers a player who holds something, so that updates and deletes have rows to hit. With an
  // empty table it falls back to any player.
  const withRows = () => {
    const list = players.filter((u) => held(u).length > 0);
    return list.length ? r.pick(list) : r.pick(players);
  };
  const shapes = {
    'insert one': () => {
      const u = r.pick(players);
      const g = r.pick(notHeld(u));
      return [`insert into public.user_games ${COLS} values ${values(u, g, randomRow(r))}`];
    },
    'insert several': () => {
      const list = r
        .some(players, r.int(1, 3))
        .flatMap((u) => r.some(notHeld(u), r.int(1, 4)).map((g) => values(u, g, randomRow(r))));
      return [`insert into public.user_games ${COLS} values ${list.join(', ')}`];
    },
    'update one': () => {
      const u = withRows();
      const row = randomRow(r);
      return [
        `update public.user_games set status = '${row.status}', sentiment = ${lit(row.sentiment)}, rating = ${lit(row.rating)},
           favorite = ${row.favorite}, playtime_minutes = ${lit(row.playtime)}
         where user_id = '${u}' and game_id = ${r.pick(held(u).length ? held(u) : games)}`,
      ];
    },
    'update several': () => {
      const targets = r.some(rows, r.int(2, 8));
      const list = targets.map((x) => values(x.user_id, x.game_id, randomRow(r)));
      // An empty VALUES list is not valid SQL, so one made-up row takes its place. That happens
      // only while the table has no rows, and then it matches nothing.
      return [
        `update public.user_games ug set status = v.st, sentiment = v.se, rating = v.ra, favorite = v.fa, playtime_minutes = v.pt
         from (values ${list.join(', ') || values(players[0], games[0], randomRow(r))}) as v(u, g, st, se, ra, fa, pt)
         where ug.user_id = v.u and ug.game_id = v.g`,
      ];
    },
    'update a whole library': () => [
      `update public.user_games set status = '${r.pick(STATUSES)}', rating = null, sentiment = null, favorite = false
       where user_id = '${withRows()}'`,
    ],
    'delete one': () => {
      const u = withRows();
      return [
        `delete from public.user_games where user_id = '${u}' and game_id = ${r.pick(held(u).length ? held(u) : games)}`,
      ];
    },
    'delete several': () => [
      `delete from public.user_games where user_id = '${withRows()}' and game_id = any('{${r.some(games, r.int(2, 10)).join(',')}}')`,
    ],
    'upsert of new and existing rows': () => {
      const u = withRows();
      // Held and new games never overlap, which matters because one upsert may not touch the same
      // row twice.
      const list = [...r.some(held(u), r.int(1, 3)), ...r.some(notHeld(u), r.int(1, 3))].map((g) =>
        values(u, g, randomRow(r)),
      );
      return [
        `insert into public.user_games ${COLS} values ${list.join(', ')} on conflict (user_id, game_id) do update set ${SET_EXCLUDED}`,
      ];
    },
    merge: () => {
      const u = withRows();
      // Cuts the closing bracket off the row to append a delete flag, set for about three rows in
      // ten. It has effect only on rows already held; a flagged new row is still inserted.
      const list = [...r.some(held(u), r.int(1, 3)), ...r.some(notHeld(u), r.int(1, 3))].map(
        (g) => `${values(u, g, randomRow(r)).slice(0, -1)}, ${r.next() < 0.3})`,
      );
      return [
        `merge into public.user_games t
         using (values ${list.join(', ')}) as s(u, g, st, se, ra, fa, pt, del)
         on t.user_id = s.u and t.game_id = s.g
         when matched and s.del then delete
         when matched then update set status = s.st, sentiment = s.se, rating = s.ra, favorite = s.fa, playtime_minutes = s.pt
         when not matched then insert ${COLS} values (s.u, s.g, s.st, s.se, s.ra, s.fa, s.pt)`,
      ];
    },
    'several data-modifying parts': () => {
      const u = withRows();
      // Two different games, since the parts of one statement share a snapshot and must not change
      // the same row. When the player holds too few, the id 0 below makes that part match nothing.
      const [gone, changed] = r.some(held(u), 2);
      const added = r.some(notHeld(u), 2);
      const row = randomRow(r);
      return [
        `with
           d as (delete from public.user_games where user_id = '${u}' and game_id = ${gone ?? 0} returning game_id),
           c as (update public.user_games set status = '${row.status}', sentiment = ${lit(row.sentiment)}, rating = ${lit(row.rating)}
                 where user_id = '${u}' and game_id = ${changed ?? 0} returning game_id)
         insert into public.user_games ${COLS}
         values ${added.map((g) => values(u, g, randomRow(r))).join(', ') || values(u, games[0], randomRow(r))}
         on conflict (user_id, game_id) do update set ${SET_EXCLUDED}`,
      ];
    },
    'a row moved to another player or game': () => {
      const u = withRows();
      const g = r.pick(held(u).length ? held(u) : games);
      if (r.next() < 0.5) {
        // Only players without the game qualify, as a player may hold it once. If there is none,
        // the row is set to its own player.
        const other = r.pick(players.filter((p) => p !== u && !held(p).includes(g)));
        return [
          `update public.user_games set user_id = '${other ?? u}' where user_id = '${u}' and game_id = ${g}`,
        ];
      }
      return [
        `update public.user_games set game_id = ${r.pick(notHeld(u))} where user_id = '${u}' and game_id = ${g}`,
      ];
    },
    'a Steam import': () => {
      const u = r.pick(players);
      // The app ids are made up and start over in each import, while the names are the catalogue's
      // own.
      const apps = r
        .some(games, r.int(1, 8))
        .map((g, i) => ({ appid: 2_000_000_000 + i, name: names.get(g), playtime: r.int(0, 2000) }));
      // Doubles the single quotes, because an apostrophe in a game name would otherwise end the
      // SQL text.
      return [
        `select public.steam_import_apply('${u}', '${JSON.stringify(apps).replaceAll("'", "''")}'::jsonb)`,
      ];
    },
    'an account deleted and signed up again': () => {
      const u = withRows();
      // Signing up again under the same id keeps the fixed list of players valid for later steps.
      return [
        `delete from auth.users where id = '${u}'`,
        `insert into auth.users (id, email) values ('${u}', '')`,
      ];
    },
  };
  const labels = Object.keys(shapes);
  if (r.next() < 0.15) {
    // A transaction of several statements, committed or rolled back.
    const parts = Array.from({ length: r.int(2, 4) }, () => shapes[r.pick(labels.slice(0, 10))]()).flat();
    const end = r.next() < 0.25 ? 'rollback' : 'commit';
    return { label: `transaction (${end})`, statements: ['begin', ...parts, end] };
  }
  const label = r.pick(labels);
  return { label, statements: shapes[label]() };
}

/**
 * Registers the same tests for one engine. setUp supplies q, which runs SQL and returns rows, and
 * close.
 */
function property(label, setUp) {
  describe(label, () => {
    let q;
    let close;
    let games;
    let names;
    const players = Array.from({ length: PLAYERS }, (_, i) => uuid(i + 1));
    before(async () => {
      ({ q, close } = await setUp());
      const rows = await q(
        `select id, name from public.games where 'pc' = any(platforms) and not online_only order by id limit $1`,
        [GAMES],
      );
      games = rows.map((x) => x.id);
      names = new Map(rows.map((x) => [x.id, x.name]));
      for (const u of players) await q(`insert into auth.users (id, email) values ($1, '')`, [u]);
    });
    after(async () => {
      // close is still undefined if setUp failed, and the optional call keeps that first error the
      // visible one.
      await close?.();
    });

    // Both runs use one database in turn, so the second starts from the library the first left
    // behind. Run alone, it makes other writes.
    for (const [top, seed] of [
      [1000, 1],
      [4, 2],
    ]) {
      test(`${STEPS} random writes keep the figures equal to a recount (${top} games counted per player)`, async () => {
        await q('update public.coplay_settings set top_games = $1', [top]);
        // Recomputes the figures under the new limit, so the first step starts from a matching
        // state.
        await q('select public.coplay_rebuild()');
        const r = rng(seed);
        const shapes = new Map();
        for (let step = 1; step <= STEPS; step++) {
          const rows = await q('select user_id, game_id from public.user_games');
          const { label, statements } = randomWrite(r, rows, players, games, names);
          let failed = false;
          for (const sql of statements) {
            try {
              await q(sql);
            } catch {
              // A statement a rule refuses (the favourite limit, a taken key) changes nothing.
              failed = true;
              // PostgreSQL refuses further statements in a failed transaction until it is rolled
              // back, which would break the queries below.
              if (statements[0] === 'begin') await q('rollback');
              break;
            }
          }
          shapes.set(label, (shapes.get(label) ?? 0) + (failed ? 0 : 1));
          // The maintained figures must be read before the rebuild overwrites them. As each step
          // then starts from rebuilt figures, a difference belongs to the statement just run.
          const kept = await figures(q);
          await q('select public.coplay_rebuild()');
          assert.deepEqual(kept, await figures(q), `step ${step}: ${label}\n${statements.join(';\n')}`);
          // The rebuild follows the database's own rules, so a mistake in those would pass the
          // check above. Every 25th step, ten times a run, the separate recount covers that.
          if (step % 25 === 0) {
            const library = await q(
              'select user_id, game_id, status, sentiment, rating, favorite, playtime_minutes from public.user_games',
            );
            assert.deepEqual(kept, recount(library, top), `step ${step}: the recount by the rules`);
          }
        }
        // Every shape ran and went through at least a few times.
        for (const [label, ran] of shapes) assert.ok(ran >= 3, `${label} went through ${ran} times`);
        // There are 13 shapes plus committed and rolled back transactions, 15 labels in all.
        assert.ok(shapes.size >= 14, [...shapes.keys()].join(', '));
      });
    }
  });
}

const pgtest = templateClusterPerFile();

property('on PostgreSQL', async () => {
  // A single client, not a pool: begin, the parts and commit are sent one by one and must share a
  // connection.
  const client = new pg.Client({ connectionString: pgtest.cluster.adminUrl(await pgtest.fresh()) });
  await client.connect();
  return { q: async (sql, params) => (await client.query(sql, params)).rows, close: () => client.end() };
});

property('on PGlite', async () => {
  const db = await PGlite.create({ extensions: { pgcrypto, pg_trgm } });
  for (const part of schemaSql()) await db.exec(part.sql);
  return {
    // Without parameters the text goes through exec, which returns a list of results; the last
    // one's rows are taken, or none, to match what the PostgreSQL version returns.
    q: async (sql, params) =>
      params ? (await db.query(sql, params)).rows : ((await db.exec(sql)).at(-1)?.rows ?? []),
    close: () => db.close(),
  };
});
