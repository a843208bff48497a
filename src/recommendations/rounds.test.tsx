/*
 * Drives the round hooks through a query cache and compares three results: what the cached rounds
 * show, what the backend rows hold and which analytics events were told. Where recordInvocations
 * is used with its handle, a test settles the recommend calls itself by index, which lets it look
 * at the cache while an answer is still open. Votes and vote reasons are written to backend rows,
 * and the last group lets the recommend function itself answer. The tests share userId and the
 * track mock, and both are renewed before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import { SAVE_PROGRESS_KEY } from '@/account/authFlows';
import { keys } from '@/core/data';
import { NO_VERDICT, type UserGame } from '@/core/types';
import { i18n } from '@/i18n';
import { track } from '@/services/analytics';
import { adminClient, must, signInNewPlayer, testQueryClient, wrapperFor } from '@/test/backend';

import {
  fetchRecommendations,
  findPick,
  setModeOrigin,
  STALE_ROUND_MS,
  useRecommendations,
  useRefreshRecommendations,
  useSwapPick,
  useVote,
  useVoteReason,
} from './rounds';
import { pick, recommendationRow, recordInvocations, round, seedRecommendation } from './roundsTesting';
import type { Round, RoundParams } from './types';

// Jest hoists this call above the imports, so the rounds module already receives the mocked track
// when it loads.
jest.mock('@/services/analytics', () => ({ track: jest.fn() }));

const mockTrack = jest.mocked(track);
const admin = adminClient();
/**
 * Two filter sets of the same mode; they have different keys, so one client can hold a round for
 * each side by side.
 */
const discover: RoundParams = { mode: 'discover' };
const short: RoundParams = { mode: 'discover', time: 'short' };
let userId: string;

// The hooks send and cache under the interface language, so it has to match the default language
// of cachedRound.
beforeAll(async () => {
  await i18n.changeLanguage('pt-BR');
});

// A new player starts without rows from earlier tests, and clearing the mock matters because the
// tests compare whole event lists.
beforeEach(async () => {
  userId = await signInNewPlayer();
  mockTrack.mockClear();
});

/**
 * Without a client argument each call gets a cache of its own; pass the same client to let two
 * hooks share rounds or to seed data before rendering.
 */
function render<T>(hook: () => T, client: QueryClient = testQueryClient()) {
  return { client, ...renderHook(hook, { wrapper: wrapperFor(client) }) };
}

/**
 * The language is part of the key: a round stored under 'en' is not found with the default and has
 * to be asked for explicitly.
 */
function cachedRound(client: QueryClient, params: RoundParams, language: 'en' | 'pt-BR' = 'pt-BR') {
  return client.getQueryData<Round>(keys.round(params, language));
}

/**
 * Gives the properties of the matching events in the order they were told, and an empty list when
 * there were none.
 */
function events(name: string) {
  return mockTrack.mock.calls.filter(([event]) => event === name).map(([, properties]) => properties);
}

describe('findPick', () => {
  // Pick 'b' sits in two rounds, with rank 2 under 'similar' and rank 3 under 'discover'. The
  // 'similar' round entered the cache first, so rank 2 is the answer.
  it('answers the mode of the first round, in cache order, holding the pick, and its rank', () => {
    const client = testQueryClient();
    client.setQueryData(keys.round({ mode: 'my_list' }, 'pt-BR'), round(pick('a', { rank: 1 })));
    client.setQueryData(keys.round({ mode: 'similar', seeds: [3] }, 'pt-BR'), round(pick('b', { rank: 2 })));
    client.setQueryData(keys.round(discover, 'en'), round(pick('b', { rank: 3 })));
    // Adds a query that has no data yet, as a round still loading would be; the search has to pass
    // over it without failing.
    client.getQueryCache().build(client, { queryKey: keys.round(short, 'en') });
    const cases: [string, ReturnType<typeof findPick>][] = [
      ['a', { mode: 'my_list', rank: 1 }],
      ['b', { mode: 'similar', rank: 2 }],
      ['c', null],
    ];
    for (const [id, expected] of cases) expect(findPick(client, id)).toEqual(expected);
  });
});

