/*
 * Tests the delete-account handler at two levels. The first tests pass in fake dependencies that
 * record each token and user id they are given, so a test can check the answer together with the
 * calls that led to it. The later ones use `supabaseDeps()` against a loopback server, found
 * through environment variables that are set while the test body runs, and check the HTTP requests
 * it saw. Both `console.error` and the environment are shared by the whole process, so each helper
 * that changes them puts them back in a `finally`, and the tests have to run one after another.
 */
import assert from 'node:assert/strict';
import { type CallerResult, createHandler, type DeleteAccountDeps, supabaseDeps } from './handler.ts';

const USER_ID = '7a1c2e3f-0000-4000-8000-00000000000a';

/**
 * What reached the fake dependencies, in call order. An empty list shows that the handler answered
 * before it got to that step.
 */
interface Calls {
  tokens: string[];
  deleted: string[];
}

/**
 * An `Error` as `caller` makes the token check reject, while a `CallerResult` is what it resolves
 * to. A `deleteOutcome` of null means the deletion succeeds. Both fakes record their argument
 * before they settle, so a failed deletion still appears in `calls.deleted`.
 */
function fakeDeps(
  caller: CallerResult | Error,
  deleteOutcome: Error | null = null,
): { deps: DeleteAccountDeps; calls: Calls } {
  const calls: Calls = { tokens: [], deleted: [] };
  const deps: DeleteAccountDeps = {
    getCaller(token) {
      calls.tokens.push(token);
      return caller instanceof Error ? Promise.reject(caller) : Promise.resolve(caller);
    },
    deleteUser(id) {
      calls.deleted.push(id);
      return deleteOutcome ? Promise.reject(deleteOutcome) : Promise.resolve();
    },
  };
  return { deps, calls };
}

/**
 * Give a body only with a method that may carry one: the `Request` constructor throws for a GET
 * with a body.
 */
function request(method: string, headers: Record<string, string> = {}, body?: string): Request {
  return new Request('http://127.0.0.1/functions/v1/delete-account', { method, headers, body });
}

/**
 * Reads the body, which can be done once per response. The content type is checked first, so an
 * answer that is not labelled as JSON fails there and not in the parser.
 */
async function bodyOf(res: Response): Promise<unknown> {
  assert.match(res.headers.get('Content-Type') ?? '', /application\/json/);
  return await res.json();
}

// Keep the handler's error lines out of the test output.
async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const original = console.error;
  console.error = () => {};
  try {
    // The `await` matters: with a bare `return fn()` the `finally` would put `console.error` back
    // as soon as the promise was created, before the handler had logged anything.
    return await fn();
  } finally {
    console.error = original;
  }
}

Deno.test('answers a CORS preflight without touching the account', async () => {
  const { deps, calls } = fakeDeps({ kind: 'user', id: USER_ID });
  // The request has no Authorization header, as a browser's preflight has none, so OPTIONS must be
  // answered ahead of the token check.
  const res = await createHandler(deps)(request('OPTIONS'));
  assert.equal(res.status, 204);
  assert.equal(res.headers.get('Access-Control-Allow-Origin'), '*');
  assert.match(res.headers.get('Access-Control-Allow-Headers') ?? '', /authorization/);
  assert.deepEqual(calls, { tokens: [], deleted: [] });
});

Deno.test('refuses every method but POST with 405', async () => {
  for (const method of ['GET', 'PUT', 'PATCH', 'DELETE']) {
    const { deps, calls } = fakeDeps({ kind: 'user', id: USER_ID });
    // A bearer token is sent along so that a 405 can come only from the method check, which has to
    // run before the token is looked at.
    const res = await createHandler(deps)(request(method, { Authorization: 'Bearer t' }));
    assert.equal(res.status, 405, method);
    assert.equal(res.headers.get('Allow'), 'POST, OPTIONS');
    assert.deepEqual(await bodyOf(res), { error: 'method_not_allowed' });
    assert.deepEqual(calls, { tokens: [], deleted: [] }, method);
  }
});

