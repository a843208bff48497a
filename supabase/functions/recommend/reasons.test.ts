/*
 * Checks the whole path from library rows to the sentence a player reads: the rows become a taste,
 * the taste scores a candidate, the score becomes drafts, and the drafts are rendered per
 * language. Most cases go through a local helper that runs the first three steps and then look at
 * the drafts or the rendered reasons. The explanation cases instead feed hand-written reasons
 * straight to the last step, so they do not depend on scoring. The last test shares one set of
 * named games between picks, which makes the order of its calls part of what it checks.
 */
import assert from 'node:assert/strict';
import { candidate, game, libraryRow } from './fixtures.ts';
import {
  explanationOf,
  genreLabel,
  pickTexts,
  type ReasonContext,
  reasonDrafts,
  renderReasons,
} from './reasons.ts';
import { scoreCandidate } from './score.ts';
import { buildTaste, standingOf } from './taste.ts';
import type {
  Candidate,
  Dealbreaker,
  GameRow,
  LibraryRow,
  MoodFilter,
  RecommendationReason,
} from './types.ts';

/**
 * Has a theme for each dimension: open world counts as gameplay, fantasy as setting and drama as
 * story. The series and the studio serve the sequel and same_studio cases.
 */
const witcher = game(1, {
  name: 'The Witcher 3',
  genres: ['Role-playing (RPG)', 'Adventure'],
  themes: ['Fantasy', 'Open world', 'Drama'],
  series: ['The Witcher'],
  studio: 'CD Projekt Red',
});
/**
 * Shares no genre, theme, series or studio with witcher, so a pick can be made like one of them
 * and unlike the other.
 */
const portal = game(2, {
  name: 'Portal 2',
  genres: ['Puzzle', 'Shooter'],
  themes: ['Science fiction', 'Comedy'],
  studio: 'Valve',
});

/**
 * Builds the drafts of one pick from a library. Passing seeds is what turns the round into a
 * similar one; without them the player's taste explains the pick.
 */
function reasonsFor(
  c: Candidate,
  library: LibraryRow[],
  options: { dealbreakers?: Dealbreaker[]; mood?: MoodFilter; seeds?: GameRow[]; pool?: GameRow[] } = {},
) {
  // Dealbreakers go in twice, here for the taste and below in the context, where the avoids reason
  // and the player's own caveats read them. Both must get the same list.
  const taste = buildTaste({ library, feedback: [], signals: [], dealbreakers: options.dealbreakers ?? [] });
  const seeds = options.seeds ?? [];
  const scored = scoreCandidate(c, { taste, seeds, mood: options.mood });
  // No set of named games is passed, so calls do not influence each other and each pick names its
  // strongest game.
  const ctx: ReasonContext = {
    dealbreakers: options.dealbreakers ?? [],
    mood: options.mood,
    similar: seeds.length > 0,
    standing: new Map(library.map((r) => [r.game_id, standingOf(r)])),
    pool: options.pool ?? [],
    genreAffinity: taste.genreAffinity,
  };
  return reasonDrafts(scored, ctx);
}

const types = (reasons: readonly { type: string }[]) => reasons.map((r) => r.type);

