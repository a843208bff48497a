/*
 * Checks how route segments become a screen path and how the previous screen is remembered.
 */
import { previousScreen, rememberScreen, screenPath } from './screens';

describe('screen paths', () => {
  it.each([
    [[], '/'],
    [['(tabs)', 'home'], '/home'],
    [['game', '[id]'], '/game/[id]'],
    [['(onboarding)', 'favorites'], '/favorites'],
    [['similar', 'pick'], '/similar/pick'],
  ])('%j is %s', (segments, path) => {
    expect(screenPath(segments)).toBe(path);
  });

  it('keeps the previous screen when the same path comes again', () => {
    // Null only because no earlier test called rememberScreen: the module keeps its state between
    // tests.
    expect(previousScreen()).toBeNull();
    rememberScreen('/home');
    rememberScreen('/game/[id]');
    // Without the repeat being ignored, the previous screen would become "/game/[id]" itself.
    rememberScreen('/game/[id]');
    expect(previousScreen()).toBe('/home');
  });
});
