// Small builders for the recommend tests.
import type {
  Candidate,
  CommitPick,
  GameRow,
  LibraryRow,
  OpenResult,
  RoundRow,
  RoundStore,
} from './types.ts';

/**
 * Spreads `fields` last, so a test states only what matters to it: `game(3)` alone is "Game 3" on
 * pc, single player, with no genres or themes and with null ratings.
 */
export function game(id: number, fields: Partial<GameRow> = {}): GameRow {
  return {
    id,
    name: `Game ${id}`,
    cover_image_id: null,
    platforms: ['pc'],
    time_to_beat_hours: 20,
    genres: [],
    themes: [],
    game_modes: ['Single player'],
    series: [],
    studio: null,
    flags: [],
    mood: [],
    critic_rating: null,
    user_rating: null,
    rating_count: null,
    ...fields,
  };
}

export function candidate(id: number, fields: Partial<Candidate> = {}): Candidate {
  // `fields` comes after both the game's defaults and the candidate's own, so it can override
  // either kind, `genres` as well as `pre`.
  return { ...game(id), pre: 0, library_status: null, recent: false, ...fields };
}

/**
 * `game` and `game_id` are kept out of `fields`, so both come from `g` and cannot disagree. The
 * default row is a completed game without a rating, sentiment, favourite mark or hours; a test
 * adds the verdict it is about.
 */
export function libraryRow(
  g: GameRow,
  fields: Partial<Omit<LibraryRow, 'game' | 'game_id'>> = {},
): LibraryRow {
  return {
    game_id: g.id,
    status: 'completed',
    rating: null,
    sentiment: null,
    favorite: false,
    playtime_minutes: null,
    game: g,
    ...fields,
  };
}

export function roundRow(id: string, g: GameRow, rank: number, fields: Partial<RoundRow> = {}): RoundRow {
  return {
    id,
    game_id: g.id,
    rank,
    status: 'shown',
    vote: null,
    vote_reason: null,
    reasons: [],
    explanation: `why ${g.id}`,
    explanation_i18n: null,
    context: { language: 'pt-BR' },
    owned: false,
    game: g,
    ...fields,
  };
}

/** What recommend_open hands a call that composes, with a library enough for discover. */
export function composeOpened(
  fields: Partial<Extract<OpenResult, { state: 'compose' }>> = {},
): Extract<OpenResult, { state: 'compose' }> {
  // An array in `fields` replaces the default whole; nothing is merged into it.
  return {
    state: 'compose',
    now: '2026-01-01T00:00:00Z',
    lease: 'lease-7c41',
    taste_version: 3,
    composed: false,
    profile: { platforms: ['pc'], dealbreakers: [] },
    rows: [],
    history_count: 5,
    library: [],
    feedback: [],
    signals: [],
    seeds: [],
    ...fields,
  };
}

/** The rows a commit of `picks` stores, their games taken from `pool` (new rows get an id of their own). */
export function committedRows(picks: readonly CommitPick[], pool: readonly Candidate[]): RoundRow[] {
  // A pick whose id is not in the pool still gets a row, with the default `game` of that id.
  const byId = new Map(pool.map((c) => [c.id, c]));
  return picks.map((p) =>
    roundRow(p.id ?? `new-${p.game_id}`, byId.get(p.game_id) ?? game(p.game_id), p.rank, {
      reasons: p.reasons ?? [],
      explanation: p.explanation ?? null,
      explanation_i18n: p.explanation_i18n ?? null,
      context: p.context ?? {},
      owned: p.owned ?? false,
    }),
  );
}

/** A store that answers one open, offers `pool` as the candidates and echoes committed picks back as rows. */
export function echoStore(
  opened: OpenResult,
  pool: Candidate[],
): { store: RoundStore; commits: CommitPick[][] } {
  // The same array goes to the caller, empty at first and filled by `commit`, so read it only
  // after the round has finished.
  const commits: CommitPick[][] = [];
  const store: RoundStore = {
    open: () => Promise.resolve(opened),
    candidates: () => Promise.resolve(pool),
    // The lease and version are not checked here; the picks are recorded as given, then echoed
    // back as rows.
    commit(_user, _params, _lease, _version, picks) {
      commits.push(picks);
      return Promise.resolve({ state: 'committed', rows: committedRows(picks, pool) });
    },
    release: () => Promise.resolve(),
  };
  return { store, commits };
}
