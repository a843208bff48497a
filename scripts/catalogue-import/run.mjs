// The catalogue import's run: settings from the environment, options from the
// command line, pages of 500 games from IGDB with their time to beat, each page
// written in one call and recorded in the checkpoint, progress on the terminal.
// A partial run then reads the times to beat IGDB changed since, and writes the
// games they belong to again with their new length.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { openDatabase, openProject } from './destination.mjs';
import {
  ImportStop,
  PAGE_SIZE,
  changedTimesQuery,
  createIgdbClient,
  gamesQuery,
  timeToBeatQuery,
} from './igdb.mjs';
import { GAME_FIELDS, GAME_TYPES, IGDB_PLATFORMS, gameRow } from './mapping.mjs';

export const DEFAULT_API_URL = 'https://api.igdb.com/v4';
export const DEFAULT_TOKEN_URL = 'https://id.twitch.tv/oauth2/token';
export const DEFAULT_MIN_RATINGS = 20;
export const DEFAULT_CHECKPOINT = '.catalogue-import.json';
// A run started at T reads, next time, what IGDB changed from T minus this margin.
const SINCE_MARGIN_SECONDS = 3600;

export const USAGE = `Usage: npm run catalogue:import -- [--min-ratings=N] [--since=YYYY-MM-DD] [--full] [--checkpoint=FILE]

  --min-ratings=N     games with at least N ratings (IGDB's total_rating_count); default ${DEFAULT_MIN_RATINGS}
  --since=YYYY-MM-DD  only games IGDB updated since that day (UTC)
  --full              every game, ignoring the checkpoint's last run
  --checkpoint=FILE   where the run keeps its progress; default ${DEFAULT_CHECKPOINT}

Settings (environment):
  IGDB_CLIENT_ID, IGDB_CLIENT_SECRET  a Twitch application's client credentials
  IGDB_API_URL, IGDB_TOKEN_URL        hosts (default ${DEFAULT_API_URL}, ${DEFAULT_TOKEN_URL})
  DATABASE_URL                        the database to write, or:
  SUPABASE_URL, SUPABASE_SERVICE_ROLE_KEY  the project's address and service-role key`;

/** Command-line options; anything else is refused. */
export function parseArgs(args) {
  const options = {
    minRatings: DEFAULT_MIN_RATINGS,
    since: null,
    full: false,
    checkpoint: DEFAULT_CHECKPOINT,
  };
  for (const arg of args) {
    const [key, value] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, null];
    if (key === '--min-ratings' && value !== null && /^\d{1,7}$/.test(value))
      options.minRatings = Number(value);
    else if (key === '--since' && value !== null && /^\d{4}-\d{2}-\d{2}$/.test(value)) {
      const time = Date.parse(`${value}T00:00:00Z`);
      if (Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== value)
        throw new ImportStop(`--since: ${value} is not a date`);
      options.since = time / 1000;
    } else if (key === '--full' && value === null) options.full = true;
    else if (key === '--checkpoint' && value) options.checkpoint = value;
    else if (key === '--help' || key === '-h') options.help = true;
    else throw new ImportStop(`unknown option ${JSON.stringify(arg.slice(0, 40))}\n${USAGE}`);
  }
  return options;
}

/** The settings the run needs, from the environment; what is missing stops it with what to set. */
export function readSettings(env) {
  const missing = [];
  const clientId = env.IGDB_CLIENT_ID?.trim() ?? '';
  const clientSecret = env.IGDB_CLIENT_SECRET?.trim() ?? '';
  if (!clientId) missing.push('IGDB_CLIENT_ID');
  if (!clientSecret) missing.push('IGDB_CLIENT_SECRET');
  const databaseUrl = env.DATABASE_URL?.trim() ?? '';
  const projectUrl = env.SUPABASE_URL?.trim() ?? '';
  const serviceRoleKey = env.SUPABASE_SERVICE_ROLE_KEY?.trim() ?? '';
  if (!databaseUrl) {
    if (!projectUrl && !serviceRoleKey)
      missing.push('DATABASE_URL (or SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY)');
    else if (!projectUrl) missing.push('SUPABASE_URL');
    else if (!serviceRoleKey) missing.push('SUPABASE_SERVICE_ROLE_KEY');
  }
  if (missing.length)
    throw new ImportStop(
      `The catalogue import needs settings: set ${missing.join(', ')}. The sample catalogue stays as it is.`,
    );
  const url = (name, fallback) => {
    const value = env[name]?.trim() || fallback;
    try {
      const parsed = new URL(value);
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error();
    } catch {
      throw new ImportStop(`${name} must be an http(s) address.`);
    }
    return value;
  };
  return {
    clientId,
    clientSecret,
    apiUrl: url('IGDB_API_URL', DEFAULT_API_URL),
    tokenUrl: url('IGDB_TOKEN_URL', DEFAULT_TOKEN_URL),
    databaseUrl,
    projectUrl,
    serviceRoleKey,
  };
}

