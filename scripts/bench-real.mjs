// Quality of the `recommend` function's discover rounds on real play histories
// (a CSV of player, title, hours, such as the public "Steam Video Games" data
// set), through its HTTP API. Titles are matched to the catalogue by the same
// normalised name the Steam import uses. For each player with enough matched PC
// games, three games they played a lot are held out, the rest become their
// library, and five discover rounds (the first a plain request, then four
// refreshes) are asked for. A pick that is a held-out game is a hit; the
// baseline gives the 15 most rated games the recommender could have picked.
//
// It runs twice: as a new service (the evaluated player alone), and with every
// other player of the file loaded first, their rows written as a Steam import
// writes them.
//
// Beside the recommender it prints two references computed here on the same
// players, held-out games and library rows (see bench-references.mjs): plain
// item co-play and EASE. Players are split into folds; each figure is given
// per fold, with the mean and the spread across folds.
//
// With several draws (--seeds=11,12,13) it runs each draw in turn and then
// gives the figures over all their folds.
//
//   npm run bench:real -- --plays <csv> [--players=N --seed=N | --seeds=N,N,... --folds=5 --run=both|alone|loaded --coplay-bound=N]
import { readFileSync } from 'node:fs';
import { coplayScores, EASE_LAMBDAS, easeModel, easeScores, gramOf, topOf } from './bench-references.mjs';
import { formatTable, options, Rng, signUpPlayer, startBench } from './bench-support.mjs';
import { readCatalogue } from './synthetic-catalogue.mjs';

const opts = options({
  plays: '',
  players: 0,
  seed: 11,
  seeds: '',
  run: 'both',
  rounds: 5,
  folds: 5,
  'coplay-bound': 0,
});
if (!opts.plays) throw new Error('--plays <csv> is required (player,title,hours)');
if (!['both', 'alone', 'loaded'].includes(opts.run)) throw new Error('--run is both, alone or loaded');

const MIN_GAMES = 10;
const HELD_OUT = 3;
const HELD_OUT_MIN_HOURS = 5;
const PLAYED_HOURS = 2;
const PICKS = opts.rounds * 3;
const TARGETS = { alone: 1.8 };
/** Apps written for loaded players get ids no catalogue game carries, so they match by name. */
const FIRST_APP_ID = 2_000_000_000;

/** One CSV line: fields split on commas, double quotes around a field with commas. */
function csvFields(line) {
  const out = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      out.push(field);
      field = '';
    } else field += ch;
  }
  out.push(field);
  return out;
}

