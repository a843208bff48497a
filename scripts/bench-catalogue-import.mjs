// Times the catalogue import at full size against the stand-in IGDB on loopback
// and a throwaway PostgreSQL seeded with the sample: a first import of N games
// (pages of 500, spaced for IGDB's 4 requests a second), then a rerun with --full
// that must write nothing, then a partial run after IGDB changed 1% of the lengths
// (their own records, not the games). The stand-in answers at once, so the figure
// is this side's share: the spacing and the writes, not IGDB's own answer times.
//
//   node scripts/bench-catalogue-import.mjs [--games=10000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { options } from './bench-support.mjs';
import { startIgdbStandIn } from './catalogue-import/igdb-stand-in.mjs';
import { STAND_IN_GAMES } from './catalogue-import/igdb-stand-in-games.mjs';
import { GAME_TYPES, IGDB_PLATFORMS } from './catalogue-import/mapping.mjs';
import { runImport } from './catalogue-import/run.mjs';
import { freshDatabase, prepareTemplate, startCluster } from './pg-cluster.mjs';

const { games: COUNT } = options({ games: 10_000 });
// The stand-in's games that the import takes in.
const kept = STAND_IN_GAMES.filter(
  (g) =>
    Object.values(GAME_TYPES).includes(g.game_type) &&
    g.total_rating_count >= 20 &&
    g.version_parent == null &&
    g.platforms.some((p) => IGDB_PLATFORMS[p]),
);

// N games shaped like the stand-in's own, with ids and slugs of their own.
const games = Array.from({ length: COUNT }, (_, i) => {
  const base = kept[i % kept.length];
  const id = 500_000 + i;
  return { ...structuredClone(base), id, slug: `bench-${id}`, name: `${base.name} ${i}` };
});
const times = games.map((g, i) => ({
  id: 900_000 + i,
  game_id: g.id,
  updated_at: g.updated_at,
  normally: (5 + (i % 60)) * 3600,
}));

const cluster = await startCluster();
const igdb = await startIgdbStandIn({ games, times });
const scratch = mkdtempSync(join(tmpdir(), 'bench-catalogue-'));
try {
  await prepareTemplate(cluster, { seed: true });
  const env = { ...igdb.env, DATABASE_URL: cluster.adminUrl(await freshDatabase(cluster)) };
  const args = [`--checkpoint=${join(scratch, 'checkpoint.json')}`];
  const timed = async (extra) => {
    const started = performance.now();
    const totals = await runImport({ env, args: [...args, ...extra], log: () => {} });
    return { ...totals, seconds: (performance.now() - started) / 1000 };
  };
  const first = await timed([]);
  const rerun = await timed(['--full']);
  const now = Math.floor(Date.now() / 1000);
  const changed = igdb.state.times.filter((_, i) => i % 100 === 0);
  for (const record of changed) Object.assign(record, { normally: record.normally + 3600, updated_at: now });
  const partial = await timed([]);
  for (const [label, t] of [
    ['first import', first],
    ['rerun --full', rerun],
    [`partial, ${changed.length} lengths changed`, partial],
  ]) {
    console.log(
      `${label}: ${t.read} games, ${t.pages} pages, ${t.times} changed times to beat, ${t.requests} requests, ` +
        `${t.written} written, ${t.unchanged} unchanged, ${t.seconds.toFixed(1)} s ` +
        `(${(t.requests / t.seconds).toFixed(2)} requests/s)`,
    );
  }
} finally {
  await igdb.close();
  await cluster.stop();
  rmSync(scratch, { recursive: true, force: true });
}
