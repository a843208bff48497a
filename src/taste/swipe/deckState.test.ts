/*
 * Checks the pure rules behind the swipe deck: which cards are offered and in what order, when the
 * player may continue, and which texts and sizes follow. Small builders make library rows and deck
 * games, and derive fills in an empty onboarding state so that a case names just what matters to
 * it. The view it returns is then read directly or passed on to counterEnd and subtitleKey. No
 * rendering or data reads are involved.
 */
import type { DeckGame, UserGameWithGame } from '@/core/types';

import { libraryRow } from '@/test/fixtures';

import { cardSize, counterEnd, deckModeOf, deriveDeck, subtitleKey, type DeckInput } from './deckState';
import type { SwipeAnswer } from './rules';

const game = (id: number) => ({
  id,
  name: `Game ${id}`,
  cover_image_id: null,
  first_release_date: '2020-01-01',
  genres: [],
  platforms: ['pc' as const],
});

const deckGame = (id: number): DeckGame => ({ ...game(id), series: [], rating_count: 100 });

/**
 * The extra fields are spread last, so a case can override what it needs, such as source, status
 * or sentiment.
 */
const row = (id: number, fields: Partial<UserGameWithGame> = {}) =>
  libraryRow(id, { game: game(id), ...fields }, 'u');

const loved = (id: number, fields: Partial<UserGameWithGame> = {}) =>
  row(id, { sentiment: 'loved', ...fields });
/**
 * An imported row without a verdict unless the case adds one, which makes it a candidate for the
 * front of the onboarding deck.
 */
const steam = (id: number, fields: Partial<UserGameWithGame> = {}) => row(id, { source: 'steam', ...fields });

/**
 * Takes the visit's answers as id and answer pairs and turns them into the map deriveDeck expects.
 * The remaining input is spread last and replaces the defaults. importedAnswers is not worked out
 * from the visit, so a case that needs it has to pass it.
 */
function derive(input: Partial<DeckInput> & { visit?: [number, SwipeAnswer][] }) {
  const { visit = [], ...rest } = input;
  return deriveDeck({
    mode: 'onboarding',
    library: [],
    deck: [],
    skipped: new Set(),
    answers: new Map(visit),
    importedAnswers: 0,
    ...rest,
  });
}

/**
 * Ids start at 1000 to stay clear of the small library ids, and they are distinct because answers
 * are keyed by game: answered(3, 'skip') covers 1000, 1001 and 1002.
 */
const answered = (n: number, answer: SwipeAnswer, from = 1000): [number, SwipeAnswer][] =>
  Array.from({ length: n }, (_, i) => [from + i, answer]);

describe('deckModeOf', () => {
  // A repeated route parameter arrives as an array, and its first entry decides. Unknown or absent
  // values fall back to onboarding.
  it.each([
    [undefined, 'onboarding'],
    ['unrated', 'unrated'],
    ['more', 'more'],
    ['other', 'onboarding'],
    [['more', 'unrated'], 'more'],
  ] as const)('mode %p opens the %s deck', (param, mode) => {
    expect(deckModeOf(param as string | string[] | undefined)).toBe(mode);
  });
});

describe('continue rule and counter line', () => {
  // Without imports five verdicts are needed, and a rating alone is not one: three loved plus a
  // row rated 6 leave 5 - 3 = 2. With imports, ten answers or five loved games free the step,
  // provided there is at least one taste. Three skips leave 10 - 3 = 7 cards; one loved row plus
  // four loved answers reach five early. A rating does count as a taste.
  const cases: [string, Parameters<typeof derive>[0], boolean, ReturnType<typeof counterEnd>][] = [
    [
      'no imports, three loved and one rated game: two to go',
      { library: [loved(1), loved(2), loved(3), row(4, { rating: 6 })] },
      false,
      { key: 'onboarding.swipe.remaining', count: 2 },
    ],
    [
      'no imports, two more answers reach five',
      {
        library: [loved(1), loved(2), loved(3)],
        visit: [
          [10, 'ok'],
          [11, 'hated'],
        ],
      },
      true,
      { key: 'onboarding.swipe.ready' },
    ],
    [
      'no imports, skips do not count',
      { library: [loved(1), loved(2), loved(3)], visit: answered(9, 'skip') },
      false,
      { key: 'onboarding.swipe.remaining', count: 2 },
    ],
    [
      'one loved Steam row: cards left before ten answers',
      { library: [steam(1, { sentiment: 'loved' })], visit: answered(3, 'skip') },
      false,
      { key: 'onboarding.swipe.remainingCards', count: 7 },
    ],
    [
      'one loved Steam row: ten answers, skips included, free the step',
      { library: [steam(1, { sentiment: 'loved' })], visit: answered(10, 'skip') },
      true,
      { key: 'onboarding.swipe.ready' },
    ],
    [
      'one loved Steam row: five loved answers free the step early',
      { library: [steam(1, { sentiment: 'loved' })], visit: answered(4, 'loved') },
      true,
      { key: 'onboarding.swipe.ready' },
    ],
    [
      'imports without a verdict and ten skips need one taste',
      { library: [steam(1), steam(2)], visit: answered(10, 'skip') },
      false,
      { key: 'onboarding.swipe.needOneTaste' },
    ],
    [
      'a rated Steam row without a sentiment is a taste',
      { library: [steam(1, { rating: 7 })], visit: answered(10, 'skip') },
      true,
      { key: 'onboarding.swipe.ready' },
    ],
    [
      'a wishlist row from a screenshot counts as imported',
      { library: [row(1, { source: 'screenshot', status: 'wishlist' })], visit: [[10, 'ok']] },
      false,
      { key: 'onboarding.swipe.remainingCards', count: 9 },
    ],
  ];
  it.each(cases)('%s', (_name, input, canContinue, end) => {
    const view = derive(input);
    expect(view.canContinue).toBe(canContinue);
    expect(counterEnd(view)).toEqual(end);
  });

  it('counts the library and the visit together, the visit winning for a game in both', () => {
    // Game 2 is hated in the library and ok in the visit, so it moves from one total to the other
    // instead of counting twice. Games 1 and 3 make two loved.
    const view = derive({
      library: [loved(1), row(2, { sentiment: 'hated' })],
      visit: [
        [2, 'ok'],
        [3, 'loved'],
      ],
    });
    expect([view.loved, view.ok, view.hated]).toEqual([2, 1, 0]);
  });
});

