// Size of the co-play pair statistics with libraries drawn from real play
// histories (a CSV of player, title, hours, such as the public "Steam Video
// Games" data set), and how it grows with the number of players, for several
// bounds on the games counted per player.
//
// Every title is a game: titles the catalogue holds (by the Steam import's
// normalised name) are those games, the others get synthetic catalogue games,
// as a full catalogue would hold them. Each player's library is written as the
// Steam import writes it: the games played 2 hours or more completed (counted
// as positive), the others in the backlog (not counted). Players are taken in
// a seeded random order, in growing shares, and the statistics are counted
// again for each share and bound; the growth from the smallest share to the
// whole file, as players^b, carries the estimate for 1,000,000 players, with two
// bounds above it: growing linearly from the whole file, and every player's
// pairs their own (what the libraries would add if no two players shared one).
//
//   npm run bench:coplay -- --plays <csv> [--bounds=1000,50,30 --shares=5 --seed=N]
import { Rng, formatTable, options, startBench } from './bench-support.mjs';
import { insertGames, readCatalogue, syntheticGames } from './synthetic-catalogue.mjs';

const opts = options({ plays: '', bounds: '1000,50,30,20', shares: 5, seed: 7 });
if (!opts.plays) throw new Error('--plays <csv> is required (player,title,hours)');
const bounds = opts.bounds.split(',').map(Number);
if (bounds.some((b) => !Number.isInteger(b) || b < 2 || b > 1000))
  throw new Error('--bounds: whole numbers 2 to 1000');
const PLAYED_MINUTES = 120;
const TARGET_PLAYERS = 1_000_000;

const literal = (text) => `'${String(text).replaceAll("'", "''")}'`;

