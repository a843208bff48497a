// `npm run catalogue:import`: reads the catalogue from IGDB and upserts it into
// `games` (see the README, "The catalogue from IGDB"). Exits 1 on failure, after
// one line that says what went wrong; the checkpoint lets the next run resume.
import { ImportStop } from './igdb.mjs';
import { runImport } from './run.mjs';

const controller = new AbortController();
process.once('SIGINT', () => controller.abort(new ImportStop('Interrupted: run again to resume.')));

try {
  await runImport({ args: process.argv.slice(2), signal: controller.signal });
} catch (error) {
  const reason = controller.signal.aborted ? controller.signal.reason : error;
  console.error(
    reason instanceof ImportStop
      ? reason.message
      : `Catalogue import stopped: ${reason?.message ?? reason}. Run again to resume.`,
  );
  process.exitCode = 1;
}
