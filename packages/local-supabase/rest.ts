// The REST interface (/rest/v1): PostgREST's query language for the forms supabase-js sends.
// Each request becomes one parameterised statement that builds the JSON body in the database.
// Names a client sends are looked up in the catalog of schema public and quoted from there; every
// value is a bound parameter. Nothing else a client sends reaches the SQL text.
import type { Queryable } from './db';
import { RestError, isDbError } from './errors';

export interface Column {
  name: string;
  type: string;
}

export interface Relation {
  name: string;
  kind: string;
  columns: Map<string, Column>;
  /** The primary key's columns, the conflict target of an upsert without on_conflict. */
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  isArray: boolean;
  isJson: boolean;
  /** A row type: its argument is a JSON object, read into the row by field names. */
  isComposite: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  defaults: number;
  retset: boolean;
  composite: boolean;
  isVoid: boolean;
  /** The columns of the rows it returns, when they are known (a table's row type, OUT columns). */
  returns: Column[] | null;
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Tables, views and functions of schema public, read once and again after a miss. */
export class Catalog {
  relations = new Map<string, Relation>();
  functions = new Map<string, DbFunction[]>();
  /** Goes up with every load, so what was built from an older catalog is known to be stale. */
  version = 0;
  private loadedAt = 0;

  constructor(private readonly db: Queryable) {}

  async load(): Promise<void> {
    const rels = await this.db.query<{
      name: string;
      kind: string;
      columns: string;
      primary_key: string;
    }>(
      `select c.relname as name, c.relkind::text as kind,
              coalesce(json_agg(json_build_object('name', a.attname,
                'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                filter (where a.attnum is not null), '[]')::text as columns,
              (select coalesce(json_agg(k.attname order by array_position(i.indkey, k.attnum)), '[]')
                 from pg_index i
                 join pg_attribute k on k.attrelid = i.indrelid and k.attnum = any(i.indkey)
                where i.indrelid = c.oid and i.indisprimary)::text as primary_key
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')
        group by c.oid, c.relname, c.relkind`,
    );
    const fns = await this.db.query<{
      name: string;
      args: string;
      defaults: number | string;
      retset: boolean;
      composite: boolean;
      is_void: boolean;
      returns: string | null;
    }>(
      // Input arguments are those without a mode, or IN, INOUT and VARIADIC; their names stand at
      // the same places in proargnames as their types in proallargtypes.
      `select p.proname as name, p.pronargdefaults as defaults, p.proretset as retset,
              (rt.typtype = 'c' or rt.oid = 'record'::regtype) as composite,
              (rt.oid = 'void'::regtype) as is_void,
              (select coalesce(json_agg(json_build_object(
                  'name', coalesce(p.proargnames[k], ''),
                  'type', format_type(u.t, null),
                  'isArray', at.typcategory = 'A',
                  'isJson', at.oid in ('json'::regtype, 'jsonb'::regtype),
                  'isComposite', at.typtype = 'c') order by k), '[]')::text
                 from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, k)
                 join pg_type at on at.oid = u.t
                where p.proargmodes is null or p.proargmodes[k] in ('i', 'b', 'v')) as args,
              case
                when rt.typrelid <> 0 then
                  (select json_agg(json_build_object('name', a.attname,
                     'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                     from pg_attribute a
                    where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped)::text
                when p.proargmodes is not null then
                  (select json_agg(json_build_object('name', p.proargnames[k],
                     'type', format_type(u.t, null)) order by k)
                     from unnest(p.proallargtypes) with ordinality u(t, k)
                    where p.proargmodes[k] in ('o', 'b', 't'))::text
              end as returns
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`,
    );
    const relations = new Map<string, Relation>();
    for (const r of rels.rows) {
      const columns = new Map<string, Column>();
      for (const c of JSON.parse(r.columns) as Column[]) columns.set(c.name, c);
      relations.set(r.name, {
        name: r.name,
        kind: r.kind,
        columns,
        primaryKey: JSON.parse(r.primary_key),
      });
    }
    const functions = new Map<string, DbFunction[]>();
    for (const f of fns.rows) {
      const list = functions.get(f.name) ?? [];
      list.push({
        name: f.name,
        args: JSON.parse(f.args),
        defaults: Number(f.defaults),
        retset: f.retset,
        composite: f.composite,
        isVoid: f.is_void,
        returns: f.returns ? JSON.parse(f.returns) : null,
      });
      functions.set(f.name, list);
    }
    this.relations = relations;
    this.functions = functions;
    this.version++;
    this.loadedAt = Date.now();
  }

