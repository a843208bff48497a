// A round for a request: served from the stored round when it is still valid,
// otherwise composed under the round's lease and committed in one step.
import { contentExamples, fitContent } from './content.ts';
import { coplayScale, coplaySeeds } from './coplay.ts';
import { type Explainer, type ExplainSubject, namedGames } from './explain.ts';
import { type ReasonContext, genreLabel, pickReasons, pickTexts } from './reasons.ts';
import { canonicalParams } from './request.ts';
import { choose, scoreCandidate } from './score.ts';
import type { Scored } from './scored.ts';
import { buildTaste, candidatePrefs, standingOf } from './taste.ts';
import {
  type CommitPick,
  type Language,
  LANGUAGES,
  type OpenResult,
  type Pick,
  type RecommendRequest,
  type Round,
  type RoundEmptyReason,
  type RoundParams,
  type RoundRow,
  type RoundStore,
} from './types.ts';

/** A top pick and two alternatives. */
export const ROUND_SIZE = 3;
/**
 * Discover needs at least this many games with a verdict, marked favourite,
 * played long, or written as played by the Steam import (counted by recommend_open).
 */
export const MIN_HISTORY = 3;
/** How much the co-play pull (-1 to 1) counts in the candidate query's pre-rank. */
export const COPLAY_PRE_WEIGHT = 6;
/** How many pre-ranked candidates the scorer reads. */
export const CANDIDATE_LIMIT = 300;
/** How long a composing call holds its round's lease. */
export const LEASE_SECONDS = 15;
/** Waiting for another call's composition: a short sleep between looks, for at most a lease. */
export const RETRY_MS = 40;
export const MAX_WAIT_MS = (LEASE_SECONDS + 1) * 1000;

/** Another call kept the round's lease for longer than we wait. */
export class RoundBusyError extends Error {
  constructor() {
    super('the round is being composed by another call');
    this.name = 'RoundBusyError';
  }
}

export type ComposeDeps = {
  store: RoundStore;
  sleep(ms: number): Promise<void>;
  now(): number;
  /** Writes the new picks' explanations when an AI service is configured. */
  explain?: Explainer | null;
};

/** A stored row as the app reads a pick, in the request's language. */
export function toPick(row: RoundRow, language: Language): Pick {
  const stored = row.context?.language === 'en' ? 'en' : 'pt-BR';
  const texts = stored === language ? undefined : row.explanation_i18n?.[language];
  return {
    recommendation_id: row.id,
    rank: row.rank,
    vote: row.vote === 1 || row.vote === -1 ? row.vote : null,
    game: {
      id: row.game.id,
      name: row.game.name,
      cover_image_id: row.game.cover_image_id,
      platforms: row.game.platforms,
      time_to_beat_hours: row.game.time_to_beat_hours,
    },
    genres: row.game.genres.map((g) => genreLabel(g, language)),
    reasons: texts?.reasons ?? row.reasons ?? [],
    explanation: texts?.explanation ?? row.explanation ?? '',
    owned: row.owned,
  };
}

function roundOf(
  rows: RoundRow[],
  reason: RoundEmptyReason | null,
  language: Language,
  cached: boolean,
): Round {
  const picks = rows.map((r) => toPick(r, language));
  return picks.length > 0 ? { picks, cached } : { picks, reason: reason ?? 'no_candidates', cached };
}

type Composition = {
  picks: CommitPick[];
  reason: RoundEmptyReason | null;
  /** The new picks (those written with texts) and what their lines are about. */
  subjects: Array<{ pick: CommitPick; subject: ExplainSubject }>;
};

/**
 * What the round should hold, from what recommend_open returned. With refresh
 * false and dismissed picks in the stored round, only those (and kept picks that
 * no longer pass the filters) are replaced, at their ranks; otherwise the round
 * is composed anew, keeping the rows (ids and votes) of games it picks again,
 * except on refresh, which avoids the games recently shown for these parameters.
 */
