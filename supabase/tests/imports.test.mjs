// The import functions end to end: the app's supabase-js calls to steam-import
// and screenshot-import through the local backend, each function under Deno
// against a stand-in of its outside service on loopback (the Steam Web API, an
// OpenAI-compatible AI service), writing and reading real PostgreSQL.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { anonymousUser, startStack } from '../../local-backend/tests/helpers.mjs';

const STEAM_KEY = 'steam-key-for-tests-0123456789';
const AI_KEY = 'ai-key-for-tests-9876543210';
/**
 * Handed to the function as its daily limit below; the limit test reaches it with one call of five
 * images and one of a single image.
 */
const DAILY_IMAGES = 6;
const STEAM_ID = '76561197960287930';
const PRIVATE_ID = '76561197960287931';

/** A stand-in service on a free loopback port; `answer(req, url, body)` gives the response. */
async function standIn(answer) {
  // The returned object shares this array, so tests empty it with `length = 0`; assigning a new
  // array would leave the server filling the old one.
  const seen = [];
  const server = http.createServer(async (req, res) => {
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    const body = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url, 'http://127.0.0.1');
    // Recorded before the answer is worked out, so refused requests are listed too and an empty
    // list means the service was not contacted at all.
    seen.push({ method: req.method, url, headers: req.headers, body });
    const { status = 200, json } = await answer(req, url, body);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(json));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the url
  // below is therefore built afterwards.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    seen,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

// The Steam library the stand-in serves for STEAM_ID ("tester"); tests set it.
let steamGames = [];
// The AI service's next message text; tests set it.
let aiContent = '{}';

let steam;
let ai;
let stack;
let admin;

before(async () => {
  steam = await standIn((req, url) => {
    const q = url.searchParams;
    if (q.get('key') !== STEAM_KEY) return { status: 403, json: {} };
    if (url.pathname === '/ISteamUser/ResolveVanityURL/v1/') {
      // Only these two profile names resolve; any other gets the `success: 42` answer without an
      // id.
      const ids = { tester: STEAM_ID, quiet: PRIVATE_ID };
      const id = ids[q.get('vanityurl')];
      return { json: { response: id ? { steamid: id, success: 1 } : { success: 42 } } };
    }
    if (url.pathname === '/ISteamUser/GetPlayerSummaries/v2/') {
      const id = q.get('steamids');
      // An id that is neither of the two gives undefined here, and so an empty player list. The
      // private profile is told apart by its 1 where the open one has 3.
      const visibility = { [STEAM_ID]: 3, [PRIVATE_ID]: 1 }[id];
      return {
        json: {
          response: { players: visibility ? [{ steamid: id, communityvisibilitystate: visibility }] : [] },
        },
      };
    }
    if (url.pathname === '/IPlayerService/GetOwnedGames/v1/') {
      // Read at the time of the request, so a test that assigns `steamGames` changes what the next
      // import sees.
      return { json: { response: { game_count: steamGames.length, games: steamGames } } };
    }
    return { status: 404, json: {} };
  });
  ai = await standIn((req, url) => {
    if (url.pathname !== '/v1/chat/completions' || req.headers.authorization !== `Bearer ${AI_KEY}`) {
      return { status: 401, json: { error: { message: 'unauthorised' } } };
    }
    // The text is passed on as it stands in the shape of a chat completion, so a test decides
    // exactly what the model "said".
    return { json: { choices: [{ index: 0, message: { role: 'assistant', content: aiContent } }] } };
  });
  stack = await startStack({
    seed: true,
    backend: {
      functionEnv: {
        STEAM_WEB_API_KEY: STEAM_KEY,
        STEAM_API_BASE_URL: steam.url,
        AI_API_URL: `${ai.url}/v1`,
        AI_API_KEY: AI_KEY,
        AI_MODEL: 'vision-test-model',
        SCREENSHOT_DAILY_IMAGE_LIMIT: String(DAILY_IMAGES),
      },
    },
  });
  admin = new pg.Client({ connectionString: stack.cluster.adminUrl(stack.database) });
  await admin.connect();
});

// The optional calls let this run after a `before` that failed halfway, closing what did start.
// The admin client disconnects before its database server stops.
after(async () => {
  await admin?.end();
  await stack?.stop();
  await steam?.close();
  await ai?.close();
});

/**
 * The fixed order by game_id lets tests compare whole libraries with deepEqual, and updated_at is
 * included so that even a write that changes no other value shows up.
 */
async function libraryOf(userId) {
  const { rows } = await admin.query(
    `select game_id, status, source, rating, sentiment, favorite, started_at, finished_at, created_at, updated_at,
       playtime_minutes
     from public.user_games where user_id = $1 order by game_id`,
    [userId],
  );
  return rows;
}

/**
 * Only failed calls stop here. A refusal the function reports itself, such as `{ ok: false, error:
 * 'private' }`, arrives as data and is returned for the test to check.
 */
async function invoke(player, name, body) {
  const { data, error } = await player.supabase.functions.invoke(name, { body });
  assert.equal(error, null, `${name} failed: ${error?.message}`);
  return data;
}

describe('steam-import', () => {
  test('writes new games by playtime, counts each game once, leaves online-only rows alone and gives existing rows only their play time', async () => {
    const player = await anonymousUser(stack);
    // Red Dead Redemption 2 (5) is already a loved, scored favourite.
    await admin.query(
      `insert into public.user_games (user_id, game_id, status, source, rating, sentiment, favorite, finished_at)
       values ($1, 5, 'completed', 'manual', 9, 'loved', true, '2026-01-02T03:04:05Z')`,
      [player.userId],
    );
    const before = await libraryOf(player.userId);
    // The eight apps split into three new games (1, 2 and 6, the last one sent twice), one
    // existing row (5), one online-only game and two entries without a match, one of them with an
    // empty name.
    steamGames = [
      { appid: 271590, name: 'Grand Theft Auto V', playtime_forever: 120 }, // 1: played from 120 minutes
      { appid: 12210, name: 'Grand Theft Auto IV', playtime_forever: 119 }, // 2: to play below
      { appid: 292030, name: 'The Witcher 3: Wild Hunt', playtime_forever: 30 }, // 6, by app id
      { appid: 9000001, name: 'THE WITCHER® 3: WILD HUNT', playtime_forever: 600 }, // 6 again, by name
      { appid: 359550, name: "Tom Clancy's Rainbow Six Siege", playtime_forever: 5000 }, // 58: online only
      { appid: 1174180, name: 'Red Dead Redemption 2', playtime_forever: 3 }, // 5: already there
      { appid: 9000002, name: 'An Indie Nobody Catalogued', playtime_forever: 50 },
      { appid: 9000003, name: '', playtime_forever: 50 },
    ];

    const first = await invoke(player, 'steam-import', {
      profile: ' https://steamcommunity.com/id/tester/ ',
    });
    assert.deepEqual(first, {
      ok: true,
      imported: 3,
      played: 2,
      backlog: 1,
      unmatched: 2,
      updated: 1,
      skipped_online: 1,
    });
    const rows = await libraryOf(player.userId);
    // Game 6 was sent with 30 and with 600 minutes and ends with 600: the entries are not added up
    // to 630. Game 2 is one minute short of 120 and stays in the backlog.
    assert.deepEqual(
      rows.map((r) => [r.game_id, r.status, r.source, r.rating, r.sentiment, r.favorite, r.playtime_minutes]),
      [
        [1, 'completed', 'steam', null, null, false, 120],
        [2, 'backlog', 'steam', null, null, false, 119],
        [5, 'completed', 'manual', 9, 'loved', true, 3],
        [6, 'completed', 'steam', null, null, false, 600],
      ],
    );
    // updated_at is taken out of both sides because writing the play time may move it; everything
    // else in the row must be equal before and after.
    const { updated_at: _moved, playtime_minutes: playtime, ...kept } = rows.find((r) => r.game_id === 5);
    const { updated_at: _before, playtime_minutes: none, ...was } = before[0];
    assert.deepEqual([kept, none, playtime], [was, null, 3], 'the existing row gains its play time only');

    // Importing again writes nothing and says so.
    const again = await invoke(player, 'steam-import', { profile: STEAM_ID });
    // The three games imported a moment ago now count as existing rows next to game 5, hence 4
    // updated. The count covers matched rows even where the play time is the same, as the
    // comparison below finds no change, updated_at included.
    assert.deepEqual(again, {
      ok: true,
      imported: 0,
      played: 0,
      backlog: 0,
      unmatched: 2,
      updated: 4,
      skipped_online: 1,
    });
    assert.deepEqual(await libraryOf(player.userId), rows);

    // New figures from Steam update the play time, and nothing else.
    steamGames = steamGames.map((g) => ({ ...g, playtime_forever: g.playtime_forever + 60 }));
    const later = await invoke(player, 'steam-import', { profile: STEAM_ID });
    assert.equal(later.updated, 4);
    // Sixty minutes more takes game 2 from 119 to 179, past the 120 that made a new game count as
    // played, yet its status must stay backlog: the threshold applies only when a row is first
    // imported.
    assert.deepEqual(
      (await libraryOf(player.userId)).map(({ updated_at: _, ...row }) => row),
      rows.map(({ updated_at: _, ...row }) => ({
        ...row,
        playtime_minutes: { 1: 180, 2: 179, 5: 63, 6: 660 }[row.game_id],
      })),
    );
  });

  test('a library from Steam alone, played long and never rated, gets a discover round that names the hours', async () => {
    const player = await anonymousUser(stack);
    const profile = await player.supabase
      .from('users')
      .update({ platforms: ['pc'] })
      .eq('id', player.userId);
    assert.equal(profile.error, null);
    const discover = async () => {
      const { data, error } = await player.supabase.functions.invoke('recommend', {
        body: { mode: 'discover', language: 'en', refresh: false },
      });
      assert.equal(error, null);
      return data;
    };

    // Two games of ten hours or more, and one of under two hours (to play), are not yet enough history.
    steamGames = [
      { appid: 271590, name: 'Grand Theft Auto V', playtime_forever: 600 },
      { appid: 1245620, name: 'ELDEN RING', playtime_forever: 750 },
      { appid: 12210, name: 'Grand Theft Auto IV', playtime_forever: 100 },
    ];
    await invoke(player, 'steam-import', { profile: STEAM_ID });
    // 600 and 750 minutes are 10 and 12.5 hours; the 100-minute game lands in the backlog and does
    // not count as the third.
    assert.deepEqual(await discover(), { picks: [], reason: 'not_enough_history', cached: false });

    // A third one is; the round is composed again because the library moved on.
    steamGames = [...steamGames, { appid: 292030, name: 'The Witcher 3: Wild Hunt', playtime_forever: 4000 }];
    await invoke(player, 'steam-import', { profile: STEAM_ID });
    const round = await discover();
    assert.equal(round.picks.length, 3);
    // Keeps only the reasons drawn from play time, across all three picks. The length check that
    // follows matters, because the loop over `played` would pass without checking anything if
    // there were none.
    const played = round.picks.flatMap((pick) => pick.reasons.filter((r) => r.type === 'played_hours'));
    assert.ok(played.length > 0, JSON.stringify(round.picks.map((p) => p.reasons)));
    // Minutes divided by 60 and rounded to two decimals: 4000 / 60 gives 66.67. The comparison is
    // exact, so a change in rounding fails here.
    const hours = { 'Grand Theft Auto V': 10, 'Elden Ring': 12.5, 'The Witcher 3: Wild Hunt': 66.67 };
    for (const reason of played) assert.equal(reason.hours, hours[reason.game_name], reason.game_name);

    // The hours lead the pick's reasons and its line, stored in both languages.
    const pick = round.picks.find((p) => p.reasons.some((r) => r.type === 'played_hours'));
    // Takes the first reason on purpose: `find` accepts a pick with the hours anywhere in its
    // list, and the next assertion requires them in front.
    const [reason] = pick.reasons;
    assert.equal(reason.type, 'played_hours');
    // The line shows whole hours while the reason keeps the decimals: 12.5 is written as ~13h and
    // 66.67 as ~67h.
    const h = Math.round(reason.hours);
    assert.equal(pick.explanation, `Similar to ${reason.game_name}, which you've played for ~${h}h`);
    const [row] = (
      await admin.query(`select explanation_i18n from public.recommendations where id = $1`, [
        pick.recommendation_id,
      ])
    ).rows;
    assert.equal(
      row.explanation_i18n['pt-BR'].explanation,
      `Parecido com ${reason.game_name}, em que você passou ~${h}h`,
    );
    // The reasons are data and not text, so the Portuguese entry holds the very same object as the
    // English answer; only the explanation is translated.
    assert.deepEqual(row.explanation_i18n['pt-BR'].reasons[0], reason);
  });

  test('a private profile writes nothing; the key stays with the function', async () => {
    const player = await anonymousUser(stack);
    steamGames = [{ appid: 271590, name: 'Grand Theft Auto V', playtime_forever: 500 }];
    // Clears the requests of earlier tests, so that the key check below looks at this import
    // alone.
    steam.seen.length = 0;
    assert.deepEqual(await invoke(player, 'steam-import', { profile: 'quiet' }), {
      ok: false,
      error: 'private',
    });
    assert.deepEqual(await libraryOf(player.userId), []);
    // The length is checked first because `every` is true for an empty list and would then prove
    // nothing about the key.
    assert.ok(steam.seen.length > 0 && steam.seen.every((r) => r.url.searchParams.get('key') === STEAM_KEY));
    assert.ok(stack.logs.every((line) => !line.includes(STEAM_KEY)));
  });

  test('a call without a valid token is refused before anything is read', async () => {
    steam.seen.length = 0;
    // This client has not signed in as a player, unlike those made by `anonymousUser`, so the call
    // carries no player's token.
    const anon = stack.client();
    const { error } = await anon.functions.invoke('steam-import', { body: { profile: 'tester' } });
    assert.equal(error?.context?.status, 401);
    assert.equal(steam.seen.length, 0);
  });
});

/**
 * The signature overwrites the first bytes of a filler buffer, while the declared type is
 * image/jpeg whatever is passed. A different signature therefore gives an image whose content
 * contradicts its type.
 */
function image(signature, size = 2048) {
  const bytes = Buffer.alloc(size, 7);
  Buffer.from(signature).copy(bytes);
  return { base64: bytes.toString('base64'), media_type: 'image/jpeg' };
}
const JPEG = [0xff, 0xd8, 0xff, 0xe0];

describe('screenshot-import', () => {
  test('matches read titles to the catalogue for the player, injected titles staying text, and writes no library rows', async () => {
    const player = await anonymousUser(stack);
    // Elden Ring (8) is in the library beforehand, which is what makes its match come back with
    // `in_library: true`.
    await admin.query(
      `insert into public.user_games (user_id, game_id, status, source) values ($1, 8, 'completed', 'manual')`,
      [player.userId],
    );
    // Counted before the call, so that a dropped table or an added catalogue row would show in the
    // comparison at the end.
    const gamesBefore = (await admin.query('select count(*)::int as n from public.games')).rows[0].n;
    const before = await libraryOf(player.userId);
    aiContent = JSON.stringify({
      screenshots: [
        {
          view: 'played',
          games: [
            { title: 'GOD OF WAR RAGNAROK', full_title: null },
            { title: 'Ratchet and Clank: Rift Apart', full_title: null },
            { title: 'Elden Ring', full_title: null },
            { title: 'Spider-Man 2', full_title: "Marvel's Spider-Man 2" },
            { title: "Robert'); drop table public.games; --", full_title: "x' or '1'='1" },
          ],
        },
        {
          view: 'purchased',
          games: [
            { title: 'Ghost of Yotei', full_title: null },
            { title: 'God of War Ragnarök', full_title: null },
            { title: 'Fortnite', full_title: null },
            { title: '%', full_title: '*' },
          ],
        },
      ],
    });

    const result = await invoke(player, 'screenshot-import', { images: [image(JPEG), image(JPEG)] });
    // God of War Ragnarök was read in both screenshots, with different spelling, and appears once,
    // with the title and the "played" suggestion of the first. Spider-Man 2 is found through its
    // full title. Fortnite is the one skipped as online only, and "%" and "*" match nothing, so
    // they do not work as wildcards.
    assert.deepEqual(result, {
      ok: true,
      matched: [
        {
          game: { id: 16, name: 'God of War Ragnarök', cover_image_id: null },
          title: 'GOD OF WAR RAGNAROK',
          in_library: false,
          suggested: 'played',
        },
        {
          game: { id: 32, name: 'Ratchet & Clank: Rift Apart', cover_image_id: null },
          title: 'Ratchet and Clank: Rift Apart',
          in_library: false,
          suggested: 'played',
        },
        {
          game: { id: 8, name: 'Elden Ring', cover_image_id: null },
          title: 'Elden Ring',
          in_library: true,
          suggested: 'played',
        },
        {
          game: { id: 19, name: "Marvel's Spider-Man 2", cover_image_id: null },
          title: 'Spider-Man 2',
          in_library: false,
          suggested: 'played',
        },
        {
          game: { id: 27, name: 'Ghost of Yōtei', cover_image_id: null },
          title: 'Ghost of Yotei',
          in_library: false,
          suggested: 'owned',
        },
      ],
      unmatched: ["Robert'); drop table public.games; --", '%'],
      skipped_online: 1,
      views: { played: 1, purchased: 1, unknown: 0 },
    });
    assert.equal((await admin.query('select count(*)::int as n from public.games')).rows[0].n, gamesBefore);
    // Matching only proposes games: not even the rows for the titles it found may be added to the
    // library.
    assert.deepEqual(await libraryOf(player.userId), before);
  });

  test('each player may have a limited number of images read per day, counted before the service is asked', async () => {
    aiContent = JSON.stringify({ screenshots: [{ view: 'played', games: [{ title: 'Elden Ring' }] }] });
    const player = await anonymousUser(stack);
    const other = await anonymousUser(stack);
    // Five is as many as one call may carry, so reaching the daily six takes a second call.
    const five = Array.from({ length: 5 }, () => image(JPEG));
    assert.equal((await invoke(player, 'screenshot-import', { images: five })).ok, true);
    assert.equal((await invoke(player, 'screenshot-import', { images: [image(JPEG)] })).ok, true);
    ai.seen.length = 0;
    assert.deepEqual(await invoke(player, 'screenshot-import', { images: [image(JPEG)] }), {
      ok: false,
      error: 'rate_limited',
    });
    // The list was emptied just before the refused call, so this shows that an image over the
    // limit costs no request to the AI service.
    assert.equal(ai.seen.length, 0);
    assert.equal((await invoke(other, 'screenshot-import', { images: [image(JPEG)] })).ok, true);
    const { rows } = await admin.query(
      'select user_id, images from public.screenshot_reads where user_id = any($1) order by images desc',
      [[player.userId, other.userId]],
    );
    // The refused seventh image is not added, so the count stays at six, and the second player's
    // single image is kept in a row of its own.
    assert.deepEqual(
      rows.map((r) => [r.user_id, r.images]),
      [
        [player.userId, DAILY_IMAGES],
        [other.userId, 1],
      ],
    );
  });

  test('invalid images are refused without a read or a count', async () => {
    const player = await anonymousUser(stack);
    ai.seen.length = 0;
    // No image, six images in one call, and one whose signature does not fit its declared type.
    // Six would still fit the daily limit, so that refusal comes from the limit per call and must
    // read invalid_images, not rate_limited.
    const cases = [[], Array.from({ length: 6 }, () => image(JPEG)), [image([0x47, 0x49, 0x46, 0x38])]];
    for (const images of cases) {
      assert.deepEqual(await invoke(player, 'screenshot-import', { images }), {
        ok: false,
        error: 'invalid_images',
      });
    }
    assert.equal(ai.seen.length, 0);
    const { rows } = await admin.query('select 1 from public.screenshot_reads where user_id = $1', [
      player.userId,
    ]);
    // No row at all, not even one with a count of zero: the images are checked before the daily
    // count is touched.
    assert.equal(rows.length, 0);
  });
});

describe('database side of the imports', () => {
  test('players can neither call the import functions nor read the daily counts', async () => {
    const player = await anonymousUser(stack);
    const calls = [
      [
        'steam_import_apply',
        { p_user_id: player.userId, p_apps: [{ appid: 271590, name: 'x', playtime: 500 }] },
      ],
      ['screenshot_reads_take', { p_user_id: player.userId, p_images: 1, p_daily_limit: 1000 }],
      ['screenshot_import_match', { p_user_id: player.userId, p_titles: [{ title: 'Elden Ring' }] }],
      ['game_name_key', { name: 'Elden Ring' }],
    ];
    // The code 42501 is PostgreSQL's insufficient_privilege. Checking it, and not just that there
    // is an error, tells a refused call from one that ran and failed, or from a misspelt function
    // name.
    for (const [fn, args] of calls) {
      const { data, error } = await player.supabase.rpc(fn, args);
      assert.equal(data, null, fn);
      assert.equal(error?.code, '42501', fn);
    }
    const { data, error } = await player.supabase.from('screenshot_reads').select('*');
    assert.equal(data, null);
    assert.equal(error?.code, '42501');
    // The first call asked for a game with 500 minutes, enough to be imported as played, so an
    // empty library confirms that it had no effect.
    assert.deepEqual(await libraryOf(player.userId), []);
  });

  test('the daily count holds under parallel reads of one player', async () => {
    const player = await anonymousUser(stack);
    // Each reader needs its own connection, since a single pg client runs its queries one after
    // another and the reads would never overlap.
    const clients = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const client = new pg.Client({ connectionString: stack.cluster.adminUrl(stack.database) });
        await client.connect();
        return client;
      }),
    );
    try {
      const taken = await Promise.all(
        clients.map(async (client) => {
          // With `false` the role lasts for the whole session. No transaction is opened here, so a
          // transaction-local role would be lost before the next query.
          await client.query("select set_config('role', 'service_role', false)");
          const { rows } = await client.query('select public.screenshot_reads_take($1, 2, 7) as ok', [
            player.userId,
          ]);
          return rows[0].ok;
        }),
      );
      // Each call asks for 2 of 7: three calls bring the count to 6, and a fourth would make it 8,
      // so it is refused whole and not cut down to the one image left.
      assert.equal(taken.filter(Boolean).length, 3);
      const { rows } = await admin.query('select images from public.screenshot_reads where user_id = $1', [
        player.userId,
      ]);
      // The stored count equals the three calls that succeeded; the three refused ones leave
      // nothing behind.
      assert.deepEqual(rows, [{ images: 6 }]);
    } finally {
      await Promise.all(clients.map((client) => client.end()));
    }
  });

  // Spaces and punctuation are dropped, "&" becomes "and" and "ß" becomes "ss", so the first two
  // spellings share one key. A name wholly in Japanese script yields an empty key, so any caller
  // comparing keys must not treat two empty ones as the same game.
  test('name keys fold case, accents, symbols and "&", and leave other scripts empty', async () => {
    const cases = [
      ['Pokémon™ Legends: Arceus', 'pokemonlegendsarceus'],
      ['POKEMON LEGENDS ARCEUS', 'pokemonlegendsarceus'],
      ['Ratchet & Clank', 'ratchetandclank'],
      ['Ghost of Yōtei', 'ghostofyotei'],
      ['Ōkami HD', 'okamihd'],
      ['Mario Kart 8 Deluxe', 'mariokart8deluxe'],
      ['Straße', 'strasse'],
      ['ゼルダの伝説', ''],
    ];
    for (const [name, key] of cases) {
      const { rows } = await admin.query('select public.game_name_key($1) as key', [name]);
      assert.equal(rows[0].key, key, name);
    }
  });
});
