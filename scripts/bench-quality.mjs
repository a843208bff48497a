// Quality of the `recommend` function's discover rounds, through its HTTP API,
// on the sample catalogue. Synthetic players with a hidden taste rate the
// well-known games of their platforms as the swipe deck has them do, then ask
// for five discover rounds (the first as a plain request, then four refreshes).
// The picks are scored against the hidden taste and against a popularity
// baseline, and checked for filter violations and repeats across the rounds.
// A second pass does the same with the mood filter "relaxing".
//
// It runs for two kinds of players, each on a fresh database: tastes drawn
// independently (a floor: co-play among them says little), and tastes drawn
// around a few groups' (players who like the same kind of games). Beside the
// recommender it prints a plain genre-overlap scorer on the same players.
//
//   npm run bench:quality [-- --players=40 --seed=7 --filter=false --kind=both|independent|grouped --groups=4
//   --grouped-players=200]
import {
  DEALBREAKERS,
  EXCLUDING_DEALBREAKERS,
  formatTable,
  inBatches,
  options,
  pct,
  randomPlatforms,
  Rng,
  signUpPlayer,
  startBench,
  widenPlatforms,
} from './bench-support.mjs';
import { readCatalogue } from './synthetic-catalogue.mjs';

const opts = options({
  players: 40,
  'grouped-players': 200,
  seed: 7,
  rounds: 5,
  filter: true,
  'setup-only': false,
  kind: 'both',
  groups: 4,
});
if (!['both', 'independent', 'grouped'].includes(opts.kind))
  throw new Error('--kind is both, independent or grouped');

/** A pick is a liked one when its hidden utility is in the top quarter of the player's games (and positive). */
const LIKE_QUANTILE = 0.75;
const DEALBREAKER_PENALTY = 2;
const VERDICT_NOISE = 0.5;
const LOVED_AT = 0.75;
const HATED_AT = -0.75;

const features = (game) => [...new Set([...game.genres, ...game.themes])];

/** A hidden taste: a few liked and a few disliked genres or themes, platforms, maybe a dealbreaker. */
function tastePlan(rng, catalogue) {
  const counts = new Map();
  for (const game of catalogue) for (const f of features(game)) counts.set(f, (counts.get(f) ?? 0) + 1);
  const pool = [...counts.keys()].filter((f) => counts.get(f) >= 5);
  const liked = rng.weightedDistinct(pool, (f) => Math.sqrt(counts.get(f)), rng.int(2, 4));
  const disliked = rng.weightedDistinct(
    pool.filter((f) => !liked.includes(f)),
    (f) => Math.sqrt(counts.get(f)),
    rng.int(1, 3),
  );
  const weights = new Map([
    ...liked.map((f) => [f, rng.uniform(1, 2)]),
    ...disliked.map((f) => [f, -rng.uniform(1, 2)]),
  ]);
  const r = rng.next();
  const dealbreakers =
    r < 0.2
      ? ['horror']
      : r < 0.3
        ? ['empty_open_world']
        : r < 0.45
          ? [rng.pick(DEALBREAKERS.filter((d) => !EXCLUDING_DEALBREAKERS.includes(d)))]
          : [];
  if (dealbreakers.length && rng.chance(0.15)) {
    const second = rng.pick(DEALBREAKERS.filter((d) => !dealbreakers.includes(d)));
    dealbreakers.push(second);
  }
  return { liked, disliked, weights, platforms: randomPlatforms(rng), dealbreakers };
}

/**
 * A taste drawn around a group's: the group's liked and disliked features with
 * weights varied by up to a third, now and then one feature of the player's
 * own; platforms and dealbreakers are the player's. Players of one group like
 * the same kind of games, so what they rated together says something.
 */