function readPlays(path) {
  const lines = readFileSync(path, 'utf8').split(/\r?\n/).filter(Boolean);
  const header = csvFields(lines[0]).map((h) => h.trim().toLowerCase());
  const at = (name) => {
    const i = header.indexOf(name);
    if (i < 0) throw new Error(`${path}: no "${name}" column`);
    return i;
  };
  const [p, t, h] = [at('player'), at('title'), at('hours')];
  return lines.slice(1).map((line) => {
    const f = csvFields(line);
    return { player: f[p], title: f[t], hours: Number(f[h]) || 0 };
  });
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Per player: the catalogue games matched by name, with their hours (several titles of one game: the most). */
async function matchPlays(admin, plays, catalogue) {
  const titles = [...new Set(plays.map((r) => r.title))];
  const { rows: keys } = await admin.query(
    'select t as title, public.game_name_key(t) as key from unnest($1::text[]) t',
    [titles],
  );
  const { rows: gameKeys } = await admin.query(
    `select distinct on (public.game_name_key(name)) public.game_name_key(name) as key, id
     from public.games order by public.game_name_key(name), rating_count desc nulls last, id`,
  );
  const byKey = new Map(gameKeys.map((r) => [r.key, r.id]));
  const byTitle = new Map(keys.map((r) => [r.title, byKey.get(r.key)]));
  const games = new Map(catalogue.map((g) => [g.id, g]));
  const players = new Map();
  for (const row of plays) {
    if (!players.has(row.player)) players.set(row.player, { id: row.player, rows: [], matched: new Map() });
    const player = players.get(row.player);
    player.rows.push(row);
    const gameId = byTitle.get(row.title);
    if (gameId === undefined) continue;
    player.matched.set(gameId, Math.max(player.matched.get(gameId) ?? 0, row.hours));
  }
  return { players: [...players.values()], games };
}

/** The evaluation plan of a player, or null: held-out games and the library. */
function planOf(player, games, rng) {
  const pc = [...player.matched.entries()]
    .map(([id, hours]) => ({ game: games.get(id), hours }))
    .filter((x) => x.game.platforms.includes('pc') && !x.game.online_only);
  if (pc.length < MIN_GAMES) return null;
  const mid = median(pc.map((x) => x.hours));
  const eligible = pc.filter((x) => x.hours >= mid && x.hours >= HELD_OUT_MIN_HOURS);
  if (eligible.length < HELD_OUT) return null;
  const held = new Set(
    rng
      .shuffle(eligible)
      .slice(0, HELD_OUT)
      .map((x) => x.game.id),
  );
  const rest = pc
    .filter((x) => !held.has(x.game.id))
    .sort((a, b) => b.hours - a.hours || a.game.id - b.game.id);
  const top = Math.ceil(rest.length / 3);
  const library = rest.map((x, i) =>
    i < top
      ? { game_id: x.game.id, status: 'completed', sentiment: 'loved' }
      : x.hours >= PLAYED_HOURS
        ? { game_id: x.game.id, status: 'completed', sentiment: 'ok' }
        : { game_id: x.game.id, status: 'backlog', sentiment: null },
  );
  return { player, held, library };
}

/** The popularity baseline: the most rated games the recommender could pick for this player. */
function baselineOf(plan, catalogue) {
  const owned = new Set(plan.library.map((r) => r.game_id));
  return catalogue
    .filter((g) => g.platforms.includes('pc') && !g.online_only && !owned.has(g.id))
    .sort((a, b) => (b.rating_count ?? 0) - (a.rating_count ?? 0) || a.id - b.id)
    .slice(0, PICKS)
    .map((g) => g.id);
}

/** A player of the file as a player of the service, their rows as a Steam import writes them. */
async function loadSteamPlayer(admin, player) {
  const { rows } = await admin.query(
    `insert into auth.users (id, email) values (gen_random_uuid(), '') returning id`,
  );
  const id = rows[0].id;
  await admin.query(`update public.users set platforms = '{pc}' where id = $1`, [id]);
  await writeSteamRows(admin, id, player);
  return id;
}

async function writeSteamRows(admin, userId, player) {
  const apps = player.rows.map((r, i) => ({
    appid: FIRST_APP_ID + i,
    name: r.title,
    playtime: Math.round(r.hours * 60),
  }));
  await admin.query('select public.steam_import_apply($1, $2::jsonb)', [userId, JSON.stringify(apps)]);
}

/** Hits of one list of picks among the player's held-out games. */
const hitsOf = (plan, picks) => picks.filter((id) => plan.held.has(id)).length;

/**
 * Each player's hits: the recommender's, the popularity baseline's and, when
 * `references` is given (the loaded run), those of the references.
 */
async function evaluate(label, backend, admin, plans, catalogue, shadows, references) {
  const results = new Map();
  let empty = 0;
  let repeats = 0;
  let owned = 0;
  let hits = 0;
  const started = performance.now();
  for (const [n, plan] of plans.entries()) {
    const shadow = shadows?.get(plan.player.id);
    // The evaluated player stands in for their own row of the file.
    if (shadow) await admin.query('delete from public.user_games where user_id = $1', [shadow]);
    const p = await signUpPlayer(backend);
    await p.setProfile({ platforms: ['pc'], onboarding_completed_at: new Date().toISOString() });
    await p.upsertGames(plan.library.map((r) => ({ source: 'steam', rating: null, favorite: false, ...r })));
    const seen = new Set();
    for (let r = 0; r < opts.rounds; r += 1) {
      const { round } = await p.recommend({ mode: 'discover', language: 'en', refresh: r > 0 });
      if (!round.picks.length) empty += 1;
      for (const pick of round.picks) {
        if (seen.has(pick.game.id)) repeats += 1;
        if (pick.owned) owned += 1;
        seen.add(pick.game.id);
      }
    }
    const baseline = baselineOf(plan, catalogue);
    const result = { recommend: hitsOf(plan, [...seen]), popularity: hitsOf(plan, baseline) };
    hits += result.recommend;
    if (references) Object.assign(result, references(plan));
    results.set(plan.player.id, result);
    // The account goes (and its part of the statistics with it); the file's row comes back.
    await admin.query('delete from auth.users where id = $1', [p.userId]);
    if (shadow) await writeSteamRows(admin, shadow, plan.player);
    if ((n + 1) % 50 === 0) {
      console.log(
        `[${label}] ${n + 1}/${plans.length} players, ${hits} hits ` +
          `(${((performance.now() - started) / 1000).toFixed(0)} s)`,
      );
    }
  }
  return { results, empty, repeats, owned };
}

/** The service's player × game matrix as the loaded players' rows hold it: per file player, the games played 2 h or more. */
async function playedRows(admin, shadows) {
  const { rows } = await admin.query(
    `select user_id, array_agg(game_id) as games from public.user_games
     where status = 'completed' group by user_id`,
  );
  const byUser = new Map(rows.map((r) => [r.user_id, new Set(r.games)]));
  return new Map([...shadows.entries()].map(([player, user]) => [player, byUser.get(user) ?? new Set()]));
}

/**
 * The references' picks for each player, scored against the held-out games, with
 * EASE at every λ tried. Each is taken twice: among the games outside the
 * library ("strict"), and with the discover round's own filter, under which the
 * player's backlog games may be picked too ("round").
 */
function referencePicker(rows, catalogue) {
  const model = gramOf([...rows.values()]);
  const eases = EASE_LAMBDAS.map((lambda) => easeModel(model, lambda));
  const pc = catalogue.filter((g) => g.platforms.includes('pc') && !g.online_only);
  return (plan) => {
    const library = new Set(plan.library.map((r) => r.game_id));
    const owned = new Set(plan.library.filter((r) => r.status !== 'backlog').map((r) => r.game_id));
    const pools = {
      strict: pc.filter((g) => !library.has(g.id)).map((g) => g.id),
      round: pc.filter((g) => !owned.has(g.id)).map((g) => g.id),
    };
    const played = new Set(plan.library.filter((r) => r.status === 'completed').map((r) => r.game_id));
    const full = rows.get(plan.player.id) ?? new Set();
    // Scored once over the round's pool, which holds the strict one; each pool takes its best.
    const scored = {
      coplay: coplayScores(model, full, played, pools.round),
      ...Object.fromEntries(
        eases.map((ease) => [`ease${ease.lambda}`, easeScores(ease, full, played, pools.round)]),
      ),
    };
    const out = {};
    for (const [pool, eligible] of Object.entries(pools))
      for (const [name, scores] of Object.entries(scored))
        out[`${name}_${pool}`] = hitsOf(plan, topOf(scores, eligible, PICKS));
    return out;
  };
}

const mean = (values) => values.reduce((a, b) => a + b, 0) / (values.length || 1);
const spread = (values) => {
  const m = mean(values);
  return Math.sqrt(values.reduce((a, b) => a + (b - m) ** 2, 0) / Math.max(1, values.length - 1));
};
const rate = (value) => (Number.isFinite(value) ? value.toFixed(3) : '-');

/**
 * Per fold of players: the share of held-out games each method found. EASE's
 * λ is chosen for a fold on the other folds (the λ with the most hits there),
 * so its figure, like the recommender's, is never tuned on the fold itself.
 */
function foldFigures(plans, alone, loaded) {
  const folds = Array.from({ length: opts.folds }, () => []);
  plans.forEach((plan, i) => folds[i % opts.folds].push(plan));
  const sum = (fold, run, key) =>
    fold.reduce((s, plan) => s + (run?.results.get(plan.player.id)?.[key] ?? 0), 0);
  return folds.map((fold, k) => {
    const held = fold.length * HELD_OUT;
    const figure = {
      fold: k + 1,
      players: fold.length,
      alone: alone ? sum(fold, alone, 'recommend') / held : NaN,
      popularity: sum(fold, alone ?? loaded, 'popularity') / held,
      loaded: loaded ? sum(fold, loaded, 'recommend') / held : NaN,
    };
    const others = folds.filter((_, j) => j !== k).flat();
    for (const pool of ['strict', 'round']) {
      figure[`coplay_${pool}`] = loaded ? sum(fold, loaded, `coplay_${pool}`) / held : NaN;
      figure[`ease_${pool}`] = NaN;
      if (!loaded) continue;
      const lambda = EASE_LAMBDAS.reduce((best, l) =>
        sum(others, loaded, `ease${l}_${pool}`) > sum(others, loaded, `ease${best}_${pool}`) ? l : best,
      );
      figure[`lambda_${pool}`] = lambda;
      figure[`ease_${pool}`] = sum(fold, loaded, `ease${lambda}_${pool}`) / held;
    }
    return figure;
  });
}

function printFigures(figures, notes) {
  const keys = [
    'alone',
    'popularity',
    'loaded',
    'coplay_round',
    'ease_round',
    'coplay_strict',
    'ease_strict',
  ];
  const stats = Object.fromEntries(keys.map((k) => [k, figures.map((f) => f[k])]));
  const ratios = figures.map((f) => f.alone / f.popularity);
  const times = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : '-');
  const ease = (f, pool) =>
    f[`lambda_${pool}`] ? `${rate(f[`ease_${pool}`])} (λ ${f[`lambda_${pool}`]})` : '-';
  console.log(
    formatTable(
      [
        'fold',
        'players',
        'alone',
        'popularity',
        'alone/pop.',
        'loaded',
        'co-play',
        'EASE',
        'co-play strict',
        'EASE strict',
      ],
      [
        ...figures.map((f) => [
          f.fold,
          f.players,
          rate(f.alone),
          rate(f.popularity),
          times(f.alone / f.popularity),
          rate(f.loaded),
          rate(f.coplay_round),
          ease(f, 'round'),
          rate(f.coplay_strict),
          ease(f, 'strict'),
        ]),
        [
          'mean',
          figures.reduce((s, f) => s + f.players, 0),
          ...keys.slice(0, 2).map((k) => rate(mean(stats[k]))),
          times(mean(ratios)),
          ...keys.slice(2).map((k) => rate(mean(stats[k]))),
        ],
        [
          'spread (sd)',
          '',
          ...keys.slice(0, 2).map((k) => rate(spread(stats[k]))),
          times(spread(ratios)),
          ...keys.slice(2).map((k) => rate(spread(stats[k]))),
        ],
      ],
    ),
  );
  const aloneRatio = mean(stats.alone) / mean(stats.popularity);
  console.log('');
  if (Number.isFinite(aloneRatio))
    console.log(
      `alone: ${aloneRatio.toFixed(2)}x popularity (target >= ${TARGETS.alone}x): ` +
        `${aloneRatio >= TARGETS.alone ? 'target met' : 'target missed'}`,
    );
  for (const pool of ['round', 'strict']) {
    const best = Math.max(mean(stats[`coplay_${pool}`]), mean(stats[`ease_${pool}`]));
    if (Number.isFinite(best))
      console.log(
        `loaded: ${rate(mean(stats.loaded))} against the better ${pool} reference's ${rate(best)}: ` +
          `${mean(stats.loaded) >= best ? 'at least as good' : 'below'}`,
      );
  }
  for (const note of notes) console.log(note);
}

