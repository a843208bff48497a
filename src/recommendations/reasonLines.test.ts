/*
 * Checks the sentences that explain a recommendation, and the warnings beside them, in English and
 * Portuguese. Most cases build a loose list of reasons, run the builder once per language and
 * compare both results as a pair. The app's language is shared state that these helpers change and
 * don't restore, so a case must set the language it needs and not rely on the one left behind.
 */
import { act } from '@testing-library/react-native';

import { i18n, type AppLanguage } from '@/i18n';

import { caveatLines, joinList, reasonLines, roundHalfUp, type Translate } from './reasonLines';
import type { RecommendationReason } from './types';

/**
 * Looks up the language at each call, so one t serves both runs.
 */
const t: Translate = (key, options) => i18n.t(key, options);

/**
 * run must be synchronous: its result is taken right after the switch, and work it left pending
 * could see a later language.
 */
async function inLanguage<T>(language: AppLanguage, run: () => T): Promise<T> {
  await act(() => i18n.changeLanguage(language));
  return run();
}

/** Runs the builder in English and in Portuguese. */
async function both<T>(run: () => T): Promise<[T, T]> {
  // The two runs have to follow one another. Started together they would both change the one
  // shared language. Portuguese stays active afterwards.
  return [await inLanguage('en', run), await inLanguage('pt-BR', run)];
}

// Reasons written loosely, as they arrive from the backend.
const reasons = (...list: unknown[]) => list as RecommendationReason[];

describe('roundHalfUp', () => {
  // 12.5 and 0.5 sit exactly on the half and go up, 12.4 stays below it, and a whole number is
  // unchanged.
  it.each([
    [12.5, 13],
    [12.4, 12],
    [61.6, 62],
    [0.5, 1],
    [7, 7],
  ])('%p gives %p', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });
});

describe('joinList', () => {
  // The joining word stands only before the last item and has no comma in front of it. One item is
  // returned bare and an empty list gives the empty text, so callers get no dangling "and".
  it.each<[string[], string, string]>([
    [[], '', ''],
    [['open world'], 'open world', 'open world'],
    [['open world', 'crafting'], 'open world and crafting', 'open world e crafting'],
    [
      ['open world', 'crafting', 'survival'],
      'open world, crafting and survival',
      'open world, crafting e survival',
    ],
    [['a', 'b', 'c', 'd'], 'a, b, c and d', 'a, b, c e d'],
  ])('%j reads %p in English and %p in Portuguese', async (items, en, pt) => {
    // The call is wrapped in a function so that it runs anew in each language; a ready result
    // would be the same text twice.
    expect(await both(() => joinList(items, t))).toEqual([en, pt]);
  });
});

