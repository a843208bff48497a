/*
 * Runs the follow-up hooks against a test backend and checks what they leave in the tables, the
 * query cache, the notifications and the analytics. A test seeds rows through an admin client,
 * calls a hook as a freshly signed-in player, then reads the rows back through the admin client.
 * Notification and analytics calls are recorded by mocks, which are cleared before each test.
 * Cache checks put an entry in first and then look at its invalidated flag, because a key without
 * an entry has no state to read.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { cancelScheduledNotificationAsync, scheduleNotificationAsync } from 'expo-notifications';

import { keys } from '@/core/data';
import type { UserGame } from '@/core/types';
import { i18n } from '@/i18n';
import { adminClient, must, signInNewPlayer, testQueryClient, wrapperFor } from '@/test/backend';

const mockTrack = jest.fn();
// The rest of the analytics module stays real; only track is replaced.
jest.mock('@/services/analytics', () => ({
  ...jest.requireActual('@/services/analytics'),
  // The arrow looks up mockTrack at call time. Passing mockTrack itself would read it while the
  // imports are still loading, before the const is set.
  track: (...args: unknown[]) => mockTrack(...args),
}));

/* eslint-disable import/first */
import {
  DAY_MS,
  useAnswerStartCheck,
  usePlayingReminder,
  useSnoozeReminder,
  useSubmitFeedback,
  useUserGame,
} from './followUp';
/* eslint-enable import/first */

const admin = adminClient();
/**
 * jest.mocked only changes the type; the function must already be a mock.
 */
const schedule = jest.mocked(scheduleNotificationAsync);
const cancel = jest.mocked(cancelScheduledNotificationAsync);
let userId: string;

beforeAll(() => i18n.changeLanguage('en'));

beforeEach(async () => {
  // A new player for each test keeps rows apart, as several cases seed the same game id (10 and
  // 13).
  userId = await signInNewPlayer();
  mockTrack.mockClear();
  schedule.mockClear();
  cancel.mockClear();
});

/**
 * Times are relative to the real clock, because the hooks read Date.now() themselves.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const ahead = (ms: number) => new Date(Date.now() + ms).toISOString();

async function seed(gameId: number, fields: Partial<UserGame>) {
  await must(admin.from('user_games').insert({ user_id: userId, game_id: gameId, ...fields }));
}

async function row(gameId: number): Promise<UserGame | undefined> {
  const rows = (await must(
    admin.from('user_games').select('*').eq('user_id', userId).eq('game_id', gameId),
  )) as UserGame[];
  return rows[0];
}

/**
 * Just the columns the form decides are read, so whole rows can be compared without generated ids
 * or times.
 */
async function feedbackRows(gameId: number) {
  return (await must(
    admin
      .from('feedback')
      .select('game_id, recommendation_id, outcome, reason, rating, comment')
      .eq('user_id', userId)
      .eq('game_id', gameId),
  )) as Record<string, unknown>[];
}

/**
 * The client is handed back so that a test can seed the cache and inspect it afterwards.
 */
function render<T>(hook: () => T) {
  const client = testQueryClient();
  return { client, ...renderHook(hook, { wrapper: wrapperFor(client) }) };
}

/**
 * The game's notifications after the calls made so far, starting from both of
 * them scheduled earlier ("before"): each id with its delay in days.
 */
function notificationsAfter(gameId: number): Record<string, number | 'before'> {
  const left: Record<string, number | 'before'> = {
    [`start-check-${gameId}`]: 'before',
    [`reminder-${gameId}`]: 'before',
  };
  // The two mocks keep separate call lists, but invocationCallOrder counts across mocks, so
  // sorting by it restores the real sequence. Seconds become days: 604,800 / 86,400 = 7.
  const events = [
    ...cancel.mock.calls.map(([id], i) => ({ at: cancel.mock.invocationCallOrder[i]!, id, days: null })),
    ...schedule.mock.calls.map(([r], i) => ({
      at: schedule.mock.invocationCallOrder[i]!,
      id: r.identifier!,
      days: (r.trigger as { seconds: number }).seconds / 86_400,
    })),
  ].sort((a, b) => a.at - b.at);
  // Replays the calls: a cancel removes the id, a schedule sets or replaces its delay. Order
  // matters, since a cancel followed by a schedule leaves the notification, and the reverse leaves
  // none.
  for (const { id, days } of events) {
    if (days === null) delete left[id];
    else left[id] = days;
  }
  return left;
}

