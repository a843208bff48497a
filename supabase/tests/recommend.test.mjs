// The recommend function's round contract against real PostgreSQL, through the
// local backend, called with supabase-js as the app calls it: stored rounds and
// what makes them stale, swaps, refreshes, concurrent calls, the filters every
// pick keeps, and what players may do with the rows and the database functions.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { anonymousUser, startStack } from '../../local-backend/tests/helpers.mjs';

/**
 * Shared by every test in the file and set once in `before`. Tests stay apart because each one
 * creates its own players, not because the database is reset between them.
 */
let stack;

// The seeded catalogue is required: the tests name games by fixed ids such as 9, 2001 or 5.
before(async () => {
  stack = await startStack({ seed: true });
});

after(async () => {
  // If startStack failed, `stack` is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await stack?.stop();
});

/**
 * Queries through the backend instead of a player's client, so tests can look at stored rows,
 * whoever owns them, and call database functions directly.
 */
const sql = async (text, params = []) => (await stack.backend.query(text, params)).rows;

/** A signed-in player with platforms, dealbreakers and library rows, written as the app writes them. */
async function player({ platforms = ['pc', 'playstation'], dealbreakers = [], library = [] } = {}) {
  // A new user for each call, so rounds, votes and library rows of one test never count towards
  // another's.
  const p = await anonymousUser(stack);
  const profile = await p.supabase.from('users').update({ platforms, dealbreakers }).eq('id', p.userId);
  assert.equal(profile.error, null);
  // In the mapped rows `...row` comes last, so a given value such as `rating: 9` replaces the
  // default null. A player without library rows skips the upsert.
  if (library.length > 0) {
    // An array upsert stores a key missing from a row as null: every row names every column.
    const rows = library.map((row) => ({
      user_id: p.userId,
      source: 'manual',
      rating: null,
      sentiment: null,
      favorite: false,
      ...row,
    }));
    const { error } = await p.supabase.from('user_games').upsert(rows);
    assert.equal(error, null);
  }
  return p;
}

/** Loved games across the catalogue, enough taste for discover. */
const LOVED = [
  { game_id: 9, status: 'completed', sentiment: 'loved' },
  { game_id: 2001, status: 'completed', sentiment: 'loved', favorite: true },
  { game_id: 4, status: 'completed', rating: 9 },
  { game_id: 1, status: 'completed', sentiment: 'hated' },
];

/**
 * Throws on any function error, so callers can use the returned round directly. `body` is spread
 * last and may override the defaults, as `refresh: true` or `language: 'pt-BR'` do.
 */
async function recommend(p, body) {
  const { data, error } = await p.supabase.functions.invoke('recommend', {
    body: { language: 'en', refresh: false, ...body },
  });
  if (error) {
    // The error's own message is generic; the text of the response says what the function refused
    // or where it failed.
    const detail = error.context ? await error.context.text() : '';
    throw new Error(`recommend failed: ${error.message} ${detail}`);
  }
  return data;
}

/**
 * Row ids and game ids answer different questions: equal `ids` prove the same stored rows were
 * served, while `gameIds` shows whether a game came back, possibly in a new row.
 */
const ids = (round) => round.picks.map((pick) => pick.recommendation_id);
const gameIds = (round) => round.picks.map((pick) => pick.game.id);

