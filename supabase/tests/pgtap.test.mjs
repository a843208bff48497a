// Runs every pgTAP file of this folder (NN_name.sql, the environment fixture
// aside) through psql against a fresh copy of the migrated and seeded database,
// one node test per file, and fails on any `not ok`, a missing plan or a count
// that does not match the plan.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { templateClusterPerFile } from './support.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));

const files = readdirSync(HERE)
  .filter((f) => /^\d+_.+\.sql$/.test(f))
  .sort();

function psqlPath() {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(dir, 'psql'))) return join(dir, 'psql');
  } catch {
    // fall back to the PATH
  }
  return 'psql';
}

/** Reads pgTAP output: the plan, each test line, and the failures with their diagnostics. */
function parseTap(output) {
  const lines = output.split('\n');
  let planned = null;
  const results = [];
  const failures = [];
  lines.forEach((line, i) => {
    const plan = /^1\.\.(\d+)\s*$/.exec(line);
    if (plan) planned = Number(plan[1]);
    const result = /^(not )?ok (\d+)( .*)?$/.exec(line);
    if (result) {
      results.push({ ok: !result[1], n: Number(result[2]) });
      if (result[1]) {
        const diag = [];
        for (let j = i + 1; j < lines.length && lines[j].startsWith('#'); j++) diag.push(lines[j]);
        failures.push([line, ...diag].join('\n'));
      }
    }
  });
  return { planned, results, failures };
}

const pgtest = templateClusterPerFile();

for (const file of files) {
  test(file, async () => {
    const db = await pgtest.fresh();
    const { stdout, stderr, code } = await new Promise((resolve) => {
      execFile(
        psqlPath(),
        [
          '-X',
          '-q',
          '-t',
          '-A',
          '-v',
          'ON_ERROR_STOP=1',
          '-d',
          pgtest.cluster.adminUrl(db),
          '-f',
          join(HERE, file),
        ],
        {
          encoding: 'utf8',
          maxBuffer: 16 * 1024 * 1024,
          // The hosted project's roles see the extensions schema on their search path.
          env: {
            ...process.env,
            PGOPTIONS: '-c search_path=public,extensions -c client_min_messages=warning',
          },
        },
        (error, out, err) => resolve({ stdout: out, stderr: err, code: error ? (error.code ?? 1) : 0 }),
      );
    });
    const { planned, results, failures } = parseTap(stdout);
    assert.equal(code, 0, `psql failed on ${file}:\n${stderr}\n${stdout.slice(-2000)}`);
    assert.ok(planned !== null, `${file}: no plan in the output:\n${stdout}`);
    assert.deepEqual(failures, [], `${file}: failing tests`);
    assert.equal(results.length, planned, `${file}: ran ${results.length} tests, planned ${planned}`);
  });
}
