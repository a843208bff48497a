/*
 * Runs `recommendRound` against a scripted store and a fake clock, and checks both the round it
 * returns and what it asked of the store. The script decides the path: a `cached` open is served
 * as stored, a `busy` one leads to a wait and another open, and a `compose` one goes on to fetch
 * candidates and commit under the lease it was given. A lost commit leads back to open. Since the
 * store records each call in order, the tests can also show that a step was left out.
 */
import assert from 'node:assert/strict';
import { MAX_WAIT_MS, recommendRound, RoundBusyError, toPick } from './compose.ts';
import { candidate, committedRows, composeOpened, game, roundRow } from './fixtures.ts';
import type {
  Candidate,
  CommitPick,
  OpenResult,
  RecommendRequest,
  RoundEmptyReason,
  RoundParams,
  RoundStore,
} from './types.ts';

const USER = 'u-1';
/**
 * Narrows the union to its `compose` member, so that overrides such as `history_count` or `rows`
 * are type-checked.
 */
type ComposeOpen = Extract<OpenResult, { state: 'compose' }>;

/**
 * The lease and the taste version are fixed here because tests look for `lease-1` and 7 again in
 * the commit, the release and the picks' context.
 */
const composeOpen = (fields: Partial<ComposeOpen> = {}): ComposeOpen =>
  composeOpened({ lease: 'lease-1', taste_version: 7, ...fields });

/**
 * One list per store method, plus the waits in milliseconds. `include` holds the ids of kept
 * picks, which the store is asked to check along with the new candidates.
 */
type Calls = {
  opens: Array<{ params: RoundParams; refresh: boolean; freshSince: string | null }>;
  candidates: Array<{ params: RoundParams; include: number[] }>;
  commits: Array<{ lease: string; version: number; picks: CommitPick[]; reason: RoundEmptyReason | null }>;
  releases: string[];
  sleeps: number[];
};

/** A store that answers open from a script and commits by echoing rows back. */
function fakeStore(script: {
  opens: OpenResult[];
  candidates?: Candidate[] | Error;
  commits?: Array<'lost' | 'ok'>;
}): { store: RoundStore; calls: Calls } {
  const calls: Calls = { opens: [], candidates: [], commits: [], releases: [], sleeps: [] };
  // Copied because `shift` below uses the list up, and the caller's script should stay as it was.
  const opens = [...script.opens];
  const commits = [...(script.commits ?? [])];
  const pool = script.candidates ?? [];
  const store: RoundStore = {
    open(_user, params, refresh, { freshSince }) {
      calls.opens.push({ params, refresh, freshSince });
      const next = opens.shift();
      // Reached when the code opens the round more often than the test expects. Throwing ends the
      // run with a clear message, where another `busy` answer would keep it waiting.
      if (!next) throw new Error('no more opens scripted');
      return Promise.resolve(next);
    },
    // Returns the whole pool and applies no filter or limit. A test that wants a game to fail the
    // filters leaves it out of the pool.
    candidates(_user, params, _prefs, _limit, include) {
      calls.candidates.push({ params, include });
      return pool instanceof Error ? Promise.reject(pool) : Promise.resolve(pool);
    },
    commit(_user, _params, lease, version, picks, reason) {
      calls.commits.push({ lease, version, picks, reason });
      // Commits succeed once the script has run out, so only tests about a lost lease need to list
      // any. The attempt is recorded above in either case.
      if ((commits.shift() ?? 'ok') === 'lost') return Promise.resolve({ state: 'lost' });
      const rows = committedRows(picks, pool instanceof Error ? [] : pool);
      return Promise.resolve({ state: 'committed', rows });
    },
    release(_user, _params, lease) {
      calls.releases.push(lease);
      return Promise.resolve();
    },
  };
  return { store, calls };
}

/**
 * `sleep` and `now` share one clock, and sleeping is the only thing that moves it, so a long wait
 * passes at once and the elapsed time equals the sum of the sleeps. Fields of `request` replace
 * the defaults: discover mode, English, no refresh.
 */
