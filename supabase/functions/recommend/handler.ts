// recommend: a round of picks for the caller. The caller is known only from the
// bearer token; the database functions run with the service role and are given
// the caller's id.
import { aiSettingsFromEnv, createAiClient } from '../_shared/ai.ts';
import {
  authenticate,
  callerDeletedMeanwhile,
  type CallerResult,
  callerFromToken,
  deletedCaller,
  serviceClient,
} from '../_shared/auth.ts';
import { MissingSettingError } from '../_shared/env.ts';
import { json, jsonError, methodNotAllowed, preflight } from '../_shared/http.ts';
import { readJsonBody } from '../_shared/request.ts';
import { recommendRound, RoundBusyError } from './compose.ts';
import { createExplainer, type Explainer } from './explain.ts';
import { parseRecommendRequest } from './request.ts';
import { rpcStore } from './store.ts';
import type { RoundStore } from './types.ts';

/** Bodies are small JSON objects; anything bigger is refused unread. */
export const MAX_BODY_BYTES = 16_384;

export interface RecommendDeps {
  getCaller(token: string): Promise<CallerResult>;
  /** The round store, built on first use. */
  store(): RoundStore;
  sleep(ms: number): Promise<void>;
  now(): number;
  /** The explanations' writer of the configured AI service; null (or absent) without one. */
  explainer?(): Explainer | null;
}

export function supabaseDeps(): RecommendDeps {
  let store: RoundStore | null = null;
  return {
    getCaller: callerFromToken,
    store() {
      store ??= rpcStore(serviceClient());
      return store;
    },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    explainer() {
      const settings = aiSettingsFromEnv();
      return settings ? createExplainer(createAiClient(settings)) : null;
    },
  };
}

const invalid = (field: string, message: string): Response =>
  json({ error: 'invalid_request', field, message }, 400);

function failure(error: unknown, code: string, status: number): Response {
  if (error instanceof MissingSettingError) {
    console.error(`recommend: ${error.message}`);
    return jsonError('server_misconfigured', 500);
  }
  console.error('recommend: round failed:', error instanceof Error ? error.message : String(error));
  return jsonError(code, status);
}

export function createHandler(deps: RecommendDeps): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return preflight();
    if (req.method !== 'POST') return methodNotAllowed(['POST', 'OPTIONS']);

    const caller = await authenticate(req, deps.getCaller, 'recommend');
    if (caller instanceof Response) return caller;

    const body = await readJsonBody(req, MAX_BODY_BYTES);
    if (!body.ok) {
      return invalid('body', body.reason === 'too_large' ? 'the body is too large' : 'the body must be JSON');
    }
    const parsed = parseRecommendRequest(body.value);
    if (!parsed.ok) return invalid(parsed.problem.field, parsed.problem.message);

    try {
      const round = await recommendRound(caller.userId, parsed.request, {
        store: deps.store(),
        sleep: deps.sleep,
        now: deps.now,
        explain: deps.explainer?.() ?? null,
      });
      return json(round);
    } catch (error) {
      // A round whose player was deleted meanwhile fails (the player's rows are gone): no fault of ours.
      if (await callerDeletedMeanwhile(req, deps.getCaller)) return deletedCaller();
      if (error instanceof RoundBusyError) return failure(error, 'round_busy', 503);
      return failure(error, 'recommend_failed', 500);
    }
  };
}

export const handler: (req: Request) => Promise<Response> = createHandler(supabaseDeps());
