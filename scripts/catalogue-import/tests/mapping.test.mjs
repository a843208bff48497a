// The import's pure rules: IGDB values to catalogue values, the caveat flags and
// moods, the queries it sends, and the stand-in's reading of them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { changedTimesQuery, gamesQuery, refusalReason, timeToBeatQuery } from '../igdb.mjs';
import { MODELS, checkFields, startIgdbStandIn } from '../igdb-stand-in.mjs';
import { STAND_IN_GAMES, STAND_IN_TIMES } from '../igdb-stand-in-games.mjs';
import {
  GAME_FIELDS,
  GAME_TYPES,
  IGDB_PLATFORMS,
  flagsAndMood,
  gameRow,
  platformsOf,
  releaseDate,
  timeToBeatHours,
} from '../mapping.mjs';
import { parseArgs, readSettings } from '../run.mjs';

// The expected arrays follow the catalogue's order, not the input's: [169, 6, 167, 48] must come
// out as pc, playstation, xbox, with 167 and 48 merged into one playstation. Ids may be plain
// numbers or expanded objects with an id, an id with no catalogue value is left out, and null
// counts as an empty list.
test('platforms: the five values in catalogue order, Switch 2 kept apart, others dropped', () => {
  const cases = [
    [
      [130, 508],
      ['switch', 'switch2'],
    ],
    [[508], ['switch2']],
    [
      [169, 6, 167, 48],
      ['pc', 'playstation', 'xbox'],
    ],
    [[9, 12, 14, 3], []],
    [
      [{ id: 49 }, { id: 130 }],
      ['xbox', 'switch'],
    ],
    [null, []],
  ];
  for (const [ids, want] of cases) assert.deepEqual(platformsOf(ids), want, JSON.stringify(ids));
});

test('time to beat: "normally", else "hastily", in hours to one decimal; nothing usable is null', () => {
  // Seconds are divided by 3600, so 5400 gives 1.5. A zero "normally" does not count as a time, so
  // 7200 from "hastily" is used and gives 2. Sixty seconds is about 0.017 hours, which would round
  // to 0; the expected 0.1 keeps a real time from turning into zero. A negative time gives null.
  const cases = [
    [{ normally: 36000, hastily: 18000 }, 10],
    [{ hastily: 5400 }, 1.5],
    [{ normally: 0, hastily: 7200 }, 2],
    [{ normally: 60 }, 0.1],
    [{ normally: -5 }, null],
    [{}, null],
    [null, null],
  ];
  for (const [record, want] of cases) assert.equal(timeToBeatHours(record), want, JSON.stringify(record));
});

test('release date: the UTC day of the unix time', () => {
  assert.equal(releaseDate(0), '1970-01-01');
  // 1431993600 is midnight UTC and 86399 more is the last second of that day, so a conversion
  // using a local zone ahead of UTC would give 2015-05-20 here.
  assert.equal(releaseDate(1431993600 + 86399), '2015-05-19');
  // Null must be caught before any arithmetic, because JavaScript would treat it as 0 and yield
  // 1970-01-01, the valid answer of the first case.
  assert.equal(releaseDate(null), null);
  assert.equal(releaseDate(Number.NaN), null);
});

test('flags and moods from genres, themes, modes, keywords and length', () => {
  // A neutral game that earns no flag and no mood. "Single player" has to be present, since a game
  // with only "Multiplayer" is flagged forced_multiplayer; each case below overrides just the keys
  // it is about.
  const base = {
    genres: [],
    themes: [],
    modes: ['Single player'],
    keywords: [],
    hours: null,
    onlineOnly: false,
  };
  // Each case is the override, then the expected flags and moods. Several pairs mark a boundary:
  // an RPG gets long_story at 40 hours but not at 39.9, a shooter does not get it even at 80, and
  // an open world is called empty only together with procedural generation.
  const cases = [
    [{ themes: ['Horror'] }, [['horror'], []]],
    [{ keywords: ['Grinding'] }, [['grind'], []]],
    [{ modes: ['Multiplayer'] }, [['forced_multiplayer'], []]],
    [{ modes: ['Single player', 'Multiplayer'] }, [[], []]],
    [{ onlineOnly: true }, [['forced_multiplayer'], []]],
    [{ keywords: ['free-to-play'] }, [['microtransactions'], []]],
    [{ genres: ['Role-playing (RPG)'], hours: 40 }, [['long_story'], []]],
    [{ genres: ['Role-playing (RPG)'], hours: 39.9 }, [[], []]],
    [{ genres: ['Shooter'], hours: 80 }, [[], ['action']]],
    [{ keywords: ['soulslike'] }, [['punishing_difficulty'], ['challenging']]],
    [{ genres: ['Visual Novel'] }, [['too_much_text'], ['story']]],
    [{ themes: ['Open world'], keywords: ['procedural generation'] }, [['empty_open_world'], []]],
    [{ themes: ['Open world'] }, [[], []]],
    [{ genres: ['Puzzle'], themes: ['Kids'] }, [[], ['relaxing']]],
    [{ themes: ['Warfare'] }, [[], ['challenging', 'action']]],
  ];
  for (const [input, [flags, mood]] of cases) {
    // The comparison is order-sensitive, so Warfare must give challenging before action.
    assert.deepEqual(flagsAndMood({ ...base, ...input }), { flags, mood }, JSON.stringify(input));
  }
});

