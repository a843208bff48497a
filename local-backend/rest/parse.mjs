// Parsers for PostgREST's query language: select lists with embeds, filters,
// logic trees (or/and), order, limits and column lists. Every identifier must
// match IDENTIFIER (quotes around it are allowed and stripped); values are kept
// as text and later bound as query parameters, never spliced into SQL.
import { parseError, unsupported } from './errors.mjs';

/**
 * Anchored at both ends, so the whole string must match. The rpc code also tests function names
 * and argument keys against it.
 */
export const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Without an end anchor this takes the longest identifier at the cursor and leaves the rest, such
 * as ":" or "(", to the caller.
 */
const IDENTIFIER_PREFIX = /^[A-Za-z_][A-Za-z0-9_]*/;
/**
 * An outermost embed counts as level 1, so eight nested embeds parse and a ninth is refused.
 */
const MAX_EMBED_DEPTH = 8;
/**
 * The outermost tree is depth 0, so up to 16 further trees can nest inside it.
 */
const MAX_LOGIC_DEPTH = 16;

/** Operators this gateway translates, with their SQL operator where it is a plain binary one. */
export const OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  isdistinct: 'is distinct from',
  in: null,
  is: null,
};
/**
 * parseOperation looks here before it consults OPERATORS, so these operators get an "unsupported"
 * error naming their group instead of a syntax error.
 */
const KNOWN_UNSUPPORTED = {
  fts: 'Full-text search filters (fts, plfts, phfts, wfts)',
  plfts: 'Full-text search filters (fts, plfts, phfts, wfts)',
  phfts: 'Full-text search filters (fts, plfts, phfts, wfts)',
  wfts: 'Full-text search filters (fts, plfts, phfts, wfts)',
  sl: 'Range filters (sl, sr, nxl, nxr, adj)',
  sr: 'Range filters (sl, sr, nxl, nxr, adj)',
  nxl: 'Range filters (sl, sr, nxl, nxr, adj)',
  nxr: 'Range filters (sl, sr, nxl, nxr, adj)',
  adj: 'Range filters (sl, sr, nxl, nxr, adj)',
};
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/**
 * Position shared by the reading functions: each one starts at `i` and leaves it just past what it
 * consumed. `what` names the input in error messages.
 */
class Cursor {
  constructor(what, text) {
    this.what = what;
    this.s = text;
    this.i = 0;
  }
  /**
   * Past the end this gives undefined, which equals no character, so callers can compare without
   * testing eof() first.
   */
  peek(n = 0) {
    return this.s[this.i + n];
  }
  eof() {
    return this.i >= this.s.length;
  }
  startsWith(text) {
    return this.s.startsWith(text, this.i);
  }
  eat(ch) {
    if (this.s[this.i] !== ch) return false;
    this.i += 1;
    return true;
  }
  expect(ch) {
    if (!this.eat(ch)) this.fail(`"${ch}"`);
  }
  /**
   * Always throws, and reports the character at `i`, so the cursor must still stand on the
   * offending input when this is called.
   */
  fail(expecting) {
    const found = this.eof() ? 'end of input' : JSON.stringify(this.s[this.i]);
    throw parseError(this.what, this.s, this.i, `unexpected ${found} expecting ${expecting}`);
  }
}

function readIdentifier(c) {
  if (c.peek() === '"') {
    // An unclosed quote yields an empty name, which fails IDENTIFIER like any bad name. The cursor
    // has not moved yet, so the error points at the opening quote.
    const end = c.s.indexOf('"', c.i + 1);
    const name = end < 0 ? '' : c.s.slice(c.i + 1, end);
    if (!IDENTIFIER.test(name)) c.fail('a quoted identifier of letters, digits and underscores');
    c.i = end + 1;
    return name;
  }
  const m = IDENTIFIER_PREFIX.exec(c.s.slice(c.i));
  if (!m) c.fail('an identifier (letters, digits and underscores)');
  c.i += m[0].length;
  return m[0];
}