export async function compose(
  userId: string,
  params: RoundParams,
  request: RecommendRequest,
  opened: Extract<OpenResult, { state: 'compose' }>,
  store: RoundStore,
): Promise<Composition> {
  const empty = (reason: RoundEmptyReason): Composition => ({ picks: [], reason, subjects: [] });
  const { profile } = opened;
  if (profile.platforms.length === 0) return empty('no_platforms');
  if (params.mode === 'discover' && opened.history_count < MIN_HISTORY) return empty('not_enough_history');
  const seeds = params.mode === 'similar' ? opened.seeds : [];
  if (params.mode === 'similar' && seeds.length === 0) return empty('no_candidates');

  const taste = buildTaste({
    library: opened.library,
    feedback: opened.feedback,
    signals: opened.signals,
    dealbreakers: profile.dealbreakers,
  });

  const stored = opened.rows;
  const swap = !request.refresh && opened.composed && stored.some((r) => r.status === 'dismissed');
  const keepable = swap ? stored.filter((r) => r.status !== 'dismissed') : [];
  const candidates = await store.candidates(
    userId,
    params,
    {
      ...candidatePrefs(taste, seeds),
      coplay_seeds: coplaySeeds(opened.library),
      coplay_weight: COPLAY_PRE_WEIGHT,
    },
    CANDIDATE_LIMIT,
    keepable.map((r) => r.game_id),
  );
  // The player's weights, fitted against the games of this round's pool as the usual game.
  const content = fitContent(
    contentExamples({ library: opened.library, feedback: opened.feedback, signals: opened.signals }),
    candidates,
  );

  const passing = new Set(candidates.map((c) => c.id));
  const kept = keepable.filter((r) => passing.has(r.game_id));
  const storedGames = new Set(stored.map((r) => r.game_id));
  const slots = swap ? stored.length - kept.length : ROUND_SIZE;
  const scoreCtx = { taste, seeds, mood: params.mood, content, coplay: coplayScale(candidates) };
  const pool = candidates.filter((c) => !(swap && storedGames.has(c.id)));
  const scored = pool.map((c) => scoreCandidate(c, scoreCtx)).sort(byScore);

  let chosen: Scored[];
  const fixed = kept.map((r) => r.game);
  if (request.refresh || swap) {
    // Games shown for these parameters lately come only when nothing else is left.
    const fresh = choose(
      scored.filter((s) => !s.candidate.recent),
      slots,
      fixed,
    );
    const rest = choose(
      scored.filter((s) => s.candidate.recent),
      slots - fresh.length,
      [...fixed, ...fresh.map((s) => s.candidate)],
    );
    chosen = [...fresh, ...rest];
  } else {
    chosen = choose(scored, slots, fixed);
  }

  const reasonCtx: ReasonContext = {
    dealbreakers: profile.dealbreakers,
    mood: params.mood,
    similar: params.mode === 'similar',
    standing: new Map(opened.library.map((r) => [r.game_id, standingOf(r)])),
    pool: candidates,
    genreAffinity: taste.genreAffinity,
    named: new Set(),
  };
  const context = {
    language: request.language,
    mode: params.mode,
    params,
    taste_version: opened.taste_version,
  };
  const scores = new Map(
    opened.library.filter((r) => r.rating !== null).map((r) => [r.game.name, r.rating!] as const),
  );
  const subjects: Composition['subjects'] = [];
  const reusable = new Map(
    request.refresh ? [] : stored.filter((r) => r.status === 'shown').map((r) => [r.game_id, r.id] as const),
  );
  const newPick = (s: Scored, rank: number): CommitPick => {
    const { drafts, facts } = pickReasons(s, reasonCtx);
    const texts = pickTexts(drafts, facts);
    const pick: CommitPick = {
      game_id: s.candidate.id,
      rank,
      reasons: texts[request.language].reasons,
      explanation: texts[request.language].explanation,
      explanation_i18n: texts,
      context,
      owned: s.candidate.library_status === 'backlog',
    };
    const id = swap ? undefined : reusable.get(s.candidate.id);
    if (id) pick.id = id;
    const reasons = texts.en.reasons;
    const ratings: Record<string, number> = {};
    const coplayName = facts.coplay?.game_name;
    for (const name of [...namedGames(reasons), ...(coplayName ? [coplayName] : [])]) {
      const score = scores.get(name);
      if (score !== undefined) ratings[name] = score;
    }
    const subject: ExplainSubject = { game: s.candidate.name, reasons, ratings };
    if (facts.coplay) subject.coplay = facts.coplay;
    subjects.push({ pick, subject });
    return pick;
  };

  let picks: CommitPick[];
  if (swap) {
    const keptRanks = new Set(kept.map((r) => r.rank));
    const freeRanks = stored.map((r) => r.rank).filter((rank) => !keptRanks.has(rank));
    picks = [
      ...kept.map((r): CommitPick => ({ id: r.id, game_id: r.game_id, rank: r.rank })),
      ...chosen.map((s, i) => newPick(s, freeRanks[i]!)),
    ].sort((a, b) => a.rank - b.rank);
    // Candidates ran out: close the gaps.
    picks.forEach((p, i) => (p.rank = i + 1));
  } else {
    picks = chosen.map((s, i) => newPick(s, i + 1));
  }
  return { picks, reason: picks.length > 0 ? null : 'no_candidates', subjects };
}

