// Bound beyond loopback (a phone on the LAN), the backend must not hand the
// network the well-known local secret or everyone's sign-in codes.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_ANON_KEY, DEFAULT_JWT_SECRET, DEFAULT_SERVICE_ROLE_KEY, signJwt } from '../keys.mjs';
import { startLocalBackend } from '../main.mjs';
import { call, startStack } from './helpers.mjs';

/**
 * Gives the first external IPv4 address, or undefined on a machine that has none, which the
 * mailbox test handles by skipping.
 */
const lanAddress = () =>
  Object.values(networkInterfaces())
    .flat()
    .find((i) => i && !i.internal && i.family === 'IPv4')?.address;

describe('beyond loopback', () => {
  let stack;
  let dir;
  let secretFile;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'local-backend-secret-'));
    secretFile = join(dir, 'jwt-secret');
    stack = await startStack({ backend: { host: '0.0.0.0', secretFile } });
  });

  after(async () => {
    await stack?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a secret of its own is generated once into a private file and never logged', async () => {
    const { backend } = stack;
    assert.notEqual(backend.anonKey, DEFAULT_ANON_KEY);
    assert.notEqual(backend.serviceKey, DEFAULT_SERVICE_ROLE_KEY);
    const secret = readFileSync(secretFile, 'utf8').trim();
    assert.ok(secret.length >= 32);
    // The mask drops the file-type bits that mode also holds; 0o600 leaves read and write to the
    // owner alone.
    assert.equal(statSync(secretFile).mode & 0o777, 0o600);
    assert.ok(!stack.logs.some((line) => line.includes(secret)));
    // Started with the same secret file while the first backend is still running. Equal keys show
    // that an existing file is read and not replaced, so keys already handed out survive a
    // restart.
    const again = await startLocalBackend({
      port: 0,
      host: '0.0.0.0',
      secretFile,
      databaseUrl: stack.cluster.adminUrl(stack.database),
      authenticatorUrl: stack.cluster.authenticatorUrl(stack.database),
      log: () => {},
    });
    try {
      assert.deepEqual([again.anonKey, again.serviceKey], [backend.anonKey, backend.serviceKey]);
    } finally {
      await again.stop();
    }
  });

  test('the well-known keys and tokens signed with the default secret are refused', async () => {
    const { backend } = stack;
    // Well formed and claiming service_role, so the signature is what has to give it away.
    const forged = await signJwt({ role: 'service_role', exp: 1983812996 }, DEFAULT_JWT_SECRET);
    for (const key of [DEFAULT_ANON_KEY, DEFAULT_SERVICE_ROLE_KEY, forged]) {
      const res = await call(backend, 'GET', '/auth/v1/admin/users/00000000-0000-4000-8000-000000000000', {
        key,
      });
      assert.deepEqual([res.status, res.json.message], [401, 'Invalid API key']);
    }
    // The same address with this backend's own key gets as far as the user lookup, which shows
    // that the 401s above came from the keys and not from the path.
    const own = await call(backend, 'GET', '/auth/v1/admin/users/00000000-0000-4000-8000-000000000000', {
      key: backend.serviceKey,
    });
    assert.deepEqual([own.status, own.json.error_code], [404, 'user_not_found']);
  });

  test('the mailbox answers this machine only', async (t) => {
    const { backend } = stack;
    // Puts one message in the mailbox, so the reads below have something to show or to withhold.
    await call(backend, 'POST', '/auth/v1/otp', { body: { email: 'lan@example.com' } });
    const local = await fetch(`${backend.url}/__dev/mailbox?email=lan@example.com`);
    assert.equal(local.status, 200);
    assert.equal((await local.json()).length, 1);
    const lan = lanAddress();
    if (!lan) return t.skip('this machine has no network address besides loopback');
    const port = new URL(backend.url).port;
    // The same server, but reached through the machine's network address, so the connection does
    // not come from loopback.
    const remote = await fetch(`http://${lan}:${port}/__dev/mailbox?email=lan@example.com`);
    assert.equal(remote.status, 403);
    // Sign-in codes have six digits, so the refusal itself must not contain such a run.
    assert.doesNotMatch(await remote.text(), /\d{6}/);
  });

  test('on loopback nothing changes: the well-known keys, no secret file', async () => {
    // Only a path at this point; the file must still be absent after the backend has started.
    const loopbackFile = join(dir, 'loopback-secret');
    const local = await startLocalBackend({
      port: 0,
      host: '127.0.0.1',
      secretFile: loopbackFile,
      databaseUrl: stack.cluster.adminUrl(stack.database),
      authenticatorUrl: stack.cluster.authenticatorUrl(stack.database),
      log: () => {},
    });
    try {
      assert.equal(local.anonKey, DEFAULT_ANON_KEY);
      assert.equal(existsSync(loopbackFile), false);
    } finally {
      await local.stop();
    }
  });
});
