// Records of the recommend function: what it answers (the same records the app
// reads) and what the database functions hand it.

import type {
  CaveatKey,
  Dealbreaker,
  MoodFilter,
  Pick,
  Platform,
  RecommendationMode,
  RecommendationReason,
  RoundEmptyReason,
  RoundParams,
  TimeFilter,
  VoteValue,
} from '../_shared/records.ts';

export type {
  CaveatKey,
  Dealbreaker,
  MoodFilter,
  Pick,
  PickGame,
  Platform,
  ReasonComparison,
  ReasonDimension,
  RecommendationMode,
  RecommendationReason,
  RoundEmptyReason,
  RoundParams,
  SimilarityDimension,
  TimeFilter,
  VoteValue,
} from '../_shared/records.ts';

export type Language = 'pt-BR' | 'en';

export const MODES: readonly RecommendationMode[] = ['my_list', 'discover', 'similar'];
export const TIMES: readonly TimeFilter[] = ['short', 'medium', 'long'];
export const MOODS: readonly MoodFilter[] = ['challenging', 'relaxing', 'story', 'action'];
export const LANGUAGES: readonly Language[] = ['pt-BR', 'en'];
export const CAVEAT_KEYS: readonly CaveatKey[] = [
  'punishing_difficulty',
  'forced_multiplayer',
  'microtransactions',
  'long_story',
  'grind',
  'too_much_text',
];
/** Dealbreakers that rule a game out altogether for the players who have them. */
export const HARD_DEALBREAKERS: readonly Dealbreaker[] = ['horror', 'empty_open_world'];

export type RecommendRequest = { params: RoundParams; language: Language; refresh: boolean };

export type Round = { picks: Pick[]; reason?: RoundEmptyReason; cached: boolean };

/** A catalogue game as the database functions hand it over. */
export type GameRow = {
  id: number;
  name: string;
  cover_image_id: string | null;
  platforms: Platform[];
  time_to_beat_hours: number | null;
  genres: string[];
  themes: string[];
  game_modes: string[];
  series: string[];
  studio: string | null;
  flags: Dealbreaker[];
  mood: MoodFilter[];
  critic_rating: number | null;
  user_rating: number | null;
  rating_count: number | null;
};

/** A candidate: a game that passes the round's filters, with its pre-rank. */
export type Candidate = GameRow & {
  pre: number;
  library_status: string | null;
  /** Shown for the same parameters in the last day. */
  recent: boolean;
  /**
   * Other players' pull through the player's games, over the round's strongest
   * (-1 to 1; 0 with no supported pair), and the game that gave most.
   */
  coplay?: number;
  coplay_seed?: number | null;
  /** The round's co-play evidence (the same for every candidate of a round; see `coplayShare`). */
  coplay_evidence?: number;
};

export type LibraryRow = {
  game_id: number;
  status: 'completed' | 'playing' | 'backlog' | 'wishlist' | 'dropped';
  rating: number | null;
  sentiment: 'loved' | 'ok' | 'hated' | null;
  favorite: boolean;
  /** Minutes played, as the Steam import last read them; null when unknown. */
  playtime_minutes: number | null;
  game: GameRow;
};

export type FeedbackRow = {
  game_id: number;
  outcome: 'completed' | 'dropped' | 'disliked';
  reason: 'too_hard' | 'repetitive' | 'story_not_engaging' | 'no_time' | 'not_as_expected' | 'other' | null;
  rating: number | null;
  game: GameRow;
};

/** A vote or a dismissal on an earlier pick. */
export type SignalRow = {
  game_id: number;
  vote: VoteValue;
  vote_reason: 'played' | 'not_my_style' | 'weak_reason' | null;
  status: 'shown' | 'accepted' | 'dismissed' | 'replaced';
  game: GameRow;
};

/** Both languages' texts of a pick, as stored in explanation_i18n. */
export type PickTexts = Record<Language, { reasons: RecommendationReason[]; explanation: string }>;

/** A stored `recommendations` row of a round, with its game. */
export type RoundRow = {
  id: string;
  game_id: number;
  rank: number;
  status: 'shown' | 'accepted' | 'dismissed' | 'replaced';
  vote: VoteValue;
  vote_reason: string | null;
  reasons: RecommendationReason[];
  explanation: string | null;
  explanation_i18n: Partial<PickTexts> | null;
  context: { language?: string } & Record<string, unknown>;
  owned: boolean;
  game: GameRow;
};

export type Profile = { platforms: Platform[]; dealbreakers: Dealbreaker[] };

/** What recommend_open answers. */
export type OpenResult =
  | { state: 'cached'; now: string; empty_reason: RoundEmptyReason | null; rows: RoundRow[] }
  | { state: 'busy'; now: string }
  | {
      state: 'compose';
      now: string;
      lease: string;
      taste_version: number;
      composed: boolean;
      profile: Profile;
      rows: RoundRow[];
      history_count: number;
      library: LibraryRow[];
      feedback: FeedbackRow[];
      signals: SignalRow[];
      seeds: GameRow[];
    };

/** The player's likes and dislikes as the candidate query pre-ranks on them. */
export type CandidatePrefs = {
  like_genres: string[];
  like_genres_top: string[];
  like_themes: string[];
  like_themes_top: string[];
  like_series: string[];
  like_studios: string[];
  dislike_genres: string[];
  dislike_themes: string[];
  dislike_series: string[];
  soft_flags: string[];
  short_bias: number;
  /** The player's games that pull (w above 0) or push through co-play, and that pull's weight in the pre-rank. */
  coplay_seeds?: Array<{ id: number; w: number }>;
  coplay_weight?: number;
};

/** One row for recommend_commit: a kept row (id) or a new one. */
export type CommitPick = {
  id?: string;
  game_id: number;
  rank: number;
  reasons?: RecommendationReason[];
  explanation?: string;
  explanation_i18n?: PickTexts;
  context?: Record<string, unknown>;
  owned?: boolean;
};

export type CommitResult = { state: 'committed'; rows: RoundRow[] } | { state: 'lost' };

/** The database side, one transaction per call. */
export interface RoundStore {
  open(
    userId: string,
    params: RoundParams,
    refresh: boolean,
    options: { leaseSeconds: number; freshSince: string | null },
  ): Promise<OpenResult>;
  candidates(
    userId: string,
    params: RoundParams,
    prefs: CandidatePrefs,
    limit: number,
    include: number[],
  ): Promise<Candidate[]>;
  commit(
    userId: string,
    params: RoundParams,
    lease: string,
    tasteVersion: number,
    picks: CommitPick[],
    emptyReason: RoundEmptyReason | null,
  ): Promise<CommitResult>;
  release(userId: string, params: RoundParams, lease: string): Promise<void>;
}