/**
 * @typedef {{ type: 'star' }} StarItem
 * @typedef {{ type: 'field', name: string, alias: string }} FieldItem
 * @typedef {{ type: 'embed', name: string, alias: string, hint: string | null, inner: boolean, select: SelectItem[] }} EmbedItem
 * @typedef {StarItem | FieldItem | EmbedItem} SelectItem
 */

/** @returns {SelectItem[]} */
export function parseSelect(text) {
  const c = new Cursor('select parameter', text);
  const items = parseItems(c, 0);
  // parseItems stops at the first character that cannot continue the list; for "id)" that is the
  // stray ")", which is caught here.
  if (!c.eof()) c.fail('"," or end of input');
  return items;
}

function parseItems(c, depth) {
  const items = [];
  // An empty list is valid at the top level and in "author()". After a comma an item is required,
  // so "id," fails in readIdentifier.
  if (c.eof() || c.peek() === ')') return items;
  for (;;) {
    items.push(parseItem(c, depth));
    if (!c.eat(',')) return items;
  }
}

function parseItem(c, depth) {
  if (c.eat('*')) return { type: 'star' };
  if (c.startsWith('...')) throw unsupported('Spreading an embedded resource ("...")');
  let name = readIdentifier(c);
  let alias = name;
  // In "writer:author(name)" the first identifier stays as the alias and the second becomes the
  // name. A double colon is left alone so that the cast check below can report it.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.i += 1;
    name = readIdentifier(c);
  }
  if (c.peek() === '!' || c.peek() === '(') {
    let hint = null;
    let inner = false;
    // Join words and one hint may come in either order, as in "author!author_fk!inner(name)"; the
    // last join word wins. Without a hint it stays null, which SchemaCache.relationship takes as
    // no narrowing.
    while (c.eat('!')) {
      const word = readIdentifier(c);
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (hint === null) hint = word;
      else c.fail('"(" after a single relationship hint');
    }
    c.expect('(');
    // Checked before recursing, so the input cannot drive the recursion deeper than the limit.
    if (depth + 1 > MAX_EMBED_DEPTH) throw unsupported(`Embedding more than ${MAX_EMBED_DEPTH} levels deep`);
    const select = parseItems(c, depth + 1);
    c.expect(')');
    return { type: 'embed', name, alias, hint, inner, select };
  }
  if (c.startsWith('::')) throw unsupported('Casting a selected column ("::")');
  if (c.startsWith('->')) throw unsupported('Selecting a JSON path ("->", "->>")');
  return { type: 'field', name, alias };
}

/**
 * @typedef {{ column: string, direction: 'asc' | 'desc' | null, nulls: 'first' | 'last' | null }} OrderTerm
 * @returns {OrderTerm[]}
 */
export function parseOrder(text) {
  const c = new Cursor('order', text);
  const terms = [];
  for (;;) {
    const column = readIdentifier(c);
    if (c.peek() === '(') throw unsupported('Ordering by a column of an embedded resource');
    if (c.startsWith('->')) throw unsupported('Ordering by a JSON path');
    let direction = null;
    let nulls = null;
    // "created.desc.nullslast" sets both parts. Each may appear once and the direction must come
    // first, so "created.nullslast.desc" fails. Parts left out stay null.
    while (c.eat('.')) {
      const word = /^[a-z]+/.exec(c.s.slice(c.i))?.[0] ?? '';
      if ((word === 'asc' || word === 'desc') && direction === null && nulls === null) direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && nulls === null)
        nulls = word === 'nullsfirst' ? 'first' : 'last';
      else c.fail('"asc", "desc", "nullsfirst" or "nullslast"');
      // Advancing only after the word is accepted makes an error point at its first letter.
      c.i += word.length;
    }
    terms.push({ column, direction, nulls });
    if (c.eof()) return terms;
    c.expect(',');
  }
}