/** The scheduled notification of that id: its delay in days and its text. */
function scheduled(id: string) {
  // Finds the first call with this id since the mocks were cleared, so read it before the same id
  // is scheduled again.
  const call = schedule.mock.calls.find(([request]) => request.identifier === id);
  if (!call) return undefined;
  const { content, trigger } = call[0];
  return { days: (trigger as { seconds: number }).seconds / 86_400, body: content.body };
}

/**
 * Allows a minute between the hook's clock and the test's. A missing time parses to NaN, which
 * makes the comparison false, so null never passes.
 */
const closeTo = (time: string | null | undefined, expected: number) =>
  Math.abs(Date.parse(time ?? '') - expected) < 60_000;

describe('usePlayingReminder', () => {
  it('asks about the latest started game that is not snoozed, rows without a start last', async () => {
    // Game 1 has the latest start but is snoozed until tomorrow, and game 4 isn't being played.
    // That leaves game 2, started four days ago, ahead of game 3, which has no start.
    await seed(1, { status: 'playing', started_at: ago(DAY_MS), reminder_snoozed_until: ahead(DAY_MS) });
    await seed(2, { status: 'playing', started_at: ago(4 * DAY_MS) });
    await seed(3, { status: 'playing', started_at: null });
    await seed(4, { status: 'backlog', started_at: ago(1000) });
    const { result, client } = render(() => usePlayingReminder(userId));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({
      game_id: 2,
      started_at: expect.any(String),
      start_confirmed_at: null,
      reminder_snoozed_until: null,
      game: { id: 2, name: 'Grand Theft Auto IV', cover_image_id: null },
      askStart: true,
      due: false,
    });

    await must(
      admin
        .from('user_games')
        .update({ reminder_snoozed_until: ahead(DAY_MS) })
        .eq('user_id', userId)
        .eq('game_id', 2),
    );
    // The hook is still mounted, so invalidating its key makes it fetch again. With game 2 snoozed
    // too, game 3 remains, and without a start there is nothing to ask about.
    await act(() => client.invalidateQueries({ queryKey: keys.playingReminder(userId) }));
    await waitFor(() =>
      expect(result.current.data).toMatchObject({ game_id: 3, askStart: false, due: false }),
    );
  });

  it('gives null when nothing is being played', async () => {
    await seed(5, { status: 'wishlist' });
    const { result } = render(() => usePlayingReminder(userId));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Null is a successful answer here: the query found no game, which differs from data not
    // loaded yet.
    expect(result.current.data).toBeNull();
  });
});

describe('useUserGame', () => {
  it('reads the state columns of the game, or null when it is not in the library', async () => {
    await seed(6, { status: 'completed', rating: 8, sentiment: null, favorite: true, started_at: null });
    // Both queries live in one hook; their keys differ by game id, so the missing game can't take
    // the other's entry.
    const { result } = render(() => ({ kept: useUserGame(userId, 6), missing: useUserGame(userId, 7) }));
    await waitFor(() => expect(result.current.kept.isSuccess && result.current.missing.isSuccess).toBe(true));
    expect(result.current.kept.data).toEqual({
      status: 'completed',
      started_at: null,
      rating: 8,
      sentiment: null,
      favorite: true,
    });
    expect(result.current.missing.data).toBeNull();
  });
});