Deno.test('answers 401 without asking anyone when there is no bearer token', async () => {
  // None of these headers yields a token, so the handler must stop before `getCaller`. `Headers`
  // trims trailing whitespace from values, so the "empty bearer" case reaches the handler as the
  // bare word `Bearer`.
  const cases: Array<[string, Record<string, string>]> = [
    ['no header', {}],
    ['empty bearer', { Authorization: 'Bearer ' }],
    ['other scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ['bare token', { Authorization: 'abc.def.ghi' }],
  ];
  for (const [name, headers] of cases) {
    const { deps, calls } = fakeDeps({ kind: 'user', id: USER_ID });
    const res = await createHandler(deps)(request('POST', headers));
    assert.equal(res.status, 401, name);
    assert.deepEqual(await bodyOf(res), { error: 'missing_token' }, name);
    assert.deepEqual(calls, { tokens: [], deleted: [] }, name);
  }
});

Deno.test('maps each outcome of the token check and the deletion to its answer', async () => {
  // `deleted` lists the ids that must have reached `deleteUser`, whether or not it succeeded:
  // "deletion fails" expects the id there along with its 500. "auth service down" and "token check
  // throws" get the same 503 by two routes, a returned `unavailable` result and a rejected
  // promise.
  const cases: Array<{
    name: string;
    caller: CallerResult | Error;
    deletion?: Error;
    status: number;
    body: unknown;
    deleted: string[];
  }> = [
    {
      name: 'valid token',
      caller: { kind: 'user', id: USER_ID },
      status: 200,
      body: { ok: true },
      deleted: [USER_ID],
    },
    {
      name: 'refused token',
      caller: { kind: 'invalid' },
      status: 401,
      body: { error: 'invalid_token' },
      deleted: [],
    },
    {
      name: 'auth service down',
      caller: { kind: 'unavailable', message: 'fetch failed' },
      status: 503,
      body: { error: 'auth_unavailable' },
      deleted: [],
    },
    {
      name: 'token check throws',
      caller: new Error('boom'),
      status: 503,
      body: { error: 'auth_unavailable' },
      deleted: [],
    },
    {
      name: 'deletion fails',
      caller: { kind: 'user', id: USER_ID },
      deletion: new Error('database error deleting user'),
      status: 500,
      body: { error: 'delete_failed' },
      deleted: [USER_ID],
    },
  ];
  for (const c of cases) {
    const { deps, calls } = fakeDeps(c.caller, c.deletion ?? null);
    const res = await quietly(() =>
      createHandler(deps)(request('POST', { Authorization: 'Bearer user-token' })),
    );
    assert.equal(res.status, c.status, c.name);
    assert.deepEqual(await bodyOf(res), c.body, c.name);
    assert.equal(res.headers.get('Access-Control-Allow-Origin'), '*', c.name);
    // The token arrives without its scheme and is checked exactly once per request.
    assert.deepEqual(calls.tokens, ['user-token'], c.name);
    assert.deepEqual(calls.deleted, c.deleted, c.name);
  }
});

Deno.test("deletes the token's user whatever the body names", async () => {
  const { deps, calls } = fakeDeps({ kind: 'user', id: USER_ID });
  // Two things are tested in one request. The scheme is in lower case with two spaces after it and
  // must still be accepted, and the body names a different user, whose id must not reach
  // `deleteUser`.
  const res = await createHandler(deps)(
    request(
      'POST',
      { Authorization: 'bearer  user-token', 'Content-Type': 'application/json' },
      JSON.stringify({ user_id: '00000000-0000-4000-8000-000000000bad' }),
    ),
  );
  assert.equal(res.status, 200);
  assert.deepEqual(calls.deleted, [USER_ID]);
});

// The real dependencies against a stand-in of the auth service on loopback:
// the token goes to GET /auth/v1/user with the public key, the deletion to
// DELETE /auth/v1/admin/users/<id> with the service key (supabase-js reads the
// user with GET /auth/v1/admin/users/<id> first).

const ANON_KEY = 'anon-key-for-tests';
/**
 * Differs from the public key so that the recorded headers show which of the two a request was
 * sent with.
 */
const SERVICE_KEY = 'service-key-for-tests';

interface Seen {
  method: string;
  path: string;
  authorization: string | null;
  apikey: string | null;
}

/**
 * Runs `fn` with the project settings pointing at a local server that records each request before
 * `answer` replies. The settings can be written only once the server is up, since port 0 lets the
 * system choose a free port. `deleteUser` reads its settings on each call, so dependencies used
 * inside `fn` reach this server.
 */
async function withAuthStandIn(
  answer: (req: Request, path: string) => Response,
  fn: (seen: Seen[]) => Promise<void>,
): Promise<void> {
  const seen: Seen[] = [];
  const server = Deno.serve({ hostname: '127.0.0.1', port: 0, onListen() {} }, (req) => {
    const path = new URL(req.url).pathname;
    seen.push({
      method: req.method,
      path,
      authorization: req.headers.get('Authorization'),
      apikey: req.headers.get('apikey'),
    });
    return answer(req, path);
  });
  const saved = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY'].map((k) => [
    k,
    Deno.env.get(k),
  ]);
  Deno.env.set('SUPABASE_URL', `http://127.0.0.1:${server.addr.port}`);
  Deno.env.set('SUPABASE_ANON_KEY', ANON_KEY);
  Deno.env.set('SUPABASE_SERVICE_ROLE_KEY', SERVICE_KEY);
  try {
    await fn(seen);
  } finally {
    for (const [k, v] of saved) {
      // A variable that was unset before has to be deleted, as the environment can't hold
      // `undefined`. The `!` is there because the saved pairs are typed as plain arrays whose
      // elements may be undefined.
      if (v === undefined) Deno.env.delete(k!);
      else Deno.env.set(k!, v);
    }
    await server.shutdown();
  }
}

