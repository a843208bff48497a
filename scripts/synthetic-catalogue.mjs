// A deterministic synthetic game catalogue for load figures: every game starts
// from a random game of the sample catalogue (so genres, themes, modes, flags,
// moods and platforms keep their real mix and correlations) and is then varied
// the way a long-tail catalogue differs from the best-known games: more indie
// titles, fewer series, smaller studios, ratings and lengths often unknown,
// far fewer ratings per game, release dates spread over four decades.
import { Rng } from './bench-support.mjs';

export const SYNTHETIC_FIRST_ID = 100_000;

const COLUMNS = [
  'id',
  'slug',
  'name',
  'first_release_date',
  'genres',
  'platforms',
  'time_to_beat_hours',
  'critic_rating',
  'user_rating',
  'series',
  'rating_count',
  'online_only',
  'studio',
  'themes',
  'game_modes',
  'flags',
  'mood',
  'steam_app_id',
];

const WORDS_A = [
  'Crimson',
  'Silent',
  'Hollow',
  'Iron',
  'Lost',
  'Neon',
  'Ancient',
  'Broken',
  'Golden',
  'Frozen',
  'Hidden',
  'Last',
  'Wild',
  'Eternal',
  'Shattered',
  'Little',
  'Distant',
  'Dark',
  'Bright',
  'Savage',
  'Quiet',
  'Electric',
  'Sunken',
  'Burning',
  'Pale',
  'Endless',
  'Tiny',
  'Cosmic',
  'Rusty',
  'Paper',
];
const WORDS_B = [
  'Kingdom',
  'Frontier',
  'Signal',
  'Harbor',
  'Garden',
  'Circuit',
  'Legacy',
  'Tower',
  'Voyage',
  'Hunt',
  'Forge',
  'Echo',
  'Dungeon',
  'Orbit',
  'Valley',
  'Requiem',
  'Citadel',
  'Drift',
  'Tide',
  'Relic',
  'Outpost',
  'Atlas',
  'Lantern',
  'Colony',
  'Rally',
  'Arena',
  'Shrine',
  'Workshop',
  'Express',
  'Saga',
];
const SUFFIXES = [
  '',
  '',
  '',
  '',
  ' II',
  ' III',
  ': Remastered',
  ' Deluxe',
  ' Origins',
  ' Reborn',
  ' Tactics',
  ' Online',
];

const clamp = (value, min, max) => Math.max(min, Math.min(max, value));
const distinct = (list) => [...new Set(list)];

/** How often each value of an array column occurs in the sample (for drawing replacements). */
function frequencies(rows, column) {
  const counts = new Map();
  for (const row of rows)
    for (const value of row[column] ?? []) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts.entries()];
}

/** Keeps most of `values`, sometimes swapping one for a value drawn from the sample's mix. */
function vary(rng, values, pool, { swap = 0.25, add = 0.15, max = 4 } = {}) {
  let out = [...values];
  if (out.length && rng.chance(swap)) out[rng.int(0, out.length - 1)] = rng.weighted(pool, ([, n]) => n)[0];
  if (out.length < max && rng.chance(add)) out.push(rng.weighted(pool, ([, n]) => n)[0]);
  out = distinct(out);
  return out;
}

/** Draws a number from a log-normal distribution with the given median. */
const logNormal = (rng, median, sigma) => median * Math.exp(sigma * rng.normal());

/**
 * Builds `count` games from the sample rows (`games` columns as plain values),
 * with ids from `SYNTHETIC_FIRST_ID` up. The same seed always gives the same games.
 */
