/*
 * Exercises the game page through its rendered buttons, checking visible texts, mocked navigation
 * and alerts, and the rows written to the database. A typical test seeds the player's row for the
 * game, and a recommendation where needed, before `show` renders the page with a new query client;
 * it then acts and reads the row back through the admin client. The header cases use a catalogue
 * game of their own, and the last tests spy on or replace the Supabase table reads to tell a
 * missing game from a lost connection.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { scheduleNotificationAsync } from 'expo-notifications';

import { supabase } from '@/core/supabase';
import type { UserGame } from '@/core/types';
import { i18n } from '@/i18n';
import { adminClient, catalogueName, must, signInNewPlayer, testQueryClient } from '@/test/backend';
import { mockConfirm, mockRouter, mockShowMessage, signedIn } from '@/test/mocks';
import { Providers } from '@/test/query';

// These are hoisted above the imports by Jest, hence the `requireActual` inside each factory.
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').sessionModule());
jest.mock('@/ui/alert', () => jest.requireActual('@/test/mocks').alertModule);

/* eslint-disable import/first */
import { DAY_MS } from './followUpRules';
import { GameDetail } from './GameDetail';
import { recommendationRow, seedRecommendation } from './roundsTesting';
/* eslint-enable import/first */

const admin = adminClient();
/**
 * `jest.mocked` only gives the imported function its mock typings; it does not install a mock.
 */
const schedule = jest.mocked(scheduleNotificationAsync);
const GAME = 7;
let gameName = '';

beforeAll(async () => {
  await Ionicons.loadFont();
  await act(() => i18n.changeLanguage('en'));
  gameName = await catalogueName(GAME);
});

// The sign-in comes first because the update is keyed on the new player's id, and the mocks are
// cleared last so that the setup leaves no recorded calls. The platform is written through the
// player's own client, not the admin one.
beforeEach(async () => {
  signedIn.id = await signInNewPlayer();
  await must(
    supabase
      .from('users')
      .update({ platforms: ['pc'] })
      .eq('id', signedIn.id),
  );
  jest.clearAllMocks();
});

/**
 * Has to run before `show`, since the page reads the row when it mounts. The given fields are
 * spread last and would override the player and game ids.
 */
async function seed(gameId: number, fields: Partial<UserGame>) {
  await must(admin.from('user_games').insert({ user_id: signedIn.id, game_id: gameId, ...fields }));
}

/**
 * Undefined means the player has no row for the game, which is a valid answer and not an error.
 */
async function row(gameId = GAME): Promise<UserGame | undefined> {
  const rows = (await must(
    admin.from('user_games').select('*').eq('user_id', signedIn.id).eq('game_id', gameId),
  )) as UserGame[];
  return rows[0];
}

/**
 * Leaving out the recommendation id opens the page as from the library; passing one opens it as a
 * pick.
 */
function show(gameId = GAME, recommendationId?: string) {
  const client = testQueryClient();
  render(
    <Providers client={client}>
      <GameDetail gameId={gameId} recommendationId={recommendationId} />
    </Providers>,
  );
  return client;
}

/** The action buttons under the body, in order. */
async function actions() {
  // "More like this" marks the end of the action buttons, and waiting for it also means the page
  // has loaded.
  const more = await screen.findByRole('button', { name: 'More like this' });
  const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
  const start = labels.findIndex((label) => ["I'll play it", 'Finished it', 'Change rating'].includes(label));
  return labels.slice(start, labels.indexOf(more.props.accessibilityLabel));
}

