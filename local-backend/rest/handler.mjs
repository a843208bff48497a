// /rest/v1: a PostgREST-compatible gateway over the subset of the query language
// the app uses. Each request runs as one transaction under the JWT's role with
// request.jwt.claims set, so row-level security decides what it sees and changes.
import { nestedTooDeep } from '../json.mjs';
import { verifyJwt } from '../keys.mjs';
import { ApiError, fromDatabaseError, tooDeep, unsupported } from './errors.mjs';
import {
  IDENTIFIER,
  parseColumnList,
  parseCount,
  parseFilter,
  parseLogic,
  parseOrder,
  parsePrefer,
  parseSelect,
} from './parse.mjs';
import { EXPOSED_SCHEMA } from './schema-cache.mjs';
import { Params, filterSql, ident, orderSql, relationSql, selectSql } from './build.mjs';
import { callFunction } from './rpc.mjs';

/**
 * The accepted role claims; `authenticate` answers any other role with a 401, before it can be
 * passed on to the database as the request's role.
 */
const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
/**
 * Each value is the pair of leading arguments that `readQuery` spreads into `parseLogic`: the
 * operator and whether the group is negated.
 */
const LOGIC_KEYS = {
  or: ['or', false],
  and: ['and', false],
  'not.or': ['or', true],
  'not.and': ['and', true],
};
const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** Bearer token of the request: Authorization, else the apikey (as the API gateway forwards it). */
export function requestToken(headers, query) {
  const auth = headers.authorization;
  // An Authorization header with another scheme, such as Basic, does not end the search: it falls
  // through to the apikey sources.
  if (typeof auth === 'string' && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, '').trim();
  // `||` rather than `??`, so an empty apikey header still gives way to the query parameter.
  return headers.apikey || query.get('apikey') || null;
}

/**
 * `fail` only builds the error, so each caller has to throw it. `verifyJwt` reports a bad token
 * through `result.error`, which must be tested before `claims` is read.
 */
