// From one IGDB game (as the games endpoint answers the import's query, with its
// time to beat) to one catalogue row. Pure: the same game always gives the same row.

/** IGDB game types taken in: main game, standalone expansion, remake, remaster, expanded game. */
export const GAME_TYPES = Object.freeze({
  main_game: 0,
  standalone_expansion: 4,
  remake: 8,
  remaster: 9,
  expanded_game: 10,
});

/** IGDB platform ids of the app's platforms. */
export const IGDB_PLATFORMS = Object.freeze({
  6: 'pc', // PC (Microsoft Windows)
  48: 'playstation', // PlayStation 4
  167: 'playstation', // PlayStation 5
  49: 'xbox', // Xbox One
  169: 'xbox', // Xbox Series X|S
  130: 'switch', // Nintendo Switch
  508: 'switch2', // Nintendo Switch 2
});

/** The catalogue's platform values, in the order a row lists them. */
export const PLATFORM_ORDER = ['pc', 'playstation', 'xbox', 'switch', 'switch2'];

/** The external game source of Steam (`external_games.external_game_source`). */
export const STEAM_SOURCE = 1;

export const MAX_SCREENSHOTS = 6;

/** Hours from which a game counts as a long story (the `long_story` caveat). */
export const LONG_STORY_HOURS = 40;

/** The fields the import asks for, expanded where a name or an image id is needed. */
export const GAME_FIELDS = [
  'name',
  'slug',
  'first_release_date',
  'updated_at',
  'game_type',
  'platforms',
  'genres.name',
  'themes.name',
  'game_modes.name',
  'keywords.name',
  'aggregated_rating',
  'rating',
  'total_rating_count',
  'cover.image_id',
  'artworks.image_id',
  'screenshots.image_id',
  'videos.name',
  'videos.video_id',
  'collections.name',
  'franchise.name',
  'franchises.name',
  'involved_companies.developer',
  'involved_companies.company.name',
  'external_games.uid',
  'external_games.external_game_source',
];

// Ids that go into image and video addresses: letters, digits, - and _ only.
const IMAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const VIDEO_ID = /^[A-Za-z0-9_-]{6,32}$/;

const text = (value) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** The names of a list of expanded objects, in IGDB's order, each once. */
function names(list) {
  const out = [];
  for (const item of Array.isArray(list) ? list : []) {
    const name = text(item?.name);
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}

const imageId = (item) => {
  const id = typeof item?.image_id === 'string' ? item.image_id : null;
  return id && IMAGE_ID.test(id) ? id : null;
};

/** A 0-100 rating as a whole number, or null. */
function rating(value) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** A unix time in seconds as a UTC date text, or null. */
export function releaseDate(seconds) {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return null;
  const year = date.getUTCFullYear();
  return year >= 1000 && year <= 9999 ? date.toISOString().slice(0, 10) : null;
}

/** Hours from a time-to-beat record: "normally", else "hastily"; one decimal, at least 0.1. */
export function timeToBeatHours(record) {
  for (const key of ['normally', 'hastily']) {
    const seconds = record?.[key];
    if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0)
      return Math.max(0.1, Math.round(seconds / 360) / 10);
  }
  return null;
}

export function platformsOf(ids) {
  const found = new Set();
  for (const id of Array.isArray(ids) ? ids : []) {
    const platform = IGDB_PLATFORMS[typeof id === 'object' ? id?.id : id];
    if (platform) found.add(platform);
  }
  return PLATFORM_ORDER.filter((platform) => found.has(platform));
}

function steamAppId(externalGames) {
  for (const item of Array.isArray(externalGames) ? externalGames : []) {
    const source = item?.external_game_source;
    const sourceId = source && typeof source === 'object' ? source.id : source;
    if (sourceId !== STEAM_SOURCE) continue;
    const uid = typeof item.uid === 'string' ? item.uid.trim() : '';
    if (!/^\d{1,9}$/.test(uid)) continue;
    const id = Number(uid);
    if (id > 0 && id <= 2147483647) return id;
  }
  return null;
}

function mainDeveloper(involved) {
  for (const item of Array.isArray(involved) ? involved : []) {
    if (item?.developer === true) {
      const name = text(item.company?.name);
      if (name) return name;
    }
  }
  return null;
}

function firstTrailer(videos) {
  for (const video of Array.isArray(videos) ? videos : []) {
    if (!/trailer/i.test(video?.name ?? '')) continue;
    if (typeof video.video_id === 'string' && VIDEO_ID.test(video.video_id)) return video.video_id;
  }
  return null;
}

const lower = (values) => values.map((value) => value.toLowerCase());
const hasAny = (values, wanted) => values.some((value) => wanted.includes(value));
const matchesAny = (values, patterns) => values.some((value) => patterns.some((p) => p.test(value)));

// Keyword patterns (IGDB keywords are lower-case tags written by its contributors).
const KEYWORDS = {
  grind: [/grind/, /\bloot\b/, /level up/],
  microtransactions: [
    /microtransaction/,
    /loot box/,
    /in-app purchase/,
    /free-to-play/,
    /free to play/,
    /pay to win/,
    /battle pass/,
  ],
  punishing_difficulty: [
    /souls-?like/,
    /permadeath/,
    /permanent death/,
    /\bdifficult/,
    /hardcore/,
    /roguelike/,
  ],
  empty_open_world: [/procedural(ly)? generat/],
  too_much_text: [/text-heavy/, /dialogue tree/, /lots of reading/],
};

