/*
 * Renders the bring-your-games step against an in-memory backend and drives it the way a player
 * would, by typing, pressing and reading the English texts. Requests go through a fake Supabase
 * client to one handler, which reads and changes mockBackend; the client also records them, so
 * tests can check what was sent as well as what is shown. Gates hold an answer back to fix the
 * order of events, and the state is reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { GameSummary, UserGameWithGame, UserProfile } from '@/core/types';
import { i18n } from '@/i18n';
import { mockRouter } from '@/test/mocks';
import { gameSummary, libraryRow } from '@/test/fixtures';
import {
  argsOf,
  fakeSupabase,
  Providers,
  testQueryClient,
  type Answer,
  type Handler,
  type Request,
} from '@/taste/swipe/testing';

const USER = 'user-1';

/** A promise with its resolve function, to hold an answer back. */
function gate() {
  // The placeholder satisfies the compiler. A promise runs its executor at once, so open is
  // already the real resolve function when gate returns.
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

const mockBackend = {
  profile: null as UserProfile | null,
  rows: [] as UserGameWithGame[],
  results: [] as GameSummary[],
  libraryGate: null as Promise<void> | null,
  libraryFails: false,
  writeGate: null as Promise<void> | null,
};

/**
 * Plays the server: the users table and the search call are answered first, then upserts and
 * deletes change the rows, and whatever is left counts as a read of the library.
 */
async function answerRequest(request: Request): Promise<Answer> {
  const ok = (data: unknown): Answer => ({ data, error: null });
  if (request.table === 'users') return ok(mockBackend.profile);
  if (request.table === 'rpc:search_games') return ok(mockBackend.results);
  const upsert = argsOf(request, 'upsert')?.[0] as Partial<UserGameWithGame> | undefined;
  if (upsert) {
    // The gate is taken and cleared before the wait, so it holds a single write. A second upsert
    // sent meanwhile would pass straight through.
    const held = mockBackend.writeGate;
    mockBackend.writeGate = null;
    if (held) await held;
    const gameId = upsert.game_id!;
    const game = mockBackend.results.find((g) => g.id === gameId) ?? gameSummary(gameId);
    // The upsert replaces the whole row and puts it first. Fields it leaves out fall back to the
    // fixture's defaults and are not merged from the old row.
    mockBackend.rows = [
      libraryRow(gameId, { ...upsert, game }, USER),
      ...mockBackend.rows.filter((r) => r.game_id !== gameId),
    ];
    return ok(null);
  }
  if (argsOf(request, 'delete')) {
    // Calls are pairs of a method name and its arguments, so for eq('game_id', 40) the last two
    // indexes pick the arguments and then the 40.
    const gameId = request.calls
      .filter(([name]) => name === 'eq')
      .find(([, args]) => args[0] === 'game_id')?.[1][1];
    mockBackend.rows = mockBackend.rows.filter((r) => r.game_id !== gameId);
    return ok(null);
  }
  if (mockBackend.libraryGate) await mockBackend.libraryGate;
  if (mockBackend.libraryFails) {
    return { data: null, error: { code: 'XX000', message: 'read refused by the test' } };
  }
  // Hands out copies, so the row objects held by the screen are not the ones kept here.
  return ok(mockBackend.rows.map((r) => ({ ...r })));
}

const mockHandler: { current: Handler } = { current: answerRequest };
const mockFake = fakeSupabase(mockHandler);
// The getter puts off reading mockFake until the client is used. The factory itself can run
// earlier, when the imports load and the constant is not yet set.
jest.mock('@/core/supabase', () => ({
  get supabase() {
    return mockFake.client;
  },
}));
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').fixedSessionModule('user-1'));
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);
const mockTrack = jest.fn();
jest.mock('@/services/analytics', () => ({ track: (...args: unknown[]) => mockTrack(...args) }));

/* eslint-disable import/first */
import { History } from './History';
/* eslint-enable import/first */

const upserts = () =>
  mockFake.requests
    .map((r) => argsOf(r, 'upsert')?.[0] as Partial<UserGameWithGame> | undefined)
    .filter((row) => row !== undefined)
    .map(({ game_id, rating, sentiment, status, source }) => ({
      game_id,
      rating,
      sentiment,
      status,
      source,
    }));

beforeAll(async () => {
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

beforeEach(() => {
  mockBackend.profile = {
    id: USER,
    platforms: ['pc'],
    dealbreakers: [],
    onboarding_completed_at: null,
    language: null,
  };
  mockBackend.rows = [];
  mockBackend.results = [
    gameSummary(40, { name: 'Celeste', first_release_date: '2018-01-25', platforms: ['pc', 'switch'] }),
  ];
  mockBackend.libraryGate = null;
  mockBackend.libraryFails = false;
  mockBackend.writeGate = null;
  // Emptied in place because the fake client is created once for all tests and its request list is
  // shared by them.
  mockFake.requests.length = 0;
  mockRouter.push.mockReset();
  mockTrack.mockReset();
});

function open() {
  render(
    <Providers client={testQueryClient()}>
      <History />
    </Providers>,
  );
}

async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText("Search for a game you've finished"), text);
}

/**
 * The async act lets promise work started by the press settle before the test goes on.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * Anchored at the start only, because the row's accessible name goes on after the title with the
 * meta line and the badge.
 */
const celeste = /^Celeste/;

