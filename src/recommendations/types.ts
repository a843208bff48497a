// The records of a recommendation round, as the `recommend` function answers
// them and the `recommendations` table stores them.
import type { AppLanguage } from '@/i18n/language';

import type {
  MoodFilter,
  Pick as FunctionPick,
  Platform,
  RecommendationMode,
  RecommendationReason,
  RoundEmptyReason,
  RoundParams,
  TimeFilter,
} from '../../supabase/functions/_shared/records';

export type {
  CaveatKey,
  MoodFilter,
  PickGame,
  ReasonComparison,
  ReasonDimension,
  RecommendationMode,
  RecommendationReason,
  RoundEmptyReason,
  RoundParams,
  SimilarityDimension,
  TimeFilter,
  VoteValue,
} from '../../supabase/functions/_shared/records';

export const RECOMMENDATION_MODES: readonly RecommendationMode[] = ['my_list', 'discover', 'similar'];
export const TIME_FILTERS: readonly TimeFilter[] = ['short', 'medium', 'long'];
export const MOOD_FILTERS: readonly MoodFilter[] = ['challenging', 'relaxing', 'story', 'action'];

export type RecommendRequest = RoundParams & { language: AppLanguage; refresh: boolean };

export type VoteReason = 'played' | 'not_my_style' | 'weak_reason';
export type RecommendationStatus = 'shown' | 'accepted' | 'dismissed' | 'replaced';
export type SwapTrigger = 'thumb_down' | 'dismiss';
export type ModeOrigin = 'auto' | 'manual' | 'link';

export type ReasonType = RecommendationReason['type'];

export type Pick = FunctionPick & {
  /** Set only on the app's cached copy while a replacement is asked for. */
  swapping?: boolean;
};

export type Round = {
  picks: Pick[];
  reason?: RoundEmptyReason;
  cached?: boolean;
};

/** A catalogue game with the columns the game detail shows. */
export type Game = {
  id: number;
  slug: string;
  name: string;
  cover_image_id: string | null;
  artwork_image_id: string | null;
  first_release_date: string | null;
  genres: string[];
  platforms: Platform[];
  time_to_beat_hours: number | null;
  critic_rating: number | null;
  user_rating: number | null;
  trailer_video_id: string | null;
  screenshot_ids: string[];
};

/** The reasons of one recommendation, in the interface language. */
export type RecommendationReasons = { id: string; reasons: RecommendationReason[] };

/** Where a game was saved for later: the top pick card or the game detail. */
export type SavedToListWhere = 'home_card' | 'detail';