/** A comma-separated list of (optionally quoted) column names: `columns` and `on_conflict`. */
export function parseColumnList(what, text) {
  const c = new Cursor(what, text);
  const names = [];
  for (;;) {
    names.push(readIdentifier(c));
    if (c.eof()) return names;
    c.expect(',');
  }
}

/** Non-negative integer for limit and offset. */
export function parseCount(what, text) {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  if (!/^\d{1,15}$/.test(text)) {
    // For "12a" the error position is 2. Empty or overlong digit strings have no offending
    // character, so findIndex gives -1 and the position becomes 0.
    const at = Math.max(
      0,
      [...text].findIndex((ch) => !/\d/.test(ch)),
    );
    throw parseError(what, text, at, 'unexpected input expecting a non-negative integer');
  }
  return Number(text);
}

/**
 * @typedef {{ type: 'filter', column: string, op: string, value: string | string[], negate: boolean }} FilterNode
 * @typedef {{ type: 'and' | 'or', negate: boolean, children: (FilterNode | LogicNode)[] }} LogicNode
 */

/** A horizontal filter `column=[not.]op.value`. @returns {FilterNode} */
export function parseFilter(column, text) {
  if (!IDENTIFIER.test(column)) {
    if (column.includes('->')) throw unsupported(`Filtering on a JSON path (${column})`);
    if (/^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)+$/.test(column)) {
      throw unsupported(`Filtering, ordering or limiting an embedded resource (${column})`);
    }
    throw parseError(
      'filter',
      column,
      0,
      'unexpected input expecting a column name of letters, digits and underscores',
    );
  }
  const c = new Cursor('filter', text);
  const node = parseOperation(c, column, false);
  // Only `in` can leave text behind, as in "in.(1,2)x"; the other operators read to the end here.
  if (!c.eof()) c.fail('end of input');
  return node;
}

/**
 * Shared by plain filters and logic trees. `inTree` decides where a value ends: at the end of the
 * text, or at a "," or ")" belonging to the tree.
 */
function parseOperation(c, column, inTree) {
  let negate = false;
  if (c.startsWith('not.')) {
    negate = true;
    c.i += 4;
  }
  const op = /^[a-z]+/.exec(c.s.slice(c.i))?.[0] ?? '';
  if (KNOWN_UNSUPPORTED[op]) throw unsupported(KNOWN_UNSUPPORTED[op]);
  // Tests for the key rather than its value, because `in` and `is` map to null.
  if (!Object.hasOwn(OPERATORS, op))
    c.fail(
      'an operator (eq, neq, gt, gte, lt, lte, like, ilike, match, imatch, in, is, isdistinct, cs, cd, ov)',
    );
  c.i += op.length;
  if (c.peek() === '(') throw unsupported('Operator modifiers (any, all)');
  c.expect('.');
  let value;
  if (op === 'in') value = readList(c);
  else if (op === 'is') {
    const start = c.i;
    const word = readPlain(c, inTree).toLowerCase();
    if (!IS_VALUES.has(word)) {
      // Moves back to the start of the word so the error shows the word, not what follows it.
      c.i = start;
      c.fail('null, not_null, true, false or unknown');
    }
    value = word;
  } else if (inTree) value = readTreeValue(c);
  else {
    // Taken verbatim, so "eq.a,b)" gives the value "a,b)" with no quote or escape handling.
    value = c.s.slice(c.i);
    c.i = c.s.length;
  }
  return { type: 'filter', column, op, value, negate };
}

function readPlain(c, inTree) {
  const start = c.i;
  while (!c.eof() && !(inTree && (c.peek() === ',' || c.peek() === ')'))) c.i += 1;
  return c.s.slice(start, c.i);
}

