// The limits every request meets: per-role statement timeouts (also on the
// embedded database, without freezing the server), Prefer's transaction controls
// (max-affected, tx=rollback, strict handling), body size and nesting caps, and
// malformed input answered as the client's mistake.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_BODY_BYTES, startLocalBackend } from '../main.mjs';
import { anonymousUser, call, createSupabase, startStack } from './helpers.mjs';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Row i is the alphabet rotated by i % 36: row 0 starts with 'abc', row 1 with 'bcd' and ends in
 * 'a'. Rows 36 to 39 repeat the first four names, which is allowed because only id is unique. No
 * character occurs twice within a name.
 */
const SLOW_NAMES = Array.from({ length: 40 }, (_, i) => ALPHABET.slice(i % 36) + ALPHABET.slice(0, i % 36));
// Back-references make PostgreSQL's regular expressions slow on text without repeats.
const SLOW_PATTERN = String.raw`(.*)(.*)(.*)(.*)(.*)\5\4\3\2\1`;

/**
 * Run in order, one statement per entry: the tables have to exist before the rows, policy and
 * function that refer to them.
 */
const FIXTURE = [
  `create table public.test_slow (id int primary key, name text not null)`,
  `insert into public.test_slow select i, n from unnest($1::text[]) with ordinality as t(n, i)`,
  `create table public.test_owned (
    user_id uuid not null default auth.uid(),
    game int not null,
    status text not null default 'backlog',
    doc jsonb,
    primary key (user_id, game)
  )`,
  `alter table public.test_owned enable row level security`,
  `create policy test_owned_all on public.test_owned for all to authenticated
    using (user_id = auth.uid()) with check (user_id = auth.uid())`,
  `create function public.test_timeout() returns text language sql stable
    as $$ select current_setting('statement_timeout') $$`,
  `create function public.test_add(doc jsonb) returns void language sql
    as $$ insert into public.test_owned (game, doc) values (99, doc) $$`,
];

async function applyFixture(backend) {
  // Only the insert has a $1 placeholder, and PostgreSQL rejects parameters a statement does not
  // use, so the other statements get an empty list.
  for (const sql of FIXTURE) await backend.query(sql, sql.includes('$1') ? [SLOW_NAMES] : []);
  // Comes after the last statement, because the REST calls in the tests address the tables and
  // functions just created.
  await backend.reloadSchema();
}

/**
 * URLSearchParams escapes the backslashes and parentheses, so the pattern arrives intact as the
 * operand of match.
 */
const slowQuery = () => `?${new URLSearchParams({ select: 'id', name: `match.${SLOW_PATTERN}` })}`;
/**
 * nested(2) gives '[[1]]'. Building the text directly avoids creating and serialising a deeply
 * nested array first.
 */
const nested = (depth, leaf = 1) => '['.repeat(depth) + JSON.stringify(leaf) + ']'.repeat(depth);

/** Starts a slow request and, while it runs, times the health endpoint. */
async function slowRequestBesideHealth(backend, method) {
  const started = Date.now();
  // Deliberately not awaited, so the health request below overlaps with it. No key is passed, so
  // call() uses the anon key and the query runs under the anon limit.
  const slow = call(backend, method, `/rest/v1/test_slow${slowQuery()}`);
  // Gives the slow query time to reach the database; without the pause the health request could be
  // answered before the server is busy.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const healthStarted = Date.now();
  const health = await call(backend, 'GET', '/auth/v1/health');
  const healthMs = Date.now() - healthStarted;
  const res = await slow;
  // slowMs counts from before the slow request was sent, so it includes the pause and is an upper
  // bound on the time that request took.
  return { res, healthStatus: health.status, healthMs, slowMs: Date.now() - started };
}