/**
 * Carries the same id that the admin paths are matched against, so the id the handler deletes has
 * to come from this answer.
 */
const userBody = {
  id: USER_ID,
  aud: 'authenticated',
  role: 'authenticated',
  email: '',
  is_anonymous: true,
  app_metadata: {},
  user_metadata: {},
  created_at: '2026-01-01T00:00:00Z',
};

function authJson(body: unknown, status = 200): Response {
  return Response.json(body, { status, headers: { 'x-supabase-api-version': '2024-01-01' } });
}

Deno.test(
  'real clients: checks the token with the public key, then deletes with the service key',
  async () => {
    // Only the three expected pairs of method and path succeed. Any other request gets a 404 and
    // also shows up in `seen`.
    await withAuthStandIn(
      (req, path) => {
        if (req.method === 'GET' && path === '/auth/v1/user') return authJson(userBody);
        if (req.method === 'GET' && path === `/auth/v1/admin/users/${USER_ID}`) return authJson(userBody);
        if (req.method === 'DELETE' && path === `/auth/v1/admin/users/${USER_ID}`) return authJson({});
        return authJson({ code: 404, error_code: 'not_found', msg: 'not found' }, 404);
      },
      async (seen) => {
        const res = await createHandler(supabaseDeps())(
          request('POST', { Authorization: 'Bearer user-jwt' }),
        );
        assert.equal(res.status, 200);
        assert.deepEqual(await res.json(), { ok: true });
        // Comparing the whole list checks the order and rules out extra requests. The caller's
        // token travels with the public key, and the service key fills both headers of the admin
        // requests.
        assert.deepEqual(seen, [
          { method: 'GET', path: '/auth/v1/user', authorization: 'Bearer user-jwt', apikey: ANON_KEY },
          {
            method: 'GET',
            path: `/auth/v1/admin/users/${USER_ID}`,
            authorization: `Bearer ${SERVICE_KEY}`,
            apikey: SERVICE_KEY,
          },
          {
            method: 'DELETE',
            path: `/auth/v1/admin/users/${USER_ID}`,
            authorization: `Bearer ${SERVICE_KEY}`,
            apikey: SERVICE_KEY,
          },
        ]);
      },
    );
  },
);

