// Every kind of call the app makes, through supabase-js against real PostgreSQL
// with the project's migrations and catalogue, plus the delete-account function.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { anonymousUser, call, startStack } from './helpers.mjs';

/**
 * The separator is part of the contract: the search test splits this string on ', ' and compares
 * the pieces with the keys of each returned row, so both the order of the names and the single
 * space after each comma matter.
 */
const GAME_SUMMARY_COLUMNS = 'id, name, cover_image_id, first_release_date, genres, platforms';
/**
 * PostgREST reads `game:games(...)` as an embed of the related games row under the key `game`; the
 * leading `*` keeps the columns of the library row itself beside it.
 */
const USER_GAMES_SELECT = `*, game:games(${GAME_SUMMARY_COLUMNS})`;
/**
 * Handed to the backend as its row cap. It has to stay below the 130 library rows inserted further
 * down, or the paging test would never see a read cut short.
 */
const MAX_ROWS = 100;

// Catalogue rows whose names hold characters that patterns treat specially, each with a decoy.
const SEARCH_GAMES = [
  [900001, 'Percent 100% Run'],
  [900002, 'Percent 1000 Run'],
  [900003, 'Under_Score Quest'],
  [900004, 'UnderXScore Quest'],
  [900005, 'Star*Blade'],
  [900006, 'Starry Blade'],
  [900007, 'Back\\Slash Saga'],
  [900008, 'Back Slash Saga'],
  [900009, 'Dot.Com Tycoon'],
  [900010, 'DotXCom Tycoon'],
];

/**
 * Filled once by the hook below and shared by all the suites here, so rows written by one test are
 * visible to later ones. Tests pick different positions in `seedGameIds` to keep out of each
 * other's way.
 */
let stack;
let admin;
let seedGameIds;

// The stack has to be up before the service-role client can be made from its key, and the extra
// games go in before the ids are collected.
before(async () => {
  stack = await startStack({ seed: true, backend: { maxRows: MAX_ROWS } });
  admin = stack.client(stack.backend.serviceKey);
  for (const [id, name] of SEARCH_GAMES) {
    // Platform `pc` keeps these rows out of the swipe deck test, which asks for the two Switch
    // platforms. The rating count is just a small spread from the id, for example 900001 % 7 = 4
    // and 900004 % 7 = 0.
    await stack.backend.query(
      `insert into public.games (id, slug, name, platforms, rating_count) values ($1, $2, $3, '{pc}', $4)`,
      [id, `search-${id}`, name, id % 7],
    );
  }
  // The bound leaves out the search rows added above, and the ascending order makes a position
  // mean the same game on each run. Tests read up to position 300, so the catalogue needs at least
  // 301 games with ids below 900000.
  seedGameIds = (
    await stack.backend.query('select id from public.games where id < 900000 order by id')
  ).rows.map((r) => r.id);
});

after(async () => {
  // If starting the stack threw, `stack` is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  await stack?.stop();
});