  /** Reloads after a miss, at most once a second, so tables made after start-up are found. */
  async refreshIfStale(): Promise<boolean> {
    if (Date.now() - this.loadedAt < 1000) return false;
    await this.load();
    return true;
  }
}

// ---------------------------------------------------------------------------------------------
// The query language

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

const isTree = (c: Condition): c is LogicTree => 'items' in c;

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

const parseError = (what: string, input: string, details: string | null = null) =>
  new RestError(
    400,
    'PGRST100',
    `"failed to parse ${what} (${input})" (line 1, column 1)`,
    details,
  );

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
const OPERATORS = new Map([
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

const TEXT_SEARCH = new Map([
  ['fts', 'to_tsquery'],
  ['plfts', 'plainto_tsquery'],
  ['phfts', 'phraseto_tsquery'],
  ['wfts', 'websearch_to_tsquery'],
]);

const TEXT_TYPES = /^(text|character varying|character|json|jsonb)\b/;

const IS_VALUES = new Map([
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

function parseCount(raw: string | null, what: string): number | undefined {
  if (raw === null) return undefined;
  if (!/^\d{1,12}$/.test(raw)) throw parseError(what, raw.slice(0, 200));
  return Number(raw);
}

// ---------------------------------------------------------------------------------------------
// Building statements

class Params {
  values: (string | null)[] = [];
  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export interface RestRequest {
  method: string;
  path: string; // after /rest/v1/
  query: URLSearchParams;
  /** The query string as sent; with it, reads reuse the statement built for the same request. */
  rawQuery?: string;
  headers: { get(name: string): string | null };
  body: string;
  role: string;
}

export interface RestResponse {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

/** Runs the work of one request inside the caller's transaction. */
export type Run = (fn: (q: Queryable) => Promise<RestResponse>) => Promise<RestResponse>;

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const LOGIC_KEYS = new Map<string, ['and' | 'or', boolean]>([
  ['or', ['or', false]],
  ['and', ['and', false]],
  ['not.or', ['or', true]],
  ['not.and', ['and', true]],
]);

/** The filters of a query string: every key that is not one of the reserved ones. */
function conditionsOf(query: URLSearchParams, skip: Set<string> = RESERVED): Condition[] {
  const conditions: Condition[] = [];
  for (const [key, value] of query) {
    if (skip.has(key)) continue;
    const logic = LOGIC_KEYS.get(key);
    conditions.push(logic ? parseLogicTree(logic[0], logic[1], value) : parseFilter(key, value));
  }
  return conditions;
}

function unknownColumn(rel: Relation, column: string): RestError {
  return new RestError(400, '42703', `column ${rel.name}.${column.slice(0, 200)} does not exist`);
}

function columnRef(
  rel: Relation,
  column: string,
  path: PathStep[] | undefined,
  params: Params,
  alias = '_t',
): string {
  if (!rel.columns.has(column)) throw unknownColumn(rel, column);
  let ref = `${alias}.${quoteIdent(column)}`;
  for (const step of path ?? []) {
    // An index into an array is a number; any other key is a bound text.
    const key = /^-?\d{1,9}$/.test(step.key) ? step.key : `${params.add(step.key)}::text`;
    ref = `${ref}${step.text ? '->>' : '->'}${key}`;
  }
  return ref;
}

function filterSql(rel: Relation, f: Filter, params: Params): string {
  const col = columnRef(rel, f.column, f.path, params);
  let cond: string;
  const search = TEXT_SEARCH.get(f.op);
  if (f.op === 'in') {
    const list = f.value as string[];
    cond = list.length === 0 ? 'false' : `${col} in (${list.map((v) => params.add(v)).join(', ')})`;
  } else if (f.op === 'is') {
    cond = `${col} is ${IS_VALUES.get(f.value as string)}`;
  } else if (search) {
    const config = f.config ? `${params.add(f.config)}::regconfig, ` : '';
    // Text is made a vector first; any other column is compared as it is, and a type with no @@
    // answers as PostgREST's would (operator does not exist).
    const type = f.path
      ? f.path[f.path.length - 1].text
        ? 'text'
        : 'json'
      : rel.columns.get(f.column)?.type;
    const vector = type && TEXT_TYPES.test(type) ? `to_tsvector(${config}${col})` : col;
    cond = `${vector} @@ ${search}(${config}${params.add(f.value as string)})`;
  } else if (f.quantifier) {
    cond = `${col} ${OPERATORS.get(f.op)} ${f.quantifier}(${params.add(f.value as string)})`;
  } else {
    cond = `${col} ${OPERATORS.get(f.op)} ${params.add(f.value as string)}`;
  }
  return f.negate ? `not (${cond})` : cond;
}

function conditionSql(rel: Relation, c: Condition, params: Params): string {
  if (!isTree(c)) return filterSql(rel, c, params);
  const inner = c.items.map((item) => conditionSql(rel, item, params)).join(` ${c.op} `);
  return c.negate ? `not (${inner})` : `(${inner})`;
}

function whereClause(rel: Relation, conditions: Condition[], params: Params): string {
  if (conditions.length === 0) return 'true';
  return conditions.map((c) => conditionSql(rel, c, params)).join(' and ');
}

/** The names of the columns a select list answers with, in order (CSV needs them as a header). */
function selectNames(rel: Relation, items: SelectItem[]): string[] {
  return items.flatMap((item) =>
    item.column === '*'
      ? [...rel.columns.keys()]
      : [item.alias ?? item.path?.[item.path.length - 1].key ?? item.column],
  );
}

function selectList(rel: Relation, items: SelectItem[], params: Params): string {
  return items
    .map((item) => {
      if (item.column === '*') return '_t.*';
      const ref =
        columnRef(rel, item.column, item.path, params) + (item.cast ? `::${item.cast}` : '');
      const name = item.alias ?? item.path?.[item.path.length - 1].key ?? item.column;
      return `${ref} as ${quoteIdent(name)}`;
    })
    .join(', ');
}

function orderClause(rel: Relation, order: OrderItem[], params: Params): string {
  if (order.length === 0) return '';
  return ` order by ${order
    .map(
      (o) =>
        `${columnRef(rel, o.column, o.path, params)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
    )
    .join(', ')}`;
}

// ---------------------------------------------------------------------------------------------
// Headers: what the client prefers and accepts

interface Prefer {
  representation: boolean;
  count: 'exact' | 'planned' | 'estimated' | null;
  missingDefault: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  rollback: boolean;
  maxAffected: number | null;
  /** What PostgREST names in Preference-Applied. */
  applied: string[];
}

const PREFERENCES = new Map<string, RegExp>([
  ['return', /^(representation|minimal|headers-only)$/],
  ['count', /^(exact|planned|estimated)$/],
  ['missing', /^(default|null)$/],
  ['resolution', /^(merge-duplicates|ignore-duplicates)$/],
  ['handling', /^(strict|lenient)$/],
  ['tx', /^(commit|rollback)$/],
  ['max-affected', /^\d{1,12}$/],
  ['timezone', /^[\w/+-]{1,64}$/],
  ['params', /^single-object$/],
]);

function parsePrefer(header: string | null): Prefer {
  const values = new Map<string, string>();
  const invalid: string[] = [];
  for (const token of (header ?? '').split(',')) {
    const t = token.trim();
    if (t === '') continue;
    const eq = t.indexOf('=');
    const name = eq < 0 ? t : t.slice(0, eq);
    const value = eq < 0 ? '' : t.slice(eq + 1);
    if (PREFERENCES.get(name)?.test(value)) values.set(name, value);
    else invalid.push(t.slice(0, 100));
  }
  const strict = values.get('handling') === 'strict';
  // Unknown preferences are ignored, as PostgREST does, unless the client asked to be told.
  if (strict && invalid.length) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict in the Prefer header',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  for (const name of ['timezone', 'params']) {
    if (strict && values.has(name)) {
      throw new RestError(
        400,
        'PGRST122',
        'Invalid preferences given with handling=strict in the Prefer header',
        `Invalid preferences: ${name}=${values.get(name)}`,
      );
    }
  }
  const applied: string[] = [];
  for (const name of ['return', 'count', 'missing', 'resolution', 'tx', 'max-affected']) {
    if (values.has(name) && !(name === 'max-affected' && !strict))
      applied.push(`${name}=${values.get(name)}`);
  }
  if (strict) applied.push('handling=strict');
  return {
    representation: values.get('return') === 'representation',
    count: (values.get('count') as Prefer['count']) ?? null,
    missingDefault: values.get('missing') === 'default',
    resolution: (values.get('resolution') as Prefer['resolution']) ?? null,
    rollback: values.get('tx') === 'rollback',
    // As with PostgREST, the bound holds only when the client asks for strict handling.
    maxAffected: strict && values.has('max-affected') ? Number(values.get('max-affected')) : null,
    applied,
  };
}

/** How the answer is written: a JSON array, one object, CSV; nulls stripped or kept. */
interface Media {
  kind: 'array' | 'object' | 'csv';
  stripNulls: boolean;
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** The first type in Accept that the platform can answer with; PGRST107 when there is none. */
function parseAccept(accept: string | null): Media {
  if (accept === null || accept.trim() === '') return { kind: 'array', stripNulls: false };
  for (const entry of accept.split(',')) {
    const [type, ...params] = entry.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === '*/*' || type === 'application/*' || type === 'application/json')
      return { kind: 'array', stripNulls: false };
    if (type === 'application/vnd.pgrst.array+json' || type === 'application/vnd.pgrst.array')
      return { kind: 'array', stripNulls };
    if (type === OBJECT_TYPE || type === 'application/vnd.pgrst.object')
      return { kind: 'object', stripNulls };
    if (type === 'text/csv' || type === 'text/*') return { kind: 'csv', stripNulls: false };
  }
  throw new RestError(
    406,
    'PGRST107',
    `None of these media types are available: ${accept.slice(0, 200)}`,
  );
}

/** The expression that turns the rows `_r` into the answer's body. */
function bodyExpression(media: Media): string {
  if (media.kind === 'csv')
    return `coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), chr(10)), '')`;
  if (media.stripNulls) return `coalesce(json_agg(json_strip_nulls(row_to_json(_r))), '[]')::text`;
  return `coalesce(json_agg(_r), '[]')::text`;
}

function csvHeader(names: string[]): string {
  return names.map((n) => (/[",\n\r]/.test(n) ? `"${n.replace(/"/g, '""')}"` : n)).join(',');
}

// Values nested deeper than this are refused: they would only cost the server work and memory.
const MAX_JSON_DEPTH = 512;

function jsonTooDeep(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= MAX_JSON_DEPTH) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

// A number JSON can spell but no double holds (1e400) would be written as null: refused instead.
const HUGE_NUMBER = /(?:^|[\s,:[])-?\d+(?:\.\d+)?[eE]\+?\d{3,}/;

function hasInfiniteNumber(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'number' && !Number.isFinite(v)) return true;
    if (v !== null && typeof v === 'object')
      for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push(child);
  }
  return false;
}

