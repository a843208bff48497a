/*
 * Checks the library screen against seeded user_games rows: tab counts, badges, the favourites
 * tab, empty tabs and recovery from a failed read. Each test gets a new player with an empty
 * library, seeds what it needs and only then renders, so the first read already sees the rows.
 * Navigation is checked on the mocked router, while the tabs are found by their visible labels in
 * English.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { UserGame } from '@/core/types';
import { i18n } from '@/i18n';
import { adminClient, must, signInNewPlayer, testQueryClient } from '@/test/backend';
import { mockRouter, signedIn } from '@/test/mocks';
import { Providers } from '@/test/query';

// Lifted above the imports by Jest, so the screen is loaded with the mocked session and router.
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').sessionModule());
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);

/* eslint-disable import/first */
import type { LibraryTab } from '@/taste/library';

import { LibraryScreen } from './LibraryScreen';
import { refuseReads } from './testing';
/* eslint-enable import/first */

const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);

/**
 * The row is spread last, so it can override the default source. Call this after beforeEach has
 * set signedIn.id.
 */
async function seed(rows: (Partial<UserGame> & { game_id: number })[]) {
  // One insert per row: a many-row insert sends null for the columns a row leaves out.
  for (const row of rows)
    await must(
      adminClient()
        .from('user_games')
        .insert({ user_id: signedIn.id, source: 'manual', ...row }),
    );
}

function renderScreen(initialTab: LibraryTab = 'played') {
  const client = testQueryClient();
  render(
    <Providers client={client}>
      <LibraryScreen initialTab={initialTab} />
    </Providers>,
  );
  return client;
}

/**
 * Finds a tab whatever its count, so 'Dropped' matches 'Dropped · 1'. The label goes into the
 * pattern unescaped and must hold no special characters.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label} · `) });

beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  signedIn.id = await signInNewPlayer();
  for (const fn of [mockRouter.push, mockRouter.replace, mockRouter.back]) fn.mockReset();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

describe('LibraryScreen', () => {
  it('shows each tab with its count, the badges of the played games and the unrated banner', async () => {
    // Played counts games 1, 2 and 6; the dropped game 3 has its own tab. Only game 2 is unrated,
    // since 1 has a score and 6 a sentiment, and games 4 and 5 are not finished. Game 6 is also
    // the one favourite.
    await seed([
      { game_id: 1, status: 'completed', rating: 9, sentiment: null },
      { game_id: 2, status: 'completed' },
      { game_id: 3, status: 'dropped', sentiment: 'hated' },
      { game_id: 4, status: 'playing' },
      { game_id: 5, status: 'wishlist' },
      { game_id: 6, status: 'completed', sentiment: 'loved', favorite: true },
    ]);
    renderScreen();
    // The counts are zero until the library arrives, so waiting for the 3 also waits for the data.
    expect(await screen.findByRole('tab', { name: 'Played · 3', selected: true })).toBeOnTheScreen();
    for (const name of ['Favorites · 1/5', 'Playing · 1', 'To play · 0', 'Wishlist · 1', 'Dropped · 1'])
      expect(screen.getByRole('tab', { name })).toBeOnTheScreen();

    expect(within(screen.getByTestId('badge-1')).getByText('9')).toBeOnTheScreen();
    expect(within(screen.getByTestId('badge-2')).getByText('?')).toBeOnTheScreen();
    expect(screen.getByText(t('library.unrated', { count: 1 }))).toBeOnTheScreen();

    fireEvent.press(tab('Dropped'));
    // The id ends in the icon's name; 'close' is the icon for hated.
    expect(screen.getByTestId('badge-3-close')).toBeOnTheScreen();
    fireEvent.press(tab('Playing'));
    // A game still being played has no verdict, yet it gets no question mark.
    expect(screen.queryByTestId('badge-4')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Red Dead Redemption' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/game/[id]', params: { id: '4' } });
  });

  it('shows a wishlist favourite on the favourites tab and on Wishlist, with its star on both', async () => {
    // Favourite is a flag beside the status, so one row can appear under two tabs.
    await seed([{ game_id: 7, status: 'wishlist', sentiment: 'loved', favorite: true }]);
    renderScreen('wishlist');
    expect(await screen.findByTestId('favorite-7')).toBeOnTheScreen();
    fireEvent.press(tab('Favorites'));
    expect(screen.getByTestId('favorite-7')).toBeOnTheScreen();
    expect(screen.getByText(t('favorites.edit'))).toBeOnTheScreen();
  });

  it('says when a tab is empty and offers to choose favourites', async () => {
    renderScreen();
    expect(await screen.findByText(t('library.empty.played'))).toBeOnTheScreen();
    expect(screen.queryByText(t('library.unrated', { count: 0 }))).toBeNull();
    fireEvent.press(tab('Favorites'));
    fireEvent.press(screen.getByRole('button', { name: t('favorites.choose') }));
    expect(mockRouter.push).toHaveBeenCalledWith('/favorites');
  });

  it('shows an error with a retry, not an empty library, when the library cannot be read', async () => {
    // The seeded game lets the retry prove that real rows arrived, as an empty library would show
    // 'Played · 0'.
    await seed([{ game_id: 1, status: 'completed', rating: 9 }]);
    const refusal = refuseReads('user_games');
    try {
      renderScreen();
      expect(await screen.findByText(t('common.error'))).toBeOnTheScreen();
      expect(screen.queryByText(t('library.empty.played'))).toBeNull();
      // The tabs must go too, because their zero counts would look like an empty library.
      expect(screen.queryByRole('tab')).toBeNull();

      refusal.allow();
      fireEvent.press(screen.getByRole('button', { name: t('common.tryAgain') }));
      expect(await screen.findByRole('tab', { name: 'Played · 1' })).toBeOnTheScreen();
      expect(screen.queryByText(t('common.error'))).toBeNull();
    } finally {
      // Lifts the refusal for later tests even if an expectation above fails.
      refusal.restore();
    }
  });
});
