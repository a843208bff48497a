/*
 * Drives the whole import screen through its visible texts and roles, with the picker, the read
 * function, the database, the router and alerts replaced by fakes. A test queues what the picker
 * and the read return, opens the screen, presses buttons, and then checks the texts shown, the
 * rows written and where the router was sent. The fakes are shared by the tests, so `beforeEach`
 * has to clear them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { i18n } from '@/i18n';
import {
  argsOf,
  fakeSupabase,
  Providers,
  testQueryClient,
  type Answer,
  type Handler,
} from '@/taste/swipe/testing';

import type { ScreenshotMatch, ScreenshotReadResult } from './screenshots';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names start with `mock`, hence the prefix on these constants. A test swaps `current` to
 * change how writes are answered, even while the screen is open.
 */
const mockWrite: { current: Handler } = { current: () => ({ data: null, error: null }) };
const mockFake = fakeSupabase(mockWrite);
const mockInvoke = jest.fn();
jest.mock('@/core/supabase', () => ({
  supabase: {
    // Wrapped in functions so that the fakes are looked up at the time of the call; the factory
    // itself can run before those constants are assigned.
    from: (table: string) => mockFake.client.from(table),
    functions: { invoke: (...args: unknown[]) => mockInvoke(...args) },
  },
}));
jest.mock('@/core/session', () => ({ useUserId: () => 'user-1' }));
/**
 * `canGoBack` answers true, so going back shows up as a call to `back`, and a call to `replace`
 * means that the deck was opened.
 */
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
const mockShowMessage = jest.fn();
jest.mock('@/ui/alert', () => ({ showMessage: (...args: unknown[]) => mockShowMessage(...args) }));
jest.mock('@/services/analytics', () => ({ track: () => {} }));
const mockPick = jest.fn();
jest.mock('./picker', () => ({ pickScreenshots: () => mockPick() }));

/* eslint-disable import/first */
import { ImportScreenshot } from './ImportScreenshot';
/* eslint-enable import/first */

const IMAGES = [{ base64: 'AAAA', media_type: 'image/jpeg' }];

/**
 * By default the title equals the name, so no "read as" line appears, and there is no suggestion
 * and no library entry; a test passes the fields that matter to it.
 */
const match = (id: number, name: string, fields: Partial<ScreenshotMatch> = {}): ScreenshotMatch => ({
  game: { id, name, cover_image_id: null },
  title: name,
  in_library: false,
  suggested: null,
  ...fields,
});

/**
 * Builds a successful answer in the shape `functions.invoke` resolves to. `fields` go inside
 * `data`, next to `ok`.
 */
const read = (matched: ScreenshotMatch[], fields: Partial<ScreenshotReadResult> = {}) => ({
  data: {
    ok: true,
    matched,
    unmatched: [],
    skipped_online: 0,
    views: { played: 1, purchased: 0 },
    ...fields,
  },
  error: null,
});

/**
 * Lists the recorded requests as table plus `upsert` arguments, so in the first entry `upsert[0]`
 * is the rows and `upsert[1]` the conflict options.
 */
const saved = () =>
  mockFake.requests.map((request) => ({ table: request.table, upsert: argsOf(request, 'upsert') }));

