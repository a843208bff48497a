// The release check against real Android exports: one built with another
// backend's address is refused, and an export made after a build against another
// backend, without clearing the cache, still holds its own backend.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { exportAndroid, releaseBundleProblems, releaseSettings } from './release-bundle.mjs';

/**
 * Both addresses carry a port, which backendLikeAddresses needs in order to list a loopback
 * address. They differ in port and key, so neither backend's values can be found by accident in
 * the other's bundle.
 */
const OTHER = { url: 'http://127.0.0.1:54711', key: 'other-backend-publishable-key' };
const RELEASE = { url: 'http://127.0.0.1:54321', key: 'release-backend-publishable-key' };
const settingsEnv = ({ url, key }) => ({ EXPO_PUBLIC_SUPABASE_URL: url, EXPO_PUBLIC_SUPABASE_KEY: key });

/**
 * Made when the module loads, so both export paths exist as constants before the hook runs; the
 * folder itself never gets a bundle directly inside it, which a later test relies on.
 */
const work = mkdtempSync(join(tmpdir(), 'release-check-'));
const otherBundle = join(work, 'other');
const releaseBundle = join(work, 'release');

describe('the release check', () => {
  before(() => {
    // As a shared machine would leave it: a build against another backend, then
    // the release build, neither clearing the cache.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
    );
    // The order matters: the release export must come second to meet whatever the first one left
    // in the cache. `clear: false` has to be given because exportAndroid clears by default, which
    // would make the cache test prove nothing.
    exportAndroid(otherBundle, { env: { ...env, ...settingsEnv(OTHER) }, clear: false, stdio: 'ignore' });
    exportAndroid(releaseBundle, { env: { ...env, ...settingsEnv(RELEASE) }, clear: false, stdio: 'ignore' });
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  test("refuses a bundle built with another backend's address, and names that address", () => {
    const problems = releaseBundleProblems(otherBundle, RELEASE);
    assert.equal(problems.length, 2);
    // The address problem is pushed before the key problem, so the indexes are fixed. The `.*`
    // leaves room for other addresses in the sorted list.
    assert.match(
      problems[0],
      /does not use the release backend http:\/\/127\.0\.0\.1:54321; it names .*http:\/\/127\.0\.0\.1:54711/,
    );
    assert.match(problems[1], /does not hold the release key/);
    // The same bundle passes against its own settings, so the refusal above comes from the
    // mismatch and not from a broken export.
    assert.deepEqual(releaseBundleProblems(otherBundle, OTHER), []);
  });

  test('passes the release build made after it without a clean cache: the cache keeps no other build’s settings', () => {
    assert.deepEqual(releaseBundleProblems(releaseBundle, RELEASE), []);
    assert.match(releaseBundleProblems(releaseBundle, OTHER)[0], /it names .*http:\/\/127\.0\.0\.1:54321/);
  });

  test('refuses an export without a bundle, and settings that name no backend', () => {
    assert.match(releaseBundleProblems(work, RELEASE)[0], /no Android bundle/);
    // The settings are checked before the bundle is read, so a good bundle does not hide a missing
    // address.
    assert.match(releaseBundleProblems(releaseBundle, { url: '', key: RELEASE.key })[0], /name no backend/);
  });
});

describe('the release settings', () => {
  test('come from the environment, then from the .env files of a release build', () => {
    const root = mkdtempSync(join(tmpdir(), 'release-env-'));
    try {
      writeFileSync(
        join(root, '.env'),
        'EXPO_PUBLIC_SUPABASE_URL=https://from-env-file.example\nEXPO_PUBLIC_SUPABASE_KEY=file-key\n',
      );
      writeFileSync(join(root, '.env.production'), 'EXPO_PUBLIC_SUPABASE_KEY=production-key\n');
      // An empty `env` keeps the shell's variables out. The key is in both files and
      // .env.production wins; the address is only in .env.
      assert.deepEqual(releaseSettings({}, root), {
        url: 'https://from-env-file.example',
        key: 'production-key',
      });
      // Each name is looked up separately: the address comes from `env`, trimmed of its spaces,
      // while the key still comes from .env.production.
      assert.deepEqual(releaseSettings({ EXPO_PUBLIC_SUPABASE_URL: ' https://from-shell.example ' }, root), {
        url: 'https://from-shell.example',
        key: 'production-key',
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