function run(store: RoundStore, calls: Calls, request: Partial<RecommendRequest> = {}, clock = { t: 0 }) {
  return recommendRound(
    USER,
    { params: { mode: 'discover' }, language: 'en', refresh: false, ...request },
    {
      store,
      sleep: (ms) => {
        calls.sleeps.push(ms);
        clock.t += ms;
        return Promise.resolve();
      },
      now: () => clock.t,
    },
  );
}

/**
 * Ratings fall by one per position, so `pool(1, 2, 3)` gives 95, 94 and 93 and the games should be
 * picked in the order they are listed. Each has its own genre and studio, so no two are alike in
 * those.
 */
const pool = (...ids: number[]) =>
  ids.map((id, i) => candidate(id, { critic_rating: 95 - i, genres: [`G${id}`], studio: `S${id}` }));

Deno.test(
  'a stored round is served as it is, in the language asked for, with its current votes',
  async () => {
    const g = game(5, { name: 'Hades', genres: ['Adventure', 'Indie'], time_to_beat_hours: 22 });
    // The row's own texts are Portuguese, and English exists only under `explanation_i18n`. Asking
    // for `en` must therefore swap both the reasons and the explanation.
    const row = roundRow('r-1', g, 1, {
      vote: 1,
      reasons: [{ type: 'mood', mood: 'action' }],
      explanation: 'Tem a ação que você pediu',
      context: { language: 'pt-BR' },
      explanation_i18n: {
        en: { reasons: [{ type: 'solo_ok' }], explanation: 'Has the action you asked for' },
      },
      owned: true,
    });
    const { store, calls } = fakeStore({
      opens: [{ state: 'cached', now: 'x', empty_reason: null, rows: [row] }],
    });
    const round = await run(store, calls, { language: 'en' });
    // The comparison covers the entire round, so a stored field that slipped into the answer, such
    // as `context`, would fail it.
    assert.deepEqual(round, {
      picks: [
        {
          recommendation_id: 'r-1',
          rank: 1,
          vote: 1,
          game: { id: 5, name: 'Hades', cover_image_id: null, platforms: ['pc'], time_to_beat_hours: 22 },
          genres: ['Adventure', 'Indie'],
          reasons: [{ type: 'solo_ok' }],
          explanation: 'Has the action you asked for',
          owned: true,
        },
      ],
      cached: true,
    });
    assert.deepEqual([calls.candidates.length, calls.commits.length], [0, 0]);
    // In the row's own language the stored explanation is used as it is, but genre names are still
    // translated: `Adventure` becomes `Aventura`, while `Indie` is the same in both.
    const pt = toPick(row, 'pt-BR');
    assert.deepEqual([pt.explanation, pt.genres], ['Tem a ação que você pediu', ['Aventura', 'Indie']]);
    const noEntry = toPick({ ...row, explanation_i18n: null }, 'en');
    assert.equal(noEntry.explanation, 'Tem a ação que você pediu', 'without an entry the stored texts stay');
  },
);

// No rows is a valid stored result, so it is served with `cached: true` and not composed again.
Deno.test('a stored empty round keeps its reason', async () => {
  const { store, calls } = fakeStore({
    opens: [{ state: 'cached', now: 'x', empty_reason: 'not_enough_history', rows: [] }],
  });
  assert.deepEqual(await run(store, calls), { picks: [], reason: 'not_enough_history', cached: true });
});

Deno.test(
  'while another call composes, the call waits and then serves what that call committed',
  async () => {
    const row = roundRow('r-1', game(5), 1);
    const { store, calls } = fakeStore({
      opens: [
        { state: 'busy', now: '2026-01-01T00:00:01Z' },
        { state: 'busy', now: '2026-01-01T00:00:02Z' },
        { state: 'cached', now: 'x', empty_reason: null, rows: [row] },
      ],
    });
    const round = await run(store, calls, { refresh: true });
    assert.equal(round.picks[0]?.recommendation_id, 'r-1');
    // The time given by the first busy answer is kept for the whole wait: the third open still
    // sends 00:00:01, although the second answer said 00:00:02. `refresh` also stays set on each
    // attempt.
    assert.deepEqual(
      calls.opens.map((o) => [o.refresh, o.freshSince]),
      [
        [true, null],
        [true, '2026-01-01T00:00:01Z'],
        [true, '2026-01-01T00:00:01Z'],
      ],
    );
    assert.equal(calls.sleeps.length, 2);
    assert.equal(calls.commits.length, 0, 'nothing is composed twice');
  },
);

