// A stand-in for IGDB on loopback, for the import's tests: Twitch's token
// endpoint and the games and game_time_to_beats endpoints, reading the query's
// fields (with expansion), where, sort, limit and offset as IGDB does for the
// queries the import sends. Games are stored expanded; a field asked for without
// expansion answers ids, as IGDB does. A field its model does not have (see
// MODELS) is refused with a 400 in IGDB's error shape that names it, as IGDB does.
import http from 'node:http';
import { STAND_IN_GAMES, STAND_IN_TIMES } from './igdb-stand-in-games.mjs';

export const STAND_IN_CLIENT_ID = 'stand-in-client-id';
export const STAND_IN_CLIENT_SECRET = 'stand-in-client-secret-0123456789';
const TOKEN = 'stand-in-access-token';

/** Names separated by white space, as a list. */
const list = (text) => text.trim().split(/\s+/);
const IMAGE = list('alpha_channel animated checksum game height image_id url width');
const DATED = list('checksum created_at updated_at');
const NAMED = [...DATED, ...list('name slug url')];

/**
 * The fields of each model the stand-in holds or expands, as IGDB's API documentation
 * lists them, without the ones it marks deprecated (IGDB removes those once their
 * migration period ends), and which model each reference field expands into. `id`
 * belongs to every model.
 */
export const MODELS = {
  games: {
    fields: list(`
      age_ratings aggregated_rating aggregated_rating_count alternative_names artworks bundles
      checksum collections cover created_at dlcs expanded_games expansions external_games
      first_release_date forks franchise franchises game_engines game_localizations game_modes
      game_status game_type genres hypes involved_companies keywords language_supports
      multiplayer_modes name parent_game platforms player_perspectives ports rating rating_count
      release_dates remakes remasters screenshots similar_games slug standalone_expansions
      storyline summary tags themes total_rating total_rating_count updated_at url
      version_parent version_title videos websites`),
    refs: {
      artworks: 'artworks',
      collections: 'collections',
      cover: 'covers',
      external_games: 'external_games',
      franchise: 'franchises',
      franchises: 'franchises',
      game_modes: 'game_modes',
      genres: 'genres',
      involved_companies: 'involved_companies',
      keywords: 'keywords',
      platforms: 'platforms',
      screenshots: 'screenshots',
      themes: 'themes',
      videos: 'game_videos',
      ...Object.fromEntries(
        list(`
          bundles dlcs expanded_games expansions forks parent_game ports remakes remasters
          similar_games standalone_expansions version_parent`).map((field) => [field, 'games']),
      ),
    },
  },
  game_time_to_beats: { fields: [...DATED, ...list('completely count game_id hastily normally')] },
  artworks: { fields: [...IMAGE, 'artwork_type'], refs: { game: 'games' } },
  covers: { fields: [...IMAGE, 'game_localization'], refs: { game: 'games' } },
  screenshots: { fields: IMAGE, refs: { game: 'games' } },
  game_videos: { fields: list('checksum game name video_id'), refs: { game: 'games' } },
  collections: { fields: [...NAMED, ...list('as_child_relations as_parent_relations games type')] },
  franchises: { fields: [...NAMED, 'games'] },
  genres: { fields: NAMED },
  themes: { fields: NAMED },
  game_modes: { fields: NAMED },
  keywords: { fields: NAMED },
  platforms: {
    fields: [
      ...NAMED,
      ...list(`abbreviation alternative_name generation platform_family platform_logo platform_type
        summary versions websites`),
    ],
  },
  involved_companies: {
    fields: [...DATED, ...list('company developer game porting publisher supporting')],
    refs: { company: 'companies', game: 'games' },
  },
  companies: {
    fields: [
      ...NAMED,
      ...list(`change_date change_date_format changed_company_id country description developed logo
        parent published start_date start_date_format status websites`),
    ],
  },
  external_games: {
    fields: [
      ...DATED,
      ...list('countries external_game_source game game_release_format name platform uid url year'),
    ],
    refs: { external_game_source: 'external_game_sources', game: 'games', platform: 'platforms' },
  },
  external_game_sources: { fields: [...DATED, 'name'] },
};

/** A query IGDB refuses, answered as IGDB does: 400 with [{ title, status, cause }]. */
class Refusal extends Error {
  constructor(title, cause) {
    super(cause);
    this.title = title;
  }
}

const hasField = (model, field) => field === 'id' || MODELS[model].fields.includes(field);

/** Refuses the first field path (a.b.c, or * last) that `model` and its references do not have. */
export function checkFields(model, paths) {
  for (const path of paths) {
    const parts = path.split('.');
    let current = model;
    parts.forEach((part, index) => {
      const last = index === parts.length - 1;
      const known = current && ((part === '*' && last) || hasField(current, part));
      if (!known) throw new Refusal('Invalid Field', `This model doesn't contain field: ${path}`);
      if (!last) current = MODELS[current].refs?.[part] ?? null;
    });
  }
}

/** The value of a stored object at a field path (a.b.c), shaped as the field list asks. */
function project(value, tree) {
  if (Array.isArray(value)) return value.map((item) => project(item, tree));
  if (value && typeof value === 'object') {
    if (!tree) return value.id;
    const out = { id: value.id };
    for (const [key, sub] of Object.entries(tree)) {
      if (key === '*') {
        for (const [k, v] of Object.entries(value)) out[k] = project(v, null);
      } else if (value[key] !== undefined && value[key] !== null) out[key] = project(value[key], sub);
    }
    return out;
  }
  return value;
}

/** [a, b.c, b.d] as a tree {a: null, b: {c: null, d: null}}. */
function fieldTree(list) {
  const tree = {};
  for (const path of list) {
    let node = tree;
    const parts = path.split('.');
    parts.forEach((part, index) => {
      if (index === parts.length - 1) node[part] = node[part] ?? null;
      else node = node[part] = node[part] ?? {};
    });
  }
  return tree;
}

