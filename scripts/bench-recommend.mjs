// Speed of the `recommend` function through its HTTP API, on real PostgreSQL,
// for the sample catalogue and for a synthetic catalogue of 100,000 more games.
// Per catalogue and mode it times new compositions (refresh true) and the
// stored round asked for right after (refresh false, expected to be cached),
// and prints p50, p95 and the mean against the p95 targets. The scale point
// adds, on the large catalogue, synthetic players with their libraries (loaded
// in bulk, the co-play statistics built from them), then times new rounds and
// single library writes on top of them (the statistics' upkeep included),
// prints the size of the pair statistics, and counts them again while players
// write and ask for rounds.
//
//   npm run bench:recommend [-- --calls=120 --players=6 --games=100000 --catalogue=all|sample|large|scale
//                              --scale-players=20000 --scale-rows=100 --writes=120]
import {
  DEALBREAKERS,
  formatTable,
  inBatches,
  ms,
  options,
  pct,
  randomPlatforms,
  Rng,
  signUpPlayer,
  startBench,
  summarize,
  widenPlatforms,
} from './bench-support.mjs';
import { insertGames, readCatalogue, syntheticGames } from './synthetic-catalogue.mjs';

/**
 * calls counts rounds of the timing loop, and each round makes two requests in each of the three
 * modes, so 120 calls mean 720 timed requests per catalogue. scale-rows must not exceed the number
 * of sample games that are not online only, because libraries are drawn from them without repeats.
 */
const opts = options({
  calls: 120,
  warmup: 2,
  players: 6,
  games: 100_000,
  catalogue: 'all',
  seed: 42,
  'setup-only': false,
  'scale-players': 20_000,
  'scale-rows': 100,
  writes: 120,
});
// Checked before anything is started: an unknown value would match no branch in main, and the run
// would end without measuring.
if (!['all', 'sample', 'large', 'scale'].includes(opts.catalogue))
  throw new Error('--catalogue is all, sample, large or scale');

const MODES = ['discover', 'my_list', 'similar'];
/**
 * The first three keys are the labels main passes to measure; write is read by measureWrites. The
 * comparison is strict, so a p95 of exactly 150 ms misses the sample target.
 */
const TARGET_P95_MS = { sample: 150, large: 400, scale: 400, write: 50 };

/** A library like a player's after onboarding and some use: verdicts, favourites, a backlog and a wishlist. */
function libraryPlan(rng, catalogue) {
  const platforms = randomPlatforms(rng);
  // The last argument draws how many to take: none or one with weight 0.4 each, two with weight
  // 0.2. The dealbreakers themselves all weigh the same.
  const dealbreakers = rng.weightedDistinct(
    DEALBREAKERS,
    () => 1,
    rng.weighted([0, 1, 2], (n) => [0.4, 0.4, 0.2][n]),
  );
  const wide = widenPlatforms(platforms);
  // One platform in common with the widened list is enough for a game to count as playable.
  const playable = catalogue.filter((g) => g.platforms.some((p) => wide.includes(p)));
  const ratedCount = rng.int(20, 60);
  const listCount = rng.int(6, 12);
  // Adding 50 keeps games without ratings in the draw: a game with no ratings weighs 50 and one
  // with 950 weighs 1000, twenty times as much. The first ratedCount games become rated rows, the
  // rest backlog or wishlist rows.
  const chosen = rng.weightedDistinct(playable, (g) => (g.rating_count ?? 0) + 50, ratedCount + listCount);
  const rows = [];
  chosen.forEach((game, index) => {
    if (index < ratedCount) {
      const sentiment = rng.weighted(
        ['loved', 'ok', 'hated'],
        (s) => ({ loved: 0.35, ok: 0.45, hated: 0.2 })[s],
      );
      // A quarter of the rated rows carry a number instead of a verdict. Exactly one of sentiment
      // and rating is set in such a row, the other is null.
      const byRating = rng.chance(0.25);
      // The object literal draws all three ratings before one is picked, so every rated row uses
      // the same number of draws here, whatever its sentiment.
      const rating = { loved: rng.int(8, 10), ok: rng.int(5, 7), hated: rng.int(1, 4) }[sentiment];
      const status = sentiment === 'hated' && rng.chance(0.25) ? 'dropped' : 'completed';
      rows.push({
        game_id: game.id,
        status,
        sentiment: byRating ? null : sentiment,
        rating: byRating ? rating : null,
        source: 'onboarding',
      });
    } else {
      rows.push({ game_id: game.id, status: rng.chance(0.6) ? 'backlog' : 'wishlist', source: 'manual' });
    }
  });
  // Rows scored by number have a null sentiment, so a rating of 8 or more stands for loved here;
  // the ratings drawn above reach 8 only for that sentiment.
  const loved = rows.filter(
    (r) => r.status === 'completed' && (r.sentiment === 'loved' || (r.rating ?? 0) >= 8),
  );
  const favorites = loved.slice(0, Math.min(5, rng.int(2, 5))).map((r) => r.game_id);
  // One to three seeds, fewer if the player loved fewer games. They are fixed in the plan, so each
  // similar request of this player sends the same list in the same order.
  const seeds = rng
    .shuffle(loved)
    .slice(0, rng.int(1, 3))
    .map((r) => r.game_id)
    .sort((a, b) => a - b);
  return { platforms, dealbreakers, rows, favorites, seeds };
}

