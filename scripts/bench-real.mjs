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
//   npm run bench:real -- --plays <csv> [--players=N --seed=N --run=both|alone|loaded --coplay-bound=N]
import { readFileSync } from 'node:fs';
import { formatTable, options, pct, Rng, signUpPlayer, startBench } from './bench-support.mjs';
import { readCatalogue } from './synthetic-catalogue.mjs';

const opts = options({ plays: '', players: 0, seed: 11, run: 'both', rounds: 5, 'coplay-bound': 0 });
if (!opts.plays) throw new Error('--plays <csv> is required (player,title,hours)');
if (!['both', 'alone', 'loaded'].includes(opts.run)) throw new Error('--run is both, alone or loaded');

const MIN_GAMES = 10;
const HELD_OUT = 3;
const HELD_OUT_MIN_HOURS = 5;
const PLAYED_HOURS = 2;
const PICKS = opts.rounds * 3;
const TARGETS = { alone: 1.8, loaded: 4 };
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

async function evaluate(label, backend, admin, plans, catalogue, shadows) {
  const totals = { players: 0, picks: 0, hits: 0, baseHits: 0, empty: 0, repeats: 0, coplayRounds: 0 };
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
      if (!round.picks.length) totals.empty += 1;
      for (const pick of round.picks) {
        if (seen.has(pick.game.id)) totals.repeats += 1;
        seen.add(pick.game.id);
        totals.picks += 1;
        if (plan.held.has(pick.game.id)) totals.hits += 1;
      }
    }
    totals.baseHits += baselineOf(plan, catalogue).filter((id) => plan.held.has(id)).length;
    totals.players += 1;
    // The account goes (and its part of the statistics with it); the file's row comes back.
    await admin.query('delete from auth.users where id = $1', [p.userId]);
    if (shadow) await writeSteamRows(admin, shadow, plan.player);
    if ((n + 1) % 25 === 0) {
      console.log(
        `[${label}] ${n + 1}/${plans.length} players, hits ${totals.hits} against ${totals.baseHits} ` +
          `(${((performance.now() - started) / 1000).toFixed(0)} s)`,
      );
    }
  }
  return totals;
}

function report(label, totals, extra) {
  const rate = totals.hits / (totals.players * PICKS);
  const base = totals.baseHits / (totals.players * PICKS);
  const ratio = rate / base;
  return [
    label,
    totals.players,
    `${totals.hits} (${pct(rate)})`,
    `${totals.baseHits} (${pct(base)})`,
    Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-',
    `>= ${TARGETS[label]}x`,
    ratio >= TARGETS[label] ? 'target met' : 'target missed',
    `${totals.empty} empty rounds, ${totals.repeats} repeats${extra ? `, ${extra}` : ''}`,
  ];
}

async function main() {
  const plays = readPlays(opts.plays);
  const bench = await startBench();
  const rows = [];
  try {
    const runs = opts.run === 'both' ? ['alone', 'loaded'] : [opts.run];
    for (const run of runs) {
      const database = await bench.database();
      const admin = await bench.admin(database);
      // The games counted per player in the co-play figures, when not the database's own setting.
      if (opts['coplay-bound'] > 0) {
        await admin.query('update public.coplay_settings set top_games = $1', [opts['coplay-bound']]);
      }
      const catalogue = await readCatalogue(admin);
      const { players, games } = await matchPlays(admin, plays, catalogue);
      const rng = new Rng(opts.seed);
      let plans = players.map((p) => planOf(p, games, rng)).filter(Boolean);
      if (opts.players > 0) plans = plans.slice(0, opts.players);
      console.log(
        `[${run}] ${plays.length} rows, ${players.length} players; ${players.filter((p) => p.matched.size >= 2).length} ` +
          `with 2+ catalogue games; ${plans.length} evaluated (${MIN_GAMES}+ PC games, ${HELD_OUT} held out)`,
      );
      let shadows = null;
      let extra = '';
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
        extra = `${shadows.size} players loaded, ${size[0].library_rows} library rows, ${size[0].pairs} pair rows (${size[0].supported} with support 5+)`;
        console.log(`[${run}] ${extra} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      }
      const backend = await bench.backend(database);
      const totals = await evaluate(run, backend, admin, plans, catalogue, shadows);
      rows.push(report(run, totals, extra));
      await backend.stop();
      await admin.end();
    }
  } finally {
    await bench.stop();
  }
  console.log('');
  console.log(
    formatTable(
      ['run', 'players', 'hits (per pick)', 'baseline hits', 'ratio', 'target', 'result', 'notes'],
      rows,
    ),
  );
  console.log(
    `\nhit = a pick (${PICKS} per player: ${opts.rounds} discover rounds, the first plain, then refreshes) that is one of the ` +
      `${HELD_OUT} held-out games;\nbaseline = the ${PICKS} most rated PC games that are not online only and not in the library.` +
      `\nalone = a new service (only the evaluated player); loaded = every other player of the file loaded first.`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
