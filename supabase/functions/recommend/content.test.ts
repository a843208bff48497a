/*
 * Checks how library rows, feedback and votes become labelled examples, and how the ridge fit
 * turns those into feature weights that score a game. The tests share three kinds of game whose
 * genres and themes don't overlap, so a weight or score can be traced to one kind. Examples go
 * through contentExamples or are built by hand, then into fitContent together with an unlabelled
 * pool. Most assertions compare order or bounds rather than exact fitted numbers, while labels and
 * background weights are checked exactly.
 */
import assert from 'node:assert/strict';
import {
  backgroundWeight,
  contentExamples,
  contentFeatures,
  contentScore,
  type Example,
  fitContent,
  libraryExample,
} from './content.ts';
import { game, libraryRow } from './fixtures.ts';
import type { GameRow, SignalRow } from './types.ts';

const rpg = (id: number) => game(id, { genres: ['Role-playing (RPG)'], themes: ['Fantasy'] });
const sport = (id: number) => game(id, { genres: ['Sport'], themes: ['Party'] });
const neutral = (id: number) => game(id, { genres: ['Puzzle'], themes: ['Kids'] });
/**
 * Cycles through the three kinds, so 30 games hold ten of each. Ids start at 1000 to stay clear of
 * the example ids, because fitContent drops a background game that is also an example.
 */
const background = (n: number): GameRow[] =>
  Array.from({ length: n }, (_, i) => [rpg, sport, neutral][i % 3]!(1000 + i));

Deno.test('the features of a game: genres, themes, modes beyond single player, series and studio', () => {
  const g = game(1, {
    genres: ['Shooter'],
    themes: ['Action'],
    game_modes: ['Single player', 'Co-operative'],
    series: ['Halo'],
    studio: 'Bungie',
  });
  // "Single player" is missing because it is in COMMON_MODES. Sorting both keeps the check
  // independent of the order in which features are collected.
  assert.deepEqual(contentFeatures(g).sort(), [
    'genre:Shooter',
    'mode:Co-operative',
    'series:Halo',
    'studio:Bungie',
    'theme:Action',
  ]);
});

Deno.test(
  'labels: favourites and top verdicts 1, hated -1, mild verdicts in between, statuses weakly',
  () => {
    const label = (fields: Parameters<typeof libraryRow>[1]) => libraryExample(libraryRow(game(1), fields));
    // A favourite and a loved game share label 1; they differ in weight (1.5 against 1), which
    // this list does not check.
    assert.deepEqual(
      [
        { favorite: true, sentiment: 'loved' as const },
        { sentiment: 'loved' as const },
        { rating: 8 },
        { sentiment: 'ok' as const },
        { rating: 5 },
        { rating: 3 },
        { sentiment: 'hated' as const },
      ].map((f) => label(f)!.label),
      [1, 1, 0.8, 0.3, 0.1, -0.8, -1],
    );
    assert.ok(label({ status: 'completed' })!.weight < 1, 'a status alone counts less than a verdict');
    // 600 minutes is the edge: at 599 the completed row falls back to its status label, 0.7.
    // Dropped rows skip the long-play branch, and a sentiment is read before playtime.
    assert.deepEqual(
      [
        label({ status: 'completed', playtime_minutes: 750 }),
        label({ status: 'backlog', playtime_minutes: 600 }),
        label({ status: 'completed', playtime_minutes: 599 }),
        label({ status: 'dropped', playtime_minutes: 900 }),
        label({ sentiment: 'hated', playtime_minutes: 900 }),
      ].map((e) => e?.label ?? null),
      [0.8, 0.8, 0.7, -0.7, -1],
      'ten hours of play without a verdict is one more liked example; a verdict or a drop decides over it',
    );
    assert.equal(label({ status: 'backlog' }), null, 'a backlog game says nothing');
  },
);

Deno.test('every source gives examples, each game once, the library first', () => {
  const signal = (g: GameRow, vote: 1 | -1): SignalRow => ({
    game_id: g.id,
    vote,
    vote_reason: null,
    status: 'shown',
    game: g,
  });
  // Games 1 and 2 each appear in two sources that disagree. The library's loved beats the feedback
  // rating of 2, and the dislike beats the later upvote.
  const examples = contentExamples({
    library: [libraryRow(rpg(1), { sentiment: 'loved' })],
    feedback: [
      { game_id: 2, outcome: 'disliked', reason: null, rating: null, game: sport(2) },
      { game_id: 1, outcome: 'completed', reason: null, rating: 2, game: rpg(1) },
    ],
    signals: [signal(neutral(3), 1), signal(sport(2), 1)],
  });
  assert.deepEqual(
    examples.map((e) => [e.game.id, e.label]),
    [
      [1, 1],
      [2, -1],
      [3, 1],
    ],
  );
});

