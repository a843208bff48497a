// The review of a screenshot read: which games are new, what will be saved
// and how, and where the screen goes once saved. Pure rules.
import type { ImportChoice, ScreenshotMatch, ScreenshotReadResult, ScreenshotSelection } from './screenshots';

/** The choice every new game has at once, or "mixed". */
export type AllAtOnce = ImportChoice | 'mixed';

export type Review = {
  /** Matches not yet in the library, in the result's order. */
  newItems: ScreenshotMatch[];
  /** Matches already in the library. */
  libraryItems: ScreenshotMatch[];
  /** The ticked new games with their choice ("played" when none was made). */
  selection: ScreenshotSelection[];
  playedCount: number;
  ownedCount: number;
  /** True when the function suggested nothing for any new game. */
  noSuggestions: boolean;
  allAtOnce: AllAtOnce;
};

export type Choices = ReadonlyMap<number, ImportChoice>;

const choiceOf = (choices: Choices, id: number): ImportChoice => choices.get(id) ?? 'played';

export function deriveReview(
  result: ScreenshotReadResult,
  unticked: ReadonlySet<number>,
  choices: Choices,
): Review {
  const newItems = result.matched.filter((item) => !item.in_library);
  const libraryItems = result.matched.filter((item) => item.in_library);
  const selection = newItems
    .filter((item) => !unticked.has(item.game.id))
    .map((item) => ({ gameId: item.game.id, as: choiceOf(choices, item.game.id) }));
  const playedCount = selection.filter((item) => item.as === 'played').length;
  // Over every new game, ticked or not.
  const all = newItems.map((item) => choiceOf(choices, item.game.id));
  const allAtOnce: AllAtOnce =
    all.length > 0 && all.every((choice) => choice === 'owned')
      ? 'owned'
      : all.every((choice) => choice === 'played')
        ? 'played'
        : 'mixed';
  return {
    newItems,
    libraryItems,
    selection,
    playedCount,
    ownedCount: selection.length - playedCount,
    noSuggestions: newItems.every((item) => item.suggested === null),
    allAtOnce,
  };
}

/** The choices a fresh review starts from: every match's suggestion, or "played". */
export function initialChoices(result: ScreenshotReadResult): Map<number, ImportChoice> {
  return new Map(result.matched.map((item) => [item.game.id, item.suggested ?? 'played']));
}

/** Every new game set to one choice, ticked or not. */
export function chooseAll(choices: Choices, newItems: readonly ScreenshotMatch[], choice: ImportChoice) {
  const next = new Map(choices);
  for (const item of newItems) next.set(item.game.id, choice);
  return next;
}

/** The summary text of a review with suggestions: both tabs when a purchased list was read. */
export function summaryKey(result: ScreenshotReadResult): string {
  const purchased = result.views.purchased;
  return typeof purchased === 'number' && purchased > 0
    ? 'screenshotImport.summaryBoth'
    : 'screenshotImport.summaryPlayed';
}

/** Where the screen goes after a save. */
export type AfterSave = { kind: 'back' } | { kind: 'unrated' } | { kind: 'owned'; count: number };

/**
 * From onboarding, back to the step; otherwise to the deck of unrated games
 * when played games were added, else a to-play note and back.
 */
export function afterSave(fromOnboarding: boolean, playedCount: number, ownedCount: number): AfterSave {
  if (fromOnboarding) return { kind: 'back' };
  if (playedCount > 0) return { kind: 'unrated' };
  return { kind: 'owned', count: ownedCount };
}

/** The route's `from`: only "onboarding" counts; anything else is as if absent. */
export function openedFromOnboarding(param: string | string[] | undefined): boolean {
  return (Array.isArray(param) ? param[0] : param) === 'onboarding';
}