describe('fetching a round', () => {
  // Puts spied methods back, so that a spy from one test does not carry over into the next.
  afterEach(() => jest.restoreAllMocks());

  it('sends only the filters that are set, with the language and the refresh flag, and tells the round', async () => {
    const invoke = recordInvocations();
    setModeOrigin('link');
    // The cast lets null and undefined through as filter values, the form a cleared filter takes;
    // neither may reach the request body.
    const params = { mode: 'similar', time: null, mood: undefined, seeds: [2, 5] } as unknown as RoundParams;
    const answer = fetchRecommendations(params, 'en', true);
    // Checked before the answer is settled, so the request has to go out during the call itself
    // and not after a later step.
    expect(invoke.calls[0]).toEqual({
      name: 'recommend',
      body: { mode: 'similar', seeds: [2, 5], language: 'en', refresh: true },
      settle: expect.any(Function),
    });
    invoke.resolve(0, { picks: [pick('a'), pick('b')], cached: true });
    await expect(answer).resolves.toMatchObject({
      picks: [{ recommendation_id: 'a' }, { recommendation_id: 'b' }],
    });
    // Unset filters are left out of the request but told as null here. Seeds are told as a count,
    // so [2, 5] becomes 2, and mode_origin repeats what setModeOrigin was given.
    expect(events('round_viewed')).toEqual([
      {
        mode: 'similar',
        time: null,
        mood: null,
        seeds_count: 2,
        picks: 2,
        cached: true,
        empty_reason: null,
        mode_origin: 'link',
      },
    ]);
  });

  // Whatever the body looks like, callers can rely on picks being a list. The event still goes
  // out, with 0 picks and cached false.
  it.each([
    ['no picks field', { reason: 'no_candidates' }],
    ['picks that are not a list', { picks: 'none', reason: 'no_candidates' }],
    ['no body', null],
  ])('reads an answer with %s as an empty round', async (_name, body) => {
    const invoke = recordInvocations();
    const answer = fetchRecommendations(discover, 'pt-BR');
    invoke.resolve(0, body);
    const result = await answer;
    expect(result.picks).toEqual([]);
    expect(events('round_viewed')[0]).toMatchObject({ picks: 0, cached: false });
  });

  it('throws the invocation’s error unchanged and tells nothing', async () => {
    const invoke = recordInvocations();
    const failure = new Error('edge function failed');
    const answer = fetchRecommendations(discover, 'pt-BR');
    invoke.reject(0, failure);
    // toBe asks for the very same error object, so wrapping or copying it would fail here.
    await expect(answer).rejects.toBe(failure);
    expect(events('round_viewed')).toEqual([]);
  });

  it('shares one cached round between a plain set and one whose filters were cleared', async () => {
    const invoke = recordInvocations();
    const client = testQueryClient();
    const first = render(() => useRecommendations(discover), client);
    await waitFor(() => expect(invoke.calls).toHaveLength(1));
    await act(async () => invoke.resolve(0, round(pick('a'))));
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    // Cleared filters must lead to the same key as filters that were not set. Otherwise the second
    // hook would find no data on its first render and send a second request.
    const cleared = { mode: 'discover', time: undefined, mood: null } as unknown as RoundParams;
    const second = render(() => useRecommendations(cleared), client);
    expect(second.result.current.data).toEqual(round(pick('a')));
    expect(invoke.calls).toHaveLength(1);
  });

  it('a refresh replaces the round and makes it fresh; a failed one leaves the cache as it was', async () => {
    const invoke = recordInvocations();
    const { client, result } = render(() => useRefreshRecommendations());
    // The timestamp of 1 makes the old round long stale, so the freshness checked further down can
    // come only from the refresh.
    client.setQueryData(keys.round(short, 'pt-BR'), round(pick('old')), { updatedAt: 1 });

    let refreshed: Promise<void>;
    // The promise is kept instead of awaited inside act, which leaves the request open while the
    // event and the request body are checked.
    act(() => {
      refreshed = result.current(short);
    });
    expect(events('round_refreshed')).toEqual([{ mode: 'discover' }]);
    expect(invoke.calls[0]!.body).toEqual({
      mode: 'discover',
      time: 'short',
      language: 'pt-BR',
      refresh: true,
    });
    await act(async () => {
      invoke.resolve(0, round(pick('new')));
      await refreshed;
    });
    expect(cachedRound(client, short)).toEqual(round(pick('new')));
    expect(
      client
        .getQueryCache()
        .find({ queryKey: keys.round(short, 'pt-BR') })!
        .isStaleByTime(STALE_ROUND_MS),
    ).toBe(false);
    expect(events('round_viewed')).toHaveLength(1);

    let failed: Promise<void>;
    act(() => {
      failed = result.current(short);
    });
    // Index 1 is the second request of this test, since the successful refresh took index 0. The
    // rejection reaches the caller, and the round from the first refresh stays in place.
    invoke.reject(1, new Error('down'));
    await expect(failed!).rejects.toThrow('down');
    expect(cachedRound(client, short)).toEqual(round(pick('new')));
  });

  it('a refresh whose answer arrives after the cache was cleared writes nothing back', async () => {
    const invoke = recordInvocations();
    const { client, result } = render(() => useRefreshRecommendations());
    client.setQueryData(keys.round(discover, 'pt-BR'), round(pick('mine')));
    let refreshed: Promise<void>;
    act(() => {
      refreshed = result.current(discover);
    });
    // Clearing removes the entry while the request is still open. Writing the late answer would
    // create it again, so the refresh has to resolve without storing anything.
    client.clear();
    await act(async () => {
      invoke.resolve(0, round(pick('late')));
      await refreshed;
    });
    expect(cachedRound(client, discover)).toBeUndefined();
  });
});