async function setUpPlayers(backend, catalogue) {
  // Each call of measure starts again from the same seed, so the large and the scale runs, which
  // both draw from the sample games, plan the same libraries.
  const rng = new Rng(opts.seed);
  // All plans are drawn before the first request, so the timing of the concurrent sign-ups below
  // cannot change who gets which library.
  const plans = Array.from({ length: opts.players }, () => libraryPlan(rng, catalogue));
  return inBatches(plans, 4, async (plan, index) => {
    const player = await signUpPlayer(backend);
    await player.setProfile({
      platforms: plan.platforms,
      dealbreakers: plan.dealbreakers,
      onboarding_completed_at: new Date().toISOString(),
    });
    await player.upsertGames(plan.rows);
    // Favourites come after the upsert because they mark games from the rows just written.
    for (const gameId of plan.favorites) await player.markFavorite(gameId);
    // Languages alternate by position: players 0, 2 and 4 ask in pt-BR, players 1, 3 and 5 in en.
    return { ...player, plan, language: index % 2 ? 'en' : 'pt-BR' };
  });
}

/**
 * Builds the request for one round. The seeds key is left out entirely in the modes other than
 * similar.
 */
const body = (player, mode, refresh) => ({
  mode,
  ...(mode === 'similar' ? { seeds: player.plan.seeds } : {}),
  language: player.language,
  refresh,
});

/**
 * Sets up fresh players, warms up, then times pairs of requests one at a time and returns table
 * rows: a stored and a new row per mode, and the same two over all modes. The label also picks the
 * p95 target, so it must be a key of TARGET_P95_MS.
 */