async function authenticate(headers, query, secret) {
  const token = requestToken(headers, query);
  const fail = (code, message) =>
    new ApiError(
      401,
      { code, message },
      { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
    );
  if (!token) throw fail('PGRST301', 'No JWT found in the request');
  const result = await verifyJwt(token, secret);
  if (result.error === 'expired') throw fail('PGRST303', 'JWT expired');
  if (result.error) throw fail('PGRST301', result.message);
  // A token without a text role claim runs as anon. An empty string is still text, so it stays as
  // it is and fails the API_ROLES test below.
  const role = typeof result.claims.role === 'string' ? result.claims.role : 'anon';
  if (!API_ROLES.has(role)) throw fail('PGRST301', `The JWT role "${role}" is not allowed`);
  return { role, claims: result.claims };
}

/** Which representation the client accepts: 'array' or 'object', or a 406. */
function negotiate(accept) {
  if (!accept) return { mode: 'array', stripNulls: false };
  // The first supported type in the listed order wins and q weights are ignored: `text/csv,
  // application/json;q=0.5` skips the first entry and gives an array.
  for (const raw of String(accept).split(',')) {
    const [type, ...params] = raw.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return { mode: 'object', stripNulls };
    if (['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json'].includes(type))
      return { mode: 'array', stripNulls };
  }
  throw new ApiError(406, {
    code: 'PGRST107',
    message: `None of these media types are available: ${accept}`,
  });
}

/**
 * Both headers are checked whatever the method is. An absent header passes and means the exposed
 * schema.
 */
function checkProfile(headers) {
  for (const name of ['accept-profile', 'content-profile']) {
    const profile = headers[name];
    if (profile !== undefined && profile !== EXPOSED_SCHEMA) {
      throw new ApiError(406, {
        code: 'PGRST106',
        message: `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
      });
    }
  }
}

/** Splits the query string into the reserved parameters and the filter tree. */
function readQuery(query) {
  // In `limit`, `offset`, `columns` and `onConflict`, null means "not given", which keeps
  // `limit=0` apart from no limit.
  const out = {
    select: '*',
    order: [],
    limit: null,
    offset: null,
    columns: null,
    onConflict: null,
    filters: [],
  };
  // A repeated reserved parameter overwrites the earlier one, while filters pile up and are later
  // joined with `and`. `apikey` is skipped because it is a credential; otherwise it would be
  // parsed as a filter on a column of that name.
  for (const [key, value] of query) {
    if (key === 'apikey') continue;
    if (key === 'select') out.select = value;
    else if (key === 'order') out.order = parseOrder(value);
    else if (key === 'limit') out.limit = parseCount('limit parameter', value);
    else if (key === 'offset') out.offset = parseCount('offset parameter', value);
    else if (key === 'columns') out.columns = parseColumnList('columns parameter', value);
    else if (key === 'on_conflict') out.onConflict = parseColumnList('on_conflict parameter', value);
    else if (Object.hasOwn(LOGIC_KEYS, key)) out.filters.push(parseLogic(...LOGIC_KEYS[key], value));
    else if (/\.(order|limit|offset|or|and|not\.or|not\.and)$/.test(key) && !RESERVED.has(key)) {
      // Without this branch a key such as `posts.order` would reach `parseFilter` and be treated
      // as a filter.
      throw unsupported(`Filtering, ordering or limiting an embedded resource (${key})`);
    } else out.filters.push(parseFilter(key, value));
  }
  // Parsed after the loop so that the default `*` and a given select take the same path.
  out.items = parseSelect(out.select);
  return out;
}

/** The row range asked for by Range header and limit/offset, capped by max-rows. */
function rowRange(headers, q, maxRows) {
  // `lower` and `upper` are 0-based and both inclusive, hence the `- 1` and `+ 1` in the sums
  // below.
  let lower = 0;
  let upper = Infinity;
  // Accepts `0-9`, `items=0-9` and the open-ended `10-`. Anything else, such as the suffix form
  // `-5`, does not match and is ignored without an error.
  const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(String(headers.range ?? ''));
  if (m) {
    lower = Number(m[1]);
    if (m[2] !== '') upper = Number(m[2]);
  }
  // The header and the parameters are intersected. Range `0-9` with `offset=5&limit=10` gives 5-14
  // for the parameters, so the result is 5-9: lower 5, limit 5.
  if (q.offset !== null || q.limit !== null) {
    const qLower = q.offset ?? 0;
    const qUpper = q.limit === null ? Infinity : qLower + q.limit - 1;
    lower = Math.max(lower, qLower);
    upper = Math.min(upper, qUpper);
  }
  // The cap counts from `lower`, not from the first row of the table: with lower 20 and maxRows
  // 1000, upper is at most 1019. Zero turns the cap off.
  if (maxRows > 0) upper = Math.min(upper, lower + maxRows - 1);
  // Null means no limit clause at all. A range that ends before it starts, such as `5-2`, comes to
  // -2 and is clamped to 0, since PostgreSQL refuses a negative limit.
  const limit = upper === Infinity ? null : Math.max(0, upper - lower + 1);
  return { lower, limit };
}

function contentRange(lower, pageTotal, total) {
  const totalText = total === null ? '*' : String(total);
  if (pageTotal > 0 && total !== 0) return `${lower}-${lower + pageTotal - 1}/${totalText}`;
  return `*/${totalText}`;
}

function parseJsonBody(body) {
  const text = body?.length ? body.toString('utf8') : '';
  // Runs on the raw text, before `JSON.parse` builds anything from it, and stays outside the try
  // so that its own error is not replaced by the generic one.
  if (nestedTooDeep(text)) throw tooDeep();
  try {
    if (!text.trim()) throw new Error('empty');
    return JSON.parse(text);
  } catch {
    // A blank body and a syntax error both end here; the parser's own message is dropped.
    throw new ApiError(400, { code: 'PGRST102', message: 'Empty or invalid json' });
  }
}

/**
 * `typeof` gives 'object' for null and arrays too, so both are excluded by hand.
 */
const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Column names come from the request's JSON keys or parameters, so this must run before they are
 * put into a statement. It stops at the first name that `rel` does not have.
 */
function checkColumns(rel, columns) {
  for (const column of columns) {
    if (!IDENTIFIER.test(column) || !rel.columns.includes(column)) {
      throw new ApiError(400, {
        code: 'PGRST204',
        message: `Could not find the '${column}' column of '${rel.name}' in the schema cache`,
      });
    }
  }
}

/**
 * Folds the whole page into one value. Over no rows `json_agg` yields null, which array mode turns
 * into `[]`; object mode takes element 0 and leaves the row count check to the caller. The cast to
 * text lets the driver hand back a string that is sent as it is, with no parsing and re-encoding.
 */
function bodyExpression(mode, stripNulls, rowAlias) {
  let expr =
    mode === 'object'
      ? `json_agg(${ident(rowAlias)}.*) -> 0`
      : `coalesce(json_agg(${ident(rowAlias)}.*), '[]'::json)`;
  // Works recursively, so null fields inside embedded objects are dropped as well.
  if (stripNulls) expr = `json_strip_nulls(${expr})`;
  return `(${expr})::text`;
}

/**
 * Returns the error without throwing it. In `mutate` it is thrown only after the transaction has
 * ended.
 */
function singularError(count) {
  return new ApiError(406, {
    code: 'PGRST116',
    message: 'Cannot coerce the result to a single JSON object',
    details: `The result contains ${count} rows`,
  });
}

const PREFERENCE_VALUES = {
  return: ['minimal', 'headers-only', 'representation'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  handling: ['strict', 'lenient'],
  tx: ['commit', 'rollback'],
  params: ['single-object'],
};

/**
 * Checks the Prefer header as PostgREST does: with `handling=strict` an unknown or
 * malformed preference is an error, and `max-affected` is enforced on PATCH and
 * DELETE (the write is undone when it touches more rows). Returns what the
 * request must honour.
 * @returns {{ rollback: boolean, maxAffected: number | null, applied: string[] }}
 */
function transactionPreferences(prefer, method, isRpc) {
  const strict = prefer.get('handling') === 'strict';
  // At most 15 digits keeps a `max-affected` value within the integers that a JavaScript number
  // holds exactly. `timezone` passes with any value.
  const valid = (key, value) =>
    PREFERENCE_VALUES[key]
      ? PREFERENCE_VALUES[key].includes(value)
      : key === 'max-affected'
        ? /^\d{1,15}$/.test(value)
        : key === 'timezone';
  const invalid = [...prefer]
    .filter(([key, value]) => !valid(key, value))
    .map(([key, value]) => (value ? `${key}=${value}` : key));
  // Without `handling=strict` the invalid entries are simply left out of account.
  if (strict && invalid.length) {
    throw new ApiError(400, {
      code: 'PGRST122',
      message: 'Invalid preferences given with handling=strict',
      details: `Invalid preferences: ${invalid.join(', ')}`,
    });
  }
  const applied = strict ? ['handling=strict'] : [];
  let maxAffected = null;
  if (prefer.has('max-affected')) {
    // Refused, not ignored, because a client that counts on the limit would otherwise get an
    // unlimited write.
    if (!strict)
      throw unsupported('Prefer: max-affected without handling=strict (PostgREST ignores it then)');
    if (isRpc || (method !== 'PATCH' && method !== 'DELETE'))
      throw unsupported(`Prefer: max-affected on ${isRpc ? 'functions' : method}`);
    // Only reached under strict handling, where the check above has already refused a value that
    // is not all digits, so this cannot be NaN.
    maxAffected = Number(prefer.get('max-affected'));
    applied.push(`max-affected=${maxAffected}`);
  }
  const tx = prefer.get('tx');
  if (tx === 'commit' || tx === 'rollback') applied.push(`tx=${tx}`);
  return { rollback: tx === 'rollback', maxAffected, applied };
}

/** A request transaction that ends in a rollback when `Prefer: tx=rollback` asks for it. */
function transactionRunner(db, txPrefs) {
  // `fn` may set `control.rollback` itself, as `mutate` does. The wrapper only ever turns the flag
  // on, so it cannot cancel that decision.
  return (settings, fn) =>
    db.asRequest(settings, async (tx, control) => {
      // The result is read before the rollback and returned all the same, so a `tx=rollback`
      // request still shows what the write would have produced. If `fn` throws, the error passes
      // straight through.
      const result = await fn(tx, control);
      if (txPrefs.rollback) control.rollback = true;
      return result;
    });
}

/** Adds the honoured transaction preferences to an answer's Preference-Applied header. */
function withApplied(result, txPrefs) {
  // Error answers get no Preference-Applied header.
  if (!txPrefs.applied.length || result.status >= 400) return result;
  const headers = { ...result.headers };
  // Appends to what `read` or `mutate` already listed: `return=minimal` followed by `tx=rollback`
  // becomes `return=minimal, tx=rollback`. `filter(Boolean)` drops the first entry when there was
  // no header.
  headers['Preference-Applied'] = [headers['Preference-Applied'], ...txPrefs.applied]
    .filter(Boolean)
    .join(', ');
  return { ...result, headers };
}

/**
 * @param {{ db: any, cache: import('./schema-cache.mjs').SchemaCache, secret: string, maxRows: number,
 *   statementTimeouts: Record<string, number> }} deps
 */
export function createRestHandler({ db, cache, secret, maxRows, statementTimeouts = {} }) {
  return async function handleRest({ method, path, query, headers, body }) {
    // Declared outside the try because the catch block needs it. While it is false, a permission
    // error (42501) is answered with 401 instead of 403.
    let authenticated = false;
    try {
      const auth = await authenticate(headers, query, secret);
      authenticated = auth.role !== 'anon';
      // Empty segments are dropped, so `/posts/` equals `/posts`. A table path has exactly one
      // segment and a function path two, so `/rpc` alone is a 404.
      const segments = path.split('/').filter(Boolean);
      const isRpc = segments[0] === 'rpc';
      if (segments.length !== (isRpc ? 2 : 1))
        throw new ApiError(404, { code: 'PGRST125', message: 'Invalid path specified in request URL' });
      let name;
      try {
        name = decodeURIComponent(segments[isRpc ? 1 : 0]);
      } catch {
        // A malformed percent escape makes `decodeURIComponent` throw; the raw text is kept so
        // that the request goes on to the name checks instead of ending as a 500.
        name = segments[isRpc ? 1 : 0];
      }
      const timeoutMs = statementTimeouts[auth.role] ?? 0;
      if (isRpc) {
        checkProfile(headers);
        const prefer = parsePrefer(headers.prefer);
        const txPrefs = transactionPreferences(prefer, method, true);
        const settings = {
          role: auth.role,
          claims: auth.claims,
          method,
          path: `/rpc/${name}`,
          headers,
          timeoutMs,
        };
        // The helpers are passed in as arguments because this module imports rpc.mjs; importing
        // them from there would make the two modules depend on each other.
        const result = await callFunction({
          db,
          cache,
          name,
          method,
          query,
          headers,
          body,
          prefer,
          settings,
          negotiate,
          singularError,
          contentRange,
          run: transactionRunner(db, txPrefs),
        });
        return withApplied(result, txPrefs);
      }
      if (!IDENTIFIER.test(name))
        throw new ApiError(404, {
          code: 'PGRST205',
          message: `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
        });
      checkProfile(headers);
      const q = readQuery(query);
      const prefer = parsePrefer(headers.prefer);
      const rel = await cache.relation(name);
      if (method === 'PUT') throw unsupported('PUT (single-row upsert)');
      if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method))
        throw new ApiError(405, { code: 'PGRST117', message: `Unsupported HTTP method: ${method}` });
      const txPrefs = transactionPreferences(prefer, method, false);
      const settings = { role: auth.role, claims: auth.claims, method, path: `/${name}`, headers, timeoutMs };
      const run = transactionRunner(db, txPrefs);
      const ctx = { db, cache, rel, q, prefer, settings, headers, body, maxRows, run, txPrefs };
      let result;
      if (method === 'GET' || method === 'HEAD') result = await read(ctx, method === 'HEAD');
      else if (method === 'POST') result = await insert(ctx);
      else if (method === 'PATCH') result = await update(ctx);
      else result = await remove(ctx);
      return withApplied(result, txPrefs);
    } catch (error) {
      // An ApiError passes through unchanged, a database error is mapped by its SQLSTATE, and
      // anything else becomes a 500.
      const e = fromDatabaseError(error, authenticated);
      // Errors from `authenticate` bring their own challenge. This covers a 401 that stems from a
      // database permission error under anon.
      const extra =
        e.status === 401 && !e.headers['WWW-Authenticate'] ? { 'WWW-Authenticate': 'Bearer' } : {};
      return {
        status: e.status,
        headers: { 'Content-Type': JSON_TYPE, ...e.headers, ...extra },
        body: JSON.stringify(e.body),
      };
    }
  };
}

