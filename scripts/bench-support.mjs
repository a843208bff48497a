// Shared pieces of the recommendation benchmarks: a seeded random source, a
// throwaway PostgreSQL cluster with the local backend in front of it, players
// who sign in and write their profile and library the way the app does, timed
// calls of the `recommend` function, and small figures and tables.
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { startLocalBackend } from '../local-backend/main.mjs';
import { DEALBREAKERS, PLATFORMS } from './build-seed.mjs';
import { freshDatabase, prepareTemplate, startCluster } from './pg-cluster.mjs';

/** A small seeded generator (mulberry32) with the draws the benchmarks need. */
export class Rng {
  constructor(seed) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next() {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  int(min, max) {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  uniform(min, max) {
    return min + this.next() * (max - min);
  }

  chance(p) {
    return this.next() < p;
  }

  pick(list) {
    return list[Math.floor(this.next() * list.length)];
  }

  /** Standard normal draw (Box-Muller). */
  normal() {
    const u = 1 - this.next();
    const v = this.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }

  /** One item of `items`, drawn with probability proportional to `weight(item)`. */
  weighted(items, weight) {
    const weights = items.map(weight);
    const total = weights.reduce((a, b) => a + b, 0);
    let r = this.next() * total;
    for (let i = 0; i < items.length; i += 1) {
      r -= weights[i];
      if (r < 0) return items[i];
    }
    return items[items.length - 1];
  }

  /** `count` distinct items drawn by weight, without replacement. */
  weightedDistinct(items, weight, count) {
    const pool = [...items];
    const out = [];
    while (out.length < count && pool.length) {
      const item = this.weighted(pool, weight);
      out.push(item);
      pool.splice(pool.indexOf(item), 1);
    }
    return out;
  }

  shuffle(list) {
    const out = [...list];
    for (let i = out.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this.next() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  }
}

// The catalogue's platforms and dealbreakers, as the seed builder checks them.
export { DEALBREAKERS, PLATFORMS };

/** Dealbreakers that rule a game out, rather than only being flagged as a caveat. */
export const EXCLUDING_DEALBREAKERS = ['horror', 'empty_open_world'];

/** A "switch2" owner also plays "switch" games. */
export function widenPlatforms(platforms) {
  const list = [...platforms];
  if (list.includes('switch2') && !list.includes('switch')) list.push('switch');
  return list;
}

/** A platform set of one to three, weighted by how common each platform is among players. */
export function randomPlatforms(rng) {
  const share = { pc: 0.6, playstation: 0.45, xbox: 0.3, switch: 0.35, switch2: 0.15 };
  const count = rng.weighted([1, 2, 3], (n) => ({ 1: 0.45, 2: 0.4, 3: 0.15 })[n]);
  return rng.weightedDistinct(PLATFORMS, (p) => share[p], count);
}

/**
 * A throwaway cluster with the migrated template (schema plus sample catalogue).
 * `database(name?)` copies the template; `backend(db)` serves one database over HTTP.
 */
export async function startBench() {
  const cluster = await startCluster();
  const backends = [];
  const stop = async () => {
    for (const backend of backends.splice(0)) await backend.stop().catch(() => {});
    await cluster.stop();
  };
  const onSignal = () => {
    stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    await prepareTemplate(cluster, { seed: true });
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    cluster,
    database: () => freshDatabase(cluster),
    /** A superuser client of a database; the caller ends it. */
    async admin(database) {
      const client = new pg.Client({ connectionString: cluster.adminUrl(database) });
      await client.connect();
      return client;
    },
    async backend(database) {
      const backend = await startLocalBackend({
        port: 0,
        host: '127.0.0.1',
        databaseUrl: cluster.adminUrl(database),
        authenticatorUrl: cluster.authenticatorUrl(database),
        log: process.env.BENCH_BACKEND_LOG ? undefined : () => {},
      });
      backends.push(backend);
      return {
        ...backend,
        async stop() {
          backends.splice(backends.indexOf(backend), 1);
          await backend.stop();
        },
      };
    },
    stop,
  };
}

function unwrap({ data, error }, what) {
  if (error) throw new Error(`${what}: ${error.message ?? JSON.stringify(error)}`);
  return data;
}

/** A new anonymous player on its own client, as the app's "start without an account". */
export async function signUpPlayer(backend) {
  const supabase = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket },
  });
  const data = unwrap(await supabase.auth.signInAnonymously(), 'anonymous sign-in');
  const userId = data.user.id;
  return {
    supabase,
    userId,
    async setProfile(patch) {
      unwrap(await supabase.from('users').update(patch).eq('id', userId), 'profile update');
    },
    /** One library row, written as the app writes a verdict or a list entry. */
    async upsertGame(row) {
      unwrap(await supabase.from('user_games').upsert({ user_id: userId, ...row }), 'library upsert');
    },
    /** Several rows in one request (set-up of a library that is not itself measured). */
    async upsertGames(rows) {
      unwrap(
        await supabase.from('user_games').upsert(rows.map((row) => ({ user_id: userId, ...row }))),
        'library upsert',
      );
    },
    async markFavorite(gameId) {
      unwrap(
        await supabase
          .from('user_games')
          .update({ favorite: true })
          .eq('user_id', userId)
          .eq('game_id', gameId),
        'favourite',
      );
    },
    /** Calls `recommend` and returns the round with the call's wall time; any error throws. */
    async recommend(body) {
      const started = performance.now();
      const { data, error } = await supabase.functions.invoke('recommend', { body });
      const ms = performance.now() - started;
      if (error) {
        let detail = error.message;
        const response = error.context;
        if (response && typeof response.text === 'function') {
          detail = `${response.status} ${await response.text().catch(() => '')}`;
        }
        throw new Error(`recommend ${JSON.stringify(body)} failed: ${detail}`);
      }
      if (!data || !Array.isArray(data.picks)) {
        throw new Error(`recommend ${JSON.stringify(body)} answered without picks: ${JSON.stringify(data)}`);
      }
      return { ms, round: data };
    },
  };
}

/** Runs `task` over `items` with at most `limit` in flight, keeping the order of results. */
export async function inBatches(items, limit, task) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await task(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Nearest-rank percentile of a sorted list. */
function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function summarize(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = sorted.reduce((a, b) => a + b, 0) / (sorted.length || 1);
  return { n: sorted.length, mean, p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

/** A plain text table: `columns` are headings, `rows` arrays of cells. */
export function formatTable(columns, rows) {
  const cells = [columns, ...rows].map((row) => row.map((cell) => String(cell)));
  const widths = columns.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  const line = (row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(cells[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join(
    '\n',
  );
}

/**
 * The command line's options, with defaults: `--name=value`, or `--name value`
 * for an option that is not a switch; a switch alone (`--name`) turns it on.
 */
export function options(defaults) {
  const out = { ...defaults };
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match || !(match[1] in defaults)) throw new Error(`unknown option ${arg}`);
    const current = defaults[match[1]];
    const value = match[2] ?? (typeof current === 'boolean' ? 'true' : args[++i]);
    if (value === undefined) throw new Error(`--${match[1]} needs a value`);
    out[match[1]] =
      typeof current === 'number' ? Number(value) : typeof current === 'boolean' ? value !== 'false' : value;
    if (typeof current === 'number' && !Number.isFinite(out[match[1]]))
      throw new Error(`bad number in ${arg}`);
  }
  return out;
}

export const ms = (value) => (Number.isFinite(value) ? value.toFixed(1) : '-');
export const pct = (value) => (Number.isFinite(value) ? `${(value * 100).toFixed(1)}%` : '-');
