// The local stand-in for the hosted project's HTTP API (development and tests only):
//   /rest/v1/*       PostgREST-compatible gateway (rest/)
//   /auth/v1/*       the auth endpoints supabase-js uses (auth.mjs)
//   /functions/v1/*  supabase/functions/<name> under Deno (functions.mjs)
//   /__dev/mailbox   one-time codes sent by the auth endpoints
// `npm run backend` starts it; tests and scripts import startLocalBackend().
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAuthHandler } from './auth.mjs';
import { readConfigInteger } from './config.mjs';
import { openDatabase, prepareDatabase } from './database.mjs';
import { createFunctionsHost, defaultDenoDir, functionsWithoutJwt } from './functions.mjs';
import {
  apiKeys,
  DEFAULT_ANON_KEY,
  DEFAULT_JWT_SECRET,
  DEFAULT_SERVICE_ROLE_KEY,
  verifyJwt,
} from './keys.mjs';
import { createMailbox } from './mailbox.mjs';
import { createRestHandler } from './rest/handler.mjs';
import { SchemaCache } from './rest/schema-cache.mjs';
import { ROOT } from './schema.mjs';

export { DEFAULT_ANON_KEY, DEFAULT_JWT_SECRET, DEFAULT_SERVICE_ROLE_KEY };

/** The largest request body taken in (20 MiB); larger ones are answered 413. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;
/** What is still taken in (and dropped) after an early answer, so the client reads it. */
const DRAIN_BYTES = 1024 * 1024;
const DRAIN_MS = 5000;
/**
 * Per-role statement timeouts (ms), as a hosted project sets them: anon 3 s,
 * authenticated 8 s; the service role gets a generous minute.
 */
export const DEFAULT_STATEMENT_TIMEOUTS = Object.freeze({
  anon: 3000,
  authenticated: 8000,
  service_role: 60000,
});
/** The e-mail code lifetime when config.toml does not set `[auth.email] otp_expiry`. */
const DEFAULT_OTP_SECONDS = 3600;
/** Wrong codes allowed per address in five minutes when config.toml has no `[auth.rate_limit] token_verifications`. */
const DEFAULT_VERIFY_ATTEMPTS = 30;
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, x-client-info, accept, accept-profile, content-profile, prefer, range, range-unit, x-supabase-api-version, x-region, x-retry-count',
  'Access-Control-Expose-Headers':
    'Content-Range, Range-Unit, Preference-Applied, Location, x-supabase-api-version',
  'Access-Control-Max-Age': '86400',
};

class BodyTooLarge extends Error {}

/**
 * Reads a request body of at most `limit` bytes. A larger one stops being kept
 * at the limit and rejects with BodyTooLarge; the rest is drained, not stored.
 */
function readBody(req, limit = MAX_BODY_BYTES) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!tooLarge) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/**
 * After an early answer (a refused key, a body over the limit) the client may
 * still be sending: take in and drop at most `limit` more bytes so it can read
 * the answer, then close the connection.
 */
function dropRestOfBody(req, res, limit = DRAIN_BYTES) {
  const hasBody = Number(req.headers['content-length']) > 0 || req.headers['transfer-encoding'] !== undefined;
  if (req.complete || !hasBody) return;
  let dropped = 0;
  const timer = setTimeout(() => req.destroy(), DRAIN_MS);
  timer.unref();
  req.on('data', (chunk) => {
    dropped += chunk.length;
    if (dropped > limit) req.destroy();
  });
  req.on('end', () => clearTimeout(timer));
  req.on('close', () => clearTimeout(timer));
  res.on('finish', () => {
    if (!req.complete) res.socket?.end();
  });
  req.resume();
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/i;
/** Whether an address (a listening host or a client's address) is on loopback. */
export const isLoopback = (address) => LOOPBACK_HOST.test(String(address ?? '').replace(/^\[|\]$/g, ''));

/**
 * The JWT secret: the one given, else the well-known local default on loopback.
 * Bound beyond loopback, the default would let anyone on the network forge
 * service-role tokens, so the backend uses a secret of its own there, generated
 * once into `secretFile` (git-ignored) and kept for later runs.
 */
function jwtSecretFor({ given, host, secretFile, log }) {
  if (given) return given;
  if (isLoopback(host)) return DEFAULT_JWT_SECRET;
  if (existsSync(secretFile)) {
    const kept = readFileSync(secretFile, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32).toString('base64url');
  mkdirSync(dirname(secretFile), { recursive: true });
  writeFileSync(secretFile, `${secret}\n`, { mode: 0o600 });
  log(`[local-backend] generated a JWT secret for ${host} into ${relative(ROOT, secretFile) || secretFile}`);
  return secret;
}

function decodable(text) {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

async function hasValidBearer(headers, secret) {
  const auth = /^bearer\s+(\S+)\s*$/i.exec(String(headers.authorization ?? ''));
  return Boolean(auth) && !(await verifyJwt(auth[1], secret)).error;
}

/** Writes an answer; the gateway's own answers carry CORS headers, a function's answer goes out as the function gave it. */
function send(res, { status, headers = {}, body, passThrough = false }) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, passThrough ? headers : { ...CORS_HEADERS, ...headers });
  res.end(body === undefined ? undefined : body);
}

const gatewayError = (status, message, hint) => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(hint ? { message, hint } : { message }),
});

