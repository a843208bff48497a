/*
 * Drives the add-a-game screen the way a player would and checks the outcome on screen, in the
 * mocked router and alerts, and in the user_games table. An admin client seeds and reads that
 * table, while the screen runs inside the test providers as the player held in signedIn. A test
 * types a search, taps a result and answers the sheets that follow. Before each test comes a new
 * player, cleared mocks and English texts, and expected texts use i18n keys instead of literal
 * wording.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { UserGame } from '@/core/types';
import { i18n } from '@/i18n';
import { adminClient, must, signInNewPlayer, testQueryClient } from '@/test/backend';
import { mockRouter, mockShowMessage, signedIn } from '@/test/mocks';
import { Providers } from '@/test/query';

// Jest lifts these calls above the imports, so the factories cannot use imported names and fetch
// the shared mocks themselves.
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').sessionModule());
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);
jest.mock('@/ui/alert', () => jest.requireActual('@/test/mocks').alertModule);

/* eslint-disable import/first */
import { AddToLibrary } from './AddToLibrary';
import { refuseReads } from './testing';
/* eslint-enable import/first */

const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);
/**
 * Must equal the row's accessible name in full, because a string name is matched exactly. The
 * tests pair it with game id 2000.
 */
const BOTW = 'The Legend of Zelda: Breath of the Wild';
const admin = adminClient();

/**
 * Reads the table directly instead of the screen's cache; undefined means that this player has no
 * row for the game.
 */
async function row(gameId: number): Promise<UserGame | undefined> {
  const rows = (await must(
    admin.from('user_games').select('*').eq('user_id', signedIn.id).eq('game_id', gameId),
  )) as UserGame[];
  return rows[0];
}

function renderScreen() {
  render(
    <Providers client={testQueryClient()}>
      <AddToLibrary />
    </Providers>,
  );
}

const field = () => screen.getByPlaceholderText(t('library.searchPlaceholder'));
const result = (name: string) => screen.findByRole('button', { name });
/**
 * A query, not a get, so that a closed sheet comes back as null instead of throwing.
 */
const statusSheetTitle = (name: string) => screen.queryByText(t('library.whereTitle', { name }));

/**
 * Waits out the debounce and the search, so the text must be one that finds BOTW. The row returned
 * may still be disabled, as the library is read separately.
 */
async function searchFor(text: string) {
  fireEvent.changeText(field(), text);
  return result(BOTW);
}

beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  // Rows are looked up by player, so a new one keeps the rows of earlier tests out of sight.
  signedIn.id = await signInNewPlayer();
  // The mocks are shared by the tests here; without a reset, earlier calls would count towards
  // toHaveBeenCalledTimes(1).
  for (const fn of [mockRouter.push, mockRouter.replace, mockRouter.back, mockShowMessage]) fn.mockReset();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

