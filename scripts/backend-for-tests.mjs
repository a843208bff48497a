// A local backend for browser tests: on a real PostgreSQL cluster when its
// binaries are installed (as in CI), otherwise on the embedded database.
import { startSteamStandIn } from '../e2e/steam-stand-in.mjs';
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
  // The functions read Steam from a stand-in on loopback, never from the real service.
  const steam = await startSteamStandIn();
  const backend = await startLocalBackend({
    port,
    host: '127.0.0.1',
    databaseUrl,
    functionEnv: steam.functionEnv,
    log: process.env.BACKEND_LOG ? undefined : () => {},
  }).catch(async (error) => {
    await steam.close();
    throw error;
  });
  return {
    ...backend,
    adminDatabaseUrl,
    async stop() {
      await backend.stop();
      await steam.close();
      await cluster?.stop();
    },
  };
}
