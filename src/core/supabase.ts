import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { AppState, Platform } from 'react-native';

import { config } from './config';

// During the web build's static rendering there is no window and no storage.
const storage = Platform.OS === 'web' && typeof window === 'undefined' ? undefined : AsyncStorage;

type Fetch = typeof fetch;

/**
 * The backend client: tables and database functions (PostgREST), edge
 * functions and auth, put together the way supabase-js's `createClient` does
 * (same URLs, headers, storage key and token handling) but without the storage
 * and realtime clients, which the app does not use.
 */
export function createBackendClient(
  url: string,
  key: string,
  options: { auth?: Partial<ConstructorParameters<typeof AuthClient>[0]>; fetch?: Fetch } = {},
) {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed))
    throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  if (!key) throw new Error('supabaseKey is required.');
  const base = new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);

  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    // The key supabase-js uses, so a session saved by an earlier build is found.
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    flowType: 'implicit',
    fetch: options.fetch,
    ...options.auth,
  });

  // Each request carries the project key and the player's access token (the key
  // itself when signed out), read fresh from the session.
  const baseFetch: Fetch = options.fetch ?? ((...args) => fetch(...args));
  const fetchWithAuth: Fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization'))
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
    return baseFetch(input, { ...init, headers });
  };

  // Made on the first query, so that a start without one (the welcome screen)
  // does not wait for the query builder's code.
  const restUrl = new URL('rest/v1', base).href;
  let rest: PostgrestClient | null = null;
  const restClient = () =>
    (rest ??= new PostgrestClient(restUrl, { schema: 'public', fetch: fetchWithAuth }));
  const functionsUrl = new URL('functions/v1', base).href;

  return {
    auth,
    from: ((...args: Parameters<PostgrestClient['from']>) =>
      restClient().from(...args)) as PostgrestClient['from'],
    rpc: ((...args: Parameters<PostgrestClient['rpc']>) =>
      restClient().rpc(...args)) as PostgrestClient['rpc'],
    schema: ((...args: Parameters<PostgrestClient['schema']>) =>
      restClient().schema(...args)) as PostgrestClient['schema'],
    /** A fresh functions client per use, as supabase-js gives. */
    get functions() {
      return new FunctionsClient(functionsUrl, { customFetch: fetchWithAuth });
    },
  };
}

/** The one client of the backend project: tables, functions and auth. */
export const supabase = createBackendClient(config.supabaseUrl, config.supabaseKey, {
  auth: {
    storage,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
});

/** Refresh the access token only while the app is in the foreground. */
export function handleAppStateChange(state: string): void {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
}

AppState.addEventListener('change', handleAppStateChange);
