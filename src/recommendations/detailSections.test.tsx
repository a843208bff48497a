/*
 * Renders the trailer and screenshot section and the store section of a game, and checks what they
 * show and what a press does. Both sections report to analytics and open pages through Linking,
 * and both calls are replaced here by fakes that write to one shared log. A press test can thus
 * compare the whole log and prove the order, event first and page second. The log is emptied and
 * Linking is spied on again before each test, so no test sees the calls of an earlier one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Linking, StyleSheet } from 'react-native';

import { i18n } from '@/i18n';

// One log of analytics events and opened pages, to check their order.
const mockLog: unknown[][] = [];
// Jest moves this call above the imports, so the sections below get the fake. The factory may name
// mockLog because of its "mock" prefix, and the log is read only when track is called, by which
// time it exists.
jest.mock('@/services/analytics', () => ({
  track: (...args: unknown[]) => mockLog.push(['track', ...args]),
}));

// eslint-disable-next-line import/first
import { GameMedia, gameplaySearchUrl, trailerThumbnailUrl, trailerWatchUrl } from './GameMedia';
// eslint-disable-next-line import/first
import { WhereToBuy } from './WhereToBuy';

/**
 * An empty async act lets pending promise callbacks run, and the state updates they cause, before
 * the test goes on.
 */
const flush = () => act(async () => {});

let openURL: jest.SpyInstance;

// The promise is returned, so Jest waits for the icon font and icons need not load it in the
// middle of a test.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  // Emptied in place: both fakes hold this same array, so it can't be swapped for a new one.
  mockLog.length = 0;
  openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    mockLog.push(['open', url]);
    return true;
  });
  // The pt-BR case further down leaves the language changed, while the other tests look for
  // English labels.
  await act(() => i18n.changeLanguage('en'));
});

// Restoring also drops the rejection that one test sets, so it can't leak into the next.
afterEach(() => openURL.mockRestore());

