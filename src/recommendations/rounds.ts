// Recommendation rounds: the `recommend` function's rounds in the query cache,
// and the edits that votes, vote reasons and swaps make to the cached rounds.
import { useMutation, useQuery, useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { SAVE_PROGRESS_KEY } from '@/account/authFlows';
import { keys, unwrap } from '@/core/data';
import { supabase } from '@/core/supabase';
import type { Verdict } from '@/core/types';
import { currentLanguage, type AppLanguage } from '@/i18n';
import { track } from '@/services/analytics';

import { storePlayed } from './libraryWrites';
import type {
  ModeOrigin,
  Pick,
  RecommendationMode,
  RecommendRequest,
  Round,
  RoundParams,
  SwapTrigger,
  VoteReason,
  VoteValue,
} from './types';

/** A round stays fresh this long after it was fetched or written by a refresh or a swap. */
export const STALE_ROUND_MS = 300_000;

/** Votes run one after another, so that two fast taps reach the backend in the order given. */
const VOTE_SCOPE = 'recommendation-vote';

// How the current Home mode was chosen; told with every tracked round.
let modeOrigin: ModeOrigin = 'auto';

export function setModeOrigin(origin: ModeOrigin): void {
  modeOrigin = origin;
}

export function getModeOrigin(): ModeOrigin {
  return modeOrigin;
}

/** The interface language; components using it redraw when it changes. */
export function useInterfaceLanguage(): AppLanguage {
  useTranslation();
  return currentLanguage();
}

/**
 * A parameter set with only its present fields: an unset or cleared filter is
 * absent (never null or undefined), so equal sets share one key and one request.
 */
export function presentParams(params: RoundParams): RoundParams {
  const present: RoundParams = { mode: params.mode };
  if (params.time != null) present.time = params.time;
  if (params.mood != null) present.mood = params.mood;
  if (params.seeds != null) present.seeds = params.seeds;
  return present;
}

/** The function's answer as a round: `picks` is always a list. */
function asRound(answer: unknown): Round {
  const body = (answer !== null && typeof answer === 'object' ? answer : {}) as Partial<Round>;
  return { ...body, picks: Array.isArray(body.picks) ? body.picks : [] };
}

/** Asks `recommend` for a round; invocation errors are thrown as they come. */
export async function fetchRecommendations(
  params: RoundParams,
  language: AppLanguage,
  refresh = false,
  tracked = true,
): Promise<Round> {
  const present = presentParams(params);
  const body: RecommendRequest = { ...present, language, refresh };
  const { data, error } = await supabase.functions.invoke('recommend', { body });
  if (error) throw error;
  const round = asRound(data);
  if (tracked) {
    track('round_viewed', {
      mode: present.mode,
      time: present.time ?? null,
      mood: present.mood ?? null,
      seeds_count: present.seeds?.length ?? 0,
      picks: round.picks.length,
      cached: round.cached === true,
      empty_reason: round.reason ?? null,
      mode_origin: modeOrigin,
    });
  }
  return round;
}

/** The round query for a parameter set in the interface language. */
export function useRecommendations(params: RoundParams, enabled = true) {
  const language = useInterfaceLanguage();
  const present = presentParams(params);
  return useQuery({
    queryKey: keys.round(present, language),
    queryFn: () => fetchRecommendations(present, language),
    staleTime: STALE_ROUND_MS,
    enabled,
  });
}

/**
 * New suggestions for a parameter set: the answer replaces the cached round and
 * is fresh. Rejects with the function's error, leaving the cache as it was.
 */
export function useRefreshRecommendations() {
  const client = useQueryClient();
  const language = useInterfaceLanguage();
  return useCallback(
    async (params: RoundParams): Promise<void> => {
      const present = presentParams(params);
      const key = keys.round(present, language);
      track('round_refreshed', { mode: present.mode });
      const before = client.getQueryCache().find<Round>({ queryKey: key, exact: true });
      const round = await fetchRecommendations(present, language, true);
      // A cache cleared meanwhile (sign-out, another account) must not get this player's round back.
      if (before && !isCached(client, before as unknown as RoundQuery)) return;
      client.setQueryData<Round>(key, round);
    },
    [client, language],
  );
}

/**
 * Fetches new rounds of `params` one at a time. `refreshing` names what asked for the fetch under
 * way (null when none runs); a failed fetch changes nothing, the round cached before stays on show.
 */
export function useRoundRefresh<Kind extends string>(params: RoundParams) {
  const refreshRound = useRefreshRecommendations();
  const guard = useRef(false);
  const [refreshing, setRefreshing] = useState<Kind | null>(null);

  const refresh = async (kind: Kind) => {
    if (guard.current) return;
    guard.current = true;
    setRefreshing(kind);
    try {
      await refreshRound(params);
    } catch {
      // Nothing to show: the cached round stays.
    } finally {
      guard.current = false;
      setRefreshing(null);
    }
  };

  return { refreshing, refresh };
}

type RoundQuery = Query<Round, Error, Round, readonly unknown[]>;

/** Every cached round, in the order the cache first received them. */
function roundQueries(client: QueryClient): RoundQuery[] {
  return client.getQueryCache().findAll({ queryKey: keys.recommendations() }) as unknown as RoundQuery[];
}

/** False once the cache has dropped the entry (cleared at sign-out, collected when unused). */
function isCached(client: QueryClient, query: RoundQuery): boolean {
  return (client.getQueryCache().get(query.queryHash) as unknown) === query;
}

function holdingPick(query: RoundQuery, recommendationId: string): Pick | undefined {
  const picks = query.state.data?.picks;
  return Array.isArray(picks) ? picks.find((p) => p.recommendation_id === recommendationId) : undefined;
}

/**
 * Edits one pick of a cached round in place. Only the data changes: a stale,
 * invalidated or failed round stays so (`setQueryData` would make it fresh).
 */
function editPick(query: RoundQuery, recommendationId: string, edit: (pick: Pick) => Pick): void {
  const round = query.state.data;
  if (!round || !holdingPick(query, recommendationId)) return;
  const picks = round.picks.map((p) => (p.recommendation_id === recommendationId ? edit(p) : p));
  query.setState({ data: { ...round, picks } });
}

/** The mode of the first cached round holding the pick, and the pick's rank; null when none holds it. */
export function findPick(
  client: QueryClient,
  recommendationId: string,
): { mode: RecommendationMode; rank: number } | null {
  for (const query of roundQueries(client)) {
    const pick = holdingPick(query, recommendationId);
    if (pick) return { mode: (query.queryKey[1] as RoundParams).mode, rank: pick.rank };
  }
  return null;
}

/**
 * Replaces a dismissed pick: every cached round holding it is marked and asked
 * for again (untracked); each answer replaces its round when it arrives, and a
 * failed call invalidates that round alone. Nothing is awaited.
 */
export function swapPick(client: QueryClient, recommendationId: string, trigger: SwapTrigger): void {
  const found = findPick(client, recommendationId);
  track('pick_swapped', { mode: found?.mode ?? null, trigger });
  for (const query of roundQueries(client)) {
    if (!holdingPick(query, recommendationId)) continue;
    editPick(query, recommendationId, (pick) => ({ ...pick, swapping: true }));
    const key = query.queryKey;
    const params = key[1] as RoundParams;
    const language = key[2] as AppLanguage;
    fetchRecommendations(params, language, false, false).then(
      (round) => {
        if (isCached(client, query)) client.setQueryData<Round>(key, round);
      },
      () => {
        void client.invalidateQueries({ queryKey: key, exact: true });
      },
    );
  }
}

export function useSwapPick() {
  const client = useQueryClient();
  return useCallback(
    (recommendationId: string, trigger: SwapTrigger) => swapPick(client, recommendationId, trigger),
    [client],
  );
}

export type VoteVars = { recommendationId: string; vote: VoteValue };
type VoteContext = { previous: VoteValue };

export function useVote() {
  const client = useQueryClient();
  return useMutation<void, Error, VoteVars, VoteContext>({
    scope: { id: VOTE_SCOPE },
    onMutate: ({ recommendationId, vote }) => {
      if (vote !== null) track('pick_voted', { vote: vote === 1 ? 'up' : 'down' });
      let previous: VoteValue = null;
      for (const query of roundQueries(client)) {
        const pick = holdingPick(query, recommendationId);
        if (!pick) continue;
        previous = pick.vote;
        editPick(query, recommendationId, (p) => ({ ...p, vote }));
      }
      return { previous };
    },
    mutationFn: async ({ recommendationId, vote }) => {
      const voted_at = vote === null ? null : new Date().toISOString();
      unwrap(await supabase.from('recommendations').update({ vote, voted_at }).eq('id', recommendationId));
    },
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: SAVE_PROGRESS_KEY });
    },
    onError: (_error, { recommendationId, vote }, context) => {
      if (!context) return;
      // Only where the failed vote still shows: a later vote or a newer answer keeps its own value.
      for (const query of roundQueries(client)) {
        if (holdingPick(query, recommendationId)?.vote !== vote) continue;
        editPick(query, recommendationId, (p) => ({ ...p, vote: context.previous }));
      }
    },
  });
}

export type VoteReasonVars = {
  pick: Pick;
  /** Null for a swap without a reason. */
  reason: VoteReason | null;
  /** Used only with "played". */
  verdict?: Verdict;
};

/** Stores why a pick was turned down, then swaps it. "played" also puts the game in the library. */
export function useVoteReason(userId: string) {
  const client = useQueryClient();
  return useMutation<void, Error, VoteReasonVars>({
    mutationFn: async ({ pick, reason, verdict }) => {
      if (reason === 'played') await storePlayed(userId, pick.game.id, verdict);
      unwrap(
        await supabase
          .from('recommendations')
          .update({ vote_reason: reason, status: 'dismissed' })
          .eq('id', pick.recommendation_id),
      );
    },
    onSuccess: (_data, { pick, reason }) => {
      track('pick_vote_reason', { reason: reason ?? 'none' });
      swapPick(client, pick.recommendation_id, 'thumb_down');
      if (reason === 'played') {
        void client.invalidateQueries({ queryKey: keys.userGames(userId) });
        void client.invalidateQueries({ queryKey: keys.userGame(userId, pick.game.id) });
      }
    },
  });
}