function parseJsonBody(body: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (jsonTooDeep(value))
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `Values nested deeper than ${MAX_JSON_DEPTH} levels are not accepted`,
    );
  if (HUGE_NUMBER.test(body) && hasInfiniteNumber(value))
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      'A number is too large to be represented',
    );
  return value;
}

// A request for one object that matched 0 or several rows; thrown inside the transaction, so a
// mutation that matched several rows is undone.
function notOneRow(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

function contentRange(offset: number, n: number, total: number | null): string {
  return `${n > 0 ? `${offset}-${offset + n - 1}` : '*'}/${total ?? '*'}`;
}

/** PostgREST's status for a range of rows out of a known total. */
function rangeStatus(offset: number, n: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  return n < total ? 206 : 200;
}

/** Thrown inside a transaction to undo it while still answering, for `Prefer: tx=rollback`. */
class RolledBack {
  constructor(readonly response: RestResponse) {}
}

/** What a statement's single row is turned into: the same for reads, mutations and calls. */
interface Shape {
  /** The status when nothing else decides it. */
  status: number;
  media: Media;
  /** Whether the body goes back at all (return=representation, or a read). */
  withBody: boolean;
  /** Content-Range is reported (not on an insert without a body back, as PostgREST does). */
  range: boolean;
  /** A read: a known total decides between 200, 206 and 416. */
  read: boolean;
  /** Rows it writes or a function returns, which `max-affected` bounds. */
  affects: boolean;
  /** A function returning one value or one row: its body is that value, not an array. */
  single: boolean;
  offset: number;
  csvNames: string[] | null;
  count: Prefer['count'];
  /** The statement to EXPLAIN for a planned count. */
  planned: { sql: string; values: (string | null)[] } | null;
  prefer: Prefer;
}

interface Answer {
  body: string | null;
  /** The body's size in bytes, reported even when it is too large to be sent. */
  size: string | number | null;
  n: string | number | null;
  total: string | number | null;
}

/**
 * The most bytes one answer carries. Beyond it the body stays in Postgres, so the server never
 * holds several copies of a huge answer at once; the client is told to ask for less.
 */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/**
 * A select whose body comes back only when it fits in an answer. It wraps the select alone: the
 * WITH of a mutation has to stay at the top of its statement.
 */
function bounded(sql: string): string {
  return (
    `select case when octet_length(_a.body) > ${MAX_ANSWER_BYTES} then null else _a.body end as body, ` +
    `octet_length(_a.body) as size, _a.n, _a.total from (${sql}) _a`
  );
}

/** What a read is turned into; it follows from the URL and a few headers alone. */
interface BuiltRead {
  version: number;
  sql: string;
  values: (string | null)[];
  shape: Shape;
}

// Bounds on the statements remembered: how many, and the longest query string worth keeping.
const MAX_BUILT_READS = 1000;
const MAX_CACHED_QUERY = 4000;

/** The hosted API's cap on the rows one request reads (`[api] max_rows` in supabase/config.toml). */
export const DEFAULT_MAX_ROWS = 1000;

export class Rest {
  /**
   * Reads built before, by method, path, query string and the headers that shape the statement.
   * The statement and its values carry nothing of the caller (role and claims are set apart, in
   * the transaction), so one entry serves everyone who sends the same request.
   */
  private readonly builtReads = new Map<string, BuiltRead>();

  constructor(
    readonly catalog: Catalog,
    readonly maxRows = DEFAULT_MAX_ROWS,
  ) {}

  private async relation(name: string): Promise<Relation> {
    let rel = this.catalog.relations.get(name);
    if (!rel && (await this.catalog.refreshIfStale())) rel = this.catalog.relations.get(name);
    if (!rel) {
      const closest = closestName(name, this.catalog.relations.keys());
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table 'public.${name.slice(0, 200)}' in the schema cache`,
        null,
        closest ? `Perhaps you meant the table 'public.${closest}'` : null,
      );
    }
    return rel;
  }

  /** Turns a request into one statement; `run` executes it inside the caller's transaction. */
  async handle(req: RestRequest, run: Run): Promise<RestResponse> {
    const accept = req.headers.get('accept');
    const preferHeader = req.headers.get('prefer');
    const cacheKey =
      (req.method === 'GET' || req.method === 'HEAD') &&
      req.rawQuery !== undefined &&
      req.rawQuery.length <= MAX_CACHED_QUERY
        ? `${req.method} ${req.path}?${req.rawQuery}\n${accept ?? ''}\n${preferHeader ?? ''}\n` +
          `${req.headers.get('accept-profile') ?? ''}\n${req.headers.get('content-profile') ?? ''}`
        : null;
    if (cacheKey !== null) {
      const hit = this.builtReads.get(cacheKey);
      if (hit && hit.version === this.catalog.version)
        return this.execute(req.method, hit.sql, hit.values, hit.shape, run);
    }
    const profile = req.headers.get('accept-profile') ?? req.headers.get('content-profile');
    if (profile && profile !== 'public') {
      throw new RestError(
        406,
        'PGRST106',
        'The schema must be one of the following: public',
        null,
        null,
      );
    }
    const media = parseAccept(accept);
    const prefer = parsePrefer(preferHeader);
    const segments = req.path.split('/');
    if (segments[0] === 'rpc' && segments.length === 2) {
      if (req.method !== 'POST' && req.method !== 'GET' && req.method !== 'HEAD')
        throw methodNotAllowed(req.method);
      return this.rpc(decodeURIComponent(segments[1]), req, media, prefer, run);
    }
    if (segments.length !== 1 || segments[0] === '') {
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const rel = await this.relation(decodeURIComponent(segments[0]));
    const params = new Params();
    const conditions = conditionsOf(req.query);
    const returning = req.query.has('select')
      ? parseSelect(req.query.get('select')!)
      : [{ column: '*' as const }];
    const method = req.method;
    const target = `public.${quoteIdent(rel.name)}`;
    const shape: Shape = {
      status: 200,
      media,
      withBody: prefer.representation,
      range: true,
      read: false,
      affects: method !== 'GET' && method !== 'HEAD',
      single: false,
      offset: 0,
      csvNames: media.kind === 'csv' ? selectNames(rel, returning) : null,
      count: prefer.count,
      planned: null,
      prefer,
    };
    if (method === 'GET' || method === 'HEAD') {
      const read = this.readSql(rel, target, '', req.query, conditions, returning, params, shape);
      const built: BuiltRead = {
        version: this.catalog.version,
        sql: read,
        values: params.values,
        shape,
      };
      if (cacheKey !== null) {
        if (this.builtReads.size >= MAX_BUILT_READS) this.builtReads.clear();
        this.builtReads.set(cacheKey, built);
      }
      return this.execute(method, built.sql, built.values, shape, run);
    }
    let sql: string;
    if (method === 'POST') {
      sql = this.insertSql(rel, req, prefer, returning, params, shape.media);
      // A merging upsert answers 200, as PostgREST does, whether its rows were new or merged.
      shape.status = prefer.resolution === 'merge-duplicates' ? 200 : 201;
      shape.range = prefer.representation || prefer.count !== null;
    } else if (method === 'PATCH') {
      const payload = parseJsonBody(req.body);
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      }
      const keys = Object.keys(payload);
      for (const k of keys) if (!rel.columns.has(k)) throw missingColumn(rel, k);
      const where = this.mutationWhere(rel, target, conditions, req.query, params);
      const mutation = keys.length
        ? `update ${target} _t set ${keys.map((k) => `${quoteIdent(k)} = _v.${quoteIdent(k)}`).join(', ')} ` +
          `from json_populate_record(null::${target}, ${params.add(JSON.stringify(payload))}::json) _v ` +
          `where ${where} returning _t.*`
        : `select * from ${target} _t where ${where}`;
      sql = this.mutationSql(mutation, rel, returning, prefer.representation, params, media);
      shape.status = prefer.representation ? 200 : 204;
    } else if (method === 'DELETE') {
      const where = this.mutationWhere(rel, target, conditions, req.query, params);
      const mutation = `delete from ${target} _t where ${where} returning _t.*`;
      sql = this.mutationSql(mutation, rel, returning, prefer.representation, params, media);
      shape.status = prefer.representation ? 200 : 204;
    } else if (method === 'PUT') {
      sql = this.putSql(rel, target, conditions, req, prefer, returning, params, media);
      shape.status = prefer.representation ? 200 : 204;
    } else {
      throw methodNotAllowed(method);
    }
    return this.execute(method, sql, params.values, shape, run);
  }

  /**
   * The rows an update or delete touches: its filters, narrowed by `order`, `limit` and `offset`
   * when the client sends them, as PostgREST applies them, rather than ignored (which would touch
   * every matching row).
   */
  private mutationWhere(
    rel: Relation,
    target: string,
    conditions: Condition[],
    query: URLSearchParams,
    params: Params,
  ): string {
    const limit = parseCount(query.get('limit'), 'limit');
    const offset = parseCount(query.get('offset'), 'offset');
    if (limit === undefined && offset === undefined) return whereClause(rel, conditions, params);
    if (rel.kind !== 'r') {
      throw new RestError(
        400,
        'PGRST100',
        `"failed to parse limit (${query.get('limit') ?? ''})" (line 1, column 1)`,
        'A limited update or delete applies to tables only',
      );
    }
    const order = query.has('order') ? parseOrder(query.get('order')!) : [];
    // The inner _t is the same table again, so the filters read as they do on their own.
    return (
      `_t.ctid = any(array(select _t.ctid from ${target} _t where ${whereClause(rel, conditions, params)}` +
      `${orderClause(rel, order, params)}${limit !== undefined ? ` limit ${limit}` : ''}` +
      `${offset ? ` offset ${offset}` : ''}))`
    );
  }

  /**
   * The statement of a read over `source` (a table, or a function's rows named in `prefix`):
   * filters, order, limit and offset, the hosted API's row cap, and the count when asked.
   */
  private readSql(
    rel: Relation,
    source: string,
    prefix: string,
    query: URLSearchParams,
    conditions: Condition[],
    returning: SelectItem[],
    params: Params,
    shape: Shape,
  ): string {
    const order = query.has('order') ? parseOrder(query.get('order')!) : [];
    const requested = parseCount(query.get('limit'), 'limit');
    const offset = parseCount(query.get('offset'), 'offset') ?? 0;
    const limit = Math.min(requested ?? this.maxRows, this.maxRows);
    const where = whereClause(rel, conditions, params);
    const inner =
      `select ${selectList(rel, returning, params)} from ${source} _t where ${where}` +
      `${orderClause(rel, order, params)} limit ${limit}${offset ? ` offset ${offset}` : ''}`;
    const total =
      shape.count === 'exact' || shape.count === 'estimated'
        ? `(select count(*) from ${source} _t where ${where})`
        : 'null';
    shape.read = true;
    shape.offset = offset;
    shape.withBody = true;
    if (shape.count === 'planned' || shape.count === 'estimated') {
      shape.planned = {
        sql: `explain (format json) ${prefix}select 1 from ${source} _t where ${where}`,
        values: params.values,
      };
    }
    return (
      prefix +
      bounded(
        `select ${bodyExpression(shape.media)} as body, count(*) as n, ${total} as total from (${inner}) _r`,
      )
    );
  }

  /** Runs a statement and writes its answer as `shape` says. */
  private async execute(
    method: string,
    sql: string,
    values: (string | null)[],
    shape: Shape,
    run: Run,
  ): Promise<RestResponse> {
    try {
      return await run(async (q) => {
        const { rows } = await q.query<Answer>(sql, values);
        const response = await this.answer(method, rows[0], shape, q);
        if (shape.prefer.rollback) throw new RolledBack(response);
        return response;
      });
    } catch (err) {
      if (err instanceof RolledBack) return err.response;
      throw err;
    }
  }

  private async answer(
    method: string,
    row: Answer | undefined,
    shape: Shape,
    q: Queryable,
  ): Promise<RestResponse> {
    const n = Number(row?.n ?? 0);
    const { prefer, media } = shape;
    if (Number(row?.size ?? 0) > MAX_ANSWER_BYTES) {
      throw new RestError(
        400,
        '54000',
        'The answer is too large to be sent',
        `It would hold ${Math.ceil(Number(row!.size) / 2 ** 20)} MB; one answer holds at most ${MAX_ANSWER_BYTES / 2 ** 20} MB`,
        'Ask for fewer rows (limit and offset) or fewer columns (select)',
      );
    }
    if (prefer.maxAffected !== null && shape.affects && n > prefer.maxAffected) {
      throw new RestError(
        400,
        'PGRST124',
        'Query result exceeds max-affected preference constraint',
        `The query affects ${n} rows`,
      );
    }
    let total: number | null = null;
    if (shape.count !== null) total = shape.read ? Number(row?.total ?? 0) : n;
    if (shape.planned && (shape.count === 'planned' || (total ?? 0) > this.maxRows)) {
      const plan = await q.query<{ 'QUERY PLAN': string }>(shape.planned.sql, shape.planned.values);
      const parsed = JSON.parse(String(plan.rows[0]['QUERY PLAN'])) as {
        Plan: { 'Plan Rows': number };
      }[];
      total = parsed[0].Plan['Plan Rows'];
    }
    const headers: Record<string, string> = {};
    let status = shape.status;
    if (shape.read) status = rangeStatus(shape.offset, n, total);
    if (shape.range) headers['content-range'] = contentRange(shape.offset, n, total);
    if (prefer.applied.length) headers['preference-applied'] = prefer.applied.join(', ');
    if (!shape.withBody || method === 'HEAD') return { status, headers, body: null };
    let body = row?.body ?? null;
    if (media.kind === 'csv') {
      headers['content-type'] = 'text/csv; charset=utf-8';
      return { status, headers, body: `${csvHeader(shape.csvNames ?? [])}\n${body ?? ''}` };
    }
    if (media.kind === 'object') {
      if (n !== 1) throw notOneRow(n);
      headers['content-type'] = `${OBJECT_TYPE}; charset=utf-8`;
      return { status, headers, body: shape.single ? body : body!.slice(1, -1) };
    }
    headers['content-type'] = 'application/json; charset=utf-8';
    if (shape.single) body = body === null ? 'null' : body;
    return { status, headers, body: body ?? '[]' };
  }

  private mutationSql(
    mutation: string,
    rel: Relation,
    returning: SelectItem[],
    representation: boolean,
    params: Params,
    media: Media,
  ) {
    if (!representation)
      return `with _m as (${mutation}) select null as body, count(*) as n, null as total from _m`;
    return `with _m as (${mutation}) ${bounded(
      `select ${bodyExpression(media)} as body, count(*) as n, null as total ` +
        `from (select ${selectList(rel, returning, params)} from _m _t) _r`,
    )}`;
  }

  private insertSql(
    rel: Relation,
    req: RestRequest,
    prefer: Prefer,
    returning: SelectItem[],
    params: Params,
    media: Media,
  ) {
    const payload = parseJsonBody(req.body);
    const rows = Array.isArray(payload) ? payload : [payload];
    if (rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    const records = rows as Record<string, unknown>[];
    let columns: string[];
    if (req.query.has('columns')) {
      columns = splitTop(req.query.get('columns')!).map((c) => {
        const name = fieldName(c.trim());
        if (name === null) throw parseError('columns', c.slice(0, 200));
        return name;
      });
    } else {
      const seen = new Set<string>();
      for (const r of records) for (const k of Object.keys(r)) seen.add(k);
      columns = [...seen];
    }
    for (const c of columns) if (!rel.columns.has(c)) throw missingColumn(rel, c);
    const target = `public.${quoteIdent(rel.name)}`;
    let mutation: string;
    if (records.length === 0) {
      return `select '[]'::text as body, 0 as n, null as total`;
    } else if (columns.length === 0) {
      const anyColumn = quoteIdent([...rel.columns.keys()][0]);
      mutation = `insert into ${target} as _t (${anyColumn}) values ${records.map(() => '(default)').join(', ')}`;
    } else if (
      prefer.missingDefault &&
      records.some((r) => columns.some((c) => !Object.hasOwn(r, c)))
    ) {
      // A key left out of a row takes the column default; each present value is typed by the row type.
      const json = params.add(JSON.stringify(records));
      const values = records.map(
        (r, i) =>
          `(${columns
            .map((c) =>
              Object.hasOwn(r, c)
                ? `(json_populate_record(null::${target}, ${json}::json -> ${i})).${quoteIdent(c)}`
                : 'default',
            )
            .join(', ')})`,
      );
      mutation = `insert into ${target} as _t (${columns.map(quoteIdent).join(', ')}) values ${values.join(', ')}`;
    } else {
      const cols = columns.map(quoteIdent).join(', ');
      mutation =
        `insert into ${target} as _t (${cols}) select ${cols} ` +
        `from json_populate_recordset(null::${target}, ${params.add(JSON.stringify(records))}::json)`;
    }
    if (prefer.resolution) mutation += this.onConflict(rel, req, prefer, columns);
    if (!prefer.representation) {
      // No RETURNING unless a count is wanted: a row the caller may insert but not read back is
      // still accepted.
      if (prefer.count === null && prefer.maxAffected === null)
        return `with _m as (${mutation}) select null as body, null as n, null as total`;
      return `with _m as (${mutation} returning 1) select null as body, count(*) as n, null as total from _m`;
    }
    return this.mutationSql(`${mutation} returning _t.*`, rel, returning, true, params, media);
  }

  /**
   * PUT: the one row its primary key names in the URL, written whole, inserted or replaced. As
   * PostgREST asks, the filters are exactly the key's columns with eq, and the body carries every
   * column, its key values the same as the URL's.
   */
  private putSql(
    rel: Relation,
    target: string,
    conditions: Condition[],
    req: RestRequest,
    prefer: Prefer,
    returning: SelectItem[],
    params: Params,
    media: Media,
  ): string {
    const key = new Map<string, string>();
    for (const c of conditions) {
      if (isTree(c) || c.op !== 'eq' || c.negate || c.path || key.has(c.column)) key.clear();
      else key.set(c.column, c.value as string);
      if (key.size === 0) break;
    }
    if (
      rel.primaryKey.length === 0 ||
      key.size !== rel.primaryKey.length ||
      !rel.primaryKey.every((k) => key.has(k))
    ) {
      throw new RestError(
        405,
        'PGRST105',
        "Filters must include all and only primary key columns with 'eq' operators",
      );
    }
    const payload = parseJsonBody(req.body);
    const row = Array.isArray(payload) && payload.length === 1 ? payload[0] : payload;
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    const record = row as Record<string, unknown>;
    for (const k of Object.keys(record)) if (!rel.columns.has(k)) throw missingColumn(rel, k);
    const columns = [...rel.columns.keys()];
    if (!columns.every((c) => Object.hasOwn(record, c))) {
      throw new RestError(
        400,
        'PGRST102',
        'You must specify all columns in the payload when using PUT',
      );
    }
    if (rel.primaryKey.some((k) => String(record[k]) !== key.get(k))) {
      throw new RestError(
        400,
        'PGRST115',
        'Payload values do not match URL in primary key column(s)',
      );
    }
    const cols = columns.map(quoteIdent).join(', ');
    const others = columns.filter((c) => !rel.primaryKey.includes(c));
    const set = (others.length ? others : rel.primaryKey)
      .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`)
      .join(', ');
    const mutation =
      `insert into ${target} as _t (${cols}) select ${cols} ` +
      `from json_populate_recordset(null::${target}, ${params.add(JSON.stringify([record]))}::json) ` +
      `on conflict (${rel.primaryKey.map(quoteIdent).join(', ')}) do update set ${set} returning _t.*`;
    return this.mutationSql(mutation, rel, returning, prefer.representation, params, media);
  }

  /** An upsert's conflict clause: the on_conflict columns, or else the primary key. */
  private onConflict(rel: Relation, req: RestRequest, prefer: Prefer, columns: string[]): string {
    const targetColumns = req.query.has('on_conflict')
      ? splitTop(req.query.get('on_conflict')!).map((c) => {
          const name = fieldName(c.trim());
          if (name === null) throw parseError('on_conflict', c.slice(0, 200));
          if (!rel.columns.has(name)) throw unknownColumn(rel, name);
          return name;
        })
      : rel.primaryKey;
    if (prefer.resolution === 'ignore-duplicates') {
      return targetColumns.length
        ? ` on conflict (${targetColumns.map(quoteIdent).join(', ')}) do nothing`
        : ' on conflict do nothing';
    }
    if (targetColumns.length === 0) {
      throw new RestError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
      );
    }
    const updated = columns.filter((c) => !targetColumns.includes(c));
    // With nothing else to change the conflicting row is still "updated", so it is returned.
    const set = (updated.length ? updated : targetColumns)
      .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`)
      .join(', ');
    return ` on conflict (${targetColumns.map(quoteIdent).join(', ')}) do update set ${set}`;
  }

  /** The name of a callable function closest to a missing one, for PostgREST's hint. */
  private closestFunction(name: string): string | null {
    const callable = [...this.catalog.functions]
      .filter(([, overloads]) =>
        overloads.some((f) => f.args.every((a) => a.name !== '') || takesBody(f.args[0])),
      )
      .map(([other]) => other);
    return closestName(name, callable);
  }

  private async rpc(
    name: string,
    req: RestRequest,
    media: Media,
    prefer: Prefer,
    run: Run,
  ): Promise<RestResponse> {
    let candidates = this.catalog.functions.get(name);
    if (!candidates && (await this.catalog.refreshIfStale()))
      candidates = this.catalog.functions.get(name);
    // Functions whose only unnamed parameter takes the whole body; others with unnamed
    // parameters cannot be called by name, and PostgREST does not see them.
    const callable = (candidates ?? []).filter(
      (f) => f.args.every((a) => a.name !== '') || (f.args.length === 1 && takesBody(f.args[0])),
    );
    const isRead = req.method !== 'POST';
    let args: Record<string, unknown> = {};
    let rawBody: string | null = null;
    let conditions: Condition[];
    if (isRead) {
      // Query parameters named like an argument are arguments; the rest filter the result.
      const argNames = new Set(callable.flatMap((f) => f.args.map((a) => a.name)));
      for (const [key, value] of req.query) if (argNames.has(key)) args[key] = value;
      conditions = conditionsOf(req.query, new Set([...RESERVED, ...Object.keys(args)]));
    } else {
      const contentType = (req.headers.get('content-type') ?? '').toLowerCase();
      if (contentType.startsWith('text/plain') || contentType.startsWith('application/octet')) {
        rawBody = req.body;
      } else {
        const payload = req.body.trim() === '' ? {} : parseJsonBody(req.body);
        if (payload !== null && typeof payload === 'object' && !Array.isArray(payload))
          args = payload as Record<string, unknown>;
        else rawBody = req.body;
      }
      conditions = conditionsOf(req.query);
    }
    const given = rawBody === null ? Object.keys(args) : [];
    let matches = callable.filter((f) => {
      if (rawBody !== null) return false;
      const names = f.args.map((a) => a.name);
      const required = f.args.slice(0, f.args.length - f.defaults).map((a) => a.name);
      return given.every((g) => names.includes(g)) && required.every((r) => given.includes(r));
    });
    if (matches.length === 0) {
      // A single unnamed json, jsonb or text parameter receives the body as it came.
      matches = callable.filter((f) => f.args.length === 1 && takesBody(f.args[0]));
      if (matches.length === 1) rawBody ??= req.body;
    }
    if (matches.length > 1) {
      const signature = (f: DbFunction) =>
        `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
      // Listed as PostgREST lists them: fewer parameters first, then by their types.
      matches.sort(
        (a, b) => a.args.length - b.args.length || signature(a).localeCompare(signature(b), 'en'),
      );
      throw new RestError(
        300,
        'PGRST203',
        `Could not choose the best candidate function between: ${matches.map(signature).join(', ')}`,
        null,
        'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      );
    }
    const fn = matches[0];
    if (!fn) throw functionNotFound(name, given, this.closestFunction(name));
    const params = new Params();
    let callArgs: string;
    if (rawBody !== null) {
      callArgs = `${params.add(rawBody)}::${fn.args[0].type}`;
    } else if (fn.args.length === 1 && fn.args[0].name === '') {
      callArgs = given.length ? argumentValue(fn.args[0], args, params, isRead) : '';
    } else {
      callArgs = fn.args
        .filter((a) => given.includes(a.name))
        .map((a) => `${quoteIdent(a.name)} => ${argumentValue(a, args, params, isRead)}`)
        .join(', ');
    }
    const call = `public.${quoteIdent(fn.name)}(${callArgs})`;
    const rows = fn.retset || fn.composite;
    const returning = req.query.has('select')
      ? parseSelect(req.query.get('select')!)
      : [{ column: '*' as const }];
    const rel: Relation = {
      name: fn.name,
      kind: 'f',
      columns: new Map((fn.returns ?? []).map((c) => [c.name, c])),
      primaryKey: [],
    };
    const shape: Shape = {
      status: 200,
      media,
      withBody: true,
      range: true,
      read: false,
      affects: true,
      single: !fn.retset,
      offset: 0,
      csvNames: media.kind === 'csv' ? selectNames(rel, returning) : null,
      count: prefer.count,
      planned: null,
      prefer,
    };
    let sql: string;
    if (rows && (fn.returns !== null || !fn.composite)) {
      // The function's rows, made once, are what the query string selects, filters and orders.
      const prefix = `with _src as materialized (select * from ${call} _s) `;
      sql = this.readSql(rel, '_src', prefix, req.query, conditions, returning, params, shape);
      shape.read = fn.retset;
      if (!fn.retset && media.kind !== 'csv') {
        // One row back: its object, or null when the function returned none.
        sql = `select (select (_j.body::json -> 0)::text) as body, _j.size, _j.n, _j.total from (${sql}) _j`;
      }
    } else if (fn.isVoid) {
      sql = `select null as body, 0 as n, null as total from (select ${call}) _r`;
      shape.status = 204;
      shape.withBody = false;
      shape.range = false;
    } else if (rows) {
      sql = bounded(`select row_to_json(_r)::text as body, 1 as n, null as total from ${call} _r`);
    } else {
      if (conditions.length || req.query.has('select') || req.query.has('order')) {
        throw new RestError(
          400,
          'PGRST100',
          `"failed to parse filter" (line 1, column 1)`,
          `The function public.${fn.name} returns a single value, which cannot be filtered or selected from`,
        );
      }
      sql = bounded(`select to_json(${call})::text as body, 1 as n, null as total`);
    }
    return this.execute(req.method, sql, params.values, shape, run);
  }
}

