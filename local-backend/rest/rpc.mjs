// /rest/v1/rpc/<fn>: calls a function of the exposed schema the way PostgREST does.
// Arguments are named (POST: the keys of a JSON object; GET/HEAD: the query
// parameters), matched against the function's declared input arguments, bound as
// one JSON parameter and converted to the declared types by json_to_record.
import { nestedTooDeep } from '../json.mjs';
import { ApiError, tooDeep, unsupported } from './errors.mjs';
import { IDENTIFIER, OPERATORS } from './parse.mjs';
import { EXPOSED_SCHEMA } from './schema-cache.mjs';
import { ident } from './build.mjs';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const SHAPING_KEYS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const LOGIC_KEYS = new Set(['or', 'and', 'not.or', 'not.and']);
const FILTER_VALUE = new RegExp(
  `^(not\\.)?(${[...Object.keys(OPERATORS), 'fts', 'plfts', 'phfts', 'wfts', 'sl', 'sr', 'nxl', 'nxr', 'adj'].join('|')})(\\(|\\.)`,
);
const JSON_ARG_TYPES = new Set(['json', 'jsonb']);

/** @typedef {import('./schema-cache.mjs').DbFunction} DbFunction */

/** Whether an overload can be called with exactly these argument names. */
function accepts(fn, keys) {
  const names = new Set(fn.args.map((a) => a.name).filter(Boolean));
  if (!keys.every((k) => names.has(k))) return false;
  return fn.args.every((a) => a.hasDefault || (a.name && keys.includes(a.name)));
}

/** A function with one unnamed json/jsonb argument takes the whole body (PostgREST's fallback). */
const takesWholeBody = (fn) =>
  fn.args.length === 1 && fn.args[0].name === '' && JSON_ARG_TYPES.has(fn.args[0].type);

function notFound(name, keys) {
  const qualified = `${EXPOSED_SCHEMA}.${name}`;
  return new ApiError(404, {
    code: 'PGRST202',
    message: keys.length
      ? `Could not find the function ${qualified}(${keys.join(', ')}) in the schema cache`
      : `Could not find the function ${qualified} without parameters in the schema cache`,
    details: keys.length
      ? `Searched for the function ${qualified} with parameters ${keys.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function ${qualified} without parameters, but no matches were found in the schema cache.`,
  });
}

