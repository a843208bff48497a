// Which stores sell a game on the player's platforms, and the search page of
// each store for a game's name.
import { widenPlatforms } from '@/core/deck';
import type { Platform } from '@/core/types';

export type StoreId = 'steam' | 'playstation' | 'xbox' | 'nintendo';

/** Every store, in the order the store buttons are shown. */
export const STORE_ORDER: readonly StoreId[] = ['steam', 'playstation', 'xbox', 'nintendo'];

/** The store of each platform. */
export const PLATFORM_STORES: Readonly<Record<Platform, StoreId>> = {
  pc: 'steam',
  playstation: 'playstation',
  xbox: 'xbox',
  switch: 'nintendo',
  switch2: 'nintendo',
};

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export function isStoreId(value: unknown): value is StoreId {
  return typeof value === 'string' && (STORE_ORDER as readonly string[]).includes(value);
}

/**
 * The stores where the player can play the game: one per platform the two
 * lists share, each store once, always in `STORE_ORDER`. A Switch 2 plays
 * Switch games, so a Switch 2 owner also gets the Nintendo store for those.
 */
export function storesFor(
  gamePlatforms: readonly Platform[] | null | undefined,
  userPlatforms: readonly Platform[] | null | undefined,
): StoreId[] {
  const mine = new Set<string>(widenPlatforms(userPlatforms));
  const found = new Set<StoreId>();
  for (const platform of gamePlatforms ?? []) {
    if (mine.has(platform) && hasOwn(PLATFORM_STORES, platform)) found.add(PLATFORM_STORES[platform]);
  }
  return STORE_ORDER.filter((store) => found.has(store));
}

/** The store sites, over HTTPS. */
export const STORE_SITES: Readonly<Record<StoreId, string>> = {
  steam: 'https://store.steampowered.com',
  playstation: 'https://store.playstation.com',
  xbox: 'https://www.xbox.com',
  nintendo: 'https://www.nintendo.com',
};

/**
 * The address of a store's search for a game's name, in the store's
 * Portuguese locale for a "pt" language and its US English one otherwise;
 * null for a value that is not a store. The name always stays inside its
 * query, path segment or fragment: it is encoded as one URI component.
 */
export function storeSearchUrl(store: string, name: string, language: string): string | null {
  if (!isStoreId(store)) return null;
  const term = encodeURIComponent(name);
  const pt = language.startsWith('pt');
  const site = STORE_SITES[store];
  switch (store) {
    case 'steam':
      return `${site}/search/?term=${term}`;
    case 'playstation':
      return `${site}/${pt ? 'pt-br' : 'en-us'}/search/${term}`;
    case 'xbox':
      return `${site}/${pt ? 'pt-BR' : 'en-US'}/search/results/games?q=${term}`;
    case 'nintendo':
      return `${site}/${pt ? 'pt-br' : 'us'}/search/#q=${term}`;
  }
}
