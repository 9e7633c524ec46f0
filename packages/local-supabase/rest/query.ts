// The query string: select lists, filters and their operators, logic trees, order, counts and the
// lists of columns, read into plain values before anything is built from them. A name that does
// not read as a field, and an operator the language does not have, are refused here.
import { RestError } from '../errors';
import { parseError } from './errors';

/** A step into a JSON column: `->` keeps JSON, `->>` gives text. */
export interface PathStep {
  key: string;
  text: boolean;
}

export interface SelectItem {
  column: string | '*';
  alias?: string;
  cast?: string;
  path?: PathStep[];
}

export interface Filter {
  column: string;
  path?: PathStep[];
  negate: boolean;
  op: string;
  /** `op(any)` and `op(all)`: the value is a list `{a,b}`, matched by any or all of it. */
  quantifier?: 'any' | 'all';
  /** The text search configuration of `fts(config)` and its kin. */
  config?: string;
  value: string | string[];
}

/** `or=(…)`, `and=(…)` and their `not.` forms: conditions combined, nested at will. */
export interface LogicTree {
  op: 'and' | 'or';
  negate: boolean;
  items: Condition[];
}

export type Condition = Filter | LogicTree;

export const isTree = (c: Condition): c is LogicTree => 'items' in c;

export interface OrderItem {
  column: string;
  path?: PathStep[];
  desc: boolean;
  nulls?: 'first' | 'last';
}

// Casts a select may ask for: plain type names only, so a cast can never carry other SQL.
const CASTS = new Set([
  'text',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'bigint',
  'smallint',
  'numeric',
  'float4',
  'float8',
  'real',
  'double precision',
  'bool',
  'boolean',
  'json',
  'jsonb',
  'date',
  'timestamptz',
  'timestamp',
  'uuid',
]);

const FIELD = /^(?:"((?:[^"]|"")+)"|([^\s,:()."*!]+))$/;

function fieldName(text: string): string | null {
  const m = FIELD.exec(text);
  if (!m) return null;
  return m[1] !== undefined ? m[1].replace(/""/g, '"') : m[2];
}

/** A column, or a path into a JSON column (`data->a->>b`). */
function parseField(text: string): { column: string; path?: PathStep[] } | null {
  const parts = text.split(/(->>?)/);
  const column = fieldName(parts[0]);
  if (column === null) return null;
  if (parts.length === 1) return { column };
  const path: PathStep[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    const key = fieldName(parts[i + 1]);
    if (key === null) return null;
    path.push({ key, text: parts[i] === '->>' });
  }
  return { column, path };
}