Deno.test(
  'similar_to names the game that pulled most, with the score given and the shared features as tags',
  () => {
    // Against witcher this shares one genre and two themes, and against portal nothing. Portal is
    // liked too, but without a likeness it can neither be named nor add a comparison.
    const pick = candidate(10, {
      genres: ['Role-playing (RPG)'],
      themes: ['Fantasy', 'Open world'],
      studio: 'Other',
    });
    const library = [libraryRow(witcher, { rating: 9 }), libraryRow(portal, { rating: 8 })];
    // One list of drafts is rendered twice: tags stay catalogue names until rendering, so the
    // choice of game and features cannot differ between languages.
    const drafts = reasonsFor(pick, library);
    const [first] = renderReasons(drafts, 'en');
    // Open world lands beside the genre under gameplay because it is neither a setting nor a story
    // theme. The label "RPG" is all capitals and keeps its case, while other genre labels get a
    // small first letter inside a sentence.
    assert.deepEqual(first, {
      type: 'similar_to',
      game_name: 'The Witcher 3',
      rating: 9,
      dims: [
        { dim: 'gameplay', tags: ['RPG', 'open world'] },
        { dim: 'setting', tags: ['fantasy'] },
      ],
    });
    const [pt] = renderReasons(drafts, 'pt-BR');
    assert.deepEqual(pt, {
      type: 'similar_to',
      game_name: 'The Witcher 3',
      rating: 9,
      dims: [
        { dim: 'gameplay', tags: ['RPG', 'mundo aberto'] },
        { dim: 'setting', tags: ['fantasia'] },
      ],
    });
  },
);

Deno.test('a game of the same series is a sequel; a loved game without a score gives no rating', () => {
  const pick = candidate(11, {
    genres: ['Role-playing (RPG)'],
    series: ['The Witcher'],
    studio: 'CD Projekt Red',
  });
  // The similar_to draft is pushed before the same_studio one, so the two can be read by position.
  const [similar, studio] = renderReasons(
    reasonsFor(pick, [libraryRow(witcher, { sentiment: 'loved' })]),
    'en',
  );
  assert.equal(similar?.type, 'similar_to');
  // Checks that the rating key is absent, not merely undefined: a liked game without a score must
  // not carry an empty rating.
  assert.deepEqual(
    [similar && 'sequel' in similar && similar.sequel, similar && 'rating' in similar],
    [true, false],
  );
  assert.deepEqual(studio, { type: 'same_studio', game_name: 'The Witcher 3', studio: 'CD Projekt Red' });
});

Deno.test('a second liked game that explains another side of the pick gives one comparison line each', () => {
  // Each liked game covers one side: the puzzle genre comes from Portal 2 and the drama theme from
  // Life Story. Neither shares the other's side.
  const pick = candidate(12, { genres: ['Puzzle'], themes: ['Drama'] });
  const narrative = game(3, { name: 'Life Story', genres: ['Adventure'], themes: ['Drama'] });
  const drafts = reasonsFor(pick, [libraryRow(portal, { rating: 10 }), libraryRow(narrative, { rating: 7 })]);
  const [first] = renderReasons(drafts, 'en');
  // Portal 2 leads because a 10 pulls harder than a 7. Its only dimension is gameplay, so the
  // first other game with a different one, here story, becomes the second line. Comparisons then
  // take the place of dims, which must be absent.
  assert.deepEqual(first, {
    type: 'similar_to',
    game_name: 'Portal 2',
    rating: 10,
    comparisons: [
      { dim: 'gameplay', game_name: 'Portal 2', tags: ['puzzle'] },
      { dim: 'story', game_name: 'Life Story', tags: ['drama'] },
    ],
  });
});

Deno.test('no game is named when nothing the player liked is like the pick', () => {
  const pick = candidate(13, { genres: ['Racing'], themes: ['Warfare'] });
  // The loved game has nothing in common with the pick, and the hated one may not be named
  // whatever it shares.
  const drafts = reasonsFor(pick, [
    libraryRow(witcher, { sentiment: 'loved' }),
    libraryRow(portal, { sentiment: 'hated' }),
  ]);
  assert.deepEqual(types(drafts), []);
  // With no reasons the explanation falls through to its generic line, and well_rated decides
  // whether that line may praise the game.
  const facts = { similar: false, well_rated: true };
  assert.equal(explanationOf([], 'en', facts), 'A well-rated game for your platforms');
  assert.equal(explanationOf([], 'pt-BR', facts), 'Um jogo bem avaliado nas suas plataformas');
});

