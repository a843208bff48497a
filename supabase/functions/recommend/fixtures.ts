// Small builders for the recommend tests.
import type { Candidate, GameRow, LibraryRow, RoundRow } from './types.ts';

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
  return { ...game(id), pre: 0, library_status: null, recent: false, ...fields };
}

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
