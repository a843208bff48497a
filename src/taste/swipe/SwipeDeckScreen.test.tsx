/*
 * Runs the swipe deck screen in its onboarding, unrated and more modes against a small in-memory
 * backend, and checks the cards offered, the writes sent and what happens on leaving. A request
 * from the screen goes to a fake client that records it and answers from shared state, and a
 * successful write changes that state, so a later read sees it. Tests fill the state before
 * opening the screen and then act through button presses. The state and the recorded requests live
 * at module level, so they are reset before each test. The deck area must be told its size,
 * because no real layout happens here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { DeckGame, UserGameWithGame, UserProfile } from '@/core/types';
import { i18n } from '@/i18n';
import { mockRouter, mockShowMessage } from '@/test/mocks';

import { libraryRow } from '@/test/fixtures';

import type { DeckScreenMode } from './deckState';
import {
  argsOf,
  fakeSupabase,
  filtersOf,
  Providers,
  testQueryClient,
  type Answer,
  type Handler,
  type Request,
} from './testing';

const USER = 'user-1';

/**
 * What the fake server holds, plus switches that make one kind of request fail. Reads and writes
 * of the library fail separately, so a test can load the cards and then refuse to save an answer.
 */
const mockBackend = {
  profile: null as UserProfile | null,
  rows: [] as UserGameWithGame[],
  deck: [] as DeckGame[],
  libraryFails: false,
  profileFails: false,
  deckFails: false,
  writesFail: false,
};

/**
 * Answers by table: users gives the profile, games gives the deck, and anything else is treated as
 * the library. There a request carrying an upsert or update is a write, and the rest are reads.
 */
function answerRequest(request: Request): Answer {
  const ok = (data: unknown): Answer => ({ data, error: null });
  const offline: Answer = { data: null, error: { code: 'NET', message: 'offline' } };
  if (request.table === 'users') return mockBackend.profileFails ? offline : ok(mockBackend.profile);
  if (request.table === 'games') return mockBackend.deckFails ? offline : ok(mockBackend.deck);
  // The first argument of the call is the row being written. It is undefined when the request made
  // no such call, which is how writes are told from reads.
  const upsert = argsOf(request, 'upsert')?.[0] as Partial<UserGameWithGame> | undefined;
  const update = argsOf(request, 'update')?.[0] as Partial<UserGameWithGame> | undefined;
  if (upsert || update) {
    if (mockBackend.writesFail) return offline;
    // An upsert names its game in the row itself, an update only in its filter.
    const gameId = (upsert?.game_id ?? filtersOf(request).game_id) as number;
    const existing = mockBackend.rows.find((r) => r.game_id === gameId);
    // A known game is changed in place, keeping the fields that were not sent. An upsert of an
    // unknown game goes to the front of the list, while an update of one changes nothing and still
    // succeeds.
    if (existing) Object.assign(existing, upsert ?? update);
    else if (upsert) mockBackend.rows.unshift(row(gameId, upsert));
    return ok(null);
  }
  // Hands out copies. With the stored objects themselves, a later write would also change the rows
  // the screen has already loaded, and a missing refetch or cache update would go unnoticed.
  return mockBackend.libraryFails ? offline : ok(mockBackend.rows.map((r) => ({ ...r })));
}

const mockHandler: { current: Handler } = { current: answerRequest };
const mockFake = fakeSupabase(mockHandler);
jest.mock('@/core/supabase', () => ({
  // A getter, so mockFake is read when the client is used. Jest hoists the mock above the imports,
  // and the factory can run before that constant has its value.
  get supabase() {
    return mockFake.client;
  },
}));
// The id repeats USER as a literal, because a hoisted mock factory may not refer to an outer
// variable whose name does not start with mock. The two must stay equal.
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').fixedSessionModule('user-1'));
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);
jest.mock('@/ui/alert', () => jest.requireActual('@/test/mocks').alertModule);
const mockTrack = jest.fn();
// The wrapper looks up mockTrack at call time, for the same reason as the getter above.
jest.mock('@/services/analytics', () => ({ track: (...args: unknown[]) => mockTrack(...args) }));

/* eslint-disable import/first */
import { SwipeDeckScreen } from './SwipeDeckScreen';
/* eslint-enable import/first */

const summary = (id: number) => ({
  id,
  name: `Game ${id}`,
  cover_image_id: null,
  first_release_date: null,
  genres: [],
  platforms: [],
});

const row = (id: number, fields: Partial<UserGameWithGame> = {}) =>
  libraryRow(id, { game: summary(id), ...fields }, USER);

