/*
 * Tests the favourites picker through its rendered screen, both as the standalone editor and as an
 * onboarding step. A chainable mock replaces the database client: awaiting a request records it in
 * `mockCalls`, takes an answer from `mockWrite`, `mockRead` or `mockSearch`, and applies
 * successful updates to `mockLibrary` so that later reads see them. Tests steer it by reassigning
 * those variables and check the outcome through `writes()` and the mocked router, alert and
 * tracker. This shared state is reset before each test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { GameSummary, UserGameWithGame } from '@/core/types';
import { i18n } from '@/i18n';
import { Providers, testQueryClient } from '@/test/query';

// A stand-in for the backend client: records every request and answers from the tables below.
type Call = {
  table: string;
  op: 'select' | 'insert' | 'update' | 'upsert' | 'delete';
  /**
   * Set by the write methods alone; a read leaves it out.
   */
  payload?: unknown;
  /**
   * Column and value pairs collected from `eq`; the other filter and ordering methods leave no
   * trace here.
   */
  filters: Record<string, unknown>;
};
/**
 * A refused request resolves with `error` filled in rather than rejecting, so the code under test
 * has to look at the field.
 */
type Answer = { data: unknown; error: unknown };

/**
 * Requests in the order they were awaited, which is what lets a test check that removals precede
 * additions. The `mock` prefix matters: Jest moves `jest.mock` calls to the top and lets their
 * factories refer to outer variables only when these are named that way.
 */
const mockCalls: Call[] = [];
let mockLibrary: UserGameWithGame[] = [];
let mockSearch: GameSummary[] = [];
/** Answers the writes; by default every write succeeds. */
let mockWrite: (call: Call) => Answer | Promise<Answer> = () => ({ data: null, error: null });
/** Answers the library reads; by default the current library. */
let mockRead: () => Answer | Promise<Answer> = () => ({ data: mockLibrary, error: null });

/**
 * Builds one request. The methods return the same object so that calls can be chained in whatever
 * order, and nothing is recorded or answered until the chain is awaited.
 */
function mockBuilder(table: string) {
  const call: Call = { table, op: 'select', filters: {} };
  // Turns the request from a read into the given write. `call` is shared by the whole chain, so
  // filters added afterwards by `eq` end up on the same record.
  const write = (op: Call['op']) => (payload?: unknown) => {
    call.op = op;
    call.payload = payload;
    return builder;
  };
  // Accepts a call and ignores its arguments: a read gets its full prepared answer, with no
  // sorting, paging or limit applied.
  const chain = () => builder;
  const builder = {
    select: chain,
    insert: write('insert'),
    update: write('update'),
    upsert: write('upsert'),
    delete: write('delete'),
    // Noted for the assertions but not used to narrow a read.
    eq: (column: string, value: unknown) => {
      call.filters[column] = value;
      return builder;
    },
    filter: chain,
    order: chain,
    range: chain,
    limit: chain,
    single: chain,
    // Having a `then` method makes the builder awaitable. `await` calls it, and that is the moment
    // the request counts as sent.
    then(resolve: (a: Answer) => unknown, reject: (e: unknown) => unknown) {
      mockCalls.push(call);
      // Writes are sorted out first, whatever their table. Among reads, `games` gets the search
      // results and any other table gets the library answer.
      const answer =
        call.op !== 'select'
          ? mockWrite(call)
          : table === 'games'
            ? { data: mockSearch, error: null }
            : mockRead();
      // Wrapping the answer lets a test supply either a plain value or a promise that it settles
      // later.
      return Promise.resolve(answer)
        .then((a) => {
          // The library is changed before the caller's `await` continues, so a read started in
          // response to the write already sees its effect. A refused write changes nothing.
          if (!a.error && table === 'user_games') mockApply(call);
          return a;
        })
        .then(resolve, reject);
    },
  };
  return builder;
}

/** Keeps the library in step with the favourite writes that succeeded. */
function mockApply({ op, payload, filters }: Call) {
  // Just updates are carried over; an inserted game does not show up in `mockLibrary`. With `{
  // favorite: false }` filtered on `game_id` 2, that row alone is replaced by a merged copy.
  if (op === 'update') {
    mockLibrary = mockLibrary.map((r) =>
      r.game_id === filters.game_id ? { ...r, ...(payload as Partial<UserGameWithGame>) } : r,
    );
  }
}

