// Which of the player's games a pick's reasons and its line may name, run
// through whole rounds: only games the player rated well (favourite, "loved", 7
// or more) in similar_to, only games played long without a dislike in
// played_hours; a seed of a similar round only in what is true of it; and a line
// that says why a pick came when nothing the player rated is behind it.
import assert from 'node:assert/strict';
import { recommendRound } from './compose.ts';
import { namedGames } from './explain.ts';
import { candidate, composeOpened, echoStore, game, libraryRow } from './fixtures.ts';
import type {
  Candidate,
  GameRow,
  LibraryRow,
  OpenResult,
  RecommendationReason,
  RoundParams,
  SignalRow,
} from './types.ts';

/**
 * Plays one whole round and returns what it committed. No `explain` is passed, so the lines are
 * the function's own and can be compared word for word. `picks[i]` and `texts[i]` belong to the
 * same game. `opened` must be a state that composes: a round that commits nothing leaves
 * `commits[0]` undefined, and the test fails here.
 */
async function roundOf(opened: OpenResult, pool: Candidate[], params: RoundParams = { mode: 'discover' }) {
  const { store, commits } = echoStore(opened, pool);
  await recommendRound(
    'u-1',
    { params, language: 'en', refresh: false },
    { store, sleep: () => Promise.resolve(), now: () => 0 },
  );
  // Reads the texts from the commit, not from the round's answer, because the commit holds both
  // languages whatever language was requested.
  const texts = commits[0]!.map((p) => p.explanation_i18n!);
  return { picks: commits[0]!, texts };
}

/**
 * The player's game whose name the first test looks for. Whether it is in the library, and with
 * what verdict, is set case by case.
 */
const saga = game(50, {
  name: 'Old Saga',
  genres: ['Role-playing (RPG)'],
  themes: ['Fantasy'],
  series: ['Saga'],
  studio: 'North',
});
// Alike in genre, theme, series and studio: whatever may name Old Saga, will.
const likeSaga = candidate(1, {
  name: 'New Saga',
  genres: ['Role-playing (RPG)'],
  themes: ['Fantasy'],
  series: ['Saga'],
  studio: 'North',
  critic_rating: 90,
});
/**
 * Shares no genre, theme, series or studio with Old Saga; it is there as a second candidate beside
 * the one under test.
 */
const other = candidate(2, { name: 'Puzzle Box', genres: ['Puzzle'], themes: ['Kids'], critic_rating: 85 });

/** The reason types that carry a game's name, with that name. */
const naming = (reasons: readonly RecommendationReason[], name: string) =>
  reasons
    .filter((r) => namedGames([r]).includes(name))
    .map((r) => (r.type === 'similar_to' && r.sequel ? 'similar_to (series)' : r.type));

