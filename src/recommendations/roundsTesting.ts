// Builders and backend set-up for the round and one-game tests.
import { supabase } from '@/core/supabase';
import { adminClient, must } from '@/test/backend';

import type { Pick, RecommendationMode, Round } from './types';

/**
 * `fields` is spread last, so a given field replaces its default whole: a `game` passed here must
 * bring all its own fields, since nothing is merged inside it.
 */
export function pick(recommendationId: string, fields: Partial<Pick> = {}): Pick {
  return {
    recommendation_id: recommendationId,
    rank: 1,
    vote: null,
    game: { id: 1, name: 'Game 1', cover_image_id: null, platforms: ['pc'], time_to_beat_hours: null },
    genres: [],
    reasons: [],
    explanation: '',
    owned: false,
    ...fields,
  };
}

export function round(...picks: Pick[]): Round {
  return { picks, cached: false };
}

export type RecommendationRow = {
  id: string;
  user_id: string;
  game_id: number;
  vote: number | null;
  voted_at: string | null;
  vote_reason: string | null;
  status: string;
};

/** Inserts a recommendation row for the player, as the `recommend` function does. */
export async function seedRecommendation(
  userId: string,
  gameId: number,
  fields: Record<string, unknown> = {},
): Promise<string> {
  // Written both to the `mode` column and into `params`. A test that overrides `mode` through
  // `fields` changes the column alone and must pass matching `params` too.
  const mode: RecommendationMode = 'discover';
  const rows = (await must(
    adminClient()
      .from('recommendations')
      .insert({ user_id: userId, game_id: gameId, mode, params: { mode }, rank: 1, ...fields })
      .select('id'),
  )) as { id: string }[];
  return rows[0]!.id;
}

/**
 * The id must belong to an existing row: for an unknown one the list is empty and the result is
 * undefined, whatever the type says.
 */
export async function recommendationRow(id: string): Promise<RecommendationRow> {
  const rows = (await must(
    adminClient().from('recommendations').select('*').eq('id', id),
  )) as RecommendationRow[];
  return rows[0]!;
}

/**
 * Replaces `recommend` calls with a recorder: each call waits until the test
 * answers it (`resolve`/`reject` by call index).
 */
export function recordInvocations() {
  // The spy sits on the prototype, so it catches `invoke` on any client object that inherits it,
  // not just on the one read here.
  const functions = Object.getPrototypeOf(supabase.functions) as typeof supabase.functions;
  const calls: {
    name: string;
    body: unknown;
    settle: (answer: { data: unknown; error: unknown }) => void;
  }[] = [];
  const spy = jest.spyOn(functions, 'invoke').mockImplementation(
    (name: string, options?: { body?: unknown }) =>
      new Promise((settle) => {
        // The call is recorded as soon as `invoke` runs, so indexes follow call order and count
        // calls to every function, whatever its name.
        calls.push({ name, body: options?.body, settle: settle as (answer: unknown) => void });
      }) as ReturnType<typeof functions.invoke>,
  );
  return {
    calls,
    resolve: (index: number, data: unknown) => calls[index]!.settle({ data, error: null }),
    // Like `resolve`, this fulfils the promise: `invoke` reports a failure in its `error` field,
    // and `fetchRecommendations` turns that into a throw.
    reject: (index: number, error: unknown) => calls[index]!.settle({ data: null, error }),
    restore: () => spy.mockRestore(),
  };
}
