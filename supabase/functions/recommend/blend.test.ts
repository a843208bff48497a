// The blend of the scorer's parts on a small fixture: the fitted content model,
// co-play from other players' libraries, and the catalogue prior that fades as
// the player's history grows.
import assert from 'node:assert/strict';
import { contentExamples, fitContent } from './content.ts';
import { COPLAY_EVIDENCE_HALF, coplayScale } from './coplay.ts';
import { candidate, game, libraryRow } from './fixtures.ts';
import { priorShare, scoreCandidate } from './score.ts';
import { buildTaste } from './taste.ts';
import type { Candidate, LibraryRow } from './types.ts';

/**
 * The three kinds of game have no genre or theme in common, so liking one says nothing through
 * those about another. `fields` is spread last and may override either.
 */
const rpg = (id: number, fields = {}) =>
  game(id, { genres: ['Role-playing (RPG)'], themes: ['Fantasy'], ...fields });
const sport = (id: number, fields = {}) => game(id, { genres: ['Sport'], themes: ['Party'], ...fields });
const puzzle = (id: number, fields = {}) => game(id, { genres: ['Puzzle'], themes: ['Kids'], ...fields });

/**
 * Ids start at 10 here and at 60 for the hated sports. Twenty of each give 10 to 29 and 60 to 79,
 * clear of each other and of the candidates, which use 1 to 4. The cases name game 10 as
 * `coplay_seed`, so it has to stay in this range.
 */
const lovedRpgs = (count: number): LibraryRow[] =>
  Array.from({ length: count }, (_, i) => libraryRow(rpg(10 + i), { sentiment: 'loved' }));
const hatedSports = (count: number): LibraryRow[] =>
  Array.from({ length: count }, (_, i) => libraryRow(sport(60 + i), { sentiment: 'hated' }));

/** The candidates in score order, for a library. */
function ranking(library: LibraryRow[], candidates: Candidate[]): number[] {
  // Taste and content model are built from the same library, as they describe the same player.
  const taste = buildTaste({ library, feedback: [], signals: [], dealbreakers: [] });
  const content = fitContent(contentExamples({ library, feedback: [], signals: [] }), candidates);
  // The co-play scale is taken from the whole candidate list, so a pull counts in relation to the
  // others in the round. Equal scores fall back to the lower id. An expected order such as [2, 1,
  // 3] therefore proves that 2 scored strictly higher than 1, while ascending neighbours might
  // also be tied.
  return candidates
    .map((c) => ({
      id: c.id,
      score: scoreCandidate(c, { taste, seeds: [], content, coplay: coplayScale(candidates) }).score,
    }))
    .sort((a, b) => b.score - a.score || a.id - b.id)
    .map((x) => x.id);
}

const popular = { rating_count: 5000, critic_rating: 90, user_rating: 88 };
/** Co-play figures read from hundreds of players, or from a dozen. */
const much = { coplay_evidence: 3 * COPLAY_EVIDENCE_HALF };
/**
 * Stays at 12 while `much` follows `COPLAY_EVIDENCE_HALF`, so lowering that constant brings the
 * two groups closer together and may change the orders expected below.
 */
const little = { coplay_evidence: 12 };
/**
 * Every game in the co-play cases gets these same ratings, so popularity favours none of them and
 * the order has to come from content and co-play.
 */
const obscure = { rating_count: 3, critic_rating: 70, user_rating: 70 };

/**
 * `order` names every candidate, best first. Several cases are pairs that differ in one thing. A
 * co-play of 1 puts game 2 first with `much` evidence, but leaves it behind game 1 with `little`.
 * A co-play of -1 drops game 1 to second place with `little` and to last with `much`. The final
 * two share their candidates and differ in history, 2 rows against 40, which reverses the order.
 * Keep the members of a pair alike when changing one.
 */