describe('votes', () => {
  // Puts the pick into two rounds that differ in filters and language, since an edit has to reach
  // both. The extra pick 'other' shows whether a neighbour is changed by mistake.
  async function twoRoundsHolding(id: string, vote: 1 | -1 | null = null) {
    const client = testQueryClient();
    client.setQueryData(keys.round(discover, 'pt-BR'), round(pick(id, { vote }), pick('other')));
    client.setQueryData(keys.round(short, 'en'), round(pick(id, { vote })));
    const { result } = render(() => useVote(), client);
    return { client, result };
  }

  // A round that lost the pick gives undefined here, which differs from the null of a pick without
  // a vote.
  const votesIn = (client: QueryClient, id: string) =>
    [cachedRound(client, discover), cachedRound(client, short, 'en')].map(
      (r) => r?.picks.find((p) => p.recommendation_id === id)?.vote,
    );

  it('shows the vote in every round holding the pick, stores it and counts it for the save-progress card', async () => {
    const id = await seedRecommendation(userId, 1);
    const { client, result } = await twoRoundsHolding(id);
    // Seeds the query so that it has a state to inspect; invalidating a key that is not in the
    // cache would leave no trace.
    client.setQueryData([...SAVE_PROGRESS_KEY, userId], 0);
    let written: Promise<void>;
    act(() => {
      written = result.current.mutateAsync({ recommendationId: id, vote: 1 });
    });
    // The write is still open at this point, so the cache shows the vote before the backend has
    // confirmed it.
    expect(votesIn(client, id)).toEqual([1, 1]);
    expect(cachedRound(client, discover)!.picks[1]!.vote).toBeNull();
    expect(events('pick_voted')).toEqual([{ vote: 'up' }]);
    await act(() => written);
    const row = await recommendationRow(id);
    expect(row.vote).toBe(1);
    // The exact write time is unknown to the test, so it accepts a voted_at that is less than a
    // minute old.
    expect(Date.now() - Date.parse(row.voted_at!)).toBeLessThan(60_000);
    expect(client.getQueryState([...SAVE_PROGRESS_KEY, userId])!.isInvalidated).toBe(true);
  });

  it('a cleared vote stores null in both columns and tells nothing', async () => {
    // Both columns start with a value, so finding null in each proves that clearing writes both
    // and does not leave voted_at behind.
    const id = await seedRecommendation(userId, 1, { vote: -1, voted_at: '2026-01-01T00:00:00Z' });
    const { client, result } = await twoRoundsHolding(id, -1);
    await act(() => result.current.mutateAsync({ recommendationId: id, vote: null }));
    expect(votesIn(client, id)).toEqual([null, null]);
    expect(await recommendationRow(id)).toMatchObject({ vote: null, voted_at: null });
    expect(events('pick_voted')).toEqual([]);
  });

  it('a failed write puts the earlier vote back in every round', async () => {
    // The id is no uuid, so the write fails. The vote goes from -1 to 1 in the cache and has to
    // return to -1, not to null.
    const { client, result } = await twoRoundsHolding('not-a-uuid', -1);
    await act(async () => {
      await expect(
        result.current.mutateAsync({ recommendationId: 'not-a-uuid', vote: 1 }),
      ).rejects.toBeTruthy();
    });
    expect(votesIn(client, 'not-a-uuid')).toEqual([-1, -1]);
  });

  it('two fast votes reach the backend one after the other and the last one stays', async () => {
    const id = await seedRecommendation(userId, 1);
    const { client, result } = await twoRoundsHolding(id);
    let both: Promise<unknown>;
    act(() => {
      both = Promise.all([
        result.current.mutateAsync({ recommendationId: id, vote: 1 }),
        result.current.mutateAsync({ recommendationId: id, vote: -1 }),
      ]);
    });
    // Mutations are listed in the order they were started. The second one is paused because it
    // waits for the first write; sent together, the two could arrive in reverse order and leave
    // the older vote stored.
    const [first, second] = client.getMutationCache().getAll();
    expect(first!.state.isPaused).toBe(false);
    expect(second!.state.isPaused).toBe(true);
    // The display does not wait for its turn: both rounds show the second vote while its write is
    // still held back.
    expect(votesIn(client, id)).toEqual([-1, -1]);
    await act(() => both);
    expect((await recommendationRow(id)).vote).toBe(-1);
  });

  it('a failed vote leaves alone a round whose newer answer shows another vote', async () => {
    const client = testQueryClient();
    client.setQueryData(keys.round(discover, 'pt-BR'), round(pick('not-a-uuid')));
    const { result } = render(() => useVote(), client);
    let failing: Promise<void>;
    act(() => {
      failing = result.current.mutateAsync({ recommendationId: 'not-a-uuid', vote: 1 });
    });
    // Plays a newer answer arriving while the write is open. The failed vote was 1 and the round
    // now shows -1, so restoring the earlier null would overwrite newer data; the rollback may
    // touch a round only while it still shows the failed vote.
    client.setQueryData(keys.round(discover, 'pt-BR'), round(pick('not-a-uuid', { vote: -1 })));
    await act(async () => {
      await expect(failing).rejects.toBeTruthy();
    });
    expect(cachedRound(client, discover)!.picks[0]!.vote).toBe(-1);
  });
});