Deno.test('a liked genre the similar_to tags leave out is a genres reason, by its catalogue name', () => {
  // Three loved games, because a genre becomes a reason once its summed weights reach
  // MIN_GENRE_AFFINITY.
  const lovedAdventures = [4, 5, 6].map((id) =>
    libraryRow(game(id, { name: `Adv ${id}`, genres: ['Adventure'] }), { sentiment: 'loved' }),
  );
  const pick = candidate(14, { genres: ['Adventure', 'Indie'], themes: [] });
  const drafts = reasonsFor(pick, lovedAdventures);
  assert.equal(drafts[0]?.type, 'similar_to');
  // Adventure is liked enough here, but the similar_to tags already show it, and a genre is not
  // said twice.
  assert.equal(drafts.filter((d) => d.type === 'genres').length, 0, 'adventure is already a similar_to tag');
  // The favourite explains the RPG and the fantasy; the loved adventures make adventure a liked genre.
  const favourite = game(7, { name: 'Fantasy RPG', genres: ['Role-playing (RPG)'], themes: ['Fantasy'] });
  // The favourite outweighs each single adventure game and is named with RPG and fantasy. The
  // adventure games share gameplay alone, a dimension it already covers, so no comparison line
  // brings adventure in. That leaves the genre free for its own reason.
  const other = reasonsFor(
    candidate(15, { genres: ['Role-playing (RPG)', 'Adventure'], themes: ['Fantasy'] }),
    [...lovedAdventures, libraryRow(favourite, { favorite: true, sentiment: 'loved' })],
  );
  assert.equal(other[0]?.type === 'similar_to' && other[0].game_name, 'Fantasy RPG');
  const genres = other.find((d) => d.type === 'genres');
  // Drafts and rendered reasons keep the catalogue name; the small letter of "adventure" appears
  // when the explanation is built.
  assert.deepEqual(genres, { type: 'genres', genres: ['Adventure'] });
});