/** The API gateway's check in front of /rest and /auth: an apikey signed with the project's secret. */
async function checkApiKey(headers, query, secret) {
  const key = headers.apikey ?? query.get('apikey');
  if (!key)
    return gatewayError(
      401,
      'No API key found in request',
      'No `apikey` request header or url param was found.',
    );
  const result = await verifyJwt(key, secret);
  if (result.error || !['anon', 'service_role'].includes(result.claims.role)) {
    return gatewayError(
      401,
      'Invalid API key',
      'Double check your Supabase `anon` or `service_role` API key.',
    );
  }
  return null;
}

/**
 * Starts the stand-in. Options win over the environment (PORT, HOST, DATABASE_URL,
 * AUTHENTICATOR_URL, JWT_SECRET, MAX_ROWS, DENO_DIR). `otpSeconds` and
 * `verifyAttempts` default to config.toml's `otp_expiry` and `token_verifications`.
 * @param {{
 *   port?: number, host?: string,
 *   databaseUrl?: string | null, authenticatorUrl?: string,
 *   dataDir?: string, seed?: boolean,
 *   jwtSecret?: string, maxRows?: number,
 *   functionsDir?: string, configToml?: string, functionEnv?: Record<string, string>, denoDir?: string, denoPath?: string,
 *   accessTokenSeconds?: number, otpSeconds?: number, verifyAttempts?: number,
 *   statementTimeouts?: Partial<Record<'anon' | 'authenticated' | 'service_role', number>>,
 *   secretFile?: string,
 *   log?: (line: string) => void,
 * }} [options]
 */