it('from the library, outside it: no reasons or "Not interested"; "I\'ll play it" starts the game and confirms', async () => {
  show();
  expect(await screen.findByText(gameName)).toBeOnTheScreen();
  await screen.findByText('Where to buy / play');
  expect(await actions()).toEqual(["I'll play it", 'Already played']);
  expect(screen.queryByText('Why it fits you')).toBeNull();
  expect(screen.getByRole('button', { name: 'Save to wishlist' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: "I'll play it" }));
  await waitFor(() => expect(mockShowMessage).toHaveBeenCalledTimes(1));
  // The mocked alert draws no dialog, so its third argument, the callback for closing it, is taken
  // from the recorded call and run by hand below.
  const [title, message, onOk] = mockShowMessage.mock.calls[0]!;
  expect([title, message]).toEqual(['Have fun!', "We'll check in on how it went in a few days."]);
  // Comparing the whole list of identifiers proves that one notification was scheduled,
  // "start-check-7", and no other.
  expect(schedule.mock.calls.map(([request]) => request.identifier)).toEqual([`start-check-${GAME}`]);
  // Pressing the button sets the status at once, while the start itself stays unconfirmed.
  expect(await row()).toMatchObject({ status: 'playing', start_confirmed_at: null });
  onOk();
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

it('from a pick, on the to-play list: reasons, no bookmark, no stores, and "Not interested"', async () => {
  await seed(GAME, { status: 'backlog' });
  // The two reasons produce the two texts checked below; the caveat's key `grind` becomes the "may
  // involve grinding" part.
  const rec = await seedRecommendation(signedIn.id, GAME, {
    reasons: [{ type: 'solo_ok' }, { type: 'caveats', keys: ['grind'] }],
  });
  show(GAME, rec);
  expect(await screen.findByText('On your to-play list')).toBeOnTheScreen();
  expect(await screen.findByText('Has multiplayer, but you can play solo')).toBeOnTheScreen();
  expect(screen.getByText('Heads up: may involve grinding.')).toBeOnTheScreen();
  expect(await actions()).toEqual(["I'll play it", 'Already played', 'Remove from list', 'Not interested']);
  // Absence is checked only after the awaited texts have appeared, since on a page that is still
  // loading it would prove nothing.
  expect(screen.queryByRole('button', { name: 'Save to wishlist' })).toBeNull();
  expect(screen.queryByText('Where to buy / play')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Not interested' }));
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  expect((await recommendationRow(rec)).status).toBe('dismissed');
});

it('a game in progress for 5 days offers finish and drop, and a double tap opens the form once', async () => {
  // Five days and one minute ago: clear of the exact five-day boundary and well short of a sixth
  // day, so the slow steps of a test cannot change the count.
  await seed(GAME, {
    status: 'playing',
    started_at: new Date(Date.now() - 5 * DAY_MS - 60_000).toISOString(),
  });
  show();
  expect(await screen.findByText('Playing for 5 days')).toBeOnTheScreen();
  expect(await actions()).toEqual(['Finished it', 'Dropped it']);
  // Both presses fall into one `act`, with no render in between, so the page must ignore the
  // second without help from an updated button.
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Finished it' }));
    fireEvent.press(screen.getByRole('button', { name: 'Finished it' }));
  });
  // Equality with the full list of calls checks the count and the parameters at once. The game id
  // is passed as a string, as route parameters are.
  expect(mockRouter.push.mock.calls).toEqual([
    [{ pathname: '/feedback/[gameId]', params: { gameId: String(GAME), outcome: 'completed' } }],
  ]);
});

it('"Already played" with the sheet\'s skip marks the game finished without a verdict and goes back', async () => {
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Already played' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Skip' }));
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  // Skipping still records the game as completed; only the verdict fields stay null.
  expect(await row()).toMatchObject({ status: 'completed', sentiment: null, rating: null });
});

it('with five favourites elsewhere the star shows the limit and writes nothing', async () => {
  for (const id of [1, 2, 3, 4, 5])
    await seed(id, { status: 'completed', sentiment: 'loved', favorite: true });
  // This game is loved already, so the limit is the one thing between it and the star.
  await seed(GAME, { status: 'completed', sentiment: 'loved' });
  mockConfirm.mockResolvedValue(true);
  show();
  await screen.findByText('In your library · Loved it');
  // The favourites are counted over the library list, which loads on its own.
  await waitFor(async () => {
    // A press made before the library list is there may lead to no dialog, so it is repeated until
    // one has been requested. The check below looks at the first request and not at the number of
    // them, because extra presses are possible.
    fireEvent.press(screen.getByRole('button', { name: 'Mark as favorite' }));
    expect(mockConfirm).toHaveBeenCalled();
  });
  expect(mockConfirm.mock.calls[0]![0]).toMatchObject({ title: 'You already have 5 favorites' });
  await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/favorites'));
  // The dialog was accepted, yet accepting it only opens the favourites screen; the row keeps its
  // old value.
  expect((await row())?.favorite).toBe(false);
});

it('a game rated 6 asks first, and confirming makes it a loved favourite without the score', async () => {
  // The row has a score but no sentiment, which is why the page has to ask before treating it as
  // loved.
  await seed(GAME, { status: 'completed', rating: 6 });
  mockConfirm.mockResolvedValue(true);
  show();
  await screen.findByText('In your library · rated 6');
  fireEvent.press(screen.getByRole('button', { name: 'Mark as favorite' }));
  await waitFor(() => expect(mockConfirm).toHaveBeenCalledTimes(1));
  expect(mockConfirm.mock.calls[0]![0].message).toBe(
    `To be a favorite, the game has to be "Loved". Your 6 for ${gameName} becomes "Loved". Continue?`,
  );
  expect(await screen.findByRole('button', { name: 'Remove from favorites' })).toBeSelected();
  // The sentiment takes the score's place: after confirming, the 6 is gone and not kept beside
  // "loved".
  expect(await row()).toMatchObject({ favorite: true, sentiment: 'loved', rating: null });
});

