// Database access for the stand-in: a real PostgreSQL server (admin pool plus a
// pool that logs in as `authenticator`, as PostgREST does) or an in-process PGlite.
// Both offer the same three operations:
//   asRequest(settings, fn)  one transaction under the request's role and JWT claims
//   asAuthAdmin(fn)          one transaction as the auth service (writes auth.users)
//   query(sql, params)       one admin statement (schema cache, tests, scripts)
import pg from 'pg';
import { schemaSql } from './schema.mjs';

const REQUEST_SETUP_SQL = `select
  set_config('role', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('request.method', $3, true),
  set_config('request.path', $4, true),
  set_config('request.headers', $5, true),
  set_config('search_path', 'public, extensions', true)`;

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
 * @typedef {{ role: string, claims: object, method: string, path: string, headers: object }} RequestSettings
 * @typedef {{ query: (sql: string, params?: unknown[]) => Promise<{ rows: any[] }> }} Queryable
 * @typedef {{ rollback: boolean }} TxControl
 */

function requestSetupParams(s) {
  return [s.role, JSON.stringify(s.claims), s.method, s.path, JSON.stringify(s.headers ?? {})];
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
    return this.#transaction(this.rest, (c) => c.query(REQUEST_SETUP_SQL, requestSetupParams(settings)), fn);
  }

  asAuthAdmin(fn) {
    return this.#transaction(this.admin, (c) => authAdminSetup(c, this.authAdminRole), fn);
  }

  async close() {
    await Promise.allSettled([this.admin.end(), this.rest.end()]);
  }
}

class PgliteDatabase {
  constructor(instance) {
    this.kind = 'pglite';
    this.db = instance;
    this.authAdminRole = null;
  }

  async query(sql, params = []) {
    return this.db.query(sql, params);
  }

  async exec(sql) {
    await this.db.exec(sql);
  }

  async #transaction(setup, fn) {
    return this.db.transaction(async (tx) => {
      if (setup) await setup(tx);
      const control = { rollback: false };
      const result = await fn(tx, control);
      if (control.rollback) await tx.rollback();
      return result;
    });
  }

  asRequest(settings, fn) {
    return this.#transaction((tx) => tx.query(REQUEST_SETUP_SQL, requestSetupParams(settings)), fn);
  }

  asAuthAdmin(fn) {
    return this.#transaction((tx) => authAdminSetup(tx, this.authAdminRole), fn);
  }

  async close() {
    if (!this.db.closed) await this.db.close();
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
 * (in memory, or persisted in `dataDir`).
 */
export async function openDatabase({ databaseUrl, authenticatorUrl, dataDir }) {
  if (databaseUrl)
    return new PostgresDatabase(databaseUrl, authenticatorUrl || deriveAuthenticatorUrl(databaseUrl));
  const [{ PGlite }, { pgcrypto }, { pg_trgm }] = await Promise.all([
    import('@electric-sql/pglite'),
    import('@electric-sql/pglite/contrib/pgcrypto'),
    import('@electric-sql/pglite/contrib/pg_trgm'),
  ]);
  const instance = await PGlite.create({
    ...(dataDir ? { dataDir } : {}),
    extensions: { pgcrypto, pg_trgm },
  });
  await instance.exec(`set timezone to 'UTC'`);
  return new PgliteDatabase(instance);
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