describe('reasonLines', () => {
  // Each entry names a game other than Hades, so a line that used the reason's own game would show
  // up. The empty tags of the last one lead to a line that ends after the colon.
  const comparisons = [
    { dim: 'gameplay', game_name: 'Zelda', tags: ['open world', 'crafting', 'survival'] },
    { dim: 'setting', game_name: 'Hollow Knight', tags: ['dark'] },
    { dim: 'story', game_name: 'Celeste', tags: [] },
  ];
  // These carry no game name, so their lines must take it from the reason. The third entry is
  // there to be cut off.
  const dims = [
    { dim: 'gameplay', tags: ['roguelike', 'fast combat'] },
    { dim: 'story', tags: ['myths'] },
    { dim: 'setting', tags: ['underworld'] },
  ];

  // For similar_to, a sequel gives the series line first and comparisons add one line each.
  // Comparisons push out the rated line, and dimensions do so too when there are some, but a
  // sequel without comparisons ignores its dimensions. The rated line needs a rating, else the
  // loved line stands in. Reasons that have nothing to name, such as an empty genre, yield no line
  // instead of a broken sentence, while an unknown mood surfaces as its translation key.
  it.each<[string, RecommendationReason[], string[], string[]]>([
    ['an empty list gives no line', [], [], []],
    [
      'a sequel with an empty comparison list gives only the series line',
      reasons({ type: 'similar_to', game_name: 'Hades', sequel: true, rating: 9, comparisons: [] }),
      ['Same series as Hades, which you enjoyed'],
      ['Da mesma série de Hades, que você curtiu'],
    ],
    [
      'no sequel, an empty comparison list and a rating give the rated line',
      reasons({ type: 'similar_to', game_name: 'Hades', sequel: false, rating: 9, comparisons: [] }),
      ['You gave Hades a 9'],
      ['Você deu 9 em Hades'],
    ],
    [
      'neither sequel nor rating gives the loved line',
      reasons({ type: 'similar_to', game_name: 'Hades', comparisons: [] }),
      ['You loved Hades'],
      ['Você amou Hades'],
    ],
    [
      'every comparison gives a line named after its own game',
      reasons({ type: 'similar_to', game_name: 'Hades', rating: 9, comparisons }),
      [
        'Plays like Zelda: open world, crafting and survival',
        'Same vibe as Hollow Knight: dark',
        'Storytelling like Celeste: ',
      ],
      [
        'Gameplay parecida com Zelda: open world, crafting e survival',
        'Ambientação parecida com Hollow Knight: dark',
        'História no estilo de Celeste: ',
      ],
    ],
    [
      'a sequel with comparisons gives the series line, then the comparisons',
      reasons({ type: 'similar_to', game_name: 'Hades', sequel: true, comparisons: comparisons.slice(1, 2) }),
      ['Same series as Hades, which you enjoyed', 'Same vibe as Hollow Knight: dark'],
      ['Da mesma série de Hades, que você curtiu', 'Ambientação parecida com Hollow Knight: dark'],
    ],
    [
      'three dimensions without comparisons give the first two, named after the reason game',
      reasons({ type: 'similar_to', game_name: 'Hades', rating: 8, dims }),
      ['Plays like Hades: roguelike and fast combat', 'Storytelling like Hades: myths'],
      ['Gameplay parecida com Hades: roguelike e fast combat', 'História no estilo de Hades: myths'],
    ],
    [
      'a sequel with dimensions and no comparisons gives only the series line',
      reasons({ type: 'similar_to', game_name: 'Hades', sequel: true, dims }),
      ['Same series as Hades, which you enjoyed'],
      ['Da mesma série de Hades, que você curtiu'],
    ],
    [
      'empty dimensions fall back to the rated line',
      reasons({ type: 'similar_to', game_name: 'Hades', rating: 7, dims: [] }),
      ['You gave Hades a 7'],
      ['Você deu 7 em Hades'],
    ],
    [
      'played hours round halves up',
      reasons(
        { type: 'played_hours', game_name: 'Dota 2', hours: 12.5 },
        { type: 'played_hours', game_name: 'Portal', hours: 12.4 },
      ),
      ["Similar to Dota 2, which you've played for ~13h", "Similar to Portal, which you've played for ~12h"],
      ['Parecido com Dota 2, em que você passou ~13h', 'Parecido com Portal, em que você passou ~12h'],
    ],
    [
      'same studio names the studio',
      reasons({ type: 'same_studio', game_name: 'Hades', studio: 'Supergiant Games' }),
      ['From the same studio as Hades (Supergiant Games)'],
      ['Do mesmo estúdio de Hades (Supergiant Games)'],
    ],
    [
      'an all-capitals genre label stays as it is and later genres are not shown',
      reasons({ type: 'genres', genres: ['Role-playing (RPG)', 'Adventure'] }),
      ["You're into RPG"],
      ['Você curte RPG'],
    ],
    [
      'other genre labels start with a small letter',
      reasons(
        { type: 'genres', genres: ['Adventure'] },
        { type: 'genres', genres: ['Card & Board Game'] },
        { type: 'genres', genres: ['Metroidvania'] },
        { type: 'genres', genres: ['MMO'] },
      ),
      ["You're into adventure", "You're into card & board", "You're into metroidvania", "You're into MMO"],
      ['Você curte aventura', 'Você curte cartas e tabuleiro', 'Você curte metroidvania', 'Você curte MMO'],
    ],
    [
      'the first dealbreaker avoided is named in the sentence',
      reasons({ type: 'avoids', dealbreakers: ['horror', 'grind'] }),
      ['No horror, one of your dealbreakers'],
      ['Sem terror, um dos seus dealbreakers'],
    ],
    [
      'solo, length and mood',
      reasons(
        { type: 'solo_ok' },
        { type: 'not_long', hours: 7.5 },
        { type: 'mood', mood: 'relaxing' },
        { type: 'mood', mood: 'action' },
      ),
      [
        'Has multiplayer, but you can play solo',
        "A story that doesn't drag (~8h)",
        'Has the relaxed vibe you asked for',
        'Has the action you asked for',
      ],
      [
        'Tem multiplayer, mas dá para jogar sozinho',
        'História que não se arrasta (~8h)',
        'Tem o clima tranquilo que você pediu',
        'Tem a ação que você pediu',
      ],
    ],
    [
      'caveats, empty lists and unknown types give no line; an unknown mood shows its key',
      reasons(
        { type: 'caveats', keys: ['grind'] },
        { type: 'genres', genres: [] },
        { type: 'genres', genres: [''] },
        { type: 'avoids', dealbreakers: [] },
        { type: 'trending', rank: 1 },
        { type: 'mood', mood: 'spooky' },
      ),
      ['game.reason.mood.spooky'],
      ['game.reason.mood.spooky'],
    ],
  ])('%s', async (_name, list, en, pt) => {
    // Lines are compared as whole arrays, so their order and number count as well as their
    // wording.
    expect(await both(() => reasonLines(list, t))).toEqual([en, pt]);
  });

  it("takes genre labels from the translation function's own language", async () => {
    const list = reasons({ type: 'genres', genres: ['Adventure'] });
    // The app runs in Portuguese while t is fixed to English. A genre label taken from the current
    // language would put a Portuguese word into the English sentence.
    const english = await inLanguage('pt-BR', () => reasonLines(list, i18n.getFixedT('en') as Translate));
    expect(english).toEqual(["You're into adventure"]);
  });
});

