// /functions/v1/<name>: runs supabase/functions/<name>/handler.ts under Deno, one
// process per function, started on first use and reused. As on the hosted
// project, a function is reached only with a valid JWT unless config.toml sets
// `verify_jwt = false` for it, and its answers (preflights included) go out
// exactly as the function gave them: CORS is the function's own business there.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { verifyJwt } from './keys.mjs';

const RUNNER = fileURLToPath(new URL('./function-runner.mjs', import.meta.url));
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const START_TIMEOUT_MS = 120_000;
const CACHE_TIMEOUT_MS = 120_000;
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  'te',
  'trailer',
  'proxy-connection',
]);
const PASSED_ENV = [
  'PATH',
  'HOME',
  'TMPDIR',
  'HTTP_PROXY',
  'HTTPS_PROXY',
  'NO_PROXY',
  'http_proxy',
  'https_proxy',
  'no_proxy',
  'NPM_CONFIG_REGISTRY',
  'DENO_CERT',
  'DENO_TLS_CA_STORE',
  'SSL_CERT_FILE',
];

/**
 * Deno's cache folder (the functions' downloaded `npm:` packages): DENO_DIR when
 * set, otherwise a per-user cache folder. It must stay outside the project: the
 * bundler's file watcher walks the whole project tree and fails on the temporary
 * folders Deno creates and removes while it unpacks packages.
 * @param {Record<string, string | undefined>} [env]
 * @param {{ platform?: string, home?: string }} [system]
 */
export function defaultDenoDir(env = process.env, { platform = process.platform, home = homedir() } = {}) {
  if (env.DENO_DIR) return resolve(env.DENO_DIR);
  let base;
  // Relative XDG paths are invalid and ignored, as the XDG base directory rules say.
  if (env.XDG_CACHE_HOME && isAbsolute(env.XDG_CACHE_HOME)) base = env.XDG_CACHE_HOME;
  else if (platform === 'win32' && env.LOCALAPPDATA) base = env.LOCALAPPDATA;
  else if (platform === 'darwin' && home) base = join(home, 'Library', 'Caches');
  else base = home ? join(home, '.cache') : tmpdir();
  return join(base, 'plendivo', 'deno');
}

/** What a Deno process needs from the machine's environment (to download through its proxy, say). */
function machineEnv() {
  const env = {};
  for (const key of PASSED_ENV) if (process.env[key] !== undefined) env[key] = process.env[key];
  return env;
}

/** Deno's own settings, the same for every Deno process. */
function denoSettings(denoDir) {
  return {
    // npm: imports download through whatever the machine trusts (a proxy's CA included).
    DENO_TLS_CA_STORE: process.env.DENO_TLS_CA_STORE || 'mozilla,system',
    DENO_DIR: denoDir,
    DENO_NO_UPDATE_CHECK: '1',
    NO_COLOR: '1',
  };
}

/**
 * Downloads what every function's handler.ts imports into `denoDir`, so that no
 * call has to wait for the package registry. Never rejects: resolves to
 * `{ ok: true, functions }` or, when Deno could not fetch (offline, say),
 * `{ ok: false, reason }` with Deno's own error line.
 * @param {{ functionsDir: string, denoPath: string, denoDir: string, timeoutMs?: number }} options
 */
export function cacheFunctionDependencies({ functionsDir, denoPath, denoDir, timeoutMs = CACHE_TIMEOUT_MS }) {
  let handlers = [];
  try {
    handlers = readdirSync(functionsDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && NAME.test(entry.name))
      .map((entry) => join(functionsDir, entry.name, 'handler.ts'))
      .filter((file) => existsSync(file));
  } catch {
    // No functions folder: nothing to fetch.
  }
  if (!handlers.length) return Promise.resolve({ ok: true, functions: 0 });
  const denoConfig = join(functionsDir, 'deno.json');
  const args = ['cache', ...(existsSync(denoConfig) ? ['--config', denoConfig] : []), ...handlers];
  return new Promise((done) => {
    let output = '';
    let settled = false;
    const finish = (result) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(result);
    };
    const child = spawn(denoPath, args, {
      cwd: functionsDir,
      env: { ...machineEnv(), ...denoSettings(denoDir) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ ok: false, reason: `no answer within ${timeoutMs / 1000} s` });
    }, timeoutMs);
    for (const stream of [child.stdout, child.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        output = (output + chunk).slice(-8192);
      });
    }
    child.on('error', (error) => finish({ ok: false, reason: error.message }));
    child.on('exit', (code, signal) => {
      if (code === 0) return finish({ ok: true, functions: handlers.length });
      // Deno's error line, then its causes ("0: …", "1: …"), the innermost last.
      const lines = output.split(/\r?\n/).map((line) => line.trim());
      const at = lines.findIndex((line) => line.startsWith('error:'));
      if (at < 0) return finish({ ok: false, reason: `deno cache exited with ${signal ?? `code ${code}`}` });
      const causes = [];
      for (const line of lines.slice(at + 1)) {
        const cause = /^\d+: (.+)$/.exec(line);
        if (!cause) break;
        causes.push(cause[1]);
      }
      const message = lines[at].replace(/^error:\s*/, '');
      finish({ ok: false, reason: causes.length ? `${message}: ${causes.at(-1)}` : message });
    });
  });
}