describe('edits keep a round’s freshness', () => {
  afterEach(() => jest.restoreAllMocks());

  // Both edits run through the same checks. Each takes the client, so that it changes the rounds
  // the test has prepared.
  const edits: [string, (client: QueryClient, id: string) => Promise<void>][] = [
    [
      'a vote',
      async (client, id) => {
        const { result } = render(() => useVote(), client);
        await act(() => result.current.mutateAsync({ recommendationId: id, vote: 1 }));
      },
    ],
    [
      'a swap’s mark',
      async (client, id) => {
        // The recorded requests are left unanswered, so the swap's mark is the only change that
        // reaches the cache.
        recordInvocations();
        const { result } = render(() => useSwapPick(), client);
        act(() => result.current(id, 'dismiss'));
      },
    ],
  ];

  it.each(edits)('%s leaves an invalidated round invalidated and a stale one stale', async (_name, edit) => {
    const id = await seedRecommendation(userId, 1);
    const client = testQueryClient();
    // One second past the limit, so the round is stale from the start. A plain setQueryData would
    // stamp it with the current time and make it look fresh.
    const old = Date.now() - STALE_ROUND_MS - 1000;
    client.setQueryData(keys.round(discover, 'pt-BR'), round(pick(id)), { updatedAt: old });
    client.setQueryData(keys.round(short, 'pt-BR'), round(pick(id)));
    // No hook is mounted on this round, so invalidating it marks it without starting a fetch.
    await client.invalidateQueries({ queryKey: keys.round(short, 'pt-BR') });
    await edit(client, id);
    const stale = client.getQueryCache().find({ queryKey: keys.round(discover, 'pt-BR') })!;
    const invalidated = client.getQueryCache().find({ queryKey: keys.round(short, 'pt-BR') })!;
    // Confirms that the edit really changed the round; without this, the unchanged timestamp below
    // would prove nothing.
    expect(stale.state.data).not.toEqual(round(pick(id)));
    expect(stale.state.dataUpdatedAt).toBe(old);
    expect(stale.isStaleByTime(STALE_ROUND_MS)).toBe(true);
    expect(invalidated.state.data).not.toEqual(round(pick(id)));
    expect(invalidated.state.isInvalidated).toBe(true);
  });

  it('a vote leaves a round whose last fetch failed in its error state', async () => {
    const id = await seedRecommendation(userId, 1);
    const client = testQueryClient();
    client.setQueryData(keys.round(discover, 'pt-BR'), round(pick(id)));
    const failure = new Error('down');
    // A staleTime of 0 forces a fetch although data was just stored. The caught rejection leaves
    // the query with both its old data and an error, the state the vote must keep. A plain
    // setQueryData would reset the status to success.
    await client
      .fetchQuery({
        queryKey: keys.round(discover, 'pt-BR'),
        queryFn: () => Promise.reject(failure),
        staleTime: 0,
      })
      .catch(() => {});
    await edits[0]![1](client, id);
    const query = client.getQueryCache().find<Round>({ queryKey: keys.round(discover, 'pt-BR') })!;
    expect(query.state).toMatchObject({ status: 'error', error: failure, isInvalidated: true });
    expect(query.state.data!.picks[0]!.vote).toBe(1);
  });
});