describe('useSnoozeReminder', () => {
  it('a 7-day snooze 9 days into playing hides the game for 7 days; the reminder then counts 16 days', async () => {
    // The two times differ on purpose: the text counts from the confirmed start, so 9 days plus
    // the 7 of the snooze gives 16, not 17.
    await seed(8, { status: 'playing', started_at: ago(10 * DAY_MS), start_confirmed_at: ago(9 * DAY_MS) });
    const { result, client } = render(() => useSnoozeReminder(userId));
    client.setQueryData(keys.playingReminder(userId), null);
    await act(() =>
      result.current.mutateAsync({ gameId: 8, gameName: 'Elden Ring', days: 7, daysSinceAccept: 9 }),
    );
    expect(closeTo((await row(8))!.reminder_snoozed_until, Date.now() + 7 * DAY_MS)).toBe(true);
    expect(scheduled('reminder-8')).toEqual({
      days: 7,
      body: "It's been 16 days since you started Elden Ring. How's it going?",
    });
    // Nothing observes this entry, so invalidating it doesn't start a refetch and the flag stays
    // readable.
    expect(client.getQueryState(keys.playingReminder(userId))?.isInvalidated).toBe(true);
  });

  it('in the start check, moves the start check; a failed schedule fails the snooze but keeps it stored', async () => {
    await seed(9, { status: 'playing', started_at: ago(DAY_MS) });
    const { result, client } = render(() => useSnoozeReminder(userId));
    client.setQueryData(keys.playingReminder(userId), null);
    await act(() =>
      result.current.mutateAsync({ gameId: 9, gameName: 'Dark Souls', days: 3, startCheck: true }),
    );
    expect(scheduled('start-check-9')).toMatchObject({ days: 3 });

    await act(() => client.refetchQueries({ queryKey: keys.playingReminder(userId) }).catch(() => {}));
    // The first snooze invalidated this entry. Writing data again clears the flag, so the last
    // check of the test speaks for the second snooze alone.
    client.setQueryData(keys.playingReminder(userId), null);
    schedule.mockRejectedValueOnce(new Error('the system refused'));
    let failure: unknown;
    await act(async () => {
      // The catch turns the rejection into a value; had the snooze succeeded, failure would be
      // undefined and the check below would fail.
      failure = await result.current
        .mutateAsync({ gameId: 9, gameName: 'Dark Souls', days: 7, startCheck: true })
        .catch((e: unknown) => e);
    });
    expect(failure).toEqual(new Error('the system refused'));
    // The row is updated before the notification is scheduled, so the new end stays. Seven days,
    // not the three of the first snooze, shows that the second update was stored.
    expect(closeTo((await row(9))!.reminder_snoozed_until, Date.now() + 7 * DAY_MS)).toBe(true);
    // A failed mutation skips onSuccess, so the card's query isn't refreshed.
    expect(client.getQueryState(keys.playingReminder(userId))?.isInvalidated).toBe(false);
  });
});

describe('useAnswerStartCheck', () => {
  // Columns that hold a time can't be listed as exact values, so confirmedNow and snoozedDays ask
  // for a separate closeTo check.
  it.each([
    {
      answer: 'started' as const,
      stored: { status: 'playing', reminder_snoozed_until: null },
      confirmedNow: true,
      notifications: { 'reminder-10': 7 },
    },
    {
      answer: 'not_yet' as const,
      stored: { status: 'playing', start_confirmed_at: null },
      snoozedDays: 3,
      notifications: { 'start-check-10': 3, 'reminder-10': 'before' },
    },
    {
      answer: 'gave_up' as const,
      stored: { status: 'backlog', start_confirmed_at: null, reminder_snoozed_until: null },
      notifications: {},
    },
  ])('"$answer" stores its columns, sets its notifications, tells the event and refreshes', async (c) => {
    // The snooze has already run out, but it isn't null, so the cases that expect null prove that
    // the answer cleared it.
    await seed(10, {
      status: 'playing',
      started_at: ago(4 * DAY_MS),
      reminder_snoozed_until: ago(DAY_MS),
    });
    const { result, client } = render(() => useAnswerStartCheck(userId));
    for (const key of [keys.playingReminder(userId), keys.userGames(userId), keys.userGame(userId, 10)])
      client.setQueryData(key, null);
    await act(() =>
      result.current.mutateAsync({
        gameId: 10,
        gameName: 'Dark Souls II',
        answer: c.answer,
        daysSinceAccept: 4,
      }),
    );

    const after = (await row(10))!;
    expect(after).toMatchObject(c.stored);
    if (c.confirmedNow) expect(closeTo(after.start_confirmed_at, Date.now())).toBe(true);
    if (c.snoozedDays)
      expect(closeTo(after.reminder_snoozed_until, Date.now() + c.snoozedDays * DAY_MS)).toBe(true);
    // "started" swaps the start check for a reminder in 7 days, and "not_yet" moves the start
    // check and leaves the reminder alone. For "gave_up" the hook makes a single
    // cancelFeedbackReminder call, which has to remove both.
    expect(notificationsAfter(10)).toEqual(c.notifications);
    expect(mockTrack).toHaveBeenCalledWith('start_check_answered', { answer: c.answer, days: 4 });
    // The hook invalidates userGameStates, not this game's own key. React Query matches keys by
    // prefix, so this also checks that the one begins with the other.
    for (const key of [keys.playingReminder(userId), keys.userGames(userId), keys.userGame(userId, 10)])
      expect(client.getQueryState(key)?.isInvalidated).toBe(true);
  });

  it('"started" succeeds even when the feedback reminder cannot be scheduled', async () => {
    await seed(11, { status: 'playing', started_at: ago(DAY_MS) });
    // Rejects just the next schedule call, which is the feedback reminder. The hook swallows that
    // failure because the answer is already stored; otherwise mutateAsync would throw here.
    schedule.mockRejectedValueOnce(new Error('the system refused'));
    const { result } = render(() => useAnswerStartCheck(userId));
    await act(() =>
      result.current.mutateAsync({
        gameId: 11,
        gameName: 'Dark Souls III',
        answer: 'started',
        daysSinceAccept: 1,
      }),
    );
    expect((await row(11))!.start_confirmed_at).not.toBeNull();
  });
});

