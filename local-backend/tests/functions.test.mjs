// The functions host: Deno processes serving handler.ts files of a fixture folder,
// reached through supabase-js and raw HTTP.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { startLocalBackend } from '../main.mjs';
import { anonymousUser, createSupabase, startStack } from './helpers.mjs';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever folder the test run
 * starts in.
 */
const FIXTURES = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures');
/**
 * Shared by the stack that most tests use and by the backend the last test starts itself, so both
 * serve the same fixture functions. The FIXTURE_SETTING value must match what the first test
 * expects back as data.extra.
 */
const fixtureOptions = {
  functionsDir: join(FIXTURES, 'functions'),
  configToml: join(FIXTURES, 'config.toml'),
  functionEnv: { FIXTURE_SETTING: 'from the host' },
};

let stack;
let player;

before(async () => {
  stack = await startStack({ backend: fixtureOptions });
  player = await anonymousUser(stack);
});

after(async () => {
  await stack?.stop();
});

/**
 * Adds no key or token of its own, so each test decides exactly which headers the host sees.
 */
const fn = (path, init = {}) => fetch(`${stack.backend.url}/functions/v1/${path}`, init);

describe('functions host', () => {
  test("invoke forwards method, body and the caller's headers and gives the function its settings", async () => {
    // The client serialises the object and sets the JSON content type itself. Since the player is
    // signed in, Authorization carries the session's token while apikey stays the anon key, which
    // lets the test tell the two apart.
    const { data, error } = await player.supabase.functions.invoke('echo', { body: { a: 1 } });
    assert.equal(error, null);
    assert.equal(data.method, 'POST');
    assert.equal(data.path, '/echo');
    assert.equal(data.authorization, `Bearer ${player.session.access_token}`);
    assert.equal(data.apikey, stack.backend.anonKey);
    assert.equal(data.contentType, 'application/json');
    assert.equal(data.body, '{"a":1}');
    assert.deepEqual(
      [data.supabaseUrl, data.anonKey, data.serviceKeySet, data.extra],
      [stack.backend.url, stack.backend.anonKey, true, 'from the host'],
    );
  });

  test('the path below the function, the query, the status and the content type pass through', async () => {
    const auth = { Authorization: `Bearer ${stack.backend.anonKey}` };
    const get = await (await fn('echo/sub/path?x=1&y=two', { headers: auth })).json();
    assert.deepEqual([get.method, get.path, get.search], ['GET', '/echo/sub/path', '?x=1&y=two']);
    const teapot = await fn('echo/status/418', { method: 'POST', headers: auth });
    assert.equal(teapot.status, 418);
    assert.equal(teapot.headers.get('content-type'), 'text/plain');
    assert.equal(await teapot.text(), 'teapot');
  });

  test('one process per function, started once and reused', async () => {
    const first = await player.supabase.functions.invoke('echo');
    const second = await player.supabase.functions.invoke('echo');
    // The pid comes from inside the function, so a process started per call would show up here as
    // two different numbers.
    assert.equal(first.data.pid, second.data.pid);
  });

  test('a JWT is required unless config.toml turns verify_jwt off for the function', async () => {
    const missing = await fn('echo', { method: 'POST' });
    assert.deepEqual([missing.status, (await missing.json()).message], [401, 'Missing authorization header']);
    const invalid = await fn('echo', {
      method: 'POST',
      headers: { Authorization: 'Bearer forged.token.here' },
    });
    assert.deepEqual([invalid.status, (await invalid.json()).message], [401, 'Invalid JWT']);
    // Sent without an Authorization header, like the refused call to echo above, so only the
    // function's own setting can explain the 200.
    const open = await fn('open', { method: 'POST', body: 'x' });
    assert.equal(open.status, 200);
    assert.equal((await open.json()).path, '/open');
  });

  test('a preflight is answered by the function itself, as on the hosted project', async () => {
    // Carries no Authorization header, which a POST to echo would need, so the host has to let
    // OPTIONS through before its JWT check.
    const res = await fn('echo', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(res.status, 204);
    // Differs from the Origin that was sent, which shows that the host neither answered nor
    // rewrote the header.
    assert.equal(res.headers.get('access-control-allow-origin'), 'https://fixture.test');
  });

  test('unknown names are 404, a function that cannot start is 503 BOOT_ERROR, and the host keeps serving', async () => {
    const auth = { Authorization: `Bearer ${stack.backend.anonKey}` };
    // The slash in '..%2Fecho' stays encoded, so fetch does not resolve the dots away and the host
    // receives the name as written.
    for (const name of ['nowhere', '..%2Fecho', '_shared']) {
      const res = await fn(name, { method: 'POST', headers: auth });
      assert.equal(res.status, 404, name);
      assert.equal((await res.json()).code, 'NOT_FOUND');
    }
    const broken = await player.supabase.functions.invoke('broken');
    // For a non-2xx answer supabase-js puts the raw Response in error.context, so status and body
    // are read from there.
    assert.equal(broken.error.context.status, 503);
    assert.equal((await broken.error.context.json()).code, 'BOOT_ERROR');
    assert.ok(
      stack.logs.some((line) => line.includes('[fn:broken]') && line.includes('fixture failure at start')),
    );
    const still = await player.supabase.functions.invoke('echo');
    assert.equal(still.error, null);
  });

  test('stop() ends the Deno processes', async () => {
    // A second backend on the same database, so stopping it leaves the shared stack running.
    const backend = await startLocalBackend({
      port: 0,
      databaseUrl: stack.cluster.adminUrl(stack.database),
      authenticatorUrl: stack.cluster.authenticatorUrl(stack.database),
      log: () => {},
      ...fixtureOptions,
    });
    const client = createSupabase(backend.url, backend.anonKey);
    const { data } = await client.functions.invoke('open');
    assert.equal(typeof data.pid, 'number');
    await backend.stop();
    // Signal 0 delivers nothing and only checks that the process exists. ESRCH means it is already
    // gone, so stop() has to wait for the exit and not merely request it.
    assert.throws(() => process.kill(data.pid, 0), { code: 'ESRCH' });
  });
});
