// `npm start` (local backend + Metro's web dev server) keeps serving the app
// while functions are called and Deno downloads their packages, and those
// packages go to a per-user cache outside the project.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative } from 'node:path';
import { test } from 'node:test';
import { cacheFunctionDependencies, defaultDenoDir } from '../local-backend/functions.mjs';
import { ROOT } from '../local-backend/schema.mjs';

/**
 * Bounds only the wait for Metro's first answer; the test's own limit of 480 s leaves another 240
 * s for the function calls and the bundle.
 */
const START_TIMEOUT_MS = 240_000;
const CALLS = 5;

/**
 * Works on the path from ROOT to the folder: an empty result is ROOT itself, `cache/deno` is
 * inside, `../cache` is outside. `relative` gives an absolute path when the two lie on different
 * Windows drives, which also counts as outside.
 */
const insideProject = (dir) => {
  const rel = relative(ROOT, dir);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
};

test('Deno cache folder: DENO_DIR when set, else a per-user cache folder', () => {
  // A relative DENO_DIR resolves against the working directory, while a relative XDG_CACHE_HOME is
  // ignored in favour of `.cache` under the home folder. With no home at all the temporary folder
  // takes over.
  const cases = [
    { env: { DENO_DIR: '/srv/deno' }, home: '/home/ana', expected: '/srv/deno' },
    { env: { DENO_DIR: 'cache/deno' }, home: '/home/ana', expected: join(process.cwd(), 'cache/deno') },
    {
      env: { XDG_CACHE_HOME: '/var/cache/ana' },
      home: '/home/ana',
      expected: '/var/cache/ana/plendivo/deno',
    },
    { env: { XDG_CACHE_HOME: 'relative' }, home: '/home/ana', expected: '/home/ana/.cache/plendivo/deno' },
    { env: {}, home: '/home/ana', expected: '/home/ana/.cache/plendivo/deno' },
    {
      env: {},
      home: '/Users/ana',
      platform: 'darwin',
      expected: '/Users/ana/Library/Caches/plendivo/deno',
    },
    { env: {}, home: '', expected: join(tmpdir(), 'plendivo', 'deno') },
  ];
  // Cases that name no platform are asked as linux, whatever machine runs the test.
  for (const { env, home, platform = 'linux', expected } of cases) {
    assert.equal(defaultDenoDir(env, { platform, home }), expected, JSON.stringify({ env, home, platform }));
  }
  // Blanks only the machine's own DENO_DIR, so this checks the default that its real platform and
  // home folder lead to.
  const machine = { ...process.env, DENO_DIR: '' };
  assert.equal(insideProject(defaultDenoDir(machine)), false, 'the default cache is outside the project');
});

test("fetching the functions' packages without a network resolves with the reason instead of failing", async () => {
  const denoDir = mkdtempSync(join(tmpdir(), 'deno-offline-'));
  const saved = {};
  // A proxy on a refused port stands in for a machine without a network.
  const offline = { HTTPS_PROXY: 'http://127.0.0.1:9', HTTP_PROXY: 'http://127.0.0.1:9', NO_PROXY: '' };
  // Both spellings are saved and cleared, since programs may read either one; a lower-case proxy
  // left in place could give the download a working route.
  for (const key of [...Object.keys(offline), 'https_proxy', 'http_proxy', 'no_proxy']) {
    saved[key] = process.env[key];
    delete process.env[key];
  }
  Object.assign(process.env, offline);
  try {
    const common = { functionsDir: join(ROOT, 'supabase', 'functions'), denoDir, timeoutMs: 60_000 };
    const result = await cacheFunctionDependencies({
      ...common,
      denoPath: join(ROOT, 'node_modules', '.bin', 'deno'),
    });
    assert.equal(result.ok, false);
    // The reason must hold some visible text, and the next check keeps it to a single line.
    assert.match(result.reason, /\S/);
    assert.doesNotMatch(result.reason, /\n/, 'one line');
    // The folder was freshly made for this test and has no such file, so starting Deno itself
    // fails, a different path from the failed download above.
    const missing = await cacheFunctionDependencies({ ...common, denoPath: join(denoDir, 'no-deno-here') });
    assert.equal(missing.ok, false);
    assert.match(missing.reason, /ENOENT/);
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      // Assigning undefined to a process.env key would store the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    rmSync(denoDir, { recursive: true, force: true });
  }
});

/**
 * Listening on port 0 lets the system pick an unused port. It is released before the promise
 * resolves, so the number is not reserved for the caller.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The time limit covers reading the body as well as the headers; running out of time rejects.
 */
async function get(url, timeoutMs = 5000) {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, text: await response.text() };
}

/**
 * The existence check comes first because readdirSync throws on a missing folder.
 */
const hasPackages = (denoDir) =>
  existsSync(join(denoDir, 'npm')) && readdirSync(join(denoDir, 'npm')).length > 0;

