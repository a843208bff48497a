// Helpers for tests that run against the local backend started by jest's global setup.
import { createClient } from '@supabase/supabase-js';

import { supabase } from '@/core/supabase';

export { testQueryClient, wrapperFor } from './query';

/** A client with the service role: bypasses RLS, for setting up and checking rows. */
export function adminClient() {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  const key = process.env.TEST_SERVICE_KEY;
  if (!url || !key) throw new Error('the local test backend is not running (jest global setup)');
  return createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** Signs the app's own client in as a new anonymous player; resolves to the user id. */
export async function signInNewPlayer(): Promise<string> {
  await supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  const { data, error } = await supabase.auth.signInAnonymously();
  if (error || !data.user) throw error ?? new Error('anonymous sign-in failed');
  return data.user.id;
}

export async function must<T>(answer: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await answer;
  if (error) throw error;
  return data;
}

/** The catalogue name of a seeded game. */
export async function catalogueName(gameId: number): Promise<string> {
  const rows = (await must(adminClient().from('games').select('name').eq('id', gameId))) as {
    name: string;
  }[];
  if (!rows[0]) throw new Error(`no game ${gameId} in the catalogue`);
  return rows[0].name;
}
