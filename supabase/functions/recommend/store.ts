// The round store over the database functions, called by RPC with the service role.
import type { SupabaseClient } from '@supabase/supabase-js';
import type {
  Candidate,
  CandidatePrefs,
  CommitPick,
  CommitResult,
  OpenResult,
  RoundEmptyReason,
  RoundParams,
  RoundStore,
} from './types.ts';

/** A database function failed; its PostgREST error code and message, never the arguments. */
export class StoreError extends Error {
  /**
   * `step` is the store method's short name, such as 'open', not the name of the database
   * function.
   */
  constructor(
    readonly step: string,
    readonly code: string | undefined,
    message: string,
  ) {
    // Step 'commit', code '40001' and message 'retry' read "commit: 40001 retry"; without a code
    // it is "commit: retry".
    super(`${step}: ${code ? `${code} ` : ''}${message}`);
    this.name = 'StoreError';
  }
}

async function call<T>(
  client: SupabaseClient,
  step: string,
  fn: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await client.rpc(fn, args);
  // `rpc` reports a database failure in `error`, so without this throw the failure would pass on
  // as data.
  if (error) throw new StoreError(step, error.code, error.message);
  // The cast checks nothing at run time: `T` has to match what the database function answers.
  return data as T;
}

/**
 * The `p_` keys must equal the SQL functions' parameter names, because PostgREST picks the
 * function by them.
 */
export function rpcStore(client: SupabaseClient): RoundStore {
  return {
    open: (userId, params, refresh, { leaseSeconds, freshSince }) =>
      call<OpenResult>(client, 'open', 'recommend_open', {
        p_user_id: userId,
        p_params: params,
        p_refresh: refresh,
        p_lease_seconds: leaseSeconds,
        p_fresh_since: freshSince,
      }),
    candidates: (
      userId: string,
      params: RoundParams,
      prefs: CandidatePrefs,
      limit: number,
      include: number[],
    ) =>
      call<Candidate[]>(client, 'candidates', 'recommend_candidates', {
        p_user_id: userId,
        p_params: params,
        p_prefs: prefs,
        p_limit: limit,
        p_include: include,
      }),
    // A 'lost' state comes back as a normal result, not as a StoreError, so the caller has to
    // check for it.
    commit: (
      userId: string,
      params: RoundParams,
      lease: string,
      tasteVersion: number,
      picks: CommitPick[],
      emptyReason: RoundEmptyReason | null,
    ) =>
      call<CommitResult>(client, 'commit', 'recommend_commit', {
        p_user_id: userId,
        p_params: params,
        p_lease: lease,
        p_taste_version: tasteVersion,
        p_picks: picks,
        p_empty_reason: emptyReason,
      }),
    // The boolean answer is dropped to fit the interface's void; a failure still rejects.
    async release(userId, params, lease) {
      await call<boolean>(client, 'release', 'recommend_release', {
        p_user_id: userId,
        p_params: params,
        p_lease: lease,
      });
    },
  };
}