describe('catalogue reads', () => {
  test('the swipe deck: platform overlap, release floor, most rated first with nulls last, limit', async () => {
    const supabase = stack.client();
    const { data, error } = await supabase
      .from('games')
      .select(`${GAME_SUMMARY_COLUMNS}, series, rating_count`)
      .overlaps('platforms', ['switch', 'switch2'])
      .eq('online_only', false)
      .gte('first_release_date', '2015-01-01')
      .order('rating_count', { ascending: false, nullsFirst: false })
      .order('id', { ascending: true })
      .limit(60);
    assert.equal(error, null);
    // The same question asked in plain SQL gives the expected order. Ordering by id after the
    // rating count matters in both queries: games with equal or null counts could otherwise come
    // back in different orders and fail the comparison at random.
    const expected = await stack.backend.query(
      `select id from public.games where platforms && '{switch,switch2}' and not online_only and first_release_date >= '2015-01-01'
       order by rating_count desc nulls last, id limit 60`,
    );
    assert.deepEqual(
      data.map((g) => g.id),
      expected.rows.map((r) => r.id),
    );
    // Two empty lists would also compare equal, so this makes sure the filters matched something
    // before the first row is inspected.
    assert.ok(data.length > 0);
    assert.deepEqual(Object.keys(data[0]), [
      'id',
      'name',
      'cover_image_id',
      'first_release_date',
      'genres',
      'platforms',
      'series',
      'rating_count',
    ]);
  });

  // The app's search: the database keys the text as it keys the names, so
  // pattern characters fold away and never act as wildcards.
  const searches = [
    ['percent 100% run', [900001]],
    ['percent 10_ run', []],
    ['Under_Score', [900003]],
    ['under_core', []],
    ['STAR*BLADE', [900005]],
    ['st*blade', []],
    // The key leaves spaces out too, so "Back Slash Saga" is found as well.
    ['back\\slash', [900007, 900008]],
    ['dot.com', [900009]],
  ];
  // One test is registered per pair, so a failure names its search text. The decoys show up wrong
  // matching: were `*` a wildcard, 'st*blade' would find both 900005 and 900006, and were `_` one,
  // 'Under_Score' would find 900004 as well as 900003.
  for (const [text, expected] of searches) {
    test(`the name search for ${JSON.stringify(text)} finds ${JSON.stringify(expected)}`, async () => {
      const { data, error } = await stack.client().rpc('search_games', { p_query: text, p_limit: 8 });
      assert.equal(error, null);
      // Catalogue games may match the text too, so the comparison is narrowed to the rows inserted
      // for this purpose. Sorting by id takes the function's own ranking out of the check.
      assert.deepEqual(
        data
          .filter((g) => g.id >= 900000)
          .map((g) => g.id)
          .sort((a, b) => a - b),
        expected,
      );
      for (const game of data) assert.deepEqual(Object.keys(game), GAME_SUMMARY_COLUMNS.split(', '));
    });
  }

  test('ilike is no literal search: * and % are both wildcards there', async () => {
    // PostgREST turns `*` into `%`, so the database sees a pattern meaning "100 followed by
    // anything". That matches 'Percent 1000 Run' as well as 'Percent 100% Run', which is why the
    // app's search goes through the function instead.
    const { data } = await stack.client().from('games').select('id').ilike('name', '*100%*').order('id');
    assert.deepEqual(
      data.map((g) => g.id),
      [900001, 900002],
    );
  });
});

