// The player's chosen lists keep the order of choice: a new item goes to the
// end, a removed one leaves the others where they were.

import type { Dealbreaker, Platform } from '@/core/types';

/** Adds the item at the end when absent, removes it when present. */
export function toggleInOrder<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

export type PlatformChoice = { platforms: Platform[]; hint: boolean };

/**
 * A tap on a platform. The only selected platform stays selected and switches
 * the hint on; any other tap switches the hint off and toggles the platform.
 */
export function tapPlatform(platforms: readonly Platform[], platform: Platform): PlatformChoice {
  if (platforms.length === 1 && platforms[0] === platform) return { platforms: [...platforms], hint: true };
  return { platforms: toggleInOrder(platforms, platform), hint: false };
}

export function tapDealbreaker(dealbreakers: readonly Dealbreaker[], id: Dealbreaker): Dealbreaker[] {
  return toggleInOrder(dealbreakers, id);
}