const mockSupabase = {
  from: (table: string) => mockBuilder(table),
  // The catalogue search: a database function's call, answered like a read of `games`.
  rpc: () => mockBuilder('games'),
};
// The getter puts off reading `mockSupabase` until it is used. The mocked module can be loaded
// before that constant has its value, so returning it directly would capture it too early.
jest.mock('@/core/supabase', () => ({
  get supabase() {
    return mockSupabase;
  },
}));
// The fixed id reappears as `user_id` or `id` in the expected filters below.
jest.mock('@/core/session', () => ({ useUserId: () => 'u1' }));
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
const mockTrack = jest.fn();
// The wrapper looks up `mockTrack` at call time, for the same reason as the getter above; the
// alert mock does likewise.
jest.mock('@/services/analytics', () => ({ track: (...args: unknown[]) => mockTrack(...args) }));
const mockShowMessage = jest.fn();
jest.mock('@/ui/alert', () => ({ showMessage: (...args: unknown[]) => mockShowMessage(...args) }));
jest.mock('@/services/reminders', () => ({ cancelFeedbackReminder: jest.fn(async () => {}) }));

/* eslint-disable import/first */
import { Favorites } from './FavoritesPicker';
/* eslint-enable import/first */

function game(id: number, name: string): GameSummary {
  return { id, name, cover_image_id: null, first_release_date: '2020-01-01', genres: [], platforms: ['pc'] };
}

/**
 * Builds a library row that is completed and loved but not yet a favourite, so by default it
 * appears in the grid unchecked. `fields` is spread last and overrides these defaults.
 */
function row(id: number, name: string, fields: Partial<UserGameWithGame> = {}): UserGameWithGame {
  return {
    user_id: 'u1',
    game_id: id,
    status: 'completed',
    source: 'manual',
    rating: null,
    sentiment: 'loved',
    favorite: false,
    started_at: null,
    start_confirmed_at: null,
    finished_at: '2023-01-01T00:00:00.000Z',
    reminder_snoozed_until: null,
    created_at: '2023-01-01T00:00:00.000Z',
    game: game(id, name),
    ...fields,
  };
}

/**
 * Gives a promise together with the function that settles it, so a test can look at the screen
 * while a request is still under way. The promise executor runs synchronously, so `resolve` is
 * assigned by the time it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Clients made during a test, kept so that `afterEach` can clear them; `splice(0)` empties the
 * list in the same step.
 */
const clients: QueryClient[] = [];

function renderPicker(onboarding: boolean) {
  const client = testQueryClient();
  clients.push(client);
  return render(
    <Providers client={client}>
      <Favorites onboarding={onboarding} />
    </Providers>,
  );
}

/**
 * Recorded writes to all tables, in order and without the reads. Comparing this list with
 * `toEqual` therefore also proves that no extra write was made.
 */
const writes = () =>
  mockCalls
    .filter((c) => c.op !== 'select')
    .map(({ table, op, payload, filters }) => ({ table, op, payload, filters }));

/**
 * `getByRole` throws when nothing matches, so using this also checks that the game is on screen.
 */
const checkbox = (name: string) => screen.getByRole('checkbox', { name });
/**
 * The label contains the count, so finding 'Done · 3 of 5' proves that three games are selected.
 */
const doneButton = (count: number) => screen.getByRole('button', { name: `Done · ${count} of 5` });

/**
 * The results have to be in place before the text changes, because the request is answered from
 * `mockSearch` as it stands then. The timeout leaves room for the debounce.
 */
async function searchFor(text: string, results: GameSummary[]) {
  mockSearch = results;
  fireEvent.changeText(screen.getByLabelText('Search another game…'), text);
  // The search runs on the debounced text.
  for (const result of results)
    expect(await screen.findByRole('checkbox', { name: result.name }, { timeout: 2000 })).toBeTruthy();
}