test('a game without a name, a slug or one of the app’s platforms gives no row; odd ids are dropped', () => {
  // A minimal game that does give a row; each refusal below spoils one property of it, so a null
  // result can be traced to that property.
  const game = { id: 7, name: 'A', slug: 'a', platforms: [6] };
  assert.equal(gameRow({ ...game, name: ' ' }), null);
  assert.equal(gameRow({ ...game, slug: undefined }), null);
  assert.equal(gameRow({ ...game, platforms: [9] }), null);
  assert.equal(gameRow({ ...game, id: 0 }), null);
  // Bad parts are dropped without losing the row: the cover becomes null, the repeated ok1 is kept
  // once, and the first trailer's malformed id lets the second one through. Of the external ids,
  // 440 is taken although 12 comes first, because its source is 1.
  const row = gameRow({
    ...game,
    cover: { id: 1, image_id: '../x?y' },
    screenshots: [{ image_id: 'ok1' }, { image_id: 'bad id' }, { image_id: 'ok1' }],
    videos: [
      { name: 'Trailer', video_id: 'a"><script>' },
      { name: 'Final trailer', video_id: 'goodVideo1' },
    ],
    external_games: [
      { uid: '12', external_game_source: 5 },
      { uid: '440', external_game_source: 1 },
    ],
  });
  const steamOf = (externalGames) => gameRow({ ...game, external_games: externalGames }).steam_app_id;
  // The source may arrive as a bare number or as an expanded object, and the text uid becomes a
  // number in the row.
  assert.equal(steamOf([{ uid: '620', external_game_source: { id: 1, name: 'Steam' } }]), 620);
  assert.equal(steamOf([{ uid: '620', category: 1 }]), null, 'the removed category field is not read');
  assert.equal(row.cover_image_id, null);
  assert.deepEqual(row.screenshot_ids, ['ok1']);
  assert.equal(row.trailer_video_id, 'goodVideo1');
  assert.equal(row.steam_app_id, 440);
});

test('the queries: the catalogue filter, the resume point, the update time', () => {
  const q = gamesQuery({
    fields: ['name', 'cover.image_id'],
    gameTypes: [0, 8],
    platformIds: [6, 508],
    minRatings: 20,
    since: 1700000000,
    afterId: 1942,
    limit: 500,
  });
  // The whole string is compared, so clause order and spacing count too. Paging goes by "id >
  // 1942" with ascending ids while the offset stays 0, so sorting by anything else would make the
  // resume point skip or repeat games.
  assert.equal(
    q,
    'fields name,cover.image_id; where game_type = (0,8) & platforms = (6,508) & total_rating_count >= 20 & ' +
      'first_release_date != null & version_parent = null & updated_at >= 1700000000 & id > 1942; ' +
      'sort id asc; limit 500; offset 0;',
  );
  // With ids given, the id list follows version_parent directly: no updated_at clause and no
  // resume point, while the catalogue filter before it still applies.
  assert.match(
    gamesQuery({
      fields: ['name'],
      gameTypes: [0],
      platformIds: [6],
      minRatings: 5,
      ids: [7, 9],
      limit: 500,
    }),
    /& version_parent = null & id = \(7,9\); sort id asc; limit 500;/,
  );
  // The limit equals the number of ids asked for, here 2.
  assert.equal(timeToBeatQuery([1, 2]), 'fields game_id,normally,hastily; where game_id = (1,2); limit 2;');
  assert.equal(
    changedTimesQuery({ since: 1700000000, afterId: 70003, limit: 500 }),
    'fields game_id,normally,hastily; where updated_at >= 1700000000 & id > 70003; sort id asc; limit 500; offset 0;',
  );
});