/** One draw of the held-out games (its seed also draws the folds): both runs, and the figures per fold. */
async function runDraw(bench, plays, seed, severalDraws) {
  const runs = {};
  const notes = [];
  let plans = [];
  for (const run of opts.run === 'both' ? ['alone', 'loaded'] : [opts.run]) {
    const label = severalDraws ? `${run}, seed ${seed}` : run;
    const database = await bench.database();
    const admin = await bench.admin(database);
    // The games counted per player in the co-play figures, when not the database's own setting.
    if (opts['coplay-bound'] > 0) {
      await admin.query('update public.coplay_settings set top_games = $1', [opts['coplay-bound']]);
    }
    const catalogue = await readCatalogue(admin);
    const { players, games } = await matchPlays(admin, plays, catalogue);
    const rng = new Rng(seed);
    plans = players.map((p) => planOf(p, games, rng)).filter(Boolean);
    // Folds of players, drawn with the held-out games' seed.
    plans = rng.shuffle(plans);
    if (opts.players > 0) plans = plans.slice(0, opts.players);
    console.log(
      `[${label}] ${plays.length} rows, ${players.length} players; ${players.filter((p) => p.matched.size >= 2).length} ` +
        `with 2+ catalogue games; ${plans.length} evaluated (${MIN_GAMES}+ PC games, ${HELD_OUT} held out)`,
    );
    let shadows = null;
    let references = null;
    if (run === 'loaded') {
      const started = performance.now();
      shadows = new Map();
      for (const player of players) {
        if (player.matched.size === 0) continue;
        shadows.set(player.id, await loadSteamPlayer(admin, player));
      }
      const { rows: size } = await admin.query(
        `select (select count(*) from public.coplay_pairs)::int as pairs,
                (select count(*) from public.coplay_pairs where held >= 5)::int as supported,
                (select count(*) from public.user_games)::int as library_rows`,
      );
      const note = `${shadows.size} players loaded, ${size[0].library_rows} library rows, ${size[0].pairs} pair rows (${size[0].supported} with support 5+)`;
      console.log(`[${label}] ${note} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      notes.push(`loaded: ${note}`);
      references = referencePicker(await playedRows(admin, shadows), catalogue);
    }
    const backend = await bench.backend(database);
    runs[run] = await evaluate(label, backend, admin, plans, catalogue, shadows, references);
    notes.push(
      `${run}: ${runs[run].empty} empty rounds, ${runs[run].repeats} repeated picks, ` +
        `${runs[run].owned} picks from the backlog (never a held-out game)`,
    );
    await backend.stop();
    await admin.end();
  }
  return { figures: foldFigures(plans, runs.alone, runs.loaded), notes };
}

async function main() {
  const plays = readPlays(opts.plays);
  const seeds = opts.seeds ? opts.seeds.split(',').map(Number) : [opts.seed];
  if (!seeds.every(Number.isInteger)) throw new Error('--seeds is a list of whole numbers, such as 11,12,13');
  const bench = await startBench();
  const draws = [];
  try {
    for (const seed of seeds) draws.push({ seed, ...(await runDraw(bench, plays, seed, seeds.length > 1)) });
  } finally {
    await bench.stop();
  }
  for (const draw of draws) {
    console.log(draws.length > 1 ? `\nseed ${draw.seed}` : '');
    printFigures(draw.figures, draw.notes);
  }
  if (draws.length > 1) {
    const folds = draws.flatMap((d) => d.figures.map((f) => ({ ...f, fold: `${d.seed}/${f.fold}` })));
    console.log(`\nall ${draws.length} draws (seed/fold; each EASE λ chosen on the other folds of its draw)`);
    printFigures(folds, []);
  }
  console.log(
    `\nfigures = the share of held-out games found (${HELD_OUT} per player) by ${PICKS} picks: for the recommender, ` +
      `${opts.rounds} discover rounds (the first plain, then refreshes);` +
      `\npopularity = the ${PICKS} most rated PC games that are not online only and not in the library;` +
      `\nreferences = the ${PICKS} best scored games on the loaded players' matrix (games played 2 h or more), the evaluated ` +
      `player's row being their library;\n  co-play and EASE with the round's filter (the backlog may be picked, as a discover ` +
      `round may), strict among games outside the library;\n  EASE's λ for a fold is the one best on the other folds;` +
      `\nalone = a new service (only the evaluated player); loaded = every other player of the file loaded first.`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