async function measure(label, games, backend, catalogue) {
  let started = performance.now();
  const players = await setUpPlayers(backend, catalogue);
  const sizes = summarize(players.map((p) => p.plan.rows.length));
  console.log(
    `[${label}] ${players.length} players set up in ${ms((performance.now() - started) / 1000)} s ` +
      `(library rows per player: mean ${sizes.mean.toFixed(0)}, ${Math.min(...players.map((p) => p.plan.rows.length))}-${Math.max(...players.map((p) => p.plan.rows.length))})`,
  );
  // With no rows returned, this catalogue adds nothing to the table main prints.
  if (opts['setup-only']) return [];

  started = performance.now();
  // The first pass asks with refresh false, later passes with refresh true; none of these times
  // are kept. By default that is 2 passes over 6 players and 3 modes, 36 requests.
  for (let w = 0; w < opts.warmup; w += 1) {
    for (const player of players) {
      for (const mode of MODES) {
        await player.recommend(body(player, mode, w === 0 ? false : true));
      }
    }
  }
  // compose and stored collect times in milliseconds, while the other fields count rounds and
  // become shares when divided by the number of times.
  const stats = Object.fromEntries(
    MODES.map((mode) => [
      mode,
      { compose: [], stored: [], storedCached: 0, composeCached: 0, empty: 0, samePicks: 0 },
    ]),
  );
  for (let i = 0; i < opts.calls; i += 1) {
    for (const mode of MODES) {
      // Players take turns, so 120 calls over 6 players give each of them 20 pairs per mode.
      const player = players[i % players.length];
      const s = stats[mode];
      const fresh = await player.recommend(body(player, mode, true));
      // This has to follow the refresh directly, for the same player and mode, because it asks for
      // the round that was just composed. The two requests must not run in parallel.
      const stored = await player.recommend(body(player, mode, false));
      s.compose.push(fresh.ms);
      s.stored.push(stored.ms);
      if (fresh.round.cached === true) s.composeCached += 1;
      if (stored.round.cached === true) s.storedCached += 1;
      if (!fresh.round.picks.length) s.empty += 1;
      // The ids are joined in order, so the same picks in another order count as different. Two
      // rounds without picks both give an empty text and count as the same.
      const ids = (round) => round.picks.map((p) => p.recommendation_id).join(',');
      if (ids(fresh.round) === ids(stored.round)) s.samePicks += 1;
    }
  }
  console.log(
    `[${label}] ${opts.calls * MODES.length * 2} timed calls in ${ms((performance.now() - started) / 1000)} s`,
  );

  const target = TARGET_P95_MS[label];
  const rows = [];
  // Turns one list of times into a table row, in the column order of the header in main. cached is
  // a count and is shown as a share of the times.
  const line = (mode, call, values, cached, extra) => {
    const s = summarize(values);
    rows.push([
      label,
      games,
      mode,
      call,
      s.n,
      ms(s.mean),
      ms(s.p50),
      ms(s.p95),
      pct(cached / s.n),
      extra,
      `< ${target}`,
      s.p95 < target ? 'target met' : 'target missed',
    ]);
  };
  for (const mode of MODES) {
    const s = stats[mode];
    line(mode, 'stored', s.stored, s.storedCached, `same ${pct(s.samePicks / s.stored.length)}`);
    line(mode, 'new', s.compose, s.composeCached, `empty ${pct(s.empty / s.compose.length)}`);
  }
  // Pools the raw times of the three modes, so the p95 in the all rows is taken over every request
  // and is not an average of the three p95 values.
  const all = (key) => MODES.flatMap((m) => stats[m][key]);
  const sum = (key) => MODES.reduce((a, m) => a + stats[m][key], 0);
  line(
    'all',
    'stored',
    all('stored'),
    sum('storedCached'),
    `same ${pct(sum('samePicks') / all('stored').length)}`,
  );
  line(
    'all',
    'new',
    all('compose'),
    sum('composeCached'),
    `empty ${pct(sum('empty') / all('compose').length)}`,
  );
  return rows;
}

/** Draws by weight from a fixed list, many times over (cumulative weights and a binary search). */
function sampler(rng, items, weight) {
  const cumulative = [];
  let total = 0;
  for (const item of items) {
    // A negative weight counts as 0, which keeps the running sums from falling; the binary search
    // relies on that order.
    total += Math.max(0, weight(item));
    cumulative.push(total);
  }
  // Draws are with replacement, so a caller that needs distinct items must drop repeats itself, as
  // scaleLibraries does with a Set.
  return () => {
    const r = rng.next() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    // Finds the first running sum that is not below r. With weights 3, 0 and 5 the sums are 3, 3
    // and 8; for r = 4 the middle sum 3 is too small, lo moves to 2 and the third item is
    // returned.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < r) lo = mid + 1;
      else hi = mid;
    }
    return items[lo];
  };
}

/**
 * Synthetic libraries of `rows` games: four fifths well-known games (the sample
 * catalogue, by rating count), one fifth from the long tail (by the square of the
 * rating count, so a few thousand tail games carry most of it), with statuses
 * like a Steam library's: most played without a verdict, some loved or scored,
 * a few hated or dropped, a third not played yet.
 */