function ambiguous(candidates) {
  const list = candidates
    .map((f) => `${EXPOSED_SCHEMA}.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
    .join(', ');
  return new ApiError(300, {
    code: 'PGRST203',
    message: `Could not choose the best candidate function between: ${list}`,
    hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  });
}

function parseBodyObject(body, headers) {
  const type = String(headers['content-type'] ?? 'application/json')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json' && type !== '') throw unsupported(`Calling a function with ${type}`);
  const text = body?.length ? body.toString('utf8') : '';
  if (!text.trim()) return {};
  if (nestedTooDeep(text)) throw tooDeep();
  let payload;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new ApiError(400, { code: 'PGRST102', message: 'Empty or invalid json' });
  }
  if (Array.isArray(payload)) throw unsupported('Calling a function with an array of argument objects');
  if (payload === null || typeof payload !== 'object')
    throw new ApiError(400, { code: 'PGRST102', message: 'Empty or invalid json' });
  return payload;
}

/** GET/HEAD: every query parameter is an argument (repeated ones become an array) unless it shapes or filters the result. */
function queryArgs(query, overloads) {
  const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)).filter(Boolean));
  const args = {};
  for (const [key, value] of query) {
    if (key === 'apikey') continue;
    if (key === 'select' && value.replace(/\s/g, '') === '*') continue;
    if (!argNames.has(key)) {
      if (SHAPING_KEYS.has(key) || LOGIC_KEYS.has(key) || FILTER_VALUE.test(value))
        throw unsupported(`Filtering, shaping or limiting the result of a function (${key})`);
    }
    if (Object.hasOwn(args, key)) args[key] = [].concat(args[key], value);
    else args[key] = value;
  }
  return args;
}

function rejectShaping(query) {
  for (const [key, value] of query) {
    if (key === 'apikey' || (key === 'select' && value.replace(/\s/g, '') === '*')) continue;
    throw unsupported(`Filtering, shaping or limiting the result of a function (${key})`);
  }
}

/**
 * The SQL that calls `fn` with `keys` read from the JSON object bound as $1 (or
 * with $1 itself for a whole-body function), shaped as PostgREST answers it.
 */
function callSql(fn, keys, { wholeBody, mode, stripNulls }) {
  const target = `${ident(EXPOSED_SCHEMA)}.${ident(fn.name)}`;
  let from = '';
  let callArgs = '';
  if (wholeBody) callArgs = `$1::${fn.args[0].type}`;
  else if (keys.length) {
    const byName = new Map(fn.args.map((a) => [a.name, a]));
    const columns = keys.map((k) => `${ident(k)} ${byName.get(k).type}`).join(', ');
    from = `json_to_record($1::json) as "pgrst_args"(${columns}), `;
    callArgs = keys
      .map((k) => `${byName.get(k).variadic ? 'variadic ' : ''}${ident(k)} := "pgrst_args".${ident(k)}`)
      .join(', ');
  }
  const call = `${target}(${callArgs})`;
  if (fn.returns === 'void') return { sql: `select ${call} from ${from || ''}(select 1) as "pgrst_one"` };
  const scalar = fn.returns === 'scalar';
  const source = scalar
    ? `select "pgrst_call"."pgrst_scalar" from ${from}${call} as "pgrst_call"("pgrst_scalar")`
    : `select "pgrst_call".* from ${from}${call} as "pgrst_call"`;
  let value = scalar ? `"pgrst_t"."pgrst_scalar"` : `"pgrst_t"`;
  let agg = `json_agg(${value})`;
  if (stripNulls && !scalar) agg = `json_strip_nulls(${agg})`;
  value =
    fn.returnsSet && mode !== 'object'
      ? `coalesce(${agg}, '[]'::json)::text`
      : `coalesce((${agg} -> 0)::text, 'null')`;
  return {
    sql: `select ${value} as body, count(*)::text as page_total from (${source}) as "pgrst_t"`,
  };
}

/**
 * @param {{
 *   db: any, cache: import('./schema-cache.mjs').SchemaCache, name: string, method: string,
 *   query: URLSearchParams, headers: Record<string, any>, body: Buffer, prefer: Map<string, string>,
 *   settings: object, negotiate: (accept: unknown) => { mode: 'array' | 'object', stripNulls: boolean },
 *   singularError: (count: number) => ApiError, contentRange: (lower: number, page: number, total: number | null) => string,
 *   run: (settings: object, fn: (tx: any, control: any) => Promise<any>) => Promise<any>,
 * }} ctx
 */
export async function callFunction(ctx) {
  const { cache, name, method, query, headers, body, prefer } = ctx;
  if (!IDENTIFIER.test(name)) throw notFound(name, []);
  if (!['GET', 'HEAD', 'POST'].includes(method))
    throw new ApiError(405, { code: 'PGRST101', message: `Cannot use the ${method} method on RPC` });
  if (prefer.get('params') === 'single-object') throw unsupported('Prefer: params=single-object');
  const { mode, stripNulls } = ctx.negotiate(headers.accept);
  const get = method !== 'POST';
  let args;
  let keys;
  const overloads = await cache.functionOverloads(name, (list) => {
    args = get ? queryArgs(query, list) : parseBodyObject(body, headers);
    keys = Object.keys(args);
    return list.some((f) => accepts(f, keys) || (!get && takesWholeBody(f)));
  });
  args = get ? queryArgs(query, overloads) : parseBodyObject(body, headers);
  keys = Object.keys(args);
  if (!get) rejectShaping(query);
  for (const key of keys) if (!IDENTIFIER.test(key)) throw notFound(name, keys);
  let candidates = overloads.filter((f) => accepts(f, keys));
  let wholeBody = false;
  if (!candidates.length && !get) {
    candidates = overloads.filter(takesWholeBody);
    wholeBody = candidates.length > 0;
  }
  if (!candidates.length) throw notFound(name, keys);
  if (candidates.length > 1) throw ambiguous(candidates);
  const fn = candidates[0];
  if (fn.returns === 'pseudo')
    throw unsupported(`Calling a function that returns ${fn.returnType} without a declared row type`);

  const { sql } = callSql(fn, keys, { wholeBody, mode, stripNulls });
  const params = wholeBody || keys.length ? [JSON.stringify(args)] : [];
  const readOnly = get || fn.volatility !== 'v';
  const settings = { ...ctx.settings, readOnly };
  const singular = mode === 'object' && fn.returnsSet;
  const row = await ctx.run(settings, async (tx, control) => {
    const result = (await tx.query(sql, params)).rows[0];
    if (singular && Number(result?.page_total) !== 1) control.rollback = true;
    return result;
  });

  if (fn.returns === 'void') return { status: 204, headers: {}, body: undefined };
  const pageTotal = Number(row.page_total);
  if (singular && pageTotal !== 1) throw ctx.singularError(pageTotal);
  const wantCount = ['exact', 'planned', 'estimated'].includes(prefer.get('count'));
  const responseHeaders = {
    'Content-Type': mode === 'object' ? OBJECT_TYPE : JSON_TYPE,
    'Content-Range': ctx.contentRange(0, pageTotal, wantCount ? pageTotal : null),
  };
  if (wantCount) responseHeaders['Preference-Applied'] = `count=${prefer.get('count')}`;
  return { status: 200, headers: responseHeaders, body: method === 'HEAD' ? undefined : row.body };
}