describe('video site addresses', () => {
  // The id "a&b=c" shows why ids are encoded: a bare & would end the v parameter and start
  // another. The built address is also the test's name, through %s.
  it.each([
    [trailerThumbnailUrl('dQw4w9WgXcQ'), 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg'],
    [trailerWatchUrl('dQw4w9WgXcQ'), 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    [trailerWatchUrl('a&b=c'), 'https://www.youtube.com/watch?v=a%26b%3Dc'],
    [gameplaySearchUrl('Hades'), 'https://www.youtube.com/results?search_query=Hades%20gameplay'],
    [
      gameplaySearchUrl('Ratchet & Clank: Pokémon'),
      'https://www.youtube.com/results?search_query=Ratchet%20%26%20Clank%3A%20Pok%C3%A9mon%20gameplay',
    ],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
  });
});

describe('GameMedia', () => {
  it('without trailer and screenshots still shows the title, the gameplay link and the credit', () => {
    render(<GameMedia name="Hades" trailerVideoId={null} screenshotIds={[]} fromRecommendation={false} />);
    expect(screen.getByRole('header', { name: 'See the game' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Watch gameplay on YouTube' })).toBeOnTheScreen();
    expect(screen.getByText('Trailer and images via IGDB · videos on YouTube')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Watch the trailer' })).toBeNull();
    // The query variant gives an empty list where the get variant would throw.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('draws the trailer thumbnail and the screenshots in order', () => {
    render(
      <GameMedia name="Hades" trailerVideoId="vid1" screenshotIds={['sc1', 'sc2']} fromRecommendation />,
    );
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images.map((image) => image.props.source.uri)).toEqual([
      'https://i.ytimg.com/vi/vid1/hqdefault.jpg',
      'https://images.igdb.com/igdb/image/upload/t_screenshot_med/sc1.jpg',
      'https://images.igdb.com/igdb/image/upload/t_screenshot_med/sc2.jpg',
    ]);
    // Index 0 is the trailer thumbnail, so index 1 is the first screenshot. Its height keeps 16:9:
    // 220 × 9 / 16 = 123.75.
    expect(StyleSheet.flatten(images[1]?.props.style)).toMatchObject({ width: 220, height: 123.75 });
    expect(
      images.every((image) => image.props.transition === 200 && image.props.contentFit === 'cover'),
    ).toBe(true);
  });

  // The two rows differ in fromRecommendation as well, so a flag fixed to either value would fail
  // one of them.
  it.each([
    [
      'Watch the trailer',
      'button',
      true,
      ['track', 'trailer_opened', { from_recommendation: true }],
      'https://www.youtube.com/watch?v=vid1',
    ],
    [
      'Watch gameplay on YouTube',
      'link',
      false,
      ['track', 'gameplay_opened', { from_recommendation: false }],
      'https://www.youtube.com/results?search_query=Hades%20II%20gameplay',
    ],
  ])('%s sends its event, then opens the page', (label, role, fromRecommendation, event, url) => {
    render(
      <GameMedia
        name="Hades II"
        trailerVideoId="vid1"
        screenshotIds={[]}
        fromRecommendation={fromRecommendation}
      />,
    );
    fireEvent.press(screen.getByRole(role, { name: label }));
    // Comparing the whole log proves the order and also that nothing was sent or opened twice.
    expect(mockLog).toEqual([event, ['open', url]]);
  });

  it('a page that cannot be opened is dropped without a message', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // This replaces the logging fake for this test, so the press is counted on the spy and not
      // in the log.
      openURL.mockRejectedValue(new Error('no browser'));
      render(<GameMedia name="Hades" trailerVideoId={null} screenshotIds={[]} fromRecommendation={false} />);
      // No name is needed: without a trailer the gameplay link is the sole link, and getByRole
      // would throw if there were two.
      fireEvent.press(screen.getByRole('link'));
      // Node reports an unhandled rejection only after the promise callbacks have run, so the test
      // waits before it checks.
      await flush();
      await flush();
      // Without this check the next one would also pass if the press had done nothing.
      expect(openURL).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, or the listener would stay on for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('WhereToBuy', () => {
  it('renders nothing without a store the player can use', () => {
    render(
      <WhereToBuy name="Halo" gamePlatforms={['xbox']} userPlatforms={['pc', 'switch']} fromRecommendation />,
    );
    // Null means that not even the heading is left when no platform is shared.
    expect(screen.toJSON()).toBeNull();
  });

  it('shows one link per store, in store order, with the title and the note', () => {
    // The game lists its platforms in another order than the links appear in, and a player with
    // "switch2" still gets the store for a "switch" game.
    render(
      <WhereToBuy
        name="Hades"
        gamePlatforms={['switch', 'xbox', 'pc']}
        userPlatforms={['switch2', 'xbox', 'pc']}
        fromRecommendation
      />,
    );
    expect(screen.getByRole('header', { name: 'Where to buy / play' })).toBeOnTheScreen();
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
      'Search on Steam',
      'Search on Xbox',
      'Search on Nintendo eShop',
    ]);
    expect(screen.getByText('Nintendo eShop')).toBeOnTheScreen();
    expect(screen.getByText("Opens the store search. We don't earn anything from it.")).toBeOnTheScreen();
  });

  it.each([
    ['en', 'Search on PlayStation Store', 'https://store.playstation.com/en-us/search/Ratchet%20%26%20Clank'],
    [
      'pt-BR',
      'Buscar na PlayStation Store',
      'https://store.playstation.com/pt-br/search/Ratchet%20%26%20Clank',
    ],
  ])(
    'in %s a store link sends store_opened, then opens the search in that locale',
    async (language, label, url) => {
      // The language is set before rendering, since it decides both the label and the locale part
      // of the address: "en" gives en-us, "pt-BR" gives pt-br.
      await act(() => i18n.changeLanguage(language));
      render(
        <WhereToBuy
          name="Ratchet & Clank"
          gamePlatforms={['playstation']}
          userPlatforms={['playstation']}
          fromRecommendation={false}
        />,
      );
      fireEvent.press(screen.getByRole('link', { name: label }));
      expect(mockLog).toEqual([
        ['track', 'store_opened', { store: 'playstation', from_recommendation: false }],
        ['open', url],
      ]);
    },
  );
});
