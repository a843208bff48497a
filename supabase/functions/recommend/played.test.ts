// Play time from the Steam import: how it weighs the taste and when a pick says
// "which you've played for ~N h".
import assert from 'node:assert/strict';
import { candidate, game, libraryRow } from './fixtures.ts';
import { pickTexts, type ReasonContext, reasonDrafts, renderReasons } from './reasons.ts';
import { scoreCandidate } from './score.ts';
import { buildTaste, PLAYED_WEIGHT, playedHours, standingOf, verdictWeight } from './taste.ts';
import type { LibraryRow } from './types.ts';

/**
 * Its two genres and two themes are exactly those of likeEldenRing, so the likeness stays the same
 * while the cases change the verdict, the status and the play time.
 */
const eldenRing = game(1, {
  name: 'Elden Ring',
  genres: ['Role-playing (RPG)', 'Adventure'],
  themes: ['Fantasy', 'Open world'],
  studio: 'FromSoftware',
});
const celeste = game(2, { name: 'Celeste', genres: ['Platform', 'Indie'], themes: ['Drama'] });
/**
 * Another studio than eldenRing, so the likeness rests on genres and themes and no same_studio
 * reason joins the list.
 */
const likeEldenRing = candidate(10, {
  name: 'Dark Fantasy Quest',
  genres: ['Role-playing (RPG)', 'Adventure'],
  themes: ['Fantasy', 'Open world'],
  studio: 'Someone Else',
});

/**
 * Runs the real chain from library rows to drafts. With no seeds, reasonDrafts takes the taste
 * path: a game is named for how much it pulls the pick.
 */
function reasonsFor(library: LibraryRow[], pick = likeEldenRing) {
  const taste = buildTaste({ library, feedback: [], signals: [], dealbreakers: [] });
  const scored = scoreCandidate(pick, { taste, seeds: [] });
  // No mood, dealbreakers or pool, so neither a mood nor an avoids reason can appear and the cases
  // below may expect an empty list.
  const ctx: ReasonContext = {
    dealbreakers: [],
    similar: false,
    standing: new Map(library.map((r) => [r.game_id, standingOf(r)])),
    pool: [],
    genreAffinity: taste.genreAffinity,
  };
  return reasonDrafts(scored, ctx);
}

Deno.test('long play without a verdict counts as liked; a verdict or a drop decides over it', () => {
  // The threshold is inclusive: 600 minutes give PLAYED_WEIGHT, while 599 fall back to 0.3, the
  // same as an unknown play time. Play time is not added to a verdict: 900 minutes leave a hated
  // game at -2 and a score of 4 at -1.2.
  const cases: Array<[string, Partial<LibraryRow>, number]> = [
    ['completed, 600 minutes, no verdict', { playtime_minutes: 600 }, PLAYED_WEIGHT],
    ['completed, 599 minutes, no verdict', { playtime_minutes: 599 }, 0.3],
    ['completed, play time unknown', { playtime_minutes: null }, 0.3],
    ['backlog, 900 minutes, no verdict', { status: 'backlog', playtime_minutes: 900 }, PLAYED_WEIGHT],
    ['playing, 900 minutes, no verdict', { status: 'playing', playtime_minutes: 900 }, PLAYED_WEIGHT],
    ['dropped, 900 minutes, no verdict', { status: 'dropped', playtime_minutes: 900 }, -0.6],
    ['hated, 900 minutes', { sentiment: 'hated', playtime_minutes: 900 }, -2],
    ['ok, 900 minutes', { sentiment: 'ok', playtime_minutes: 900 }, 0.4],
    ['scored 4, 900 minutes', { rating: 4, playtime_minutes: 900 }, -1.2],
    ['scored 9, 900 minutes', { rating: 9, playtime_minutes: 900 }, 2],
  ];
  for (const [name, fields, weight] of cases) {
    const row = libraryRow(eldenRing, fields);
    assert.equal(verdictWeight(row), weight, name);
  }
  // The table compares with the constant itself, so it would pass with another value. These two
  // lines pin its place: above a score of 7 and below a score of 8.
  assert.ok(PLAYED_WEIGHT > verdictWeight({ rating: 7, sentiment: null }));
  assert.ok(PLAYED_WEIGHT < verdictWeight({ rating: 8, sentiment: null }));
});

Deno.test('the hours a reason may name: from the threshold, never of a game the player disliked', () => {
  // Minutes are divided by 60, so 750 give 12.5. The cut for scores lies between 4 and 5: 900
  // minutes give null for a 4 and 15 for a 5. An "ok" keeps its hours too, although its weight is
  // 0.4 and not PLAYED_WEIGHT.
  const cases: Array<[string, Partial<LibraryRow>, number | null]> = [
    ['750 minutes', { playtime_minutes: 750 }, 12.5],
    ['600 minutes', { playtime_minutes: 600 }, 10],
    ['599 minutes', { playtime_minutes: 599 }, null],
    ['unknown', { playtime_minutes: null }, null],
    // 747 minutes are 12.45 h: two decimals keep it below the half.
    ['747 minutes', { playtime_minutes: 747 }, 12.45],
    ['hated', { sentiment: 'hated', playtime_minutes: 900 }, null],
    ['scored 4', { rating: 4, playtime_minutes: 900 }, null],
    ['scored 5', { rating: 5, playtime_minutes: 900 }, 15],
    ['ok', { sentiment: 'ok', playtime_minutes: 900 }, 15],
  ];
  for (const [name, fields, hours] of cases) {
    // Strict equality, so a game without hours to name must give null; 0 or undefined would fail.
    assert.equal(playedHours(libraryRow(eldenRing, fields)), hours, name);
  }
});