export function syntheticGames(sample, { count = 100_000, seed = 20261230 } = {}) {
  const rng = new Rng(seed);
  const genrePool = frequencies(sample, 'genres');
  const themePool = frequencies(sample, 'themes');
  const platformPool = frequencies(sample, 'platforms');
  const sampleSeries = distinct(sample.flatMap((row) => row.series ?? []));
  const sampleStudios = distinct(sample.map((row) => row.studio).filter(Boolean));
  const flagShare = new Map(frequencies(sample, 'flags').map(([flag, n]) => [flag, n / sample.length]));
  // Long-tail studios and series: a few large, most with a handful of games.
  const studioCount = Math.max(50, Math.round(count / 6));
  const seriesCount = Math.max(20, Math.round(count / 12));
  const zipfIndex = (n) => Math.min(n - 1, Math.floor(n ** rng.next()) - 1);
  const epoch = Date.UTC(2026, 0, 1);
  const floor = Date.UTC(1980, 0, 1);

  const games = [];
  for (let i = 0; i < count; i += 1) {
    const id = SYNTHETIC_FIRST_ID + i;
    const base = sample[rng.int(0, sample.length - 1)];
    const name = `${rng.pick(WORDS_A)} ${rng.pick(WORDS_B)}${rng.pick(SUFFIXES)}`;
    const slug = `${name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')}-${id}`;

    let genres = vary(rng, base.genres ?? [], genrePool);
    if (!genres.includes('Indie') && rng.chance(0.35)) genres.push('Indie');
    if (!genres.length) genres = [rng.weighted(genrePool, ([, n]) => n)[0]];
    const themes = vary(rng, base.themes ?? [], themePool);

    let platforms = [...(base.platforms ?? [])];
    if (rng.chance(0.2) && platforms.length > 1) platforms.splice(rng.int(0, platforms.length - 1), 1);
    if (rng.chance(0.15)) platforms.push(rng.weighted(platformPool, ([, n]) => n)[0]);
    if (genres.includes('Indie') && !platforms.includes('pc') && rng.chance(0.6)) platforms.push('pc');
    platforms = distinct(platforms);
    if (!platforms.length) platforms = ['pc'];

    let flags = (base.flags ?? []).filter(() => rng.chance(0.8));
    for (const [flag, share] of flagShare) if (rng.chance(share * 0.15)) flags.push(flag);
    if (themes.includes('Horror') && rng.chance(0.3)) flags.push('horror');
    flags = distinct(flags);

    let series = [];
    if (rng.chance(0.03) && sampleSeries.length) series = [rng.pick(sampleSeries)];
    else if (rng.chance(0.22)) series = [`Series ${zipfIndex(seriesCount) + 1}`];
    const studio =
      rng.chance(0.05) && sampleStudios.length
        ? rng.pick(sampleStudios)
        : `Studio ${zipfIndex(studioCount) + 1}`;

    const hours = base.time_to_beat_hours;
    const time =
      hours != null && rng.chance(0.65)
        ? clamp(Math.round(logNormal(rng, Number(hours), 0.4) * 2) / 2, 0.5, 300)
        : null;
    const critic = rng.chance(0.35) ? Math.round(clamp(72 + 10 * rng.normal(), 20, 99)) : null;
    const user = rng.chance(0.6) ? Math.round(clamp(70 + 12 * rng.normal(), 10, 99)) : null;
    const ratingCount = rng.chance(0.1) ? 0 : Math.round(clamp(logNormal(rng, 12, 1.6), 1, 5000));
    const released = new Date(clamp(epoch - rng.next() ** 2.5 * (epoch - floor), floor, epoch));

    games.push({
      id,
      slug,
      name,
      first_release_date: released.toISOString().slice(0, 10),
      genres,
      platforms,
      time_to_beat_hours: time,
      critic_rating: critic,
      user_rating: user,
      series,
      rating_count: ratingCount,
      online_only: rng.chance(0.03),
      studio,
      themes,
      game_modes: [...(base.game_modes ?? [])],
      flags,
      mood: [...(base.mood ?? [])],
      steam_app_id: platforms.includes('pc') && rng.chance(0.5) ? 3_000_000 + i : null,
    });
  }
  return games;
}

/** Reads the catalogue's rows as plain values (the sample the synthetic games start from). */
export async function readCatalogue(client) {
  const casts = {
    first_release_date: 'first_release_date::text',
    time_to_beat_hours: 'time_to_beat_hours::float8',
  };
  const list = COLUMNS.map((c) => (casts[c] ? `${casts[c]} as ${c}` : c)).join(', ');
  const { rows } = await client.query(`select ${list} from public.games order by id`);
  return rows;
}

/** Inserts the games in batches through one JSON parameter per batch, then refreshes the statistics. */
export async function insertGames(client, games, { batch = 5000 } = {}) {
  const types = {
    id: 'integer',
    slug: 'text',
    name: 'text',
    first_release_date: 'date',
    genres: 'text[]',
    platforms: 'text[]',
    time_to_beat_hours: 'numeric',
    critic_rating: 'integer',
    user_rating: 'integer',
    series: 'text[]',
    rating_count: 'integer',
    online_only: 'boolean',
    studio: 'text',
    themes: 'text[]',
    game_modes: 'text[]',
    flags: 'text[]',
    mood: 'text[]',
    steam_app_id: 'integer',
  };
  const sql = `insert into public.games (${COLUMNS.join(', ')})
    select ${COLUMNS.join(', ')}
      from jsonb_to_recordset($1::jsonb) as g(${COLUMNS.map((c) => `${c} ${types[c]}`).join(', ')})`;
  for (let start = 0; start < games.length; start += batch) {
    await client.query(sql, [JSON.stringify(games.slice(start, start + batch))]);
  }
  await client.query('analyze public.games');
}
