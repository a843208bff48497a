/*
 * Checks how a player's history becomes a taste, how that taste scores a candidate, and how a
 * round is chosen from the scores. Each test builds library, feedback, vote or dealbreaker rows,
 * folds them into a taste, and passes it to the scorer or to the query preferences. Scores are
 * mainly compared with each other or with an empty-taste baseline, so the weights can be tuned as
 * long as the order holds. Changing a weight can still flip a close comparison. Tastes are rebuilt
 * inside the tests, and only the two sample games below are shared.
 */
import assert from 'node:assert/strict';
import { candidate, game, libraryRow } from './fixtures.ts';
import { choose, popularityOf, qualityOf, scoreCandidate } from './score.ts';
import { buildTaste, candidatePrefs, verdictWeight } from './taste.ts';
import type { Dealbreaker, FeedbackRow, GameRow, LibraryRow, SignalRow } from './types.ts';

/**
 * Shares no genre, theme, series or studio with the sport game below, so the likeness between the
 * two is 0 and liking one cannot leak into the other.
 */
const rpg = game(1, {
  name: 'Loved RPG',
  genres: ['Role-playing (RPG)', 'Adventure'],
  themes: ['Fantasy', 'Open world'],
  studio: 'North Studio',
  series: ['Saga'],
});
const sport = game(2, { name: 'Hated Sport', genres: ['Sport'], themes: ['Kids'], studio: 'Ball Co' });

/**
 * Every input defaults to empty, so a test names only the rows it is about and any change in score
 * comes from them.
 */
function taste(
  library: LibraryRow[],
  extra: { feedback?: FeedbackRow[]; signals?: SignalRow[]; dealbreakers?: Dealbreaker[] } = {},
) {
  return buildTaste({
    library,
    feedback: extra.feedback ?? [],
    signals: extra.signals ?? [],
    dealbreakers: extra.dealbreakers ?? [],
  });
}

/**
 * The context carries no content model and no co-play scale, so these scores use the genre and
 * theme affinities. Passing a seed switches the formula to the "similar" one.
 */
const scoreOf = (t: ReturnType<typeof taste>, g: GameRow, seeds: GameRow[] = []) =>
  scoreCandidate(candidate(g.id, g), { taste: t, seeds }).score;

Deno.test(
  'verdicts weigh favourites and loved most, high scores next, mid a little, low and hated push away',
  () => {
    const weight = (rating: number | null, sentiment: string | null, favorite = false) =>
      verdictWeight({ rating, sentiment, favorite });
    // Listed from strongest pull to strongest push. The loop compares neighbours, so a new entry
    // has to go in at its rank.
    const order: Array<[string, number]> = [
      ['favourite', weight(null, 'loved', true)],
      ['loved', weight(null, 'loved')],
      ['rated 8', weight(8, null)],
      ['rated 7', weight(7, null)],
      ['ok', weight(null, 'ok')],
      ['rated 6', weight(6, null)],
      ['rated 5', weight(5, null)],
      ['rated 4', weight(4, null)],
      ['hated', weight(null, 'hated')],
    ];
    for (let i = 1; i < order.length; i++) {
      // Equal neighbours pass, because different verdicts may share a weight, as a 10 and "loved"
      // do below.
      assert.ok(order[i - 1]![1] >= order[i]![1], `${order[i - 1]![0]} >= ${order[i]![0]}`);
    }
    assert.equal(weight(10, null), weight(null, 'loved'));
    assert.ok(weight(null, 'ok') > 0 && weight(6, null) > 0, 'mid verdicts pull a little');
    // 5 is the neutral point: a weight of 0 makes a contribution of 0, which the scorer counts
    // neither as a pull nor as a push.
    assert.equal(weight(5, null), 0);
    assert.ok(weight(2, null) < 0 && weight(null, 'hated') < 0);
    assert.equal(weight(3, 'loved'), weight(3, null), 'a score decides over a sentiment');
  },
);

