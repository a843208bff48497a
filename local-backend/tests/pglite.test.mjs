// The stand-in on its embedded database (no DATABASE_URL): in process through
// startLocalBackend, and as `npm run backend` prints and stops it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { DEFAULT_ANON_KEY, DEFAULT_SERVICE_ROLE_KEY, startLocalBackend } from '../main.mjs';
import { createSupabase } from './helpers.mjs';

const MAIN = join(fileURLToPath(new URL('..', import.meta.url)), 'main.mjs');

test('in process: migrations, seed, triggers, auth and REST work on PGlite, and stop() releases it', async () => {
  // No seed option is given, yet the game lookups below need rows, so they depend on what the
  // backend loads by default.
  const backend = await startLocalBackend({ port: 0, databaseUrl: null, log: () => {} });
  try {
    assert.equal(backend.database, 'pglite');
    const supabase = createSupabase(backend.url, backend.anonKey);
    const { data: signIn, error } = await supabase.auth.signInAnonymously();
    assert.equal(error, null);
    // Nothing here inserts into users, so the profile row has to come from the sign-up itself.
    const profile = await supabase.from('users').select('id, platforms').eq('id', signIn.user.id).single();
    assert.deepEqual(profile.data, { id: signIn.user.id, platforms: [] });
    // imatch ignores case, and the closing $ ends the match after the 'v', so a title such as
    // 'Grand Theft Auto Vice City' would not count.
    const search = await supabase
      .from('games')
      .select('id, name')
      .filter('name', 'imatch', 'grand theft auto v$')
      .limit(8);
    assert.deepEqual(
      search.data.map((g) => g.name),
      ['Grand Theft Auto V'],
    );
    const gameId = search.data[0].id;
    // The name search's key (generated column, trigram index, function) on the embedded database.
    const found = await supabase.rpc('search_games', { p_query: 'GOD OF WAR: RAGNAROK™', p_limit: 8 });
    // The query differs from the stored name in case, the colon, the missing umlaut and the
    // trademark sign, so the match has to ignore all four.
    assert.deepEqual(
      found.data.map((g) => g.name),
      ['God of War Ragnarök'],
    );
    assert.equal(
      (
        await supabase
          .from('user_games')
          .upsert({ user_id: signIn.user.id, game_id: gameId, status: 'completed', source: 'onboarding' })
      ).error,
      null,
    );
    // single() fails unless exactly one row comes back, so with no filter it relies on this user
    // having just the one entry.
    const library = await supabase.from('user_games').select('status, game:games(name)').single();
    assert.deepEqual(library.data, { status: 'completed', game: { name: 'Grand Theft Auto V' } });
    const other = createSupabase(backend.url, backend.anonKey);
    await other.auth.signInAnonymously();
    // Another user gets an empty list and not an error, as row-level security hides rows without
    // refusing the query.
    assert.deepEqual((await other.from('user_games').select('game_id')).data, []);
    const email = 'pglite@example.com';
    await supabase.auth.updateUser({ email });
    // updateUser() has to run first, as it issues the code that lastCode() then reads straight
    // from the in-process mailbox.
    const converted = await supabase.auth.verifyOtp({
      email,
      token: backend.mailbox.lastCode(email),
      type: 'email_change',
    });
    assert.equal(converted.data.user.is_anonymous, false);
  } finally {
    await backend.stop();
  }
});

test('with a data folder the database outlives a restart and is not prepared twice', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'local-backend-'));
  try {
    const first = await startLocalBackend({ port: 0, databaseUrl: null, dataDir, log: () => {} });
    let session;
    try {
      session = (await createSupabase(first.url, first.anonKey).auth.signInAnonymously()).data.session;
    } finally {
      // The first backend must let go of the data folder before the second one opens it.
      await first.stop();
    }
    const second = await startLocalBackend({ port: 0, databaseUrl: null, dataDir, log: () => {} });
    try {
      // A new client holds no session, so the token is passed in. It was issued before the restart
      // and can only be honoured if the auth rows were kept on disk.
      const refreshed = await createSupabase(second.url, second.anonKey).auth.refreshSession({
        refresh_token: session.refresh_token,
      });
      assert.equal(refreshed.error, null);
      assert.equal(refreshed.data.user.id, session.user.id);
      const games = await second.query('select count(*)::int as n from public.games');
      const seeded = await second.query(
        `select count(*)::int as n from local_backend.schema_migrations where name = 'seed.sql'`,
      );
      assert.ok(games.rows[0].n > 0);
      // One record after two starts means the seed was not entered again.
      assert.equal(seeded.rows[0].n, 1);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('npm run backend prints the URL and keys, serves, and exits on SIGTERM', async () => {
  const env = { ...process.env, PORT: '0' };
  // An inherited DATABASE_URL or JWT_SECRET could select another database or other keys, and the
  // checks on the printed output would fail.
  delete env.DATABASE_URL;
  delete env.JWT_SECRET;
  const child = spawn(process.execPath, [MAIN], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
  });
  // Registered straight after the spawn so that an early exit is not missed. The promise serves
  // twice: to fail the wait for start-up and to read the exit code at the end.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start-up line:\n${output}`)), 60_000);
      // Runs after the listener above that appends to output, because listeners fire in the order
      // they were added. It searches the whole text, since a line may arrive split over several
      // chunks.
      child.stdout.on('data', () => {
        const m = /Local backend on (http:\/\/\S+)/.exec(output);
        if (m && output.includes('service role key:')) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      // Has no effect once the URL has been found, because a settled promise ignores a later
      // reject; the normal exit at the end is therefore harmless.
      exited.then(() => reject(new Error(`exited early:\n${output}`)));
    });
    assert.match(output, new RegExp(`anon key:\\s+${DEFAULT_ANON_KEY}`));
    assert.match(output, new RegExp(`service role key:\\s+${DEFAULT_SERVICE_ROLE_KEY}`));
    assert.match(output, /embedded PGlite, in memory/);
    const res = await fetch(`${url}/rest/v1/games?select=id&limit=1`, {
      headers: { apikey: DEFAULT_ANON_KEY },
    });
    assert.equal(res.status, 200);
  } finally {
    // Placed in finally so that a failed check does not leave the child process running.
    child.kill('SIGTERM');
  }
  const { code } = await exited;
  // A process ended by the signal itself reports a null code, so 0 shows that the backend handled
  // SIGTERM and exited on its own.
  assert.equal(code, 0);
});