Deno.test('a call gives up with a busy error once it has waited for longer than a lease', async () => {
  // Far more busy answers than the wait should use up. If they did run out, the store's plain
  // `Error` would fail the check for `RoundBusyError`.
  const opens = Array.from({ length: 1000 }, (): OpenResult => ({ state: 'busy', now: 't' }));
  const { store, calls } = fakeStore({ opens });
  await assert.rejects(run(store, calls), RoundBusyError);
  assert.ok(calls.sleeps.reduce((a, b) => a + b, 0) >= MAX_WAIT_MS);
});

Deno.test(
  'the empty reasons: no platforms first in every mode, too little history only in discover',
  async () => {
    // The candidate list is empty in every case, so only the reason varies. The first case has
    // neither platforms nor history and expects `no_platforms`, which fixes the order of the
    // checks. In discover a history of 2 is too short and 3 is enough, so the latter falls through
    // to `no_candidates`. The other two modes accept a history of 0.
    const cases: Array<{ open: Partial<ComposeOpen>; params: RoundParams; reason: RoundEmptyReason | null }> =
      [
        {
          open: { profile: { platforms: [], dealbreakers: [] }, history_count: 0 },
          params: { mode: 'discover' },
          reason: 'no_platforms',
        },
        {
          open: { profile: { platforms: [], dealbreakers: [] } },
          params: { mode: 'my_list' },
          reason: 'no_platforms',
        },
        {
          open: { profile: { platforms: [], dealbreakers: [] } },
          params: { mode: 'similar', seeds: [1] },
          reason: 'no_platforms',
        },
        { open: { history_count: 2 }, params: { mode: 'discover' }, reason: 'not_enough_history' },
        { open: { history_count: 0 }, params: { mode: 'my_list' }, reason: 'no_candidates' },
        {
          open: { history_count: 0, seeds: [] },
          params: { mode: 'similar', seeds: [999] },
          reason: 'no_candidates',
        },
        { open: { history_count: 3 }, params: { mode: 'discover' }, reason: 'no_candidates' },
      ];
    for (const c of cases) {
      const { store, calls } = fakeStore({ opens: [composeOpen(c.open)], candidates: [] });
      const round = await run(store, calls, { params: c.params });
      assert.deepEqual(round, { picks: [], reason: c.reason, cached: false }, JSON.stringify(c));
      assert.deepEqual(
        calls.commits.map((x) => [x.picks, x.reason]),
        [[[], c.reason]],
        'the empty round is stored with its reason',
      );
    }
  },
);

Deno.test('a composed round holds a top pick and two alternatives, each in both languages', async () => {
  // Rated 99 against the pool's 95, 94 and 93, so it takes the first rank and game 3 is the one
  // left out. Its backlog status is what makes the pick `owned`.
  const backlog = candidate(4, { critic_rating: 99, library_status: 'backlog', genres: ['Adventure'] });
  const { store, calls } = fakeStore({
    opens: [composeOpen()],
    candidates: [backlog, ...pool(1, 2, 3)],
  });
  const round = await run(store, calls, { language: 'en' });
  assert.equal(round.cached, false);
  assert.deepEqual(
    round.picks.map((p) => [p.game.id, p.rank, p.owned]),
    [
      [4, 1, true],
      [1, 2, false],
      [2, 3, false],
    ],
  );
  const [commit] = calls.commits;
  // The commit has to carry the lease and taste version exactly as open returned them.
  assert.deepEqual([commit?.lease, commit?.version], ['lease-1', 7]);
  for (const pick of commit!.picks) {
    assert.deepEqual(Object.keys(pick.explanation_i18n ?? {}).sort(), ['en', 'pt-BR']);
    // The request was in English, so the row's main text equals its English entry, and
    // `context.language` records that choice.
    assert.equal(pick.explanation, pick.explanation_i18n?.en.explanation);
    assert.deepEqual(pick.context, {
      language: 'en',
      mode: 'discover',
      params: { mode: 'discover' },
      taste_version: 7,
    });
  }
  assert.deepEqual(round.picks[0]?.genres, ['Adventure']);
});