async function read({ run, cache, rel, q, prefer, settings, headers, maxRows }, head) {
  const { mode, stripNulls } = negotiate(headers.accept);
  // Placeholders are numbered in the order of `add`, and one list serves the whole statement. The
  // where clause appears in both the page and the total, which works because both copies refer to
  // the same `$n`.
  const params = new Params();
  const alias = rel.name;
  const where = q.filters.map((f) => filterSql(f, alias, params));
  const sel = selectSql(q.items, rel.name, alias, cache);
  // The `!inner` conditions join the filters here, so they narrow the total as well as the page.
  const conditions = [...where, ...sel.conditions];
  const whereSql = conditions.length ? `where ${conditions.map((c) => `(${c})`).join(' and ')}` : '';
  const { lower, limit } = rowRange(headers, q, maxRows);
  const wantCount = ['exact', 'planned', 'estimated'].includes(prefer.get('count'));
  const from = `from ${relationSql(rel.name)} as ${ident(alias)} ${whereSql}`;
  const page = [
    `select ${sel.columns.join(', ')} ${from}`,
    orderSql(q.order, alias),
    limit === null ? '' : `limit ${params.add(limit)}`,
    lower > 0 ? `offset ${params.add(lower)}` : '',
  ]
    .filter(Boolean)
    .join(' ');
  // HEAD skips only the body; the counts are still computed, so its headers match those of GET.
  // The total repeats the from clause without limit or offset, and all three count preferences run
  // this same exact count.
  const sql =
    `select ${head ? 'null::text' : bodyExpression(mode, stripNulls, 'pgrst_t')} as body, count(*)::text as page_total` +
    (wantCount ? `, (select count(*) ${from})::text as total` : '') +
    ` from (${page}) as "pgrst_t"`;
  // An aggregate without `group by` returns one row even for an empty page, so `rows[0]` exists.
  const row = await run(settings, async (tx) => (await tx.query(sql, params.values)).rows[0]);
  const pageTotal = Number(row.page_total);
  const total = wantCount ? Number(row.total) : null;
  if (mode === 'object' && pageTotal !== 1) throw singularError(pageTotal);
  if (total !== null && lower > total) {
    throw new ApiError(
      416,
      {
        code: 'PGRST103',
        message: 'Requested range not satisfiable',
        details: `An offset of ${lower} was requested, but there are only ${total} rows.`,
      },
      { 'Content-Range': `*/${total}` },
    );
  }
  // 10 rows out of 42 give 206. Without a requested count the total is unknown and the status is
  // 200 even when the page was cut short.
  const status = total !== null && pageTotal < total ? 206 : 200;
  const responseHeaders = {
    'Content-Type': mode === 'object' ? OBJECT_TYPE : JSON_TYPE,
    'Content-Range': contentRange(lower, pageTotal, total),
    'Range-Unit': 'items',
  };
  if (wantCount) responseHeaders['Preference-Applied'] = `count=${prefer.get('count')}`;
  return { status, headers: responseHeaders, body: head ? undefined : row.body };
}