describe('cards', () => {
  const ids = (view: ReturnType<typeof derive>) => view.cards.map((c) => [c.game.id, c.importSource]);

  it('offers unrated imports first, then deck games not in the library or skipped', () => {
    // Rows 1 and 2 are unrated imports and lead. Row 3 has a verdict, and the wishlist and backlog
    // rows 4 and 5 are not offered as unrated. From the deck, 1, 3, 4 and 5 drop out because they
    // are in the library and 7 because it was skipped, which leaves 6 and 8.
    const view = derive({
      library: [
        steam(1),
        steam(2),
        row(3, { source: 'screenshot', sentiment: 'loved' }),
        row(4, { status: 'wishlist' }),
        row(5, { source: 'screenshot', status: 'backlog' }),
      ],
      deck: [1, 3, 4, 5, 6, 7, 8].map(deckGame),
      skipped: new Set([7]),
    });
    expect(ids(view)).toEqual([
      [1, 'steam'],
      [2, 'steam'],
      [6, null],
      [8, null],
    ]);
    expect(view.hasImported).toBe(true);
  });

  it('drops answered cards for this visit; a skipped import leaves the skipped set alone', () => {
    // One import and one deck game are answered, so the next of each kind remains, with the import
    // still in front.
    const view = derive({
      library: [steam(1), steam(2)],
      deck: [3, 4].map(deckGame),
      visit: [
        [1, 'skip'],
        [3, 'hated'],
      ],
    });
    expect(ids(view)).toEqual([
      [2, 'steam'],
      [4, null],
    ]);
  });

  it.each([
    [
      'unrated',
      [
        [1, null],
        [2, null],
        [6, null],
      ],
    ],
    ['more', [[9, null]]],
  ] as const)('in %s mode offers no imported cards', (mode, expected) => {
    // Unrated mode offers rows 1, 2 and 6, the dropped game included, without naming a source. In
    // "more" mode the library's games 1 and 3 are filtered out of the deck, which leaves 9.
    const view = derive({
      mode,
      library: [steam(1), row(2, { status: 'dropped' }), loved(3), row(6, { source: 'screenshot' })],
      deck: [1, 3, 9].map(deckGame),
    });
    expect(ids(view)).toEqual(expected);
    expect(view.importedIds.size).toBe(0);
  });

  // The transition holds while fewer than two answers went to deck games, taken as visit answers
  // minus imported ones: 1 - 1 = 0 and 2 - 1 = 1 show it, 3 - 1 = 2 ends it. In the last case the
  // unanswered import is still on top.
  it.each([
    ['shows the transition on the first deck card after the last import', 1, [[1, 'loved']], true],
    [
      'keeps it on the second deck card',
      1,
      [
        [1, 'loved'],
        [10, 'skip'],
      ],
      true,
    ],
    [
      'drops it once two deck cards are answered',
      1,
      [
        [1, 'loved'],
        [10, 'skip'],
        [11, 'ok'],
      ],
      false,
    ],
    ['shows none without an imported answer', 0, [[10, 'skip']], false],
  ] as const)('%s', (_name, importedAnswers, visit, expected) => {
    const view = derive({
      library: [steam(1)],
      deck: [10, 11, 12, 13].map(deckGame),
      importedAnswers,
      visit: visit as unknown as [number, SwipeAnswer][],
    });
    expect(view.transition).toBe(expected);
    expect(subtitleKey('onboarding', view)).toBe(
      expected ? 'onboarding.swipe.transition' : 'onboarding.swipe.subtitleImported',
    );
  });

  it('counts answers other than skips', () => {
    expect(
      derive({
        mode: 'more',
        visit: [
          [1, 'skip'],
          [2, 'ok'],
          [3, 'skip'],
          [4, 'loved'],
        ],
      }).countedAnswers,
    ).toBe(2);
  });
});

// The height is the area less 16, capped at 410, and the width keeps the 300 to 410 ratio. An area
// of 426 is the smallest that gives the full card; 221 gives 205 high and 205 * 300 / 410 = 150
// wide. At 10 the result is held at 0 instead of going negative.
describe('cardSize', () => {
  it.each([
    [800, 410, 300],
    [426, 410, 300],
    [221, 205, 150],
    [10, 0, 0],
  ])('a deck area %p high holds a card %p high and %p wide', (deckHeight, height, width) => {
    expect(cardSize(deckHeight)).toEqual({ height, width });
  });
});
