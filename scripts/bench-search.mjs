// Speed of the catalogue's name search through its HTTP API, as the app calls
// it (`rpc('search_games')` as a signed-in player), on real PostgreSQL with the
// sample catalogue plus 100,000 synthetic games. It times a mix of what people
// type (whole and partial names, single words, two letters, accents, texts that
// find nothing, one letter with a sign after it), prints p50, p95 and the mean
// per kind and overall against the p95 target, and shows the plan of the search
// for one text of each kind.
//
//   npm run bench:search [-- --calls=450 --games=100000 --seed=7]
import { formatTable, ms, options, Rng, signUpPlayer, startBench, summarize } from './bench-support.mjs';
import { insertGames, readCatalogue, syntheticGames } from './synthetic-catalogue.mjs';

/**
 * The timed calls are spread evenly over ten kinds of text, so 450 calls give each kind 45 times.
 */
const opts = options({ calls: 450, warmup: 45, games: 100_000, seed: 7 });
const TARGET_P95_MS = 50;
/**
 * Used for both the explained and the timed searches, since the limit can change which plan is
 * chosen.
 */
const LIMIT = 8;

/** What people type, by kind, drawn from the catalogue's own names. */
function typedTexts(sample, synthetic, rng) {
  // NFD splits an accented letter into its base letter and a combining mark, and the replace
  // removes the mark: Pokémon becomes pokemon.
  const plain = (name) =>
    name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  // Splits on everything but a to z and digits, so a name in another script can give an empty
  // list; callers that need a word have a fallback for that.
  const words = (name) =>
    plain(name)
      .split(/[^a-z0-9]+/)
      .filter(Boolean);
  const names = sample.map((g) => g.name);
  return {
    'whole name': () => plain(rng.pick(names)),
    'first word': () => words(rng.pick(names))[0] ?? 'the',
    'two words': () => {
      const w = words(rng.pick(names));
      // The start leaves room for two words: a name of four words starts at 0, 1 or 2. A name of
      // one word starts at 0 and yields just that word.
      const at = rng.int(0, Math.max(0, w.length - 2));
      return w.slice(at, at + 2).join(' ');
    },
    'part of a word': () => {
      const w = words(rng.pick(names)).filter((x) => x.length >= 4);
      const word = w.length ? rng.pick(w) : 'zelda';
      // Takes a beginning of the word, from 3 letters up to the whole of it: zelda can give zel,
      // zeld or zelda.
      return word.slice(0, rng.int(3, word.length));
    },
    'two letters': () =>
      plain(rng.pick(names))
        .replace(/[^a-z]/g, '')
        .slice(0, 2) || 'go',
    'two rare letters': () => rng.pick(['qz', 'xj', 'zq', 'jx', 'vq', 'wz']),
    'long-tail name': () => plain(rng.pick(synthetic).name),
    'no such game': () =>
      `${rng.pick(['qx', 'zzv', 'xqj', 'vvq'])}${rng.int(10, 99)} ${rng.pick(['wq', 'kz'])}`,
    // These are sent with their accents and capitals, unlike the names that pass through plain.
    accented: () => rng.pick(['Pokémon', 'Ragnarök', 'Ōkami', 'Yōtei', 'Déjà', 'Mötley', 'Café']),
    // Two characters typed, one letter to search for: shorter than any search.
    'one letter and a sign': () => `${rng.pick([...'aeiostr'])}${rng.pick(['%', '.', '!', '_', '*', ' '])}`,
  };
}