function scaleLibraries(rng, sample, tail, players, rows) {
  const head = sampler(rng, sample, (g) => (g.rating_count ?? 0) + 50);
  // Squaring sharpens the preference: a game with 100 ratings is a hundred times as likely as one
  // with 10. A game without a rating count weighs 0, so the tail needs enough rated games to fill
  // its share.
  const far = sampler(rng, tail, (g) => (g.rating_count ?? 0) ** 2);
  const headRows = Math.round(rows * 0.8);
  const libraries = [];
  for (let p = 0; p < players; p += 1) {
    const ids = new Set();
    // Repeats do not grow the set, so the loop runs until headRows distinct games are in; with
    // fewer games than that to draw from it would not end. The next loop shares the set, so a game
    // found in both lists is held once.
    while (ids.size < headRows) ids.add(head().id);
    while (ids.size < rows) ids.add(far().id);
    libraries.push(
      [...ids].map((id) => {
        // One draw decides the kind of row by thresholds: 40% completed without a verdict, 10%
        // loved, 5% scored 7 to 10, 10% ok, 5% hated and 30% not played. For example, 0.52 falls
        // between 0.5 and 0.55 and gives a scored row.
        const r = rng.next();
        if (r < 0.4) return { id, status: 'completed', sentiment: null, rating: null };
        if (r < 0.5) return { id, status: 'completed', sentiment: 'loved', rating: null };
        if (r < 0.55) return { id, status: 'completed', sentiment: null, rating: rng.int(7, 10) };
        if (r < 0.65) return { id, status: 'completed', sentiment: 'ok', rating: null };
        if (r < 0.7)
          return { id, status: rng.chance(0.5) ? 'dropped' : 'completed', sentiment: 'hated', rating: null };
        return { id, status: rng.chance(0.7) ? 'backlog' : 'wishlist', sentiment: null, rating: null };
      }),
    );
  }
  return libraries;
}

/** Loads the synthetic players in bulk (triggers off), then builds the co-play statistics from them. */
async function loadScalePlayers(admin, libraries) {
  const started = performance.now();
  // In this role PostgreSQL skips ordinary triggers, foreign key checks among them. The setting
  // belongs to the session, so the inserts and the reset below must use this same connection.
  await admin.query(`set session_replication_role = replica`);
  const batch = 500;
  for (let start = 0; start < libraries.length; start += batch) {
    const part = libraries.slice(start, start + batch);
    // The generated ids come back because the profile rows and library rows below are keyed by
    // them.
    const { rows: ids } = await admin.query(
      `insert into auth.users (id, email) select gen_random_uuid(), '' from generate_series(1, $1::int) returning id`,
      [part.length],
    );
    const users = ids.map((r) => r.id);
    await admin.query(
      `insert into public.users (id, platforms, onboarding_completed_at) select u, '{pc}', now() from unnest($1::uuid[]) u`,
      [users],
    );
    // One array per column, and equal positions form one row. Sending arrays keeps the insert at
    // five parameters, where 500 libraries of 100 rows would otherwise need 250,000, more than
    // PostgreSQL accepts in one statement.
    const cols = { u: [], g: [], st: [], se: [], ra: [] };
    part.forEach((library, i) => {
      for (const row of library) {
        cols.u.push(users[i]);
        cols.g.push(row.id);
        cols.st.push(row.status);
        cols.se.push(row.sentiment);
        cols.ra.push(row.rating);
      }
    });
    await admin.query(
      `insert into public.user_games (user_id, game_id, status, sentiment, rating, source)
       select u, g, st, se, ra, 'steam'
       from unnest($1::uuid[], $2::int[], $3::text[], $4::text[], $5::smallint[]) as x(u, g, st, se, ra)`,
      [cols.u, cols.g, cols.st, cols.se, cols.ra],
    );
  }
  await admin.query(`set session_replication_role = origin`);
  // Refreshes the planner's statistics after the bulk load, before the rebuild and the timed calls
  // read the table.
  await admin.query('analyze public.user_games');
  const loaded = performance.now();
  // The pair statistics are built here in one go, since the inserts above ran with triggers off.
  await admin.query('select public.coplay_rebuild()');
  const built = performance.now();
  // library_rows counts the whole table, so it includes the players of an earlier large run on
  // this database. pg_total_relation_size covers indexes as well as the table.
  const { rows } = await admin.query(
    `select (select count(*) from public.coplay_pairs)::bigint as pairs,
            (select count(*) from public.coplay_pairs where held >= 5)::bigint as supported,
            (select count(*) from public.coplay_games)::int as games,
            pg_total_relation_size('public.coplay_pairs') as pair_bytes,
            pg_total_relation_size('public.coplay_games') as game_bytes,
            (select count(*) from public.user_games)::bigint as library_rows`,
  );
  const size = rows[0];
  const mb = (bytes) => `${(Number(bytes) / 1024 / 1024).toFixed(0)} MB`;
  const line =
    `${libraries.length} players, ${Number(size.library_rows).toLocaleString('en')} library rows loaded in ` +
    `${ms((loaded - started) / 1000)} s; pair statistics built in ${ms((built - loaded) / 1000)} s: ` +
    `${Number(size.pairs).toLocaleString('en')} pair rows (both orders; ${Number(size.supported).toLocaleString('en')} ` +
    `with support 5+), ${mb(size.pair_bytes)} with indexes, ${size.games} games (${mb(size.game_bytes)})`;
  console.log(`[scale] ${line}`);
  return line;
}