// The assertions compare English texts, so the language must be set before the first render.
beforeAll(async () => {
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

beforeEach(() => {
  // Emptied in place, because the fake goes on recording into this same array.
  mockFake.requests.length = 0;
  mockWrite.current = (): Answer => ({ data: null, error: null });
  mockInvoke.mockReset();
  mockPick.mockReset();
  mockShowMessage.mockReset();
  mockRouter.back.mockReset();
  mockRouter.replace.mockReset();
});

/**
 * Starts with a new query client, so no query or mutation state carries over from an earlier test.
 * Without `from` the screen behaves as opened from the add screen.
 */
function open(from?: string) {
  render(
    <Providers client={testQueryClient()}>
      <ImportScreenshot from={from} />
    </Providers>,
  );
}

/**
 * The async `act` lets the promises started by the press settle before the test goes on.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('the screenshot import', () => {
  it('reviews the games read, saves the ticked ones and opens the unrated deck from the add screen', async () => {
    mockPick.mockResolvedValue(IMAGES);
    // Four matches, of which Celeste is already in the library: three new games remain, two
    // suggested as played and one as owned, which gives "2 played, 1 to play".
    mockInvoke.mockResolvedValueOnce(
      read(
        [
          match(1, 'The Legend of Zelda: Breath of the Wild', { title: 'Zelda BOTW', suggested: 'played' }),
          match(2, 'Pokémon Violet', { title: 'POKEMON VIOLET', suggested: 'owned' }),
          match(3, 'Hades', { suggested: 'played' }),
          match(4, 'Celeste', { in_library: true }),
        ],
        { unmatched: ['Mystery Game'], skipped_online: 2, views: { played: 1, purchased: 1 } },
      ),
    );
    open();

    await press('Choose screenshots');
    expect(mockInvoke).toHaveBeenCalledWith('screenshot-import', { body: { images: IMAGES } });
    expect(
      await screen.findByText(
        "We read your Played and Purchased tabs: 2 played, 1 to play. Fix anything that's wrong.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('3 games found')).toBeOnTheScreen();
    expect(screen.getByText('read as "Zelda BOTW"')).toBeOnTheScreen();
    expect(screen.queryByText('read as "POKEMON VIOLET"')).toBeNull();
    expect(screen.getByText('Already in your library: Celeste.')).toBeOnTheScreen();
    expect(screen.getByText('Not in our catalog: Mystery Game.')).toBeOnTheScreen();
    expect(screen.getByText('2 online-only games were left out.')).toBeOnTheScreen();

    // Unticking a played game lowers the counts, and disables its choice.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Hades' }));
    expect(screen.getByText(/: 1 played, 1 to play\./)).toBeOnTheScreen();
    // Rows keep the order of the matches, so index 2 is the radio of Hades, the row just unticked.
    expect(screen.getAllByRole('radio', { name: 'Played' })[2]).toBeDisabled();

    // Cancelling the picker from the review leaves the review as it was.
    mockPick.mockResolvedValueOnce([]);
    await press('Choose other screenshots');
    expect(screen.getByRole('checkbox', { name: 'Hades' })).not.toBeChecked();
    // Still one call: an empty pick ends before anything is cleared or read.
    expect(mockInvoke).toHaveBeenCalledTimes(1);

    await press('Add 2 games');
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/swipe', params: { mode: 'unrated' } }),
    );
    // Played is stored as `completed` and owned as `backlog`. Hades was unticked and Celeste is in
    // the library, so neither is sent. `ignoreDuplicates` leaves a row that already exists as it
    // is.
    expect(saved()).toEqual([
      {
        table: 'user_games',
        upsert: [
          [
            { user_id: 'user-1', game_id: 1, status: 'completed', source: 'screenshot' },
            { user_id: 'user-1', game_id: 2, status: 'backlog', source: 'screenshot' },
          ],
          { onConflict: 'user_id,game_id', ignoreDuplicates: true },
        ],
      },
    ]);
  });

  it('sets every game at once without suggestions, unticked ones included, and goes back to onboarding', async () => {
    mockPick.mockResolvedValue(IMAGES);
    // Neither match has a suggestion, so the screen offers the two chips that set all games, and
    // both games start as played.
    mockInvoke.mockResolvedValueOnce(read([match(1, 'Hades'), match(2, 'Celeste')]));
    open('onboarding');

    await press('Choose screenshots');
    const played = await screen.findByRole('checkbox', { name: "I've played them" });
    expect(played).toBeChecked();
    expect(screen.getByText(/^They go in as played/)).toBeOnTheScreen();

    // Moving Hades alone leaves one owned and one played game: a mix, so neither chip is checked.
    fireEvent.press(screen.getAllByRole('radio', { name: 'To play' })[0]!);
    expect(screen.getByText('You can change each game below.')).toBeOnTheScreen();
    expect(played).not.toBeChecked();

    // Celeste is unticked before the chip is pressed and ticked again after it; its radio then
    // shows "To play", which proves that the chip reached the unticked row too.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Celeste' }));
    fireEvent.press(screen.getByRole('checkbox', { name: "I own them, haven't played" }));
    expect(screen.getByText(/^They go into your to-play list/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Celeste' }));
    expect(screen.getAllByRole('radio', { name: 'To play' })[1]).toBeSelected();

    await press('Add 2 games');
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // Two owned games were saved, yet the return to onboarding happens without a message.
    expect(mockShowMessage).not.toHaveBeenCalled();
    expect(saved()[0]?.upsert?.[0]).toEqual([
      { user_id: 'user-1', game_id: 1, status: 'backlog', source: 'screenshot' },
      { user_id: 'user-1', game_id: 2, status: 'backlog', source: 'screenshot' },
    ]);
  });

  it('keeps the review after a failed save, and after saving only to-play games says so and goes back', async () => {
    mockPick.mockResolvedValue(IMAGES);
    mockInvoke.mockResolvedValueOnce(read([match(1, 'Hades', { suggested: 'owned' })]));
    // Makes the write fail, so the first press on "Add 1 game" ends in the error alert with the
    // review still there.
    mockWrite.current = () => ({ data: null, error: { code: '08000', message: 'offline' } });
    open();

    await press('Choose screenshots');
    await screen.findByText('Add 1 game');
    await press('Add 1 game');
    await waitFor(() => expect(mockShowMessage).toHaveBeenCalledWith(i18n.t('common.error')));
    expect(screen.getByText('1 game found')).toBeOnTheScreen();
    expect(mockRouter.back).not.toHaveBeenCalled();

    // The same review is sent again without a new read, this time with success.
    mockWrite.current = () => ({ data: null, error: null });
    await press('Add 1 game');
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(mockShowMessage).toHaveBeenLastCalledWith('1 game added to your to-play list.');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('says nothing for a failed picker, and shows the text of a failed read with the intro again', async () => {
    // A rejected pick is treated like a cancelled one: no read and no alert.
    mockPick.mockRejectedValueOnce(new Error('picker crashed'));
    open();
    await press('Choose screenshots');
    expect(mockInvoke).not.toHaveBeenCalled();
    expect(mockShowMessage).not.toHaveBeenCalled();

    mockPick.mockResolvedValueOnce(IMAGES);
    // The call itself succeeds here; the failure is in the body, and its code selects the text of
    // the alert.
    mockInvoke.mockResolvedValueOnce({ data: { ok: false, error: 'no_games' }, error: null });
    await press('Choose screenshots');
    await waitFor(() =>
      expect(mockShowMessage).toHaveBeenCalledWith(
        "We couldn't find games in these screenshots. Try a library screenshot with the names visible.",
      ),
    );
    expect(await screen.findByRole('button', { name: 'Choose screenshots' })).toBeOnTheScreen();
  });

  it('offers nothing to add when every game is already in the library', async () => {
    mockPick.mockResolvedValue(IMAGES);
    // With both games in the library there is nothing to choose between, so the chips are absent
    // and the add button stays disabled at 0.
    mockInvoke.mockResolvedValueOnce(
      read([match(1, 'Hades', { in_library: true }), match(2, 'Celeste', { in_library: true })]),
    );
    open();
    await press('Choose screenshots');
    expect(await screen.findByText('No new games in these screenshots.')).toBeOnTheScreen();
    expect(screen.getByText('Already in your library (2): Hades, Celeste.')).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox', { name: "I've played them" })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add 0 games' })).toBeDisabled();
  });
});
