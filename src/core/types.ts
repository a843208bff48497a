/*
 * Declares the shapes of a player's profile and game entries, and lists the platform and
 * dealbreaker values. Just the two lists and the empty verdict exist at run time; the rest is
 * types that are gone after compiling.
 */
import type { AppLanguage } from '@/i18n/language';

import type { Dealbreaker } from '../../supabase/functions/_shared/records';
import type { GameSummary, Platform } from './deck';

export type { DeckGame, GameSummary, Platform } from './deck';

/**
 * The type rejects an unknown entry but does not notice a missing one, so a platform added to the
 * union must be added here by hand.
 */
export const PLATFORMS: readonly Platform[] = ['pc', 'playstation', 'xbox', 'switch', 'switch2'];

export type { Dealbreaker };

export const DEALBREAKERS: readonly Dealbreaker[] = [
  'grind',
  'horror',
  'empty_open_world',
  'forced_multiplayer',
  'microtransactions',
  'long_story',
  'punishing_difficulty',
  'too_much_text',
];

export type UserGameStatus = 'completed' | 'playing' | 'backlog' | 'wishlist' | 'dropped';
export type Sentiment = 'loved' | 'ok' | 'hated';
export type UserGameSource = 'manual' | 'onboarding' | 'steam' | 'screenshot';

export type UserProfile = {
  id: string;
  platforms: Platform[];
  dealbreakers: Dealbreaker[];
  onboarding_completed_at: string | null;
  language: AppLanguage | null;
};

/**
 * Leaves out `id`, so a patch cannot name another profile. The date and the language may be set to
 * null, the two lists may not.
 */
export type ProfilePatch = Partial<
  Pick<UserProfile, 'platforms' | 'dealbreakers' | 'onboarding_completed_at' | 'language'>
>;

export type UserGame = {
  user_id: string;
  game_id: number;
  status: UserGameStatus;
  source: UserGameSource;
  rating: number | null;
  sentiment: Sentiment | null;
  favorite: boolean;
  started_at: string | null;
  start_confirmed_at: string | null;
  finished_at: string | null;
  reminder_snoozed_until: string | null;
  created_at: string;
};

export type UserGameWithGame = UserGame & { game: GameSummary };

export type Verdict = { sentiment: Sentiment | null; rating: number | null };

/**
 * One shared object, so copy it rather than change it in place.
 */
export const NO_VERDICT: Verdict = { sentiment: null, rating: null };