function readQuoted(c) {
  c.expect('"');
  let out = '';
  for (;;) {
    if (c.eof()) c.fail('closing quote');
    const ch = c.s[c.i];
    c.i += 1;
    if (ch === '"') return out;
    // A backslash makes the next character literal, so an escaped quote does not close the value.
    if (ch === '\\') {
      if (c.eof()) c.fail('escaped character');
      out += c.s[c.i];
      c.i += 1;
    } else out += ch;
  }
}

/** `(a,"b,c",d)` → ['a', 'b,c', 'd']; `()` → []. */
function readList(c) {
  c.expect('(');
  const values = [];
  // Only "()" is empty; "(,)" yields two empty strings.
  if (c.eat(')')) return values;
  for (;;) {
    if (c.peek() === '"') values.push(readQuoted(c));
    else {
      const start = c.i;
      while (!c.eof() && c.peek() !== ',' && c.peek() !== ')') c.i += 1;
      values.push(c.s.slice(start, c.i));
    }
    if (c.eat(',')) continue;
    c.expect(')');
    return values;
  }
}

/** A value inside or=(...)/and=(...): quoted, a {...} array literal, or text up to "," or ")". */
function readTreeValue(c) {
  if (c.peek() === '"') return readQuoted(c);
  if (c.peek() === '{') {
    const start = c.i;
    let depth = 0;
    let quoted = false;
    // Returns the literal unchanged, braces, quotes and escapes included. Braces inside quotes do
    // not count: in {"}",b} the depth reaches 0 only at the last brace.
    while (!c.eof()) {
      const ch = c.s[c.i];
      c.i += 1;
      if (quoted) {
        if (ch === '\\') c.i += 1;
        else if (ch === '"') quoted = false;
      } else if (ch === '"') quoted = true;
      else if (ch === '{') depth += 1;
      else if (ch === '}') {
        depth -= 1;
        if (depth === 0) return c.s.slice(start, c.i);
      }
    }
    c.fail('"}"');
  }
  return readPlain(c, true);
}

/** `or=(...)`, `and=(...)`, `not.or=(...)`, `not.and=(...)`. @returns {LogicNode} */
export function parseLogic(op, negate, text) {
  const c = new Cursor('logic tree', text);
  const node = parseLogicBody(c, op, negate, 0);
  if (!c.eof()) c.fail('end of input');
  return node;
}

function parseLogicBody(c, op, negate, depth) {
  if (depth > MAX_LOGIC_DEPTH)
    throw unsupported(`Nesting logic trees more than ${MAX_LOGIC_DEPTH} levels deep`);
  c.expect('(');
  const children = [];
  for (;;) {
    children.push(parseLogicItem(c, depth));
    if (c.eat(',')) continue;
    c.expect(')');
    return { type: op, negate, children };
  }
}

function parseLogicItem(c, depth) {
  // Each prefix includes its "(", so a column named "or" in "or.eq.1" falls through to the filter
  // path.
  for (const [prefix, op, negate] of [
    ['not.and(', 'and', true],
    ['not.or(', 'or', true],
    ['and(', 'and', false],
    ['or(', 'or', false],
  ]) {
    if (c.startsWith(prefix)) {
      // Stops on the "(" because parseLogicBody expects to consume it.
      c.i += prefix.length - 1;
      return parseLogicBody(c, op, negate, depth + 1);
    }
  }
  const column = readIdentifier(c);
  if (c.startsWith('->')) throw unsupported('Filtering on a JSON path');
  c.expect('.');
  return parseOperation(c, column, true);
}

/** Prefer header(s) → Map of lower-cased preference → value. */
export function parsePrefer(header) {
  const prefs = new Map();
  for (const part of String(header ?? '').split(',')) {
    // Only the first "=" separates key and value; later ones are joined back. A preference without
    // "=" maps to an empty string, and a repeated key keeps its last value.
    const [key, ...rest] = part.trim().split('=');
    if (key) prefs.set(key.trim().toLowerCase(), rest.join('=').trim());
  }
  return prefs;
}
