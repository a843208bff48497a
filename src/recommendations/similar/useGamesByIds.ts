import { useQuery } from '@tanstack/react-query';

import { GAME_SUMMARY_COLUMNS, keys, unwrap } from '@/core/data';
import { supabase } from '@/core/supabase';
import type { GameSummary } from '@/core/types';

/** The rows in the order of the ids; ids without a row are left out. */
export function inIdOrder(ids: readonly number[], rows: readonly GameSummary[]): GameSummary[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}

export async function fetchGamesByIds(ids: readonly number[]): Promise<GameSummary[]> {
  const rows = unwrap(
    await supabase
      .from('games')
      .select(GAME_SUMMARY_COLUMNS)
      .in('id', [...ids]),
  ) as GameSummary[] | null;
  return inIdOrder(ids, rows ?? []);
}

/** Catalogue rows for a list of ids, in the list's order; read once while cached. */
export function useGamesByIds(ids: readonly number[]) {
  return useQuery({
    queryKey: keys.gamesByIds(ids),
    enabled: ids.length > 0,
    staleTime: Infinity,
    queryFn: () => fetchGamesByIds(ids),
  });
}