Deno.test('which library rows a reason may name, in every line of both languages', async () => {
  // A thumbs-up recorded as a signal, with no library row behind it. It shows that a vote on a
  // recommendation is not taken as having enjoyed the game.
  const vote: SignalRow = { game_id: saga.id, vote: 1, vote_reason: null, status: 'shown', game: saga };
  // `named` lists, in order, the reasons that may carry Old Saga's name. Cases that leave out the
  // status get `completed` from `libraryRow`, so "loved" means completed and loved. Long play is
  // 900 minutes, or 15 hours; with "hated" beside it, even that names nothing.
  const cases: Array<{ name: string; library?: Partial<LibraryRow>; vote?: boolean; named: string[] }> = [
    { name: 'wishlist', library: { status: 'wishlist' }, named: [] },
    { name: 'backlog', library: { status: 'backlog' }, named: [] },
    { name: 'playing', library: { status: 'playing' }, named: [] },
    { name: 'completed without a verdict', library: { status: 'completed' }, named: [] },
    { name: '"ok"', library: { sentiment: 'ok' }, named: [] },
    { name: 'a thumbs-up vote on an earlier pick', vote: true, named: [] },
    { name: '"loved"', library: { sentiment: 'loved' }, named: ['similar_to (series)', 'same_studio'] },
    { name: 'a score of 8', library: { rating: 8 }, named: ['similar_to (series)', 'same_studio'] },
    {
      name: 'a favourite',
      library: { favorite: true, sentiment: 'loved' },
      named: ['similar_to (series)', 'same_studio'],
    },
    { name: 'long play', library: { playtime_minutes: 900 }, named: ['played_hours', 'same_studio'] },
    { name: 'long play and "hated"', library: { sentiment: 'hated', playtime_minutes: 900 }, named: [] },
  ];
  for (const c of cases) {
    const opened = composeOpened({
      library: c.library ? [libraryRow(saga, c.library)] : [],
      signals: c.vote ? [vote] : [],
    });
    const { picks, texts } = await roundOf(opened, [likeSaga, other]);
    // Found by id because the order of the picks is not what this test is about.
    const pick = picks.findIndex((p) => p.game_id === likeSaga.id);
    // Reasons and line are stored per language, so both are checked; a name left out of one could
    // still slip into the other.
    for (const language of ['en', 'pt-BR'] as const) {
      const { reasons, explanation } = texts[pick]![language];
      assert.deepEqual(naming(reasons, 'Old Saga'), c.named, `${c.name} (${language})`);
      // Without a reason that names the game, the sentence must not bring the name in by another
      // way.
      if (c.named.length === 0) {
        assert.ok(!explanation.includes('Old Saga'), `${c.name}: ${explanation}`);
      }
    }
    // The first reason gets its own check, as it must not be one that claims the player enjoyed or
    // played something.
    const [first] = texts[pick]!.en.reasons;
    if (c.named.length === 0) {
      // Nothing is claimed: no "which you enjoyed", no "you loved", no "because you liked".
      assert.ok(first?.type !== 'similar_to' && first?.type !== 'played_hours', c.name);
    }
  }
  // What the named lines say, for the record.
  const loved = await roundOf(composeOpened({ library: [libraryRow(saga, { sentiment: 'loved' })] }), [
    likeSaga,
  ]);
  assert.equal(loved.texts[0]!.en.explanation, 'Same series as Old Saga, which you enjoyed');
  const played = await roundOf(composeOpened({ library: [libraryRow(saga, { playtime_minutes: 900 })] }), [
    likeSaga,
  ]);
  // 900 minutes / 60 = 15, hence "~15h". The row has hours but no verdict, so the line speaks of
  // time played and not of enjoyment.
  assert.equal(played.texts[0]!.en.explanation, "Similar to Old Saga, which you've played for ~15h");
  assert.equal(played.texts[0]!['pt-BR'].explanation, 'Parecido com Old Saga, em que você passou ~15h');
});

Deno.test('a game is named only when it is alike enough; a weaker likeness names none', async () => {
  // Themes are left empty here and in the picks, so the genres decide the outcome of the first two
  // cases.
  const loved = game(60, { name: 'Two Sides', genres: ['Shooter', 'Puzzle'], themes: [] });
  // The genre share is the genres in common over all distinct genres of the two games. Shooter and
  // Puzzle against Shooter and Racing is 1 of 3; against Shooter alone it is 1 of 2. The bar for
  // naming a game therefore lies between about 0.12 and 0.18, and a shared studio does not reach
  // it.
  const cases: Array<[string, Partial<GameRow>, boolean]> = [
    // One genre of two each: 0.35 × 1/3 ≈ 0.12.
    ['one genre of two each', { genres: ['Shooter', 'Racing'] }, false],
    // One genre of two against a one-genre game: 0.35 × 1/2 ≈ 0.18.
    ['one of its two genres', { genres: ['Shooter'] }, true],
    ['only the studio', { genres: ['Racing'], studio: 'Same' }, false],
  ];
  for (const [name, fields, named] of cases) {
    const library = [libraryRow({ ...loved, studio: 'Same' }, { sentiment: 'loved' })];
    const pick = candidate(3, { critic_rating: 90, ...fields });
    const { texts } = await roundOf(composeOpened({ library }), [pick]);
    const similar = texts[0]!.en.reasons.filter((r) => r.type === 'similar_to');
    // Only `similar_to` is counted; the studio case may still give a reason of another type.
    assert.equal(similar.length, named ? 1 : 0, name);
  }
});