describe('stored rounds', () => {
  test('a round is stored and served again unchanged, in either language', async () => {
    const p = await player({ library: LOVED });
    const first = await recommend(p, { mode: 'discover' });
    assert.equal(first.cached, false);
    assert.equal(first.picks.length, 3);
    assert.deepEqual(
      first.picks.map((pick) => pick.rank),
      [1, 2, 3],
    );
    const again = await recommend(p, { mode: 'discover' });
    assert.equal(again.cached, true);
    assert.deepEqual(again.picks, first.picks);

    // The round was composed by an English call, and asking in Portuguese must find the same rows
    // instead of composing a second set.
    const pt = await recommend(p, { mode: 'discover', language: 'pt-BR' });
    assert.equal(pt.cached, true, 'the language is not part of the round');
    assert.deepEqual(ids(pt), ids(first));
    const stored = await sql(`select explanation_i18n, context from public.recommendations where id = $1`, [
      first.picks[0].recommendation_id,
    ]);
    // The row remembers the language of the composing call, 'en', yet its explanation_i18n already
    // holds the Portuguese text that the next checks compare with the answer.
    assert.equal(stored[0].context.language, 'en');
    assert.equal(pt.picks[0].explanation, stored[0].explanation_i18n['pt-BR'].explanation);
    assert.deepEqual(pt.picks[0].reasons, stored[0].explanation_i18n['pt-BR'].reasons);
    // Guards against a fallback that would serve the English text under both languages.
    assert.notEqual(pt.picks[0].explanation, first.picks[0].explanation);
  });

  test('library, profile and feedback writes compose the round again; votes do not', async () => {
    const p = await player({ library: LOVED });
    const first = await recommend(p, { mode: 'discover' });
    const vote = await p.supabase
      .from('recommendations')
      .update({ vote: 1, voted_at: new Date().toISOString() })
      .eq('id', first.picks[1].recommendation_id);
    assert.equal(vote.error, null);
    const voted = await recommend(p, { mode: 'discover' });
    assert.equal(voted.cached, true, 'a vote keeps the stored round');
    assert.deepEqual(ids(voted), ids(first));
    // The round was stored before the vote existed, so a 1 here means the vote is looked up from
    // the recommendation row at each call.
    assert.equal(voted.picks[1].vote, 1, 'the stored vote is read fresh');

    // The order matters: game 3 is added with rating 8, rescored to 6, then removed, so each write
    // finds the row left by the one before. Wrapping them in functions holds each write back until
    // its turn in the loop.
    const writes = [
      [
        'a library row',
        () =>
          p.supabase
            .from('user_games')
            .upsert({ user_id: p.userId, game_id: 3, status: 'completed', rating: 8 }),
      ],
      [
        'a new score',
        () => p.supabase.from('user_games').update({ rating: 6 }).eq('user_id', p.userId).eq('game_id', 3),
      ],
      [
        'a removed game',
        () => p.supabase.from('user_games').delete().eq('user_id', p.userId).eq('game_id', 3),
      ],
      [
        'the platforms',
        () =>
          p.supabase
            .from('users')
            .update({ platforms: ['pc'] })
            .eq('id', p.userId),
      ],
      [
        'the dealbreakers',
        () =>
          p.supabase
            .from('users')
            .update({ dealbreakers: ['grind'] })
            .eq('id', p.userId),
      ],
      [
        'feedback',
        () =>
          p.supabase
            .from('feedback')
            .insert({ user_id: p.userId, game_id: 9, outcome: 'completed', rating: 9 }),
      ],
    ];
    // Each turn asks twice. The first call must compose because of the write, and the second must
    // be served from storage, so the next turn starts from a fresh round and a `cached: false`
    // there can only come from its own write.
    for (const [name, write] of writes) {
      const { error } = await write();
      assert.equal(error, null, name);
      const round = await recommend(p, { mode: 'discover' });
      assert.equal(round.cached, false, `${name} recomposes`);
      assert.equal((await recommend(p, { mode: 'discover' })).cached, true, `then ${name} is stored`);
    }
    // The language lives in the same users row as platforms and dealbreakers, so treating every
    // update of that row as a change of taste would fail here.
    const language = await p.supabase.from('users').update({ language: 'en' }).eq('id', p.userId);
    assert.equal(language.error, null);
    assert.equal(
      (await recommend(p, { mode: 'discover' })).cached,
      true,
      'the interface language is not taste',
    );
  });

  test('a dismissed pick is replaced at its rank; the other picks keep their rows and votes', async () => {
    const p = await player({ library: LOVED });
    const first = await recommend(p, { mode: 'discover' });
    const [top, middle, last] = first.picks;
    await p.supabase.from('recommendations').update({ vote: 1 }).eq('id', top.recommendation_id);
    // Dismissing the middle pick leaves a gap at rank 2 with a kept pick on either side, which
    // shows whether the replacement takes that rank or the others move up.
    const dismiss = await p.supabase
      .from('recommendations')
      .update({ vote: -1, vote_reason: 'weak_reason', status: 'dismissed' })
      .eq('id', middle.recommendation_id);
    assert.equal(dismiss.error, null);

    // One new pick is enough for the answer to count as composed, even though the other two come
    // from storage.
    const swapped = await recommend(p, { mode: 'discover' });
    assert.equal(swapped.cached, false);
    // Each pair holds the rank and whether the row is the dismissed one, so `[2, false]` says rank
    // 2 is filled by some other row.
    assert.deepEqual(
      swapped.picks.map((pick) => [pick.rank, pick.recommendation_id === middle.recommendation_id]),
      [
        [1, false],
        [2, false],
        [3, false],
      ],
    );
    // Compares row ids, not games: a new row for the same game would have lost the vote set on
    // `top`.
    assert.deepEqual(
      [swapped.picks[0].recommendation_id, swapped.picks[2].recommendation_id],
      [top.recommendation_id, last.recommendation_id],
    );
    assert.equal(swapped.picks[0].vote, 1);
    assert.ok(!gameIds(first).includes(swapped.picks[1].game.id), 'the new pick is none of the round');
    const rows = await sql(`select id, status from public.recommendations where id = $1`, [
      middle.recommendation_id,
    ]);
    assert.equal(rows[0].status, 'dismissed', 'the dismissed row keeps its status');
    assert.equal((await recommend(p, { mode: 'discover' })).cached, true);
  });

  test('"played" writes the library first, then dismisses: only that pick is replaced', async () => {
    const p = await player({ library: LOVED });
    const first = await recommend(p, { mode: 'discover' });
    const played = first.picks[0];
    // On its own this library write makes the whole round stale, as an earlier test shows.
    // Followed by the dismissal, it must cost only the played pick, so the order of the two writes
    // is part of what is tested.
    const library = await p.supabase.from('user_games').upsert({
      user_id: p.userId,
      game_id: played.game.id,
      status: 'completed',
      sentiment: 'loved',
      finished_at: new Date().toISOString(),
      source: 'manual',
    });
    assert.equal(library.error, null);
    await p.supabase
      .from('recommendations')
      .update({ vote: -1, vote_reason: 'played', status: 'dismissed' })
      .eq('id', played.recommendation_id);
    const swapped = await recommend(p, { mode: 'discover' });
    // The played pick had rank 1, so `slice(1)` compares ranks 2 and 3, which must keep their
    // rows.
    assert.deepEqual(ids(swapped).slice(1), ids(first).slice(1));
    assert.notEqual(swapped.picks[0].recommendation_id, played.recommendation_id);
    // If the swapped round were stored under the taste version from before the library write, it
    // would be stale at once and this call would compose again.
    assert.equal(
      (await recommend(p, { mode: 'discover' })).cached,
      true,
      'the round carries the new taste version',
    );
  });

  test('refreshes avoid the games of the last rounds: five in a row repeat nothing', async () => {
    const p = await player({ library: LOVED });
    // Starts with the three games of the first round; five refreshes of three add fifteen, so
    // eighteen different games must come out.
    const seen = new Set(gameIds(await recommend(p, { mode: 'discover' })));
    // Copied before the loop, because `seen` grows and the final query concerns the first round
    // alone.
    const first = [...seen];
    for (let i = 0; i < 5; i++) {
      const round = await recommend(p, { mode: 'discover', refresh: true });
      assert.equal(round.cached, false);
      assert.equal(round.picks.length, 3);
      for (const id of gameIds(round)) {
        assert.ok(!seen.has(id), `game ${id} came back in refresh ${i + 1}`);
        seen.add(id);
      }
    }
    const rows = await sql(
      `select status, count(*)::int as n from public.recommendations
       where user_id = $1 and game_id = any($2) group by status`,
      [p.userId, first],
    );
    // A single group of three means that no row of the first round kept another status, and that
    // none of its games was given a second row.
    assert.deepEqual(rows, [{ status: 'replaced', n: 3 }], 'the first round was replaced');
  });

  test('concurrent calls compose once: the same picks and no duplicate rows', async () => {
    const p = await player({ library: LOVED });
    // The first pass races to compose a round that does not exist yet; the second races to replace
    // the one just stored. Both need the same guarantee.
    for (const refresh of [false, true]) {
      const before = await sql(`select count(*)::int as n from public.recommendations where user_id = $1`, [
        p.userId,
      ]);
      // All four calls are started before any is awaited, so they overlap instead of finding a
      // finished round one after another.
      const rounds = await Promise.all(
        Array.from({ length: 4 }, () => recommend(p, { mode: 'discover', mood: 'action', refresh })),
      );
      for (const round of rounds) assert.deepEqual(ids(round), ids(rounds[0]), `refresh ${refresh}`);
      // The other three calls report `cached: true` with the composer's picks, even when they
      // asked for a refresh themselves.
      assert.equal(rounds.filter((r) => !r.cached).length, 1, `one call composed (refresh ${refresh})`);
      const afterwards = await sql(
        `select count(*)::int as n from public.recommendations where user_id = $1`,
        [p.userId],
      );
      // One round is three rows; four calls composing separately would have added twelve.
      assert.equal(afterwards[0].n - before[0].n, 3, `three new rows (refresh ${refresh})`);
    }
  });
});