Deno.test(
  'a game like one the player loved ranks above an unrelated one, and one like a hated game below it',
  () => {
    const t = taste([libraryRow(rpg, { sentiment: 'loved' }), libraryRow(sport, { sentiment: 'hated' })]);
    // Shares one of two genres and one of two themes with the loved game, so genres and themes
    // give 0.35 * 1/2 + 0.25 * 1/2 = 0.3. The game like the hated one matches its genre and theme
    // fully, for 0.6.
    const likeLoved = game(10, { genres: ['Role-playing (RPG)'], themes: ['Fantasy'] });
    const unrelated = game(11, { genres: ['Puzzle'], themes: ['Comedy'] });
    const likeHated = game(12, { genres: ['Sport'], themes: ['Kids'] });
    assert.ok(scoreOf(t, likeLoved) > scoreOf(t, unrelated));
    assert.ok(scoreOf(t, unrelated) > scoreOf(t, likeHated));
    const scored = scoreCandidate(candidate(10, likeLoved), { taste: t, seeds: [] });
    assert.equal(scored.pulls[0]?.taste.game.id, rpg.id, 'the loved game is the strongest pull');
  },
);

Deno.test('a game as like a hated game as a loved one is pushed away more than it is pulled', () => {
  const loved = game(20, { genres: ['Puzzle'], themes: ['Comedy'] });
  const hated = game(21, { genres: ['Sport'], themes: ['Kids'] });
  const t = taste([libraryRow(loved, { sentiment: 'loved' }), libraryRow(hated, { sentiment: 'hated' })]);
  // Half of its genres and half of its themes match each side, so both likenesses get the same 0.3
  // from them. Pulls are divided by 4 and pushes by 2, so the push wins unless the loved weight is
  // at least twice the size of the hated one.
  const between = game(22, { genres: ['Puzzle', 'Sport'], themes: ['Comedy', 'Kids'] });
  const scored = scoreCandidate(candidate(22, between), { taste: t, seeds: [] });
  assert.equal(scored.pulls.length, 1);
  // Looks at the taste part alone, since the total score also holds the genre and theme liking and
  // the catalogue prior.
  assert.ok(scored.parts.taste < 0, String(scored.parts.taste));
});

Deno.test('a favourite pulls harder than a game rated 8, which pulls harder than one that was ok', () => {
  const like = game(10, { genres: ['Role-playing (RPG)', 'Adventure'], themes: ['Fantasy'] });
  const scores = [
    { favorite: true, sentiment: 'loved' as const },
    { rating: 8 },
    { sentiment: 'ok' as const },
  ].map((fields) => scoreOf(taste([libraryRow(rpg, fields)]), like));
  assert.ok(scores[0]! > scores[1]! && scores[1]! > scores[2]! && scores[2]! > 0, String(scores));
});

Deno.test('catalogue quality counts, and missing ratings or counts are neutral', () => {
  assert.equal(qualityOf(game(1)), 0);
  // Only a missing count is neutral. A known count of 0 would give -0.5, so unknown must not be
  // turned into 0.
  assert.equal(popularityOf(game(1)), 0);
  // The mean 92.5 gives (92.5 - 75) / 25 = 0.7, while the single rating of 50 below gives -1, the
  // lower bound.
  assert.ok(qualityOf(game(1, { critic_rating: 95, user_rating: 90 })) > 0);
  assert.ok(qualityOf(game(1, { critic_rating: 50 })) < 0);
  // With no history the prior share is 20 / (20 + 0) = 1, so quality and popularity count in full
  // here.
  const t = taste([]);
  const good = game(5, { critic_rating: 92, user_rating: 90, rating_count: 2000 });
  const unknown = game(6);
  const poor = game(7, { critic_rating: 45, user_rating: 50 });
  assert.ok(scoreOf(t, good) > scoreOf(t, unknown) && scoreOf(t, unknown) > scoreOf(t, poor));
});

