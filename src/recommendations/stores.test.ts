/*
 * Checks the store tables, the choice of stores for a game and a player, and the search addresses.
 * The tables are compared whole, so adding a platform or changing the display order fails here
 * until the expectation is updated. The addresses are written out in full, which pins each store's
 * locale spelling and the place of the name.
 */
import type { Platform } from '@/core/types';

import { PLATFORM_STORES, STORE_ORDER, storeSearchUrl, storesFor, type StoreId } from './stores';

describe('store tables', () => {
  it('lists the stores in display order and maps both Switch models to Nintendo', () => {
    expect(STORE_ORDER).toEqual(['steam', 'playstation', 'xbox', 'nintendo']);
    expect(PLATFORM_STORES).toEqual({
      pc: 'steam',
      playstation: 'playstation',
      xbox: 'xbox',
      switch: 'nintendo',
      switch2: 'nintendo',
    });
  });
});

describe('storesFor', () => {
  // Each row gives the game's platforms, then the player's, then the stores expected. The two
  // Switch rows differ only in which side has which model: the widening applies to the player's
  // list alone and runs one way. The cast lets a platform outside the type through, which must be
  // skipped even when both lists hold it.
  it.each<[string, Platform[], Platform[], StoreId[]]>([
    [
      'common platforms in store order, Nintendo once',
      ['switch', 'switch2', 'pc'],
      ['switch2', 'pc'],
      ['steam', 'nintendo'],
    ],
    ['no common platform', ['playstation', 'xbox'], ['pc', 'switch'], []],
    ['a player without platforms', ['pc', 'xbox'], [], []],
    ['a game without platforms', [], ['pc'], []],
    [
      'the order of neither list matters',
      ['switch', 'xbox', 'playstation', 'pc'],
      ['switch', 'pc', 'xbox', 'playstation'],
      ['steam', 'playstation', 'xbox', 'nintendo'],
    ],
    ['a Switch 2 plays Switch games', ['switch'], ['switch2'], ['nintendo']],
    ['a Switch does not play Switch 2 games', ['switch2'], ['switch'], []],
    [
      'an unknown platform gives no store',
      ['dreamcast' as Platform, 'pc'],
      ['dreamcast' as Platform, 'pc'],
      ['steam'],
    ],
  ])('%s', (_name, game, player, stores) => {
    // `toEqual` compares arrays by position, so this also checks the store order and that Nintendo
    // appears once.
    expect(storesFor(game, player)).toEqual(stores);
  });
});

describe('storeSearchUrl', () => {
  // The store column is typed as plain text so that `epic` and the empty text can be passed; both
  // give null. A bare `pt` counts as Portuguese because only the start of the language is tested.
  // `encodeURIComponent` leaves apostrophes, parentheses and exclamation marks as they are, hence
  // the Xbox row, while `Ō` becomes its two UTF-8 bytes, `%C5%8C`.
  it.each<[string, string, string, string | null]>([
    ['steam', 'Hades', 'en', 'https://store.steampowered.com/search/?term=Hades'],
    ['steam', 'Hades', 'pt-BR', 'https://store.steampowered.com/search/?term=Hades'],
    ['playstation', 'Hades', 'en', 'https://store.playstation.com/en-us/search/Hades'],
    ['playstation', 'Hades', 'pt-BR', 'https://store.playstation.com/pt-br/search/Hades'],
    ['xbox', 'Hades', 'en', 'https://www.xbox.com/en-US/search/results/games?q=Hades'],
    ['xbox', 'Hades', 'pt-BR', 'https://www.xbox.com/pt-BR/search/results/games?q=Hades'],
    ['nintendo', 'Hades', 'en', 'https://www.nintendo.com/us/search/#q=Hades'],
    ['nintendo', 'Hades', 'pt-BR', 'https://www.nintendo.com/pt-br/search/#q=Hades'],
    ['nintendo', 'Hades', 'pt', 'https://www.nintendo.com/pt-br/search/#q=Hades'],
    // Blanks, ampersands, accents and characters with a meaning in URLs are encoded.
    [
      'steam',
      'Ratchet & Clank: Rift Apart',
      'en',
      'https://store.steampowered.com/search/?term=Ratchet%20%26%20Clank%3A%20Rift%20Apart',
    ],
    [
      'playstation',
      'Pokémon/Red?#',
      'en',
      'https://store.playstation.com/en-us/search/Pok%C3%A9mon%2FRed%3F%23',
    ],
    [
      'xbox',
      "Tom Clancy's (R6)!",
      'en',
      "https://www.xbox.com/en-US/search/results/games?q=Tom%20Clancy's%20(R6)!",
    ],
    ['nintendo', 'Ōkami HD', 'pt-BR', 'https://www.nintendo.com/pt-br/search/#q=%C5%8Ckami%20HD'],
    ['epic', 'Hades', 'en', null],
    ['', 'Hades', 'en', null],
  ])('%s search for %p in %s', (store, name, language, url) => {
    expect(storeSearchUrl(store, name, language)).toBe(url);
  });
});
