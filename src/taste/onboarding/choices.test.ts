/*
 * Checks the tap rules for platforms and dealbreakers by replaying short series of taps and
 * comparing the final list, including its order.
 */
import type { Platform } from '@/core/types';

import { tapDealbreaker, tapPlatform } from './choices';

describe('tapPlatform', () => {
  it.each<[string, Platform[], Platform[], Platform[], boolean]>([
    ['keeps the only platform and shows the hint', ['pc'], ['pc'], ['pc'], true],
    ['adds a second one at the end and hides the hint', ['pc'], ['pc', 'xbox'], ['pc', 'xbox'], false],
    ['then removes the first, keeping the rest', ['pc'], ['pc', 'xbox', 'pc'], ['xbox'], false],
    ['keeps the order of choice', [], ['switch2', 'pc'], ['switch2', 'pc'], false],
    ['removes from the middle', ['xbox', 'pc', 'switch'], ['pc'], ['xbox', 'switch'], false],
  ])('%s', (_name, start, taps, platforms, hint) => {
    // The hint starts as false and each tap replaces it, so the expected value is the one left by
    // the last tap.
    let state = { platforms: start, hint: false };
    for (const tap of taps) state = tapPlatform(state.platforms, tap);
    expect(state).toEqual({ platforms, hint });
  });
});

describe('tapDealbreaker', () => {
  // The last case ends with an empty list: dealbreakers have no minimum, unlike platforms, where
  // the last one stays.
  it.each([
    [['long_story', 'grind', 'long_story'], ['grind']],
    [
      ['horror', 'grind'],
      ['horror', 'grind'],
    ],
    [['horror', 'horror'], []],
  ] as const)('taps %j leave %j', (taps, expected) => {
    expect(taps.reduce<string[]>((list, id) => tapDealbreaker(list as never, id), [])).toEqual(expected);
  });
});