/** Runs a data-modifying statement and answers with PostgREST's status, headers and body. */
async function mutate(
  { run, cache, rel, prefer, settings, headers, q, txPrefs },
  statement,
  params,
  createdStatus,
) {
  const representation = prefer.get('return') === 'representation';
  // Accept matters only when rows are sent back, so a write without a representation does not fail
  // on an unsupported media type.
  const { mode, stripNulls } = representation
    ? negotiate(headers.accept)
    : { mode: 'array', stripNulls: false };
  const wantCount = ['exact', 'planned', 'estimated'].includes(prefer.get('count'));
  let sql;
  if (representation) {
    // The representation is read from the `returning` rows, because a select in the same statement
    // would still see the table as it was before the write. Giving the source the table's name as
    // alias lets `selectSql` work as it does in `read`.
    const sel = selectSql(q.items, rel.name, rel.name, cache);
    sql =
      `with "pgrst_source" as (${statement} returning ${ident(rel.name)}.*)` +
      ` select ${bodyExpression(mode, stripNulls, 'pgrst_t')} as body, count(*)::text as page_total` +
      ` from (select ${sel.columns.join(', ')} from "pgrst_source" as ${ident(rel.name)}) as "pgrst_t"`;
  } else {
    sql = `with "pgrst_source" as (${statement} returning 1) select count(*)::text as page_total from "pgrst_source"`;
  }
  // The limit itself is allowed: with `max-affected=5`, five rows pass and six are undone.
  const tooMany = (count) => txPrefs.maxAffected !== null && count > txPrefs.maxAffected;
  const row = await run(settings, async (tx, control) => {
    const result = (await tx.query(sql, params.values)).rows[0];
    const count = Number(result.page_total);
    // PostgREST undoes a write whose representation is not the single row asked for,
    // and one that touches more rows than `max-affected` allows.
    if ((representation && mode === 'object' && count !== 1) || tooMany(count)) control.rollback = true;
    // Returns instead of throwing, so that the row count leaves the transaction and can be put
    // into the error raised below.
    return result;
  });
  const pageTotal = Number(row.page_total);
  if (tooMany(pageTotal)) {
    throw new ApiError(400, {
      code: 'PGRST124',
      message: 'Query result exceeds max-affected preference constraint',
      details: `The query affects ${pageTotal} rows`,
    });
  }
  if (representation && mode === 'object' && pageTotal !== 1) throw singularError(pageTotal);
  const responseHeaders = { 'Content-Range': `*/${wantCount ? pageTotal : '*'}` };
  const applied = [];
  if (prefer.has('return')) applied.push(`return=${prefer.get('return')}`);
  if (prefer.has('resolution')) applied.push(`resolution=${prefer.get('resolution')}`);
  if (wantCount) applied.push(`count=${prefer.get('count')}`);
  if (applied.length) responseHeaders['Preference-Applied'] = applied.join(', ');
  // `insert` passes 201 for both cases; PATCH and DELETE pass nothing and get 204 here or 200
  // below.
  if (!representation) return { status: createdStatus ?? 204, headers: responseHeaders, body: undefined };
  responseHeaders['Content-Type'] = mode === 'object' ? OBJECT_TYPE : JSON_TYPE;
  return { status: createdStatus ?? 200, headers: responseHeaders, body: row.body };
}