function groupedTastePlan(rng, catalogue, group) {
  const own = tastePlan(rng, catalogue);
  const weights = new Map([...group.weights].map(([f, w]) => [f, w * rng.uniform(0.67, 1.33)]));
  if (rng.chance(0.3)) {
    const extra = own.liked.find((f) => !weights.has(f));
    if (extra) weights.set(extra, own.weights.get(extra));
  }
  const liked = [...weights].filter(([, w]) => w > 0).map(([f]) => f);
  const disliked = [...weights].filter(([, w]) => w < 0).map(([f]) => f);
  return { ...own, liked, disliked, weights };
}

/** The player's hidden liking of a game: weights of its genres and themes, less a dealbreaker's penalty. */
function utility(taste, game) {
  let u = 0;
  for (const f of features(game)) u += taste.weights.get(f) ?? 0;
  if (game.flags.some((f) => taste.dealbreakers.includes(f))) u -= DEALBREAKER_PENALTY;
  return u;
}

/** The utility at the player's like quantile, over the catalogue games of their platforms. */
function likeThreshold(taste, catalogue) {
  const wide = widenPlatforms(taste.platforms);
  const values = catalogue
    .filter((g) => g.platforms.some((p) => wide.includes(p)))
    .map((g) => utility(taste, g))
    .sort((a, b) => a - b);
  return values[Math.min(values.length - 1, Math.floor(LIKE_QUANTILE * values.length))] ?? 0;
}

const isLiked = (player, u) => u > 0 && u >= player.likeAt;

/** Swipe-like rating: walk the most rated games of the player's platforms, answer the ones played. */
function swipePlan(rng, taste, catalogue) {
  const wide = widenPlatforms(taste.platforms);
  const deck = catalogue
    .filter((g) => g.platforms.some((p) => wide.includes(p)))
    .sort((a, b) => (b.rating_count ?? 0) - (a.rating_count ?? 0) || a.id - b.id);
  const wanted = rng.int(25, 40);
  const answers = [];
  const skipped = [];
  for (const game of deck) {
    if (answers.length >= wanted) break;
    if (!rng.chance(0.7)) {
      skipped.push(game);
      continue;
    }
    const felt = utility(taste, game) + VERDICT_NOISE * rng.normal();
    const sentiment = felt >= LOVED_AT ? 'loved' : felt <= HATED_AT ? 'hated' : 'ok';
    answers.push({ game, sentiment, felt });
  }
  const loved = answers.filter((a) => a.sentiment === 'loved').sort((a, b) => b.felt - a.felt);
  const favorites = loved.slice(0, Math.min(5, rng.int(3, 5))).map((a) => a.game.id);
  const wishlist = rng
    .shuffle(skipped)
    .slice(0, rng.int(0, 2))
    .map((g) => g.id);
  return { answers, favorites, wishlist };
}

/** The most popular games that the recommender could have picked for this player and filter. */
function eligiblePool(player, catalogue, filter) {
  const wide = widenPlatforms(player.taste.platforms);
  const excluded = player.taste.dealbreakers.filter((d) => EXCLUDING_DEALBREAKERS.includes(d));
  return catalogue
    .filter(
      (g) =>
        g.platforms.some((p) => wide.includes(p)) &&
        !g.online_only &&
        !player.library.has(g.id) &&
        !g.flags.some((f) => excluded.includes(f)) &&
        (!filter.mood || g.mood.includes(filter.mood)),
    )
    .sort((a, b) => (b.rating_count ?? 0) - (a.rating_count ?? 0) || a.id - b.id);
}

/**
 * The genre-overlap reference: each genre and theme counts the player's loved
 * games (favourites twice) that have it less their hated ones, and an eligible
 * game scores the sum over its genres and themes; the best first, then the more
 * rated, never a game twice.
 */