describe('the bring-your-games step', () => {
  it('keeps search rows inert until the library has been read, then marks games already in it', async () => {
    const library = gate();
    mockBackend.libraryGate = library.opened;
    // Celeste came in from Steam with a score: an add before the read would overwrite it.
    mockBackend.rows = [libraryRow(40, { source: 'steam', rating: 9 }, USER)];
    open();

    await search('Cel');
    expect(await screen.findByText('2018 · PC, Switch')).toBeOnTheScreen();
    // The search has answered but the library has not, so the row is visible and still disabled.
    // The press that follows must neither send an upsert nor open the verdict sheet.
    expect(screen.getByRole('button', { name: celeste })).toBeDisabled();
    await press(celeste);
    expect(upserts()).toEqual([]);
    expect(screen.queryByText('How was Celeste?')).toBeNull();

    await act(async () => {
      mockBackend.libraryGate = null;
      library.open();
    });
    expect(await screen.findByText('Added')).toBeOnTheScreen();
    expect(screen.getByText('Update from Steam')).toBeOnTheScreen();
    // The row now has a known state, owned, and must stay inert for that reason: an add would
    // replace the Steam row and its score of 9.
    await press(celeste);
    expect(upserts()).toEqual([]);
    expect(screen.queryByText('How was Celeste?')).toBeNull();
  });

  it('says when the library cannot be read, keeps search rows from adding, and its retry makes them work', async () => {
    mockBackend.libraryFails = true;
    open();

    await search('Cel');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: celeste })).toBeDisabled();
    await press(celeste);
    expect(upserts()).toEqual([]);

    // The backend has to recover before the retry is pressed, or the second read would fail as
    // well.
    mockBackend.libraryFails = false;
    await press('Try again');
    await waitFor(() => expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull());
    await waitFor(() => expect(screen.getByRole('button', { name: celeste })).toBeEnabled());
    await press(celeste);
    expect(await screen.findByText('How was Celeste?')).toBeOnTheScreen();
    await waitFor(() =>
      expect(upserts()).toEqual([
        { game_id: 40, rating: null, sentiment: null, status: 'completed', source: 'manual' },
      ]),
    );
  });

  it("lands a game's verdict after its add, so the score is what the row keeps", async () => {
    open();
    await waitFor(() => expect(mockFake.requests.some((r) => r.table === 'user_games')).toBe(true));
    // Holds back the add that the coming press sends, so the score is chosen while that write is
    // still pending.
    const add = gate();
    mockBackend.writeGate = add.opened;

    await search('Celeste');
    await screen.findByText('2018 · PC, Switch');
    await press(celeste);
    expect(await screen.findByText('How was Celeste?')).toBeOnTheScreen();
    await press('Give an exact score (1 to 10)');
    await press('9');

    // The verdict is not sent while the add is held back.
    await act(async () => {
      // waitFor cannot prove that something does not happen. The short real delay gives a verdict
      // sent too early the time to show up in the recorded requests.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(upserts()).toEqual([
      { game_id: 40, rating: null, sentiment: null, status: 'completed', source: 'manual' },
    ]);
    await act(async () => add.open());

    // Order matters in this list: the add carries no verdict, so if it landed second it would wipe
    // the 9.
    await waitFor(() =>
      expect(upserts()).toEqual([
        { game_id: 40, rating: null, sentiment: null, status: 'completed', source: 'manual' },
        { game_id: 40, rating: 9, sentiment: null, status: 'completed', source: 'manual' },
      ]),
    );
    expect(await screen.findByText('Finished · favorite')).toBeOnTheScreen();
    expect(screen.getByText('9')).toBeOnTheScreen();
  });

  it('reads a loved game as finished and lets the sheet remove a game again', async () => {
    // The row takes its game from the search result, so it carries the name Celeste that the
    // button pattern looks for. A loved game reads plain "Finished", while the score of 9 above
    // reads "Finished · favorite".
    mockBackend.rows = [libraryRow(40, { game: mockBackend.results[0], sentiment: 'loved' }, USER)];
    open();

    expect(await screen.findByText('Finished')).toBeOnTheScreen();
    expect(screen.getByText('Played')).toBeOnTheScreen();
    await press(celeste);
    await press('Remove from list');
    await waitFor(() => expect(screen.queryByText('Finished')).toBeNull());
    // Checks that the row was deleted in the backend and not just hidden on the screen.
    expect(mockBackend.rows).toEqual([]);
  });

  it('offers the missing-game link for a search without results, with the text alone', async () => {
    mockBackend.results = [];
    open();

    // The spaces around the text are deliberate: the link must pass on "Zork Zero" without them.
    await search('  Zork Zero  ');
    expect(await screen.findByText('No games found.')).toBeOnTheScreen();
    await press("Can't find your game? Let us know");
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/profile/feedback',
      params: { kind: 'missing_game', query: 'Zork Zero' },
    });
  });

  it('counts every game brought in when it continues to the swipe deck', async () => {
    mockBackend.profile = { ...mockBackend.profile!, platforms: ['xbox'] };
    // One row per source. The library holds four games but the tracked count is 3, so not every
    // source counts as brought in.
    mockBackend.rows = [
      libraryRow(1, { source: 'screenshot', status: 'backlog' }, USER),
      libraryRow(2, { source: 'steam' }, USER),
      libraryRow(3, { source: 'manual' }, USER),
      libraryRow(4, { source: 'onboarding' }, USER),
    ];
    open();

    expect(await screen.findByText('1 game imported · tap to send more')).toBeOnTheScreen();
    // With xbox as the only platform no text mentions Steam, even though one of the rows came from
    // there.
    expect(screen.queryByText(/Steam/)).toBeNull();
    await press('Continue');
    expect(mockTrack).toHaveBeenCalledWith('onboarding_step_viewed', { step: 'history' });
    expect(mockTrack).toHaveBeenCalledWith('onboarding_step_completed', { step: 'history', count: 3 });
    expect(mockRouter.push).toHaveBeenCalledWith('/swipe');
  });
});
