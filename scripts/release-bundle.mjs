// The Android release export and its check. The export builds from a clean
// transform cache (`--clear`; the cache is the checkout's own anyway, see
// metro.config.js). The check then reads the bundle: the backend address and key
// that the build inlined must be those of the release settings (the environment,
// then the .env files, as `expo export` reads them). A bundle that names another
// backend is refused, with the addresses it does name.
//
//   node scripts/release-bundle.mjs            export to dist-android, then check it
//   node scripts/release-bundle.mjs --check-only [dir]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseProjectEnv } from '@expo/env';
import { ROOT } from '../local-backend/schema.mjs';

const BUNDLE_DIR = join('_expo', 'static', 'js', 'android');

/** The backend of the release settings: `env` over the project's .env files for a release build. */
export function releaseSettings(env = process.env, root = ROOT) {
  const files = parseProjectEnv(root, { mode: 'production', silent: true }).env;
  const value = (name) => (env[name] ?? files[name] ?? '').trim();
  return { url: value('EXPO_PUBLIC_SUPABASE_URL'), key: value('EXPO_PUBLIC_SUPABASE_KEY') };
}

/** The bytes of an export's Android bundle: its Hermes bytecode, which a release ships. */
function bundleBytes(dir) {
  const folder = join(dir, BUNDLE_DIR);
  const files = existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.hbc')) : [];
  return files.length ? Buffer.concat(files.map((f) => readFileSync(join(folder, f)))) : null;
}

/** Web addresses with a port, or of a hosted project, that a bundle names: what a backend address looks like. */
function backendLikeAddresses(bytes) {
  const text = bytes.toString('latin1');
  const found = text.match(
    /https?:\/\/(?:[\w-]+\.)*[\w-]+:\d{2,5}|https:\/\/[a-z0-9]{20}\.supabase\.(?:co|in)/g,
  );
  return [...new Set(found ?? [])].sort();
}

/**
 * What is wrong with an export's Android bundle for these release settings:
 * an empty list when it holds their backend address and key.
 */
export function releaseBundleProblems(dir, { url, key }) {
  if (!url || !key) return ['the release settings name no backend (EXPO_PUBLIC_SUPABASE_URL and _KEY)'];
  const bytes = bundleBytes(dir);
  if (!bytes) return [`no Android bundle (Hermes bytecode) under ${join(dir, BUNDLE_DIR)}`];
  const problems = [];
  if (!bytes.includes(Buffer.from(url))) {
    const named = backendLikeAddresses(bytes).filter((address) => address !== url);
    problems.push(
      `the bundle does not use the release backend ${url}` +
        (named.length ? `; it names ${named.join(', ')}` : '') +
        ': it was built with other settings, or from a stale cache (export again with --clear)',
    );
  }
  if (!bytes.includes(Buffer.from(key)))
    problems.push('the bundle does not hold the release key (EXPO_PUBLIC_SUPABASE_KEY)');
  return problems;
}

/** `expo export` of the Android bundle into `outputDir`, from a clean cache unless `clear` is false. */
export function exportAndroid(outputDir, { env = process.env, clear = true, stdio = 'inherit' } = {}) {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outputDir];
  if (clear) args.push('--clear');
  const run = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: ['ignore', stdio, stdio],
    env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0)
    throw new Error(`expo export --platform android failed (${run.status ?? run.signal})`);
}

async function main() {
  const args = process.argv.slice(2);
  const checkOnly = args[0] === '--check-only';
  const dir = (checkOnly ? args[1] : undefined) ?? join(ROOT, 'dist-android');
  if (!checkOnly) exportAndroid(dir);
  const problems = releaseBundleProblems(dir, releaseSettings());
  for (const problem of problems) console.error(`release check: ${problem}`);
  if (problems.length) process.exit(1);
  console.log('release check: the bundle uses the release backend');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
