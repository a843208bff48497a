// SQL generation for the gateway. Identifiers pass IDENTIFIER again here and are
// double-quoted; every value from a request goes into Params and is bound.
import { IDENTIFIER, OPERATORS } from './parse.mjs';
import { EXPOSED_SCHEMA } from './schema-cache.mjs';

/** A quoted identifier; refuses anything outside the strict pattern. */
export function ident(name) {
  if (typeof name !== 'string' || !IDENTIFIER.test(name))
    throw new Error(`refusing unsafe identifier ${JSON.stringify(name)}`);
  return `"${name}"`;
}

export function relationSql(name) {
  return `${ident(EXPOSED_SCHEMA)}.${ident(name)}`;
}

export class Params {
  constructor() {
    /** @type {unknown[]} */
    this.values = [];
  }
  /** Binds a value and returns its placeholder. */
  add(value) {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const IS_SQL = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };

/** @param {import('./parse.mjs').FilterNode | import('./parse.mjs').LogicNode} node */
export function filterSql(node, alias, params) {
  if (node.type === 'filter') {
    const column = `${ident(alias)}.${ident(node.column)}`;
    let sql;
    if (node.op === 'in') {
      sql = node.value.length ? `${column} in (${node.value.map((v) => params.add(v)).join(', ')})` : 'false';
    } else if (node.op === 'is') {
      sql = `${column} is ${IS_SQL[node.value]}`;
    } else if (node.op === 'like' || node.op === 'ilike') {
      // PostgREST reads * as the SQL wildcard in like/ilike patterns.
      sql = `${column} ${OPERATORS[node.op]} ${params.add(String(node.value).replaceAll('*', '%'))}`;
    } else {
      sql = `${column} ${OPERATORS[node.op]} ${params.add(node.value)}`;
    }
    return node.negate ? `not (${sql})` : sql;
  }
  const joined = node.children
    .map((child) => `(${filterSql(child, alias, params)})`)
    .join(node.type === 'and' ? ' and ' : ' or ');
  return node.negate ? `not (${joined})` : `(${joined})`;
}

export function orderSql(terms, alias) {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    let sql = `${ident(alias)}.${ident(t.column)}`;
    if (t.direction) sql += ` ${t.direction}`;
    if (t.nulls) sql += ` nulls ${t.nulls}`;
    return sql;
  });
  return `order by ${parts.join(', ')}`;
}

function joinCondition(rel, parentAlias, childAlias) {
  const { fk } = rel;
  return fk.columns
    .map((col, i) =>
      rel.kind === 'm2o'
        ? `${ident(childAlias)}.${ident(fk.refColumns[i])} = ${ident(parentAlias)}.${ident(col)}`
        : `${ident(childAlias)}.${ident(col)} = ${ident(parentAlias)}.${ident(fk.refColumns[i])}`,
    )
    .join(' and ');
}

/**
 * The select list for `items` read from `source` under `alias`. Embeds become
 * correlated subqueries (an object for many-to-one, an array for one-to-many) that
 * run under the request's role, so row-level security applies inside them too.
 * `conditions` holds the exists(...) tests that `!inner` embeds add to the parent.
 * @returns {{ columns: string[], conditions: string[] }}
 */
export function selectSql(items, source, alias, cache, counter = { n: 0 }) {
  const columns = [];
  const conditions = [];
  for (const item of items) {
    if (item.type === 'star') columns.push(`${ident(alias)}.*`);
    else if (item.type === 'field')
      columns.push(`${ident(alias)}.${ident(item.name)} as ${ident(item.alias)}`);
    else {
      const rel = cache.relationship(source, item.name, item.hint);
      counter.n += 1;
      const childAlias = `${rel.target}_${counter.n}`;
      const rowAlias = `pgrst_row_${counter.n}`;
      const child = selectSql(item.select, rel.target, childAlias, cache, counter);
      const where = [joinCondition(rel, alias, childAlias), ...child.conditions].join(' and ');
      const from = `from ${relationSql(rel.target)} as ${ident(childAlias)} where ${where}`;
      const rows = `(select ${child.columns.join(', ')} ${from}) as ${ident(rowAlias)}`;
      columns.push(
        rel.single
          ? `(select row_to_json(${ident(rowAlias)}.*) from ${rows}) as ${ident(item.alias)}`
          : `coalesce((select json_agg(${ident(rowAlias)}.*) from ${rows}), '[]'::json) as ${ident(item.alias)}`,
      );
      if (item.inner) conditions.push(`exists (select 1 ${from})`);
    }
  }
  return { columns, conditions };
}
