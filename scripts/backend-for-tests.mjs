// A local backend for browser tests: on a real PostgreSQL cluster when its
// binaries are installed (as in CI), otherwise on the embedded database.
import { startLocalBackend } from '../local-backend/main.mjs';
import { freshDatabase, prepareTemplate, startCluster } from './pg-cluster.mjs';

export async function startBackendForTests({ port }) {
  let cluster = null;
  let databaseUrl;
  let adminDatabaseUrl = null;
  if (process.env.E2E_EMBEDDED_DB !== '1') {
    try {
      cluster = await startCluster();
    } catch (error) {
      console.warn(
        `PostgreSQL not available (${error.message.split('\n')[0]}); using the embedded database.`,
      );
    }
  }
  if (cluster) {
    await prepareTemplate(cluster);
    const db = await freshDatabase(cluster);
    databaseUrl = cluster.adminUrl(db);
    adminDatabaseUrl = databaseUrl;
  }
  const backend = await startLocalBackend({
    port,
    host: '127.0.0.1',
    databaseUrl,
    log: process.env.BACKEND_LOG ? undefined : () => {},
  });
  return {
    ...backend,
    adminDatabaseUrl,
    async stop() {
      await backend.stop();
      await cluster?.stop();
    },
  };
}