Deno.test(
  'the reasons that do not depend on taste: mood asked for, a short story, solo play, avoided dealbreakers',
  () => {
    // Each expected list is complete, so an extra reason fails as well. For avoids, three like
    // games are the minimum and their share with the flag must reach 0.35. In the case with two
    // dealbreakers long_story has 3 of 3 and would win, but the 50 hours rule it out, so
    // microtransactions with 2 of 3 is named. The long band starts above 35 hours: 35 may still
    // avoid a long story and 36 may not.
    const cases: Array<{
      name: string;
      pick: Candidate;
      options?: Parameters<typeof reasonsFor>[2];
      expected: RecommendationReason[];
    }> = [
      {
        name: 'mood filter',
        pick: candidate(20, { mood: ['relaxing'] }),
        options: { mood: 'relaxing' },
        expected: [{ type: 'mood', mood: 'relaxing' }],
      },
      {
        name: 'short story',
        pick: candidate(21, { mood: ['story'], time_to_beat_hours: 9.5 }),
        expected: [{ type: 'not_long', hours: 9.5 }],
      },
      { name: 'long story', pick: candidate(22, { mood: ['story'], time_to_beat_hours: 40 }), expected: [] },
      {
        name: 'multiplayer with single player',
        pick: candidate(23, { game_modes: ['Single player', 'Co-operative'] }),
        expected: [{ type: 'solo_ok' }],
      },
      { name: 'multiplayer only', pick: candidate(24, { game_modes: ['Multiplayer'] }), expected: [] },
      {
        name: 'avoids what like games often have',
        pick: candidate(25, { genres: ['Shooter'] }),
        options: {
          dealbreakers: ['microtransactions'],
          pool: [26, 27, 28].map((id) => game(id, { genres: ['Shooter'], flags: ['microtransactions'] })),
        },
        expected: [{ type: 'avoids', dealbreakers: ['microtransactions'] }],
      },
      // A game in the long time band (above 35 hours) never "avoids" an overly long story.
      ...[36, 50].map((hours) => ({
        name: `a ${hours}-hour game does not avoid a long story`,
        pick: candidate(33, { genres: ['Shooter'], time_to_beat_hours: hours }),
        options: {
          dealbreakers: ['long_story' as const],
          pool: [26, 27, 28].map((id) => game(id, { genres: ['Shooter'], flags: ['long_story'] })),
        },
        expected: [],
      })),
      {
        name: 'a long game may still avoid another dealbreaker',
        pick: candidate(34, { genres: ['Shooter'], time_to_beat_hours: 50 }),
        options: {
          dealbreakers: ['long_story', 'microtransactions'] as Dealbreaker[],
          pool: [
            game(26, { genres: ['Shooter'], flags: ['long_story', 'microtransactions'] }),
            game(27, { genres: ['Shooter'], flags: ['long_story', 'microtransactions'] }),
            game(28, { genres: ['Shooter'], flags: ['long_story'] }),
          ],
        },
        expected: [{ type: 'avoids', dealbreakers: ['microtransactions'] }],
      },
      {
        name: 'a 35-hour game is not in the long band',
        pick: candidate(35, { genres: ['Shooter'], time_to_beat_hours: 35 }),
        options: {
          dealbreakers: ['long_story' as const],
          pool: [26, 27, 28].map((id) => game(id, { genres: ['Shooter'], flags: ['long_story'] })),
        },
        expected: [{ type: 'avoids', dealbreakers: ['long_story'] }],
      },
      {
        name: 'like games rarely have it',
        pick: candidate(29, { genres: ['Shooter'] }),
        options: {
          dealbreakers: ['microtransactions'],
          pool: [30, 31, 32].map((id) => game(id, { genres: ['Shooter'] })),
        },
        expected: [],
      },
    ];
    for (const c of cases) {
      // The empty library gives no liked games or genres, so what remains comes from the pick, the
      // options and the pool.
      assert.deepEqual(renderReasons(reasonsFor(c.pick, [], c.options), 'en'), c.expected, c.name);
    }
  },
);

Deno.test(
  "caveats list the flags with texts, mark the player's own and carry the length; horror never appears",
  () => {
    // Horror and the empty open world are flagged but are not caveat keys, so they must drop out
    // of the list.
    const pick = candidate(40, {
      flags: ['horror', 'grind', 'long_story', 'empty_open_world'],
      time_to_beat_hours: 61.6,
    });
    const drafts = reasonsFor(pick, [], { dealbreakers: ['long_story', 'forced_multiplayer'] });
    // Keys follow the order of CAVEAT_KEYS, not that of the flags, which has grind first. Only
    // long_story is both flagged and a dealbreaker, so it alone is in mine. The hours stay
    // unrounded at 61.6.
    assert.deepEqual(drafts.at(-1), {
      type: 'caveats',
      keys: ['long_story', 'grind'],
      mine: ['long_story'],
      hours: 61.6,
    });
    // A pick whose single flag is not a caveat key gets no caveats reason, rather than one with an
    // empty list.
    const none = reasonsFor(candidate(41, { flags: ['horror'] }), [], {});
    assert.deepEqual(types(none), []);
    // Without dealbreakers there is no mine, and without a known length no hours. The strict
    // comparison would also reject either key holding undefined.
    const general = reasonsFor(candidate(42, { flags: ['grind'], time_to_beat_hours: null }), []);
    assert.deepEqual(general, [{ type: 'caveats', keys: ['grind'] }]);
  },
);