Deno.test('the fit learns what sets the liked games apart from the usual game', () => {
  const library = [
    ...[1, 2, 3, 4].map((id) => libraryRow(rpg(id), { sentiment: 'loved' })),
    ...[5, 6].map((id) => libraryRow(sport(id), { sentiment: 'hated' })),
  ];
  // Liked weight 4 and disliked weight 2 put the background at its floor of 1, so each of the 30
  // pool games weighs 1/30.
  const model = fitContent(contentExamples({ library, feedback: [], signals: [] }), background(30));
  const [liked, usual, disliked] = [rpg(90), neutral(91), sport(92)].map((g) => contentScore(model, g));
  assert.ok(liked! > usual! && usual! > disliked!, `${liked} > ${usual} > ${disliked}`);
  // Background games are not counted as examples.
  assert.equal(model.examples, 6);
});

Deno.test('the ridge penalty keeps one example from deciding alone: more examples, firmer weights', () => {
  // With likes alone the background weighs n in total, a third of it on role-playing games. For n
  // = 1 the weight's denominator is 2 + 1 + 1/3, so the penalty dominates; for n = 20 it is 2 + 20
  // + 20/3 and hardly matters.
  const fit = (n: number) =>
    fitContent(
      contentExamples({
        library: Array.from({ length: n }, (_, i) => libraryRow(rpg(i + 1), { sentiment: 'loved' })),
        feedback: [],
        signals: [],
      }),
      background(30),
    ).weights.get('genre:Role-playing (RPG)')!;
  assert.ok(fit(1) > 0 && fit(1) < fit(5) && fit(5) < fit(20));
  assert.ok(fit(20) < 1.5, 'weights stay bounded');
});

Deno.test('the background tops up the contrast a one-sided history lacks', () => {
  const examples = (liked: number, disliked: number, ok = 0): Example[] => [
    ...Array.from({ length: liked }, (_, i) => ({ game: rpg(i + 1), label: 1, weight: 1 })),
    ...Array.from({ length: ok }, (_, i) => ({ game: neutral(100 + i), label: 0.3, weight: 1 })),
    ...Array.from({ length: disliked }, (_, i) => ({ game: sport(200 + i), label: -1, weight: 1 })),
  ];
  // The second case works out as 10 + 10 liked minus 6 × 2, which is 8. In the third, 12 - 12
  // leaves 0, so the floor of 1 applies.
  const cases: Array<[string, Example[], number]> = [
    ['only liked games (a Steam library): the whole labelled weight', examples(10, 0, 20), 30],
    ['each dislike takes the place of six unlabelled games', examples(10, 2, 10), 8],
    ['a dislike for every six likes: the floor', examples(12, 2), 1],
    ['only dislikes: the likes are missing as contrast', examples(0, 4), 4],
    ['nothing labelled: the floor', [], 1],
  ];
  for (const [what, given, expected] of cases) assert.equal(backgroundWeight(given), expected, what);
});

Deno.test(
  'once the dislikes give the contrast, a pool leaning to the liked genre no longer weighs it down',
  () => {
    // The pre-rank fills the pool with the player's genres: half of it like the loved games, against a third.
    const leaning = Array.from({ length: 60 }, (_, i) => (i % 2 ? rpg(1000 + i) : neutral(1000 + i)));
    const even = background(60);
    const loved = [1, 2, 3, 4, 5, 6].map((id) => libraryRow(rpg(id), { sentiment: 'loved' }));
    const hated = [7, 8, 9].map((id) => libraryRow(sport(id), { sentiment: 'hated' }));
    // Six loved against three hated gives 6 - 18, below the floor, so either pool weighs 1 in
    // total and its mix can shift the fit only slightly.
    const rpgWeight = (pool: GameRow[]) =>
      fitContent(
        contentExamples({ library: [...loved, ...hated], feedback: [], signals: [] }),
        pool,
      ).weights.get('genre:Role-playing (RPG)')!;
    const [onLeaning, onEven] = [rpgWeight(leaning), rpgWeight(even)];
    assert.ok(onLeaning > 0.3 && onEven > 0.3, `${onLeaning}, ${onEven}`);
    assert.ok(Math.abs(onLeaning - onEven) < 0.015, `${onLeaning} against ${onEven}`);
  },
);

Deno.test('no examples and no background give an empty model that scores every game 0', () => {
  // With no rows the total weight is 0, so fitContent skips its sweeps and never divides by it.
  const model = fitContent([], []);
  assert.equal(model.weights.size, 0);
  assert.equal(contentScore(model, rpg(1)), 0);
});
