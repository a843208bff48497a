// A throwaway PostgreSQL cluster for tests: initdb into a temporary folder,
// start it on a loopback port, build a template database with the Supabase
// fixture, the migrations and the catalogue, and hand out fresh copies of it.
// As root, initdb and pg_ctl run as the postgres user (they refuse root).
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { schemaSql } from '../local-backend/schema.mjs';

function pgBin() {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  } catch {
    // fall through to the Debian layout
  }
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (existsSync(join(base, v, 'bin', 'initdb'))) return join(base, v, 'bin');
  }
  throw new Error(
    'PostgreSQL server binaries (initdb) not found: install PostgreSQL (Debian: apt-get install postgresql)',
  );
}

const isRoot = process.getuid?.() === 0;
function asPg(bin, args) {
  if (isRoot) return execFileSync('runuser', ['-u', 'postgres', '--', bin, ...args], { stdio: 'pipe' });
  return execFileSync(bin, args, { stdio: 'pipe' });
}

let pgUid = null;
let pgGid = null;
function postgresIds() {
  if (pgUid === null) {
    pgUid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    pgGid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  }
  return [pgUid, pgGid];
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster on `port`, or on a port the system reports free (tried again
 * when another process takes it first, as parallel test files may).
 */
export async function startCluster({ port = Number(process.env.PGTEST_PORT) || 0 } = {}) {
  const attempts = port ? 1 : 3;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startClusterOn(port || (await freePort()));
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
  }
}

async function startClusterOn(port) {
  const bin = pgBin();
  const dir = mkdtempSync(join(tmpdir(), 'pgtest-'));
  try {
    chmodSync(dir, 0o755);
    if (isRoot) chownSync(dir, ...postgresIds());
    asPg(join(bin, 'initdb'), [
      '-D',
      join(dir, 'data'),
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    asPg(join(bin, 'pg_ctl'), [
      '-D',
      join(dir, 'data'),
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-s',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`,
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const url = (db = 'postgres', user = 'postgres', password = '') =>
    `postgres://${user}${password ? `:${password}` : ''}@127.0.0.1:${port}/${db}`;
  let stopped = false;
  const cluster = {
    port,
    dir,
    /** Admin connection string (superuser postgres) to a database. */
    adminUrl: (db) => url(db),
    /** Connection string the REST side uses: logs in as authenticator, as PostgREST does. */
    authenticatorUrl: (db) => url(db, 'authenticator', 'authpass'),
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        asPg(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', '-w', '-s', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  return cluster;
}

async function withClient(connectionString, fn) {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Builds the template database `tpl` (fixture, migrations and, unless seed is false, the catalogue). */
export async function prepareTemplate(cluster, { name = 'tpl', seed = true } = {}) {
  await withClient(cluster.adminUrl('postgres'), (c) => c.query(`create database ${name}`));
  await withClient(cluster.adminUrl(name), async (c) => {
    for (const part of schemaSql({ seed })) {
      try {
        await c.query(part.sql);
      } catch (error) {
        error.message = `${part.name}: ${error.message}`;
        throw error;
      }
    }
  });
  return name;
}

let counter = 0;
/** A fresh copy of the template: a new database per test file, so counts never see leftovers. */
export async function freshDatabase(cluster, template = 'tpl') {
  counter += 1;
  const name = `run_${process.pid}_${counter}`;
  await withClient(cluster.adminUrl('postgres'), (c) =>
    c.query(`create database ${name} template ${template}`),
  );
  return name;
}
