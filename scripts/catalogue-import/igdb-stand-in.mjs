// A stand-in for IGDB on loopback, for the import's tests: Twitch's token
// endpoint and the games and game_time_to_beats endpoints, reading the query's
// fields (with expansion), where, sort, limit and offset as IGDB does for the
// queries the import sends. Games are stored expanded; a field asked for without
// expansion answers ids, as IGDB does.
import http from 'node:http';
import { STAND_IN_GAMES, STAND_IN_TIMES } from './igdb-stand-in-games.mjs';

export const STAND_IN_CLIENT_ID = 'stand-in-client-id';
export const STAND_IN_CLIENT_SECRET = 'stand-in-client-secret-0123456789';
const TOKEN = 'stand-in-access-token';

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

/** `a,b.c,b.d` as a tree {a: null, b: {c: null, d: null}}. */
function fieldTree(list) {
  const tree = {};
  for (const path of list
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean)) {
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
function wherePredicate(where) {
  if (!where) return () => true;
  const tests = where.split('&').map((clause) => {
    const m = /^\s*([a-z_]+)\s*(>=|<=|!=|=|>|<)\s*(.+?)\s*$/.exec(clause);
    if (!m) throw new Error(`cannot read the condition ${clause}`);
    const [, field, op, raw] = m;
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

function answer(rows, query) {
  let list = rows.filter(wherePredicate(query.where));
  if (query.sort) {
    const [field, direction = 'asc'] = query.sort.split(/\s+/);
    list = [...list].sort((a, b) => (a[field] - b[field]) * (direction === 'desc' ? -1 : 1));
  }
  const offset = Number(query.offset ?? 0);
  const limit = Number(query.limit ?? 10);
  if (!(limit >= 1 && limit <= 500)) throw new Error('limit must be 1 to 500');
  const tree = fieldTree(query.fields ?? 'id');
  return list.slice(offset, offset + limit).map((row) => project(row, tree));
}

/**
 * Starts the stand-in on a free loopback port. `failures` queues answers to give
 * instead of the real one: {endpoint: 'games' | 'game_time_to_beats' | 'token', status, times}.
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
      return send(failure.status, { message: 'stand-in failure' });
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
      return send(200, answer(table, parseQuery(body)));
    } catch (error) {
      return send(400, [{ title: 'Syntax Error', status: 400, cause: error.message }]);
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
    fail: (endpoint, status, times = 1) => state.failures.push({ endpoint, status, times }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(resolve);
      }),
  };
}