function genreOverlapPicks(player, pool, count) {
  const profile = new Map();
  const favorites = new Set(player.swipes.favorites);
  for (const { game, sentiment } of player.swipes.answers) {
    const w = (sentiment === 'loved' ? 1 : sentiment === 'hated' ? -1 : 0) + (favorites.has(game.id) ? 1 : 0);
    if (w) for (const f of features(game)) profile.set(f, (profile.get(f) ?? 0) + w);
  }
  const score = (g) => features(g).reduce((sum, f) => sum + (profile.get(f) ?? 0), 0);
  return pool
    .map((g) => ({ g, s: score(g) }))
    .sort((a, b) => b.s - a.s || (b.g.rating_count ?? 0) - (a.g.rating_count ?? 0) || a.g.id - b.g.id)
    .slice(0, count)
    .map((x) => x.g);
}

/** What is wrong with one pick, for this player and filter (empty when nothing). */
function violations(player, game, filter) {
  if (!game) return ['unknown game'];
  const out = [];
  const wide = widenPlatforms(player.taste.platforms);
  if (!game.platforms.some((p) => wide.includes(p))) out.push('platform');
  if (game.online_only) out.push('online only');
  const status = player.library.get(game.id);
  if (status && status !== 'wishlist' && status !== 'backlog') out.push(`already ${status}`);
  if (status === 'wishlist') out.push('wishlisted');
  for (const d of player.taste.dealbreakers) {
    if (EXCLUDING_DEALBREAKERS.includes(d) && game.flags.includes(d)) out.push(`dealbreaker ${d}`);
  }
  if (filter.mood && !game.mood.includes(filter.mood)) out.push(`not ${filter.mood}`);
  return out;
}

async function setUpPlayers(backend, catalogue, kind) {
  const rng = new Rng(opts.seed);
  const groupRng = new Rng(opts.seed + 1);
  const groups = Array.from({ length: opts.groups }, () => tastePlan(groupRng, catalogue));
  const count = kind === 'grouped' ? opts['grouped-players'] : opts.players;
  const plans = Array.from({ length: count }, (_, i) => {
    const taste =
      kind === 'grouped'
        ? groupedTastePlan(rng, catalogue, groups[i % groups.length])
        : tastePlan(rng, catalogue);
    return { taste, swipes: swipePlan(rng, taste, catalogue) };
  });
  return inBatches(plans, 8, async ({ taste, swipes }, index) => {
    const player = await signUpPlayer(backend);
    await player.setProfile({ platforms: taste.platforms, dealbreakers: taste.dealbreakers });
    const library = new Map();
    for (const { game, sentiment } of swipes.answers) {
      await player.upsertGame({ game_id: game.id, status: 'completed', sentiment, source: 'onboarding' });
      library.set(game.id, 'completed');
    }
    for (const gameId of swipes.favorites) await player.markFavorite(gameId);
    for (const gameId of swipes.wishlist) {
      await player.upsertGame({ game_id: gameId, status: 'wishlist', source: 'manual' });
      library.set(gameId, 'wishlist');
    }
    await player.setProfile({ onboarding_completed_at: new Date().toISOString() });
    return {
      ...player,
      taste,
      swipes,
      library,
      likeAt: likeThreshold(taste, catalogue),
      language: index % 2 ? 'en' : 'pt-BR',
    };
  });
}

