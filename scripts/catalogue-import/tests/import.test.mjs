// The catalogue import against the stand-in IGDB on loopback, writing a throwaway
// PostgreSQL database seeded with the sample catalogue: directly (DATABASE_URL)
// and through the local backend's HTTP API with the service-role key.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { startStack } from '../../../local-backend/tests/helpers.mjs';
import { templateClusterPerFile } from '../../../supabase/tests/support.mjs';
import { ROOT } from '../../../local-backend/schema.mjs';
import { startIgdbStandIn } from '../igdb-stand-in.mjs';
import { runImport } from '../run.mjs';

const pgtest = templateClusterPerFile({ seed: true });
const PLAYER = '00000000-0000-4000-8000-00000000a021';
const LEFT_OUT = [12503, 300006, 300007, 300008, 300024]; // DLC, PS3 only, 5 ratings, bundle, edition
const FAST_RETRIES = { attempts: 3, baseMs: 5, maxMs: 20 };

let igdb;
let scratch;
before(async () => {
  igdb = await startIgdbStandIn();
  scratch = mkdtempSync(join(tmpdir(), 'catalogue-import-'));
});
after(async () => {
  await igdb?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** The API requests (not the token's) the stand-in got from the `seen`-th on. */
const queriesSince = (seen) => igdb.state.requests.slice(seen).filter((r) => r.endpoint !== 'token');

let checkpoints = 0;
const checkpoint = () => `--checkpoint=${join(scratch, `checkpoint-${(checkpoints += 1)}.json`)}`;

async function database() {
  const name = await pgtest.fresh();
  const url = pgtest.cluster.adminUrl(name);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return { url, client };
}

function quietImport(options) {
  const lines = [];
  const promise = runImport({ log: (line) => lines.push(line), ...options });
  return { lines, promise };
}

async function gamesByIgdbId(client) {
  const { rows } = await client.query(
    `select g.*, f.game_id is not null as has_features
     from public.games g left join public.game_features f on f.game_id = g.id
     where g.igdb_id is not null order by g.igdb_id`,
  );
  return new Map(rows.map((row) => [row.igdb_id, row]));
}

/** Runs the command itself, as `npm run catalogue:import` does; resolves to { code, stdout, stderr }. */
function command(env, args = []) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/catalogue-import/main.mjs', ...args], {
      cwd: ROOT,
      env: { PATH: process.env.PATH, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a full import onto the sample catalogue', () => {
  let db;
  let totals;
  let games;
  let requestsBefore;
  before(async () => {
    db = await database();
    await db.client.query(`insert into auth.users (id, email) values ($1, 'player@example.com')`, [PLAYER]);
    await db.client.query(
      `insert into public.user_games (user_id, game_id, status, sentiment, source)
       values ($1, 6, 'completed', 'loved', 'manual'), ($1, 5, 'backlog', null, 'steam')`,
      [PLAYER],
    );
    requestsBefore = igdb.state.requests.length;
    totals = await runImport({
      env: { ...igdb.env, DATABASE_URL: db.url },
      args: [checkpoint()],
      log: () => {},
    });
    games = await gamesByIgdbId(db.client);
  });
  after(() => db?.client.end());

  test('reads pages of 500 with the page’s times to beat (the catalogue’s query)', () => {
    const requests = igdb.state.requests.slice(requestsBefore);
    const api = requests.filter((r) => r.endpoint !== 'token');
    assert.deepEqual(
      api.map((r) => r.endpoint),
      ['games', 'game_time_to_beats'],
    );
    assert.match(api[0].body, /limit 500;/);
    assert.match(
      api[0].body,
      /where game_type = \(0,4,8,9,10\) & platforms = \(6,48,49,130,167,169,508\) & total_rating_count >= 20 & first_release_date != null & version_parent = null;/,
    );
    assert.ok(!api[0].body.includes('category'));
    assert.equal(api[0].headers['client-id'], igdb.env.IGDB_CLIENT_ID);
    assert.equal(api[0].headers.authorization, 'Bearer stand-in-access-token');
    const token = requests.find((r) => r.endpoint === 'token');
    assert.equal(token.query, '', 'the secret never goes into an address');
    assert.deepEqual(totals, {
      pages: 1,
      read: 26,
      written: 26,
      inserted: 21,
      updated: 5,
      unchanged: 0,
      skipped: 0,
      times: 0,
      requests: 2,
    });
  });

  test('leaves out DLC, bundles, editions, other platforms and games with too few ratings', () => {
    for (const igdbId of LEFT_OUT) assert.ok(!games.has(igdbId), `IGDB game ${igdbId} left out`);
    assert.equal(games.size, 26);
    assert.ok(games.has(300009), 'the edition’s own game is kept');
  });

  test('sample rows keep their ids, new rows take the IGDB id unless a sample row has it', () => {
    assert.equal(games.get(1942).id, 6, 'by slug');
    assert.equal(games.get(25076).id, 5, 'by Steam app id');
    assert.equal(games.get(26226).id, 4040, 'by name and year');
    assert.equal(games.get(115289).id, 4030, 'by slug');
    assert.equal(games.get(6).id, 1_000_000_006, 'the number 6 is the sample Witcher’s');
    assert.equal(games.get(300001).id, 300001);
    assert.equal(games.get(25076).slug, 'red-dead-redemption-ii');
    assert.equal(games.get(26226).slug, 'celeste--1');
  });

  test('maps every column', () => {
    const witcher = games.get(1942);
    assert.deepEqual(
      {
        name: witcher.name,
        date: witcher.first_release_date.toISOString().slice(0, 10),
        genres: witcher.genres,
        themes: witcher.themes,
        modes: witcher.game_modes,
        platforms: witcher.platforms,
        hours: Number(witcher.time_to_beat_hours),
        critic: witcher.critic_rating,
        user: witcher.user_rating,
        count: witcher.rating_count,
        cover: witcher.cover_image_id,
        artwork: witcher.artwork_image_id,
        shots: witcher.screenshot_ids,
        trailer: witcher.trailer_video_id,
        series: witcher.series,
        studio: witcher.studio,
        steam: witcher.steam_app_id,
        online: witcher.online_only,
        flags: witcher.flags,
        mood: witcher.mood,
      },
      {
        name: 'The Witcher 3: Wild Hunt',
        date: '2015-05-19',
        genres: ['Role-playing (RPG)', 'Adventure'],
        themes: ['Action', 'Fantasy', 'Open world'],
        modes: ['Single player'],
        platforms: ['pc', 'playstation', 'xbox', 'switch'],
        hours: 52,
        critic: 93,
        user: 93,
        count: 3500,
        cover: 'co1hy',
        artwork: 'ar1hyx1',
        shots: ['sc1hyx1', 'sc1hyx2', 'sc1hyx3'],
        trailer: 'yt1hytrl',
        series: ['The Witcher'],
        studio: 'CD Projekt RED',
        steam: 292030,
        online: false,
        flags: ['long_story'],
        mood: ['action'],
      },
    );
  });

  test('handles the shapes that matter', () => {
    const orchard = games.get(300004);
    assert.equal(orchard.cover_image_id, null);
    assert.equal(orchard.time_to_beat_hours, null);
    assert.deepEqual(games.get(115289).platforms, ['pc', 'playstation', 'xbox', 'switch', 'switch2']);
    assert.deepEqual(games.get(300001).platforms, ['switch', 'switch2']);
    const mmo = games.get(14362);
    assert.equal(mmo.online_only, true);
    assert.deepEqual(mmo.flags, ['grind', 'forced_multiplayer', 'microtransactions', 'long_story']);
    const royale = games.get(300015);
    assert.equal(royale.online_only, true);
    assert.deepEqual(royale.flags, ['forced_multiplayer', 'microtransactions']);
    assert.deepEqual(games.get(300003).series, ['Kingdom Crossing', 'Crossing Worlds', 'Starlit Heroes']);
    assert.equal(games.get(300003).studio, 'Square Stars');
    assert.equal(games.get(300002).name, 'Pokémon Legends: Z-A');
    assert.equal(games.get(300002).id, 2051, 'in the sample by slug');
    const courier = games.get(300005);
    assert.equal(Number(courier.time_to_beat_hours), 5, 'hastily when there is no "normally"');
    assert.deepEqual(courier.screenshot_ids, [
      'scneon1',
      'scneon2',
      'scneon3',
      'scneon4',
      'scneon5',
      'scneon6',
    ]);
    assert.equal(courier.trailer_video_id, 'ytneontrl1');
    const fleet = games.get(300017);
    assert.equal(fleet.trailer_video_id, null);
    assert.equal(fleet.steam_app_id, null);
    assert.deepEqual(games.get(300009).flags, ['horror']);
    assert.deepEqual(games.get(300014).flags, ['too_much_text']);
    assert.deepEqual(games.get(300014).mood, ['story']);
    assert.deepEqual(games.get(115289).flags, ['punishing_difficulty']);
    assert.deepEqual(games.get(300016).flags, ['empty_open_world', 'long_story']);
    const harbor = games.get(300018);
    assert.equal(harbor.critic_rating, 72);
    assert.equal(harbor.user_rating, 64);
    assert.equal(harbor.first_release_date.toISOString().slice(0, 10), '2021-06-30');
    for (const igdbId of [300010, 300011, 300012, 300013]) assert.ok(games.has(igdbId));
  });

  test('keeps the triggers’ features, Steam and name matching on the imported rows', async () => {
    for (const [igdbId, row] of games) assert.ok(row.has_features, `features of IGDB game ${igdbId}`);
    const { rows } = await db.client.query(
      `select id from public.games where public.game_name_key(name) = public.game_name_key('POKEMON legends z-a')`,
    );
    assert.deepEqual(rows, [{ id: 2051 }]);
    const { rows: steam } = await db.client.query('select id from public.games where steam_app_id = 1174180');
    assert.deepEqual(steam, [{ id: 5 }]);
  });

  test('a player’s rows keep their game, and no game has two rows', async () => {
    const { rows } = await db.client.query(
      `select game_id, status from public.user_games where user_id = $1 order by game_id`,
      [PLAYER],
    );
    assert.deepEqual(rows, [
      { game_id: 5, status: 'backlog' },
      { game_id: 6, status: 'completed' },
    ]);
    const { rows: witchers } = await db.client.query(
      `select count(*)::int as n from public.games where public.game_name_key(name) = public.game_name_key('The Witcher 3: Wild Hunt')`,
    );
    assert.equal(witchers[0].n, 1);
    const { rows: all } = await db.client.query('select count(*)::int as n from public.games');
    assert.equal(all[0].n, 570 + 21, 'the sample rows stay, new games are added');
  });

  test('a rerun writes nothing: by the checkpoint it reads only what changed, with --full it changes nothing', async () => {
    const snapshot = async () =>
      (
        await db.client.query(
          'select g.*, f.* from public.games g join public.game_features f on f.game_id = g.id order by g.id',
        )
      ).rows;
    const before = await snapshot();
    const file = checkpoint();
    const env = { ...igdb.env, DATABASE_URL: db.url };
    const full = await runImport({ env, args: [file, '--full'], log: () => {} });
    assert.equal(full.read, 26);
    assert.equal(full.written, 0);
    assert.equal(full.unchanged, 26);
    const lines = [];
    const seen = igdb.state.requests.length;
    const since = await runImport({ env, args: [file], log: (line) => lines.push(line) });
    assert.ok(lines.some((line) => line.startsWith('Reading games IGDB changed since')));
    assert.deepEqual([since.read, since.times, since.written], [0, 0, 0]);
    assert.deepEqual(
      queriesSince(seen).map((r) => [r.endpoint, /updated_at >= \d+/.test(r.body)]),
      [
        ['games', true],
        ['game_time_to_beats', true],
      ],
      'the games and the times to beat changed since, and nothing more',
    );
    assert.deepEqual(await snapshot(), before);
  });
});

test('a game IGDB changed since the last run is updated in place', async () => {
  const db = await database();
  try {
    const env = { ...igdb.env, DATABASE_URL: db.url };
    const file = checkpoint();
    await runImport({ env, args: [file], log: () => {} });
    const courier = igdb.state.games.find((g) => g.id === 300005);
    const saved = structuredClone(courier);
    courier.cover = { id: 1, image_id: 'conew1' };
    courier.updated_at = Math.floor(Date.now() / 1000);
    try {
      const totals = await runImport({ env, args: [file], log: () => {} });
      assert.deepEqual([totals.read, totals.updated, totals.inserted], [1, 1, 0]);
    } finally {
      Object.assign(courier, saved);
    }
    const { rows } = await db.client.query(
      'select id, cover_image_id from public.games where igdb_id = 300005',
    );
    assert.deepEqual(rows, [{ id: 300005, cover_image_id: 'conew1' }]);
  } finally {
    await db.client.end();
  }
});

/**
 * Changes stand-in records, [list, id, change] each, for the length of `body`, then
 * puts them back as they were.
 */
async function withChanged(changes, body) {
  const find = (list, id) => list.find((item) => item.id === id);
  const saved = changes.map(([list, id]) => [list, structuredClone(find(list, id))]);
  for (const [list, id, change] of changes) Object.assign(find(list, id), change);
  try {
    return await body();
  } finally {
    for (const [list, original] of saved) {
      const item = find(list, original.id);
      for (const key of Object.keys(item)) delete item[key];
      Object.assign(item, original);
    }
  }
}

/** Runs `body` with a fresh database, the settings to import into it and a checkpoint of its own. */
async function withDatabase(body) {
  const db = await database();
  try {
    return await body({ db, env: { ...igdb.env, DATABASE_URL: db.url }, file: checkpoint() });
  } finally {
    await db.client.end();
  }
}

const timeOf = (gameId) => igdb.state.times.find((t) => t.game_id === gameId).id;
const nowSeconds = () => Math.floor(Date.now() / 1000);

test('a partial run brings a length IGDB changed on its own, with the flags that follow it', () =>
  withDatabase(async ({ db, env, file }) => {
    await runImport({ env, args: [file], log: () => {} });
    const hours = (h) => ({ normally: h * 3600, hastily: h * 2400, updated_at: nowSeconds() });
    // A visual novel of 12 hours becomes one of 45 (a long story); a game of too few
    // ratings and an edition get new lengths too, and stay out.
    const changes = [300014, 300007, 300024].map((gameId) => [igdb.state.times, timeOf(gameId), hours(45)]);
    const seen = igdb.state.requests.length;
    const lines = [];
    const totals = await withChanged(changes, () =>
      runImport({ env, args: [file], log: (line) => lines.push(line) }),
    );
    assert.deepEqual([totals.read, totals.times, totals.updated, totals.inserted], [1, 3, 1, 0]);
    const sent = queriesSince(seen);
    assert.deepEqual(
      sent.map((r) => r.endpoint),
      ['games', 'game_time_to_beats', 'games'],
    );
    assert.match(sent[2].body, /& version_parent = null & id = \(300007,300014,300024\);/);
    assert.ok(
      lines.includes(
        'lengths 1: 3 changed times to beat; read 1, written 1 (0 new, 1 changed, 0 unchanged, 0 left out); total read 1, written 1',
      ),
      lines.join('\n'),
    );
    const { rows } = await db.client.query(
      `select igdb_id, time_to_beat_hours::float8 as hours, flags from public.games
       where igdb_id in (300014, 300007, 300024) order by igdb_id`,
    );
    assert.deepEqual(rows, [{ igdb_id: 300014, hours: 45, flags: ['long_story', 'too_much_text'] }]);

    // The same records read again change nothing, and write nothing.
    const again = await withChanged(changes, () => runImport({ env, args: [file], log: () => {} }));
    assert.deepEqual([again.times, again.read, again.written, again.unchanged], [3, 1, 0, 1]);
  }));

test('a game changed with its length is written once, by the games page', () =>
  withDatabase(async ({ db, env, file }) => {
    await runImport({ env, args: [file], log: () => {} });
    const seen = igdb.state.requests.length;
    const totals = await withChanged(
      [
        [igdb.state.games, 300019, { updated_at: nowSeconds(), name: 'Rally Fever Turbo' }],
        [igdb.state.times, timeOf(300019), { normally: 33 * 3600, updated_at: nowSeconds() }],
      ],
      () => runImport({ env, args: [file], log: () => {} }),
    );
    assert.deepEqual([totals.read, totals.times, totals.updated], [1, 1, 1]);
    assert.deepEqual(
      queriesSince(seen).map((r) => r.endpoint),
      ['games', 'game_time_to_beats', 'game_time_to_beats'],
    );
    const { rows } = await db.client.query(
      'select name, time_to_beat_hours::float8 as hours from public.games where igdb_id = 300019',
    );
    assert.deepEqual(rows, [{ name: 'Rally Fever Turbo', hours: 33 }]);
  }));

test('an edition an earlier import wrote as a row keeps it as it is, with the players’ rows on it', () =>
  withDatabase(async ({ db, env, file }) => {
    // Written before editions were left out.
    await withChanged([[igdb.state.games, 300024, { version_parent: undefined }]], () =>
      runImport({ env, args: [file], log: () => {} }),
    );
    const edition = async () =>
      (await db.client.query('select * from public.games where igdb_id = 300024')).rows;
    const before = await edition();
    assert.equal(before.length, 1);
    await db.client.query(`insert into auth.users (id, email) values ($1, 'player@example.com')`, [PLAYER]);
    await db.client.query(
      `insert into public.user_games (user_id, game_id, status, sentiment, source)
       values ($1, $2, 'completed', 'loved', 'manual')`,
      [PLAYER, before[0].id],
    );
    const full = await runImport({ env, args: [file, '--full'], log: () => {} });
    assert.deepEqual([full.read, full.written], [26, 0]);
    const partial = await withChanged(
      [
        [igdb.state.games, 300024, { updated_at: nowSeconds(), name: 'Hollow House: Deluxe' }],
        [igdb.state.times, timeOf(300024), { normally: 99 * 3600, updated_at: nowSeconds() }],
      ],
      () => runImport({ env, args: [file], log: () => {} }),
    );
    assert.deepEqual([partial.read, partial.times, partial.written], [0, 1, 0]);
    assert.deepEqual(await edition(), before);
    const { rows } = await db.client.query('select game_id from public.user_games where user_id = $1', [
      PLAYER,
    ]);
    assert.deepEqual(rows, [{ game_id: before[0].id }]);
  }));

test('a 429 answered once is waited out and the run completes', async () => {
  const db = await database();
  try {
    igdb.fail('games', 429, 1);
    const { lines, promise } = quietImport({
      env: { ...igdb.env, DATABASE_URL: db.url },
      args: [checkpoint()],
      retries: FAST_RETRIES,
    });
    const totals = await promise;
    assert.equal(totals.written, 26);
    assert.ok(
      lines.some((line) => /games: HTTP 429; trying again in/.test(line)),
      lines.join('\n'),
    );
  } finally {
    await db.client.end();
  }
});

test('an interrupted run resumes after its last written page and ends with the same catalogue', async () => {
  const db = await database();
  try {
    const env = { ...igdb.env, DATABASE_URL: db.url };
    const file = checkpoint();
    const first = quietImport({ env, args: [file], pageSize: 10, retries: FAST_RETRIES });
    const seen = igdb.state.requests.length;
    // IGDB fails for good once the first page is written.
    const watcher = setInterval(() => {
      if (first.lines.some((line) => line.startsWith('page 1:'))) {
        igdb.fail('games', 503, 100);
        clearInterval(watcher);
      }
    }, 1);
    await assert.rejects(first.promise, /games: HTTP 503 after 3 attempts/);
    clearInterval(watcher);
    igdb.state.failures.length = 0;
    const { rows: partial } = await db.client.query(
      'select count(*)::int as n from public.games where igdb_id is not null',
    );
    assert.equal(partial[0].n, 10);
    const lastOfFirstPage = igdb.state.requests
      .slice(seen)
      .find((r) => r.endpoint === 'game_time_to_beats')
      .body.match(/\((.*)\)/)[1]
      .split(',')
      .map(Number)
      .at(-1);

    const second = quietImport({ env, args: [file], pageSize: 10 });
    const totals = await second.promise;
    assert.ok(second.lines[0].startsWith('Resuming the run of'), second.lines[0]);
    const resumed = igdb.state.requests.filter((r) => r.endpoint === 'games').at(-3);
    assert.match(resumed.body, new RegExp(`& id > ${lastOfFirstPage};`));
    assert.deepEqual([totals.read, totals.inserted + totals.updated], [16, 16]);
    const games = await gamesByIgdbId(db.client);
    assert.equal(games.size, 26);
    assert.equal(games.get(1942).id, 6);
  } finally {
    await db.client.end();
  }
});

describe('the command', () => {
  test('without settings it says what to set and writes nothing', async () => {
    const { code, stdout, stderr } = await command({});
    assert.equal(code, 1);
    assert.equal(stdout, '');
    assert.equal(
      stderr,
      'The catalogue import needs settings: set IGDB_CLIENT_ID, IGDB_CLIENT_SECRET, DATABASE_URL (or SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY). The sample catalogue stays as it is.\n',
    );
  });

  test('a bad secret stops the run at once with one line, never showing the secret', async () => {
    const db = await database();
    try {
      const seen = igdb.state.requests.length;
      const secret = 'wrong-secret-that-must-not-show-9f8e7d';
      const { code, stdout, stderr } = await command(
        { ...igdb.env, IGDB_CLIENT_SECRET: secret, DATABASE_URL: db.url },
        [checkpoint()],
      );
      assert.equal(code, 1);
      assert.equal(
        stderr,
        'IGDB credentials refused (HTTP 403): check IGDB_CLIENT_ID and IGDB_CLIENT_SECRET.\n',
      );
      assert.ok(!`${stdout}${stderr}`.includes(secret));
      assert.ok(!`${stdout}${stderr}`.includes(db.url));
      assert.deepEqual(
        igdb.state.requests.slice(seen).map((r) => r.endpoint),
        ['token'],
        'one token request, no retry, no query',
      );
      const { rows } = await db.client.query(
        'select count(*)::int as n from public.games where igdb_id is not null',
      );
      assert.equal(rows[0].n, 0);
    } finally {
      await db.client.end();
    }
  });

  test('a refused query prints IGDB’s reason on one line, never a credential or the token', async () => {
    const db = await database();
    try {
      const cause = "This model doesn't contain field: external_games.category";
      igdb.fail('games', 400, 1, [{ title: 'Invalid Field', status: 400, cause }]);
      const { code, stdout, stderr } = await command({ ...igdb.env, DATABASE_URL: db.url }, [checkpoint()]);
      assert.equal(code, 1);
      assert.equal(stderr, `IGDB refused the games query (HTTP 400): Invalid Field: ${cause}.\n`);
      assert.ok(!stdout.includes('refused'));

      // A reason that repeats what was sent is printed without it.
      igdb.fail('games', 400, 1, [
        {
          title: 'Syntax Error',
          status: 400,
          cause: `Bad query\nfrom client ${igdb.env.IGDB_CLIENT_ID} with Bearer stand-in-access-token (${igdb.env.IGDB_CLIENT_SECRET})`,
        },
      ]);
      const second = await command({ ...igdb.env, DATABASE_URL: db.url }, [checkpoint()]);
      assert.equal(
        second.stderr,
        'IGDB refused the games query (HTTP 400): Syntax Error: Bad query from client [hidden] with Bearer [hidden] ([hidden]).\n',
      );
      const { rows } = await db.client.query(
        'select count(*)::int as n from public.games where igdb_id is not null',
      );
      assert.equal(rows[0].n, 0);
    } finally {
      igdb.state.failures.length = 0;
      await db.client.end();
    }
  });

  test('prints its progress and a running total', async () => {
    const db = await database();
    try {
      const { code, stdout, stderr } = await command({ ...igdb.env, DATABASE_URL: db.url }, [checkpoint()]);
      assert.equal(stderr, '');
      assert.equal(code, 0);
      assert.match(
        stdout,
        /^Importing games with at least 20 ratings into the database \(DATABASE_URL\)\.$/m,
      );
      assert.match(
        stdout,
        /^page 1: read 26, written 26 \(21 new, 5 changed, 0 unchanged, 0 left out\); total read 26, written 26$/m,
      );
      assert.match(stdout, /^Done: 1 pages, 26 games read, 26 written/m);
      assert.ok(!stdout.includes(igdb.env.IGDB_CLIENT_SECRET) && !stdout.includes(db.url));
    } finally {
      await db.client.end();
    }
  });
});

describe('through the project API with the service-role key', () => {
  let stack;
  before(async () => {
    stack = await startStack({ seed: true });
  });
  after(() => stack?.stop());

  test('writes the same catalogue, and a rerun writes nothing', async () => {
    const env = {
      ...igdb.env,
      SUPABASE_URL: stack.backend.url,
      SUPABASE_SERVICE_ROLE_KEY: stack.backend.serviceKey,
    };
    const first = await runImport({ env, args: [checkpoint()], log: () => {} });
    assert.deepEqual([first.inserted, first.updated], [21, 5]);
    const again = await runImport({ env, args: [checkpoint(), '--full'], log: () => {} });
    assert.deepEqual([again.written, again.unchanged], [0, 26]);
    const { data, error } = await stack
      .client(stack.backend.serviceKey)
      .from('games')
      .select('id, igdb_id, cover_image_id')
      .in('igdb_id', [1942, 6]);
    assert.equal(error, null);
    assert.deepEqual(
      data.sort((a, b) => a.id - b.id),
      [
        { id: 6, igdb_id: 1942, cover_image_id: 'co1hy' },
        { id: 1_000_000_006, igdb_id: 6, cover_image_id: 'co6' },
      ],
    );
  });

  test('a player’s key cannot write the catalogue', async () => {
    const env = {
      ...igdb.env,
      SUPABASE_URL: stack.backend.url,
      SUPABASE_SERVICE_ROLE_KEY: stack.backend.anonKey,
    };
    await assert.rejects(
      runImport({ env, args: [checkpoint()], log: () => {} }),
      /writing to the project failed \(HTTP 40\d|The project refused the write/,
    );
  });
});

test('stays under 4 requests in any second', async () => {
  const db = await database();
  try {
    const seen = igdb.state.requests.length;
    const totals = await runImport({
      env: { ...igdb.env, DATABASE_URL: db.url },
      args: [checkpoint()],
      pageSize: 4,
      log: () => {},
    });
    assert.equal(totals.pages, 7);
    const times = igdb.state.requests
      .slice(seen)
      .filter((r) => r.endpoint !== 'token')
      .map((r) => r.at);
    assert.equal(times.length, 14);
    const busiest = Math.max(
      ...times.map((start) => times.filter((t) => t >= start && t < start + 1000).length),
    );
    assert.ok(busiest <= 4, `${busiest} requests in one second`);
  } finally {
    await db.client.end();
  }
});

test('a run with --since of its own leaves the next run reading everything not yet covered', async () => {
  const db = await database();
  try {
    const env = { ...igdb.env, DATABASE_URL: db.url };
    const file = checkpoint();
    const only = await runImport({ env, args: [file, '--since=2030-01-01'], log: () => {} });
    assert.equal(only.read, 0);
    const next = await runImport({ env, args: [file], log: () => {} });
    assert.deepEqual([next.read, next.written], [26, 26]);
  } finally {
    await db.client.end();
  }
});
