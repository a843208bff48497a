// What the gateway knows about the exposed schema, read from pg_catalog like
// PostgREST's schema cache: relations, their columns, keys and foreign keys.
import { ApiError } from './errors.mjs';

export const EXPOSED_SCHEMA = 'public';

const CATALOG_SQL = `
select json_build_object(
  'relations', (
    select coalesce(json_agg(json_build_object(
      'name', c.relname,
      'kind', c.relkind,
      'columns', (
        select coalesce(json_agg(a.attname order by a.attnum), '[]')
        from pg_attribute a
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      )
    )), '[]')
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
  ),
  'constraints', (
    select coalesce(json_agg(json_build_object(
      'table', c.relname,
      'type', k.contype,
      'name', k.conname,
      'columns', (
        select json_agg(a.attname order by u.ord)
        from unnest(k.conkey) with ordinality u(attnum, ord)
        join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum
      ),
      'refTable', fc.relname,
      'refColumns', (
        select json_agg(a.attname order by u.ord)
        from unnest(k.confkey) with ordinality u(attnum, ord)
        join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.attnum
      )
    )), '[]')
    from pg_constraint k
    join pg_class c on c.oid = k.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    left join pg_class fc on fc.oid = k.confrelid
    left join pg_namespace fn on fn.oid = fc.relnamespace
    where n.nspname = $1 and k.contype in ('p', 'u', 'f') and (k.contype <> 'f' or fn.nspname = $1)
  ),
  'functions', (
    select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'signature', p.oid::regprocedure::text,
      'volatility', p.provolatile,
      'returnsSet', p.proretset,
      'returnType', format_type(p.prorettype, null),
      'returns', case
        when p.prorettype = 'void'::regtype then 'void'
        when t.typtype = 'c' then 'composite'
        when p.prorettype = 'record'::regtype and p.proallargtypes is not null then 'composite'
        when t.typtype = 'p' then 'pseudo'
        else 'scalar'
      end,
      'defaults', p.pronargdefaults,
      'args', (
        select coalesce(json_agg(json_build_object(
          'name', coalesce(p.proargnames[a.ord], ''),
          'type', format_type(a.type, null),
          'mode', coalesce(p.proargmodes[a.ord]::text, 'i')
        ) order by a.ord), '[]')
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as a(type, ord)
      )
    )), '[]')
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
    where n.nspname = $1 and p.prokind = 'f'
  )
)::text as catalog`;

/**
 * @typedef {{ name: string, table: string, columns: string[], refTable: string, refColumns: string[] }} ForeignKey
 * @typedef {{ name: string, kind: string, columns: string[], primaryKey: string[], uniqueKeys: string[][] }} Relation
 * @typedef {{ name: string, type: string, variadic: boolean, hasDefault: boolean }} FunctionArg
 * @typedef {{
 *   name: string, signature: string, volatility: 'v' | 's' | 'i', returnsSet: boolean, returnType: string,
 *   returns: 'void' | 'composite' | 'scalar' | 'pseudo', args: FunctionArg[],
 * }} DbFunction
 */

/** The input arguments of a function (in, inout, variadic), the last `defaults` of them with defaults. */
function inputArgs(args, defaults) {
  const inputs = args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  return inputs.map((a, i) => ({
    name: a.name,
    type: a.type,
    variadic: a.mode === 'v',
    hasDefault: i >= inputs.length - defaults,
  }));
}

export class SchemaCache {
  /** @param {(sql: string, params: unknown[]) => Promise<{ rows: any[] }>} adminQuery */
  constructor(adminQuery) {
    this.adminQuery = adminQuery;
    /** @type {Map<string, Relation>} */
    this.relations = new Map();
    /** @type {ForeignKey[]} */
    this.foreignKeys = [];
    /** @type {Map<string, DbFunction[]>} overloads by name */
    this.functions = new Map();
    this.loadedAt = 0;
  }