async function evaluate(players, catalogue, filter) {
  const byId = new Map(catalogue.map((g) => [g.id, g]));
  const totals = {
    picks: 0,
    liked: 0,
    positive: 0,
    utility: 0,
    basePicks: 0,
    baseLiked: 0,
    basePositive: 0,
    baseUtility: 0,
    refPicks: 0,
    refLiked: 0,
    poolShare: 0,
    repeats: 0,
    emptyRounds: 0,
    shortRounds: 0,
    playersWithRepeats: 0,
    violations: new Map(),
    reasons: new Map(),
    perRound: Array.from({ length: opts.rounds }, () => ({ picks: 0, liked: 0 })),
  };
  await inBatches(players, 8, async (player) => {
    const rounds = [];
    for (let r = 0; r < opts.rounds; r += 1) {
      const { round } = await player.recommend({
        mode: 'discover',
        ...filter,
        language: player.language,
        refresh: r > 0,
      });
      rounds.push(round);
    }
    player.rounds = rounds;
  });
  for (const player of players) {
    const pool = eligiblePool(player, catalogue, filter);
    totals.poolShare +=
      pool.filter((g) => isLiked(player, utility(player.taste, g))).length / (pool.length || 1);
    let baseAt = 0;
    const seen = new Set();
    let repeated = false;
    player.rounds.forEach((round, r) => {
      if (!round.picks.length) {
        totals.emptyRounds += 1;
        const reason = round.reason ?? 'none';
        totals.reasons.set(reason, (totals.reasons.get(reason) ?? 0) + 1);
      } else if (round.picks.length < 3) totals.shortRounds += 1;
      for (const pick of round.picks) {
        const game = byId.get(pick.game.id);
        for (const v of violations(player, game, filter))
          totals.violations.set(v, (totals.violations.get(v) ?? 0) + 1);
        if (seen.has(pick.game.id)) {
          totals.repeats += 1;
          repeated = true;
        }
        seen.add(pick.game.id);
        if (!game) continue;
        const u = utility(player.taste, game);
        totals.picks += 1;
        totals.utility += u;
        totals.perRound[r].picks += 1;
        if (u > 0) totals.positive += 1;
        if (isLiked(player, u)) {
          totals.liked += 1;
          totals.perRound[r].liked += 1;
        }
      }
      // The baseline gives as many games as the recommender did, next most popular first, never twice.
      for (const game of pool.slice(baseAt, baseAt + round.picks.length)) {
        const u = utility(player.taste, game);
        totals.basePicks += 1;
        totals.baseUtility += u;
        if (u > 0) totals.basePositive += 1;
        if (isLiked(player, u)) totals.baseLiked += 1;
      }
      baseAt += round.picks.length;
    });
    if (repeated) totals.playersWithRepeats += 1;
    for (const game of genreOverlapPicks(player, pool, seen.size)) {
      totals.refPicks += 1;
      if (isLiked(player, utility(player.taste, game))) totals.refLiked += 1;
    }
  }
  return totals;
}

