/*
 * Pins the arithmetic of co-play first, then what a pick's reasons say because of it. The early
 * tests follow one chain: a library row gets a sign, the sign a weight, the weights an ordered
 * seed list, and a round's candidates a scale that turns a raw pull into a score. The last two
 * tests share one library and taste, and send a candidate through scoring, reason drafts and final
 * texts.
 */
import assert from 'node:assert/strict';
import {
  COPLAY_EVIDENCE_HALF,
  coplayScale,
  coplayScore,
  coplaySeeds,
  coplayShare,
  coplayState,
  MAX_SEEDS,
} from './coplay.ts';
import { candidate, game, libraryRow } from './fixtures.ts';
import { pickReasons, pickTexts, type ReasonContext, reasonDrafts } from './reasons.ts';
import { scoreCandidate } from './score.ts';
import { buildTaste, standingOf } from './taste.ts';
import type { LibraryRow } from './types.ts';

Deno.test('positive and negative rows of the co-play statistics', () => {
  // Order of the checks matters here: a 10 on a dropped game stays positive because the liking
  // test runs before the dropped test, while "ok" does not save a dropped game. A 5 or 6 is
  // neutral whatever a played status would say, since status counts as positive only without
  // rating and sentiment.
  const cases: Array<[Partial<LibraryRow>, 1 | -1 | 0]> = [
    [{ sentiment: 'loved' }, 1],
    [{ rating: 7 }, 1],
    [{ rating: 10, status: 'dropped' }, 1],
    [{ favorite: true, sentiment: 'loved' }, 1],
    [{ status: 'completed' }, 1],
    [{ status: 'playing' }, 1],
    [{ sentiment: 'hated' }, -1],
    [{ rating: 4 }, -1],
    [{ rating: 1 }, -1],
    [{ status: 'dropped' }, -1],
    [{ status: 'dropped', sentiment: 'ok' }, -1],
    [{ sentiment: 'ok' }, 0],
    [{ rating: 5 }, 0],
    [{ rating: 6 }, 0],
    [{ status: 'backlog' }, 0],
    [{ status: 'wishlist' }, 0],
  ];
  for (const [fields, state] of cases) {
    assert.equal(coplayState(libraryRow(game(1), fields)), state, JSON.stringify(fields));
  }
});

Deno.test('the seeds are the played games, favourites and top verdicts first, bounded', () => {
  const library = [
    libraryRow(game(1), { status: 'completed' }),
    libraryRow(game(2), { sentiment: 'loved', favorite: true }),
    libraryRow(game(3), { sentiment: 'ok' }),
    libraryRow(game(4), { sentiment: 'hated' }),
    libraryRow(game(5), { rating: 9 }),
    libraryRow(game(6), { status: 'backlog' }),
  ];
  // Weights behind the order: favourite 1.5, the 9 gets 1.2, "ok" 1, plain "completed" 0.7, hated
  // -0.5. Sorting goes by absolute weight, so the hated game comes last for its size, not its
  // sign; the backlog game weighs 0 and is filtered out.
  const seeds = coplaySeeds(library);
  // An "ok" game was played: it pulls as hard as a game played long (players who played
  // it play alike), more than a plain "completed" one; a backlog game does not.
  assert.deepEqual(
    seeds.map((s) => s.id),
    [2, 5, 3, 1, 4],
  );
  assert.ok(seeds.find((s) => s.id === 4)!.w < 0, 'a hated game pushes');
  assert.deepEqual(
    coplaySeeds([libraryRow(game(7), { rating: 6 }), libraryRow(game(8), { status: 'wishlist' })]).map(
      (s) => s.id,
    ),
    [7],
  );
  // All 90 weigh 1.2, so the cut falls inside a tie, which the lower id wins.
  const many = Array.from({ length: 90 }, (_, i) => libraryRow(game(100 + i), { sentiment: 'loved' }));
  assert.equal(coplaySeeds(many).length, MAX_SEEDS);
});

Deno.test('co-play counts by its evidence: little from a few dozen players, most from hundreds', () => {
  assert.equal(coplayShare(0), 0);
  assert.equal(coplayShare(undefined), 0);
  assert.equal(coplayShare(Number.NaN), 0);
  assert.equal(coplayShare(COPLAY_EVIDENCE_HALF), 0.5);
  // With the half point at 150, 20 players give 400 / 22900, about 0.017, and 450 give 202500 /
  // 225000, exactly 0.9.
  const [few, some, many] = [20, COPLAY_EVIDENCE_HALF, 3 * COPLAY_EVIDENCE_HALF].map(coplayShare);
  assert.ok(few! < 0.05, `a few dozen players: ${few}`);
  assert.ok(few! < some! && some! < many!);
  assert.equal(many, 0.9);
});