test('options and settings: unknown options and bad values are refused; settings come from the environment', () => {
  assert.deepEqual(parseArgs(['--min-ratings=50', '--full']), {
    minRatings: 50,
    since: null,
    full: true,
    checkpoint: '.catalogue-import.json',
  });
  // Date.UTC counts months from 0, so 1 is February. The leap day is accepted in 2024, while the
  // same day in 2023 is refused below instead of rolling over to 1 March.
  assert.equal(parseArgs(['--since=2024-02-29']).since, Date.UTC(2024, 1, 29) / 1000);
  for (const bad of ['--since=2023-02-29', '--min-ratings=-1', '--min-ratings=1e3', '--client-secret=x', 'x'])
    assert.throws(() => parseArgs([bad]), /not a date|unknown option/, bad);
  // The URL without its key is not enough, and the message must name the variable that is missing.
  assert.throws(
    () =>
      readSettings({ IGDB_CLIENT_ID: 'a', IGDB_CLIENT_SECRET: 'b', SUPABASE_URL: 'https://x.supabase.co' }),
    /set SUPABASE_SERVICE_ROLE_KEY\./,
  );
  // Every other setting is present, so the refusal can only come from the address scheme.
  assert.throws(
    () =>
      readSettings({
        IGDB_CLIENT_ID: 'a',
        IGDB_CLIENT_SECRET: 'b',
        DATABASE_URL: 'x',
        IGDB_API_URL: 'file:///etc',
      }),
    /IGDB_API_URL must be an http\(s\) address/,
  );
  // DATABASE_URL alone is enough as the target, without the Supabase pair, and the API address
  // falls back to its default.
  assert.equal(
    readSettings({ IGDB_CLIENT_ID: 'a', IGDB_CLIENT_SECRET: 'b', DATABASE_URL: 'postgresql://h/db' }).apiUrl,
    'https://api.igdb.com/v4',
  );
});

let igdb;
before(async () => {
  igdb = await startIgdbStandIn();
});
// The optional call matters when startup fails: igdb is then still undefined, and closing it would
// add a second error on top of the real one.
after(() => igdb?.close());

/**
 * Fetches a fresh token for every query, then posts the query body with it. The status is returned
 * rather than asserted, so tests can examine refusals as well as answers.
 */
async function ask(endpoint, body) {
  const tokenResponse = await fetch(igdb.tokenUrl, {
    method: 'POST',
    body: new URLSearchParams({
      client_id: igdb.env.IGDB_CLIENT_ID,
      client_secret: igdb.env.IGDB_CLIENT_SECRET,
      grant_type: 'client_credentials',
    }),
  });
  const { access_token: token } = await tokenResponse.json();
  const response = await fetch(`${igdb.apiUrl}/${endpoint}`, {
    method: 'POST',
    headers: { 'Client-ID': igdb.env.IGDB_CLIENT_ID, Authorization: `Bearer ${token}` },
    body,
  });
  return { status: response.status, json: await response.json() };
}

test('the stand-in reads fields, where, sort, limit and offset', async () => {
  // Offset 1 skips the first match with an id above 6, so the page holds the second and third.
  const page = await ask(
    'games',
    'fields name,cover.image_id,genres; where platforms = (508) & id > 6; sort id asc; limit 2; offset 1;',
  );
  assert.equal(page.status, 200);
  // The id comes back although the query did not ask for it. Keys are sorted so their order in the
  // JSON does not matter.
  assert.deepEqual(
    page.json.map((g) => [g.id, g.name, Object.keys(g).sort()]),
    [
      [300001, 'Drift Lanterns', ['cover', 'genres', 'id', 'name']],
      [300002, 'Pokémon Legends: Z-A', ['cover', 'genres', 'id', 'name']],
    ],
  );
  // A relation named alone stays a list of ids, as with genres; a dotted path such as
  // cover.image_id expands it into an object.
  assert.ok(page.json.every((g) => typeof g.genres[0] === 'number' && typeof g.cover.image_id === 'string'));
  const refused = await ask('games', 'fields name; limit 501;');
  assert.equal(refused.status, 400);
});

test('IGDB’s reason for a refusal: title and cause, on one line, without a credential', () => {
  const field = "This model doesn't contain field: external_games.category";
  // Each case pairs a raw body with the line expected from it. Several errors are joined with ";
  // ", a missing cause leaves the title alone, runs of whitespace become one space, control
  // characters vanish and a final full stop is dropped. A body that is not JSON is used as text,
  // and an empty list gives an empty reason.
  const cases = [
    [JSON.stringify([{ title: 'Invalid Field', status: 400, cause: field }]), `Invalid Field: ${field}`],
    [
      JSON.stringify([
        { title: 'Syntax Error', status: 400, cause: 'Expecting a STRING as input,\n surround it with "' },
        { title: 'Invalid Field', status: 400 },
      ]),
      'Syntax Error: Expecting a STRING as input, surround it with "; Invalid Field',
    ],
    [JSON.stringify({ status: 400, message: 'invalid field: publishers' }), 'invalid field: publishers'],
    ['Bad request.\r\n\tTry again.', 'Bad request. Try again'],
    ['Bad \u001b[2Jrequest\u0007', 'Bad [2Jrequest'],
    [
      JSON.stringify([{ title: 'Denied', cause: 'token tok-123456 of client cid-42 (secret s3cr3t-xyz)' }]),
      'Denied: token [hidden] of client [hidden] (secret [hidden])',
    ],
    ['', ''],
    ['[]', ''],
  ];
  // The second argument lists the values to hide; each occurrence in the reason becomes [hidden].
  for (const [body, want] of cases)
    assert.equal(refusalReason(body, ['cid-42', 's3cr3t-xyz', 'tok-123456']), want, body);
  const long = refusalReason(JSON.stringify([{ title: 'Invalid Field', cause: 'x'.repeat(1000) }]));
  // The limit of 300 includes the ellipsis, so 299 characters of the text remain.
  assert.equal(long.length, 300);
  assert.ok(long.endsWith('…'));
});