export async function startLocalBackend(options = {}) {
  const env = process.env;
  const log = options.log ?? ((line) => console.log(line));
  const port = options.port ?? (env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 54321);
  const host = options.host ?? env.HOST ?? '127.0.0.1';
  const databaseUrl = 'databaseUrl' in options ? options.databaseUrl : env.DATABASE_URL || null;
  const authenticatorUrl = options.authenticatorUrl ?? env.AUTHENTICATOR_URL;
  const maxRows = options.maxRows ?? (env.MAX_ROWS ? Number(env.MAX_ROWS) : 1000);
  const functionsDir = options.functionsDir ?? join(ROOT, 'supabase', 'functions');
  const configToml = options.configToml ?? join(ROOT, 'supabase', 'config.toml');
  const secret = jwtSecretFor({
    given: options.jwtSecret ?? env.JWT_SECRET,
    host,
    secretFile: options.secretFile ?? join(ROOT, '.local-backend-data', 'jwt-secret'),
    log,
  });
  const statementTimeouts = { ...DEFAULT_STATEMENT_TIMEOUTS, ...options.statementTimeouts };
  const otpSeconds =
    options.otpSeconds ?? readConfigInteger(configToml, 'auth.email', 'otp_expiry', DEFAULT_OTP_SECONDS);
  const verifyAttempts =
    options.verifyAttempts ??
    readConfigInteger(configToml, 'auth.rate_limit', 'token_verifications', DEFAULT_VERIFY_ATTEMPTS);
  const mailboxForLoopbackOnly = !isLoopback(host);
  const denoDir = options.denoDir ?? defaultDenoDir(env);
  const denoPath = options.denoPath ?? join(ROOT, 'node_modules', '.bin', 'deno');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${port}`);
  if (!Number.isInteger(maxRows) || maxRows < 0) throw new Error(`invalid MAX_ROWS ${maxRows}`);
  if (secret.length < 32) throw new Error('JWT_SECRET must have at least 32 characters');
  for (const [role, ms] of Object.entries(statementTimeouts)) {
    if (!Number.isInteger(ms) || ms < 0) throw new Error(`invalid statement timeout for ${role}: ${ms}`);
  }
  if (!Number.isInteger(verifyAttempts) || verifyAttempts < 1)
    throw new Error(`invalid verifyAttempts ${verifyAttempts}`);

  const { anonKey, serviceKey } = await apiKeys(secret);
  const db = await openDatabase({ databaseUrl, authenticatorUrl, dataDir: options.dataDir });
  let server = null;
  let functions = null;
  try {
    await prepareDatabase(db, { seed: options.seed ?? true });
    const cache = new SchemaCache((sql, params) => db.query(sql, params));
    await cache.load();
    const mailbox = createMailbox({ log });
    let url = '';
    const rest = createRestHandler({ db, cache, secret, maxRows, statementTimeouts });
    const auth = createAuthHandler({
      db,
      secret,
      mailbox,
      issuer: () => `${url}/auth/v1`,
      accessTokenSeconds: options.accessTokenSeconds,
      otpSeconds,
      verifyAttempts,
    });
    functions = createFunctionsHost({
      functionsDir,
      configToml,
      denoPath,
      denoDir,
      secret,
      log,
      env: () => ({
        SUPABASE_URL: url,
        SUPABASE_ANON_KEY: anonKey,
        SUPABASE_SERVICE_ROLE_KEY: serviceKey,
        ...(databaseUrl ? { SUPABASE_DB_URL: databaseUrl } : {}),
        ...(options.functionEnv ?? {}),
      }),
    });

    const route = async (req) => {
      const parsed = new URL(req.url ?? '/', 'http://localhost');
      const path = parsed.pathname;
      const headers = req.headers;
      const query = parsed.searchParams;
      const method = req.method ?? 'GET';
      const isFunction = path.startsWith('/functions/v1/');
      // Preflights of the REST and auth routes are the gateway's; a function answers its own, as on the hosted project.
      if (method === 'OPTIONS' && !isFunction) return { status: 204, headers: { 'Content-Length': '0' } };
      if (path === '/__dev/mailbox' && method === 'GET') {
        // Bound beyond loopback, the codes stay readable from this machine only.
        if (mailboxForLoopbackOnly && !isLoopback(req.socket.remoteAddress))
          return gatewayError(403, 'The mailbox answers clients on this machine only');
        return {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(mailbox.messages(query.get('email') ?? undefined)),
        };
      }
      const withoutBody = ['GET', 'HEAD'].includes(method);
      // The key is checked before the body is read, so a request without one never makes the server hold it.
      const readBodyOf = () => (withoutBody ? Buffer.alloc(0) : readBody(req));
      for (const [prefix, handler] of [
        ['/rest/v1', rest],
        ['/auth/v1', auth],
      ]) {
        if (path === prefix || path.startsWith(`${prefix}/`)) {
          const refused = await checkApiKey(headers, query, secret);
          if (refused) return { ...refused, early: true };
          const body = await readBodyOf();
          return handler({ method, path: path.slice(prefix.length) || '/', query, headers, body });
        }
      }
      if (isFunction) {
        const name = /^\/functions\/v1\/([^/]*)/.exec(path)[1];
        if (!decodable(name))
          return {
            status: 404,
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ code: 'NOT_FOUND', message: 'Requested function was not found' }),
            passThrough: true,
            early: true,
          };
        // A call the functions host will refuse for its token is passed on without its body.
        const refusedToken =
          method !== 'OPTIONS' &&
          !functionsWithoutJwt(configToml).has(decodeURIComponent(name)) &&
          !(await hasValidBearer(headers, secret));
        const body = refusedToken ? Buffer.alloc(0) : await readBodyOf();
        const answer = await functions.handle({
          method,
          path: path.slice('/functions/v1'.length),
          search: parsed.search,
          headers,
          body,
        });
        return refusedToken ? { ...answer, early: true } : answer;
      }
      return { ...gatewayError(404, 'no Route matched with those values'), early: true };
    };

    server = http.createServer((req, res) => {
      route(req)
        .then((result) => {
          if (result.early) dropRestOfBody(req, res);
          send(res, result);
        })
        .catch((error) => {
          if (error instanceof BodyTooLarge) {
            dropRestOfBody(req, res);
            return send(res, {
              ...gatewayError(413, `Request body too large: at most ${MAX_BODY_BYTES} bytes`),
              headers: { 'Content-Type': 'application/json', Connection: 'close' },
            });
          }
          log(`[local-backend] ${req.method} ${req.url} failed: ${error?.stack ?? error}`);
          if (!res.headersSent)
            send(res, gatewayError(500, 'An unexpected error occurred in the local backend'));
          else res.destroy();
        });
    });
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    const publicHost =
      host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    url = `http://${publicHost}:${address.port}`;

    let stopping = null;
    return {
      url,
      anonKey,
      serviceKey,
      mailbox,
      database: db.kind,
      /** One admin statement against the database (superuser): for tests and scripts. */
      query: (sql, params) => db.query(sql, params),
      /** Rereads tables, keys and foreign keys after a schema change. */
      reloadSchema: () => cache.load(),
      stop() {
        stopping ??= (async () => {
          await new Promise((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          });
          await functions.stop();
          await db.close();
        })();
        return stopping;
      },
    };
  } catch (error) {
    server?.close();
    await functions?.stop();
    await db.close();
    throw error;
  }
}

async function cli() {
  const persist = process.argv.includes('--persist');
  const backend = await startLocalBackend({
    dataDir: persist ? join(ROOT, '.local-backend-data', 'pglite') : undefined,
  });
  const lines = [
    `Local backend on ${backend.url} (database: ${backend.database === 'pglite' ? `embedded PGlite, ${persist ? 'kept in .local-backend-data/' : 'in memory'}` : 'DATABASE_URL'})`,
    `  anon key:         ${backend.anonKey}`,
    `  service role key: ${backend.serviceKey}`,
    `  mailbox:          ${backend.url}/__dev/mailbox?email=<address>`,
  ];
  console.log(lines.join('\n'));
  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  cli().catch((error) => {
    console.error(error?.stack ?? error);
    process.exit(1);
  });
}