function rejectMutationRange(q) {
  // Ignoring these would let the write reach every row that matches the filters.
  if (q.limit !== null || q.offset !== null) throw unsupported('limit/offset on PATCH and DELETE');
}

async function insert(ctx) {
  const { rel, q, prefer, body } = ctx;
  const payload = parseJsonBody(body);
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isObject)) throw new ApiError(400, { code: 'PGRST102', message: 'Empty or invalid json' });
  let columns = q.columns;
  if (!columns) {
    // Without a `columns` parameter the first object decides the column list, and the others must
    // have the same keys. Keys are compared sorted, so `{a, b}` and `{b, a}` match.
    columns = rows.length ? Object.keys(rows[0]) : [];
    const key = [...columns].sort().join(',');
    if (rows.some((r) => Object.keys(r).sort().join(',') !== key)) {
      throw new ApiError(400, { code: 'PGRST102', message: 'All object keys must match' });
    }
  }
  // PostgreSQL refuses an insert that names a column twice, which `columns=a,a` would cause.
  columns = [...new Set(columns)];
  checkColumns(rel, columns);
  if (prefer.get('missing') === 'default' && rows.some((r) => columns.some((c) => !Object.hasOwn(r, c)))) {
    // PostgREST would fill the left-out keys with column defaults; here they would become null.
    throw unsupported('Prefer: missing=default for rows that leave out some of the columns');
  }
  const params = new Params();
  const table = relationSql(rel.name);
  const list = columns.map(ident).join(', ');
  // All rows travel as one bound JSON text, and `null::table` supplies the column types for the
  // conversion. Only the listed columns are selected, so with a `columns` parameter other keys in
  // the body have no effect.
  let statement =
    `insert into ${table} as ${ident(rel.name)} ${columns.length ? `(${list})` : ''}` +
    ` select ${list} from json_populate_recordset(null::${table}, ${params.add(JSON.stringify(rows))}::json)`;
  const resolution = prefer.get('resolution');
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    const target = q.onConflict ?? rel.primaryKey;
    checkColumns(rel, target);
    const targetSql = target.length ? `(${target.map(ident).join(', ')})` : '';
    // For columns id and name this sets `"id" = excluded."id", "name" = excluded."name"`. With no
    // columns there is nothing to set, so it falls back to `do nothing`.
    statement +=
      resolution === 'merge-duplicates' && columns.length
        ? ` on conflict ${targetSql} do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`
        : ` on conflict ${targetSql} do nothing`;
  } else if (q.onConflict) {
    // Without a resolution the names are checked but no conflict clause is added, so a duplicate
    // key fails with 23505 and is answered as 409.
    checkColumns(rel, q.onConflict);
  }
  // Comes after the checks, so an empty array with an unknown column still fails, but no
  // transaction is opened.
  if (!rows.length) return emptyWrite(ctx, 201);
  return mutate(ctx, statement, params, 201);
}