describe('swaps', () => {
  afterEach(() => jest.restoreAllMocks());

  it('marks the pick in each round holding it and asks for each round again, untracked', async () => {
    const invoke = recordInvocations();
    const client = testQueryClient();
    client.setQueryData(keys.round(discover, 'pt-BR'), round(pick('a', { rank: 2 }), pick('b')));
    // This round holds only 'b', so it must get neither a mark nor a request.
    client.setQueryData(keys.round({ mode: 'my_list' }, 'pt-BR'), round(pick('b')));
    client.setQueryData(keys.round(short, 'en'), round(pick('a')));
    const { result } = render(() => useSwapPick(), client);

    act(() => result.current('a', 'thumb_down'));
    expect(events('pick_swapped')).toEqual([{ mode: 'discover', trigger: 'thumb_down' }]);
    // The untouched pick has no swapping field at all, hence undefined and not false.
    expect(cachedRound(client, discover)!.picks.map((p) => p.swapping)).toEqual([true, undefined]);
    expect(cachedRound(client, short, 'en')!.picks[0]!.swapping).toBe(true);
    expect(cachedRound(client, { mode: 'my_list' })).toEqual(round(pick('b')));
    // Each round is asked for with its own filters and language, so the second request says 'en'
    // although the interface is in 'pt-BR'. With refresh false, it differs from a refresh by the
    // player.
    expect(invoke.calls.map((c) => c.body)).toEqual([
      { mode: 'discover', language: 'pt-BR', refresh: false },
      { mode: 'discover', time: 'short', language: 'en', refresh: false },
    ]);

    await act(async () => {
      invoke.resolve(0, round(pick('c'), pick('b')));
      invoke.reject(1, new Error('down'));
    });
    // The failed round is invalidated and keeps the mark on its pick, while the answered one is
    // replaced and stays valid. The failure of one round does not affect the other.
    await waitFor(() => expect(client.getQueryState(keys.round(short, 'en'))!.isInvalidated).toBe(true));
    expect(cachedRound(client, discover)).toEqual(round(pick('c'), pick('b')));
    expect(client.getQueryState(keys.round(discover, 'pt-BR'))!.isInvalidated).toBe(false);
    expect(client.getQueryState(keys.round({ mode: 'my_list' }, 'pt-BR'))!.isInvalidated).toBe(false);
    expect(cachedRound(client, short, 'en')!.picks[0]!.swapping).toBe(true);
    expect(events('round_viewed')).toEqual([]);
  });

  // With no round to take the mode from, the event still goes out but carries null.
  it('a pick no cached round holds is told with mode null and asks for nothing', () => {
    const invoke = recordInvocations();
    const { result } = render(() => useSwapPick());
    act(() => result.current('gone', 'dismiss'));
    expect(events('pick_swapped')).toEqual([{ mode: null, trigger: 'dismiss' }]);
    expect(invoke.calls).toEqual([]);
  });
});

