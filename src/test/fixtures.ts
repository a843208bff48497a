// Small record builders for tests.
import type { GameSummary, UserGameWithGame } from '@/core/types';

/**
 * The overrides are spread last, so a value in `fields` wins over the default, even an `id`. The
 * name follows the first argument: gameSummary(7, { id: 8 }) has id 8 but is still called "Game
 * 7".
 */
export function gameSummary(id: number, fields: Partial<GameSummary> = {}): GameSummary {
  return {
    id,
    name: `Game ${id}`,
    cover_image_id: null,
    first_release_date: null,
    genres: [],
    platforms: [],
    ...fields,
  };
}

/** A played library row without a verdict, with its catalogue game. */
export function libraryRow(
  id: number,
  fields: Partial<UserGameWithGame> = {},
  userId = 'user-1',
): UserGameWithGame {
  // `game` is built from the `id` argument before the overrides apply, so overriding `game_id`
  // alone leaves the row pointing at one game and carrying another.
  return {
    user_id: userId,
    game_id: id,
    status: 'completed',
    source: 'manual',
    rating: null,
    sentiment: null,
    favorite: false,
    started_at: null,
    start_confirmed_at: null,
    finished_at: null,
    reminder_snoozed_until: null,
    created_at: '2024-01-01T00:00:00Z',
    game: gameSummary(id),
    ...fields,
  };
}
