// Error reports are kept for 90 days: purge_old_app_errors() removes older rows
// (and only those). Without pg_cron (CI, the embedded database) nothing schedules
// it, but the function is there to be called.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { templateClusterPerFile } from './support.mjs';

const pgtest = templateClusterPerFile({ seed: false });

async function withClient(url, fn) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

// Ages of the stored reports, and whether the purge keeps them.
const REPORTS = [
  { message: 'today', age: '0 days', kept: true },
  { message: 'last month', age: '30 days', kept: true },
  { message: 'one hour short of 90 days', age: '89 days 23 hours', kept: true },
  { message: 'just past 90 days', age: '90 days 1 minute', kept: false },
  { message: 'last year', age: '365 days', kept: false },
];

test('the purge deletes reports older than 90 days and keeps the rest', async () => {
  const db = await pgtest.fresh();
  await withClient(pgtest.cluster.adminUrl(db), async (admin) => {
    for (const r of REPORTS) {
      await admin.query(
        `insert into public.app_errors (message, created_at) values ($1, now() - $2::interval)`,
        [r.message, r.age],
      );
    }
    // As the service role, the role the hosted project's jobs and functions use.
    await admin.query('begin');
    await admin.query('set local role service_role');
    const { rows } = await admin.query('select public.purge_old_app_errors() as purged');
    await admin.query('commit');
    assert.equal(rows[0].purged, REPORTS.filter((r) => !r.kept).length);

    const left = await admin.query('select message from public.app_errors order by created_at desc');
    assert.deepEqual(
      left.rows.map((r) => r.message),
      REPORTS.filter((r) => r.kept).map((r) => r.message),
    );

    const again = await admin.query('select public.purge_old_app_errors() as purged');
    assert.equal(again.rows[0].purged, 0, 'a second run finds nothing to purge');
  });
});

test('clients cannot run the purge', async () => {
  const db = await pgtest.fresh();
  await withClient(pgtest.cluster.authenticatorUrl(db), async (client) => {
    for (const role of ['anon', 'authenticated']) {
      await client.query('begin');
      await client.query(`select set_config('role', $1, true)`, [role]);
      await assert.rejects(client.query('select public.purge_old_app_errors()'), { code: '42501' }, role);
      await client.query('rollback');
    }
  });
});