/** Signs up `count` players with full libraries; each comes with the sample games it does not hold. */
function playersWithLibraries(backend, sample, rng, count) {
  // The batch size equals count, so all players are set up at the same time.
  return inBatches([...Array(count).keys()], count, async () => {
    const player = await signUpPlayer(backend);
    await player.setProfile({ platforms: ['pc'], onboarding_completed_at: new Date().toISOString() });
    // The sample serves as both head and tail: with 100 rows, 80 are drawn by rating count and 20
    // more by its square, from the same list.
    const library = scaleLibraries(rng, sample, sample, 1, opts['scale-rows'])[0];
    await player.upsertGames(
      library.map((r) => ({
        game_id: r.id,
        status: r.status,
        sentiment: r.sentiment,
        rating: r.rating,
        source: 'steam',
      })),
    );
    // Games outside the library let the write loops insert rows that are new to the player and
    // delete them again without touching the library itself.
    const owned = new Set(library.map((r) => r.id));
    return { player, spare: sample.filter((g) => !owned.has(g.id)).map((g) => g.id) };
  });
}

/**
 * Single library writes of players with full libraries, as the app writes them
 * (one REST request each): a new verdict, a changed verdict, a removed row, in turn.
 */
async function measureWrites(backend, sample, rng) {
  const writers = await playersWithLibraries(backend, sample, rng, 3);
  const times = { insert: [], update: [], delete: [] };
  for (let i = 0; i < opts.writes; i += 1) {
    const { player, spare } = writers[i % writers.length];
    const gameId = spare[Math.floor(i / writers.length) % spare.length];
    // The kind changes once every writer has had a turn. With 3 writers, calls 0 to 2 insert, 3 to
    // 5 update and 6 to 8 delete. The offsets in the update and delete lead back to the inserted
    // game: calls 0, 3 and 6 all use spare[0] of writer 0, and call 9 inserts spare[3].
    const kind = ['insert', 'update', 'delete'][Math.floor(i / writers.length) % 3];
    const started = performance.now();
    if (kind === 'insert')
      await player.upsertGame({ game_id: gameId, status: 'completed', sentiment: 'loved' });
    else if (kind === 'update') {
      const { error } = await player.supabase
        .from('user_games')
        .update({ sentiment: 'hated' })
        .eq('user_id', player.userId)
        .eq('game_id', spare[Math.floor((i - writers.length) / writers.length) % spare.length]);
      // The Supabase client returns a failure instead of throwing it, so without this check a
      // failed write would be timed like a successful one.
      if (error) throw new Error(`library update: ${error.message}`);
    } else {
      const { error } = await player.supabase
        .from('user_games')
        .delete()
        .eq('user_id', player.userId)
        .eq('game_id', spare[Math.floor((i - 2 * writers.length) / writers.length) % spare.length]);
      if (error) throw new Error(`library delete: ${error.message}`);
    }
    times[kind].push(performance.now() - started);
  }
  const rows = [];
  const target = TARGET_P95_MS.write;
  // The default 120 writes split into 42 inserts, 39 updates and 39 deletes; the all row is
  // computed from the three lists joined.
  for (const [kind, values] of [...Object.entries(times), ['all', Object.values(times).flat()]]) {
    const s = summarize(values);
    rows.push([
      'scale',
      'write',
      kind,
      'library',
      s.n,
      ms(s.mean),
      ms(s.p50),
      ms(s.p95),
      '-',
      '-',
      `< ${target}`,
      s.p95 < target ? 'target met' : 'target missed',
    ]);
  }
  return rows;
}

