// Runs test steps one after another, streams their output, reads each step's
// own result (jest's JSON report, node:test's TAP summary, deno test's summary;
// a plain check counts as one), and ends with a single "N passed, N failed"
// line over all of them. Exits non-zero when any step failed.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { defaultDenoDir } from '../local-backend/functions.mjs';
import { ROOT } from '../local-backend/schema.mjs';

function run(step) {
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, {
      cwd: ROOT,
      env: { ...process.env, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('error', (error) => resolve({ code: 1, out: `${out}\n${error.message}` }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), out }));
  });
}

const strip = (s) => s.replace(/\x1b\[[0-9;]*m/g, '');

function lastMatch(text, re) {
  let m;
  let last = null;
  while ((m = re.exec(text))) last = m;
  return last;
}

function count(step, { code, out }) {
  const text = strip(out);
  if (step.kind === 'jest') {
    try {
      const report = JSON.parse(readFileSync(step.report, 'utf8'));
      const failedSuites = report.numRuntimeErrorTestSuites ?? 0;
      return {
        passed: report.numPassedTests,
        failed:
          report.numFailedTests + failedSuites + (code && !report.numFailedTests && !failedSuites ? 1 : 0),
      };
    } catch {
      return { passed: 0, failed: 1 };
    }
  }
  if (step.kind === 'tap') {
    // node:test prints its totals last; nested suites print their own lines first.
    const pass = lastMatch(text, /^# pass (\d+)$/gm);
    const fail = lastMatch(text, /^# fail (\d+)$/gm);
    if (!pass || !fail) return { passed: 0, failed: 1 };
    const failed = Number(fail[1]);
    return { passed: Number(pass[1]), failed: failed || (code ? 1 : 0) };
  }
  if (step.kind === 'deno') {
    const m = lastMatch(text, /(ok|FAILED) \| (\d+) passed(?: \(\d+ steps?\))? \| (\d+) failed/g);
    if (!m) return code ? { passed: 0, failed: 1 } : { passed: 0, failed: 0 };
    const failed = Number(m[3]);
    return { passed: Number(m[2]), failed: failed || (code ? 1 : 0) };
  }
  return code ? { passed: 0, failed: 1 } : { passed: 1, failed: 0 };
}

export async function runSteps(steps, { print = true } = {}) {
  const reports = join(ROOT, '.test-results');
  mkdirSync(reports, { recursive: true });
  let passed = 0;
  let failed = 0;
  const lines = [];
  for (const step of steps) {
    if (step.kind === 'jest') {
      step.report = join(reports, `${step.name.replace(/\W+/g, '-')}.json`);
      rmSync(step.report, { force: true });
      step.args = [...step.args, '--json', `--outputFile=${step.report}`];
    }
    const started = Date.now();
    console.log(`\n=== ${step.name}`);
    const result = await run(step);
    const c = count(step, result);
    passed += c.passed;
    failed += c.failed;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    lines.push(
      `${c.failed ? 'FAIL' : 'ok  '} ${step.name}: ${c.passed} passed, ${c.failed} failed (${seconds} s)`,
    );
  }
  if (print) {
    console.log('\n=== summary');
    for (const line of lines) console.log(line);
    console.log(`${passed} passed, ${failed} failed`);
  }
  process.exitCode = failed ? 1 : 0;
  return { passed, failed };
}

const deno = 'node_modules/.bin/deno';
const denoEnv = {
  DENO_NO_UPDATE_CHECK: '1',
  NO_COLOR: '1',
  // Outside the project, where a running dev server's file watcher never sees Deno unpack packages.
  DENO_DIR: defaultDenoDir(),
  // npm: downloads must trust the system's certificates too (a proxy may sit in between).
  DENO_TLS_CA_STORE: process.env.DENO_TLS_CA_STORE ?? 'mozilla,system',
};

/** The backend's suites: SQL and API tests on real PostgreSQL, then the functions under Deno. */
export const BACKEND_STEPS = [
  {
    name: 'database and API tests',
    kind: 'tap',
    cmd: process.execPath,
    args: [
      '--test',
      '--test-reporter=tap',
      'supabase/tests/',
      'local-backend/tests/',
      'scripts/catalogue-import/tests/',
    ],
  },
  {
    name: 'functions: type check',
    kind: 'check',
    cmd: deno,
    args: ['check', '--config', 'supabase/functions/deno.json', 'supabase/functions/'],
    env: denoEnv,
  },
  {
    name: 'functions: tests',
    kind: 'deno',
    cmd: deno,
    args: [
      'test',
      '--config',
      'supabase/functions/deno.json',
      '--allow-env',
      '--allow-net=127.0.0.1',
      'supabase/functions/',
    ],
    env: denoEnv,
  },
];
