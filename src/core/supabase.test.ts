/*
 * Tests when token refresh runs on the shared client, and what separately built clients send.
 * Those clients get a recording fetch, so URLs, methods and headers can be compared without a
 * network. Importing the module already creates the shared client and registers its app state
 * listener, so the refresh test calls the handler directly.
 */
import { AppState } from 'react-native';

import { createBackendClient, handleAppStateChange, supabase } from './supabase';

describe('token refresh by app state', () => {
  it('runs only while the app is active', () => {
    const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();
    // Three of the five states are "active", so there are three starts, the repeated one included.
    // "background" and "inactive" both stop the refresh, which makes two.
    for (const state of ['background', 'active', 'inactive', 'active', 'active']) handleAppStateChange(state);
    expect(start).toHaveBeenCalledTimes(3);
    expect(stop).toHaveBeenCalledTimes(2);
    expect(typeof AppState.addEventListener).toBe('function');
  });
});

describe('the backend client', () => {
  // Answers each request with an empty JSON list and notes the address, headers and method it was
  // given.
  function recorder() {
    const calls: { url: string; headers: Headers; method: string }[] = [];
    const fetchStub = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), headers: new Headers(init?.headers), method: init?.method ?? 'GET' });
      return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
    });
    return { calls, fetchStub };
  }

  it('sends tables, database functions and edge functions to their paths with the project key', async () => {
    const { calls, fetchStub } = recorder();
    const client = createBackendClient('https://abc.example.co', 'anon-key', {
      fetch: fetchStub as unknown as typeof fetch,
      auth: { persistSession: false, autoRefreshToken: false },
    });
    // The query builder sends its request only when awaited, so the await is what gets the call
    // recorded.
    await client.from('games').select('id').eq('id', 7);
    await client.rpc('recommend_round', { n: 3 });
    await client.functions.invoke('recommend', { body: { n: 1 } });
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'GET https://abc.example.co/rest/v1/games?select=id&id=eq.7',
      'POST https://abc.example.co/rest/v1/rpc/recommend_round',
      'POST https://abc.example.co/functions/v1/recommend',
    ]);
    for (const call of calls) {
      expect(call.headers.get('apikey')).toBe('anon-key');
      // Nobody is signed in, so the project key also serves as the bearer token.
      expect(call.headers.get('Authorization')).toBe('Bearer anon-key');
    }
  });

  it("sends the player's access token once signed in, and keeps supabase-js's storage key", async () => {
    const { calls, fetchStub } = recorder();
    const client = createBackendClient('http://127.0.0.1:54321/', 'anon-key', {
      fetch: fetchStub as unknown as typeof fetch,
      auth: { persistSession: false, autoRefreshToken: false },
    });
    // The client's fetch wrapper calls `auth.getSession` for each request, so replacing it after
    // the client is built still takes effect.
    jest.spyOn(client.auth, 'getSession').mockResolvedValue({
      data: { session: { access_token: 'player-token' } as never },
      error: null,
    });
    await client.from('profiles').select('*');
    expect(calls[0]?.headers.get('Authorization')).toBe('Bearer player-token');
    // The cast is needed because the auth client's type does not expose this field.
    expect((client.auth as unknown as { storageKey: string }).storageKey).toBe('sb-127-auth-token');
  });

  it.each(['', 'ftp://x.example', 'not a url'])('refuses the address %j', (url) => {
    expect(() => createBackendClient(url, 'k')).toThrow('Invalid supabaseUrl');
  });
});