Deno.test('the strongest similar_to reason comes first and the caveats last', () => {
  // Set up to trigger several reasons at once, so their order can be checked. RPG is already a
  // similar_to tag, which keeps a genres reason out.
  const pick = candidate(43, {
    genres: ['Role-playing (RPG)'],
    themes: ['Fantasy'],
    game_modes: ['Single player', 'Multiplayer'],
    flags: ['grind'],
    mood: ['relaxing'],
  });
  const drafts = reasonsFor(pick, [libraryRow(witcher, { sentiment: 'loved' })], { mood: 'relaxing' });
  // This is the order in which pickReasons adds them. It matters because the explanation uses the
  // first reason that has a text.
  assert.deepEqual(types(drafts), ['similar_to', 'mood', 'solo_ok', 'caveats']);
});

Deno.test('similar rounds name the closest seed, with the score the player gave it', () => {
  const pick = candidate(44, { genres: ['Puzzle'], themes: ['Science fiction'], studio: 'Valve' });
  // The favourite is listed first among the seeds and is liked more, yet shares nothing with the
  // pick. In a similar round likeness picks the seed, not taste, so Portal 2 must win.
  const drafts = reasonsFor(
    pick,
    [libraryRow(portal, { rating: 7 }), libraryRow(witcher, { favorite: true, sentiment: 'loved' })],
    {
      seeds: [witcher, portal],
    },
  );
  const [first, second] = renderReasons(drafts, 'en');
  assert.equal(first?.type === 'similar_to' && first.game_name, 'Portal 2');
  assert.equal(first?.type === 'similar_to' && first.rating, 7);
  assert.deepEqual(second, { type: 'same_studio', game_name: 'Portal 2', studio: 'Valve' });
  // The score of 7 is in the reason but not in the sentence: a similar round uses the "Like" form
  // before it looks at ratings. The two tags come from two dimensions, gameplay and setting,
  // joined into one list.
  assert.equal(
    pickTexts(drafts, { similar: true, well_rated: true }).en.explanation,
    'Like Portal 2: puzzle and sci-fi',
  );
});

Deno.test('the explanation line is built from the first reason, in both languages', () => {
  // These reasons are already rendered, so their tags appear as written in both languages. A
  // sequel is told before a score or tags, and its wording drops "which you enjoyed" in a similar
  // round. 8.5 hours round to 9. In the last case caveats come first but have no sentence, so the
  // avoids reason behind them speaks.
  const cases: Array<{ reasons: RecommendationReason[]; similar?: boolean; en: string; pt: string }> = [
    {
      reasons: [
        {
          type: 'similar_to',
          game_name: 'Hades',
          rating: 9,
          dims: [{ dim: 'gameplay', tags: ['roguelike', 'action'] }],
        },
      ],
      en: 'You gave Hades a 9; this one shares its roguelike and action',
      pt: 'Você deu 9 em Hades; este tem roguelike e action também',
    },
    {
      reasons: [{ type: 'similar_to', game_name: 'Hades', rating: 9 }],
      en: 'You gave Hades a 9',
      pt: 'Você deu 9 em Hades',
    },
    {
      reasons: [
        { type: 'similar_to', game_name: 'Hades', dims: [{ dim: 'setting', tags: ['a', 'b', 'c'] }] },
      ],
      en: 'Because you liked Hades: a, b and c',
      pt: 'Porque você curtiu Hades: a, b e c',
    },
    {
      reasons: [{ type: 'similar_to', game_name: 'Hades', sequel: true }],
      en: 'Same series as Hades, which you enjoyed',
      pt: 'Da mesma série de Hades, que você curtiu',
    },
    {
      reasons: [{ type: 'similar_to', game_name: 'Hades', sequel: true }],
      similar: true,
      en: 'From the same series as Hades',
      pt: 'Da mesma série de Hades',
    },
    {
      reasons: [{ type: 'same_studio', game_name: 'Hades', studio: 'Supergiant' }],
      en: 'From the same studio as Hades (Supergiant)',
      pt: 'Do mesmo estúdio de Hades (Supergiant)',
    },
    {
      reasons: [{ type: 'genres', genres: ['Adventure'] }],
      en: 'Picked for your taste in adventure',
      pt: 'Escolhido pelo seu gosto por aventura',
    },
    {
      reasons: [{ type: 'genres', genres: ['Role-playing (RPG)'] }],
      en: 'Picked for your taste in RPG',
      pt: 'Escolhido pelo seu gosto por RPG',
    },
    {
      reasons: [{ type: 'mood', mood: 'challenging' }],
      en: 'Brings the challenge you asked for',
      pt: 'Traz o desafio que você pediu',
    },
    {
      reasons: [{ type: 'not_long', hours: 8.5 }],
      en: "A story that doesn't drag (~9h)",
      pt: 'História que não se arrasta (~9h)',
    },
    {
      reasons: [
        { type: 'caveats', keys: ['grind'] },
        { type: 'avoids', dealbreakers: ['too_much_text'] },
      ],
      en: 'No walls of text, one of your dealbreakers',
      pt: 'Sem texto demais, um dos seus dealbreakers',
    },
  ];
  for (const c of cases) {
    // The well_rated flag is true throughout, so a reason that wrongly yields no sentence would
    // show up as the generic line.
    const options = { similar: c.similar ?? false, well_rated: true };
    assert.equal(explanationOf(c.reasons, 'en', options), c.en);
    assert.equal(explanationOf(c.reasons, 'pt-BR', options), c.pt);
  }
});