Deno.test('a pick whose strongest pull was played 12.5 h says so first, in both languages', () => {
  // No score and no sentiment: the game may be named through its hours alone, as it does not count
  // as rated well.
  const library = [libraryRow(eldenRing, { playtime_minutes: 750 })];
  const drafts = reasonsFor(library);
  // Rendering passes a played_hours draft through unchanged, so the reason still carries 12.5 and
  // not a rounded number.
  const [first, ...rest] = renderReasons(drafts, 'en');
  assert.deepEqual(first, { type: 'played_hours', game_name: 'Elden Ring', hours: 12.5 });
  // Without a verdict the player never said they liked it: no similar_to reason names it.
  assert.ok(!rest.some((r) => r.type === 'similar_to'), JSON.stringify(rest));

  // The reason holds no words to translate, so both languages get equal data and differ in the
  // explanation alone.
  const texts = pickTexts(drafts, { similar: false, well_rated: true });
  assert.deepEqual(texts.en.reasons[0], first);
  assert.deepEqual(texts['pt-BR'].reasons[0], first);
  // Rounding happens when the sentence is built: Math.round(12.5) is 13.
  assert.equal(texts.en.explanation, "Similar to Elden Ring, which you've played for ~13h");
  assert.equal(texts['pt-BR'].explanation, 'Parecido com Elden Ring, em que você passou ~13h');
});

Deno.test('a scored game played long keeps its score in the similar_to reason after the hours', () => {
  // 3000 minutes are 50 hours. The similar_to reason stays beside the hours because the score of 9
  // gives it something more to say.
  const [first, second] = renderReasons(
    reasonsFor([libraryRow(eldenRing, { rating: 9, playtime_minutes: 3000 })]),
    'en',
  );
  assert.deepEqual(first, { type: 'played_hours', game_name: 'Elden Ring', hours: 50 });
  // If the second reason had another type this would compare false with 9 and fail, so the line
  // checks type and score at once.
  assert.equal(second?.type === 'similar_to' && second.rating, 9);
});

Deno.test('no played_hours below the threshold, with a dislike, or when another game pulls most', () => {
  // The pattern /^$/ demands no reasons at all, while /^similar_to/ checks just the first and lets
  // others follow. In the last case both games are equally like the pick, so the weight decides;
  // hours are taken from the game that is named, and Elden Ring's 50 are left out.
  const cases: Array<[string, LibraryRow[], RegExp]> = [
    // Completed without a verdict, and not played long: it pulls, but nothing names it.
    ['below ten hours', [libraryRow(eldenRing, { playtime_minutes: 599 })], /^$/],
    ['play time unknown', [libraryRow(eldenRing, { playtime_minutes: null })], /^$/],
    [
      'below ten hours, rated 8',
      [libraryRow(eldenRing, { rating: 8, playtime_minutes: 599 })],
      /^similar_to/,
    ],
    // A hated game pushes the pick away: it is never the game behind it.
    ['hated', [libraryRow(eldenRing, { sentiment: 'hated', playtime_minutes: 3000 })], /^$/],
    ['scored 3', [libraryRow(eldenRing, { rating: 3, playtime_minutes: 3000 })], /^$/],
    ['dropped, no verdict', [libraryRow(eldenRing, { status: 'dropped', playtime_minutes: 3000 })], /^$/],
    [
      'a loved game pulls harder',
      [
        libraryRow(game(3, { ...eldenRing, id: 3, name: 'Loved Saga' }), { sentiment: 'loved' }),
        libraryRow(eldenRing, { playtime_minutes: 3000 }),
      ],
      /^similar_to/,
    ],
  ];
  for (const [name, library, expected] of cases) {
    const drafts = reasonsFor(library);
    // Joining the types turns an empty list into an empty string, which /^$/ can match.
    const types = drafts.map((d) => d.type).join(',');
    assert.ok(!types.includes('played_hours'), `${name}: ${types}`);
    assert.match(types, expected, name);
  }
});

Deno.test('play time alone gives taste: a player with only long-played games gets liked genres', () => {
  // The third game has neither a verdict nor long play: 30 minutes in the backlog must leave no
  // trace in the taste.
  const taste = buildTaste({
    library: [
      libraryRow(eldenRing, { playtime_minutes: 3000 }),
      libraryRow(celeste, { playtime_minutes: 700 }),
      libraryRow(game(4, { name: 'Barely Played', genres: ['Sport'] }), {
        status: 'backlog',
        playtime_minutes: 30,
      }),
    ],
    feedback: [],
    signals: [],
    dealbreakers: [],
  });
  // The full list is compared, so an entry for the barely played game would fail. Hours are kept
  // to two decimals: 700 / 60 becomes 11.67.
  assert.deepEqual(
    taste.games.map((t) => [t.game.name, t.weight, t.played_hours]),
    [
      ['Elden Ring', PLAYED_WEIGHT, 50],
      ['Celeste', PLAYED_WEIGHT, 11.67],
    ],
  );
  // Affinity sums the weights of the games with a genre; one game has this genre, so the sum
  // equals its weight.
  assert.equal(taste.genreAffinity.get('Role-playing (RPG)'), PLAYED_WEIGHT);
  // The genre must have no entry, which is stricter than an affinity of 0.
  assert.equal(taste.genreAffinity.get('Sport'), undefined);
});
