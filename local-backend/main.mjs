// The local stand-in for the hosted project's HTTP API (development and tests only):
//   /rest/v1/*       PostgREST-compatible gateway (rest/)
//   /auth/v1/*       the auth endpoints supabase-js uses (auth.mjs)
//   /functions/v1/*  supabase/functions/<name> under Deno (functions.mjs)
//   /__dev/mailbox   one-time codes sent by the auth endpoints
// `npm run backend` starts it; tests and scripts import startLocalBackend().
import http from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAuthHandler } from './auth.mjs';
import { openDatabase, prepareDatabase } from './database.mjs';
import { createFunctionsHost } from './functions.mjs';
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

const MAX_BODY_BYTES = 20 * 1024 * 1024;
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

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Writes an answer; the gateway's own answers carry CORS headers, a function's answer goes out as the function gave it. */
function send(res, { status, headers = {}, body, passThrough = false }) {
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
 * AUTHENTICATOR_URL, JWT_SECRET, MAX_ROWS, DENO_DIR).
 * @param {{
 *   port?: number, host?: string,
 *   databaseUrl?: string | null, authenticatorUrl?: string,
 *   dataDir?: string, seed?: boolean,
 *   jwtSecret?: string, maxRows?: number,
 *   functionsDir?: string, configToml?: string, functionEnv?: Record<string, string>, denoDir?: string, denoPath?: string,
 *   accessTokenSeconds?: number, otpSeconds?: number,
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
  const secret = options.jwtSecret ?? (env.JWT_SECRET || DEFAULT_JWT_SECRET);
  const maxRows = options.maxRows ?? (env.MAX_ROWS ? Number(env.MAX_ROWS) : 1000);
  const functionsDir = options.functionsDir ?? join(ROOT, 'supabase', 'functions');
  const configToml = options.configToml ?? join(ROOT, 'supabase', 'config.toml');
  const denoDir = options.denoDir ?? (env.DENO_DIR || join(ROOT, 'node_modules', '.cache', 'deno'));
  const denoPath = options.denoPath ?? join(ROOT, 'node_modules', '.bin', 'deno');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${port}`);
  if (!Number.isInteger(maxRows) || maxRows < 0) throw new Error(`invalid MAX_ROWS ${maxRows}`);
  if (secret.length < 32) throw new Error('JWT_SECRET must have at least 32 characters');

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
    const rest = createRestHandler({ db, cache, secret, maxRows });
    const auth = createAuthHandler({
      db,
      secret,
      mailbox,
      issuer: () => `${url}/auth/v1`,
      accessTokenSeconds: options.accessTokenSeconds,
      otpSeconds: options.otpSeconds,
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
        return {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(mailbox.messages(query.get('email') ?? undefined)),
        };
      }
      const body = ['GET', 'HEAD'].includes(method) ? Buffer.alloc(0) : await readBody(req);
      for (const [prefix, handler] of [
        ['/rest/v1', rest],
        ['/auth/v1', auth],
      ]) {
        if (path === prefix || path.startsWith(`${prefix}/`)) {
          const refused = await checkApiKey(headers, query, secret);
          if (refused) return refused;
          return handler({ method, path: path.slice(prefix.length) || '/', query, headers, body });
        }
      }
      if (isFunction) {
        return functions.handle({
          method,
          path: path.slice('/functions/v1'.length),
          search: parsed.search,
          headers,
          body,
        });
      }
      return gatewayError(404, 'no Route matched with those values');
    };

    server = http.createServer((req, res) => {
      route(req)
        .then((result) => send(res, result))
        .catch((error) => {
          if (error instanceof BodyTooLarge) return send(res, gatewayError(413, 'Request body too large'));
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
