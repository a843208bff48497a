// `npm start`: the local backend (embedded database with the sample catalogue,
// or DATABASE_URL) and the web app in development mode against it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { cacheFunctionDependencies, defaultDenoDir } from '../local-backend/functions.mjs';
import { ROOT } from '../local-backend/schema.mjs';
import { startLocalBackend } from '../local-backend/main.mjs';

// The functions' packages are fetched now, before the web dev server watches the
// project, and kept in a per-user cache outside it (DENO_DIR overrides).
const denoDir = defaultDenoDir();
const caching = cacheFunctionDependencies({
  functionsDir: join(ROOT, 'supabase', 'functions'),
  denoPath: join(ROOT, 'node_modules', '.bin', 'deno'),
  denoDir,
});

const backend = await startLocalBackend({
  port: Number(process.env.BACKEND_PORT) || 54321,
  host: '127.0.0.1',
  databaseUrl: process.env.DATABASE_URL,
  denoDir,
});
console.log(`Local backend: ${backend.url}`);
console.log(`  publishable (anon) key: ${backend.anonKey}`);
console.log(`  sign-in codes:          ${backend.url}/__dev/mailbox`);

const cached = await caching;
if (cached.ok) console.log(`  functions' packages:    ${denoDir}`);
else
  console.warn(
    `Could not fetch the functions' packages (${cached.reason}); each function tries again on its first call.`,
  );

// The Expo CLI itself, not through npx, so that stopping npm start stops Metro too.
const expoCli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const web = spawn(process.execPath, [expoCli, 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? backend.url,
    EXPO_PUBLIC_SUPABASE_KEY: process.env.EXPO_PUBLIC_SUPABASE_KEY ?? backend.anonKey,
  },
});

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  web.kill('SIGTERM');
  await backend.stop();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
web.on('exit', (code) => stop(code ?? 0));