/** Splits on commas that are outside parentheses and double quotes. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && quoted) i++;
    else if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    else if (!quoted && depth === 0 && ch === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

const AGGREGATE = /(?:^|\.)(?:count|sum|avg|min|max)\(\)(?:::[a-z0-9 ]+)?$/i;

export function parseSelect(raw: string): SelectItem[] {
  // Whitespace outside quotes carries no meaning, as with PostgREST.
  let text = '';
  let quoted = false;
  for (const ch of raw) {
    if (ch === '"') quoted = !quoted;
    if (quoted || !/\s/.test(ch)) text += ch;
  }
  if (text === '') return [{ column: '*' }];
  return splitTop(text).map((part) => {
    if (AGGREGATE.test(part))
      throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
    if (part.includes('(') || part.startsWith('...')) {
      throw new RestError(
        400,
        'PGRST200',
        'Could not find a relationship in the schema cache',
        'Embedding related resources is not available on this server',
      );
    }
    let rest = part;
    let alias: string | undefined;
    const colon = /^([^:"]+|"(?:[^"]|"")+"):(?!:)(.*)$/.exec(rest);
    if (colon) {
      const name = fieldName(colon[1]);
      if (name === null) throw parseError('select', raw);
      alias = name;
      rest = colon[2];
    }
    let cast: string | undefined;
    const castAt = rest.lastIndexOf('::');
    if (castAt >= 0) {
      cast = rest.slice(castAt + 2).toLowerCase();
      rest = rest.slice(0, castAt);
      if (!CASTS.has(cast)) throw parseError('select', raw, `unknown cast "${cast}"`);
    }
    if (rest === '*') {
      if (alias || cast) throw parseError('select', raw);
      return { column: '*' };
    }
    const field = parseField(rest);
    if (field === null) throw parseError('select', raw);
    return field.path
      ? { column: field.column, alias, cast, path: field.path }
      : { column: field.column, alias, cast };
  });
}

// Own entries only: a name such as `constructor` must be unknown here, not Object's.
export const OPERATORS = new Map([
  ['eq', '='],
  ['neq', '<>'],
  ['gt', '>'],
  ['gte', '>='],
  ['lt', '<'],
  ['lte', '<='],
  ['like', 'like'],
  ['ilike', 'ilike'],
  ['match', '~'],
  ['imatch', '~*'],
  ['cs', '@>'],
  ['cd', '<@'],
  ['ov', '&&'],
  ['sl', '<<'],
  ['sr', '>>'],
  ['nxl', '&>'],
  ['nxr', '&<'],
  ['adj', '-|-'],
  ['isdistinct', 'is distinct from'],
]);

const QUANTIFIABLE = new Set(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);

export const TEXT_SEARCH = new Map([
  ['fts', 'to_tsquery'],
  ['plfts', 'plainto_tsquery'],
  ['phfts', 'phraseto_tsquery'],
  ['wfts', 'websearch_to_tsquery'],
]);

export const IS_VALUES = new Map([
  ['null', 'null'],
  ['not_null', 'not null'],
  ['true', 'true'],
  ['false', 'false'],
  ['unknown', 'unknown'],
]);

/** Reads `(a,"b,c",d)`: quoted values may hold commas and parentheses, `\` escapes inside. */
export function parseList(text: string, input: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('filter', input);
  const body = text.slice(1, -1);
  const values: string[] = [];
  if (body === '') return values;
  let i = 0;
  while (i <= body.length) {
    let value = '';
    if (body[i] === '"') {
      i++;
      let closed = false;
      while (i < body.length) {
        const ch = body[i];
        if (ch === '\\' && i + 1 < body.length) {
          value += body[i + 1];
          i += 2;
        } else if (ch === '"') {
          closed = true;
          i++;
          break;
        } else {
          value += ch;
          i++;
        }
      }
      if (!closed || (i < body.length && body[i] !== ',')) throw parseError('filter', input);
    } else {
      const end = body.indexOf(',', i);
      value = body.slice(i, end < 0 ? body.length : end);
      if (/[()"]/.test(value)) throw parseError('filter', input);
      i = end < 0 ? body.length : end;
    }
    values.push(value);
    i++; // the comma
  }
  if (values.length > 10000) throw parseError('filter', input, 'too many values');
  return values;
}

/**
 * One filter, `key=[not.]op[(modifier)].value`. Inside a logic tree a value may be wrapped in
 * double quotes, so that it can hold the tree's own commas and parentheses.
 */
export function parseFilter(key: string, raw: string, inTree = false): Filter {
  const field = parseField(key);
  // The error names the value as sent, cut short so a huge one cannot bloat the answer.
  const input = raw.slice(0, 200);
  if (field === null) throw parseError('filter', input);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const opPart = dot < 0 ? rest : rest.slice(0, dot);
  let value = dot < 0 ? undefined : rest.slice(dot + 1);
  if (value === undefined) {
    throw parseError('filter', input, `unexpected end of input expecting operator (eq, gt, ...)`);
  }
  if (inTree && value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
    value = value.slice(1, -1).replace(/\\(.)/g, '$1');
  const base = { column: field.column, ...(field.path ? { path: field.path } : {}), negate };
  const modified = /^([a-z]+)\(([^()]*)\)$/.exec(opPart);
  const op = modified ? modified[1] : opPart;
  const modifier = modified?.[2];
  const unknownOperator = () =>
    parseError(
      'filter',
      input,
      `unexpected "${opPart.slice(0, 40)}" expecting "not" or operator (eq, gt, ...)`,
    );
  if (modifier !== undefined) {
    if (TEXT_SEARCH.has(op)) {
      if (!/^[A-Za-z_][\w.]*$/.test(modifier)) throw unknownOperator();
      return { ...base, op, config: modifier, value };
    }
    if ((modifier !== 'any' && modifier !== 'all') || !QUANTIFIABLE.has(op))
      throw unknownOperator();
    if (!value.startsWith('{') || !value.endsWith('}')) throw parseError('filter', input);
    if (op === 'like' || op === 'ilike') value = value.replace(/\*/g, '%');
    return { ...base, op, quantifier: modifier, value };
  }
  if (op === 'in') return { ...base, op, value: parseList(value, input) };
  if (op === 'is') {
    if (!IS_VALUES.has(value.toLowerCase())) {
      throw parseError(
        'filter',
        input,
        'unexpected value expecting null, not_null, true, false or unknown',
      );
    }
    return { ...base, op, value: value.toLowerCase() };
  }
  if (TEXT_SEARCH.has(op)) return { ...base, op, value };
  if (!OPERATORS.has(op)) throw unknownOperator();
  if (op === 'like' || op === 'ilike') return { ...base, op, value: value.replace(/\*/g, '%') };
  return { ...base, op, value };
}

// Deep enough for any query a person writes; a deeper one is refused before it costs anything.
const MAX_TREE_DEPTH = 20;

/** `(a.eq.1,b.gt.2,and(c.is.null,d.lt.3))`: the conditions of an `or`/`and`, nested at will. */
export function parseLogicTree(
  op: 'and' | 'or',
  negate: boolean,
  text: string,
  input = text.slice(0, 200),
  depth = 0,
): LogicTree {
  if (depth > MAX_TREE_DEPTH) throw parseError('logic tree', input, 'nested too deeply');
  if (!text.startsWith('(') || !text.endsWith(')') || text.length < 3)
    throw parseError('logic tree', input);
  const items = splitTop(text.slice(1, -1)).map((part): Condition => {
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested)
      return parseLogicTree(nested[2] as 'and' | 'or', !!nested[1], nested[3], input, depth + 1);
    // The column ends at the first dot outside its double quotes.
    let end = part.indexOf('.');
    if (part.startsWith('"')) {
      const close = /^"(?:[^"]|"")+"/.exec(part);
      end = close ? close[0].length : -1;
    }
    if (end <= 0 || part[end] !== '.') throw parseError('logic tree', input);
    return parseFilter(part.slice(0, end), part.slice(end + 1), true);
  });
  return { op, negate, items };
}

