// Where the imported games go: a PostgreSQL connection (DATABASE_URL) or a
// project's HTTP API with its service-role key (SUPABASE_URL and
// SUPABASE_SERVICE_ROLE_KEY). Both call the database's `catalogue_upsert`, which
// holds the id rule, one page per call and transaction.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { ImportStop } from './igdb.mjs';

/** A fingerprint of the destination (host, port and database or project address; no credentials). */
function fingerprint(text) {
  // Keeps 16 hex digits, or 64 bits, of the hash; the same address always gives the same id.
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/**
 * Returns the same shape as `openProject`: `label`, `id`, `write` and `close`. The connection is
 * open by the time this resolves, and the caller must close it.
 */
export async function openDatabase(databaseUrl) {
  let url;
  try {
    url = new URL(databaseUrl);
  } catch {
    throw new ImportStop('DATABASE_URL is not a connection address (postgresql://…).');
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  try {
    await client.connect();
  } catch (error) {
    // Reports only the error code, so the connection address and its password stay out of the
    // message.
    throw new ImportStop(`Could not connect to DATABASE_URL (${error.code ?? 'connection failed'}).`);
  }
  return {
    label: 'database (DATABASE_URL)',
    id: fingerprint(`pg:${url.hostname}:${url.port}${url.pathname}`),
    async write(rows) {
      // The rows are turned into JSON text by hand, because pg would send a JavaScript array as a
      // PostgreSQL array, which does not cast to jsonb.
      const { rows: result } = await client.query('select public.catalogue_upsert($1::jsonb) as counts', [
        JSON.stringify(rows),
      ]);
      return result[0].counts;
    },
    close: () => client.end(),
  };
}

export function openProject(projectUrl, serviceRoleKey) {
  let url;
  try {
    url = new URL(projectUrl);
  } catch {
    throw new ImportStop('SUPABASE_URL is not an address (https://<ref>.supabase.co).');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new ImportStop('SUPABASE_URL must be an http(s) address.');
  // Without a final slash, URL resolution replaces the last path segment: `/base` would become
  // `/rest/v1/…`, while `/base/` gives `/base/rest/v1/…`.
  const endpoint = new URL(
    'rest/v1/rpc/catalogue_upsert',
    url.href.endsWith('/') ? url.href : `${url.href}/`,
  );
  return {
    label: 'project API (SUPABASE_URL)',
    id: fingerprint(`api:${url.origin}${url.pathname}`),
    async write(rows) {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: {
          apikey: serviceRoleKey,
          Authorization: `Bearer ${serviceRoleKey}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body: JSON.stringify({ p_games: rows }),
      });
      if (response.status === 401 || response.status === 403)
        throw new ImportStop(
          `The project refused the write (HTTP ${response.status}): check SUPABASE_SERVICE_ROLE_KEY.`,
        );
      if (!response.ok) {
        // An error body that isn't JSON is ignored, so the HTTP status is still reported.
        const json = await response.json().catch(() => null);
        const code = typeof json?.code === 'string' ? ` ${json.code}` : '';
        throw new Error(`writing to the project failed (HTTP ${response.status}${code})`);
      }
      return response.json();
    },
    // Nothing stays open between requests; this exists so callers can close either destination the
    // same way.
    close: async () => {},
  };
}