function readCheckpoint(path) {
  try {
    const json = JSON.parse(readFileSync(path, 'utf8'));
    return json && typeof json === 'object' && json.version === 1 ? json : null;
  } catch {
    return null;
  }
}

function writeCheckpoint(path, state) {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.tmp`;
  writeFileSync(temporary, `${JSON.stringify({ version: 1, ...state }, null, 2)}\n`);
  renameSync(temporary, path);
}

const isWholeNumber = (value) => Number.isSafeInteger(value) && value >= 0;
const isId = (value) => Number.isSafeInteger(value) && value > 0;

/**
 * One import run. `log` gets each progress line. `pageSize` and `retries` exist for
 * the tests; the command always reads pages of 500 with the default retries.
 * Answers the totals: { pages, read, written, inserted, updated, unchanged, skipped, times, requests },
 * where `times` counts the changed time-to-beat records a partial run read.
 */
export async function runImport({
  env = process.env,
  args = [],
  log = console.log,
  pageSize = PAGE_SIZE,
  retries,
  signal,
  now = () => Date.now(),
} = {}) {
  const options = parseArgs(args);
  if (options.help) {
    log(USAGE);
    return null;
  }
  const settings = readSettings(env);
  const checkpointPath = resolve(options.checkpoint);
  const destination = settings.databaseUrl
    ? await openDatabase(settings.databaseUrl)
    : openProject(settings.projectUrl, settings.serviceRoleKey);
  const startedAt = Math.floor(now() / 1000);
  const totals = {
    pages: 0,
    read: 0,
    written: 0,
    inserted: 0,
    updated: 0,
    unchanged: 0,
    skipped: 0,
    times: 0,
    requests: 0,
  };
  const igdb = createIgdbClient({
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    apiUrl: settings.apiUrl,
    tokenUrl: settings.tokenUrl,
    retries,
    signal,
    onRetry: (what, waitMs) => log(`  ${what}; trying again in ${(waitMs / 1000).toFixed(1)} s`),
  });
  try {
    // Where to start: an unfinished run of the same kind resumes after its last page;
    // a finished one leaves the time it started, and the next run reads what changed since.
    const previous = readCheckpoint(checkpointPath);
    const sameKind =
      previous && previous.destination === destination.id && previous.minRatings === options.minRatings;
    let since = options.since;
    let afterId = 0;
    let timesAfterId = 0;
    let runStartedAt = startedAt;
    // Whether this run brings every game up to date as of its start: not with a --since of
    // the command line's own, which may skip games never imported.
    let complete = options.since === null;
    // The last run that did; a --since run keeps it for the next run.
    let lastComplete =
      sameKind && isWholeNumber(previous.completedRunStartedAt) ? previous.completedRunStartedAt : null;
    if (sameKind && !options.full && options.since === null) {
      if ((isId(previous.afterId) || isId(previous.timesAfterId)) && isWholeNumber(previous.runStartedAt)) {
        afterId = isId(previous.afterId) ? previous.afterId : 0;
        timesAfterId = isId(previous.timesAfterId) ? previous.timesAfterId : 0;
        since = isWholeNumber(previous.since) ? previous.since : null;
        runStartedAt = previous.runStartedAt;
        complete = previous.complete !== false;
        lastComplete = isWholeNumber(previous.lastComplete) ? previous.lastComplete : null;
        log(
          `Resuming the run of ${new Date(runStartedAt * 1000).toISOString()} after IGDB game ${afterId}` +
            `${timesAfterId ? ` and time-to-beat record ${timesAfterId}` : ''}.`,
        );
      } else if (lastComplete !== null) {
        since = Math.max(0, lastComplete - SINCE_MARGIN_SECONDS);
        log(`Reading games IGDB changed since ${new Date(since * 1000).toISOString()} (use --full for all).`);
      }
    }
    log(
      `Importing games with at least ${options.minRatings} ratings into the ${destination.label}` +
        `${since !== null ? `, updated since ${new Date(since * 1000).toISOString().slice(0, 10)}` : ''}.`,
    );
    const state = {
      destination: destination.id,
      minRatings: options.minRatings,
      since,
      runStartedAt,
      complete,
      lastComplete,
    };

    const catalogue = {
      fields: GAME_FIELDS,
      gameTypes: Object.values(GAME_TYPES),
      platformIds: Object.keys(IGDB_PLATFORMS).map(Number),
      minRatings: options.minRatings,
      limit: pageSize,
    };
    // The games this run has written, with the length read along with them.
    const written = new Set();
    /** Writes the rows of `games` with their time to beat; adds them to the totals; answers the counts. */
    async function writeGames(games, lengths) {
      const rows = [];
      for (const game of games) {
        const row = gameRow(game, lengths.get(game?.id) ?? null);
        if (row) rows.push(row);
        if (isId(game?.id)) written.add(game.id);
      }
      const counts = rows.length ? await destination.write(rows) : { inserted: 0, updated: 0, unchanged: 0 };
      totals.read += games.length;
      totals.skipped += games.length - rows.length;
      totals.inserted += counts.inserted;
      totals.updated += counts.updated;
      totals.unchanged += counts.unchanged;
      totals.written = totals.inserted + totals.updated;
      return (
        `read ${games.length}, written ${counts.inserted + counts.updated} ` +
        `(${counts.inserted} new, ${counts.updated} changed, ${counts.unchanged} unchanged, ` +
        `${games.length - rows.length} left out); total read ${totals.read}, written ${totals.written}`
      );
    }
    /** The highest id of a page, which must move past `after`. */
    function lastIdOf(page, after) {
      const last = Math.max(after, ...page.map((item) => item?.id).filter(isId));
      if (last <= after) throw new Error('IGDB answered a page that does not move past the last one');
      return last;
    }

    for (;;) {
      const games = await igdb.query('games', gamesQuery({ ...catalogue, since, afterId }));
      if (games.length === 0) break;
      const ids = games.map((game) => game?.id).filter(isId);
      const lengths = new Map();
      if (ids.length) {
        const records = await igdb.query('game_time_to_beats', timeToBeatQuery(ids));
        for (const record of records)
          if (Number.isSafeInteger(record?.game_id)) lengths.set(record.game_id, record);
      }
      const line = await writeGames(games, lengths);
      afterId = lastIdOf(games, afterId);
      writeCheckpoint(checkpointPath, { ...state, afterId });
      totals.pages += 1;
      log(`page ${totals.pages}: ${line}`);
      if (games.length < pageSize) break;
    }

    // A time to beat changes on its own record: a partial run also reads the records
    // changed since, and writes their games again (the same catalogue filter, so an
    // edition or a game with too few ratings stays out) with the new length.
    if (since !== null) {
      for (let page = 1; ; page += 1) {
        const records = await igdb.query(
          'game_time_to_beats',
          changedTimesQuery({ since, afterId: timesAfterId, limit: pageSize }),
        );
        if (records.length === 0) break;
        const lengths = new Map();
        for (const record of records)
          if (isId(record?.game_id) && !written.has(record.game_id)) lengths.set(record.game_id, record);
        let line = 'no other games';
        if (lengths.size) {
          const ids = [...lengths.keys()].sort((a, b) => a - b);
          line = await writeGames(await igdb.query('games', gamesQuery({ ...catalogue, ids })), lengths);
        }
        totals.times += records.length;
        timesAfterId = lastIdOf(records, timesAfterId);
        writeCheckpoint(checkpointPath, { ...state, afterId, timesAfterId });
        log(`lengths ${page}: ${records.length} changed times to beat; ${line}`);
        if (records.length < pageSize) break;
      }
    }
    writeCheckpoint(checkpointPath, {
      destination: destination.id,
      minRatings: options.minRatings,
      completedRunStartedAt: complete ? runStartedAt : lastComplete,
    });
    totals.requests = igdb.requests;
    log(
      `Done: ${totals.pages} pages, ${totals.read} games read, ${totals.written} written ` +
        `(${totals.inserted} new, ${totals.updated} changed), ${totals.unchanged} unchanged, ` +
        `${totals.skipped} left out, ${totals.times} changed times to beat, ${totals.requests} IGDB requests.`,
    );
    return totals;
  } finally {
    totals.requests = igdb.requests;
    await destination.close();
  }
}