Deno.test('feedback reasons weigh down the games they name, and leave the others as they were', () => {
  const t0 = taste([]);
  const fb = (reason: FeedbackRow['reason']): FeedbackRow => ({
    game_id: 99,
    outcome: 'dropped',
    reason,
    rating: null,
    game: game(99),
  });
  // Each hit carries the trait its reason blames and each spared game a different one. "too_hard"
  // appears twice because flags and moods are penalised through separate maps. For "no_time", 60
  // hours is 45 past the 15-hour limit, or 45 * 0.015 = 0.675 per unit of short bias, while 8
  // hours costs nothing.
  const cases: Array<{ reason: FeedbackRow['reason']; hit: GameRow; spared: GameRow }> = [
    {
      reason: 'too_hard',
      hit: game(20, { flags: ['punishing_difficulty'] }),
      spared: game(21, { flags: ['grind'] }),
    },
    {
      reason: 'too_hard',
      hit: game(22, { mood: ['challenging'] }),
      spared: game(23, { mood: ['relaxing'] }),
    },
    {
      reason: 'repetitive',
      hit: game(24, { flags: ['grind'] }),
      spared: game(25, { flags: ['too_much_text'] }),
    },
    {
      reason: 'story_not_engaging',
      hit: game(26, { flags: ['too_much_text'] }),
      spared: game(27, { flags: ['grind'] }),
    },
    {
      reason: 'no_time',
      hit: game(28, { time_to_beat_hours: 60 }),
      spared: game(29, { time_to_beat_hours: 8 }),
    },
  ];
  for (const c of cases) {
    const t = taste([], { feedback: [fb(c.reason)] });
    assert.ok(scoreOf(t, c.hit) < scoreOf(t0, c.hit), `${c.reason} weighs ${c.hit.id} less`);
    // Exact equality is meant: a reason must add no penalty at all to a game without the trait.
    assert.equal(scoreOf(t, c.spared), scoreOf(t0, c.spared), `${c.reason} leaves ${c.spared.id}`);
  }
  // Both rows name the same game and reason, so this fails if feedback is ever merged per game.
  const twice = taste([], { feedback: [fb('too_hard'), fb('too_hard')] });
  const hard = cases[0]!.hit;
  assert.ok(
    scoreOf(twice, hard) < scoreOf(taste([], { feedback: [fb('too_hard')] }), hard),
    'repeated feedback counts more',
  );
});

Deno.test('a feedback score tunes the picks like a library score', () => {
  const like = game(10, { genres: ['Role-playing (RPG)'], themes: ['Fantasy'] });
  const fromFeedback = taste([], {
    feedback: [{ game_id: rpg.id, outcome: 'completed', reason: null, rating: 9, game: rpg }],
  });
  const fromLibrary = taste([libraryRow(rpg, { rating: 9 })]);
  // A 9 must weigh exactly the same from either source. The next check rules out both being equal
  // merely because neither counts.
  assert.equal(scoreOf(fromFeedback, like), scoreOf(fromLibrary, like));
  assert.ok(scoreOf(fromFeedback, like) > scoreOf(taste([]), like));
});

Deno.test('"not my style" pushes similar games away harder than a thumbs-down; a thumbs-up pulls', () => {
  const like = game(10, { genres: ['Role-playing (RPG)', 'Adventure'], themes: ['Fantasy'] });
  // The given fields are spread last, so they override the defaults of a game that was shown but
  // not voted on.
  const signal = (fields: Partial<SignalRow>): SignalRow => ({
    game_id: rpg.id,
    vote: null,
    vote_reason: null,
    status: 'shown',
    game: rpg,
    ...fields,
  });
  const base = scoreOf(taste([]), like);
  const up = scoreOf(taste([], { signals: [signal({ vote: 1 })] }), like);
  const down = scoreOf(taste([], { signals: [signal({ vote: -1 })] }), like);
  // Vote, reason and status change together here, so the stronger push is checked for that
  // combination.
  const notMyStyle = scoreOf(
    taste([], { signals: [signal({ vote: -1, vote_reason: 'not_my_style', status: 'dismissed' })] }),
    like,
  );
  assert.ok(up > base && base > down && down > notMyStyle, [up, base, down, notMyStyle].join(' '));
  const loved = scoreOf(taste([libraryRow(rpg, { sentiment: 'loved' })]), like);
  assert.ok(loved > up, 'a vote pulls less than a verdict');
});

Deno.test("the player's own soft dealbreakers weigh a game down; other flags do not", () => {
  const flagged = game(30, { flags: ['microtransactions', 'long_story'] });
  // "grind" is a dealbreaker the game does not carry, so it must cost nothing. A penalty needs the
  // flag on both the player's list and the game.
  const cases: Array<{ dealbreakers: Dealbreaker[]; penalised: boolean }> = [
    { dealbreakers: [], penalised: false },
    { dealbreakers: ['grind'], penalised: false },
    { dealbreakers: ['microtransactions'], penalised: true },
    { dealbreakers: ['long_story', 'microtransactions'], penalised: true },
  ];
  const base = scoreOf(taste([]), flagged);
  for (const c of cases) {
    const s = scoreOf(taste([], { dealbreakers: c.dealbreakers }), flagged);
    assert.equal(s < base, c.penalised, c.dealbreakers.join(','));
  }
  const two = scoreOf(taste([], { dealbreakers: ['long_story', 'microtransactions'] }), flagged);
  const one = scoreOf(taste([], { dealbreakers: ['microtransactions'] }), flagged);
  // Penalties add up per matching flag, so two matches cost more than one.
  assert.ok(two < one);
});