describe('AddToLibrary', () => {
  it('keeps result rows inert until the library has been read, then lets them pick a game', async () => {
    // Set before rendering, so that the first library read already fails while the search still
    // delivers rows.
    const refusal = refuseReads('user_games');
    try {
      renderScreen();
      const row = await searchFor('breath of the');
      expect(await screen.findByText(t('common.error'))).toBeOnTheScreen();
      expect(row).toBeDisabled();
      fireEvent.press(row);
      expect(statusSheetTitle(BOTW)).toBeNull();

      refusal.allow();
      fireEvent.press(screen.getByRole('button', { name: t('common.tryAgain') }));
      await waitFor(() => expect(screen.getByRole('button', { name: BOTW })).toBeEnabled());
      fireEvent.press(screen.getByRole('button', { name: BOTW }));
      expect(statusSheetTitle(BOTW)).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation throws, so the refusal does not leak into later tests.
      refusal.restore();
    }
  });

  it('dims a game already in the library and ignores taps on it', async () => {
    await must(
      admin
        .from('user_games')
        .insert({ user_id: signedIn.id, game_id: 2000, status: 'backlog', source: 'steam' }),
    );
    renderScreen();
    const owned = await searchFor('breath of the');
    // A row still waiting for the library is disabled too. Seeing the owned mark first proves that
    // the row is disabled for the right reason.
    await waitFor(() => expect(screen.getByTestId('owned-2000')).toBeOnTheScreen());
    expect(owned).toBeDisabled();
    fireEvent.press(owned);
    expect(statusSheetTitle(BOTW)).toBeNull();
  });

  it('saves a wishlist game at once, says so and goes back', async () => {
    renderScreen();
    const game = await searchFor('breath of the');
    // A press before the library has been read would be ignored and no sheet would open.
    await waitFor(() => expect(game).toBeEnabled());
    fireEvent.press(game);
    fireEvent.press(screen.getByRole('button', { name: t('library.where.wishlist') }));
    // The screen goes back only after the write has succeeded and the message was shown, so both
    // can be checked from here on.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(mockShowMessage).toHaveBeenCalledWith(t('library.added', { name: BOTW }));
    expect(await row(2000)).toMatchObject({
      status: 'wishlist',
      source: 'manual',
      rating: null,
      sentiment: null,
    });
  });

  it('saves a dropped game with a skipped verdict as dropped, without a verdict, finished now', async () => {
    renderScreen();
    const game = await searchFor('breath of the');
    await waitFor(() => expect(game).toBeEnabled());
    fireEvent.press(game);
    fireEvent.press(screen.getByRole('button', { name: t('library.where.dropped') }));
    // The status sheet gives way to the verdict sheet; nothing is saved yet.
    expect(statusSheetTitle(BOTW)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t('verdict.skip') }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    const saved = await row(2000);
    expect(saved).toMatchObject({ status: 'dropped', rating: null, sentiment: null });
    // A missing finished_at parses to NaN, which fails the comparison, so this also proves that
    // the date is set.
    expect(Date.now() - Date.parse(saved!.finished_at!)).toBeLessThan(60_000);
  });

  it('saves nothing when the verdict sheet of a finished game is closed', async () => {
    renderScreen();
    const game = await searchFor('breath of the');
    await waitFor(() => expect(game).toBeEnabled());
    fireEvent.press(game);
    fireEvent.press(screen.getByRole('button', { name: t('library.where.completed') }));
    fireEvent.press(screen.getByRole('button', { name: t('common.close') }));
    expect(screen.queryByText(t('verdict.title', { name: BOTW }))).toBeNull();
    expect(await row(2000)).toBeUndefined();
  });

  it('offers the imports while the text is short and the missing-game link under the results', async () => {
    renderScreen();
    expect(screen.getByText(t('steam.title'))).toBeOnTheScreen();
    fireEvent.changeText(field(), 'z');
    expect(screen.getByText(t('steam.title'))).toBeOnTheScreen();
    // The second letter makes the text searchable. The imports vanish at once, without waiting for
    // the debounce.
    fireEvent.changeText(field(), 'zq');
    expect(screen.queryByText(t('steam.title'))).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: t('appFeedback.missingGameLink') }));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/profile/feedback',
      params: { kind: 'missing_game', query: 'zq' },
    });
  });

  it('says when nothing was found, above the missing-game link, and not under results', async () => {
    renderScreen();
    // The outer spaces must be gone from the query handed to the feedback page.
    fireEvent.changeText(field(), '  Zork Zero  ');
    expect(await screen.findByText(t('onboarding.history.noResults'))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('appFeedback.missingGameLink') }));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/profile/feedback',
      params: { kind: 'missing_game', query: 'Zork Zero' },
    });

    // Searches again on the same screen, to show that the message goes away while the link stays.
    await searchFor('Zelda: Breath');
    expect(screen.getByRole('button', { name: t('appFeedback.missingGameLink') })).toBeOnTheScreen();
    expect(screen.queryByText(t('onboarding.history.noResults'))).toBeNull();
  });
});