// Each case gives a title, the image fields of the game and the picture expected in the header,
// with null for none. The first case sets both images, so it also shows that artwork is preferred
// over the cover.
it.each([
  [
    'with artwork, the artwork under the shade and its credit',
    { artwork_image_id: 'ar9zz', cover_image_id: 'co9zz' },
    'ar9zz',
  ],
  [
    'with only a cover, the cover under the shade',
    { artwork_image_id: null, cover_image_id: 'co9zz' },
    'co9zz',
  ],
  [
    'without a picture, the plain background: no shade, no credit',
    { artwork_image_id: null, cover_image_id: null },
    null,
  ],
])('the header %s', async (_name, images, picture) => {
  // All cases share this id, and the upsert overwrites the same catalogue row with the next case's
  // images.
  const id = 7_100_000;
  await must(
    admin.from('games').upsert({ id, slug: 'hero-test', name: 'Hero Test', platforms: ['pc'], ...images }),
  );
  show(id);
  expect(await screen.findByText('Hero Test')).toBeOnTheScreen();
  // Collects the address of each image on the page, whatever its place; an image without a source
  // contributes undefined.
  const uris = screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source?.uri);
  if (picture) {
    expect(uris).toContain(`https://images.igdb.com/igdb/image/upload/t_720p/${picture}.jpg`);
    expect(screen.getByTestId('game-hero-shade')).toBeOnTheScreen();
    expect(screen.getByText('art via IGDB')).toBeOnTheScreen();
  } else {
    // Only addresses of the header's size are looked for, so a smaller picture elsewhere on the
    // page does not count.
    expect(uris.filter((uri) => uri?.includes('t_720p'))).toEqual([]);
    expect(screen.queryByTestId('game-hero-shade')).toBeNull();
    expect(screen.queryByText('art via IGDB')).toBeNull();
  }
});

it('a game the catalogue lacks says so, asks nothing again, and its one button leaves', async () => {
  // The spy has no replacement behaviour: reads still reach the database and are merely recorded,
  // so they can be counted by table.
  const select = jest.spyOn(supabase, 'from');
  show(999_999);
  expect(await screen.findByText('Game not found')).toBeOnTheScreen();
  expect(screen.getByText("This game isn't in our catalogue.")).toBeOnTheScreen();
  expect(screen.queryByText(/connection/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  // No row is an answer, not a failure: it is not read a second time.
  expect(select.mock.calls.filter(([table]) => table === 'games')).toHaveLength(1);
  select.mockRestore();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

/** Every read of the catalogue fails as a lost connection does while `down.value` holds. */
function catalogueOffline() {
  // An object and not a plain boolean, so the caller can switch the connection back on while the
  // spy stays in place.
  const down = { value: true };
  // Taken before the spy is installed; otherwise the fallback would call the mock itself and never
  // end. Binding keeps `this` pointing at the client.
  const real = supabase.from.bind(supabase);
  // Imitates a query builder: each chained call returns the same object, and its `then` makes it
  // awaitable. It resolves with an error field instead of rejecting, which is how Supabase reports
  // failures.
  const offline = {
    select: () => offline,
    eq: () => offline,
    single: () => offline,
    then: (resolve: (answer: unknown) => unknown) =>
      resolve({ data: null, error: { message: 'TypeError: Network request failed', code: '' } }),
  };
  // Only reads of `games` fail; other tables go to the real client. The flag is tested at each
  // call, so a change takes effect from the next read.
  const spy = jest
    .spyOn(supabase, 'from')
    .mockImplementation(((table: string) =>
      table === 'games' && down.value ? offline : real(table)) as typeof supabase.from);
  return { down, spy };
}

it('a lost connection says to check it; its retry reads again, and back leaves', async () => {
  const { down, spy } = catalogueOffline();
  try {
    show();
    // The read is tried twice before the error shows.
    expect(await screen.findByText("Couldn't open this game", {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(screen.getByText('Check your connection and try again.')).toBeOnTheScreen();
    // The router is mocked, so going back leaves the page mounted and the test can continue with
    // the retry.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The error state stays while the retry runs, and comes back when it fails again.
    const retry = () => screen.getByRole('button', { name: 'Try again' });
    // Seeing the busy state first matters: without it, the wait for "not busy" below could pass
    // before the retry had begun.
    await waitFor(() => expect(retry()).toBeBusy());
    expect(screen.getByText("Couldn't open this game")).toBeOnTheScreen();
    await waitFor(() => expect(retry()).not.toBeBusy(), { timeout: 4000 });
    expect(screen.getByText('Check your connection and try again.')).toBeOnTheScreen();

    // From here reads of the catalogue succeed, and the same button brings up the game without the
    // page being mounted again.
    down.value = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(gameName)).toBeOnTheScreen();
  } finally {
    // In `finally`, so a failed assertion cannot leave the client offline for later tests.
    spy.mockRestore();
  }
});
