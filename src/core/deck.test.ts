import {
  buildDeck,
  DECK_SIZE,
  offMainstreamIds,
  shuffleInBlocks,
  widenPlatforms,
  type DeckGame,
} from './deck';

function game(id: number, over: Partial<DeckGame> = {}): DeckGame {
  return {
    id,
    name: `Game ${id}`,
    cover_image_id: null,
    first_release_date: '2020-01-01',
    genres: ['Adventure'],
    platforms: ['pc'],
    series: [],
    rating_count: 1000 - id,
    ...over,
  };
}

const ids = (deck: DeckGame[]) => deck.map((g) => g.id);

describe('buildDeck', () => {
  it('drops a game of a series already seen without adding its other series', () => {
    const rows = [game(1, { series: ['X'] }), game(2, { series: ['X', 'Y'] }), game(3, { series: ['Y'] })];
    expect(ids(buildDeck(rows))).toEqual([1, 3]);
  });

  it('keeps games without series and alternates main genres when it can', () => {
    const rows = [
      game(1, { genres: ['Shooter'] }),
      game(2, { genres: ['Shooter'] }),
      game(3, { genres: ['Puzzle'] }),
      game(4, { genres: ['Racing'] }),
      game(5, { genres: [] }),
      game(6, { genres: null }),
      game(7, { genres: ['Shooter'] }),
    ];
    // 1 Shooter, then not Shooter: 3 Puzzle, then neither Shooter nor Puzzle: 2? no (Shooter) → 4 Racing,
    // then neither Puzzle nor Racing: 2 Shooter, then neither Racing nor Shooter: 5 (none), then 6 shares
    // "none" with 5 and 7 is Shooter → first of the source: 6, then 7.
    expect(ids(buildDeck(rows))).toEqual([1, 3, 4, 2, 5, 6, 7]);
  });

  it('with at most 150 rows there is nothing off-mainstream, so one genre keeps input order', () => {
    const rows = Array.from({ length: 150 }, (_, i) =>
      game(i + 1, { genres: ['Indie'], rating_count: i % 3 }),
    );
    expect(offMainstreamIds(rows).size).toBe(0);
    expect(ids(buildDeck(rows))).toEqual(ids(rows.slice(0, DECK_SIZE)));
  });

  it('takes every third card from the 13th on from the off-mainstream list while it lasts', () => {
    const head = Array.from({ length: 150 }, (_, i) => game(i + 1, { rating_count: 10_000 - i }));
    const tail = [
      game(1001, { genres: ['Adventure', 'Indie'], rating_count: 99_999 }),
      game(1002, { rating_count: 1 }),
    ];
    const deck = buildDeck([...head, ...tail], 20);
    expect(deck[12]?.id).toBe(1001);
    expect(deck[15]?.id).toBe(1002);
    expect(deck[18]?.id).toBeLessThan(1000);
    expect(deck).toHaveLength(20);
  });

  it('a deck of fewer than 13 cards takes nothing from the off list', () => {
    const rows = [
      ...Array.from({ length: 150 }, (_, i) => game(i + 1)),
      game(999, { genres: ['Adventure', 'Indie'] }),
    ];
    expect(ids(buildDeck(rows, 12))).not.toContain(999);
  });

  it('is empty without rows and shorter than the size when the pool runs out', () => {
    expect(buildDeck([])).toEqual([]);
    expect(buildDeck([game(1), game(2)], 80)).toHaveLength(2);
  });
});

describe('offMainstreamIds', () => {
  it('uses the upper middle value as the median and only rows from position 150 on', () => {
    const rows = Array.from({ length: 600 }, (_, i) => game(i + 1, { rating_count: 600 - i }));
    // counts ascending are 1..600; the value at index 300 is 301: rows with count below 301 qualify.
    const off = offMainstreamIds(rows);
    expect(off.has(300)).toBe(false); // count 301
    expect(off.has(301)).toBe(true); // count 300
    expect(off.size).toBe(300);
  });

  it.each([
    [149, false],
    [150, true],
  ])('an Indie game above the median at position %d is off-mainstream: %s', (position, expected) => {
    const rows = Array.from({ length: 200 }, (_, i) => game(i + 1, { rating_count: 100 }));
    rows[position] = game(5000, { genres: ['Puzzle', 'Indie'], rating_count: 1_000_000 });
    expect(offMainstreamIds(rows).has(5000)).toBe(expected);
  });

  it('counts a missing popularity as 0', () => {
    const rows = Array.from({ length: 160 }, (_, i) => game(i + 1, { rating_count: 5 }));
    rows[155] = game(7777, { rating_count: null });
    expect(offMainstreamIds(rows).has(7777)).toBe(true);
  });
});

describe('shuffleInBlocks', () => {
  it('keeps every card inside its block and leaves the input untouched', () => {
    const list = Array.from({ length: 30 }, (_, i) => i);
    const copy = [...list];
    const shuffled = shuffleInBlocks(list, 12);
    expect(list).toEqual(copy);
    expect(shuffled).toHaveLength(30);
    for (const [start, end] of [
      [0, 12],
      [12, 24],
      [24, 30],
    ] as const) {
      expect([...shuffled.slice(start, end)].sort((a, b) => a - b)).toEqual(copy.slice(start, end));
    }
  });

  it('swaps with a uniformly chosen earlier index', () => {
    // random() = 0 always swaps with index 0: [a,b,c] → i=2 swap(2,0) → [c,b,a] → i=1 swap(1,0) → [b,c,a]
    expect(shuffleInBlocks(['a', 'b', 'c'], 12, () => 0)).toEqual(['b', 'c', 'a']);
  });
});

describe('widenPlatforms', () => {
  it.each([
    [['switch2'], ['switch2', 'switch']],
    [
      ['pc', 'switch2'],
      ['pc', 'switch2', 'switch'],
    ],
    [
      ['switch', 'switch2'],
      ['switch', 'switch2'],
    ],
    [['pc'], ['pc']],
    [null, []],
  ])('%j widens to %j', (input, expected) => {
    expect(widenPlatforms(input as never)).toEqual(expected);
  });
});