Deno.test('genre display labels follow the language, and unknown names pass through', () => {
  // A display label keeps its capital letter, unlike the same genre inside an explanation, where
  // it reads "aventura".
  assert.deepEqual(
    ['Adventure', 'Sport', 'Something new'].map((g) => genreLabel(g, 'pt-BR')),
    ['Aventura', 'Esporte', 'Something new'],
  );
  // English goes through the label table too: the catalogue's "Sport" is shown as "Sports".
  assert.deepEqual(
    ['Adventure', 'Sport'].map((g) => genreLabel(g, 'en')),
    ['Adventure', 'Sports'],
  );
});

Deno.test('picks of one round name different liked games when their pulls are close', () => {
  // Alpha and Beta share both the genre and the theme with the picks below, while Gamma shares the
  // genre alone and has a lower score.
  const a = game(3, { name: 'Alpha', genres: ['Shooter'], themes: ['Action'] });
  const b = game(4, { name: 'Beta', genres: ['Shooter'], themes: ['Action', 'Warfare'] });
  const far = game(5, { name: 'Gamma', genres: ['Shooter'] });
  const library = [
    libraryRow(a, { sentiment: 'loved' }),
    libraryRow(b, { rating: 9 }),
    libraryRow(far, { rating: 6 }),
  ];
  const taste = buildTaste({ library, feedback: [], signals: [], dealbreakers: [] });
  // Each reasonDrafts call adds the game it names to this set, and the next call reads it.
  const named = new Set<number>();
  // The standing map can stay empty: drafts of a taste round take what they say of a game from the
  // taste itself.
  const ctx: ReasonContext = {
    dealbreakers: [],
    similar: false,
    standing: new Map(),
    pool: [],
    genreAffinity: taste.genreAffinity,
    named,
  };
  // The picks differ in their id alone, so a change of name can come only from the set of names
  // already used.
  const pick = (id: number) =>
    reasonDrafts(
      scoreCandidate(candidate(id, { genres: ['Shooter'], themes: ['Action'] }), { taste, seeds: [] }),
      ctx,
    );
  // The calls must run in this order. The first names Alpha, the strongest. The second finds Alpha
  // used and takes Beta, whose pull is at least 0.75 of Alpha's. The third finds both used and
  // Gamma not eligible, so it returns to Alpha instead of naming a weak match.
  const names = [pick(10), pick(11), pick(12)].map((d) =>
    d[0]?.type === 'similar_to' ? d[0].game_name : null,
  );
  assert.deepEqual(names, ['Alpha', 'Beta', 'Alpha'], 'Gamma pulls too little to be named instead');
});