async function main() {
  const bench = await startBench();
  try {
    const admin = await bench.admin(await bench.database());
    // The file is read by the database server where it lies.
    await admin.query('create temporary table plays (player text, title text, hours float8)');
    await admin.query(`copy plays from ${literal(opts.plays)} with (format csv, header true)`);
    const { rows: titles } = await admin.query(
      `select p.title, public.game_name_key(p.title) as key, count(distinct p.player)::int as players
       from plays p group by p.title order by players desc, p.title`,
    );
    const { rows: known } = await admin.query(
      `select distinct on (public.game_name_key(name)) public.game_name_key(name) as key, id
       from public.games order by public.game_name_key(name), rating_count desc nulls last, id`,
    );
    const byKey = new Map(known.map((r) => [r.key, r.id]));
    const unmatched = titles.filter((t) => !byKey.has(t.key));
    const synthetic = syntheticGames(await readCatalogue(admin), { count: unmatched.length });
    await insertGames(admin, synthetic);
    const gameOf = new Map();
    for (const t of titles) if (byKey.has(t.key)) gameOf.set(t.title, byKey.get(t.key));
    unmatched.forEach((t, i) => gameOf.set(t.title, synthetic[i].id));
    await admin.query(
      'create temporary table title_games (title text primary key, game_id integer not null)',
    );
    await admin.query(`insert into title_games select t, g from unnest($1::text[], $2::int[]) as x(t, g)`, [
      [...gameOf.keys()],
      [...gameOf.values()],
    ]);

    // One library per player of the file, in a seeded order.
    const { rows: people } = await admin.query('select distinct player from plays order by player');
    const order = new Rng(opts.seed).shuffle(people.map((r) => r.player));
    await admin.query('create temporary table order_of (player text primary key, n integer not null)');
    await admin.query('insert into order_of select p, n from unnest($1::text[]) with ordinality as x(p, n)', [
      order,
    ]);
    await admin.query(`
      create temporary table libraries as
      select o.n, tg.game_id, max(p.hours) * 60 as minutes
      from plays p join title_games tg on tg.title = p.title join order_of o on o.player = p.player
      group by o.n, tg.game_id`);
    const { rows: shape } = await admin.query(`
      select (select count(*) from libraries)::int as rows, sum(k.c)::int as played, max(k.c)::int as largest,
        percentile_cont(0.99) within group (order by k.c) as p99,
        percentile_cont(0.5) within group (order by k.c) as median
      from (select n, count(*) filter (where minutes >= ${PLAYED_MINUTES}) as c from libraries group by n) k`);
    console.log(
      `${order.length} players, ${titles.length} titles (${titles.length - unmatched.length} in the sample catalogue, ` +
        `${unmatched.length} as synthetic games); ${shape[0].rows} library rows, ${shape[0].played} of them played ` +
        `2 h or more; played games per player: median ${shape[0].median}, 99th percentile ${Math.round(shape[0].p99)}, most ${shape[0].largest}`,
    );

    await admin.query('set session_replication_role = replica');
    const { rows: ids } = await admin.query(
      `insert into auth.users (id, email) select gen_random_uuid(), '' from generate_series(1, $1::int) returning id`,
      [order.length],
    );
    await admin.query(
      'insert into public.users (id, platforms) select u, $2 from unnest($1::uuid[]) u on conflict (id) do nothing',
      [ids.map((r) => r.id), '{pc}'],
    );
    await admin.query('create temporary table user_of (n integer primary key, user_id uuid not null)');
    await admin.query('insert into user_of select n, u from unnest($1::uuid[]) with ordinality as x(u, n)', [
      ids.map((r) => r.id),
    ]);

    const results = [];
    let loaded = 0;
    for (let share = 1; share <= opts.shares; share += 1) {
      const upTo = Math.round((order.length * share) / opts.shares);
      await admin.query('set session_replication_role = replica');
      await admin.query(
        `insert into public.user_games (user_id, game_id, status, source, playtime_minutes)
         select u.user_id, l.game_id, case when l.minutes >= ${PLAYED_MINUTES} then 'completed' else 'backlog' end,
           'steam', round(l.minutes)::int
         from libraries l join user_of u on u.n = l.n
         where l.n > $1 and l.n <= $2`,
        [loaded, upTo],
      );
      await admin.query('set session_replication_role = origin');
      await admin.query('analyze public.user_games');
      loaded = upTo;
      for (const bound of bounds) {
        await admin.query('update public.coplay_settings set top_games = $1', [bound]);
        const started = performance.now();
        await admin.query('select public.coplay_rebuild()');
        const seconds = (performance.now() - started) / 1000;
        const { rows } = await admin.query(
          `select (select count(*) from public.coplay_pairs)::bigint as pairs,
                  (select count(*) from public.coplay_pairs where held >= 5)::bigint as supported,
                  pg_total_relation_size('public.coplay_pairs') as bytes,
                  -- What the players would add if no two of them shared a pair: p(p - 1) + 2pn
                  -- ordered pairs for p positive and n negative counted games.
                  (select sum(x.p * (x.p - 1) + 2 * x.p * x.n) from (
                     select count(*) filter (where state = 1) as p, count(*) filter (where state = -1) as n
                     from public.coplay_counted group by user_id) x)::bigint as unshared`,
        );
        results.push({ players: upTo, bound, seconds, ...rows[0] });
        console.log(
          `[${upTo} players, ${bound} games counted] ${Number(rows[0].pairs).toLocaleString('en')} pair rows ` +
            `(${Number(rows[0].supported).toLocaleString('en')} with support 5+) in ${seconds.toFixed(1)} s`,
        );
      }
    }
    await admin.end();

    const table = [];
    for (const bound of bounds) {
      const mine = results.filter((r) => r.bound === bound);
      const first = mine[0];
      const last = mine.at(-1);
      // Growth as players^b between the smallest share and the whole file.
      const b = Math.log(Number(last.pairs) / Number(first.pairs)) / Math.log(last.players / first.players);
      const scale = TARGET_PLAYERS / last.players;
      const estimate = Number(last.pairs) * scale ** b;
      const linear = Number(last.pairs) * scale;
      const unshared = (Number(last.unshared) / last.players) * TARGET_PLAYERS;
      const perRow = Number(last.bytes) / Number(last.pairs);
      table.push([
        bound,
        last.players,
        Number(last.pairs).toLocaleString('en'),
        Number(last.supported).toLocaleString('en'),
        `${(Number(last.bytes) / 1024 / 1024).toFixed(1)} MB`,
        (Number(last.pairs) / last.players).toFixed(0),
        b.toFixed(2),
        `${(estimate / 1e6).toFixed(0)} M (${((estimate * perRow) / 1024 ** 3).toFixed(1)} GB)`,
        `${(linear / 1e6).toFixed(0)} M (${((linear * perRow) / 1024 ** 3).toFixed(1)} GB)`,
        `${(unshared / 1e6).toFixed(0)} M (${((unshared * perRow) / 1024 ** 3).toFixed(1)} GB)`,
      ]);
    }
    console.log('');
    console.log(
      formatTable(
        [
          'games counted',
          'players',
          'pair rows',
          'support 5+',
          'size',
          'rows per player',
          'growth b',
          `at ${TARGET_PLAYERS.toLocaleString('en')} (players^b)`,
          'linear from here',
          'no pair shared',
        ],
        table,
      ),
    );
  } finally {
    await bench.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