async function main() {
  const bench = await startBench();
  try {
    const database = await bench.database();
    const admin = await bench.admin(database);
    const sample = await readCatalogue(admin);
    const games = syntheticGames(sample, { count: opts.games });
    let started = performance.now();
    await insertGames(admin, games);
    const { rows: count } = await admin.query('select count(*)::int as n from public.games');
    console.log(
      `${games.length} synthetic games inserted and analysed in ${ms((performance.now() - started) / 1000)} s ` +
        `(catalogue now ${count[0].n} games)`,
    );

    // One sequence feeds the planned, warm-up and timed texts in that order, so adding a kind or
    // changing the warm-up count also changes the texts that are timed.
    const rng = new Rng(opts.seed);
    const kinds = typedTexts(sample, games, rng);
    const kindNames = Object.keys(kinds);

    // The plan of the search's own statement, one text per kind (auto_explain, nested).
    await admin.query("load 'auto_explain'");
    // The search statement runs inside a function, so nested logging is needed to see its plan,
    // and the notice level sends it to this client. The settings last for this session only, so
    // the timed calls through the backend do not carry them.
    await admin.query(
      "set auto_explain.log_min_duration = 0; set auto_explain.log_nested_statements = on; set auto_explain.log_level = 'notice'; set auto_explain.log_analyze = on; set auto_explain.log_timing = off",
    );
    const plans = [];
    admin.on('notice', (notice) => plans.push(notice.message));
    const planned = [];
    for (const kind of kindNames) {
      const text = kinds[kind]();
      // Emptied in place because the notice listener holds this same array; what is left after the
      // query belongs to this text alone.
      plans.length = 0;
      await admin.query('select * from public.search_games($1, $2)', [text, LIMIT]);
      // Picks the first plan that mentions search_key, or all plans joined when none does.
      const inner = plans.find((plan) => plan.includes('search_key')) ?? plans.join('\n');
      const index = /games_search_key_trgm_idx/.test(inner);
      const pairs = /games_search_pairs_idx/.test(inner);
      const popularity = /games_rating_count_idx/.test(inner);
      const seq = /Seq Scan on games/.test(inner);
      // Looks through all the plans first: if none reads games, the search answered without
      // touching the table. After that the order matters, because a plan that uses the trigram
      // index is named by it even if other indexes appear too.
      const scan = !plans.some((plan) => / on games\b/.test(plan))
        ? 'no read'
        : index
          ? 'trigram index'
          : pairs && popularity
            ? 'pairs or popularity index'
            : pairs
              ? 'pairs index'
              : popularity
                ? 'popularity index'
                : seq
                  ? 'sequential scan'
                  : 'other';
      planned.push([kind, JSON.stringify(text), scan]);
      if (process.env.BENCH_SHOW_PLANS) console.log(`\n[${kind}] ${text}\n${inner}`);
    }
    await admin.end();

    const backend = await bench.backend(database);
    const player = await signUpPlayer(backend);
    const call = async (text) => {
      const begun = performance.now();
      const { data, error } = await player.supabase.rpc('search_games', { p_query: text, p_limit: LIMIT });
      // Taken before the error check, so the time covers just the request and its reply.
      const took = performance.now() - begun;
      if (error) throw new Error(`search ${JSON.stringify(text)} failed: ${error.message}`);
      return { took, found: data.length };
    };

    for (let i = 0; i < opts.warmup; i += 1) await call(kinds[kindNames[i % kindNames.length]]());
    const times = Object.fromEntries(kindNames.map((kind) => [kind, { ms: [], empty: 0 }]));
    const slowest = [];
    started = performance.now();
    for (let i = 0; i < opts.calls; i += 1) {
      // Kinds take turns call by call, so a slow spell of the machine is spread over all of them
      // instead of falling on one.
      const kind = kindNames[i % kindNames.length];
      const text = kinds[kind]();
      const { took, found } = await call(text);
      times[kind].ms.push(took);
      // The time is kept as formatted text for the table, which is why the sort below turns it
      // back into a number.
      slowest.push([kind, JSON.stringify(text), found, ms(took)]);
      if (found === 0) times[kind].empty += 1;
    }
    console.log(`${opts.calls} timed searches in ${ms((performance.now() - started) / 1000)} s\n`);

    const line = (kind, values, empty) => {
      const s = summarize(values);
      return [
        kind,
        count[0].n,
        s.n,
        ms(s.mean),
        ms(s.p50),
        ms(s.p95),
        `${empty}/${s.n}`,
        `< ${TARGET_P95_MS}`,
        s.p95 < TARGET_P95_MS ? 'target met' : 'target missed',
      ];
    };
    const rows = kindNames.map((kind) => line(kind, times[kind].ms, times[kind].empty));
    // The last row pools the times of all kinds, so its p95 is that of the whole mix.
    rows.push(
      line(
        'all',
        kindNames.flatMap((kind) => times[kind].ms),
        kindNames.reduce((sum, kind) => sum + times[kind].empty, 0),
      ),
    );
    console.log(
      formatTable(
        ['typed', 'games', 'n', 'mean ms', 'p50 ms', 'p95 ms', 'none found', 'p95 target', 'result'],
        rows,
      ),
    );
    slowest.sort((a, b) => Number(b[3]) - Number(a[3]));
    console.log(`\nslowest:\n${formatTable(['typed', 'text', 'found', 'ms'], slowest.slice(0, 8))}`);
    console.log(
      `\nplans (BENCH_SHOW_PLANS=1 prints them whole):\n${formatTable(['typed', 'text', 'scan'], planned)}`,
    );
  } finally {
    await bench.stop();
  }
}

main().catch((error) => {
  // Prints the failure and ends with a non-zero exit code, so a calling script can tell that the
  // run failed.
  console.error(error);
  process.exit(1);
});