Deno.test('fewer candidates give fewer picks, never padding', async () => {
  const { store, calls } = fakeStore({ opens: [composeOpen()], candidates: pool(1) });
  const round = await run(store, calls);
  assert.deepEqual(
    round.picks.map((p) => p.game.id),
    [1],
  );
});

Deno.test(
  'a refresh avoids the games shown lately for the same parameters, unless too few are left',
  async () => {
    // The rating of 99 beats everything in the pool, so only the rule about recent games can move
    // these down.
    const recentTop = (id: number) => candidate(id, { critic_rating: 99, recent: true, genres: [`R${id}`] });
    // With three fresh games a refresh leaves out both recent ones. With a single fresh game, that
    // one comes first despite its lower rating, and 10 and 11 fill the other two ranks. Without a
    // refresh being recent doesn't count, and the two highest ratings lead.
    const cases: Array<{ candidates: Candidate[]; refresh: boolean; picked: number[] }> = [
      { candidates: [recentTop(10), recentTop(11), ...pool(1, 2, 3)], refresh: true, picked: [1, 2, 3] },
      { candidates: [recentTop(10), recentTop(11), ...pool(1)], refresh: true, picked: [1, 10, 11] },
      { candidates: [recentTop(10), recentTop(11), ...pool(1, 2, 3)], refresh: false, picked: [10, 11, 1] },
    ];
    for (const c of cases) {
      const { store, calls } = fakeStore({ opens: [composeOpen()], candidates: c.candidates });
      const round = await run(store, calls, { refresh: c.refresh });
      assert.deepEqual(
        round.picks.map((p) => p.game.id),
        c.picked,
        JSON.stringify(c.picked),
      );
    }
  },
);

Deno.test('a dismissed pick is replaced at its rank; the others keep their rows and votes', async () => {
  const rows = [
    roundRow('keep-1', game(1), 1, { vote: 1 }),
    roundRow('gone-2', game(2), 2, { status: 'dismissed', vote: -1 }),
    roundRow('keep-3', game(3), 3),
  ];
  // Game 9 is rated above both kept games but may only fill the gap at rank 2. Game 8, at 60, is
  // the spare that should stay unused.
  const { store, calls } = fakeStore({
    opens: [composeOpen({ composed: true, rows })],
    candidates: [...pool(1, 3), candidate(9, { critic_rating: 99 }), candidate(8, { critic_rating: 60 })],
  });
  const round = await run(store, calls);
  assert.deepEqual(calls.candidates[0]?.include, [1, 3], 'the kept picks are checked against the filters');
  assert.deepEqual(
    calls.commits[0]?.picks.map((p) => [p.id ?? null, p.game_id, p.rank]),
    [
      ['keep-1', 1, 1],
      [null, 9, 2],
      ['keep-3', 3, 3],
    ],
  );
  assert.equal(calls.commits[0]?.picks[0]?.reasons, undefined, 'a kept row keeps its texts');
  // The kept rows return under their old ids, and the fake commit gives the new row the id
  // `new-9`.
  assert.deepEqual(
    round.picks.map((p) => p.recommendation_id),
    ['keep-1', 'new-9', 'keep-3'],
  );
});

Deno.test(
  'a kept pick that no longer passes the filters is replaced too; gaps close when candidates run out',
  async () => {
    const rows = [
      roundRow('keep-1', game(1), 1),
      roundRow('gone-2', game(2), 2, { status: 'dismissed' }),
      roundRow('stale-3', game(3), 3),
    ];
    // In the first case game 3 is absent from the candidates, so it counts as filtered out and
    // both open ranks go to 9 and 8. In the second only game 1 is left and the round shrinks to
    // one pick. In the third game 3 alone survives and moves from rank 3 to rank 1, because ranks
    // must run from 1 without holes.
    const cases: Array<{ candidates: Candidate[]; picks: Array<[string | null, number, number]> }> = [
      {
        candidates: [...pool(1), candidate(9, { critic_rating: 90 }), candidate(8, { critic_rating: 80 })],
        picks: [
          ['keep-1', 1, 1],
          [null, 9, 2],
          [null, 8, 3],
        ],
      },
      { candidates: pool(1), picks: [['keep-1', 1, 1]] },
      {
        candidates: [...pool(3)],
        picks: [['stale-3', 3, 1]],
      },
    ];
    for (const c of cases) {
      const { store, calls } = fakeStore({
        opens: [composeOpen({ composed: true, rows })],
        candidates: c.candidates,
      });
      await run(store, calls);
      assert.deepEqual(
        calls.commits[0]?.picks.map((p) => [p.id ?? null, p.game_id, p.rank]),
        c.picks,
      );
    }
  },
);

