// The records the app and the edge functions exchange: the catalogue's and the
// player's vocabularies, a round's parameter set, a pick with its reasons, and a
// Steam import's counts.
// Types only: the app and the edge functions both read it, so it imports nothing.

export type Platform = 'pc' | 'playstation' | 'xbox' | 'switch' | 'switch2';
export type Dealbreaker =
  | 'grind'
  | 'horror'
  | 'empty_open_world'
  | 'forced_multiplayer'
  | 'microtransactions'
  | 'long_story'
  | 'punishing_difficulty'
  | 'too_much_text';

export type RecommendationMode = 'my_list' | 'discover' | 'similar';
export type TimeFilter = 'short' | 'medium' | 'long';
export type MoodFilter = 'challenging' | 'relaxing' | 'story' | 'action';
export type CaveatKey =
  | 'punishing_difficulty'
  | 'forced_multiplayer'
  | 'microtransactions'
  | 'long_story'
  | 'grind'
  | 'too_much_text';
export type SimilarityDimension = 'gameplay' | 'setting' | 'story';
export type RoundEmptyReason = 'no_platforms' | 'not_enough_history' | 'no_candidates';

/** What a round is asked for. Unset filters are absent, never null; seeds ascending, only in mode "similar". */
export type RoundParams = {
  mode: RecommendationMode;
  time?: TimeFilter;
  mood?: MoodFilter;
  seeds?: number[];
};
export type VoteValue = 1 | -1 | null;

export type ReasonComparison = { dim: SimilarityDimension; game_name: string; tags: string[] };
export type ReasonDimension = { dim: SimilarityDimension; tags: string[] };

export type RecommendationReason =
  | {
      type: 'similar_to';
      game_name: string;
      sequel?: boolean;
      rating?: number;
      comparisons?: ReasonComparison[];
      dims?: ReasonDimension[];
    }
  | { type: 'played_hours'; game_name: string; hours: number }
  | { type: 'same_studio'; game_name: string; studio: string }
  | { type: 'genres'; genres: string[] }
  | { type: 'avoids'; dealbreakers: Dealbreaker[] }
  | { type: 'solo_ok' }
  | { type: 'not_long'; hours: number }
  | { type: 'mood'; mood: MoodFilter }
  | { type: 'caveats'; keys: CaveatKey[]; mine?: CaveatKey[]; hours?: number };

export type PickGame = {
  id: number;
  name: string;
  cover_image_id: string | null;
  platforms: Platform[];
  time_to_beat_hours: number | null;
};

/** One pick of a round as the function answers it. */
export type Pick = {
  recommendation_id: string;
  rank: number;
  vote: VoteValue;
  game: PickGame;
  genres: string[];
  reasons: RecommendationReason[];
  explanation: string;
  owned: boolean;
};

/** What a Steam import did, as `steam-import` answers on success. */
export type SteamImportCounts = {
  imported: number;
  played: number;
  backlog: number;
  unmatched: number;
  updated: number;
  skipped_online: number;
};