/**
 * The caveat flags and moods of a game, from its genres, themes, modes, keywords and
 * length. The rules are listed in the README (catalogue import, flags and moods).
 */
export function flagsAndMood({ genres, themes, modes, keywords, hours, onlineOnly }) {
  const g = lower(genres);
  const t = lower(themes);
  const m = lower(modes);
  const k = lower(keywords);
  const flags = [];
  const soloPlay = m.includes('single player');
  const online = m.includes('massively multiplayer online (mmo)') || m.includes('battle royale');
  if (matchesAny(k, KEYWORDS.grind) || m.includes('massively multiplayer online (mmo)')) flags.push('grind');
  if (t.includes('horror')) flags.push('horror');
  if (t.includes('open world') && matchesAny(k, KEYWORDS.empty_open_world)) flags.push('empty_open_world');
  if (onlineOnly || (!soloPlay && (m.includes('multiplayer') || online))) flags.push('forced_multiplayer');
  if (matchesAny(k, KEYWORDS.microtransactions)) flags.push('microtransactions');
  const story = hasAny(g, ['role-playing (rpg)', 'adventure', 'visual novel', 'point-and-click']);
  if (hours !== null && hours >= LONG_STORY_HOURS && story) flags.push('long_story');
  if (matchesAny(k, KEYWORDS.punishing_difficulty)) flags.push('punishing_difficulty');
  if (g.includes('visual novel') || matchesAny(k, KEYWORDS.too_much_text)) flags.push('too_much_text');

  const mood = [];
  if (
    flags.includes('punishing_difficulty') ||
    hasAny(g, ['fighting', 'tactical', 'real time strategy (rts)', 'turn-based strategy (tbs)']) ||
    hasAny(t, ['survival', 'warfare'])
  )
    mood.push('challenging');
  if (
    hasAny(g, ['simulator', 'puzzle', 'card & board game', 'music', 'quiz/trivia', 'pinball']) ||
    hasAny(t, ['kids', 'party', 'business', 'sandbox', 'educational'])
  )
    mood.push('relaxing');
  if (
    hasAny(g, ['visual novel', 'point-and-click']) ||
    hasAny(t, ['drama', 'mystery', 'romance', 'thriller'])
  )
    mood.push('story');
  if (
    hasAny(g, ['shooter', 'fighting', "hack and slash/beat 'em up", 'platform', 'racing']) ||
    hasAny(t, ['action', 'warfare'])
  )
    mood.push('action');
  return { flags, mood };
}

/**
 * The catalogue row of an IGDB game, or null when the game cannot be one (no id,
 * name or slug, or none of the app's platforms).
 */
export function gameRow(game, timeToBeat = null) {
  const igdbId = game?.id;
  if (!Number.isSafeInteger(igdbId) || igdbId <= 0 || igdbId >= 1_000_000_000) return null;
  const name = text(game.name);
  const slug = text(game.slug);
  const platforms = platformsOf(game.platforms);
  if (!name || !slug || platforms.length === 0) return null;
  const genres = names(game.genres);
  const themes = names(game.themes);
  const modes = names(game.game_modes);
  const keywords = names(game.keywords);
  const hours = timeToBeatHours(timeToBeat);
  const lowerModes = lower(modes);
  const onlineOnly =
    lowerModes.includes('massively multiplayer online (mmo)') || lowerModes.includes('battle royale');
  const { flags, mood } = flagsAndMood({ genres, themes, modes, keywords, hours, onlineOnly });
  const screenshots = [];
  for (const shot of Array.isArray(game.screenshots) ? game.screenshots : []) {
    const id = imageId(shot);
    if (id && !screenshots.includes(id)) screenshots.push(id);
    if (screenshots.length === MAX_SCREENSHOTS) break;
  }
  const artwork = (Array.isArray(game.artworks) ? game.artworks : []).map(imageId).find(Boolean) ?? null;
  const series = names([
    ...(Array.isArray(game.collections) ? game.collections : []),
    game.franchise,
    ...(Array.isArray(game.franchises) ? game.franchises : []),
  ]);
  const count = game.total_rating_count;
  return {
    igdb_id: igdbId,
    slug,
    name,
    cover_image_id: imageId(game.cover),
    artwork_image_id: artwork,
    first_release_date: releaseDate(game.first_release_date),
    genres,
    platforms,
    time_to_beat_hours: hours,
    critic_rating: rating(game.aggregated_rating),
    user_rating: rating(game.rating),
    trailer_video_id: firstTrailer(game.videos),
    screenshot_ids: screenshots,
    series,
    rating_count: Number.isSafeInteger(count) && count >= 0 ? count : null,
    online_only: onlineOnly,
    studio: mainDeveloper(game.involved_companies),
    themes,
    game_modes: modes,
    flags,
    mood,
    steam_app_id: steamAppId(game.external_games),
  };
}
