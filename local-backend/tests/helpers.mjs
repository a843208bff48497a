// Shared set-up for the stand-in's tests: a throwaway PostgreSQL cluster, a fresh
// database copied from the migrated template, the backend on a free port, and
// supabase-js clients configured the way tests need them.
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { freshDatabase, prepareTemplate, startCluster } from '../../scripts/pg-cluster.mjs';
import { startLocalBackend } from '../main.mjs';

/**
 * @param {{ seed?: boolean, setupSql?: string, backend?: Parameters<typeof startLocalBackend>[0] }} [options]
 */
export async function startStack({ seed = false, setupSql, backend: backendOptions = {} } = {}) {
  const cluster = await startCluster();
  try {
    await prepareTemplate(cluster, { seed });
    const database = await freshDatabase(cluster);
    if (setupSql) {
      const client = new pg.Client({ connectionString: cluster.adminUrl(database) });
      await client.connect();
      try {
        await client.query(setupSql);
      } finally {
        await client.end();
      }
    }
    const lines = [];
    const backend = await startLocalBackend({
      port: 0,
      databaseUrl: cluster.adminUrl(database),
      authenticatorUrl: cluster.authenticatorUrl(database),
      log: (line) => lines.push(line),
      ...backendOptions,
    });
    return {
      cluster,
      database,
      backend,
      logs: lines,
      /** A supabase-js client with the anon key (or another key), no persisted session, no retries. */
      client: (key = backend.anonKey, options = {}) => createSupabase(backend.url, key, options),
      async stop() {
        try {
          await backend.stop();
        } finally {
          await cluster.stop();
        }
      },
    };
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}

export function createSupabase(url, key, options = {}) {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    db: { retry: false },
    realtime: { transport: WebSocket },
    ...options,
  });
}

/** Raw HTTP against the backend with the given key as apikey (and bearer unless `authorization` is given). */
export async function call(
  backend,
  method,
  path,
  { key = backend.anonKey, authorization, headers = {}, body } = {},
) {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      apikey: key,
      Authorization: authorization ?? `Bearer ${key}`,
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Signs in anonymously on a fresh client and returns the client with its user id. */
export async function anonymousUser(stack) {
  const supabase = stack.client();
  const { data, error } = await supabase.auth.signInAnonymously();
  if (error) throw error;
  return { supabase, userId: data.user.id, session: data.session };
}
