// What the swipe deck screen shows, derived from the library, the deck, the
// skipped set and the answers of this visit. Pure rules.

import type { DeckGame, GameSummary, UserGameWithGame } from '@/core/types';
import {
  MIN_SWIPE_ANSWERS,
  SWIPE_FREE_AFTER_CARDS,
  SWIPE_FREE_AFTER_LOVED,
} from '@/taste/onboarding/constants';
import { isUnrated } from '@/taste/library';

import type { SwipeAnswer } from './rules';

/** The two extra decks, opened from the library and the imports. */
export type SwipeDeckMode = 'unrated' | 'more';
/** Onboarding step 3, or one of the extra decks. */
export type DeckScreenMode = 'onboarding' | SwipeDeckMode;

/** The route's `mode`: "unrated" and "more" pick an extra deck; anything else is the onboarding step. */
export function deckModeOf(param: string | string[] | undefined): DeckScreenMode {
  const value = Array.isArray(param) ? param[0] : param;
  return value === 'unrated' || value === 'more' ? value : 'onboarding';
}

export type ImportSource = 'steam' | 'screenshot';

export type DeckCard = {
  game: GameSummary;
  /** Where an imported card came from; null for every other card. */
  importSource: ImportSource | null;
};

export type DeckInput = {
  mode: DeckScreenMode;
  library: readonly UserGameWithGame[];
  deck: readonly DeckGame[];
  skipped: ReadonlySet<number> | undefined;
  /** This visit's answers by game id. */
  answers: ReadonlyMap<number, SwipeAnswer>;
  /** How many answers of this visit went to imported cards. */
  importedAnswers: number;
};

export type DeckView = {
  /** The cards still to answer, in order; the first is the current card. */
  cards: DeckCard[];
  /** Game ids of the imported cards, answered or not. */
  importedIds: ReadonlySet<number>;
  hasImported: boolean;
  loved: number;
  ok: number;
  hated: number;
  /** Answers still needed without imported games. */
  remainingAnswers: number;
  /** Games answered in this visit, skips included. */
  visitAnswers: number;
  /** Cards still to answer in this visit before a player with imported games may go on. */
  cardsLeft: number;
  tastes: number;
  canContinue: boolean;
  /** The first deck cards right after the player's own games. */
  transition: boolean;
  /** This visit's answers other than skips. */
  countedAnswers: number;
};

const isImportSource = (source: string): source is ImportSource =>
  source === 'steam' || source === 'screenshot';

export function deriveDeck({ mode, library, deck, skipped, answers, importedAnswers }: DeckInput): DeckView {
  // Every library game counts as seen: its verdict, or a skip without one.
  const known = new Map<number, SwipeAnswer>();
  for (const row of library) known.set(row.game_id, row.sentiment ?? 'skip');
  for (const [id, answer] of answers) known.set(id, answer);

  const hasImported = library.some((row) => isImportSource(row.source));
  const imported: DeckCard[] =
    mode === 'onboarding'
      ? library
          .filter((row) => isImportSource(row.source) && isUnrated(row))
          .map((row) => ({ game: row.game, importSource: row.source as ImportSource }))
      : [];
  const importedIds = new Set(imported.map((card) => card.game.id));
  const deckCards = (games: readonly DeckGame[]): DeckCard[] =>
    games.filter((game) => !importedIds.has(game.id)).map((game) => ({ game, importSource: null }));

  let cards: DeckCard[];
  if (mode === 'unrated') {
    cards = library
      .filter((row) => isUnrated(row) && !answers.has(row.game_id))
      .map((row) => ({ game: row.game, importSource: null }));
  } else {
    const ownGames = imported.filter((card) => !answers.has(card.game.id));
    const fresh = deckCards(deck).filter((card) => !known.has(card.game.id) && !skipped?.has(card.game.id));
    cards = [...ownGames, ...fresh];
  }

  let loved = 0;
  let ok = 0;
  let hated = 0;
  for (const answer of known.values()) {
    if (answer === 'loved') loved += 1;
    else if (answer === 'ok') ok += 1;
    else if (answer === 'hated') hated += 1;
  }
  const ratedOnly = library.filter((row) => row.sentiment == null && row.rating != null).length;
  const tastes = loved + ok + hated + ratedOnly;
  const remainingAnswers = Math.max(0, MIN_SWIPE_ANSWERS - (loved + ok + hated));
  const visitAnswers = answers.size;
  const cardsLeft = Math.max(0, SWIPE_FREE_AFTER_CARDS - visitAnswers);
  const canContinue = hasImported
    ? tastes >= 1 && (cardsLeft === 0 || loved >= SWIPE_FREE_AFTER_LOVED)
    : remainingAnswers === 0;

  const current = cards[0];
  const transition =
    importedAnswers > 0 &&
    current !== undefined &&
    current.importSource === null &&
    visitAnswers - importedAnswers < 2;

  let countedAnswers = 0;
  for (const answer of answers.values()) if (answer !== 'skip') countedAnswers += 1;

  return {
    cards,
    importedIds,
    hasImported,
    loved,
    ok,
    hated,
    remainingAnswers,
    visitAnswers,
    cardsLeft,
    tastes,
    canContinue,
    transition,
    countedAnswers,
  };
}

export type CounterEnd =
  | { key: 'onboarding.swipe.ready' }
  | { key: 'onboarding.swipe.remainingCards'; count: number }
  | { key: 'onboarding.swipe.needOneTaste' }
  | { key: 'onboarding.swipe.remaining'; count: number };

/** The text that ends the onboarding counter line. */
export function counterEnd(view: DeckView): CounterEnd {
  if (view.canContinue) return { key: 'onboarding.swipe.ready' };
  if (view.hasImported && view.cardsLeft > 0)
    return { key: 'onboarding.swipe.remainingCards', count: view.cardsLeft };
  if (view.hasImported) return { key: 'onboarding.swipe.needOneTaste' };
  return { key: 'onboarding.swipe.remaining', count: view.remainingAnswers };
}

export function titleKey(mode: DeckScreenMode): string {
  if (mode === 'unrated') return 'onboarding.swipe.rateTitle';
  if (mode === 'more') return 'onboarding.swipe.moreTitle';
  return 'onboarding.swipe.title';
}

export function subtitleKey(mode: DeckScreenMode, view: DeckView): string {
  if (view.transition) return 'onboarding.swipe.transition';
  if (mode === 'unrated') return 'onboarding.swipe.rateSubtitle';
  if (mode === 'more') return 'onboarding.swipe.moreSubtitle';
  if (view.hasImported) return 'onboarding.swipe.subtitleImported';
  return 'onboarding.swipe.subtitle';
}

/** The card's size in a deck area of the given height. */
export function cardSize(deckHeight: number): { width: number; height: number } {
  const height = Math.max(0, Math.min(410, deckHeight - 16));
  return { width: (height * 300) / 410, height };
}