/**
 * A recount of the co-play statistics while players write and ask for rounds:
 * how long it takes, and how long writes and rounds took while it ran (the
 * longest is the wait it caused).
 */
async function measureRebuild(bench, database, admin, backend, sample, rng) {
  const players = await playersWithLibraries(backend, sample, rng, 4);
  // Shared stop flag for all the loops below. Each loop finishes the request it is in before it
  // sees the change.
  let running = true;
  const writes = [];
  const rounds = [];
  const writeLoop = async ({ player, spare }) => {
    for (let k = 0; running; k += 1) {
      // Even steps insert and odd steps delete the same game: steps 0 and 1 use spare[0], steps 2
      // and 3 use spare[1]. Each library therefore stays within one row of its starting size.
      const gameId = spare[Math.floor(k / 2) % spare.length];
      const started = performance.now();
      if (k % 2 === 0) await player.upsertGame({ game_id: gameId, status: 'completed', sentiment: 'loved' });
      else {
        const { error } = await player.supabase
          .from('user_games')
          .delete()
          .eq('user_id', player.userId)
          .eq('game_id', gameId);
        if (error) throw new Error(`library delete: ${error.message}`);
      }
      writes.push(performance.now() - started);
    }
  };
  const roundLoop = async ({ player }) => {
    while (running)
      rounds.push((await player.recommend({ mode: 'discover', language: 'en', refresh: true })).ms);
  };
  // How long the rebuild holds the tables for its swap, seen from outside every few milliseconds.
  const watcher = await bench.admin(database);
  let held = 0;
  let heldSince = null;
  const watch = async () => {
    while (running) {
      // Asked on a separate connection because admin is busy with the rebuild. It must be
      // connected to the same database, where the table name resolves to the relation being
      // locked.
      const { rows } = await watcher.query(
        `select exists (select 1 from pg_locks where relation = 'public.coplay_totals'::regclass
           and mode = 'AccessExclusiveLock' and granted) as held`,
      );
      const now = performance.now();
      // Only the change from free to held starts the clock and only the change back stops it, so
      // the result is the longest single hold as seen by polling, accurate to about one query plus
      // the pause.
      if (rows[0].held && heldSince === null) heldSince = now;
      if (!rows[0].held && heldSince !== null) {
        held = Math.max(held, now - heldSince);
        heldSince = null;
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };
  const started = performance.now();
  // The loops start here and are awaited only after the rebuild. All four players write, and the
  // first two also ask for rounds at the same time.
  const loops = Promise.all([...players.map(writeLoop), ...players.slice(0, 2).map(roundLoop), watch()]);
  // The flag is cleared even when the rebuild fails; otherwise the loops would keep sending
  // requests forever.
  try {
    await admin.query('select public.coplay_rebuild()');
  } finally {
    running = false;
  }
  const took = performance.now() - started;
  // Waits for the last requests, so both lists are complete and hold at least one time each, and
  // the watcher has no query open when it is closed. An error inside a loop also surfaces here.
  await loops;
  await watcher.end();
  const w = summarize(writes);
  const r = summarize(rounds);
  const max = (values) => Math.max(...values);
  const line =
    `rebuild of the pair statistics ${ms(took / 1000)} s while 4 players wrote and 2 asked for rounds: ` +
    `${w.n} library writes (p95 ${ms(w.p95)} ms, longest ${ms(max(writes))} ms), ` +
    `${r.n} new rounds (p95 ${ms(r.p95)} ms, longest ${ms(max(rounds))} ms); ` +
    `the swap held the tables for ${ms(held)} ms`;
  console.log(`[scale] ${line}`);
  return line;
}

async function main() {
  const bench = await startBench();
  const rows = [];
  let scaleLine = '';
  let rebuildLine = '';
  try {
    if (opts.catalogue === 'all' || opts.catalogue === 'sample') {
      const database = await bench.database();
      const admin = await bench.admin(database);
      const catalogue = await readCatalogue(admin);
      await admin.end();
      const backend = await bench.backend(database);
      rows.push(...(await measure('sample', catalogue.length, backend, catalogue)));
      await backend.stop();
    }
    // The scale point builds on the large catalogue, so both share this branch and its database;
    // with all, the large run comes first, before the bulk players exist.
    if (opts.catalogue === 'all' || opts.catalogue === 'large' || opts.catalogue === 'scale') {
      const database = await bench.database();
      const admin = await bench.admin(database);
      const sample = await readCatalogue(admin);
      let started = performance.now();
      const games = syntheticGames(sample, { count: opts.games });
      const generated = performance.now() - started;
      started = performance.now();
      await insertGames(admin, games);
      const loaded = performance.now() - started;
      const { rows: count } = await admin.query('select count(*)::int as n from public.games');
      await admin.end();
      console.log(
        `[large] ${games.length} synthetic games generated in ${ms(generated / 1000)} s, ` +
          `inserted and analysed in ${ms(loaded / 1000)} s (catalogue now ${count[0].n} games)`,
      );
      const backend = await bench.backend(database);
      // Players rate the well-known games: libraries come from the sample part of the catalogue.
      if (opts.catalogue !== 'scale') rows.push(...(await measure('large', count[0].n, backend, sample)));
      if (opts.catalogue !== 'large') {
        // A separate sequence from the one setUpPlayers starts at opts.seed. It is passed on to
        // the write and rebuild measurements, so their libraries continue from it.
        const rng = new Rng(opts.seed + 1);
        const tail = games.filter((g) => !g.online_only);
        const libraries = scaleLibraries(
          rng,
          sample.filter((g) => !g.online_only),
          tail,
          opts['scale-players'],
          opts['scale-rows'],
        );
        const scaleAdmin = await bench.admin(database);
        scaleLine = await loadScalePlayers(scaleAdmin, libraries);
        await scaleAdmin.end();
        // Runs after the load, so its rounds are composed on top of the bulk players and the pair
        // statistics built from them.
        rows.push(...(await measure('scale', count[0].n, backend, sample)));
        rows.push(
          ...(await measureWrites(
            backend,
            sample.filter((g) => !g.online_only),
            rng,
          )),
        );
        const rebuildAdmin = await bench.admin(database);
        // Comes last because it puts load on the server while it runs. Its result is a line of
        // text and adds no table rows.
        rebuildLine = await measureRebuild(
          bench,
          database,
          rebuildAdmin,
          backend,
          sample.filter((g) => !g.online_only),
          rng,
        );
        await rebuildAdmin.end();
      }
      await backend.stop();
    }
  } finally {
    // Runs after a failure as well, so the bench is stopped before the error reaches the handler
    // at the end.
    await bench.stop();
  }
  if (rows.length) {
    console.log('');
    console.log(
      formatTable(
        [
          'catalogue',
          'games',
          'mode',
          'call',
          'n',
          'mean ms',
          'p50 ms',
          'p95 ms',
          'cached',
          'check',
          'p95 target',
          'result',
        ],
        rows,
      ),
    );
    if (scaleLine) console.log(`\nscale: ${scaleLine}`);
    if (rebuildLine) console.log(`scale: ${rebuildLine}`);
    console.log(
      '\nstored: refresh=false right after a composition (cached should be 100%, same = same picks as that composition);' +
        '\nnew: refresh=true (cached should be 0%); empty = share of rounds without picks.',
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
