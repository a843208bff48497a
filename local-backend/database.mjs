// Database access for the stand-in: a real PostgreSQL server (admin pool plus a
// pool that logs in as `authenticator`, as PostgREST does) or PGlite in a worker thread.
// Both offer the same three operations:
//   asRequest(settings, fn)  one transaction under the request's role and JWT claims
//   asAuthAdmin(fn)          one transaction as the auth service (writes auth.users)
//   query(sql, params)       one admin statement (schema cache, tests, scripts)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { schemaSql } from './schema.mjs';

const REQUEST_SETUP_SQL = `select
  set_config('role', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('request.method', $3, true),
  set_config('request.path', $4, true),
  set_config('request.headers', $5, true),
  set_config('search_path', 'public, extensions', true),
  set_config('statement_timeout', $6, true)`;

/** Bookkeeping of the auth endpoints; kept out of `auth` so it never collides with Supabase's own tables. */
const BOOKKEEPING_SQL = `
create schema if not exists local_backend;
revoke all on schema local_backend from public;
create table if not exists local_backend.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  amr jsonb not null default '[]',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create table if not exists local_backend.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references local_backend.sessions (id) on delete cascade,
  user_id uuid not null,
  parent_hash text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create table if not exists local_backend.one_time_tokens (
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null,
  relates_to text not null,
  created_at timestamptz not null default now(),
  primary key (user_id, token_type)
);
create table if not exists local_backend.verify_failures (
  address text primary key,
  failures int not null,
  window_started_at timestamptz not null
);
do $$ begin
  if exists (select from pg_roles where rolname = 'supabase_auth_admin') then
    grant usage on schema local_backend to supabase_auth_admin;
    grant all on all tables in schema local_backend to supabase_auth_admin;
  end if;
end $$;`;

const MIGRATIONS_TABLE_SQL = `
create schema if not exists local_backend;
create table if not exists local_backend.schema_migrations (name text primary key, applied_at timestamptz not null default now());`;

/**
 * The session settings of one request, as PostgREST sets them.
 * `timeoutMs` is the role's statement timeout (0: none).
 * @typedef {{ role: string, claims: object, method: string, path: string, headers: object, readOnly?: boolean, timeoutMs?: number }} RequestSettings
 * @typedef {{ query: (sql: string, params?: unknown[]) => Promise<{ rows: any[] }> }} Queryable
 * @typedef {{ rollback: boolean }} TxControl
 */

function requestSetupParams(s) {
  return [
    s.role,
    JSON.stringify(s.claims),
    s.method,
    s.path,
    JSON.stringify(s.headers ?? {}),
    String(s.timeoutMs ?? 0),
  ];
}

/** The request's settings; reads (GET, HEAD, stable functions) run read-only, as on PostgREST. */
async function requestSetup(q, settings) {
  await q.query(REQUEST_SETUP_SQL, requestSetupParams(settings));
  if (settings.readOnly) await q.query('set transaction read only');
}

class PostgresDatabase {
  constructor(adminUrl, authenticatorUrl) {
    this.kind = 'postgres';
    this.adminUrl = adminUrl;
    this.admin = new pg.Pool({ connectionString: adminUrl, max: 5, options: '-c TimeZone=UTC' });
    this.rest = new pg.Pool({ connectionString: authenticatorUrl, max: 10, options: '-c TimeZone=UTC' });
    // An idle client losing its server must not bring the process down.
    this.admin.on('error', () => {});
    this.rest.on('error', () => {});
    this.authAdminRole = null;
  }

  async query(sql, params = []) {
    return this.admin.query(sql, params);
  }

  async exec(sql) {
    await this.admin.query(sql);
  }

  async #transaction(pool, setup, fn) {
    const client = await pool.connect();
    let broken = null;
    try {
      await client.query('begin');
      if (setup) await setup(client);
      const control = { rollback: false };
      const result = await fn(client, control);
      await client.query(control.rollback ? 'rollback' : 'commit');
      return result;
    } catch (error) {
      try {
        await client.query('rollback');
      } catch (rollbackError) {
        broken = rollbackError;
      }
      throw error;
    } finally {
      client.release(broken ?? undefined);
    }
  }

  asRequest(settings, fn) {
    return this.#transaction(this.rest, (c) => requestSetup(c, settings), fn);
  }

  asAuthAdmin(fn) {
    return this.#transaction(this.admin, (c) => authAdminSetup(c, this.authAdminRole), fn);
  }

  async close() {
    await Promise.allSettled([this.admin.end(), this.rest.end()]);
  }
}

