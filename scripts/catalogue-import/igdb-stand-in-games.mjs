// The stand-in IGDB's 31 games, stored expanded as IGDB answers expanded fields,
// with the shapes the import must get right (see the comment on each). Image and
// video ids are made up.

const PC = 6;
const PS4 = 48;
const PS5 = 167;
const XONE = 49;
const XSERIES = 169;
const SWITCH = 130;
const SWITCH2 = 508;
const PS3 = 9;

const named = (base) => (names) => names.map((name, i) => ({ id: base + i * 7 + name.length, name }));
const genres = named(1000);
const themes = named(2000);
const modes = named(3000);
const keywords = named(4000);
let nextId = 90000;
const id = () => (nextId += 1);
const at = (date) => Date.parse(`${date}T00:00:00Z`) / 1000;
const company = (name, developer) => ({
  id: id(),
  developer,
  publisher: !developer,
  company: { id: id(), name },
});
const steam = (uid) => ({ id: id(), uid: String(uid), external_game_source: 1 });
const gog = (uid) => ({ id: id(), uid: String(uid), external_game_source: 5 });
const images = (prefix, n) =>
  Array.from({ length: n }, (_, i) => ({ id: id(), image_id: `${prefix}${i + 1}` }));
const video = (name, videoId) => ({ id: id(), name, video_id: videoId });

function game(igdbId, name, slug, fields = {}) {
  return {
    id: igdbId,
    name,
    slug,
    game_type: 0,
    platforms: [PC],
    first_release_date: at('2020-01-01'),
    updated_at: at('2024-01-01'),
    total_rating_count: 100,
    aggregated_rating: 80,
    rating: 78,
    genres: genres(['Adventure']),
    themes: themes(['Action']),
    game_modes: modes(['Single player']),
    keywords: [],
    cover: { id: id(), image_id: `co${igdbId.toString(36)}` },
    artworks: images(`ar${igdbId.toString(36)}x`, 2),
    screenshots: images(`sc${igdbId.toString(36)}x`, 3),
    videos: [video('Trailer', `yt${igdbId.toString(36)}trl`)],
    collections: [],
    franchises: [],
    involved_companies: [company(`Studio ${igdbId}`, true)],
    external_games: [],
    ...fields,
  };
}