/** The statements of an Apicalypse body: {fields, where, sort, limit, offset}. */
export function parseQuery(body) {
  const out = {};
  for (const statement of body
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const space = statement.indexOf(' ');
    const key = statement.slice(0, space);
    const rest = statement.slice(space + 1).trim();
    if (!['fields', 'where', 'sort', 'limit', 'offset'].includes(key))
      throw new Error(`unknown statement ${key}`);
    out[key] = rest;
  }
  return out;
}

const idOf = (value) => (value && typeof value === 'object' ? value.id : value);

/** A predicate for a where clause of conditions joined by &. */
function wherePredicate(where, model) {
  if (!where) return () => true;
  const tests = where.split('&').map((clause) => {
    const m = /^\s*([a-z_]+)\s*(>=|<=|!=|=|>|<)\s*(.+?)\s*$/.exec(clause);
    if (!m) throw new Error(`cannot read the condition ${clause}`);
    const [, field, op, raw] = m;
    checkFields(model, [field]);
    if (raw === 'null') return (row) => (op === '=' ? row[field] == null : row[field] != null);
    const list = /^\((.*)\)$/.exec(raw);
    const values = (list ? list[1].split(',') : [raw]).map((v) => Number(v.trim()));
    if (values.some((v) => Number.isNaN(v))) throw new Error(`not a number in ${clause}`);
    return (row) => {
      const stored = row[field];
      const have = (Array.isArray(stored) ? stored : [stored]).map(idOf).filter((v) => v != null);
      if (op === '=') return have.some((v) => values.includes(v));
      if (op === '!=') return !have.some((v) => values.includes(v));
      const [n] = values;
      return have.some((v) => (op === '>' ? v > n : op === '>=' ? v >= n : op === '<' ? v < n : v <= n));
    };
  });
  return (row) => tests.every((t) => t(row));
}

function answer(model, rows, query) {
  const fields = (query.fields ?? 'id')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  checkFields(model, fields);
  let list = rows.filter(wherePredicate(query.where, model));
  if (query.sort) {
    const [field, direction = 'asc'] = query.sort.split(/\s+/);
    checkFields(model, [field]);
    list = [...list].sort((a, b) => (a[field] - b[field]) * (direction === 'desc' ? -1 : 1));
  }
  const offset = Number(query.offset ?? 0);
  const limit = Number(query.limit ?? 10);
  if (!(limit >= 1 && limit <= 500)) throw new Error('limit must be 1 to 500');
  const tree = fieldTree(fields);
  return list.slice(offset, offset + limit).map((row) => project(row, tree));
}

/**
 * Starts the stand-in on a free loopback port. `failures` queues answers to give
 * instead of the real one: {endpoint: 'games' | 'game_time_to_beats' | 'token', status, times, body}.
 */
export async function startIgdbStandIn({ games = STAND_IN_GAMES, times = STAND_IN_TIMES } = {}) {
  const state = {
    games: structuredClone(games),
    times: structuredClone(times),
    failures: [],
    requests: [],
    tokens: 0,
  };
  const server = http.createServer(async (req, res) => {
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    const body = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url, 'http://127.0.0.1');
    const endpoint = url.pathname === '/oauth2/token' ? 'token' : url.pathname.replace(/^\/v4\//, '');
    state.requests.push({ at: Date.now(), endpoint, body, headers: req.headers, query: url.search });
    const send = (status, json) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(json));
    };
    const failure = state.failures.find((f) => f.endpoint === endpoint && f.times > 0);
    if (failure) {
      failure.times -= 1;
      return send(failure.status, failure.body ?? { message: 'stand-in failure' });
    }
    if (req.method !== 'POST') return send(405, { message: 'POST only' });
    if (endpoint === 'token') {
      const form = new URLSearchParams(body);
      if (form.get('grant_type') !== 'client_credentials') return send(400, { message: 'bad grant' });
      if (form.get('client_id') !== STAND_IN_CLIENT_ID)
        return send(400, { status: 400, message: 'invalid client' });
      if (form.get('client_secret') !== STAND_IN_CLIENT_SECRET)
        return send(403, { status: 403, message: 'invalid client secret' });
      state.tokens += 1;
      return send(200, { access_token: TOKEN, expires_in: 5587808, token_type: 'bearer' });
    }
    if (req.headers['client-id'] !== STAND_IN_CLIENT_ID || req.headers.authorization !== `Bearer ${TOKEN}`)
      return send(401, { message: 'Authorization Failure. Have you tried:' });
    const table = endpoint === 'games' ? state.games : endpoint === 'game_time_to_beats' ? state.times : null;
    if (!table) return send(404, { message: 'no such endpoint' });
    try {
      return send(200, answer(endpoint, table, parseQuery(body)));
    } catch (error) {
      const title = error instanceof Refusal ? error.title : 'Syntax Error';
      return send(400, [{ title, status: 400, cause: error.message }]);
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  return {
    state,
    apiUrl: `${base}/v4`,
    tokenUrl: `${base}/oauth2/token`,
    /** The settings that point the import at this stand-in. */
    env: {
      IGDB_CLIENT_ID: STAND_IN_CLIENT_ID,
      IGDB_CLIENT_SECRET: STAND_IN_CLIENT_SECRET,
      IGDB_API_URL: `${base}/v4`,
      IGDB_TOKEN_URL: `${base}/oauth2/token`,
    },
    fail: (endpoint, status, times = 1, body = undefined) =>
      state.failures.push({ endpoint, status, times, body }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(resolve);
      }),
  };
}