Deno.test('a round avoids three games of one series or studio when others score close', () => {
  const t = taste([]);
  // Quality alone puts 1, 2 and 3 first, at 0.48, 0.456 and 0.432. Once 1 is chosen, 2 and 3 each
  // lose 0.9 for the series, 0.35 for the studio and 0.25 for the main genre, 1.5 in all. That
  // drops them below 4 at 0.312 and 5 at 0.264.
  const picks = [
    candidate(1, { series: ['Saga'], studio: 'A', critic_rating: 95, genres: ['Adventure'] }),
    candidate(2, { series: ['Saga'], studio: 'A', critic_rating: 94, genres: ['Adventure'] }),
    candidate(3, { series: ['Saga'], studio: 'A', critic_rating: 93, genres: ['Adventure'] }),
    candidate(4, { studio: 'B', critic_rating: 88, genres: ['Puzzle'] }),
    candidate(5, { studio: 'C', critic_rating: 86, genres: ['Racing'] }),
  ].map((c) => scoreCandidate(c, { taste: t, seeds: [] }));
  assert.deepEqual(
    choose(picks, 3).map((s) => s.candidate.id),
    [1, 4, 5],
  );
});

Deno.test('choose keeps clear of the picks a round keeps', () => {
  const t = taste([]);
  const kept = game(7, { series: ['Saga'], studio: 'A' });
  const scored = [
    candidate(1, { series: ['Saga'], studio: 'A', critic_rating: 90 }),
    candidate(2, { studio: 'B', critic_rating: 85 }),
  ].map((c) => scoreCandidate(c, { taste: t, seeds: [] }));
  // The kept game is only compared against: it does not use up the count and is not returned.
  // Candidate 1 has the better rating, 0.36 against 0.24, but loses at least 1.25 for sharing the
  // series and studio.
  assert.deepEqual(
    choose(scored, 1, [kept]).map((s) => s.candidate.id),
    [2],
  );
});

Deno.test('similar rounds follow the seeds first and the taste second', () => {
  const seed = game(50, { genres: ['Puzzle'], themes: ['Science fiction'], name: 'Seed' });
  const t = taste([libraryRow(rpg, { sentiment: 'loved' })]);
  const likeSeed = game(51, { genres: ['Puzzle'], themes: ['Science fiction'] });
  const likeTaste = game(52, {
    genres: ['Role-playing (RPG)', 'Adventure'],
    themes: ['Fantasy', 'Open world'],
  });
  // The full genre and theme match gives a seed likeness of 0.6, and with one seed the best and
  // the mean are equal, so it adds 3 * 0.6 = 1.8. The taste part is cut to 0.35 of its value.
  assert.ok(scoreOf(t, likeSeed, [seed]) > scoreOf(t, likeTaste, [seed]));
  assert.ok(scoreOf(t, likeTaste) > scoreOf(t, likeSeed), 'without seeds the taste decides');
});

Deno.test('the candidate query pre-ranks on the liked and disliked features', () => {
  const prefs = candidatePrefs(
    taste([libraryRow(rpg, { sentiment: 'loved' }), libraryRow(sport, { sentiment: 'hated' })], {
      dealbreakers: ['grind', 'horror'],
      feedback: [{ game_id: 3, outcome: 'dropped', reason: 'no_time', rating: null, game: game(3) }],
    }),
  );
  // The comparison is order-sensitive: the genres are expected in name order, although the game
  // lists them the other way round.
  assert.deepEqual(prefs.like_genres_top, ['Adventure', 'Role-playing (RPG)']);
  assert.deepEqual(prefs.like_series, ['Saga']);
  assert.deepEqual(prefs.like_studios, ['North Studio']);
  assert.deepEqual(prefs.dislike_genres, ['Sport']);
  assert.deepEqual(prefs.dislike_themes, ['Kids']);
  assert.deepEqual(prefs.soft_flags, ['grind'], 'hard dealbreakers are filtered, not weighed');
  // One "no_time" row amounts to a bias of 1.
  assert.equal(prefs.short_bias, 1);

  const seeds = [game(60, { genres: ['Puzzle'], series: ['Portal'], studio: 'Valve' })];
  // The library holds only a hated game, so the liked features can come from nowhere but the seed.
  const similar = candidatePrefs(taste([libraryRow(sport, { sentiment: 'hated' })]), seeds);
  assert.deepEqual(
    [similar.like_genres, similar.like_series, similar.like_studios],
    [['Puzzle'], ['Portal'], ['Valve']],
  );
});