describe('vote reasons', () => {
  afterEach(() => jest.restoreAllMocks());

  // Gives undefined when the player has no row for the game.
  async function libraryRow(gameId: number): Promise<UserGame | undefined> {
    const rows = (await must(
      admin.from('user_games').select('*').eq('user_id', userId).eq('game_id', gameId),
    )) as UserGame[];
    return rows[0];
  }

  it('"played" without a verdict stores a beaten game and the reason, then swaps the pick', async () => {
    const invoke = recordInvocations();
    const id = await seedRecommendation(userId, 7, { vote: -1 });
    const client = testQueryClient();
    // The pick's game id is set to 7 to agree with the seeded recommendation, because the library
    // row is looked up under that game afterwards.
    const thumbDown = pick(id, { vote: -1, game: { ...pick(id).game, id: 7 } });
    client.setQueryData(keys.round(discover, 'pt-BR'), round(thumbDown));
    // An empty list and a null are enough to give both library queries a state, so their
    // invalidation can be seen after the write.
    client.setQueryData(keys.userGames(userId), []);
    client.setQueryData(keys.userGame(userId, 7), null);
    const { result } = render(() => useVoteReason(userId), client);

    await act(() => result.current.mutateAsync({ pick: thumbDown, reason: 'played', verdict: NO_VERDICT }));
    const row = await libraryRow(7);
    expect(row).toMatchObject({ status: 'completed', sentiment: null, rating: null, source: 'manual' });
    expect(Date.now() - Date.parse(row!.finished_at!)).toBeLessThan(60_000);
    expect(await recommendationRow(id)).toMatchObject({
      vote: -1,
      vote_reason: 'played',
      status: 'dismissed',
    });
    // The order matters here: the reason is told before the swap that follows from it.
    expect(mockTrack.mock.calls.map(([event]) => event)).toEqual(['pick_vote_reason', 'pick_swapped']);
    expect(events('pick_vote_reason')).toEqual([{ reason: 'played' }]);
    expect(invoke.calls).toHaveLength(1);
    expect(client.getQueryState(keys.userGames(userId))!.isInvalidated).toBe(true);
    expect(client.getQueryState(keys.userGame(userId, 7))!.isInvalidated).toBe(true);
  });

  // Skipping the question still dismisses the recommendation. The column stays null, while the
  // event uses the word 'none'.
  it('a swap without a reason stores none and is told as "none"', async () => {
    recordInvocations();
    const id = await seedRecommendation(userId, 8);
    const { result } = render(() => useVoteReason(userId));
    await act(() => result.current.mutateAsync({ pick: pick(id), reason: null }));
    expect(await recommendationRow(id)).toMatchObject({ vote_reason: null, status: 'dismissed' });
    expect(events('pick_vote_reason')).toEqual([{ reason: 'none' }]);
  });

  it('when the library write fails, the recommendation keeps no reason and the pick stays', async () => {
    const invoke = recordInvocations();
    const id = await seedRecommendation(userId, 9, { vote: -1 });
    const client = testQueryClient();
    // The recommendation itself exists, but the pick points to a game id for which the library
    // write fails.
    const missingGame = pick(id, { vote: -1, game: { ...pick(id).game, id: 987654 } });
    client.setQueryData(keys.round(discover, 'pt-BR'), round(missingGame));
    const { result } = render(() => useVoteReason(userId), client);
    await act(async () => {
      await expect(
        result.current.mutateAsync({ pick: missingGame, reason: 'played', verdict: NO_VERDICT }),
      ).rejects.toBeTruthy();
    });
    // Status 'shown' and the missing reason show that the library write has to succeed before the
    // recommendation is changed. The mark, the request and the events depend on it too, so the
    // player can try again from an unchanged pick.
    expect(await recommendationRow(id)).toMatchObject({ vote: -1, vote_reason: null, status: 'shown' });
    expect(cachedRound(client, discover)).toEqual(round(missingGame));
    expect(invoke.calls).toEqual([]);
    expect(mockTrack).not.toHaveBeenCalled();
  });
});

