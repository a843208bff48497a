// Speed of the `recommend` function through its HTTP API, on real PostgreSQL,
// for the sample catalogue and for a synthetic catalogue of 100,000 more games.
// Per catalogue and mode it times new compositions (refresh true) and the
// stored round asked for right after (refresh false, expected to be cached),
// and prints p50, p95 and the mean against the p95 targets.
//
//   npm run bench:recommend [-- --calls=120 --players=6 --games=100000 --catalogue=all|sample|large]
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

const opts = options({
  calls: 120,
  warmup: 2,
  players: 6,
  games: 100_000,
  catalogue: 'all',
  seed: 42,
  'setup-only': false,
});
if (!['all', 'sample', 'large'].includes(opts.catalogue))
  throw new Error('--catalogue is all, sample or large');

const MODES = ['discover', 'my_list', 'similar'];
const TARGET_P95_MS = { sample: 150, large: 400 };

/** A library like a player's after onboarding and some use: verdicts, favourites, a backlog and a wishlist. */
function libraryPlan(rng, catalogue) {
  const platforms = randomPlatforms(rng);
  const dealbreakers = rng.weightedDistinct(
    DEALBREAKERS,
    () => 1,
    rng.weighted([0, 1, 2], (n) => [0.4, 0.4, 0.2][n]),
  );
  const wide = widenPlatforms(platforms);
  const playable = catalogue.filter((g) => g.platforms.some((p) => wide.includes(p)));
  const ratedCount = rng.int(20, 60);
  const listCount = rng.int(6, 12);
  const chosen = rng.weightedDistinct(playable, (g) => (g.rating_count ?? 0) + 50, ratedCount + listCount);
  const rows = [];
  chosen.forEach((game, index) => {
    if (index < ratedCount) {
      const sentiment = rng.weighted(
        ['loved', 'ok', 'hated'],
        (s) => ({ loved: 0.35, ok: 0.45, hated: 0.2 })[s],
      );
      const byRating = rng.chance(0.25);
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
  const loved = rows.filter(
    (r) => r.status === 'completed' && (r.sentiment === 'loved' || (r.rating ?? 0) >= 8),
  );
  const favorites = loved.slice(0, Math.min(5, rng.int(2, 5))).map((r) => r.game_id);
  const seeds = rng
    .shuffle(loved)
    .slice(0, rng.int(1, 3))
    .map((r) => r.game_id)
    .sort((a, b) => a - b);
  return { platforms, dealbreakers, rows, favorites, seeds };
}

async function setUpPlayers(backend, catalogue) {
  const rng = new Rng(opts.seed);
  const plans = Array.from({ length: opts.players }, () => libraryPlan(rng, catalogue));
  return inBatches(plans, 4, async (plan, index) => {
    const player = await signUpPlayer(backend);
    await player.setProfile({
      platforms: plan.platforms,
      dealbreakers: plan.dealbreakers,
      onboarding_completed_at: new Date().toISOString(),
    });
    await player.upsertGames(plan.rows);
    for (const gameId of plan.favorites) await player.markFavorite(gameId);
    return { ...player, plan, language: index % 2 ? 'en' : 'pt-BR' };
  });
}

const body = (player, mode, refresh) => ({
  mode,
  ...(mode === 'similar' ? { seeds: player.plan.seeds } : {}),
  language: player.language,
  refresh,
});

async function measure(label, games, backend, catalogue) {
  let started = performance.now();
  const players = await setUpPlayers(backend, catalogue);
  const sizes = summarize(players.map((p) => p.plan.rows.length));
  console.log(
    `[${label}] ${players.length} players set up in ${ms((performance.now() - started) / 1000)} s ` +
      `(library rows per player: mean ${sizes.mean.toFixed(0)}, ${Math.min(...players.map((p) => p.plan.rows.length))}-${Math.max(...players.map((p) => p.plan.rows.length))})`,
  );
  if (opts['setup-only']) return [];

  started = performance.now();
  for (let w = 0; w < opts.warmup; w += 1) {
    for (const player of players) {
      for (const mode of MODES) {
        await player.recommend(body(player, mode, w === 0 ? false : true));
      }
    }
  }
  const stats = Object.fromEntries(
    MODES.map((mode) => [
      mode,
      { compose: [], stored: [], storedCached: 0, composeCached: 0, empty: 0, samePicks: 0 },
    ]),
  );
  for (let i = 0; i < opts.calls; i += 1) {
    for (const mode of MODES) {
      const player = players[i % players.length];
      const s = stats[mode];
      const fresh = await player.recommend(body(player, mode, true));
      const stored = await player.recommend(body(player, mode, false));
      s.compose.push(fresh.ms);
      s.stored.push(stored.ms);
      if (fresh.round.cached === true) s.composeCached += 1;
      if (stored.round.cached === true) s.storedCached += 1;
      if (!fresh.round.picks.length) s.empty += 1;
      const ids = (round) => round.picks.map((p) => p.recommendation_id).join(',');
      if (ids(fresh.round) === ids(stored.round)) s.samePicks += 1;
    }
  }
  console.log(
    `[${label}] ${opts.calls * MODES.length * 2} timed calls in ${ms((performance.now() - started) / 1000)} s`,
  );

  const target = TARGET_P95_MS[label];
  const rows = [];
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

async function main() {
  const bench = await startBench();
  const rows = [];
  try {
    if (opts.catalogue !== 'large') {
      const database = await bench.database();
      const admin = await bench.admin(database);
      const catalogue = await readCatalogue(admin);
      await admin.end();
      const backend = await bench.backend(database);
      rows.push(...(await measure('sample', catalogue.length, backend, catalogue)));
      await backend.stop();
    }
    if (opts.catalogue !== 'sample') {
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
      rows.push(...(await measure('large', count[0].n, backend, sample)));
      await backend.stop();
    }
  } finally {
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