test(
  'the dev server keeps serving while functions are called with an empty Deno cache',
  { timeout: 480_000 },
  async (t) => {
    const backendPort = await freePort();
    let webPort = await freePort();
    // The first port is already released again, so the second request may get the same number.
    while (webPort === backendPort) webPort = await freePort();
    const cacheHome = mkdtempSync(join(tmpdir(), 'dev-server-cache-'));
    // Must match the folder the default gives for XDG_CACHE_HOME, as in the `/var/cache/ana` case
    // above.
    const denoDir = join(cacheHome, 'plendivo', 'deno');

    const env = {
      ...process.env,
      XDG_CACHE_HOME: cacheHome,
      BACKEND_PORT: String(backendPort),
      WEB_PORT: String(webPort),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    };
    // The default cache folder is under test; the embedded database keeps the run self-contained;
    // and Metro watches files only outside CI mode.
    for (const key of [
      'DENO_DIR',
      'DATABASE_URL',
      'CI',
      'EXPO_PUBLIC_SUPABASE_URL',
      'EXPO_PUBLIC_SUPABASE_KEY',
    ])
      delete env[key];

    // Gathers both output streams; the failure messages quote its end and the anon key is read out
    // of it.
    let output = '';
    let exited = null;
    // `detached` makes the child the leader of its own process group on POSIX systems, which the
    // clean-up relies on to signal the group by negative pid.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        output += chunk;
      });
    }
    const exit = new Promise((resolve) => {
      child.on('exit', (code, signal) => {
        // A clean exit is stored as "code 0", so null means only that the process is still
        // running.
        exited = signal ?? `code ${code}`;
        resolve();
      });
    });
    t.after(async () => {
      if (exited === null) {
        // The whole process group: start.mjs, the Expo CLI, Metro's workers and the Deno processes.
        process.kill(-child.pid, 'SIGTERM');
        // A group that has not ended 15 s after SIGTERM is killed outright; the cache folder is
        // removed only after the child's exit.
        const killer = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 15_000);
        await exit;
        clearTimeout(killer);
      }
      rmSync(cacheHome, { recursive: true, force: true });
    });
    const log = () => `\n--- npm start output ---\n${output.slice(-4000)}`;

    const web = `http://127.0.0.1:${webPort}`;
    const backend = `http://127.0.0.1:${backendPort}`;
    const deadline = Date.now() + START_TIMEOUT_MS;
    // Refused connections are normal during start-up, so a failed request counts as no answer and
    // is retried every half second. Checking for an exit first ends the wait at once if the
    // process dies.
    for (;;) {
      assert.equal(exited, null, `npm start exited (${exited}) before Metro answered${log()}`);
      assert.ok(Date.now() < deadline, `Metro did not answer within ${START_TIMEOUT_MS / 1000} s${log()}`);
      const status = await get(`${web}/status`).catch(() => null);
      if (status?.text === 'packager-status:running') break;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    assert.ok(hasPackages(denoDir), `npm start fetched the functions' packages into ${denoDir}${log()}`);
    const anonKey = /publishable \(anon\) key: (\S+)/.exec(output)?.[1];
    assert.ok(anonKey, `npm start printed the anon key${log()}`);

    // Empty the cache, so the first call downloads the packages again while Metro watches the project.
    rmSync(denoDir, { recursive: true, force: true });
    // The calls run one after another, so the first meets the empty cache; its long time limit
    // leaves room for the download.
    for (let call = 1; call <= CALLS; call += 1) {
      const response = await fetch(`${backend}/functions/v1/delete-account`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${anonKey}`, 'Content-Type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(120_000),
      });
      // The function's own answer (the anon key is a valid JWT, but no user's).
      assert.equal(response.status, 401, `call ${call}${log()}`);
      assert.deepEqual(await response.json(), { error: 'invalid_token' }, `call ${call}`);
    }
    // The folder was deleted before the calls, so packages found here were downloaded since then.
    assert.ok(hasPackages(denoDir), `the calls downloaded the packages into ${denoDir}${log()}`);

    // Let the file watcher's debounced events arrive before asking again.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    assert.equal(exited, null, `npm start exited (${exited}) after the calls${log()}`);
    assert.equal((await get(`${web}/status`)).text, 'packager-status:running', log());
    const page = await get(`${web}/`, 30_000);
    assert.equal(page.status, 200, log());
    const bundle = /src="(\/[^"]+\.bundle\?[^"]*)"/.exec(page.text)?.[1];
    assert.ok(bundle, `the page loads the web bundle${log()}`);
    // The address comes from an HTML attribute, where `&` is written `&amp;`:
    // `?platform=web&amp;dev=true` becomes `?platform=web&dev=true`. The long limit allows for
    // Metro building the bundle on request.
    const built = await get(`${web}${bundle.replaceAll('&amp;', '&')}`, 180_000);
    assert.equal(built.status, 200, `the web bundle builds${log()}`);
    assert.equal(exited, null, `npm start exited (${exited})${log()}`);
  },
);