test('the stand-in’s data holds only fields IGDB documents', () => {
  // Lists every dotted field path in the data. Array items keep their parent's prefix, so each
  // screenshot yields the same screenshots.image_id, and the Set below removes the repeats. The
  // truthiness check keeps null away from Object.entries, which would throw on it.
  const paths = (value, prefix = '') =>
    Array.isArray(value)
      ? value.flatMap((item) => paths(item, prefix))
      : value && typeof value === 'object'
        ? Object.entries(value).flatMap(([key, v]) => [`${prefix}${key}`, ...paths(v, `${prefix}${key}.`)])
        : [];
  // No assertion is needed here, since checkFields throws on an unknown field and that fails the
  // test.
  checkFields('games', [...new Set(paths(STAND_IN_GAMES))]);
  checkFields('game_time_to_beats', [...new Set(paths(STAND_IN_TIMES))]);
  assert.throws(() => checkFields('games', ['external_games.category']), /doesn't contain field/);
  assert.ok(!MODELS.games.fields.includes('category') && !MODELS.external_games.fields.includes('category'));
});

test('the stand-in refuses a field its model does not have, naming it, as IGDB does; the import’s own queries pass', async () => {
  // Unknown fields are tried in the field list, the where clause and the sort, and also below a
  // relation and below the plain value name. The third item is the full path the error must
  // repeat.
  const refused = [
    ['games', 'fields name,external_games.category; limit 1;', 'external_games.category'],
    ['games', 'fields no_such_field; limit 1;', 'no_such_field'],
    ['games', 'fields name; where category = 0; limit 1;', 'category'],
    ['games', 'fields name; sort follows desc; limit 1;', 'follows'],
    ['games', 'fields cover.no_such_field; limit 1;', 'cover.no_such_field'],
    ['games', 'fields name.first; limit 1;', 'name.first'],
    ['game_time_to_beats', 'fields game_id,main; limit 1;', 'main'],
  ];
  for (const [endpoint, body, field] of refused) {
    const { status, json } = await ask(endpoint, body);
    assert.equal(status, 400, body);
    assert.deepEqual(json, [
      { title: 'Invalid Field', status: 400, cause: `This model doesn't contain field: ${field}` },
    ]);
  }
  // Built from the mapping's own tables, so a field added there that the model lacks fails this
  // test. Object keys are strings, hence the conversion to Number.
  const filter = {
    fields: GAME_FIELDS,
    gameTypes: Object.values(GAME_TYPES),
    platformIds: Object.keys(IGDB_PLATFORMS).map(Number),
    minRatings: 20,
    limit: 500,
  };
  const own = [
    ['games', gamesQuery({ ...filter, since: 0, afterId: 6 })],
    ['games', gamesQuery({ ...filter, ids: [1942, 300024] })],
    ['game_time_to_beats', timeToBeatQuery([1942, 6])],
    ['game_time_to_beats', changedTimesQuery({ since: 0, afterId: 70001, limit: 500 })],
  ];
  for (const [endpoint, body] of own) {
    const { status, json } = await ask(endpoint, body);
    assert.equal(status, 200, `${body}: ${JSON.stringify(json)}`);
    // An empty answer also has status 200, so this makes sure the filters really match some games.
    assert.ok(json.length > 0, body);
  }
  // Asking for an id outright does not bypass the catalogue filter, so only one of the two games
  // returns.
  const byIds = (await ask('games', gamesQuery({ ...filter, ids: [1942, 300024] }))).json;
  assert.deepEqual(
    byIds.map((g) => g.id),
    [1942],
    'the edition 300024 is not answered',
  );
  const [witcher] = byIds;
  // The exact key lists show that each external game carries its source and uid, with no category.
  assert.deepEqual(
    witcher.external_games.map((e) => Object.keys(e).sort()),
    [
      ['external_game_source', 'id', 'uid'],
      ['external_game_source', 'id', 'uid'],
    ],
  );
});