Deno.test(
  'a favourite that co-play puts forward but that shares only multiplayer is not named over a loved game like the pick',
  async () => {
    // Has both game modes in common with the pick but no genre or theme, so it is a weak match on
    // content however much the player likes it.
    const favourite = game(70, {
      name: 'Fav',
      genres: ['Sport'],
      game_modes: ['Single player', 'Multiplayer'],
    });
    const loved = game(71, { name: 'Loved RPG', genres: ['Role-playing (RPG)'], themes: ['Fantasy'] });
    const library = [
      libraryRow(favourite, { favorite: true, sentiment: 'loved' }),
      libraryRow(loved, { sentiment: 'loved' }),
    ];
    // Matches Loved RPG in genre and theme, while `coplay_seed` points to Fav. The two sources of
    // evidence disagree on which game to name.
    const pick = candidate(4, {
      name: 'Pick',
      genres: ['Role-playing (RPG)'],
      themes: ['Fantasy'],
      game_modes: ['Single player', 'Multiplayer'],
      critic_rating: 90,
      coplay: 3,
      coplay_evidence: 1000,
      coplay_seed: favourite.id,
    });
    const { texts } = await roundOf(composeOpened({ library }), [pick]);
    const [first] = texts[0]!.en.reasons;
    // Gives false when the first reason is of another type, so one assertion covers both the type
    // and the name.
    assert.equal(first?.type === 'similar_to' && first.game_name, 'Loved RPG');
    // Checks the whole list, not just the first reason: Fav may appear in the sentence about other
    // players, but not in a reason that claims likeness.
    assert.ok(!namedGames(texts[0]!.en.reasons).includes('Fav'));
    // Other players who hold the favourite carried the pick: the line says that, and is true.
    assert.equal(texts[0]!.en.explanation, 'Players who enjoy Fav also play this');
    assert.equal(texts[0]!['pt-BR'].explanation, 'Quem curte Fav também joga este');
  },
);

Deno.test('a similar round names a seed the player has not played only in what the games share', async () => {
  // Starts out in `seeds` only. The later rounds add a library row for it, first with hours and
  // then with a rating, to show what each one allows.
  const seed = game(80, {
    name: 'Seed',
    genres: ['Role-playing (RPG)'],
    themes: ['Fantasy'],
    series: ['Saga'],
  });
  const sameSeries = candidate(5, {
    name: 'Seed II',
    genres: ['Role-playing (RPG)'],
    themes: ['Fantasy'],
    series: ['Saga'],
    critic_rating: 90,
  });
  // Has the series in common with the seed but neither genre nor theme, so there are no shared
  // traits for a `similar_to` reason to list.
  const seriesOnly = candidate(6, {
    name: 'Seed Kart',
    genres: ['Racing'],
    series: ['Saga'],
    critic_rating: 80,
  });
  const similar: RoundParams = { mode: 'similar', seeds: [seed.id] };
  // Keeps the two reason types that could claim likeness or time played; other reasons of the pick
  // are not this test's concern.
  const reasonsOf = (texts: Awaited<ReturnType<typeof roundOf>>['texts'], i: number) =>
    texts[i]!.en.reasons.filter((r) => r.type === 'similar_to' || r.type === 'played_hours');

  const unplayed = await roundOf(composeOpened({ seeds: [seed] }), [sameSeries, seriesOnly], similar);
  // Two candidates are in play, so each pick is looked up by its id.
  const at = (id: number) => unplayed.picks.findIndex((p) => p.game_id === id);
  // The strict comparison also rules out extra keys: `sequel` and `rating` must be absent, because
  // the player has no verdict on the seed. The tags are display words, "RPG" for "Role-playing
  // (RPG)".
  assert.deepEqual(reasonsOf(unplayed.texts, at(5)), [
    {
      type: 'similar_to',
      game_name: 'Seed',
      dims: [
        { dim: 'gameplay', tags: ['RPG'] },
        { dim: 'setting', tags: ['fantasy'] },
      ],
    },
  ]);
  // The series is a fact about the two games, so the sentence may state it, but without "which you
  // enjoyed".
  assert.equal(unplayed.texts[at(5)]!.en.explanation, 'From the same series as Seed');
  assert.equal(unplayed.texts[at(5)]!['pt-BR'].explanation, 'Da mesma série de Seed');
  // Sharing only the series leaves no line that could name the seed truthfully.
  assert.deepEqual(reasonsOf(unplayed.texts, at(6)), []);
  assert.equal(unplayed.texts[at(6)]!.en.explanation, 'From the same series as Seed');

  // Played long without a verdict: the hours fit; rated well: the series line may say "which you enjoyed".
  const played = await roundOf(
    composeOpened({ seeds: [seed], library: [libraryRow(seed, { playtime_minutes: 900 })] }),
    [sameSeries],
    similar,
  );
  // The order matters: the hours come first, as they are what the player did. The likeness follows
  // without `sequel`, since hours alone are not a good verdict. The `in` test is needed because
  // not every reason type has that key.
  assert.deepEqual(
    reasonsOf(played.texts, 0).map((r) => [r.type, 'sequel' in r && r.sequel === true]),
    [
      ['played_hours', false],
      ['similar_to', false],
    ],
  );
  const loved = await roundOf(
    composeOpened({ seeds: [seed], library: [libraryRow(seed, { rating: 9 })] }),
    [sameSeries],
    similar,
  );
  // With a rating of 9 the same pair of games gives a reason marked as a sequel that carries the
  // score, and it comes first.
  assert.deepEqual(reasonsOf(loved.texts, 0)[0], {
    type: 'similar_to',
    game_name: 'Seed',
    sequel: true,
    rating: 9,
    dims: [
      { dim: 'gameplay', tags: ['RPG'] },
      { dim: 'setting', tags: ['fantasy'] },
    ],
  });
});