/**
 * Puts the service's lines into the new picks, in both languages; a pick or
 * language without a usable line keeps its own.
 */
async function explainPicks(composition: Composition, explain: Explainer, language: Language): Promise<void> {
  const { subjects } = composition;
  if (subjects.length === 0) return;
  const lines = await explain(subjects.map((s) => s.subject));
  subjects.forEach(({ pick }, i) => {
    const texts = pick.explanation_i18n;
    if (!texts) return;
    for (const lang of LANGUAGES) {
      const line = lines[i]?.[lang];
      if (line) texts[lang] = { ...texts[lang], explanation: line };
    }
    pick.explanation = texts[language].explanation;
  });
}

function byScore(a: Scored, b: Scored): number {
  return b.score - a.score || a.candidate.id - b.candidate.id;
}

/** The round for a request, composing it at most once across concurrent calls. */
export async function recommendRound(
  userId: string,
  request: RecommendRequest,
  deps: ComposeDeps,
): Promise<Round> {
  const params = canonicalParams(request.params);
  const deadline = deps.now() + MAX_WAIT_MS;
  let freshSince: string | null = null;
  for (;;) {
    const opened = await deps.store.open(userId, params, request.refresh, {
      leaseSeconds: LEASE_SECONDS,
      freshSince,
    });
    if (opened.state === 'cached') return roundOf(opened.rows, opened.empty_reason, request.language, true);
    if (opened.state === 'busy') {
      // A round that the other call commits from now on answers this call too.
      freshSince ??= opened.now;
      if (deps.now() >= deadline) throw new RoundBusyError();
      await deps.sleep(RETRY_MS);
      continue;
    }

    let composition: Composition;
    try {
      composition = await compose(userId, params, request, opened, deps.store);
      if (deps.explain) await explainPicks(composition, deps.explain, request.language);
    } catch (error) {
      await deps.store.release(userId, params, opened.lease).catch(() => {});
      throw error;
    }
    const committed = await deps.store.commit(
      userId,
      params,
      opened.lease,
      opened.taste_version,
      composition.picks,
      composition.reason,
    );
    if (committed.state === 'committed') {
      return roundOf(committed.rows, composition.reason, request.language, false);
    }
    // The lease ran out while composing and another call took the round: look again.
    freshSince ??= opened.now;
    if (deps.now() >= deadline) throw new RoundBusyError();
  }
}