/** The answer to a write that has nothing to write (an empty array or an empty patch). */
function emptyWrite(ctx, status) {
  const representation = ctx.prefer.get('return') === 'representation';
  const { mode } = representation ? negotiate(ctx.headers.accept) : { mode: 'array' };
  // Matches `mutate`, where a single object asked of zero rows is an error too.
  if (representation && mode === 'object') throw singularError(0);
  return {
    status: status ?? (representation ? 200 : 204),
    headers: representation
      ? { 'Content-Type': JSON_TYPE, 'Content-Range': '*/*' }
      : { 'Content-Range': '*/*' },
    body: representation ? '[]' : undefined,
  };
}

async function update(ctx) {
  const { rel, q, body } = ctx;
  rejectMutationRange(q);
  const payload = parseJsonBody(body);
  if (!isObject(payload)) throw new ApiError(400, { code: 'PGRST102', message: 'Empty or invalid json' });
  const columns = Object.keys(payload);
  checkColumns(rel, columns);
  // `update ... set` needs at least one assignment, so `{}` is answered without touching the
  // database.
  if (!columns.length) return emptyWrite(ctx);
  const params = new Params();
  const table = relationSql(rel.name);
  // Added first, so the body is `$1` and the filter values start at `$2`.
  const source = params.add(JSON.stringify(payload));
  const where = q.filters.map((f) => filterSql(f, rel.name, params));
  // `pgrst_body` is one row with the same column names as the table, so the filters must be
  // qualified with the table's alias to avoid ambiguity. Without filters, every row the role may
  // update is changed.
  const statement =
    `update ${table} as ${ident(rel.name)}` +
    ` set ${columns.map((c) => `${ident(c)} = "pgrst_body".${ident(c)}`).join(', ')}` +
    ` from (select * from json_populate_record(null::${table}, ${source}::json)) as "pgrst_body"` +
    (where.length ? ` where ${where.map((w) => `(${w})`).join(' and ')}` : '');
  return mutate(ctx, statement, params);
}

async function remove(ctx) {
  const { rel, q } = ctx;
  rejectMutationRange(q);
  const params = new Params();
  const where = q.filters.map((f) => filterSql(f, rel.name, params));
  // With no filters there is no where clause, so the delete covers every row that the role's
  // policies let it remove.
  const statement =
    `delete from ${relationSql(rel.name)} as ${ident(rel.name)}` +
    (where.length ? ` where ${where.map((w) => `(${w})`).join(' and ')}` : '');
  return mutate(ctx, statement, params);
}
