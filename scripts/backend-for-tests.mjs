// A local backend for browser tests: on a real PostgreSQL cluster when its
// binaries are installed (as in CI), otherwise on the embedded database.
import { startAiStandIn } from '../e2e/ai-stand-in.mjs';
import { startSteamStandIn } from '../e2e/steam-stand-in.mjs';
import { startLocalBackend } from '../local-backend/main.mjs';
import { freshDatabase, prepareTemplate, startCluster } from './pg-cluster.mjs';

/**
 * `ai`: also give the functions a stand-in AI service (screenshot reading and
 * explanation lines); off by default, so other suites see the functions' own texts.
 */
export async function startBackendForTests({ port, ai = false }) {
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
  // Without the stand-in, no AI service at all (not even one that a developer's
  // supabase/functions/.env names), so the functions write their own texts.
  const aiService = ai ? await startAiStandIn() : null;
  const aiEnv = aiService?.functionEnv ?? { AI_API_URL: '', AI_MODEL: '', AI_API_KEY: '' };
  const backend = await startLocalBackend({
    port,
    host: '127.0.0.1',
    databaseUrl,
    functionEnv: { ...steam.functionEnv, ...aiEnv },
    log: process.env.BACKEND_LOG ? undefined : () => {},
  }).catch(async (error) => {
    await steam.close();
    await aiService?.close();
    throw error;
  });
  return {
    ...backend,
    adminDatabaseUrl,
    async stop() {
      await backend.stop();
      await steam.close();
      await aiService?.close();
      await cluster?.stop();
    },
  };
}