const cases: Array<{ name: string; library: LibraryRow[]; candidates: Candidate[]; order: number[] }> = [
  {
    name: 'cold start (no pair with support): the liked kind of game first, popularity between equals',
    library: lovedRpgs(3),
    candidates: [
      candidate(1, rpg(1, obscure)),
      candidate(2, puzzle(2, popular)),
      candidate(3, puzzle(3, obscure)),
    ],
    order: [1, 2, 3],
  },
  {
    name: 'a co-play pull that hundreds of players back lifts a game of another kind above the content favourite',
    library: lovedRpgs(3),
    candidates: [
      candidate(1, { ...rpg(1, obscure), ...much }),
      candidate(2, { ...puzzle(2, obscure), ...much, coplay: 1, coplay_seed: 10 }),
      candidate(3, { ...puzzle(3, obscure), ...much }),
    ],
    order: [2, 1, 3],
  },
  {
    name: 'the same pull from a dozen players only orders games the content model rates alike',
    library: lovedRpgs(3),
    candidates: [
      candidate(1, { ...rpg(1, obscure), ...little }),
      candidate(2, { ...puzzle(2, obscure), ...little, coplay: 1, coplay_seed: 10 }),
      candidate(3, { ...puzzle(3, obscure), ...little }),
    ],
    order: [1, 2, 3],
  },
  {
    name: 'a weak pull, next to the round’s strongest, stays below the content favourite',
    library: lovedRpgs(3),
    candidates: [
      candidate(1, { ...rpg(1, obscure), ...much }),
      candidate(2, { ...puzzle(2, obscure), ...much, coplay: 0.002, coplay_seed: 10 }),
      candidate(3, { ...puzzle(3, obscure), ...much }),
      candidate(4, { ...sport(4, obscure), ...much, coplay: 1, coplay_seed: 10 }),
    ],
    order: [4, 1, 2, 3],
  },
  {
    name: 'a negative sum from a dozen players puts a game below its twin only',
    library: lovedRpgs(3),
    candidates: [
      candidate(1, { ...rpg(1, obscure), ...little, coplay: -1 }),
      candidate(2, { ...rpg(2, obscure), ...little }),
      candidate(3, { ...puzzle(3, obscure), ...little }),
    ],
    order: [2, 1, 3],
  },
  {
    name: 'a strong negative sum (players who liked the same games disliked it) pushes it below other kinds',
    library: lovedRpgs(3),
    candidates: [
      candidate(1, { ...rpg(1, obscure), ...much, coplay: -1 }),
      candidate(2, { ...rpg(2, obscure), ...much }),
      candidate(3, { ...puzzle(3, obscure), ...much }),
    ],
    order: [2, 3, 1],
  },
  {
    name: 'with a short history the prior lifts a popular game of a disliked kind above an obscure neutral one',
    library: [...lovedRpgs(1), ...hatedSports(1)],
    candidates: [candidate(1, sport(1, popular)), candidate(2, puzzle(2, obscure))],
    order: [1, 2],
  },
  {
    name: 'with a long history the prior has faded and the disliked kind goes below',
    library: [...lovedRpgs(20), ...hatedSports(20)],
    candidates: [candidate(1, sport(1, popular)), candidate(2, puzzle(2, obscure))],
    order: [2, 1],
  },
];

for (const c of cases) {
  Deno.test(`blend: ${c.name}`, () => {
    assert.deepEqual(ranking(c.library, c.candidates), c.order);
  });
}

Deno.test('the prior fades with the history: whole at none, half at 20 examples, a third at 40', () => {
  assert.equal(priorShare(0), 1);
  assert.equal(priorShare(20), 0.5);
  // A third has no exact binary form, hence the tolerance; 1 and 0.5 are exact. All three points
  // lie on 20 / (20 + n): 20/20, 20/40 and 20/60.
  assert.ok(Math.abs(priorShare(40) - 1 / 3) < 1e-9);
});

Deno.test('a candidate without co-play figures scores as one with a co-play of 0', () => {
  const library = lovedRpgs(3);
  const taste = buildTaste({ library, feedback: [], signals: [], dealbreakers: [] });
  const content = fitContent(contentExamples({ library, feedback: [], signals: [] }));
  // Both calls share one taste and one content model, and neither passes a co-play scale, so the
  // co-play fields are the only difference between them.
  const a = scoreCandidate(candidate(1, rpg(1)), { taste, seeds: [], content });
  const b = scoreCandidate(candidate(1, { ...rpg(1), coplay: 0, coplay_seed: null }), {
    taste,
    seeds: [],
    content,
  });
  assert.equal(a.score, b.score);
  // Equal totals alone would not show that the missing figure adds nothing; this pins the part
  // itself to 0.
  assert.equal(a.parts.coplay, 0);
});