  async load() {
    const { rows } = await this.adminQuery(CATALOG_SQL, [EXPOSED_SCHEMA]);
    const catalog = JSON.parse(rows[0].catalog);
    const relations = new Map();
    for (const r of catalog.relations) {
      relations.set(r.name, {
        name: r.name,
        kind: r.kind,
        columns: r.columns,
        primaryKey: [],
        uniqueKeys: [],
      });
    }
    const foreignKeys = [];
    for (const k of catalog.constraints) {
      const rel = relations.get(k.table);
      if (!rel) continue;
      if (k.type === 'p') {
        rel.primaryKey = k.columns;
        rel.uniqueKeys.push(k.columns);
      } else if (k.type === 'u') rel.uniqueKeys.push(k.columns);
      else if (k.type === 'f' && relations.has(k.refTable)) {
        foreignKeys.push({
          name: k.name,
          table: k.table,
          columns: k.columns,
          refTable: k.refTable,
          refColumns: k.refColumns,
        });
      }
    }
    const functions = new Map();
    for (const f of catalog.functions) {
      const fn = {
        name: f.name,
        signature: f.signature,
        volatility: f.volatility,
        returnsSet: f.returnsSet,
        returnType: f.returnType,
        returns: f.returns,
        args: inputArgs(f.args, f.defaults),
      };
      if (!functions.has(f.name)) functions.set(f.name, []);
      functions.get(f.name).push(fn);
    }
    this.relations = relations;
    this.foreignKeys = foreignKeys;
    this.functions = functions;
    this.loadedAt = Date.now();
  }

  /**
   * The overloads of a function, rereading the catalogue once when none of them
   * accepts the given argument names (a function created or changed after start).
   * @param {string} name
   * @param {(overloads: DbFunction[]) => boolean} accepts
   * @returns {Promise<DbFunction[]>}
   */
  async functionOverloads(name, accepts) {
    let overloads = this.functions.get(name) ?? [];
    if (!accepts(overloads) && Date.now() - this.loadedAt > 250) {
      await this.load();
      overloads = this.functions.get(name) ?? [];
    }
    return overloads;
  }

  /** The relation, reloading the cache once when it is unknown (a table created after start). */
  async relation(name) {
    let rel = this.relations.get(name);
    if (!rel && Date.now() - this.loadedAt > 250) {
      await this.load();
      rel = this.relations.get(name);
    }
    if (!rel) {
      throw new ApiError(404, {
        code: 'PGRST205',
        message: `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
      });
    }
    return rel;
  }

  /**
   * The relationship an embed `name!hint(...)` follows from `source`, as PostgREST
   * resolves it: a foreign key from the source to the target (many-to-one), or from
   * the target to the source (one-to-many; one-to-one when the key is unique there).
   * The target may also be named by a foreign-key column or constraint of the source.
   * @returns {{ target: string, kind: 'm2o' | 'o2m', fk: ForeignKey, single: boolean }}
   */
  relationship(source, name, hint) {
    const candidates = [];
    for (const fk of this.foreignKeys) {
      if (
        fk.table === source &&
        (fk.refTable === name || fk.name === name || (fk.columns.length === 1 && fk.columns[0] === name))
      ) {
        candidates.push({ target: fk.refTable, kind: 'm2o', fk });
      }
      if (fk.refTable === source && fk.table === name) candidates.push({ target: fk.table, kind: 'o2m', fk });
    }
    const matching =
      hint === null
        ? candidates
        : candidates.filter((c) => c.fk.name === hint || c.fk.columns.includes(hint));
    const unique = [...new Map(matching.map((c) => [`${c.kind}:${c.fk.name}`, c])).values()];
    if (unique.length === 0) {
      throw new ApiError(400, {
        code: 'PGRST200',
        message: `Could not find a relationship between '${source}' and '${name}' in the schema cache`,
        details: `Searched for a foreign key relationship between '${source}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
      });
    }
    if (unique.length > 1) {
      throw new ApiError(300, {
        code: 'PGRST201',
        message: `Could not embed because more than one relationship was found for '${source}' and '${name}'`,
        details: unique.map((c) => ({
          cardinality: c.kind === 'm2o' ? 'many-to-one' : 'one-to-many',
          embedding: `${source} with ${c.target}`,
          relationship: `${c.fk.name} using ${c.fk.table}(${c.fk.columns.join(', ')}) and ${c.fk.refTable}(${c.fk.refColumns.join(', ')})`,
        })),
        hint: `Try changing '${name}' to one of the following: ${unique.map((c) => `'${name}!${c.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      });
    }
    const chosen = unique[0];
    const targetRel = this.relations.get(chosen.target);
    const single =
      chosen.kind === 'm2o' ||
      Boolean(
        targetRel?.uniqueKeys.some(
          (key) =>
            key.length === chosen.fk.columns.length && key.every((col) => chosen.fk.columns.includes(col)),
        ),
      );
    return { ...chosen, single };
  }
}
