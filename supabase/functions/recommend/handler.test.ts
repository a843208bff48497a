/*
 * Runs the HTTP handler against fake dependencies and checks the status, the JSON body and what
 * got as far as the auth lookup and the store. `fakeDeps` builds a caller lookup and a round store
 * that write down their calls in `seen`, and its options make one of them refuse or fail. Unless
 * told otherwise the store answers with a cached round, so a good request ends in a 200 without
 * composing anything. One test skips HTTP and calls the request parser directly. Each test, and
 * each case of a table that needs it, builds its own fakes, so recorded calls don't carry over.
 */
import assert from 'node:assert/strict';
import type { CallerResult } from '../_shared/auth.ts';
import { MissingSettingError } from '../_shared/env.ts';
import { roundRow, game } from './fixtures.ts';
import { createHandler, MAX_BODY_BYTES, type RecommendDeps } from './handler.ts';
import { parseRecommendRequest } from './request.ts';
import type { OpenResult, RoundParams, RoundStore } from './types.ts';

/**
 * The id the fake caller lookup gives for a token. Tests compare the store's `user` with it to
 * show where the identity came from.
 */
const USER_ID = '7a1c2e3f-0000-4000-8000-00000000000b';

type Seen = { tokens: string[]; opens: Array<{ user: string; params: RoundParams; refresh: boolean }> };

/**
 * `open` given as an Error makes the store's open reject, while `storeFails` makes building the
 * store throw. `caller` replaces the signed-in user with another result of the token lookup.
 */
function fakeDeps(options: { caller?: CallerResult; open?: OpenResult | Error; storeFails?: Error } = {}): {
  deps: RecommendDeps;
  seen: Seen;
} {
  const seen: Seen = { tokens: [], opens: [] };
  // A function, not a ready promise, so nothing rejects until it is called. A round that went on
  // to ask for candidates or to commit would fail instead of passing unnoticed.
  const unused = () => Promise.reject(new Error('not expected'));
  const store: RoundStore = {
    open(user, params, refresh) {
      seen.opens.push({ user, params, refresh });
      // A cached round is the default because it is answered from its own rows, without
      // `candidates` or `commit`.
      const open = options.open ?? {
        state: 'cached',
        now: 'x',
        empty_reason: null,
        rows: [roundRow('r-1', game(3), 1)],
      };
      return open instanceof Error ? Promise.reject(open) : Promise.resolve(open);
    },
    candidates: unused,
    commit: unused,
    release: () => Promise.resolve(),
  };
  const deps: RecommendDeps = {
    getCaller(token) {
      seen.tokens.push(token);
      return Promise.resolve(options.caller ?? { kind: 'user', id: USER_ID });
    },
    store() {
      // Thrown synchronously: the handler calls `deps.store()` inside its try block, so this ends
      // in the same error mapping as a rejected open.
      if (options.storeFails) throw options.storeFails;
      return store;
    },
    sleep: () => Promise.resolve(),
    now: () => 0,
  };
  return { deps, seen };
}

/**
 * `headers` is spread last, so a test can replace the bearer token, as with `Authorization: ''`.
 */
const post = (body: string | undefined, headers: Record<string, string> = {}) =>
  new Request('http://127.0.0.1/functions/v1/recommend', {
    method: 'POST',
    headers: { Authorization: 'Bearer user-token', 'Content-Type': 'application/json', ...headers },
    body,
  });

/**
 * Silences `console.error` while `fn` runs, for cases where the handler logs a failure on purpose.
 * The finally block puts the original back even when `fn` rejects; the await is needed, or it
 * would be restored before the work is done.
 */
async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const original = console.error;
  console.error = () => {};
  try {
    return await fn();
  } finally {
    console.error = original;
  }
}