Deno.test("real clients: the auth service's answers map to 200, 401, 503 and 500", async () => {
  // `userStatus` answers every GET and `deleteStatus` every DELETE; `deletes` is the number of
  // DELETE requests expected. A 403 with the default code `bad_jwt` gives 401, while the same 403
  // with `user_not_found` gives 200 and no DELETE, because the account is already gone.
  const cases: Array<{
    name: string;
    userStatus: number;
    userCode?: string;
    deleteStatus: number;
    status: number;
    deletes: number;
  }> = [
    { name: 'token refused (403)', userStatus: 403, deleteStatus: 200, status: 401, deletes: 0 },
    { name: 'token refused (401)', userStatus: 401, deleteStatus: 200, status: 401, deletes: 0 },
    { name: 'auth service error', userStatus: 500, deleteStatus: 200, status: 503, deletes: 0 },
    { name: 'deletion refused', userStatus: 200, deleteStatus: 500, status: 500, deletes: 1 },
    // A double tap: the other call deleted the user between the token check and the deletion…
    { name: 'user deleted meanwhile', userStatus: 200, deleteStatus: 404, status: 200, deletes: 1 },
    // …or before the token check: the token is sound, its user is gone.
    {
      name: 'user already gone',
      userStatus: 403,
      userCode: 'user_not_found',
      deleteStatus: 200,
      status: 200,
      deletes: 0,
    },
  ];
  for (const c of cases) {
    await withAuthStandIn(
      (req) => {
        // Both the token check and the admin read that precedes a deletion are GETs, so the cases
        // that should reach DELETE need a `userStatus` of 200.
        if (req.method === 'GET') {
          return c.userStatus === 200
            ? authJson(userBody)
            : authJson(
                { code: c.userStatus, error_code: c.userCode ?? 'bad_jwt', msg: 'refused' },
                c.userStatus,
              );
        }
        // Only the 404 carries `user_not_found`, which `deleteUser` treats as success. The 500 is
        // thrown on and becomes `delete_failed`.
        return c.deleteStatus === 200
          ? authJson(userBody)
          : authJson(
              {
                code: c.deleteStatus,
                error_code: c.deleteStatus === 404 ? 'user_not_found' : 'unexpected_failure',
                msg: c.deleteStatus === 404 ? 'User not found' : 'Database error deleting user',
              },
              c.deleteStatus,
            );
      },
      async (seen) => {
        const res = await quietly(() =>
          createHandler(supabaseDeps())(request('POST', { Authorization: 'Bearer t' })),
        );
        assert.equal(res.status, c.status, c.name);
        // Counts only DELETEs, since the number of GETs depends on how far the call got.
        assert.equal(seen.filter((s) => s.method === 'DELETE').length, c.deletes, c.name);
      },
    );
  }
});

Deno.test("real clients: missing project settings are a server fault, not the caller's", async () => {
  const saved = Deno.env.get('SUPABASE_URL');
  Deno.env.delete('SUPABASE_URL');
  try {
    // Whichever step meets the missing setting, `failure` checks for `MissingSettingError` before
    // it uses that step's own code, so the answer is 500 and not the token check's 503.
    const res = await quietly(() =>
      createHandler(supabaseDeps())(request('POST', { Authorization: 'Bearer t' })),
    );
    assert.equal(res.status, 500);
    assert.deepEqual(await res.json(), { error: 'server_misconfigured' });
  } finally {
    // When the variable was unset to begin with, the deletion above already left things as they
    // were.
    if (saved !== undefined) Deno.env.set('SUPABASE_URL', saved);
  }
});
