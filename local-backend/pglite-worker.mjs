// The embedded database, run in a worker thread so that a long statement never
// blocks the server's event loop. The main thread sends one operation at a time:
//   { id, op: 'query', sql, params } → { id, result: { rows } }
//   { id, op: 'exec', sql }          → { id }
//   { id, op: 'close' }              → { id }
// and gets { id, error } when PostgreSQL refuses it.
import { parentPort, workerData } from 'node:worker_threads';

const [{ PGlite }, { pgcrypto }, { pg_trgm }] = await Promise.all([
  import('@electric-sql/pglite'),
  import('@electric-sql/pglite/contrib/pgcrypto'),
  import('@electric-sql/pglite/contrib/pg_trgm'),
]);

/** The fields of a database error that survive the trip to the main thread. */
function errorFields(error) {
  const out = { message: error?.message ?? String(error) };
  for (const key of ['code', 'detail', 'hint', 'position', 'schema', 'table', 'column', 'constraint']) {
    if (error?.[key] !== undefined) out[key] = error[key];
  }
  return out;
}

const db = await PGlite.create({ dataDir: workerData.dataDir, extensions: { pgcrypto, pg_trgm } });
await db.exec(`set timezone to 'UTC'`);

parentPort.on('message', async ({ id, op, sql, params }) => {
  try {
    if (op === 'query') {
      const { rows } = await db.query(sql, params ?? []);
      parentPort.postMessage({ id, result: { rows } });
    } else if (op === 'exec') {
      await db.exec(sql);
      parentPort.postMessage({ id });
    } else if (op === 'close') {
      if (!db.closed) await db.close();
      parentPort.postMessage({ id });
    } else {
      parentPort.postMessage({ id, error: { message: `unknown operation ${op}` } });
    }
  } catch (error) {
    parentPort.postMessage({ id, error: errorFields(error) });
  }
});
parentPort.postMessage({ ready: true });