// The icon font loads once, so icons render without a late state update.
beforeAll(() => Ionicons.loadFont());

afterEach(() => {
  // Finished mutations hold a garbage-collection timer; dropping them lets jest exit.
  for (const client of clients.splice(0)) client.clear();
});

// `clearAllMocks` forgets the calls of the `jest.fn` mocks only; `mockWrite` and `mockRead` are
// plain functions, so an override from an earlier test has to be undone by hand.
beforeEach(async () => {
  mockCalls.length = 0;
  mockLibrary = [];
  mockSearch = [];
  mockWrite = () => ({ data: null, error: null });
  mockRead = () => ({ data: mockLibrary, error: null });
  jest.clearAllMocks();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

describe('favourites editor', () => {
  it('makes every removal before the first addition, then goes back', async () => {
    mockLibrary = [
      row(1, 'Alpha', { favorite: true }),
      row(2, 'Bravo', { favorite: true }),
      row(3, 'Charlie', { favorite: true, rating: 9, sentiment: null }),
    ];
    renderPicker(false);
    await waitFor(() => expect(checkbox('Alpha')).toBeChecked());
    expect(checkbox('Bravo')).toBeChecked();
    expect(checkbox('Charlie')).toBeChecked();
    expect(doneButton(3)).toBeTruthy();

    // Taking Bravo out and adding Zelda leaves the count at 3 - 1 + 1 = 3, so the count alone
    // would not reveal the change.
    fireEvent.press(checkbox('Bravo'));
    expect(checkbox('Bravo')).not.toBeChecked();
    await searchFor('zel', [game(50, 'Zelda')]);
    fireEvent.press(checkbox('Zelda'));
    // Choosing returns to the grid, where the search pick comes first.
    expect(screen.getByText('From games you loved')).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'Zelda',
      'Alpha',
      'Bravo',
      'Charlie',
    ]);

    fireEvent.press(doneButton(3));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // Alpha and Charlie stay favourites and cause no write. Bravo's removal comes first although
    // Zelda heads the grid.
    expect(writes()).toEqual([
      {
        table: 'user_games',
        op: 'update',
        payload: { favorite: false },
        filters: { user_id: 'u1', game_id: 2 },
      },
      {
        table: 'user_games',
        op: 'insert',
        payload: expect.objectContaining({
          game_id: 50,
          status: 'completed',
          sentiment: 'loved',
          favorite: true,
          source: 'manual',
        }),
        filters: {},
      },
    ]);
    // The standalone editor reports no onboarding events.
    expect(mockTrack).not.toHaveBeenCalled();
  });

  it('writes nothing and goes back when nothing changed', async () => {
    mockLibrary = [row(1, 'Alpha', { favorite: true })];
    renderPicker(false);
    await waitFor(() => expect(checkbox('Alpha')).toBeChecked());
    fireEvent.press(doneButton(1));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // The selection equals the saved favourites, so there is nothing to send, yet Done still
    // leaves the screen.
    expect(writes()).toEqual([]);
  });

  it('refuses a sixth pick with the limit notice, which taking one out hides', async () => {
    // Five favourites fill the limit; the sixth row qualifies but is not one, so only the limit
    // can refuse it.
    mockLibrary = [1, 2, 3, 4, 5]
      .map((id) => row(id, `Game ${id}`, { favorite: true }))
      .concat(row(6, 'Sixth'));
    renderPicker(false);
    await waitFor(() => expect(doneButton(5)).toBeTruthy());

    fireEvent.press(checkbox('Sixth'));
    expect(screen.getByText("You've picked 5. Remove one to swap.")).toBeTruthy();
    expect(checkbox('Sixth')).not.toBeChecked();
    expect(doneButton(5)).toBeTruthy();

    // Removing one brings the count from 5 to 4, so the next press on the sixth game fits again.
    fireEvent.press(checkbox('Game 2'));
    expect(screen.queryByText("You've picked 5. Remove one to swap.")).toBeNull();
    fireEvent.press(checkbox('Sixth'));
    expect(checkbox('Sixth')).toBeChecked();
    expect(checkbox('Game 2')).not.toBeChecked();
  });

  it('marks a game that does not qualify as beaten and loved, clearing its rating', async () => {
    // A wishlist game rated 6, with no sentiment and no finish date: it falls short of the
    // favourite rule, which wants a loved game or a rating of 8 or higher.
    mockLibrary = [
      row(8, 'Rated six', { status: 'wishlist', sentiment: null, rating: 6, finished_at: null }),
    ];
    renderPicker(false);
    await waitFor(() =>
      expect(screen.getByText('No loved games yet. Search for your favorites above.')).toBeTruthy(),
    );
    // A game that does not qualify has no cell until it is picked through the search.
    expect(screen.queryByRole('checkbox')).toBeNull();

    await searchFor('rated', [game(8, 'Rated six')]);
    fireEvent.press(checkbox('Rated six'));
    expect(checkbox('Rated six')).toBeChecked();

    fireEvent.press(doneButton(1));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // One update carries the favourite flag together with everything needed to qualify. The rating
    // becomes null as the sentiment is set.
    expect(writes()).toEqual([
      {
        table: 'user_games',
        op: 'update',
        payload: {
          favorite: true,
          sentiment: 'loved',
          rating: null,
          status: 'completed',
          finished_at: expect.any(String),
        },
        filters: { user_id: 'u1', game_id: 8 },
      },
    ]);
  });

  // The first two errors share a code and differ in their message, so the code alone cannot select
  // the right alert.
  it.each([
    ['the favourite limit', { code: 'P0001', message: 'favorite_limit' }, 'You already have 5 favorites'],
    [
      'the loved rule',
      { code: 'P0001', message: 'favorite_requires_loved' },
      'Only games you loved (or rated 8 or higher) can be favorites.',
    ],
    [
      'any other failure',
      { code: '23505', message: 'duplicate key' },
      'Something went wrong. Please try again.',
    ],
  ])('stops at %s with its alert, keeping the writes already made', async (_name, error, title) => {
    mockLibrary = [row(1, 'Old', { favorite: true }), row(2, 'New A'), row(3, 'New B')];
    // Refuses whatever sets `favorite` to true and accepts the removal, so the save breaks off at
    // its second write.
    mockWrite = (call) =>
      (call.payload as { favorite?: boolean }).favorite ? { data: null, error } : { data: null, error: null };
    renderPicker(false);
    await waitFor(() => expect(checkbox('Old')).toBeChecked());
    fireEvent.press(checkbox('Old'));
    fireEvent.press(checkbox('New A'));
    fireEvent.press(checkbox('New B'));

    // The library is fetched again after the removal; hold that answer back for now.
    const refetch = deferred<Answer>();
    // Replaced after the first load, so this affects only the reads that follow the removal.
    mockRead = () => refetch.promise;
    fireEvent.press(doneButton(2));
    await waitFor(() => expect(mockShowMessage).toHaveBeenCalledWith(title));
    // The removal went through; the first addition failed and the second was never sent.
    expect(writes().map((w) => [w.filters.game_id, (w.payload as { favorite: boolean }).favorite])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(checkbox('New A')).toBeChecked();

    // Done again, once the library has been fetched again, makes only the writes that remain.
    mockCalls.length = 0;
    // Writes succeed from here on, and the emptied call list makes the next check cover the retry
    // alone.
    mockWrite = () => ({ data: null, error: null });
    // Saving again now would compare the selection with rows that still list Old as a favourite,
    // so Done waits for the fetch.
    expect(doneButton(2)).toBeDisabled();
    // By now `mockLibrary` holds Old with `favorite` false, so the retry has only the two
    // additions left to make.
    await act(async () => refetch.resolve({ data: mockLibrary, error: null }));
    await waitFor(() => expect(doneButton(2)).toBeEnabled());
    fireEvent.press(doneButton(2));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(writes().map((w) => [w.filters.game_id, (w.payload as { favorite: boolean }).favorite])).toEqual([
      [2, true],
      [3, true],
    ]);
  });
});

describe('favourites step of onboarding', () => {
  // With no answer yet, the count is 0 and both ways out are blocked; Alpha's saved favourite then
  // raises it to 1 without a press.
  it('waits for the library before choices, Done and Skip', async () => {
    const library = deferred<Answer>();
    mockRead = () => library.promise;
    renderPicker(true);
    expect(doneButton(0)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeDisabled();

    await act(async () => library.resolve({ data: [row(1, 'Alpha', { favorite: true })], error: null }));
    await waitFor(() => expect(doneButton(1)).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeEnabled();
  });

  it('lets the player skip when the library cannot be read', async () => {
    // The read fails through `error`. Skip must still work, otherwise a player who is offline at
    // this point could not go on.
    mockRead = () => ({ data: null, error: { code: 'NET', message: 'offline' } });
    renderPicker(true);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Skip for now' })).toBeEnabled());
    expect(screen.getByText('No loved games yet. Search for your favorites above.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/home'));
    // The single write stamps the profile; no library row is touched.
    expect(writes().map((w) => w.table)).toEqual(['users']);
  });

  it('disables Skip while a save runs, then ends onboarding and opens Home', async () => {
    mockLibrary = [row(1, 'Alpha'), row(2, 'Bravo')];
    const favoriteWrite = deferred<Answer>();
    // Holds back the favourite write alone, so the profile stamp can go through as soon as the
    // save gets that far.
    mockWrite = (call) => (call.table === 'user_games' ? favoriteWrite.promise : { data: null, error: null });
    renderPicker(true);
    await waitFor(() => expect(checkbox('Alpha')).toBeEnabled());
    fireEvent.press(checkbox('Alpha'));
    fireEvent.press(doneButton(1));

    const skip = screen.getByRole('button', { name: 'Skip for now' });
    await waitFor(() => expect(skip).toBeDisabled());
    fireEvent.press(skip);
    // Pressing the disabled Skip must not stamp the profile while the favourite is still being
    // saved.
    expect(mockCalls.filter((c) => c.table === 'users')).toEqual([]);

    await act(async () => favoriteWrite.resolve({ data: null, error: null }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/home'));
    const profileWrites = writes().filter((w) => w.table === 'users');
    expect(profileWrites).toEqual([
      {
        table: 'users',
        op: 'update',
        payload: { onboarding_completed_at: expect.any(String) },
        filters: { id: 'u1' },
      },
    ]);
    // Comparing the whole call list checks the order and that each event is sent once.
    expect(mockTrack.mock.calls).toEqual([
      ['onboarding_step_completed', { step: 'favorites', count: 1 }],
      ['onboarding_completed'],
    ]);
  });

  it('skipping saves no favourite but stamps the profile, with the count shown as selected', async () => {
    mockLibrary = [
      row(1, 'Alpha', { favorite: true }),
      row(2, 'Bravo', { favorite: true }),
      row(3, 'Charlie'),
    ];
    renderPicker(true);
    await waitFor(() => expect(checkbox('Alpha')).toBeChecked());
    fireEvent.press(checkbox('Charlie'));

    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/home'));
    // Charlie was picked but not saved: the only write is the one to `users`.
    expect(writes().map((w) => w.table)).toEqual(['users']);
    // Two saved favourites plus the unsaved pick give 3, the number shown on Done.
    expect(mockTrack.mock.calls).toEqual([
      ['onboarding_step_completed', { step: 'favorites', count: 3 }],
      ['onboarding_completed'],
    ]);
  });

  it('stays on the step with an alert when the profile cannot be stamped', async () => {
    mockLibrary = [row(1, 'Alpha')];
    // Fails the profile stamp alone, the last step before leaving.
    mockWrite = (call) =>
      call.table === 'users'
        ? { data: null, error: { code: 'NET', message: 'offline' } }
        : { data: null, error: null };
    renderPicker(true);
    await waitFor(() => expect(checkbox('Alpha')).toBeEnabled());

    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    await waitFor(() =>
      expect(mockShowMessage).toHaveBeenCalledWith('Something went wrong. Please try again.'),
    );
    // Neither navigation nor tracking may happen before the stamp has succeeded, and Skip has to
    // come back so that the player can try again.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockTrack).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Skip for now' })).toBeEnabled());
  });
});
