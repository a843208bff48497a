// Everything CI checks, in one run: lint, type check, unit and component tests,
// backend tests, the Android bundle export with its release check, and the
// browser tests.
import { DEFAULT_ANON_KEY } from '../local-backend/keys.mjs';
import { ensurePrerequisites } from './prerequisites.mjs';
import { BACKEND_STEPS, runSteps } from './steps.mjs';

ensurePrerequisites(['postgres', 'chromium']);

const expoEnv = { CI: '1', EXPO_NO_TELEMETRY: '1' };
// A release bundle must name its backend; the exported check bundle names the local one.
const releaseEnv = {
  ...expoEnv,
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL || 'http://127.0.0.1:54321',
  EXPO_PUBLIC_SUPABASE_KEY: process.env.EXPO_PUBLIC_SUPABASE_KEY || DEFAULT_ANON_KEY,
};

await runSteps([
  { name: 'lint', kind: 'check', cmd: 'npm', args: ['run', '--silent', 'lint'] },
  {
    name: 'typecheck',
    kind: 'check',
    cmd: 'sh',
    args: ['-c', 'npx expo customize tsconfig.json >/dev/null && npx tsc --noEmit'],
    env: expoEnv,
  },
  { name: 'unit and component tests', kind: 'jest', cmd: 'npx', args: ['jest', '--ci'] },
  ...BACKEND_STEPS,
  // From a clean cache, then checked: the bundle must use the backend of the release settings.
  {
    name: 'android bundle export',
    kind: 'check',
    cmd: process.execPath,
    args: ['scripts/release-bundle.mjs'],
    env: releaseEnv,
  },
  {
    name: 'release check',
    kind: 'tap',
    cmd: process.execPath,
    args: ['--test', '--test-reporter=tap', 'scripts/release-bundle.test.mjs'],
  },
  { name: 'browser tests', kind: 'tap', cmd: process.execPath, args: ['scripts/test-e2e.mjs'] },
]);
