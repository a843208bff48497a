// A player whose account is deleted while a function works for them, on real
// PostgreSQL through the local backend: each function that writes answers as it
// answers a deleted player's token (401 invalid_token), and no row of the
// player is left behind. The deletion happens in the middle of the work, at a
// fixed point: the stand-in of the function's outside service (the Steam Web
// API, the AI service that reads screenshots and writes pick lines) deletes the
// auth user, as the account deletion does, before it answers.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { anonymousUser, startStack } from '../../local-backend/tests/helpers.mjs';

const STEAM_KEY = 'steam-key-for-tests-0123456789';
const AI_KEY = 'ai-key-for-tests-9876543210';
const STEAM_ID = '76561197960287930';

/** The tables that hold a player's rows, with the column naming the player. */
const PLAYER_TABLES = [
  ['users', 'id'],
  ['user_games', 'user_id'],
  ['recommendations', 'user_id'],
  ['recommendation_rounds', 'user_id'],
  ['taste_versions', 'user_id'],
  ['feedback', 'user_id'],
  ['app_feedback', 'user_id'],
  ['screenshot_reads', 'user_id'],
];

let stack;
let admin;
let steam;
let ai;
// Run by a stand-in before it answers; set by the test for the call it makes.
let midway = async () => {};

async function standIn(answer) {
  const server = http.createServer(async (req, res) => {
    for await (const chunk of req) void chunk;
    const url = new URL(req.url, 'http://127.0.0.1');
    const { status = 200, json } = await answer(req, url);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(json));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

before(async () => {
  steam = await standIn(async (req, url) => {
    if (url.searchParams.get('key') !== STEAM_KEY) return { status: 403, json: {} };
    if (url.pathname === '/ISteamUser/GetPlayerSummaries/v2/') {
      return { json: { response: { players: [{ steamid: STEAM_ID, communityvisibilitystate: 3 }] } } };
    }
    if (url.pathname === '/IPlayerService/GetOwnedGames/v1/') {
      await midway();
      const games = [
        { appid: 271590, name: 'Grand Theft Auto V', playtime_forever: 900 },
        { appid: 292030, name: 'The Witcher 3: Wild Hunt', playtime_forever: 30 },
      ];
      return { json: { response: { game_count: games.length, games } } };
    }
    return { status: 404, json: {} };
  });
  ai = await standIn(async (req, url) => {
    if (url.pathname !== '/v1/chat/completions' || req.headers.authorization !== `Bearer ${AI_KEY}`) {
      return { status: 401, json: { error: { message: 'unauthorised' } } };
    }
    await midway();
    // A screenshot reading; the pick lines' writer finds no lines in it and keeps its own.
    const content = JSON.stringify({
      screenshots: [{ view: 'played', games: [{ title: 'Elden Ring', full_title: null }] }],
    });
    return { json: { choices: [{ index: 0, message: { role: 'assistant', content } }] } };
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
      },
    },
  });
  admin = new pg.Client({ connectionString: stack.cluster.adminUrl(stack.database) });
  await admin.connect();
});

after(async () => {
  await admin?.end();
  await stack?.stop();
  await steam?.close();
  await ai?.close();
});

/** A player with platforms and enough verdicts for a discover round, written as the app writes them. */
async function playerWithTaste() {
  const p = await anonymousUser(stack);
  const profile = await p.supabase
    .from('users')
    .update({ platforms: ['pc', 'playstation'] })
    .eq('id', p.userId);
  assert.equal(profile.error, null);
  const library = [
    { game_id: 9, status: 'completed', sentiment: 'loved', rating: null, favorite: false },
    { game_id: 2001, status: 'completed', sentiment: 'loved', rating: null, favorite: true },
    { game_id: 4, status: 'completed', sentiment: null, rating: 9, favorite: false },
    { game_id: 1, status: 'completed', sentiment: 'hated', rating: null, favorite: false },
  ].map((row) => ({ user_id: p.userId, source: 'manual', ...row }));
  const { error } = await p.supabase.from('user_games').upsert(library);
  assert.equal(error, null);
  return p;
}

async function rowsLeft(userId) {
  const left = {};
  for (const [table, column] of PLAYER_TABLES) {
    const { rows } = await admin.query(
      `select count(*)::int as n from public.${table} where ${column} = $1`,
      [userId],
    );
    if (rows[0].n > 0) left[table] = rows[0].n;
  }
  return left;
}

const JPEG = Buffer.alloc(2048, 7);
Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(JPEG);

const CASES = [
  {
    name: 'recommend, deleted while the pick lines are written (after the lease, before the commit)',
    fn: 'recommend',
    body: { mode: 'discover', refresh: false, language: 'en' },
  },
  {
    name: 'steam-import, deleted while the Steam library is read (before the write)',
    fn: 'steam-import',
    body: { profile: STEAM_ID },
  },
  {
    name: 'screenshot-import, deleted while the screenshots are read (after the daily count)',
    fn: 'screenshot-import',
    body: { images: [{ base64: JPEG.toString('base64'), media_type: 'image/jpeg' }] },
  },
];

for (const { name, fn, body } of CASES) {
  test(`${name}: answers as for a deleted player's token and leaves no row`, async () => {
    const player = await playerWithTaste();
    let deleted = false;
    midway = async () => {
      if (deleted) return;
      // What deleting the account does: the auth user goes, and every player row with it.
      await admin.query('delete from auth.users where id = $1', [player.userId]);
      deleted = true;
    };
    try {
      const { data, error } = await player.supabase.functions.invoke(fn, { body });
      assert.equal(deleted, true, `${fn} never reached the point where the player is deleted`);
      assert.equal(data, null, `${fn} answered ${JSON.stringify(data)}`);
      assert.equal(error?.context?.status, 401);
      assert.deepEqual(await error.context.json(), { error: 'invalid_token' });
    } finally {
      midway = async () => {};
    }
    assert.deepEqual(await rowsLeft(player.userId), {});
  });
}

test('the same calls for a player who stays answer as before', async () => {
  const player = await playerWithTaste();
  const round = await player.supabase.functions.invoke('recommend', { body: CASES[0].body });
  assert.equal(round.error, null);
  assert.equal(round.data.picks.length, 3);
  const steamImport = await player.supabase.functions.invoke('steam-import', { body: CASES[1].body });
  assert.equal(steamImport.error, null);
  assert.equal(steamImport.data.ok, true);
  const screenshots = await player.supabase.functions.invoke('screenshot-import', { body: CASES[2].body });
  assert.equal(screenshots.error, null);
  assert.deepEqual(
    screenshots.data.matched.map((m) => m.game.id),
    [8],
  );
});