Deno.test('the co-play part is the pull over the round’s strongest, times the share, with its sign', () => {
  const pool = [
    { coplay: 0.5, coplay_evidence: COPLAY_EVIDENCE_HALF },
    { coplay: -2, coplay_evidence: COPLAY_EVIDENCE_HALF },
    { coplay: 0 },
  ];
  // The top is the largest absolute pull, so -2 sets it, and the evidence is the round's maximum,
  // 150, hence share 0.5. The first candidate then scores 0.5 * 0.5 / 2 = 0.125.
  const scale = coplayScale(pool);
  assert.deepEqual(scale, { top: 2, share: 0.5 });
  assert.deepEqual(
    pool.map((c) => coplayScore(c, scale)),
    [0.125, -0.5, 0],
  );
  assert.equal(coplayScore({ coplay: 1 }, undefined), 0, 'no scale, no co-play');
  // Top and share are both 0 here; without the guard the division would give NaN.
  assert.equal(coplayScore({ coplay: 1 }, coplayScale([{ coplay: 0 }])), 0, 'a round without pulls');
});

// Reasons of picks that other players' libraries carry.
const loved = game(10, { name: 'Loved Shooter', genres: ['Shooter'], themes: ['Science fiction'] });
const other = game(11, { name: 'Loved Puzzle', genres: ['Puzzle'], themes: ['Kids'] });
const library = [libraryRow(loved, { sentiment: 'loved' }), libraryRow(other, { sentiment: 'loved' })];
const taste = buildTaste({ library, feedback: [], signals: [], dealbreakers: [] });
const ctx: ReasonContext = {
  dealbreakers: [],
  similar: false,
  standing: new Map(library.map((r) => [r.game_id, standingOf(r)])),
  pool: [],
  genreAffinity: taste.genreAffinity,
  named: new Set(),
};

/** A round whose strongest pull is 2, with much evidence behind it. */
const fullShare = { top: 2, share: 1 };

Deno.test('a co-play pick names the game that pulled it there when the two are alike', () => {
  // Likeness alone would name the puzzle game (it shares more); co-play came through the shooter.
  const pick = candidate(1, {
    genres: ['Puzzle', 'Shooter'],
    themes: ['Kids'],
    coplay: 2,
    coplay_seed: loved.id,
  });
  const scored = scoreCandidate(pick, { taste, seeds: [], coplay: fullShare });
  // A new named set per call keeps names noted by one call from affecting the next.
  const first = reasonDrafts(scored, { ...ctx, named: new Set() })[0];
  assert.equal(first?.type, 'similar_to');
  assert.equal(first?.type === 'similar_to' && first.game_name, 'Loved Shooter');
  const { drafts, facts } = pickReasons(scored, { ...ctx, named: new Set() });
  const texts = pickTexts(drafts, facts);
  assert.equal(texts.en.explanation, 'Players who enjoy Loved Shooter also play this');

  // Same candidate without pull or seed: likeness decides again, which shows that the shooter came
  // from co-play.
  const plain = scoreCandidate({ ...pick, coplay: 0, coplay_seed: null }, { taste, seeds: [] });
  const byLikeness = reasonDrafts(plain, { ...ctx, named: new Set() })[0];
  assert.equal(byLikeness?.type === 'similar_to' && byLikeness.game_name, 'Loved Puzzle');
});

Deno.test(
  "a co-play pick like none of the player's games names none of them in its reasons; its line says why it came",
  () => {
    // Racing and no themes: nothing in common with the genres and themes of either loved game.
    const pick = candidate(2, { genres: ['Racing'], themes: [], coplay: 3, coplay_seed: loved.id });
    const scored = scoreCandidate(pick, { taste, seeds: [], coplay: fullShare });
    const { drafts, facts } = pickReasons(scored, { ...ctx, named: new Set() });
    assert.ok(
      !drafts.some((d) => d.type === 'similar_to' || d.type === 'same_studio'),
      JSON.stringify(drafts),
    );
    // The line may still name the seed, because it tells why the pick came and claims no likeness.
    const texts = pickTexts(drafts, facts);
    assert.equal(texts.en.explanation, 'Players who enjoy Loved Shooter also play this');
    assert.equal(texts['pt-BR'].explanation, 'Quem curte Loved Shooter também joga este');
  },
);