/** The error PostgreSQL answers when statement_timeout cancels a statement. */
function statementTimeoutError() {
  const error = new Error('canceling statement due to statement timeout');
  error.code = '57014';
  return error;
}

const WORKER = fileURLToPath(new URL('./pglite-worker.mjs', import.meta.url));

/**
 * PGlite in a worker thread. It serves one connection, so operations take turns;
 * a request statement that outlives its role's timeout is cut off by stopping the
 * worker (the uncommitted transaction is lost, as on a cancel) and reopening the
 * data folder. Without a folder of its own the database lives in a temporary one,
 * removed on close.
 */
class PgliteDatabase {
  constructor(dataDir, temporary) {
    this.kind = 'pglite';
    this.dataDir = dataDir;
    this.temporary = temporary;
    this.authAdminRole = null;
    this.closed = false;
    this.worker = null;
    this.pending = new Map();
    this.nextId = 1;
    this.turn = Promise.resolve();
  }

  async start() {
    const worker = new Worker(WORKER, { workerData: { dataDir: this.dataDir } });
    const ready = new Promise((resolve, reject) => {
      const onMessage = (message) => {
        if (message?.ready) {
          worker.off('error', reject);
          resolve();
        }
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the embedded database stopped (exit code ${code})`)));
    });
    worker.on('message', ({ id, result, error }) => {
      const waiting = this.pending.get(id);
      if (!waiting) return;
      this.pending.delete(id);
      if (error) waiting.reject(Object.assign(new Error(error.message), error));
      else waiting.resolve(result);
    });
    worker.on('error', () => {});
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null;
      for (const [id, waiting] of this.pending) {
        if (waiting.worker === worker) {
          this.pending.delete(id);
          waiting.reject(new Error('the embedded database stopped'));
        }
      }
    });
    this.worker = worker;
    try {
      await ready;
    } catch (error) {
      this.worker = null;
      await worker.terminate();
      throw error;
    }
  }

  async #send(op, sql, params) {
    if (this.closed) throw new Error('the embedded database is closed');
    if (!this.worker) await this.start();
    const worker = this.worker;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, worker });
      worker.postMessage({ id, op, sql, params });
    });
  }

  /** Runs `fn` when every earlier operation is done. */
  #exclusive(fn) {
    const run = this.turn.then(fn);
    this.turn = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  /** A statement that is cut off after `timeoutMs` (0: never). */
  async #timed(sql, params, timeoutMs) {
    const sent = this.#send('query', sql, params);
    if (!timeoutMs) return sent;
    let timer;
    const expired = new Promise((resolve) => {
      timer = setTimeout(() => resolve(true), timeoutMs);
    });
    try {
      const first = await Promise.race([sent.then(() => false), expired]);
      if (!first) return sent;
    } catch {
      return sent;
    } finally {
      clearTimeout(timer);
    }
    sent.catch(() => {});
    await this.#restart();
    throw statementTimeoutError();
  }

  async #restart() {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    if (!this.closed) await this.start();
  }

  query(sql, params = []) {
    return this.#exclusive(() => this.#send('query', sql, params));
  }

  exec(sql) {
    return this.#exclusive(() => this.#send('exec', sql));
  }

  #transaction(setup, fn, timeoutMs = 0) {
    return this.#exclusive(async () => {
      const tx = { query: (sql, params = []) => this.#timed(sql, params, timeoutMs) };
      await this.#send('query', 'begin');
      try {
        if (setup) await setup(tx);
        const control = { rollback: false };
        const result = await fn(tx, control);
        await this.#send('query', control.rollback ? 'rollback' : 'commit');
        return result;
      } catch (error) {
        if (this.worker) await this.#send('query', 'rollback').catch(() => {});
        throw error;
      }
    });
  }

  asRequest(settings, fn) {
    return this.#transaction((tx) => requestSetup(tx, settings), fn, settings.timeoutMs ?? 0);
  }

  asAuthAdmin(fn) {
    return this.#transaction((tx) => authAdminSetup(tx, this.authAdminRole), fn);
  }

  async close() {
    if (this.closed) return;
    await this.#exclusive(async () => {
      if (this.worker) await this.#send('close').catch(() => {});
      this.closed = true;
      const worker = this.worker;
      this.worker = null;
      await worker?.terminate();
    });
    if (this.temporary) rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** The auth service writes as supabase_auth_admin with search_path auth, as on the hosted project. */
async function authAdminSetup(q, role) {
  if (role)
    await q.query(`select set_config('role', $1, true), set_config('search_path', 'auth', true)`, [role]);
}

/** A superuser URL with its user and password replaced by the authenticator's. */
export function deriveAuthenticatorUrl(
  adminUrl,
  password = process.env.AUTHENTICATOR_PASSWORD || 'authpass',
) {
  const url = new URL(adminUrl);
  url.username = 'authenticator';
  url.password = password;
  return url.toString();
}

/**
 * Opens the database: PostgreSQL when `databaseUrl` is given, otherwise PGlite
 * (in a temporary folder removed on close, or persisted in `dataDir`).
 */
export async function openDatabase({ databaseUrl, authenticatorUrl, dataDir }) {
  if (databaseUrl)
    return new PostgresDatabase(databaseUrl, authenticatorUrl || deriveAuthenticatorUrl(databaseUrl));
  const temporary = !dataDir;
  const db = new PgliteDatabase(dataDir || mkdtempSync(join(tmpdir(), 'local-backend-pglite-')), temporary);
  try {
    await db.start();
  } catch (error) {
    if (temporary) rmSync(db.dataDir, { recursive: true, force: true });
    throw error;
  }
  return db;
}

async function exists(db, sql, params = []) {
  const { rows } = await db.query(sql, params);
  return Boolean(rows[0]?.found);
}

/**
 * Makes the database look like the hosted project. A fresh database (no auth.users)
 * gets the Supabase fixture, every migration (recorded in local_backend.schema_migrations)
 * and the seed; one this server prepared before gets the migrations added since; one
 * prepared elsewhere (a test template) is left as it is. The auth bookkeeping tables
 * are created in every case.
 * @returns {Promise<{ fresh: boolean, applied: string[] }>}
 */
export async function prepareDatabase(db, { seed = true } = {}) {
  const fresh = !(await exists(db, `select to_regclass('auth.users') is not null as found`));
  const tracked =
    !fresh &&
    (await exists(db, `select to_regclass('local_backend.schema_migrations') is not null as found`));
  const parts = schemaSql({ seed });
  const applied = [];
  const run = async (part) => {
    try {
      await db.exec(part.sql);
    } catch (error) {
      error.message = `${part.name}: ${error.message}`;
      throw error;
    }
    applied.push(part.name);
  };
  if (fresh) {
    for (const part of parts.filter((p) => !p.name.startsWith('migrations/') && p.name !== 'seed.sql'))
      await run(part);
    await db.exec(MIGRATIONS_TABLE_SQL);
  }
  if (fresh || tracked) {
    const { rows } = await db.query('select name from local_backend.schema_migrations');
    const done = new Set(rows.map((r) => r.name));
    for (const part of parts.filter((p) => p.name.startsWith('migrations/') && !done.has(p.name))) {
      await run(part);
      await db.query('insert into local_backend.schema_migrations (name) values ($1)', [part.name]);
    }
    const seedPart = parts.find((p) => p.name === 'seed.sql');
    if (fresh && seedPart) {
      await run(seedPart);
      await db.query('insert into local_backend.schema_migrations (name) values ($1)', ['seed.sql']);
    }
  }
  await db.exec(BOOKKEEPING_SQL);
  if (await exists(db, `select true as found from pg_roles where rolname = 'supabase_auth_admin'`))
    db.authAdminRole = 'supabase_auth_admin';
  return { fresh, applied };
}