// Registers the same suite once per database, so the cut-off has to look identical to a client on
// both.
for (const database of ['postgres', 'pglite']) {
  describe(`statement timeouts on ${database}`, () => {
    let backend;
    let stop;

    before(async () => {
      if (database === 'postgres') {
        const stack = await startStack();
        ({ backend } = stack);
        // Stops the whole stack, because the cluster has to end along with the backend. The
        // embedded branch has only a backend to stop.
        stop = () => stack.stop();
      } else {
        // A null databaseUrl selects the embedded database. The seed is skipped because these
        // tests use only the fixture tables.
        backend = await startLocalBackend({ port: 0, databaseUrl: null, seed: false, log: () => {} });
        stop = () => backend.stop();
      }
      await applyFixture(backend);
    });

    after(async () => {
      // stop is still undefined if before() failed early, and the optional call keeps that first
      // error from being joined by a second one.
      await stop?.();
    });

    // The embedded database has no statement_timeout of its own; the next test shows its cut-off.
    if (database === 'postgres')
      test('each role gets its statement timeout: anon 3 s, authenticated 8 s, service role 1 min', async () => {
        // anonymousUser() only calls client() on what it is given, so this small object can stand
        // in for a full stack.
        const player = await anonymousUser({ client: () => createSupabase(backend.url, backend.anonKey) });
        for (const [client, expected] of [
          [createSupabase(backend.url, backend.anonKey), '3s'],
          [player.supabase, '8s'],
          [createSupabase(backend.url, backend.serviceKey), '1min'],
        ]) {
          // The function runs inside the request itself, so it reports the limit in force for that
          // caller's role and not a server-wide setting.
          assert.deepEqual((await client.rpc('test_timeout')).data, expected);
        }
      });

    test('a slow filter is cut off with 57014 while the server keeps answering, and changes nothing', async () => {
      for (const method of ['GET', 'DELETE']) {
        const { res, healthStatus, healthMs, slowMs } = await slowRequestBesideHealth(backend, method);
        assert.deepEqual([res.status, res.json.code], [500, '57014'], method);
        assert.equal(res.json.message, 'canceling statement due to statement timeout');
        // The anon limit is 3 s, so 7 s leaves room for a slow machine and still fails if the 8 s
        // limit for authenticated were applied.
        assert.ok(slowMs < 7000, `${method} answered after ${slowMs} ms`);
        assert.equal(healthStatus, 200);
        assert.ok(healthMs < 1000, `health answered after ${healthMs} ms`);
      }
      // Read with the service key after the DELETE was cut off: all 40 rows must still be there,
      // so the cancelled statement left no partial result.
      const rows = await call(backend, 'GET', '/rest/v1/test_slow?select=id', { key: backend.serviceKey });
      assert.equal(rows.json.length, SLOW_NAMES.length);
    });
  });
}