describe('the picks keep the filters', () => {
  // Reads the full catalogue rows, since the filters are checked against the stored game and not
  // against what the pick says. Repeated ids collapse to one entry keyed by game id.
  const gamesById = async (list) =>
    new Map((await sql(`select * from public.games where id = any($1)`, [list])).map((g) => [g.id, g]));

  test('platforms (Switch 2 plays Switch games), never online-only, never refused horror, never played games', async () => {
    const p = await player({
      platforms: ['switch2'],
      dealbreakers: ['horror', 'empty_open_world'],
      library: [
        ...LOVED,
        { game_id: 2002, status: 'playing' },
        { game_id: 2003, status: 'dropped' },
        { game_id: 2004, status: 'wishlist' },
      ],
    });
    // Mirrors the library above by hand, LOVED included, and must change with it. The wishlist
    // game 2004 belongs here too: discover leaves out everything in the library, not only what was
    // played.
    const played = new Set([9, 2001, 4, 1, 2002, 2003, 2004]);
    const rounds = [await recommend(p, { mode: 'discover' })];
    // Refreshes avoid recent games, so five rounds put up to fifteen different games through the
    // checks instead of the same three.
    for (let i = 0; i < 4; i++) rounds.push(await recommend(p, { mode: 'discover', refresh: true }));
    const games = await gamesById(rounds.flatMap(gameIds));
    let switchOnly = 0;
    for (const g of games.values()) {
      assert.ok(
        g.platforms.some((x) => x === 'switch' || x === 'switch2'),
        `${g.name} plays on a Switch`,
      );
      // Counts games listed for the Switch but not for the Switch 2. Without the final check on
      // this count, the loop would also pass if only native Switch 2 games were ever picked.
      if (!g.platforms.includes('switch2')) switchOnly += 1;
      assert.equal(g.online_only, false, g.name);
      assert.ok(!g.flags.includes('horror') && !g.flags.includes('empty_open_world'), g.name);
      assert.ok(!played.has(g.id), `${g.name} is already in the library`);
    }
    assert.ok(switchOnly > 0, 'Switch games reach a Switch 2 player');
  });

  test('time and mood filters hold for every pick; a game of unknown length never passes a time filter', async () => {
    const p = await player({ library: LOVED });
    // The bounds are inclusive at the top: 12 hours is short, 35 is medium. Number(null) is 0,
    // which would satisfy `<= 12`, so the first case tests for null itself; medium and long turn a
    // null away through their lower bound.
    const cases = [
      [{ time: 'short' }, (g) => g.time_to_beat_hours !== null && Number(g.time_to_beat_hours) <= 12],
      [{ time: 'medium' }, (g) => Number(g.time_to_beat_hours) > 12 && Number(g.time_to_beat_hours) <= 35],
      [{ time: 'long' }, (g) => Number(g.time_to_beat_hours) > 35],
      [{ mood: 'relaxing' }, (g) => g.mood.includes('relaxing')],
      [
        { mood: 'story', time: 'short' },
        (g) => g.mood.includes('story') && Number(g.time_to_beat_hours) <= 12,
      ],
    ];
    for (const [filters, holds] of cases) {
      const round = await recommend(p, { mode: 'discover', ...filters });
      // An empty round would satisfy every filter without checking anything.
      assert.ok(round.picks.length > 0, JSON.stringify(filters));
      for (const g of (await gamesById(gameIds(round))).values())
        assert.ok(holds(g), `${g.name} ${JSON.stringify(filters)}`);
      // `find` gives undefined when a pick carries no mood reason, so this demands both that the
      // reason is present and that it names the requested mood.
      if (filters.mood) {
        for (const pick of round.picks) {
          assert.deepEqual(
            pick.reasons.find((r) => r.type === 'mood'),
            { type: 'mood', mood: filters.mood },
          );
        }
      }
    }
  });

  test('my list takes only the backlog and the wishlist, and says which games are owned', async () => {
    const p = await player({
      library: [
        ...LOVED,
        { game_id: 5, status: 'backlog' },
        { game_id: 6, status: 'wishlist' },
        { game_id: 7, status: 'playing' },
      ],
    });
    // Only games 5 and 6 qualify, so the round has two picks instead of being filled up to three
    // from the catalogue. Backlog counts as owned, wishlist does not. Sorting by game id keeps the
    // ranking out of the comparison.
    const round = await recommend(p, { mode: 'my_list' });
    assert.deepEqual(
      round.picks.map((pick) => [pick.game.id, pick.owned]).sort((a, b) => a[0] - b[0]),
      [
        [5, true],
        [6, false],
      ],
    );
    const filtered = await recommend(p, { mode: 'my_list', time: 'short' });
    const lengths = await gamesById([5, 6]);
    // Worked out from the stored lengths, so the test follows the catalogue; either game, both or
    // none may fit in 12 hours, and the last line covers none.
    const expected = [5, 6].filter((id) => Number(lengths.get(id).time_to_beat_hours) <= 12);
    assert.deepEqual(gameIds(filtered).sort(), expected);
    if (expected.length === 0) assert.equal(filtered.reason, 'no_candidates');
  });

  test("similar games share the seeds' features, never are the seeds; unknown seeds give no candidates", async () => {
    const p = await player({ library: LOVED });
    const round = await recommend(p, { mode: 'similar', seeds: [11, 10] });
    assert.equal(round.picks.length, 3);
    const seeds = await gamesById([10, 11]);
    // The genres of both seeds are pooled: a pick passes by sharing one genre with either of them.
    const seedGenres = new Set([...seeds.values()].flatMap((g) => g.genres));
    for (const g of (await gamesById(gameIds(round))).values()) {
      assert.ok(![10, 11].includes(g.id));
      assert.ok(
        g.genres.some((x) => seedGenres.has(x)),
        g.name,
      );
    }
    assert.equal(round.picks[0].reasons[0].type, 'similar_to');
    assert.ok(['Dark Souls II', 'Dark Souls III'].includes(round.picks[0].reasons[0].game_name));
    // An unknown seed is an ordinary empty answer and not an error; `recommend` would throw on an
    // error before the comparison.
    assert.deepEqual(await recommend(p, { mode: 'similar', seeds: [999999] }), {
      picks: [],
      reason: 'no_candidates',
      cached: false,
    });
  });

  test('the empty reasons: no platforms, too little history for discover', async () => {
    // This player has the full LOVED history, so the missing platforms are the only thing that can
    // empty the rounds, in all three modes.
    const none = await player({ platforms: [], library: LOVED });
    for (const body of [{ mode: 'discover' }, { mode: 'my_list' }, { mode: 'similar', seeds: [4] }]) {
      assert.equal((await recommend(none, body)).reason, 'no_platforms', body.mode);
    }
    // Two loved games on the default platforms: too little for discover, which isolates the
    // history rule from the platform rule.
    const fresh = await player({ library: LOVED.slice(0, 2) });
    assert.deepEqual(await recommend(fresh, { mode: 'discover' }), {
      picks: [],
      reason: 'not_enough_history',
      cached: false,
    });
    // Similar mode takes its direction from the seeds, so the same short history does not stop it.
    assert.equal((await recommend(fresh, { mode: 'similar', seeds: [4] })).picks.length, 3);
  });

  test('a Steam-only player with three games the import wrote as played gets a discover round; with two, not', async () => {
    // Two to nine hours each: played, but short of long play; no verdict anywhere.
    const played = [
      { appid: 271590, name: 'Grand Theft Auto V', playtime: 130 },
      { appid: 1174180, name: 'Red Dead Redemption 2', playtime: 200 },
      { appid: 292030, name: 'The Witcher 3: Wild Hunt', playtime: 540 },
    ];
    // At 90 minutes this game stays under the two hours that the played ones exceed. It is in both
    // lists, so the import has to leave it out of the played count each time.
    const unplayed = { appid: 1245620, name: 'ELDEN RING', playtime: 90 };
    for (const [apps, expected] of [
      [[...played, unplayed], 3],
      [[...played.slice(0, 2), unplayed], 0],
    ]) {
      // No library rows are given, so whatever the import writes is this player's whole history.
      const p = await player();
      const [{ counts }] = await sql(`select public.steam_import_apply($1, $2) as counts`, [
        p.userId,
        JSON.stringify(apps),
      ]);
      // All but the unplayed game: three of four in the first case, two of three in the second.
      // This pins the import's own count before the round is judged on it.
      assert.equal(counts.played, apps.length - 1);
      const round = await recommend(p, { mode: 'discover' });
      assert.equal(round.picks.length, expected, JSON.stringify(round));
      if (expected === 0) assert.equal(round.reason, 'not_enough_history');
    }
  });
});