Deno.test('answers a CORS preflight and refuses other methods than POST', async () => {
  const { deps, seen } = fakeDeps();
  const handler = createHandler(deps);
  const pre = await handler(new Request('http://127.0.0.1/functions/v1/recommend', { method: 'OPTIONS' }));
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get('Access-Control-Allow-Origin'), '*');
  for (const method of ['GET', 'PUT', 'PATCH', 'DELETE']) {
    const res = await handler(new Request('http://127.0.0.1/functions/v1/recommend', { method }));
    assert.equal(res.status, 405, method);
    assert.deepEqual(await res.json(), { error: 'method_not_allowed' });
  }
  // Neither the preflight nor a refused method gets as far as looking up a token.
  assert.deepEqual(seen, { tokens: [], opens: [] });
});

Deno.test('answers 401 without a bearer token or with one the auth service refuses', async () => {
  const { deps, seen } = fakeDeps();
  const missing = await createHandler(deps)(post('{"mode":"discover"}', { Authorization: '' }));
  assert.deepEqual([missing.status, await missing.json()], [401, { error: 'missing_token' }]);
  const refused = fakeDeps({ caller: { kind: 'invalid' } });
  const res = await createHandler(refused.deps)(post('{"mode":"discover"}'));
  assert.deepEqual([res.status, await res.json()], [401, { error: 'invalid_token' }]);
  // In both cases the request ends before the store is opened.
  assert.deepEqual([seen.opens, refused.seen.opens], [[], []]);
});

Deno.test('every bad body is a 400 with a JSON error naming the field, and reaches nothing', async () => {
  // Each case is a name, the raw body and the field the error must name. The padding alone is as
  // long as the limit, so the JSON around it takes the body over. `1e300` counts as an integer in
  // JavaScript, so a whole-number check by itself would let that seed through.
  const cases: Array<[string, string | undefined, string]> = [
    ['no body', undefined, 'body'],
    ['not JSON', '{mode: discover', 'body'],
    ['JSON array', '["discover"]', 'body'],
    ['JSON string', '"discover"', 'body'],
    ['null', 'null', 'body'],
    ['too large', JSON.stringify({ mode: 'discover', pad: 'x'.repeat(MAX_BODY_BYTES) }), 'body'],
    ['no mode', '{}', 'mode'],
    ['unknown mode', '{"mode":"random"}', 'mode'],
    ['mode not text', '{"mode":1}', 'mode'],
    ['unknown time', '{"mode":"discover","time":"forever"}', 'time'],
    ['time not text', '{"mode":"discover","time":3}', 'time'],
    ['unknown mood', '{"mode":"discover","mood":"sad"}', 'mood'],
    ['refresh as text', '{"mode":"discover","refresh":"yes"}', 'refresh'],
    ['refresh as number', '{"mode":"discover","refresh":1}', 'refresh'],
    ['seeds outside similar', '{"mode":"discover","seeds":[1]}', 'seeds'],
    ['similar without seeds', '{"mode":"similar"}', 'seeds'],
    ['similar with null seeds', '{"mode":"similar","seeds":null}', 'seeds'],
    ['similar with no seed', '{"mode":"similar","seeds":[]}', 'seeds'],
    ['four seeds', '{"mode":"similar","seeds":[1,2,3,4]}', 'seeds'],
    ['seed zero', '{"mode":"similar","seeds":[0]}', 'seeds'],
    ['negative seed', '{"mode":"similar","seeds":[-4]}', 'seeds'],
    ['fractional seed', '{"mode":"similar","seeds":[7.5]}', 'seeds'],
    ['seed as text', '{"mode":"similar","seeds":["12"]}', 'seeds'],
    ['huge seed', '{"mode":"similar","seeds":[1e300]}', 'seeds'],
    ['seeds not a list', '{"mode":"similar","seeds":12}', 'seeds'],
  ];
  for (const [name, body, field] of cases) {
    // Fresh fakes for each case, so an empty `opens` speaks for this body alone.
    const { deps, seen } = fakeDeps();
    const res = await createHandler(deps)(post(body));
    assert.equal(res.status, 400, name);
    assert.match(res.headers.get('Content-Type') ?? '', /application\/json/, name);
    const json = await res.json();
    assert.equal(json.error, 'invalid_request', name);
    assert.equal(json.field, field, name);
    // Only the type is checked, which leaves the wording of the message free to change.
    assert.equal(typeof json.message, 'string', name);
    assert.equal(res.headers.get('Access-Control-Allow-Origin'), '*', name);
    assert.deepEqual(seen.opens, [], name);
  }
});