describe("the player's library", () => {
  // These two users and their rows carry over from test to test in this suite. The counts of 130
  // depend on running before the later tests, which add games 200 and 300 and delete game 1.
  let player;
  let other;

  before(async () => {
    player = await anonymousUser(stack);
    other = await anonymousUser(stack);
    // The service-role client writes rows for both users, which a player's own client may not do.
    // With 130 rows against a cap of 100, reading the library takes two pages.
    await admin
      .from('user_games')
      .insert(
        seedGameIds
          .slice(0, 130)
          .map((gameId) => ({ user_id: player.userId, game_id: gameId, status: 'backlog', source: 'steam' })),
      );
    // Both players own the same first game, so a read by game id alone would find two rows if
    // row-level security did not separate them.
    await admin
      .from('user_games')
      .insert({ user_id: other.userId, game_id: seedGameIds[0], status: 'wishlist' });
  });

  test('rows embed their game as an object with the summary columns', async () => {
    // There is no filter on the user here. `single()` fails on two rows, so success also shows
    // that the other player's row for this game is hidden.
    const { data, error } = await player.supabase
      .from('user_games')
      .select(USER_GAMES_SELECT)
      .eq('game_id', seedGameIds[0])
      .single();
    assert.equal(error, null);
    assert.equal(data.user_id, player.userId);
    assert.deepEqual(Object.keys(data.game), [
      'id',
      'name',
      'cover_image_id',
      'first_release_date',
      'genres',
      'platforms',
    ]);
    assert.equal(data.game.id, seedGameIds[0]);
  });

  test('a read is cut at max-rows; paging with range and an exact count reads the whole library', async () => {
    const capped = await player.supabase.from('user_games').select('game_id');
    assert.equal(capped.data.length, MAX_ROWS);
    // Larger than the server's cap on purpose: the loop must cope with pages shorter than it asked
    // for. It asks for rows 0 to 999 and gets 100, then for 100 to 1099 and gets the last 30, and
    // stops at 130.
    const pageSize = 1000;
    const rows = [];
    let total = null;
    while (total === null || rows.length < total) {
      // The offset moves by the rows received, not by the page size, as stepping by 1000 would
      // skip rows 100 to 129. The exact count is requested with the first page alone. The second
      // sort key gives rows with the same creation time a fixed order, so pages neither overlap
      // nor leave gaps.
      const { data, error, count } = await player.supabase
        .from('user_games')
        .select(USER_GAMES_SELECT, { count: rows.length === 0 ? 'exact' : undefined })
        .eq('user_id', player.userId)
        .order('created_at', { ascending: false })
        .order('game_id', { ascending: true })
        .range(rows.length, rows.length + pageSize - 1);
      assert.equal(error, null);
      if (total === null) total = count;
      // An empty page ends the loop even if the total was not reached, for instance when rows
      // vanish between two requests; otherwise the same range would be asked for without end.
      if (data.length === 0) break;
      rows.push(...data);
    }
    assert.equal(total, 130);
    // Counting distinct games catches a row that was returned on two pages while another was
    // missed, which the total alone would not show.
    assert.equal(new Set(rows.map((r) => r.game_id)).size, 130);
  });

  test('an exact count without rows', async () => {
    const { count, data, error } = await player.supabase
      .from('user_games')
      .select('game_id', { count: 'exact', head: true })
      .eq('user_id', player.userId)
      .eq('status', 'backlog');
    // A HEAD request has no body, so `data` is null and the count comes from the response headers.
    // The result of 130 also shows that the row cap does not limit an exact count.
    assert.deepEqual([count, data, error], [130, null, null]);
  });

  test('upsert on the primary key overwrites the sent columns and keeps the others', async () => {
    // Position 200 lies beyond the 130 games already in the library, so the first upsert inserts
    // and the later one has a row to overwrite.
    const gameId = seedGameIds[200];
    const key = { user_id: player.userId, game_id: gameId };
    assert.equal(
      (
        await player.supabase
          .from('user_games')
          .upsert({ ...key, status: 'completed', rating: 9, sentiment: 'loved', source: 'manual' })
      ).error,
      null,
    );
    assert.equal(
      (await player.supabase.from('user_games').update({ favorite: true }).match(key)).error,
      null,
    );
    // Neither `rating` nor `favorite` is sent this time, so they must survive as 9 and true, while
    // `sentiment` goes from 'loved' to 'ok' and `source` from 'manual' to 'onboarding'.
    const swipe = await player.supabase
      .from('user_games')
      .upsert({ ...key, status: 'completed', sentiment: 'ok', source: 'onboarding' });
    assert.equal(swipe.error, null);
    const { data } = await player.supabase
      .from('user_games')
      .select('status, rating, sentiment, source, favorite')
      .match(key)
      .single();
    assert.deepEqual(data, {
      status: 'completed',
      rating: 9,
      sentiment: 'ok',
      source: 'onboarding',
      favorite: true,
    });
  });

  test('an upsert that ignores duplicates adds new rows and leaves existing ones as they were', async () => {
    const existing = seedGameIds[0];
    const added = seedGameIds[300];
    // One conflicting row and one new row travel in the same request. The conflict must skip its
    // own row without rejecting the batch: the first game stays 'backlog' from 'steam' and the
    // second is added.
    const res = await player.supabase.from('user_games').upsert(
      [existing, added].map((gameId) => ({
        user_id: player.userId,
        game_id: gameId,
        status: 'completed',
        source: 'screenshot',
      })),
      { onConflict: 'user_id,game_id', ignoreDuplicates: true },
    );
    assert.equal(res.error, null);
    const { data } = await player.supabase
      .from('user_games')
      .select('game_id, status, source')
      .in('game_id', [existing, added])
      .order('game_id');
    assert.deepEqual(data, [
      { game_id: existing, status: 'backlog', source: 'steam' },
      { game_id: added, status: 'completed', source: 'screenshot' },
    ]);
  });

  test('delete removes one row of the player', async () => {
    const gameId = seedGameIds[1];
    const res = await player.supabase
      .from('user_games')
      .delete()
      .eq('user_id', player.userId)
      .eq('game_id', gameId);
    // Without a `select()` the server sends no rows back, hence 204; the read that follows is what
    // proves the row is gone.
    assert.deepEqual([res.status, res.error], [204, null]);
    const { data } = await player.supabase.from('user_games').select('game_id').eq('game_id', gameId);
    assert.deepEqual(data, []);
  });

  test("another player's rows stay out of reach; a forged owner is refused; anon reads nothing", async () => {
    // Row-level security filters instead of refusing: foreign rows simply do not match, so both
    // the read and the update give an empty list, not an error. The `select()` on the update makes
    // the changed rows visible, and there are none.
    const theirs = await player.supabase.from('user_games').select('game_id').eq('user_id', other.userId);
    assert.deepEqual(theirs.data, []);
    const update = await player.supabase
      .from('user_games')
      .update({ status: 'dropped' })
      .eq('user_id', other.userId)
      .select();
    assert.deepEqual(update.data, []);
    const forged = await player.supabase
      .from('user_games')
      .insert({ user_id: other.userId, game_id: seedGameIds[5], status: 'wishlist' });
    // An insert has no row to filter out, so a foreign owner is an error with PostgreSQL's code
    // 42501. The HTTP status depends on the caller: 403 for a signed-in player, 401 for a client
    // without a session.
    assert.deepEqual([forged.status, forged.error.code], [403, '42501']);
    const anonRead = await stack.client().from('user_games').select('game_id');
    assert.deepEqual([anonRead.status, anonRead.error.code], [401, '42501']);
    // Read by the owner last: the status is untouched by the attempted update, and `single()`
    // would fail if the forged insert had left a second row.
    const { data } = await other.supabase.from('user_games').select('status').single();
    assert.deepEqual(data, { status: 'wishlist' });
  });
});