const deckOf = (...ids: number[]): DeckGame[] =>
  ids.map((id) => ({ ...summary(id), series: [], rating_count: 10 }));

/**
 * Flattens each write into one object by joining the row sent with the filters, so an update shows
 * its user and game ids just as an upsert does. Requests are recorded whatever the answer, so
 * failed writes are listed too.
 */
const writes = () =>
  mockFake.requests
    .filter((r) => argsOf(r, 'upsert') || argsOf(r, 'update'))
    .map((r) => ({ ...((argsOf(r, 'upsert') ?? argsOf(r, 'update'))?.[0] as object), ...filtersOf(r) }));

beforeAll(async () => {
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

// Restores an account with one platform, an empty library and a working backend.
beforeEach(async () => {
  mockBackend.profile = {
    id: USER,
    platforms: ['pc'],
    dealbreakers: [],
    onboarding_completed_at: null,
    language: null,
  };
  mockBackend.rows = [];
  mockBackend.deck = [];
  mockBackend.libraryFails = false;
  mockBackend.profileFails = false;
  mockBackend.deckFails = false;
  mockBackend.writesFail = false;
  // Empties the array in place, so whoever holds a reference to it sees the reset.
  mockFake.requests.length = 0;
  mockRouter.back.mockReset();
  mockRouter.push.mockReset();
  mockShowMessage.mockReset();
  mockTrack.mockReset();
  // Skipped games are kept in storage and would otherwise hide cards in later tests.
  await AsyncStorage.clear();
});

/** The deck area reports its size when it is laid out, as on the phone. */
async function layOut() {
  // Waits for the area to appear, so this can also be called after a retry has brought the deck
  // back.
  const area = await screen.findByTestId('swipe-deck-area');
  await act(async () => {
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
  });
}

/**
 * Uses a new query client for each call, so no cached library or deck carries over between tests.
 */
async function open(mode: DeckScreenMode) {
  const client = testQueryClient();
  // Spied on before the render, so that no invalidation is missed.
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  render(
    <Providers client={client}>
      <SwipeDeckScreen mode={mode} />
    </Providers>,
  );
  await layOut();
  // Compares the whole key as text: only exactly ["recommendations"] counts, not a longer key that
  // starts with it.
  const recommendationsInvalidated = () =>
    invalidate.mock.calls.some(([filters]) => JSON.stringify(filters?.queryKey) === '["recommendations"]');
  return { recommendationsInvalidated };
}

/**
 * The async act lets the updates that follow the press settle. Where the next card depends on a
 * request, the tests still wait for it with a find query.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

const counter = (text: string) => screen.findByText(text);

describe('onboarding mode', () => {
  // Games 1 and 2 are unrated Steam imports and come first. In the deck, 1, 3 and 4 are already in
  // the library and 6 was skipped earlier, which leaves 5 and then 8.
  it('offers unrated imports first, saves their verdicts, then deck cards it has not seen', async () => {
    mockBackend.rows = [
      row(1, { source: 'steam' }),
      row(2, { source: 'steam', status: 'dropped' }),
      row(3, { source: 'screenshot', sentiment: 'loved' }),
      row(4, { status: 'wishlist' }),
    ];
    mockBackend.deck = deckOf(1, 3, 4, 6, 5, 8);
    // Stored before the screen opens, as an earlier visit would have left it: a JSON list of ids
    // under a key of its own for each user.
    await AsyncStorage.setItem(`quibo:swipe-skipped:${USER}`, '[6]');
    await open('onboarding');

    expect(await screen.findByText('Game 1')).toBeOnTheScreen();
    expect(screen.getByText('From your Steam')).toBeOnTheScreen();
    expect(screen.getByText(/^Rate what you've played/)).toBeOnTheScreen();
    // The loved game 3 already counts as a verdict, although its card is not offered.
    await counter('1 loved · 0 ok · 0 hated · 10 more cards to continue');

    await press('Loved');
    expect(await screen.findByText('Game 2')).toBeOnTheScreen();
    await press('Not played');
    // The player's own games are done: the first deck card is the first one not in the library nor skipped.
    expect(await screen.findByText('Game 5')).toBeOnTheScreen();
    expect(screen.getByText(/^That's all of your games/)).toBeOnTheScreen();
    await press('Not played');
    expect(await screen.findByText('Game 8')).toBeOnTheScreen();

    // One write for three answers, as skipping sends nothing to the server. The update also sets
    // rating to null, since a verdict holds either a sentiment or a rating.
    expect(writes()).toEqual([{ rating: null, sentiment: 'loved', user_id: USER, game_id: 1 }]);
    // Game 5 is appended to the earlier 6. Game 2 was also answered with Not played but is missing
    // here: the skip of a game already in the library is not remembered.
    expect(JSON.parse((await AsyncStorage.getItem(`quibo:swipe-skipped:${USER}`)) ?? '[]')).toEqual([6, 5]);
    // Skips count as cards seen: one verdict and two skips bring the 10 down to 7.
    await counter('2 loved · 0 ok · 0 hated · 7 more cards to continue');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('stores deck answers as finished games and continues once five verdicts exist', async () => {
    mockBackend.rows = [
      row(1, { sentiment: 'loved' }),
      row(2, { sentiment: 'ok' }),
      row(3, { sentiment: 'hated' }),
    ];
    mockBackend.deck = deckOf(10, 11, 12);
    await open('onboarding');

    await screen.findByText('Game 10');
    // Verdicts given earlier count towards the five: three exist, so two are missing.
    expect(screen.getByText('1 loved · 1 ok · 1 hated · at least 2 to go')).toBeOnTheScreen();
    await press('Hated');
    await screen.findByText('Game 11');
    // Four verdicts are not enough. The next answer makes five and unlocks the button.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await press('OK');
    await counter('1 loved · 2 ok · 2 hated · all set, keep going');

    // A game from the deck has no library row yet, so the write carries the full row with status
    // and source, unlike the update of an imported game.
    expect(writes()).toEqual([
      { user_id: USER, game_id: 10, status: 'completed', sentiment: 'hated', source: 'onboarding' },
      { user_id: USER, game_id: 11, status: 'completed', sentiment: 'ok', source: 'onboarding' },
    ]);
    await press('Continue');
    // The count covers all verdicts, the three from before and the two given now.
    expect(mockTrack).toHaveBeenCalledWith('onboarding_step_completed', { step: 'swipe', count: 5 });
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/favorites', params: { from: 'onboarding' } });
  });

  // The card leaves before the save is known to have failed, so the screen has to restore both the
  // card and the counter.
  it('brings a card back and says so when its answer cannot be saved', async () => {
    mockBackend.deck = deckOf(10, 11);
    mockBackend.writesFail = true;
    await open('onboarding');

    await screen.findByText('Game 10');
    await press('Loved');
    await waitFor(() => expect(mockShowMessage).toHaveBeenCalledWith(i18n.t('onboarding.swipe.saveError')));
    expect(await screen.findByText('Game 10')).toBeOnTheScreen();
    await counter('0 loved · 0 ok · 0 hated · at least 5 to go');

    mockBackend.writesFail = false;
    await press('Loved');
    await screen.findByText('Game 11');
    // The refused attempt and the successful second one are both recorded.
    expect(writes()).toHaveLength(2);
  });

  it('without platforms shows the empty deck and no spinner that never ends', async () => {
    mockBackend.profile = { ...mockBackend.profile!, platforms: [] };
    await open('onboarding');
    expect(await screen.findByText('No more games here.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    // With no platforms the deck is not even requested, so the screen must not wait for a deck
    // result before it shows the empty text.
    expect(mockFake.requests.some((r) => r.table === 'games')).toBe(false);
  });

  it('offers no card while the library cannot be read, and a retry that brings the cards', async () => {
    // Game 10 is rated and also in the deck. If the failed read were taken for an empty library,
    // it would be offered as a new card. Once the retry has loaded the library, 11 is the first
    // card.
    mockBackend.rows = [row(10, { source: 'steam', rating: 9 })];
    mockBackend.deck = deckOf(10, 11);
    mockBackend.libraryFails = true;
    await open('onboarding');

    expect(await screen.findByText('No connection')).toBeOnTheScreen();
    expect(screen.queryByText('Game 10')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Loved' })).toBeNull();

    mockBackend.libraryFails = false;
    await press('Try again');
    await layOut();
    expect(await screen.findByText('Game 11')).toBeOnTheScreen();
    expect(screen.queryByText('Game 10')).toBeNull();
  });

  it('shows a deck that cannot be read as a failure with a retry, not as an empty deck', async () => {
    mockBackend.deck = deckOf(11, 12);
    mockBackend.deckFails = true;
    await open('onboarding');

    expect(await screen.findByText('No connection')).toBeOnTheScreen();
    expect(screen.queryByText('No more games here.')).toBeNull();

    mockBackend.deckFails = false;
    await press('Try again');
    await layOut();
    expect(await screen.findByText('Game 11')).toBeOnTheScreen();
  });

  // The imports come from the library alone, so they do not have to wait for the profile or the
  // deck. The failure shows only once they run out, because then the missing deck is what keeps
  // the player from going on.
  it.each(['deck', 'profile'] as const)(
    'keeps offering imported games when the %s cannot be read, then shows the failure in place of the empty text',
    async (failing) => {
      mockBackend.rows = [row(1, { source: 'steam' }), row(2, { source: 'screenshot', status: 'dropped' })];
      mockBackend.deck = deckOf(11);
      if (failing === 'deck') mockBackend.deckFails = true;
      else mockBackend.profileFails = true;
      await open('onboarding');

      expect(await screen.findByText('Game 1')).toBeOnTheScreen();
      expect(screen.getByText('From your Steam')).toBeOnTheScreen();
      await press('Loved');
      expect(await screen.findByText('From your screenshot')).toBeOnTheScreen();
      // This answers the last import, so the deck would be needed for the next card.
      await press('Hated');
      expect(await screen.findByText('No connection')).toBeOnTheScreen();
      expect(screen.queryByText('No more games here.')).toBeNull();
      expect(writes()).toEqual([
        { rating: null, sentiment: 'loved', user_id: USER, game_id: 1 },
        { rating: null, sentiment: 'hated', user_id: USER, game_id: 2 },
      ]);

      // Both switches are cleared, whichever one this case had set.
      mockBackend.deckFails = false;
      mockBackend.profileFails = false;
      await press('Try again');
      expect(await screen.findByText('Game 11')).toBeOnTheScreen();
    },
  );
});

describe('unrated mode', () => {
  // Game 3 is left out because a numeric rating alone makes it rated. Games 1 and 2 have neither a
  // rating nor a sentiment.
  it('rates the unrated games with the verdict labels and no skip', async () => {
    mockBackend.rows = [row(1, { status: 'dropped' }), row(2, { source: 'steam' }), row(3, { rating: 4 })];
    const { recommendationsInvalidated } = await open('unrated');

    expect(await screen.findByText('Game 1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Not played' })).toBeNull();
    await press("Didn't like it");
    await screen.findByText('Game 2');
    await press('It was ok');
    expect(await screen.findByText('All rated. Thanks!')).toBeOnTheScreen();
    // The answer buttons stay on screen after the last card but must not accept a press.
    expect(screen.getByRole('button', { name: 'Loved it' })).toBeDisabled();
    await counter('2 answers this round');

    expect(writes()).toEqual([
      { rating: null, sentiment: 'hated', user_id: USER, game_id: 1 },
      { rating: null, sentiment: 'ok', user_id: USER, game_id: 2 },
    ]);
    await press('Done');
    // The answers given change what recommendations are based on, so leaving has to mark them
    // stale. The next test covers leaving without an answer, which must not.
    expect(recommendationsInvalidated()).toBe(true);
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('says all is rated at once when nothing is unrated', async () => {
    // Game 2 has no verdict either, but a backlog game is not offered for rating.
    mockBackend.rows = [row(1, { sentiment: 'loved' }), row(2, { status: 'backlog' })];
    const { recommendationsInvalidated } = await open('unrated');
    expect(await screen.findByText('All rated. Thanks!')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled();
    await press('Done');
    expect(recommendationsInvalidated()).toBe(false);
  });
});

describe('more mode', () => {
  // The larger deck is shuffled within blocks, so these cases follow whichever card is on top.
  const shownGame = () =>
    screen.getByTestId('swipe-card').findAll((node) => /^Game \d+$/.test(String(node.props.children)))[0]
      ?.props.children;

  // The last column says whether leaving must refresh the recommendations: skips alone do not, a
  // single verdict does.
  it.each([
    ['only skips', ['Not played', 'Not played'], false],
    ['one ok', ['Not played', 'OK'], true],
  ])('leaving after %s invalidates the rounds: %p', async (_name, buttons, invalidated) => {
    // Game 10 is in the library and must not appear. That leaves three cards for two presses, so
    // there is still a card on top to compare with after the second one.
    mockBackend.rows = [row(10, { status: 'wishlist' })];
    mockBackend.deck = deckOf(10, 11, 12, 13);
    const { recommendationsInvalidated } = await open('more');
    await screen.findByTestId('swipe-card');
    const seen = new Set<unknown>();
    for (const name of buttons) {
      // Read before the press, so the wait below can tell that the next card has replaced this
      // one. Without that wait the second press could hit the card already answered.
      const before = shownGame();
      seen.add(before);
      await press(name);
      await waitFor(() => expect(shownGame()).not.toBe(before));
    }
    expect(seen.has('Game 10')).toBe(false);
    await press(i18n.t('common.back'));
    expect(recommendationsInvalidated()).toBe(invalidated);
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