/** Types whose single unnamed parameter takes the request body whole, as PostgREST passes it. */
function takesBody(arg: FunctionArg): boolean {
  return (
    arg.name === '' &&
    (arg.isJson || arg.type === 'text' || arg.type === 'xml' || arg.type === 'bytea')
  );
}

/** One argument's value, read from the bound JSON of the arguments and typed by the parameter. */
function argumentValue(
  a: FunctionArg,
  args: Record<string, unknown>,
  params: Params,
  fromQuery: boolean,
): string {
  const value = args[a.name];
  if (fromQuery) return `${params.add(String(value))}::${a.type}`;
  const json = `${params.add(JSON.stringify(value ?? null))}::json`;
  if (a.isJson) return `(${json})::${a.type}`;
  if (a.isComposite) return `json_populate_record(null::${a.type}, ${json})`;
  if (a.isArray)
    return `(select array_agg(_e) from json_array_elements_text(${json}) _e)::${a.type}`;
  return `(${json} #>> '{}')::${a.type}`;
}

/** The name among `names` nearest to a missing one (by edit distance), if any is near enough. */
function closestName(name: string, names: Iterable<string>): string | null {
  let best: string | null = null;
  let bestDistance = Math.floor(name.length / 3) + 1;
  for (const other of names) {
    if (other === name) continue;
    const d = editDistance(name, other, bestDistance);
    if (d < bestDistance) [best, bestDistance] = [other, d];
  }
  return best;
}