describe('rows of another player', () => {
  it('a vote on another player’s recommendation changes nothing there', async () => {
    const otherId = userId;
    const id = await seedRecommendation(otherId, 1);
    // From here on the second player is signed in, while the recommendation belongs to the first.
    userId = await signInNewPlayer();
    const { result } = render(() => useVote());
    // The mutation resolves instead of rejecting, so the unchanged row is the only sign that the
    // vote had no effect.
    await act(() => result.current.mutateAsync({ recommendationId: id, vote: 1 }));
    expect(await recommendationRow(id)).toMatchObject({ vote: null, voted_at: null });
  });
});

describe('the recommend function', () => {
  // Gives the player platforms and five loved, completed games, so that the recommend function has
  // a history to work from.
  async function playerWithHistory() {
    await must(
      admin
        .from('users')
        .update({ platforms: ['pc', 'playstation'] })
        .eq('id', userId),
    );
    await must(
      admin.from('user_games').insert(
        [1, 2, 3, 4, 5].map((gameId) => ({
          user_id: userId,
          game_id: gameId,
          status: 'completed',
          sentiment: 'loved',
          source: 'manual',
        })),
      ),
    );
  }

  it('answers a round whose picks are the player’s stored recommendations', async () => {
    await playerWithHistory();
    const answer = await fetchRecommendations(discover, 'en');
    expect(answer.picks.length).toBeGreaterThan(0);
    for (const [index, shown] of answer.picks.entries()) {
      const row = await recommendationRow(shown.recommendation_id);
      expect(row).toMatchObject({ user_id: userId, game_id: shown.game.id, vote: shown.vote });
      // Ranks start at 1 and follow the order of the list without gaps: the pick at index 0 has
      // rank 1.
      expect(shown.rank).toBe(index + 1);
    }
    expect(events('round_viewed')).toEqual([
      expect.objectContaining({ mode: 'discover', picks: answer.picks.length, empty_reason: null }),
    ]);
  });

  it('a reason for a thumbs-down replaces the pick in the cached round', async () => {
    await playerWithHistory();
    const client = testQueryClient();
    const first = render(() => useRecommendations(discover), client);
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    const turnedDown = first.result.current.data!.picks[0]!;
    const { result } = render(() => useVoteReason(userId), client);
    await act(() => result.current.mutateAsync({ pick: turnedDown, reason: 'not_my_style' }));
    // The mutation can finish before the new round arrives, so the test waits until no pick is
    // marked as swapping before it compares ids.
    await waitFor(() => expect(cachedRound(client, discover)!.picks.some((p) => p.swapping)).toBe(false));
    const ids = cachedRound(client, discover)!.picks.map((p) => p.recommendation_id);
    expect(ids).not.toContain(turnedDown.recommendation_id);
    expect(ids.length).toBeGreaterThan(0);
    // The one event comes from the first load; the request made for the swap is not told as a
    // viewed round.
    expect(events('round_viewed')).toHaveLength(1);
  });
});