export const STAND_IN_GAMES = [
  // A number that a sample row already uses as its id (6, The Witcher 3).
  game(6, 'Ashen Sky', 'ashen-sky', { platforms: [PC, PS5] }),
  // Already in the sample catalogue, by slug; one collection and the same franchise.
  game(1942, 'The Witcher 3: Wild Hunt', 'the-witcher-3-wild-hunt', {
    platforms: [PC, PS4, PS5, XONE, XSERIES, SWITCH],
    first_release_date: at('2015-05-19'),
    total_rating_count: 3500,
    aggregated_rating: 92.6,
    rating: 93.4,
    genres: genres(['Role-playing (RPG)', 'Adventure']),
    themes: themes(['Action', 'Fantasy', 'Open world']),
    keywords: keywords(['open world', 'choices matter']),
    collections: [{ id: 501, name: 'The Witcher' }],
    franchise: { id: 601, name: 'The Witcher' },
    franchises: [{ id: 601, name: 'The Witcher' }],
    involved_companies: [company('Bandai Namco', false), company('CD Projekt RED', true)],
    external_games: [gog(1207664643), steam(292030)],
  }),
  // Its DLC: left out.
  game(12503, 'The Witcher 3: Wild Hunt - Blood and Wine', 'the-witcher-3-wild-hunt-blood-and-wine', {
    game_type: 1,
    total_rating_count: 900,
  }),
  // In the sample under another slug: matched by its Steam app id.
  game(25076, 'Red Dead Redemption 2', 'red-dead-redemption-ii', {
    platforms: [PC, PS4, XONE],
    first_release_date: at('2018-10-26'),
    total_rating_count: 3200,
    external_games: [steam(1174180)],
  }),
  // In the sample, but IGDB's slug differs and no Steam id: matched by name and year.
  game(26226, 'Celeste', 'celeste--1', {
    platforms: [PC, SWITCH, PS4, XONE],
    first_release_date: at('2018-01-25'),
    genres: genres(['Platform', 'Indie']),
    keywords: keywords(['difficult', 'pixel art']),
  }),
  // Several platforms, Switch 2 among them; in the sample.
  game(115289, 'Hollow Knight: Silksong', 'hollow-knight-silksong', {
    platforms: [PC, PS4, PS5, XONE, XSERIES, SWITCH, SWITCH2, 14],
    first_release_date: at('2025-09-04'),
    genres: genres(['Platform', 'Adventure', 'Indie']),
    keywords: keywords(['metroidvania', 'soulslike']),
    external_games: [steam(1030300)],
  }),
  // A new game on Switch and Switch 2 only.
  game(300001, 'Drift Lanterns', 'drift-lanterns', { platforms: [SWITCH, SWITCH2] }),
  // An online-only MMO.
  game(14362, 'Realm of Embers Online', 'realm-of-embers-online', {
    genres: genres(['Role-playing (RPG)']),
    themes: themes(['Fantasy']),
    game_modes: modes(['Single player', 'Multiplayer', 'Massively Multiplayer Online (MMO)']),
    keywords: keywords(['subscription', 'in-app purchases']),
  }),
  // A name with accents.
  game(300002, 'Pokémon Legends: Z-A', 'pokemon-legends-z-a', {
    platforms: [SWITCH, SWITCH2],
    first_release_date: at('2025-10-16'),
    genres: genres(['Role-playing (RPG)', 'Adventure']),
    themes: themes(['Action', 'Kids']),
  }),
  // In two collections and two franchises; its developer comes second.
  game(300003, 'Kingdom Crossing III', 'kingdom-crossing-iii', {
    platforms: [PS4, XONE, PC],
    collections: [
      { id: 502, name: 'Kingdom Crossing' },
      { id: 503, name: 'Crossing Worlds' },
    ],
    franchise: { id: 602, name: 'Kingdom Crossing' },
    franchises: [
      { id: 602, name: 'Kingdom Crossing' },
      { id: 603, name: 'Starlit Heroes' },
    ],
    involved_companies: [company('Big Publisher', false), company('Square Stars', true)],
  }),
  // No cover and no time to beat.
  game(300004, 'Quiet Orchard', 'quiet-orchard', {
    cover: undefined,
    genres: genres(['Simulator']),
    themes: themes(['Sandbox']),
  }),
  // Only a "hastily" time to beat; eight screenshots (six kept); the trailer is the second video.
  game(300005, 'Neon Courier', 'neon-courier', {
    screenshots: images('scneon', 8),
    videos: [video('Gameplay walkthrough', 'ytneonplay1'), video('Launch Trailer', 'ytneontrl1')],
  }),
  // Only on a platform the app does not have: left out.
  game(300006, 'Old Console Classic', 'old-console-classic', { platforms: [PS3] }),
  // Too few ratings: left out.
  game(300007, 'Little Known', 'little-known', { total_rating_count: 5 }),
  // A bundle: left out.
  game(300008, 'Lantern Collection', 'lantern-collection', { game_type: 3 }),
  // A horror game.
  game(300009, 'Hollow House', 'hollow-house', {
    themes: themes(['Horror', 'Survival']),
    platforms: [PC, PS5, XSERIES],
  }),
  // A remake, a remaster, an expanded game and a standalone expansion: all taken in.
  game(300010, 'Iron Saga Remake', 'iron-saga-remake', { game_type: 8 }),
  game(300011, 'Iron Saga Remastered', 'iron-saga-remastered', { game_type: 9 }),
  game(300012, 'Iron Saga: Complete', 'iron-saga-complete', { game_type: 10 }),
  game(300013, 'Iron Saga: Frontier', 'iron-saga-frontier', { game_type: 4 }),
  // A visual novel.
  game(300014, 'Letters to Nowhere', 'letters-to-nowhere', {
    genres: genres(['Visual Novel', 'Adventure']),
    themes: themes(['Drama', 'Romance']),
  }),
  // A free-to-play battle royale: online only, with microtransactions.
  game(300015, 'Dropzone Legends', 'dropzone-legends', {
    platforms: [PC, PS5, XSERIES, SWITCH],
    genres: genres(['Shooter']),
    game_modes: modes(['Multiplayer', 'Battle Royale']),
    keywords: keywords(['free-to-play', 'battle pass']),
    total_rating_count: 1200,
  }),
  // A long role-playing game.
  game(300016, 'Sunken Crowns', 'sunken-crowns', {
    genres: genres(['Role-playing (RPG)']),
    themes: themes(['Fantasy', 'Open world']),
    keywords: keywords(['procedural generation']),
  }),
  // A videos list without a trailer, and a Steam id that is not a number.
  game(300017, 'Paper Fleet', 'paper-fleet', {
    videos: [video('Developer diary', 'ytpaperdev1')],
    external_games: [{ id: id(), uid: 'paper-fleet', external_game_source: 1 }],
    genres: genres(['Strategy', 'Turn-based strategy (TBS)']),
    themes: themes(['Warfare']),
  }),
  // Ratings that need rounding and a release date late in a UTC day.
  game(300018, 'Cloud Harbor', 'cloud-harbor', {
    aggregated_rating: 71.5,
    rating: 64.49,
    first_release_date: at('2021-06-30') + 86399,
  }),
  // Plain games, to fill a few pages.
  game(300019, 'Rally Fever', 'rally-fever', {
    genres: genres(['Racing', 'Sport']),
    platforms: [PS5, XSERIES],
  }),
  game(300020, 'Puzzle Garden', 'puzzle-garden', { genres: genres(['Puzzle']), themes: themes(['Kids']) }),
  game(300021, 'Starfall Tactics', 'starfall-tactics', {
    genres: genres(['Tactical']),
    themes: themes(['Science fiction']),
  }),
  game(300022, 'Mystery at Vale', 'mystery-at-vale', {
    genres: genres(['Point-and-click']),
    themes: themes(['Mystery']),
  }),
  game(300023, 'Beat Street', 'beat-street', {
    genres: genres(['Music']),
    themes: themes(['Party']),
    game_modes: modes(['Single player', 'Multiplayer', 'Split screen']),
  }),
  // An edition of Hollow House (its version_parent): left out, the game itself is kept.
  game(300024, "Hollow House: Collector's Edition", 'hollow-house-collectors-edition', {
    version_parent: 300009,
    version_title: "Collector's Edition",
    themes: themes(['Horror', 'Survival']),
    total_rating_count: 40,
  }),
];

/** Time-to-beat records (seconds), one per game that has them. */
export const STAND_IN_TIMES = STAND_IN_GAMES.filter((g) => g.id !== 300004).map((g, i) => {
  const record = { id: 70000 + i, game_id: g.id, updated_at: at('2024-01-01') };
  if (g.id === 300005) return { ...record, hastily: 5 * 3600 };
  const hours = { 1942: 52, 300016: 64, 300014: 12, 14362: 120 }[g.id] ?? 10 + (i % 7) * 3;
  return { ...record, hastily: Math.round(hours * 0.7 * 3600), normally: hours * 3600 };
});
