// Everything CI checks, in one run: lint, type check, unit and component tests,
// backend tests, the Android bundle export and the browser tests.
import { BACKEND_STEPS, runSteps } from './steps.mjs';

const expoEnv = { CI: '1', EXPO_NO_TELEMETRY: '1' };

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
  {
    name: 'android bundle export',
    kind: 'check',
    cmd: 'sh',
    args: [
      '-c',
      'npx expo export --platform android --output-dir dist-android --clear && ls dist-android/_expo/static/js/android/*.hbc >/dev/null',
    ],
    env: expoEnv,
  },
  { name: 'browser tests', kind: 'tap', cmd: process.execPath, args: ['scripts/test-e2e.mjs'] },
]);