describe('transaction preferences, caps and malformed input', () => {
  let stack;
  let player;

  before(async () => {
    stack = await startStack();
    await applyFixture(stack.backend);
    player = await anonymousUser(stack);
  });

  after(async () => {
    await stack?.stop();
  });

  // Reads the table through the backend's own query method instead of the REST route under test.
  // The order by keeps the comparison with a literal array stable.
  const owned = async () =>
    (
      await stack.backend.query(
        'select game, status from public.test_owned where user_id = $1 order by game',
        [player.userId],
      )
    ).rows;

  test('max-affected with handling=strict: more rows fail and change nothing; within it they go through', async () => {
    const rows = [1, 2].map((game) => ({ game }));
    assert.equal((await player.supabase.from('test_owned').insert(rows)).error, null);
    // maxAffected(1) sends both handling=strict and max-affected=1. The filter matches two rows,
    // and 2 > 1, so the delete has to be undone after it has been counted.
    const tooMany = await player.supabase.from('test_owned').delete().in('game', [1, 2]).maxAffected(1);
    assert.deepEqual([tooMany.status, tooMany.error.code], [400, 'PGRST124']);
    assert.equal(tooMany.error.details, 'The query affects 2 rows');
    const patch = await player.supabase
      .from('test_owned')
      .update({ status: 'dropped' })
      .in('game', [1, 2])
      .maxAffected(1);
    assert.deepEqual([patch.status, patch.error.code], [400, 'PGRST124']);
    // Both rows present means the delete was undone, and both still 'backlog' means the update was
    // too.
    assert.deepEqual(await owned(), [
      { game: 1, status: 'backlog' },
      { game: 2, status: 'backlog' },
    ]);
    const within = await player.supabase
      .from('test_owned')
      .update({ status: 'playing' })
      .eq('game', 1)
      .maxAffected(1);
    assert.deepEqual([within.status, within.error], [204, null]);
    // The limit is inclusive: two rows with maxAffected(2) go through.
    assert.equal(
      (await player.supabase.from('test_owned').delete().in('game', [1, 2]).maxAffected(2)).status,
      204,
    );
    assert.deepEqual(await owned(), []);
  });

  test('tx=rollback answers as usual and keeps nothing', async () => {
    // These builders send nothing until they are awaited, so both requests start together in
    // Promise.all.
    const rolledBack = [
      player.supabase.from('test_owned').insert({ game: 7 }).select().single().rollback(),
      player.supabase.rpc('test_add', { doc: { a: 1 } }).rollback(),
    ];
    const [insert, rpc] = await Promise.all(rolledBack);
    // The inserted row is returned with 201 although it is not kept, so the answer has to be built
    // before the rollback.
    assert.deepEqual([insert.status, insert.data.game], [201, 7]);
    assert.equal(rpc.status, 204);
    const raw = await call(stack.backend, 'POST', '/rest/v1/test_owned', {
      authorization: `Bearer ${player.session.access_token}`,
      headers: { Prefer: 'handling=strict, tx=rollback' },
      body: { game: 8 },
    });
    assert.equal(raw.status, 201);
    assert.match(raw.headers.get('preference-applied'), /tx=rollback/);
    // Covers all three writes: game 7 from the insert, game 99 from test_add and game 8 from the
    // raw request.
    assert.deepEqual(await owned(), []);
  });

  test('Prefer headers PostgREST would refuse, or that would silently differ, are 400', async () => {
    const auth = { authorization: `Bearer ${player.session.access_token}` };
    // The first three fail on the header itself: a value that is no number, an unknown tx value,
    // and an unknown preference under strict handling. The last three are well formed but refused
    // in context: max-affected without strict handling, on an insert, and on a call to test_add.
    for (const [method, path, prefer, code] of [
      ['DELETE', '/rest/v1/test_owned?game=eq.1', 'handling=strict, max-affected=x', 'PGRST122'],
      ['DELETE', '/rest/v1/test_owned?game=eq.1', 'handling=strict, tx=sometimes', 'PGRST122'],
      ['GET', '/rest/v1/test_owned', 'handling=strict, unknown=1', 'PGRST122'],
      ['DELETE', '/rest/v1/test_owned?game=eq.1', 'max-affected=1', 'PGRST100'],
      ['POST', '/rest/v1/test_owned', 'handling=strict, max-affected=1', 'PGRST100'],
      ['POST', '/rest/v1/rpc/test_add', 'handling=strict, max-affected=1', 'PGRST100'],
    ]) {
      const res = await call(stack.backend, method, path, {
        ...auth,
        headers: { Prefer: prefer },
        body: method === 'POST' ? { game: 3, doc: null } : undefined,
      });
      assert.deepEqual([res.status, res.json.code], [400, code], `${method} ${path} ${prefer}`);
    }
    // The insert case carried game 3 and test_add would have written game 99, so an empty list
    // shows that the refused requests wrote nothing.
    assert.deepEqual(await owned(), []);
  });

  test('deeply nested JSON is refused with 400, moderately nested JSON is stored', async () => {
    const bearer = { authorization: `Bearer ${player.session.access_token}` };
    // Inserted into the bodies below as text, because call() sends a string unchanged and would
    // stringify an object.
    const deep = nested(5000);
    for (const [method, path, body, code] of [
      ['POST', '/rest/v1/test_owned', `{"game":5,"doc":${deep}}`, 'PGRST102'],
      ['PATCH', '/rest/v1/test_owned?game=eq.5', `{"doc":${deep}}`, 'PGRST102'],
      ['POST', '/rest/v1/rpc/test_add', `{"doc":${deep}}`, 'PGRST102'],
    ]) {
      const res = await call(stack.backend, method, path, { ...bearer, body });
      assert.deepEqual([res.status, res.json.code], [400, code], `${method} ${path}`);
    }
    // The auth routes report their code in error_code, where the REST routes use code.
    const signup = await call(stack.backend, 'POST', '/auth/v1/signup', { body: `{"data":{"x":${deep}}}` });
    assert.deepEqual([signup.status, signup.json.error_code], [400, 'bad_json']);
    // Also shows that the refused insert of game 5 stored nothing, since (user_id, game) is the
    // primary key and a leftover row would make this one conflict.
    const fine = await player.supabase.from('test_owned').insert({ game: 5, doc: JSON.parse(nested(100)) });
    assert.deepEqual([fine.status, fine.error], [201, null]);
  });

  test('a NUL in an address and malformed percent-encoding are the client’s mistake', async () => {
    const bearer = { authorization: `Bearer ${player.session.access_token}` };
    const { backend } = stack;
    // '%E0%A4%A' ends in an escape with one hex digit missing, so it cannot be decoded. The admin
    // address appears twice to fix the order of checks: the anon key gets 403 before the id
    // matters, and only the service key gets as far as the 400.
    for (const [method, path, options, status, code] of [
      ['POST', '/auth/v1/otp', { body: { email: 'nul\u0000@example.com' } }, 400, 'validation_failed'],
      [
        'PUT',
        '/auth/v1/user',
        { ...bearer, body: { email: 'a\u0000b@example.com' } },
        400,
        'validation_failed',
      ],
      ['GET', '/auth/v1/admin/users/%E0%A4%A', {}, 403, 'not_admin'],
      ['GET', '/auth/v1/admin/users/%E0%A4%A', { key: backend.serviceKey }, 400, 'validation_failed'],
      ['POST', '/functions/v1/%E0%A4%A', bearer, 404, 'NOT_FOUND'],
      ['POST', '/functions/v1/%', bearer, 404, 'NOT_FOUND'],
    ]) {
      const res = await call(backend, method, path, options);
      assert.deepEqual(
        [res.status, res.json?.error_code ?? res.json?.code],
        [status, code],
        `${method} ${path}`,
      );
    }
  });

  test('bodies over the cap get a 413 answer; without a key the body is never read', async () => {
    // 1 KiB over the cap and filled with spaces, which is not valid JSON either, so the 413 has to
    // come before any parse error.
    const big = Buffer.alloc(MAX_BODY_BYTES + 1024, 0x20);
    const post = (path, headers) =>
      fetch(`${stack.backend.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: big,
      }).then(async (r) => ({ status: r.status, json: await r.json() }));
    const keyed = await post('/rest/v1/test_owned', { apikey: stack.backend.anonKey });
    assert.equal(keyed.status, 413);
    assert.match(keyed.json.message, /too large/);
    // A stream has no known length, so no Content-Length is sent and the server has to count bytes
    // as they arrive. The 21 chunks of 1 MiB must add up to more than MAX_BODY_BYTES; a higher cap
    // needs more chunks here. Node's fetch requires duplex 'half' for a stream body.
    const streamed = await fetch(`${stack.backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: stack.backend.anonKey },
      body: new ReadableStream({
        start(controller) {
          for (let i = 0; i < 21; i += 1) controller.enqueue(new Uint8Array(1024 * 1024));
          controller.close();
        },
      }),
      duplex: 'half',
    });
    assert.equal(streamed.status, 413);
    // The same oversized body without a key gets 401 and not 413, so the key is checked before the
    // size.
    assert.equal((await post('/rest/v1/test_owned', {})).status, 401);
    assert.equal((await post('/functions/v1/delete-account', {})).status, 401);
    assert.equal((await call(stack.backend, 'GET', '/auth/v1/health')).status, 200);
  });
});