describe('rows and access', () => {
  test("a player can neither read nor vote on another player's picks, nor write columns outside the grants", async () => {
    const owner = await player({ library: LOVED });
    const other = await player({ library: LOVED });
    const round = await recommend(owner, { mode: 'discover' });
    const id = round.picks[0].recommendation_id;

    // Another player's row is hidden, not refused: the read succeeds with an empty list, and the
    // update below matches no row and reports no error either. Its `.select('id')` returns the
    // changed rows, so `[]` shows nothing was touched, and the direct query then confirms it.
    const read = await other.supabase.from('recommendations').select('id').eq('id', id);
    assert.deepEqual([read.error, read.data], [null, []]);
    const vote = await other.supabase.from('recommendations').update({ vote: -1 }).eq('id', id).select('id');
    assert.deepEqual([vote.error, vote.data], [null, []]);
    const stored = await sql(`select vote from public.recommendations where id = $1`, [id]);
    assert.equal(stored[0].vote, null);

    // The owner patches their own row here, so a refusal can only concern the column. 42501 is
    // PostgreSQL's code for insufficient privilege.
    for (const patch of [
      { reasons: [] },
      { game_id: 1 },
      { rank: 9 },
      { user_id: other.userId },
      { explanation: 'x' },
    ]) {
      const { error } = await owner.supabase.from('recommendations').update(patch).eq('id', id);
      assert.equal(error?.code, '42501', JSON.stringify(patch));
    }
    // The same row accepts vote and status, which shows the refusals above were not about the row
    // itself.
    const own = await owner.supabase
      .from('recommendations')
      .update({ vote: 1, status: 'accepted' })
      .eq('id', id)
      .select('vote, status');
    assert.deepEqual(own.data, [{ vote: 1, status: 'accepted' }]);
    const insert = await owner.supabase
      .from('recommendations')
      .insert({ game_id: 1, mode: 'discover', rank: 1 });
    assert.equal(insert.error?.code, '42501');
  });

  test('players cannot call the database functions or read the round store', async () => {
    const p = await player({ library: LOVED });
    const anon = stack.client();
    const params = { mode: 'discover' };
    // The arguments carry the player's own id, so the refusal cannot be about reaching someone
    // else's data. The lease only has to be a uuid, and the user id serves as one.
    const calls = [
      ['recommend_open', { p_user_id: p.userId, p_params: params }],
      ['recommend_candidates', { p_user_id: p.userId, p_params: params }],
      [
        'recommend_commit',
        { p_user_id: p.userId, p_params: params, p_lease: p.userId, p_taste_version: 0, p_picks: [] },
      ],
      ['recommend_release', { p_user_id: p.userId, p_params: params, p_lease: p.userId }],
    ];
    // Both the signed-in player and a client that nobody signed in on must be turned away, for the
    // functions and for the tables.
    for (const client of [p.supabase, anon]) {
      for (const [fn, args] of calls) {
        const { data, error } = await client.rpc(fn, args);
        assert.equal(data, null, fn);
        assert.equal(error?.code, '42501', fn);
      }
      // Expects an error and not an empty list, so hiding the rows by policy while leaving the
      // tables readable would not pass.
      for (const table of ['recommendation_rounds', 'taste_versions', 'game_features']) {
        const { error } = await client.from(table).select('*');
        assert.equal(error?.code, '42501', table);
      }
    }
  });
});