describe('useSubmitFeedback', () => {
  it('a dislike with a score ends the game with that score alone, and refreshes before the caller goes on', async () => {
    // The source and the sentiment start out different from what is expected later, so the test
    // sees them change, while favorite has to survive.
    await seed(12, {
      status: 'playing',
      source: 'onboarding',
      sentiment: 'loved',
      favorite: true,
      started_at: ago(9 * DAY_MS),
    });
    const { result, client } = render(() => useSubmitFeedback(userId));
    // The round and the single game are not invalidated by their own keys but through the prefixes
    // recommendations and userGameStates.
    const watched = [
      keys.recommendations(),
      keys.round({ mode: 'discover' }, 'en'),
      keys.playingReminder(userId),
      keys.userGames(userId),
      keys.userGame(userId, 12),
    ];
    for (const key of watched) client.setQueryData(key, null);

    let staleWhenCallerRan: boolean[] = [];
    let answer: unknown;
    await act(async () => {
      // mutate returns nothing, so its callbacks settle a promise. Its own onSuccess runs after
      // the hook's, so the flags read there are what a calling screen would find when it moves on.
      answer = await new Promise((resolve, reject) =>
        result.current.mutate(
          { gameId: 12, outcome: 'disliked', reason: 'too_hard', rating: 4, comment: '  walls everywhere ' },
          {
            onSuccess: (data) => {
              staleWhenCallerRan = watched.map((key) => client.getQueryState(key)?.isInvalidated === true);
              resolve(data);
            },
            onError: reject,
          },
        ),
      );
    });

    expect(answer).toEqual({ fromRecommendation: false });
    expect(staleWhenCallerRan).toEqual(watched.map(() => true));
    // The comment is stored trimmed, and the recommendation is null because this player has none
    // for the game.
    expect(await feedbackRows(12)).toEqual([
      {
        game_id: 12,
        recommendation_id: null,
        outcome: 'disliked',
        reason: 'too_hard',
        rating: 4,
        comment: 'walls everywhere',
      },
    ]);
    const after = (await row(12))!;
    // A dislike is stored as "dropped". The score 4 now carries the opinion, so "loved" is
    // cleared.
    expect(after).toMatchObject({
      status: 'dropped',
      rating: 4,
      sentiment: null,
      favorite: true,
      source: 'manual',
    });
    expect(closeTo(after.finished_at, Date.now())).toBe(true);
    // The start was never confirmed, so ending the game fills that in as well.
    expect(closeTo(after.start_confirmed_at, Date.now())).toBe(true);
    expect(notificationsAfter(12)).toEqual({});
    // The event says only whether there was a score; neither the score nor the comment is sent.
    expect(mockTrack).toHaveBeenCalledWith('feedback_submitted', {
      result: 'disliked',
      reason: 'too_hard',
      has_rating: true,
      from_recommendation: false,
    });
  });

  // The first case has no row at all, so the submission must create one. The second gives a reason
  // and a blank comment with a finished game, and both end up null, as does the old score of 9.
  it.each([
    {
      what: 'a dislike without a score makes a new game hated',
      seeded: null,
      form: { outcome: 'disliked' as const, reason: null, rating: null, comment: '' },
      library: { status: 'dropped', rating: null, sentiment: 'hated', source: 'manual' },
    },
    {
      what: 'a finish without a score clears the score and keeps the sentiment',
      seeded: { status: 'playing' as const, rating: 9, sentiment: 'ok' as const },
      form: { outcome: 'completed' as const, reason: 'no_time' as const, rating: null, comment: '   ' },
      library: { status: 'completed', rating: null, sentiment: 'ok' },
    },
  ])('$what', async ({ seeded, form, library }) => {
    if (seeded) await seed(13, { ...seeded, start_confirmed_at: '2026-01-02T00:00:00Z' });
    const { result } = render(() => useSubmitFeedback(userId));
    await act(() => result.current.mutateAsync({ gameId: 13, ...form }));
    expect(await row(13)).toMatchObject(library);
    expect(await feedbackRows(13)).toEqual([
      expect.objectContaining({ outcome: form.outcome, reason: null, rating: null, comment: null }),
    ]);
    // A confirmation that already exists is kept, not moved to now. The backend writes UTC as
    // +00:00 where the seed had Z.
    if (seeded) expect((await row(13))!.start_confirmed_at).toBe('2026-01-02T00:00:00+00:00');
    expect(mockTrack).toHaveBeenCalledWith('feedback_submitted', expect.objectContaining({ reason: null }));
  });

  it('names the newest accepted recommendation of the game', async () => {
    await seed(14, { status: 'playing', started_at: ago(DAY_MS) });
    const recommendation = (status: string, created_at: string) => ({
      user_id: userId,
      game_id: 14,
      mode: 'discover',
      rank: 1,
      status,
      created_at,
    });
    // The newest of the three is merely "shown", so picking by date without the status would give
    // the wrong one.
    const inserted = (await must(
      admin
        .from('recommendations')
        .insert([
          recommendation('accepted', ago(3 * DAY_MS)),
          recommendation('accepted', ago(2 * DAY_MS)),
          recommendation('shown', ago(DAY_MS)),
        ])
        .select('id, status, created_at')
        .order('created_at', { ascending: true }),
    )) as { id: string }[];
    // Sorted oldest first, index 1 is the one accepted two days ago, between the older accepted
    // one and the shown one.
    const newestAccepted = inserted[1]!.id;

    const { result } = render(() => useSubmitFeedback(userId));
    let answer: unknown;
    await act(async () => {
      answer = await result.current.mutateAsync({
        gameId: 14,
        outcome: 'completed',
        reason: null,
        rating: 10,
        comment: '',
      });
    });
    expect(answer).toEqual({ fromRecommendation: true });
    expect(await feedbackRows(14)).toEqual([expect.objectContaining({ recommendation_id: newestAccepted })]);
    expect(mockTrack).toHaveBeenCalledWith(
      'feedback_submitted',
      expect.objectContaining({ from_recommendation: true }),
    );
  });

  it('a refused submission fails with the backend error and leaves the library and the cache as they were', async () => {
    await seed(15, { status: 'playing', started_at: ago(DAY_MS) });
    const { result, client } = render(() => useSubmitFeedback(userId));
    client.setQueryData(keys.playingReminder(userId), null);
    let failure: unknown;
    await act(async () => {
      // A score of 11 is outside the 1 to 10 scale, so the backend refuses it; 23514 is
      // PostgreSQL's code for a violated check constraint.
      failure = await result.current
        .mutateAsync({ gameId: 15, outcome: 'dropped', reason: null, rating: 11, comment: '' })
        .catch((e: unknown) => e);
    });
    expect(failure).toMatchObject({ code: '23514' });
    expect(await feedbackRows(15)).toEqual([]);
    expect(await row(15)).toMatchObject({ status: 'playing', finished_at: null });
    expect(client.getQueryState(keys.playingReminder(userId))?.isInvalidated).toBe(false);
    // The error is thrown before the hook cancels reminders, and onSuccess doesn't run, so the
    // notifications, the cache and the analytics stay untouched.
    expect(cancel).not.toHaveBeenCalled();
    expect(mockTrack).not.toHaveBeenCalled();
  });
});