Deno.test(
  'null counts as absent, duplicate seeds merge in order, and an unknown language is Portuguese',
  () => {
    // Each pair is a body and the request parsed from it. Seeds 30, 12, 30, 12 become 12, 30:
    // repeats dropped and sorted ascending. Language codes are case-sensitive, so "EN" is as
    // unknown as "fr", and an extra key is ignored rather than refused.
    const cases: Array<[unknown, unknown]> = [
      [
        { mode: 'discover', time: null, mood: null, seeds: null, refresh: null, language: null },
        { params: { mode: 'discover' }, language: 'pt-BR', refresh: false },
      ],
      [
        { mode: 'discover', time: 'long', mood: 'story', refresh: true, language: 'en' },
        { params: { mode: 'discover', time: 'long', mood: 'story' }, language: 'en', refresh: true },
      ],
      [
        { mode: 'similar', seeds: [30, 12, 30, 12], language: 'fr' },
        { params: { mode: 'similar', seeds: [12, 30] }, language: 'pt-BR', refresh: false },
      ],
      [
        { mode: 'my_list', language: 'EN', extra: 'ignored' },
        { params: { mode: 'my_list' }, language: 'pt-BR', refresh: false },
      ],
    ];
    for (const [body, expected] of cases) {
      assert.deepEqual(parseRecommendRequest(body), { ok: true, request: expected }, JSON.stringify(body));
    }
  },
);

Deno.test("serves the token's user whatever the body names, with the canonical parameters", async () => {
  const { deps, seen } = fakeDeps();
  const res = await createHandler(deps)(
    post(JSON.stringify({ mode: 'similar', seeds: [5, 2], user_id: 'someone-else', language: 'en' })),
  );
  assert.equal(res.status, 200);
  const body = await res.json();
  assert.deepEqual(
    [body.cached, body.picks.map((p: { recommendation_id: string }) => p.recommendation_id)],
    [true, ['r-1']],
  );
  // The lookup gets the bare token, without the "Bearer " prefix.
  assert.deepEqual(seen.tokens, ['user-token']);
  // The `user_id` in the body has no effect, and seeds 5, 2 reach the store as 2, 5, so the order
  // in which a player picked them makes no difference to the round's parameters.
  assert.deepEqual(seen.opens, [
    { user: USER_ID, params: { mode: 'similar', seeds: [2, 5] }, refresh: false },
  ]);
});

Deno.test('a failing database or missing settings are server faults with a JSON error', async () => {
  // The three failures arise at different points: while opening the round, while building the
  // store, and in the token lookup before the body is read.
  const cases: Array<{
    name: string;
    options: Parameters<typeof fakeDeps>[0];
    status: number;
    error: string;
  }> = [
    {
      name: 'store error',
      options: { open: new Error('connection refused') },
      status: 500,
      error: 'recommend_failed',
    },
    {
      name: 'missing settings',
      options: { storeFails: new MissingSettingError('SUPABASE_URL') },
      status: 500,
      error: 'server_misconfigured',
    },
    {
      name: 'auth down',
      options: { caller: { kind: 'unavailable', message: 'down' } },
      status: 503,
      error: 'auth_unavailable',
    },
  ];
  for (const c of cases) {
    const { deps } = fakeDeps(c.options);
    const res = await quietly(() => createHandler(deps)(post('{"mode":"discover"}')));
    assert.equal(res.status, c.status, c.name);
    // The whole body is compared, so the cause, such as "connection refused", must not show up in
    // the answer.
    assert.deepEqual(await res.json(), { error: c.error }, c.name);
  }
});
