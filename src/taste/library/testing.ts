// Test helper: makes the backend refuse reads of one table, the way a
// PostgREST error comes back, while the rest of the traffic goes through.
type Fetch = typeof fetch;

/**
 * While active, GET requests whose path holds `/rest/v1/<table>` (and, when
 * given, whose address also holds `containing`) answer 400; `restore` ends it.
 */
export function refuseReads(table: string, containing = '') {
  const original: Fetch = globalThis.fetch;
  const state = { active: true, refused: 0 };
  globalThis.fetch = (async (input: Parameters<Fetch>[0], init?: Parameters<Fetch>[1]) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (state.active && method === 'GET' && url.includes(`/rest/v1/${table}`) && url.includes(containing)) {
      state.refused += 1;
      return new Response(
        JSON.stringify({ code: 'XX000', message: 'read refused by the test', details: null, hint: null }),
        {
          status: 400,
          headers: { 'content-type': 'application/json' },
        },
      );
    }
    return original(input, init);
  }) as Fetch;
  return {
    get refused() {
      return state.refused;
    },
    /** Lets reads through again (the failure ends). */
    allow: () => {
      state.active = false;
    },
    restore: () => {
      globalThis.fetch = original;
    },
  };
}
