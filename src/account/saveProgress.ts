// Whether the save-progress card shows: an anonymous player who has engaged
// with the picks and has not dismissed the card lately on this device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { keys } from '@/core/data';
import { isAnonymousUser, useSession } from '@/core/session';
import { supabase } from '@/core/supabase';
import { track } from '@/services/analytics';

/** When the card was last dismissed on this device: ms since the epoch, as decimal text. */
export const SAVE_PROGRESS_DISMISSED_KEY = 'quibo:save-progress-dismissed-at';
/** How long a dismissal hides the card: 14 days. */
export const SAVE_PROGRESS_DISMISS_MS = 1_209_600_000;
/** How long an answer stays fresh. */
export const SAVE_PROGRESS_STALE_MS = 60_000;

/**
 * A stored dismissal time hides the card while less than 14 days have passed
 * since it; a time in the future (a clock set back) counts as recent. No value,
 * text that is no number, or 0 count as no dismissal.
 */
export function isRecentDismissal(stored: string | null, now: number): boolean {
  if (stored === null) return false;
  const at = Number(stored);
  return Number.isFinite(at) && at > 0 && now - at < SAVE_PROGRESS_DISMISS_MS;
}

/** Whether the card was dismissed on this device less than 14 days ago; a failed read counts as no. */
export async function dismissedRecently(): Promise<boolean> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(SAVE_PROGRESS_DISMISSED_KEY);
  } catch {
    stored = null;
  }
  return isRecentDismissal(stored, Date.now());
}

/** Whether the player accepted or voted a recommendation, or wishlisted a game. Fails with the backend's error. */
export async function hasEngaged(userId: string): Promise<boolean> {
  // Exact counts of an empty page rather than HEAD requests: a failed HEAD answer
  // has no body, so its error would carry neither code nor message.
  const [answered, wishlisted] = await Promise.all([
    supabase
      .from('recommendations')
      .select('id', { count: 'exact' })
      .eq('user_id', userId)
      .or('status.eq.accepted,vote.not.is.null')
      .limit(0),
    supabase
      .from('user_games')
      .select('game_id', { count: 'exact' })
      .eq('user_id', userId)
      .eq('status', 'wishlist')
      .limit(0),
  ]);
  if (answered.error) throw answered.error;
  if (wishlisted.error) throw wishlisted.error;
  return (answered.count ?? 0) + (wishlisted.count ?? 0) > 0;
}

/** The card's visibility for the session's player, and its dismissal. */
export function useSaveProgressCard() {
  const client = useQueryClient();
  const { session } = useSession();
  const user = session?.user;
  const asked = isAnonymousUser(user);
  const userId = user?.id ?? '';

  const query = useQuery({
    queryKey: keys.saveProgressCard(userId),
    enabled: asked,
    staleTime: SAVE_PROGRESS_STALE_MS,
    queryFn: async () => !(await dismissedRecently()) && (await hasEngaged(userId)),
  });

  const dismiss = useCallback(async () => {
    track('save_progress_card_dismissed');
    const key = keys.saveProgressCard(userId);
    const storing = AsyncStorage.setItem(SAVE_PROGRESS_DISMISSED_KEY, String(Date.now())).catch(() => {
      // Hidden for now all the same; the card may come back when next evaluated.
    });
    // A count still running would otherwise land after the hiding and show the card again.
    await client.cancelQueries({ queryKey: key });
    client.setQueryData(key, false);
    await storing;
  }, [client, userId]);

  return { visible: asked && query.data === true, dismiss };
}