Deno.test('the line of a pick with nothing of the player behind it: co-play, catalogue ratings', async () => {
  // The library holds one game that may be named and one that may not, so that co-play can start
  // from either.
  const loved = game(90, { name: 'Loved One', genres: ['Shooter'], themes: ['Warfare'] });
  const wished = game(91, { name: 'Wished', genres: ['Sport'] });
  const library = [libraryRow(loved, { sentiment: 'loved' }), libraryRow(wished, { status: 'wishlist' })];
  // Shares no genre or theme with the two library games, so likeness gives no reason and the
  // sentence must come from co-play or from the catalogue ratings.
  const unlike = (fields: Partial<Candidate>) =>
    candidate(7, { name: 'Unlike', genres: ['Card & Board Game'], themes: ['Business'], ...fields });
  // Each case gives the candidate's fields and the expected English and Portuguese lines. The
  // ratings are averaged: 80 and 69 give 74.5, which is too low, while 80 and 70 give 75, which is
  // enough. A missing rating is left out and not counted as zero, or 88 alone would average 44 and
  // fail. Co-play from the wishlisted game still counts, but its line leaves the name out.
  const cases: Array<[string, Partial<Candidate>, string, string]> = [
    [
      'co-play carried it from a loved game, low ratings',
      { critic_rating: 35, user_rating: 40, coplay: 2, coplay_evidence: 1000, coplay_seed: loved.id },
      'Players who enjoy Loved One also play this',
      'Quem curte Loved One também joga este',
    ],
    [
      'co-play carried it from a game that may not be named',
      { critic_rating: 35, user_rating: 40, coplay: 2, coplay_evidence: 1000, coplay_seed: wished.id },
      'Players who share your games also play this',
      'Quem joga os mesmos jogos que você também joga este',
    ],
    [
      'low catalogue ratings, no co-play',
      { critic_rating: 35, user_rating: 40 },
      'A pick for your platforms',
      'Uma sugestão para as suas plataformas',
    ],
    ['no ratings at all', {}, 'A pick for your platforms', 'Uma sugestão para as suas plataformas'],
    [
      'ratings averaging just under the bar',
      { critic_rating: 80, user_rating: 69 },
      'A pick for your platforms',
      'Uma sugestão para as suas plataformas',
    ],
    [
      'ratings averaging the bar',
      { critic_rating: 80, user_rating: 70 },
      'A well-rated game for your platforms',
      'Um jogo bem avaliado nas suas plataformas',
    ],
    [
      'one known rating above it',
      { user_rating: 88 },
      'A well-rated game for your platforms',
      'Um jogo bem avaliado nas suas plataformas',
    ],
  ];
  for (const [name, fields, en, pt] of cases) {
    const { texts } = await roundOf(composeOpened({ library }), [unlike(fields)]);
    // The reasons stay empty even when co-play or ratings supply the sentence: the line is a
    // fallback and adds no reason of its own.
    assert.deepEqual(texts[0]!.en.reasons, [], name);
    assert.deepEqual([texts[0]!.en.explanation, texts[0]!['pt-BR'].explanation], [en, pt], name);
  }
});

Deno.test('a pick the likeness carries more than co-play keeps the line of its reasons', async () => {
  const loved = game(95, { name: 'Close One', genres: ['Platform'], themes: ['Action'] });
  // Close One is both the game most like this pick and its co-play seed, so either kind of line
  // could name it. The co-play value of 0.01, against 2 or 3 in the tests above, is too small to
  // take the lead.
  const pick = candidate(8, {
    genres: ['Platform'],
    themes: ['Action'],
    critic_rating: 90,
    coplay: 0.01,
    coplay_seed: loved.id,
  });
  const { texts } = await roundOf(composeOpened({ library: [libraryRow(loved, { rating: 9 })] }), [pick]);
  // The line takes the score from the library row and the shared traits from the genre and theme,
  // worded for display: "Platform" becomes "platformer".
  assert.equal(texts[0]!.en.explanation, 'You gave Close One a 9; this one shares its platformer and action');
});
