/*
 * Presses the two IGDB links and checks the address each hands to Linking, which is replaced by a
 * spy so that no browser opens. Links are found by their translated text, taken from the same i18n
 * keys the components use. The last cases make opening fail and check that the failure stays
 * inside the component.
 */
import { i18n } from '@/i18n';
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { IgdbCredit } from './IgdbCredit';
import { IgdbGameLink } from './IgdbGameLink';

/**
 * Waits for a setImmediate callback, by which time promise handlers already queued have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('IGDB links', () => {
  // The icon font loads once, so icons render without a late state update.
  beforeAll(() => Ionicons.loadFont());

  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it('the credit opens the IGDB site', () => {
    render(<IgdbCredit />);
    const link = screen.getByRole('link', { name: i18n.t('common.coversViaIgdb') });
    expect(link.props.hitSlop).toBe(8);
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith('https://www.igdb.com');
  });

  // Slugs are percent-encoded as UTF-8, so é becomes %C3%A9, and a slash or question mark cannot
  // start a new path part or a query.
  it.each([
    ['the-witcher-3-wild-hunt', 'https://www.igdb.com/games/the-witcher-3-wild-hunt'],
    ['half life 2', 'https://www.igdb.com/games/half%20life%202'],
    ['a/b?c#d', 'https://www.igdb.com/games/a%2Fb%3Fc%23d'],
    ['pokémon', 'https://www.igdb.com/games/pok%C3%A9mon'],
  ])('the game link for slug %p opens %s', (slug, url) => {
    render(<IgdbGameLink slug={slug} />);
    const link = screen.getByRole('link', { name: i18n.t('game.viewOnIgdb') });
    expect(link.props.hitSlop).toBe(8);
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it.each([
    ['credit', () => <IgdbCredit />],
    ['game link', () => <IgdbGameLink slug="doom" />],
  ])('the %s swallows a failure to open', async (_, element) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Replaces the resolved value set before each case with a rejection.
      openURL.mockRejectedValue(new Error('no browser'));
      render(element());
      expect(() => fireEvent.press(screen.getByRole('link'))).not.toThrow();
      // The rejection arrives after the press has returned, so the checks below wait for it.
      await flush();
      await flush();
      expect(openURL).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation throws, so the listener does not leak into later cases.
      process.off('unhandledRejection', unhandled);
    }
  });
});