function report(label, players, totals) {
  const precision = totals.liked / totals.picks;
  const base = totals.baseLiked / totals.basePicks;
  const reference = totals.refLiked / totals.refPicks;
  const ratio = precision / base;
  const violationCount = [...totals.violations.values()].reduce((a, b) => a + b, 0);
  const rounds = players.length * opts.rounds;
  const floor = label.startsWith('independent');
  const row = (metric, value, target, met) => [
    label,
    metric,
    value,
    target,
    met === undefined ? '' : met ? 'target met' : 'target missed',
  ];
  const rows = [
    row('liked-pick precision', `${pct(precision)} (${totals.liked}/${totals.picks})`, ''),
    // The players with independent tastes are the floor; the grouped ones show the reference only.
    row(
      'genre-overlap reference precision',
      `${pct(reference)} (${totals.refLiked}/${totals.refPicks})`,
      floor ? 'picks >= it' : '',
      floor ? precision >= reference : undefined,
    ),
    row('popularity baseline precision', `${pct(base)} (${totals.baseLiked}/${totals.basePicks})`, ''),
    row('precision ratio', Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-', ''),
    row('random pick precision (eligible pool)', pct(totals.poolShare / players.length), ''),
    row(
      'share with utility > 0: picks / baseline',
      `${pct(totals.positive / totals.picks)} / ${pct(totals.basePositive / totals.basePicks)}`,
      '',
    ),
    row(
      'mean hidden utility: picks / baseline',
      `${(totals.utility / totals.picks).toFixed(2)} / ${(totals.baseUtility / totals.basePicks).toFixed(2)}`,
      '',
    ),
    row('precision by round', totals.perRound.map((r) => pct(r.liked / r.picks)).join(' '), ''),
    row(
      'filter violations',
      violationCount
        ? `${violationCount} (${[...totals.violations.entries()].map(([k, n]) => `${k}: ${n}`).join(', ')})`
        : '0',
      '0',
      violationCount === 0,
    ),
    row(
      'repeats across rounds',
      `${totals.repeats} (${totals.playersWithRepeats} players)`,
      '0',
      totals.repeats === 0,
    ),
    row(
      'empty rounds',
      totals.emptyRounds
        ? `${totals.emptyRounds}/${rounds} (${[...totals.reasons.entries()].map(([k, n]) => `${k}: ${n}`).join(', ')})`
        : `0/${rounds}`,
      '',
    ),
    row('rounds with fewer than 3 picks', `${totals.shortRounds}/${rounds}`, ''),
  ];
  return rows;
}

async function main() {
  const bench = await startBench();
  const rows = [];
  let players;
  try {
    for (const kind of opts.kind === 'both' ? ['independent', 'grouped'] : [opts.kind]) {
      const database = await bench.database();
      const admin = await bench.admin(database);
      const catalogue = (await readCatalogue(admin)).map((g) => ({
        ...g,
        flags: g.flags ?? [],
        mood: g.mood ?? [],
      }));
      await admin.end();
      const backend = await bench.backend(database);
      const started = performance.now();
      players = await setUpPlayers(backend, catalogue, kind);
      const answers = players.reduce((a, p) => a + p.swipes.answers.length, 0);
      const share = (s) =>
        pct(
          players.reduce((a, p) => a + p.swipes.answers.filter((x) => x.sentiment === s).length, 0) / answers,
        );
      console.log(
        `${kind}: ${players.length} players rated ${answers} games through the API in ${((performance.now() - started) / 1000).toFixed(1)} s ` +
          `(loved ${share('loved')}, ok ${share('ok')}, hated ${share('hated')}; ` +
          `${players.filter((p) => p.taste.dealbreakers.length).length} with dealbreakers, ` +
          `${players.filter((p) => p.taste.platforms.includes('switch2')).length} with switch2)`,
      );
      if (!opts['setup-only']) {
        rows.push(...report(`${kind}, discover`, players, await evaluate(players, catalogue, {})));
        if (opts.filter) {
          rows.push(
            ...report(
              `${kind}, discover, mood relaxing`,
              players,
              await evaluate(players, catalogue, { mood: 'relaxing' }),
            ),
          );
        }
      }
      await backend.stop();
    }
  } finally {
    await bench.stop();
  }
  if (rows.length) {
    console.log('');
    console.log(formatTable(['run', 'figure', 'value', 'target', 'result'], rows));
    console.log(
      `\nhidden utility = the sum of the player's weights over the game's genres and themes ` +
        `(2-4 liked at +1..+2, 1-3 disliked at -1..-2), minus ${DEALBREAKER_PENALTY} when the game carries one of the player's dealbreakers;` +
        `\nliked = utility above 0 and in the player's top quarter (at or above the ${LIKE_QUANTILE * 100}th percentile of their ` +
        `utility over the catalogue games of their platforms).` +
        `\nbaseline = per round as many picks as the recommender gave, the most rated eligible games ` +
        `(player's platforms with switch2 -> switch, not online only, not in the library, no horror/empty open world ` +
        `for players with that dealbreaker, the run's filter), never repeated across the ${opts.rounds} rounds.` +
        `\ngenre-overlap reference = as many of the eligible games as the recommender gave, best first by the sum over their ` +
        `genres and themes of the player's loved games (favourites twice) less hated ones that have them.` +
        `\nindependent = every player's taste drawn on its own; grouped = players in ${opts.groups} groups, each taste ` +
        `drawn around its group's (same features, weights within a third, sometimes one of its own).` +
        `\n${opts.rounds} rounds per player: the first with refresh=false, then ${opts.rounds - 1} with refresh=true.`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