export function parseOrder(raw: string): OrderItem[] {
  return splitTop(raw).map((part) => {
    const segments = part.split('.');
    let nulls: 'first' | 'last' | undefined;
    let desc = false;
    const last = segments[segments.length - 1];
    if (last === 'nullsfirst' || last === 'nullslast') {
      nulls = last === 'nullsfirst' ? 'first' : 'last';
      segments.pop();
    }
    const dir = segments[segments.length - 1];
    if (segments.length > 1 && (dir === 'asc' || dir === 'desc')) {
      desc = dir === 'desc';
      segments.pop();
    }
    const field = parseField(segments.join('.'));
    if (field === null) throw parseError('order', raw.slice(0, 200));
    return field.path
      ? { column: field.column, path: field.path, desc, nulls }
      : { column: field.column, desc, nulls };
  });
}

export function parseCount(raw: string | null, what: string): number | undefined {
  if (raw === null) return undefined;
  if (!/^\d{1,12}$/.test(raw)) throw parseError(what, raw.slice(0, 200));
  return Number(raw);
}

export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const LOGIC_KEYS = new Map<string, ['and' | 'or', boolean]>([
  ['or', ['or', false]],
  ['and', ['and', false]],
  ['not.or', ['or', true]],
  ['not.and', ['and', true]],
]);

/** The filters of a query string: every key that is not one of the reserved ones. */
export function conditionsOf(query: URLSearchParams, skip: Set<string> = RESERVED): Condition[] {
  const conditions: Condition[] = [];
  for (const [key, value] of query) {
    if (skip.has(key)) continue;
    const logic = LOGIC_KEYS.get(key);
    conditions.push(logic ? parseLogicTree(logic[0], logic[1], value) : parseFilter(key, value));
  }
  return conditions;
}

/** A list of column names, `columns=` or `on_conflict=`; `check` refuses a name as it is read. */
export function parseColumnList(
  raw: string,
  what: string,
  check: (name: string) => void = () => {},
): string[] {
  return splitTop(raw).map((c) => {
    const name = fieldName(c.trim());
    if (name === null) throw parseError(what, c.slice(0, 200));
    check(name);
    return name;
  });
}
