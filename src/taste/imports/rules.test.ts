/*
 * Pins the rules behind the Steam and screenshot imports by calling their plain functions with
 * hand-built data; no hook is run and no backend is called. The cases follow an import's path: an
 * invocation's answer becomes a result or a typed failure, the failure becomes an event code and a
 * text, and a result becomes a summary line or a review. Title folding and the filtering of picked
 * images are checked beside that path. Some cases compare translated text, so the language has to
 * be set before they run.
 */
import { act } from '@testing-library/react-native';

import { i18n } from '@/i18n';

import { eventCode, importOutcome } from './answer';
import { imagesFromPick } from './picker';
import {
  afterSave,
  chooseAll,
  deriveReview,
  initialChoices,
  openedFromOnboarding,
  summaryKey,
} from './review';
import {
  ReadFailure,
  readErrorKey,
  readResult,
  screenshotRows,
  type ScreenshotMatch,
  type ScreenshotReadResult,
} from './screenshots';
import {
  SteamImportFailure,
  steamErrorKey,
  steamImportResult,
  steamSummaryParts,
  type SteamImportResult,
} from './steam';
import { canDecompose, normalizeTitle, readDiffers } from './titles';

// The expected texts below are English literals, so another starting language would fail them. The
// change is awaited inside `act` so that React updates it may trigger are settled before the first
// case.
beforeAll(async () => {
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

/**
 * Serves both as a successful body and as the base of the summary cases. Those override the counts
 * that the summary reads; `imported` can stay at 3 because `steamSummaryParts` doesn't use it.
 */
const steamResult: SteamImportResult = {
  ok: true,
  imported: 3,
  played: 2,
  backlog: 1,
  unmatched: 4,
  updated: 0,
  skipped_online: 0,
};

describe('import answers', () => {
  const httpError = new Error('Edge Function returned a non-2xx status code');
  // An error outweighs whatever body comes with it, and only a boolean true in `ok` counts as
  // success: the text 'true' fails even with a count beside it. A failure code passes through when
  // it is text, whether or not it has a translation, as 'banned' shows; a number such as 7 becomes
  // 'unknown'.
  it.each([
    ['a failed call', { data: null, error: httpError }, { ok: false, code: 'unknown' }],
    [
      'a failed call that still carries a body',
      { data: { ok: true }, error: httpError },
      { ok: false, code: 'unknown' },
    ],
    ['no data', { data: null, error: null }, { ok: false, code: 'unknown' }],
    ['a body that is not an object', { data: 'private', error: null }, { ok: false, code: 'unknown' }],
    ['a known code', { data: { ok: false, error: 'private' }, error: null }, { ok: false, code: 'private' }],
    [
      'a code of its own',
      { data: { ok: false, error: 'banned' }, error: null },
      { ok: false, code: 'banned' },
    ],
    ['ok false without a code', { data: { ok: false }, error: null }, { ok: false, code: 'unknown' }],
    [
      'a code that is no text',
      { data: { ok: false, error: 7 }, error: null },
      { ok: false, code: 'unknown' },
    ],
    ['ok as text', { data: { ok: 'true', imported: 1 }, error: null }, { ok: false, code: 'unknown' }],
    ['success', { data: steamResult, error: null }, { ok: true, value: steamResult }],
  ])('maps %s', (_name, answer, outcome) => {
    expect(importOutcome(answer)).toEqual(outcome);
  });

  it('throws each import its own typed failure, whose message is the code', () => {
    // Catching the error as a value lets both its class and its fields be checked. If nothing were
    // thrown, the returned result would fail the class check.
    const steam = (() => {
      try {
        return steamImportResult({ data: { ok: false, error: 'not_found' }, error: null });
      } catch (error) {
        return error;
      }
    })();
    expect(steam).toBeInstanceOf(SteamImportFailure);
    expect(steam).toMatchObject({ code: 'not_found', message: 'not_found' });
    // Given an error object, `toThrow` compares messages, and the message here is the code.
    expect(() => readResult({ data: null, error: null })).toThrow(new ReadFailure('unknown'));
    expect(steamImportResult({ data: steamResult, error: null })).toEqual(steamResult);
  });

  it('tells events the failure code, and "unknown" for any other error', () => {
    expect(eventCode(new SteamImportFailure('banned'))).toBe('banned');
    expect(eventCode(new ReadFailure('rate_limited'))).toBe('rate_limited');
    // Having a `code` field is not enough: a plain object that isn't one of the import failures is
    // reported as 'unknown', so a database code doesn't end up in the events.
    expect(eventCode({ code: '42501', message: 'denied' })).toBe('unknown');
    expect(eventCode(new TypeError('Network request failed'))).toBe('unknown');
  });

  // 'banned' is not in `STEAM_FAILURE_CODES`, so it takes the text of 'unknown'.
  it.each([
    ['private', 'Your game list is private. Follow the steps below to make it public.'],
    ['empty', 'This profile has no games in its library.'],
    ['banned', "Couldn't import right now. Try again in a moment."],
  ])('shows the Steam failure %s with its text, or that of "unknown"', (code, text) => {
    expect(i18n.t(steamErrorKey(code))).toBe(text);
  });

  // 'private' has a text for Steam but is not in `READ_FAILURE_CODES`, so the same code falls back
  // here. Each import looks only at its own list.
  it.each([
    [
      'rate_limited',
      "You've read a lot of screenshots today. Try again tomorrow or add the games with search.",
    ],
    ['private', "We couldn't read the screenshots right now. Try again in a moment."],
  ])('shows the read failure %s with its text, or that of "unknown"', (code, text) => {
    expect(i18n.t(readErrorKey(code))).toBe(text);
  });
});

describe('the Steam summary', () => {
  const line = (result: typeof steamResult) =>
    steamSummaryParts(result)
      .map(({ key, count }) => i18n.t(key, { count }))
      .join(' · ');

  // Played, backlog and unmatched are shown even at 0, while the last two parts need a count above
  // 0. The third case has no updated games but one online-only game, which shows that the two are
  // decided separately.
  it.each([
    [
      { played: 0, backlog: 0, unmatched: 0, updated: 0, skipped_online: 0 },
      '0 played · 0 to play · 0 not in our catalog',
    ],
    [
      { played: 1, backlog: 2, unmatched: 1, updated: 1, skipped_online: 3 },
      '1 played · 2 to play · 1 not in our catalog · 1 was already in your library · 3 online-only, skipped',
    ],
    [
      { played: 5, backlog: 0, unmatched: 2, updated: 0, skipped_online: 1 },
      '5 played · 0 to play · 2 not in our catalog · 1 online-only, skipped',
    ],
  ])('reads %j as "%s"', (counts, expected) => {
    expect(line({ ...steamResult, ...counts })).toBe(expected);
  });
});

describe('title comparison', () => {
  it('has this engine decompose text, as the fallback is checked against it below', () => {
    // If this failed, the cases below that pass `true` would throw or keep accented letters out of
    // the result, and the two branches could not be compared.
    expect(canDecompose()).toBe(true);
  });

  it.each([
    ['Pokémon Violet', 'pokemonviolet'],
    ['ÉLDEN  RING!', 'eldenring'],
    ['Ōkami HD', 'okamihd'],
    ['Tom Clancy’s Rainbow Six® Siege', 'tomclancysrainbowsixsiege'],
    ['Cyberpunk 2077', 'cyberpunk2077'],
    ['Ça va: Ünïçødé ß', 'cavaunicde'],
    ['Se\u0301ance', 'seance'],
    ['ファイナルファンタジー', ''],
  ])('reduces "%s" to "%s", with or without the engine decomposing', (title, expected) => {
    // The second argument is given explicitly because its default is fixed once, when the module
    // loads, and would exercise only one branch.
    expect(normalizeTitle(title, true)).toBe(expected);
    expect(normalizeTitle(title, false)).toBe(expected);
  });

  // 'GTA V' reduces to 'gtav' and the full name to 'grandtheftautov', so they differ. The two
  // Japanese titles both reduce to nothing and therefore compare as equal.
  it.each([
    ['the witcher 3 - wild hunt', 'The Witcher 3: Wild Hunt', false],
    ['POKEMON VIOLET', 'Pokémon Violet', false],
    ['GTA V', 'Grand Theft Auto V', true],
    ['ゼルダの伝説', 'ドラゴンクエスト', false],
  ])('"%s" read for "%s" shows a read-as line: %s', (title, name, differs) => {
    expect(readDiffers(title, name)).toBe(differs);
  });
});

/**
 * By default a match is new to the library and has no suggestion; `fields` is spread last so that
 * a case can override either.
 */
const match = (id: number, fields: Partial<ScreenshotMatch> = {}): ScreenshotMatch => ({
  game: { id, name: `Game ${id}`, cover_image_id: null },
  title: `Game ${id}`,
  in_library: false,
  suggested: null,
  ...fields,
});

const readOf = (matched: ScreenshotMatch[], purchased = 0): ScreenshotReadResult => ({
  ok: true,
  matched,
  unmatched: [],
  skipped_online: 0,
  views: { played: 1, purchased, unknown: 0 },
});

describe('the review', () => {
  it('offers nothing new when every game is already in the library', () => {
    const result = readOf([match(1, { in_library: true }), match(2, { in_library: true })]);
    // The second argument holds the ids of the unticked games, so an empty set means that all new
    // games are ticked.
    const review = deriveReview(result, new Set(), initialChoices(result));
    expect(review).toMatchObject({ newItems: [], selection: [], playedCount: 0, ownedCount: 0 });
    expect(review.libraryItems.map((item) => item.game.id)).toEqual([1, 2]);
  });

  it('starts every new game as played without suggestions, and follows the choices made', () => {
    const result = readOf([match(1), match(2), match(3, { in_library: true })]);
    const start = initialChoices(result);
    expect(deriveReview(result, new Set(), start)).toMatchObject({
      noSuggestions: true,
      allAtOnce: 'played',
      selection: [
        { gameId: 1, as: 'played' },
        { gameId: 2, as: 'played' },
      ],
    });

    // Copies the map before setting game 2, so `start` keeps its choices. With game 1 played and
    // game 2 owned, no single choice covers both and the result is 'mixed'.
    const mixed = new Map(start).set(2, 'owned');
    expect(deriveReview(result, new Set(), mixed).allAtOnce).toBe('mixed');

    // Choosing for all at once also sets the unticked games.
    const unticked = new Set([1]);
    const owned = chooseAll(mixed, result.matched.slice(0, 2), 'owned');
    // Both new games are now owned, but game 1 is unticked: the selection and `ownedCount` cover
    // game 2 alone, while `allAtOnce` still reads 'owned'.
    expect(deriveReview(result, unticked, owned)).toMatchObject({
      allAtOnce: 'owned',
      selection: [{ gameId: 2, as: 'owned' }],
      playedCount: 0,
      ownedCount: 1,
    });
    expect(owned.get(1)).toBe('owned');
  });

  it('counts the ticked games by their suggestion, and untick lowers the played count', () => {
    const result = readOf([match(1, { suggested: 'played' }), match(2, { suggested: 'owned' }), match(3)]);
    const choices = initialChoices(result);
    // Game 3 has no suggestion and falls back to played, so played is 2 (games 1 and 3) and owned
    // is 1 (game 2). Unticking game 1 below leaves one of each.
    expect(deriveReview(result, new Set(), choices)).toMatchObject({
      noSuggestions: false,
      playedCount: 2,
      ownedCount: 1,
    });
    expect(deriveReview(result, new Set([1]), choices)).toMatchObject({ playedCount: 1, ownedCount: 1 });
  });

  // The single match is suggested as played in each case, so the key follows the purchased count
  // alone, and 3 gives the same key as 1.
  it.each([
    [0, 'screenshotImport.summaryPlayed'],
    [1, 'screenshotImport.summaryBoth'],
    [3, 'screenshotImport.summaryBoth'],
  ])('with %i purchased lists read, sums up with %s', (purchased, key) => {
    expect(summaryKey(readOf([match(1, { suggested: 'played' })], purchased))).toBe(key);
  });

  // Onboarding is decided first and goes back whatever the counts. Otherwise one played game is
  // enough for 'unrated', even beside two owned ones; the owned count is passed on only when
  // nothing was played.
  it.each([
    [true, 2, 0, { kind: 'back' }],
    [true, 0, 3, { kind: 'back' }],
    [false, 1, 2, { kind: 'unrated' }],
    [false, 0, 2, { kind: 'owned', count: 2 }],
  ])(
    'after a save from onboarding %s with %i played and %i owned goes %j',
    (onboarding, played, owned, next) => {
      expect(afterSave(onboarding, played, owned)).toEqual(next);
    },
  );

  // The value may be a list, and one that starts with 'onboarding' counts. The comparison is
  // case-sensitive, and an absent value gives false.
  it.each([
    ['onboarding', true],
    [['onboarding', 'x'], true],
    ['Onboarding', false],
    ['library', false],
    [undefined, false],
  ])('reads from=%j as opened from onboarding: %s', (from, expected) => {
    expect(openedFromOnboarding(from)).toBe(expected);
  });

  it('writes only the user, the game, the status and the source', () => {
    // `toEqual` fails on an extra column that has a value, so a rating or a date added to these
    // rows would show up here.
    expect(
      screenshotRows('u1', [
        { gameId: 4, as: 'played' },
        { gameId: 5, as: 'owned' },
      ]),
    ).toEqual([
      { user_id: 'u1', game_id: 4, status: 'completed', source: 'screenshot' },
      { user_id: 'u1', game_id: 5, status: 'backlog', source: 'screenshot' },
    ]);
  });
});

describe('picked images', () => {
  const asset = (base64: string | null | undefined) => ({
    uri: 'file:///x.jpg',
    width: 1,
    height: 1,
    base64,
  });

  // Images without data are dropped before the limit of five applies: null and the empty text are
  // skipped, a to e are kept and f is cut. Cutting to five first would leave only a, b and c.
  it('keeps the first five images that came with data, each sent as JPEG', () => {
    const assets = [
      asset(null),
      asset('a'),
      asset(''),
      asset('b'),
      asset('c'),
      asset('d'),
      asset('e'),
      asset('f'),
    ];
    expect(imagesFromPick({ canceled: false, assets }).map((image) => image.base64)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
    // The exact match also shows that the asset's uri and size are not sent along.
    expect(imagesFromPick({ canceled: false, assets: [asset('a')] })).toEqual([
      { base64: 'a', media_type: 'image/jpeg' },
    ]);
  });

  it('gives no images for a cancelled pick', () => {
    // A cancelled pick has null assets, so the list must not be read as an array in that case.
    expect(imagesFromPick({ canceled: true, assets: null })).toEqual([]);
  });
});
