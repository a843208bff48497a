// Browser tests: build the web export against a local backend on a fixed
// loopback port, serve it, and run e2e/*.e2e.mjs in headless Chromium.
// Prints node:test's TAP summary (# pass / # fail), which the test runner sums.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, serveStatic } from '../e2e/support.mjs';
import { ROOT } from '../local-backend/schema.mjs';
import { startBackendForTests } from './backend-for-tests.mjs';
import { ensurePrerequisites } from './prerequisites.mjs';

const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT) || 54339;
const OUT = join(ROOT, 'dist-web');

ensurePrerequisites(['chromium']);
if (!findChromium()) {
  console.error(
    'Browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  console.log('# pass 0\n# fail 1');
  process.exit(1);
}

const backendUrl = `http://127.0.0.1:${BACKEND_PORT}`;
// The functions' outside services are stand-ins on loopback: Steam, and an AI service.
const backend = await startBackendForTests({ port: BACKEND_PORT, ai: true });
let server;
let code = 1;
try {
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(join(OUT, 'index.html'))) {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web', '--clear'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_SUPABASE_URL: backendUrl,
          EXPO_PUBLIC_SUPABASE_KEY: backend.anonKey,
          // A refused port: analytics and crash reports go nowhere during tests.
          EXPO_PUBLIC_POSTHOG_KEY: '',
          EXPO_PUBLIC_SENTRY_DSN: '',
        },
      },
    );
    if (build.status !== 0) throw new Error('web export failed');
  }
  if (!existsSync(join(OUT, 'index.html')))
    throw new Error('the web export produced no index.html (no routes?)');
  server = await serveStatic(OUT);
  const files = readdirSync(join(ROOT, 'e2e'))
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort()
    .map((f) => join('e2e', f));
  const filter = process.argv.slice(2);
  const run = spawn(
    process.execPath,
    ['--test', '--test-concurrency=1', '--test-reporter=tap', ...(filter.length ? filter : files)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_APP_URL: server.url,
        E2E_BACKEND_URL: backendUrl,
        E2E_ANON_KEY: backend.anonKey,
        E2E_SERVICE_KEY: backend.serviceKey,
        E2E_ADMIN_DATABASE_URL: backend.adminDatabaseUrl ?? '',
      },
    },
  );
  code = await new Promise((resolve) => run.on('exit', (c) => resolve(c ?? 1)));
} catch (error) {
  console.error(error);
  console.log('# pass 0\n# fail 1');
} finally {
  await server?.close();
  await backend.stop();
}
process.exit(code);
