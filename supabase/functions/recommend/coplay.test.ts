import assert from 'node:assert/strict';
import { coplayScore, coplaySeeds, coplayState, MAX_SEEDS } from './coplay.ts';
import { candidate, game, libraryRow } from './fixtures.ts';
import { pickReasons, pickTexts, type ReasonContext, reasonDrafts } from './reasons.ts';
import { scoreCandidate } from './score.ts';
import { buildTaste, standingOf } from './taste.ts';
import type { LibraryRow } from './types.ts';

Deno.test('positive and negative rows of the co-play statistics', () => {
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

Deno.test('the seeds are the counted games, favourites and top verdicts first, bounded', () => {
  const library = [
    libraryRow(game(1), { status: 'completed' }),
    libraryRow(game(2), { sentiment: 'loved', favorite: true }),
    libraryRow(game(3), { sentiment: 'ok' }),
    libraryRow(game(4), { sentiment: 'hated' }),
    libraryRow(game(5), { rating: 9 }),
    libraryRow(game(6), { status: 'backlog' }),
  ];
  const seeds = coplaySeeds(library);
  assert.deepEqual(
    seeds.map((s) => s.id),
    [2, 5, 1, 4],
  );
  assert.ok(seeds.find((s) => s.id === 4)!.w < 0, 'a hated game pushes');
  const many = Array.from({ length: 90 }, (_, i) => libraryRow(game(100 + i), { sentiment: 'loved' }));
  assert.equal(coplaySeeds(many).length, MAX_SEEDS);
});

Deno.test('the co-play part grows with the pull, slower as it gets large, and keeps its sign', () => {
  assert.equal(coplayScore({ coplay: 0 }), 0);
  assert.equal(coplayScore({}), 0);
  const [a, b, c] = [0.1, 1, 10].map((v) => coplayScore({ coplay: v }));
  assert.ok(0 < a! && a! < b! && b! < c!);
  assert.ok(c! - b! < b! - a! + 2, 'large sums flatten');
  assert.equal(coplayScore({ coplay: -1 }), -b!);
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

Deno.test('a co-play pick names the game that pulled it there when the two are alike', () => {
  // Likeness alone would name the puzzle game (it shares more); co-play came through the shooter.
  const pick = candidate(1, {
    genres: ['Puzzle', 'Shooter'],
    themes: ['Kids'],
    coplay: 2,
    coplay_seed: loved.id,
  });
  const scored = scoreCandidate(pick, { taste, seeds: [] });
  const first = reasonDrafts(scored, { ...ctx, named: new Set() })[0];
  assert.equal(first?.type, 'similar_to');
  assert.equal(first?.type === 'similar_to' && first.game_name, 'Loved Shooter');
  const { drafts, facts } = pickReasons(scored, { ...ctx, named: new Set() });
  const texts = pickTexts(drafts, facts);
  assert.equal(texts.en.explanation, 'Players who enjoy Loved Shooter also play this');

  const plain = scoreCandidate({ ...pick, coplay: 0, coplay_seed: null }, { taste, seeds: [] });
  const byLikeness = reasonDrafts(plain, { ...ctx, named: new Set() })[0];
  assert.equal(byLikeness?.type === 'similar_to' && byLikeness.game_name, 'Loved Puzzle');
});

Deno.test(
  "a co-play pick like none of the player's games names none of them in its reasons; its line says why it came",
  () => {
    const pick = candidate(2, { genres: ['Racing'], themes: [], coplay: 3, coplay_seed: loved.id });
    const scored = scoreCandidate(pick, { taste, seeds: [] });
    const { drafts, facts } = pickReasons(scored, { ...ctx, named: new Set() });
    assert.ok(
      !drafts.some((d) => d.type === 'similar_to' || d.type === 'same_studio'),
      JSON.stringify(drafts),
    );
    const texts = pickTexts(drafts, facts);
    assert.equal(texts.en.explanation, 'Players who enjoy Loved Shooter also play this');
    assert.equal(texts['pt-BR'].explanation, 'Quem curte Loved Shooter também joga este');
  },
);