const json = (status, body) => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/** Functions that config.toml opens to calls without a JWT (`[functions.<name>] verify_jwt = false`). */
export function functionsWithoutJwt(configToml) {
  const open = new Set();
  if (!existsSync(configToml)) return open;
  let section = null;
  for (const line of readFileSync(configToml, 'utf8').split(/\r?\n/)) {
    const header = /^\s*\[\s*functions\.("?)([A-Za-z0-9_-]+)\1\s*\]\s*(#.*)?$/.exec(line);
    if (header) section = header[2];
    else if (/^\s*\[/.test(line)) section = null;
    else if (section && /^\s*verify_jwt\s*=\s*false\s*(#.*)?$/.test(line)) open.add(section);
  }
  return open;
}

/** KEY=VALUE lines of supabase/functions/.env, as `supabase functions serve` reads them. */
function readEnvFile(file) {
  const env = {};
  if (!existsSync(file)) return env;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (m) env[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return env;
}

/**
 * @param {{ functionsDir: string, configToml: string, denoPath: string, denoDir: string, secret: string,
 *   env: () => Record<string, string>, log?: (line: string) => void }} options
 */
export function createFunctionsHost({
  functionsDir,
  configToml,
  denoPath,
  denoDir,
  secret,
  env,
  log = console.log,
}) {
  /** @type {Map<string, Promise<{ port: number, child: import('node:child_process').ChildProcess }>>} */
  const running = new Map();
  const children = new Set();
  let stopped = false;
  const killAll = () => {
    for (const child of children) child.kill('SIGKILL');
  };
  process.once('exit', killAll);

  function start(name, handlerFile) {
    return new Promise((resolve, reject) => {
      const denoConfig = join(functionsDir, 'deno.json');
      const args = ['run', '--no-prompt', '--allow-net=127.0.0.1', '--allow-env', '--allow-read'];
      if (existsSync(denoConfig)) args.push('--config', denoConfig);
      args.push(RUNNER, pathToFileURL(handlerFile).href);
      const childEnv = {
        ...machineEnv(),
        ...readEnvFile(join(functionsDir, '.env')),
        ...env(),
        ...denoSettings(denoDir),
      };
      const child = spawn(denoPath, args, {
        cwd: functionsDir,
        env: childEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.add(child);
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        child.kill('SIGKILL');
        reject(new Error(`function ${name} did not start within ${START_TIMEOUT_MS / 1000} s`));
      }, START_TIMEOUT_MS);
      const relay = (stream) => {
        let buffered = '';
        stream.setEncoding('utf8');
        stream.on('data', (chunk) => {
          buffered += chunk;
          let nl;
          while ((nl = buffered.indexOf('\n')) >= 0) {
            const line = buffered.slice(0, nl);
            buffered = buffered.slice(nl + 1);
            const listening = /Listening on https?:\/\/[^\s:]+:(\d+)/.exec(line);
            if (listening && !settled) {
              settled = true;
              clearTimeout(timer);
              resolve({ port: Number(listening[1]), child });
            } else if (line.trim()) {
              log(`[fn:${name}] ${line}`);
            }
          }
        });
      };
      relay(child.stdout);
      relay(child.stderr);
      child.on('error', (error) => {
        children.delete(child);
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          reject(error);
        }
      });
      child.on('exit', (code, signal) => {
        children.delete(child);
        running.delete(name);
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          reject(new Error(`function ${name} exited before serving (${signal ?? `code ${code}`})`));
        }
      });
    });
  }

  async function ensure(name, handlerFile) {
    let entry = running.get(name);
    if (!entry) {
      entry = start(name, handlerFile);
      running.set(name, entry);
      entry.catch(() => running.delete(name));
    }
    return entry;
  }

  async function handle({ method, path, search, headers, body }) {
    const m = /^\/([^/]+)(\/.*)?$/.exec(path);
    const name = m ? decodeURIComponent(m[1]) : '';
    const handlerFile = NAME.test(name) ? join(functionsDir, name, 'handler.ts') : null;
    if (!handlerFile || !existsSync(handlerFile))
      return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    // A browser's preflight carries no token; the function itself answers it.
    if (method !== 'OPTIONS' && !functionsWithoutJwt(configToml).has(name)) {
      const auth = /^bearer\s+(\S+)\s*$/i.exec(String(headers.authorization ?? ''));
      if (!auth) return json(401, { code: 401, message: 'Missing authorization header' });
      const verified = await verifyJwt(auth[1], secret);
      if (verified.error) return json(401, { code: 401, message: 'Invalid JWT' });
    }
    if (stopped)
      return json(503, { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' });
    let port;
    try {
      ({ port } = await ensure(name, handlerFile));
    } catch (error) {
      log(`[fn:${name}] failed to start: ${error.message}`);
      // The hosted edge runtime's answer to a function that cannot boot.
      return json(503, { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' });
    }
    const forward = {};
    for (const [key, value] of Object.entries(headers)) {
      if (!HOP_BY_HOP.has(key) && value !== undefined)
        forward[key] = Array.isArray(value) ? value.join(', ') : value;
    }
    const hasBody = !['GET', 'HEAD'].includes(method) && body?.length;
    let response;
    try {
      response = await fetch(`http://127.0.0.1:${port}/${encodeURIComponent(name)}${m[2] ?? ''}${search}`, {
        method,
        headers: forward,
        body: hasBody ? body : undefined,
        redirect: 'manual',
      });
    } catch (error) {
      log(`[fn:${name}] request failed: ${error.message}`);
      return json(502, { code: 'BAD_GATEWAY', message: `Function ${name} did not answer` });
    }
    const out = {};
    response.headers.forEach((value, key) => {
      if (!HOP_BY_HOP.has(key) && key !== 'content-encoding') out[key] = value;
    });
    const data = Buffer.from(await response.arrayBuffer());
    return {
      status: response.status,
      headers: out,
      body: method === 'HEAD' ? undefined : data,
      passThrough: true,
    };
  }

  async function stop() {
    stopped = true;
    process.removeListener('exit', killAll);
    await Promise.all(
      [...children].map(
        (child) =>
          new Promise((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
            child.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            child.kill('SIGTERM');
          }),
      ),
    );
    running.clear();
  }

  return { handle, stop };
}
