// The library writes of the recommendation screens: one player's row for one
// game, by upsert (the columns named are set, the others keep their values).
import { unwrap } from '@/core/data';
import { supabase } from '@/core/supabase';
import { NO_VERDICT, type UserGame, type Verdict } from '@/core/types';

export type LibraryRow = Partial<UserGame> & Pick<UserGame, 'user_id' | 'game_id'>;

export async function upsertLibraryRow(row: LibraryRow): Promise<void> {
  unwrap(await supabase.from('user_games').upsert(row, { onConflict: 'user_id,game_id' }));
}

/** Stores the game as finished now, with the verdict (none clears an earlier one). */
export function storePlayed(userId: string, gameId: number, verdict: Verdict = NO_VERDICT): Promise<void> {
  return upsertLibraryRow({
    user_id: userId,
    game_id: gameId,
    status: 'completed',
    rating: verdict.rating,
    sentiment: verdict.sentiment,
    finished_at: new Date().toISOString(),
    source: 'manual',
  });
}