describe('caveatLines', () => {
  // Two keys in a fixed order let one case show a personal and a general warning side by side. The
  // fields come last, so a case could also replace the keys.
  const caveats = (fields: object) => reasons({ type: 'caveats', keys: ['long_story', 'grind'], ...fields });

  // A key also listed in mine gets the personal wording, and the others get the general one. Only
  // the personal long_story text shows the length: 61.6 becomes ~62h, and a missing length or 0
  // becomes "?". The general text leaves the hours out even when they are known. A second caveats
  // reason is ignored, so its grind key adds no line.
  it.each<[string, RecommendationReason[], string[], string[]]>([
    ['no reasons give no warning', [], [], []],
    ['reasons without caveats give no warning', reasons({ type: 'solo_ok' }), [], []],
    [
      'a key among the player’s dealbreakers is worded personally, with the rounded length',
      caveats({ mine: ['long_story'], hours: 61.6 }),
      ['You avoid long games: this one takes ~62h.', 'Heads up: may involve grinding.'],
      ['Você evita jogos longos: este leva ~62h.', 'Atenção: pode exigir grind.'],
    ],
    [
      'without a length the personal long-story text shows "?"',
      caveats({ mine: ['long_story', 'grind'] }),
      ['You avoid long games: this one takes ~?h.', 'You avoid grind: this one may have it.'],
      ['Você evita jogos longos: este leva ~?h.', 'Você evita grind: este pode ter.'],
    ],
    [
      'a length of 0 counts as none',
      caveats({ mine: ['long_story'], hours: 0 }),
      ['You avoid long games: this one takes ~?h.', 'Heads up: may involve grinding.'],
      ['Você evita jogos longos: este leva ~?h.', 'Atenção: pode exigir grind.'],
    ],
    [
      'without mine every warning is the general one',
      caveats({ hours: 61.6 }),
      ["Heads up: it's a long one.", 'Heads up: may involve grinding.'],
      ['Atenção: é um jogo longo.', 'Atenção: pode exigir grind.'],
    ],
    [
      'only the first caveats reason counts; an unknown key shows its key',
      reasons(
        { type: 'solo_ok' },
        { type: 'caveats', keys: ['too_much_text', 'loot_boxes'] },
        { type: 'caveats', keys: ['grind'] },
      ),
      ['Heads up: lots of reading.', 'game.caveat.loot_boxes'],
      ['Atenção: tem muita leitura.', 'game.caveat.loot_boxes'],
    ],
  ])('%s', async (_name, list, en, pt) => {
    // The warnings keep the order of the keys, whether worded personally or not.
    expect(await both(() => caveatLines(list, t))).toEqual([en, pt]);
  });
});