/** Levenshtein distance, given up (answering `bound`) once it cannot come under `bound`. */
function editDistance(a: string, b: string, bound: number): number {
  if (Math.abs(a.length - b.length) >= bound) return bound;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        previous[j] + 1,
        current[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    if (Math.min(...current) >= bound) return bound;
    previous = current;
  }
  return previous[b.length];
}

function functionNotFound(name: string, given: string[], closest: string | null): RestError {
  const keys = [...given].sort();
  const hint = closest ? `Perhaps you meant to call the function public.${closest}` : null;
  if (keys.length === 0) {
    return new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name} without parameters in the schema cache`,
      `Searched for the function public.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      hint,
    );
  }
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
    `Searched for the function public.${name} with parameter${keys.length > 1 ? 's' : ''} ${keys.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint,
  );
}

function missingColumn(rel: Relation, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column.slice(0, 200)}' column of '${rel.name}' in the schema cache`,
  );
}

function methodNotAllowed(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/** The HTTP status and body PostgREST gives for a database error. */
export function restErrorFromDb(err: unknown, role: string): RestError | null {
  if (err instanceof RestError) return err;
  if (!isDbError(err)) return null;
  const code = err.code!;
  let status = 400;
  if (code === '23505' || code === '23503' || code === '40001') status = 409;
  else if (code === '42501') status = role === 'anon' ? 401 : 403;
  else if (code === '42883' || code === '42P01') status = 404;
  else if (code === '25006') status = 405;
  else if (code.startsWith('08') || code.startsWith('53') || code === '57P01') status = 503;
  else if (/^PT\d{3}$/.test(code)) status = Number(code.slice(2));
  return new RestError(status, code, err.message, err.detail ?? null, err.hint ?? null);
}