describe('profile and reports', () => {
  test("the profile: own row by single(), another player's is PGRST116, maybeSingle() gives null", async () => {
    const player = await anonymousUser(stack);
    const other = await anonymousUser(stack);
    const own = await player.supabase.from('users').select('*').eq('id', player.userId).single();
    assert.equal(own.data.id, player.userId);
    // A hidden row looks the same as a missing one. `single()` demands exactly one row and turns
    // zero into a 406, whereas `maybeSingle()` accepts zero and gives null without an error.
    const theirs = await player.supabase.from('users').select('*').eq('id', other.userId).single();
    assert.deepEqual([theirs.status, theirs.error.code, theirs.data], [406, 'PGRST116', null]);
    const maybe = await player.supabase.from('users').select('*').eq('id', other.userId).maybeSingle();
    assert.deepEqual([maybe.data, maybe.error], [null, null]);
  });

  test('a profile update writes the granted columns only', async () => {
    const player = await anonymousUser(stack);
    const done = new Date().toISOString();
    const res = await player.supabase
      .from('users')
      .update({ platforms: ['pc', 'switch'], onboarding_completed_at: done })
      .eq('id', player.userId);
    assert.deepEqual([res.status, res.error], [204, null]);
    const { data } = await player.supabase
      .from('users')
      .select('platforms, onboarding_completed_at')
      .eq('id', player.userId)
      .single();
    assert.deepEqual(data.platforms, ['pc', 'switch']);
    // PostgreSQL writes timestamps in another text form than `toISOString()`, so the value is
    // parsed and formatted again before comparing.
    assert.equal(new Date(data.onboarding_completed_at).toISOString(), done);
    // The row is the player's own, so it is the column that is refused here, not the row.
    const refused = await player.supabase.from('users').update({ created_at: done }).eq('id', player.userId);
    assert.deepEqual([refused.status, refused.error.code], [403, '42501']);
  });

  test('reports are inserted without reading them back, by players and signed-out clients', async () => {
    const player = await anonymousUser(stack);
    const signedOut = stack.client();
    // Leaving out `select()` matters: the insert then needs no right to read the table. The 201 is
    // all the client learns, so the stored rows are checked further down through the service-role
    // client.
    assert.equal(
      (
        await player.supabase
          .from('app_errors')
          .insert({ message: 'player crash', context: { screen: '/home' } })
      ).status,
      201,
    );
    assert.equal((await signedOut.from('app_errors').insert({ message: 'signed-out crash' })).status, 201);
    const forged = await signedOut.from('app_errors').insert({ message: 'x', user_id: player.userId });
    assert.deepEqual([forged.status, forged.error.code], [401, '42501']);
    assert.equal(
      (await player.supabase.from('app_feedback').insert({ kind: 'bug', message: 'hello' })).status,
      201,
    );
    const { data } = await admin
      .from('app_errors')
      .select('user_id, message')
      .in('message', ['player crash', 'signed-out crash'])
      .order('message');
    // No report sent a `user_id`: the player's row got the id of the session, and the signed-out
    // one stayed null.
    assert.deepEqual(data, [
      { user_id: player.userId, message: 'player crash' },
      { user_id: null, message: 'signed-out crash' },
    ]);
  });

  test('exact counts over an or filter, started together', async () => {
    const player = await anonymousUser(stack);
    const inserted = await admin.from('recommendations').insert([
      {
        user_id: player.userId,
        game_id: seedGameIds[0],
        mode: 'discover',
        rank: 1,
        status: 'accepted',
        vote: null,
      },
      {
        user_id: player.userId,
        game_id: seedGameIds[1],
        mode: 'discover',
        rank: 2,
        status: 'shown',
        vote: -1,
      },
      {
        user_id: player.userId,
        game_id: seedGameIds[2],
        mode: 'discover',
        rank: 3,
        status: 'shown',
        vote: null,
      },
    ]);
    assert.equal(inserted.error, null);
    // The first two rows meet the filter, one by its status and the other by its vote of -1; the
    // third has neither, so the count is 2. The wishlist count covers a user without library rows,
    // where the answer must be 0 and not null.
    const [engaged, wishlist] = await Promise.all([
      player.supabase
        .from('recommendations')
        .select('id', { count: 'exact', head: true })
        .eq('user_id', player.userId)
        .or('status.eq.accepted,vote.not.is.null'),
      player.supabase
        .from('user_games')
        .select('game_id', { count: 'exact', head: true })
        .eq('user_id', player.userId)
        .eq('status', 'wishlist'),
    ]);
    assert.deepEqual([engaged.count, wishlist.count], [2, 0]);
  });
});