Deno.test('a round composed again after a taste change keeps the rows of games it picks again', async () => {
  // Neither row is dismissed, and all ranks are filled afresh. Game 1 moves from rank 2 to 1 yet
  // keeps the id `old-1`, and with it the vote; game 7 is not among the candidates and drops out.
  const rows = [roundRow('old-1', game(1), 2, { vote: 1 }), roundRow('old-7', game(7), 1)];
  const { store, calls } = fakeStore({
    opens: [composeOpen({ composed: true, rows })],
    candidates: pool(1, 2, 3),
  });
  await run(store, calls);
  assert.deepEqual(
    calls.commits[0]?.picks.map((p) => [p.id ?? null, p.game_id, p.rank]),
    [
      ['old-1', 1, 1],
      [null, 2, 2],
      [null, 3, 3],
    ],
  );
  assert.ok(calls.commits[0]?.picks[0]?.reasons, 'its texts are written anew');

  // The same rows and candidates as above, so the refresh flag alone accounts for the difference
  // in ids.
  const refreshed = fakeStore({ opens: [composeOpen({ composed: true, rows })], candidates: pool(1, 2, 3) });
  await run(refreshed.store, refreshed.calls, { refresh: true });
  assert.ok(
    refreshed.calls.commits[0]?.picks.every((p) => p.id === undefined),
    'a refresh writes new rows only',
  );
});

Deno.test('a lost lease opens the round again and serves what the other call committed', async () => {
  const row = roundRow('theirs', game(5), 1);
  // The first open grants the lease, the scripted commit loses it, and the second open finds the
  // other call's round. The picks composed in between must not be returned.
  const { store, calls } = fakeStore({
    opens: [
      composeOpen({ now: '2026-01-01T00:00:05Z' }),
      { state: 'cached', now: 'x', empty_reason: null, rows: [row] },
    ],
    candidates: pool(1, 2, 3),
    commits: ['lost'],
  });
  const round = await run(store, calls, { refresh: true });
  assert.deepEqual(
    round.picks.map((p) => p.recommendation_id),
    ['theirs'],
  );
  // The `now` of the open that granted the lease is passed on as the bound for the next one, much
  // as a busy answer's time is.
  assert.equal(calls.opens[1]?.freshSince, '2026-01-01T00:00:05Z');
});

Deno.test('a failure while composing gives the lease back', async () => {
  const { store, calls } = fakeStore({ opens: [composeOpen()], candidates: new Error('database down') });
  // The store's own error must reach the caller unchanged, after the lease has been released.
  await assert.rejects(run(store, calls), /database down/);
  assert.deepEqual(calls.releases, ['lease-1']);
  assert.equal(calls.commits.length, 0);
});

Deno.test('the parameters reach the store in canonical form: one key per round', async () => {
  const keys = [];
  // The same request written in two ways: the keys are in a different order, and the seeds 2, 1, 2
  // should be reduced to 1, 2 by sorting and dropping the repeat.
  for (const params of [
    { seeds: [2, 1, 2], mood: 'story', mode: 'similar', time: 'short' },
    { mode: 'similar', time: 'short', mood: 'story', seeds: [1, 2] },
  ] as RoundParams[]) {
    const { store, calls } = fakeStore({
      opens: [{ state: 'cached', now: 'x', empty_reason: null, rows: [] }],
    });
    await run(store, calls, { params });
    // Compared as text because `JSON.stringify` keeps the order in which keys were added, a
    // difference that `deepEqual` on the objects would miss.
    keys.push(JSON.stringify(calls.opens[0]?.params));
  }
  assert.deepEqual(keys, Array(2).fill('{"mode":"similar","time":"short","mood":"story","seeds":[1,2]}'));
});