describe('delete-account', () => {
  test("removes the caller's account and rows, keeps another player's rows and the caller's error reports", async () => {
    const leaving = await anonymousUser(stack);
    const staying = await anonymousUser(stack);
    // Both users get the same set of rows, so the one who stays shows that the deletion is bound
    // to the caller. The inserts name no owner; the counts below confirm that the session supplied
    // it.
    for (const p of [leaving, staying]) {
      assert.equal(
        (await p.supabase.from('user_games').insert({ game_id: seedGameIds[10], status: 'playing' })).error,
        null,
      );
      assert.equal(
        (await p.supabase.from('app_errors').insert({ message: `report of ${p.userId}` })).error,
        null,
      );
    }
    const { data, error } = await leaving.supabase.functions.invoke('delete-account', { method: 'POST' });
    assert.equal(error, null);
    assert.deepEqual(data, { ok: true });
    const count = async (sql, id) => (await stack.backend.query(sql, [id])).rows[0].n;
    // Each entry gives a query, the rows left for the deleted user and the rows left for the other
    // one. Error reports are the exception to the removal: they keep the old user id even though
    // that account no longer exists.
    for (const [sql, leavingCount, stayingCount] of [
      ['select count(*)::int as n from auth.users where id = $1', 0, 1],
      ['select count(*)::int as n from public.users where id = $1', 0, 1],
      ['select count(*)::int as n from public.user_games where user_id = $1', 0, 1],
      ['select count(*)::int as n from public.app_errors where user_id = $1', 1, 1],
    ]) {
      assert.equal(await count(sql, leaving.userId), leavingCount, sql);
      assert.equal(await count(sql, staying.userId), stayingCount, sql);
    }
    // The access token was issued before the deletion and has not expired, so the refusal has to
    // come from looking the user up. This local name hides the imported `after` hook inside the
    // test.
    const after = await call(stack.backend, 'GET', '/auth/v1/user', {
      authorization: `Bearer ${leaving.session.access_token}`,
    });
    assert.equal(after.json.error_code, 'user_not_found');
  });

  test('refuses a call that carries only the anon key', async () => {
    // A client without a session sends the anon key as its bearer token, which names a role but no
    // user to delete.
    const { data, error } = await stack.client().functions.invoke('delete-account', { method: 'POST' });
    assert.equal(data, null);
    // For an HTTP failure supabase-js puts the raw response in `error.context`, so the status is
    // read from there.
    assert.equal(error.context.status, 401);
    const users = await stack.backend.query('select count(*)::int as n from auth.users');
    assert.ok(users.rows[0].n > 0);
  });
});
