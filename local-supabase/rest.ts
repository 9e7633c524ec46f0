// The REST interface (/rest/v1): PostgREST's query language for the forms supabase-js sends.
// Each request becomes one parameterised statement that builds the JSON body in the database.
// Names a client sends are looked up in the catalog of schema public and quoted from there; every
// value is a bound parameter. Nothing else a client sends reaches the SQL text.
import type { Queryable } from './db';
import { RestError, isDbError } from './errors';

/**
 * One column as the catalog reports it; `type` comes from `format_type`, so it carries modifiers,
 * such as `character varying(20)`.
 */
export interface Column {
  name: string;
  type: string;
}

/**
 * A table or view a request may address. `columns` is the gate for client names: a name that is
 * not a key there is refused before anything is quoted into SQL.
 */
export interface Relation {
  name: string;
  /**
   * Postgres's one-letter `relkind`; the query in `load` lets through r, v, m, f and p.
   */
  kind: string;
  columns: Map<string, Column>;
}

/**
 * One input argument of a function. `type` is spliced into a cast in `rpc`, and the two flags
 * choose how the JSON value is turned into that type.
 */
export interface FunctionArg {
  /**
   * Empty when the function leaves the argument unnamed, because `load` coalesces a missing name
   * to an empty string.
   */
  name: string;
  type: string;
  isArray: boolean;
  isJson: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  /**
   * How many arguments, counted from the end, have a default; Postgres requires defaults to be
   * trailing, so the required ones are the first `args.length - defaults`.
   */
  defaults: number;
  retset: boolean;
  composite: boolean;
  isVoid: boolean;
}

/**
 * Doubles inner quotes, so a name such as `a"b` becomes `"a""b"` and stays one identifier.
 */
const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Tables, views and functions of schema public, read once and again after a miss. */
export class Catalog {
  /**
   * Replaced as a whole by `load` and never edited in place, so a `Relation` a request already
   * holds stays consistent while a reload runs.
   */
  relations = new Map<string, Relation>();
  /**
   * A list for each name, because Postgres functions can be overloaded; `rpc` picks among them by
   * argument names.
   */
  functions = new Map<string, DbFunction[]>();
  /** Goes up with every load, so what was built from an older catalog is known to be stale. */
  version = 0;
  /**
   * Zero until the first load, so a miss before then leads to a load straight away.
   */
  private loadedAt = 0;

  constructor(private readonly db: Queryable) {}

  /**
   * Reads relations and functions in two queries, builds new maps from them and only then swaps
   * them in. If either query fails, the old maps, `version` and `loadedAt` are untouched, and a
   * later miss can try again.
   */
  async load(): Promise<void> {
    // The left join keeps a table that has no columns, and the aggregate's filter gives it `[]`
    // instead of a list holding one null entry. The join also leaves out system columns and
    // dropped ones. The list is cast to text so that it arrives as a string whatever JSON parsing
    // the driver does.
    const rels = await this.db.query<{ name: string; kind: string; columns: string }>(
      `select c.relname as name, c.relkind::text as kind,
              coalesce(json_agg(json_build_object('name', a.attname,
                'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                filter (where a.attnum is not null), '[]')::text as columns
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')
        group by c.relname, c.relkind`,
    );
    // Only plain functions are read (`prokind = 'f'`), not procedures or aggregates. `defaults`
    // can arrive as text or as a number, hence the `Number()` below.
    const fns = await this.db.query<{
      name: string;
      args: string;
      defaults: number | string;
      retset: boolean;
      composite: boolean;
      is_void: boolean;
    }>(
      `select p.proname as name, p.pronargdefaults as defaults, p.proretset as retset,
              (rt.typtype = 'c' or rt.oid = 'record'::regtype) as composite,
              (rt.oid = 'void'::regtype) as is_void,
              (select coalesce(json_agg(json_build_object(
                  'name', coalesce(p.proargnames[i], ''),
                  'type', format_type(p.proargtypes[i - 1], null),
                  'isArray', at.typcategory = 'A',
                  'isJson', at.oid in ('json'::regtype, 'jsonb'::regtype)) order by i), '[]')::text
                 from generate_series(1, p.pronargs) i
                 join pg_type at on at.oid = p.proargtypes[i - 1]) as args
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`,
    );
    const relations = new Map<string, Relation>();
    for (const r of rels.rows) {
      const columns = new Map<string, Column>();
      for (const c of JSON.parse(r.columns) as Column[]) columns.set(c.name, c);
      relations.set(r.name, { name: r.name, kind: r.kind, columns });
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
      });
      functions.set(f.name, list);
    }
    // No await lies between these assignments, so no other request can see new relations beside
    // old functions, or new maps under the old `version`.
    this.relations = relations;
    this.functions = functions;
    this.version++;
    this.loadedAt = Date.now();
  }

  /** Reloads after a miss, at most once a second, so tables made after start-up are found. */
  async refreshIfStale(): Promise<boolean> {
    // False means nothing was reloaded, so the caller's miss stands. The limit keeps a run of
    // requests for unknown names from querying the catalog each time.
    if (Date.now() - this.loadedAt < 1000) return false;
    await this.load();
    return true;
  }
}

// ---------------------------------------------------------------------------------------------
// The query language

export interface SelectItem {
  /**
   * Either `*` or a name already unquoted by `fieldName`; it is not checked against the table
   * until `columnRef`.
   */
  column: string | '*';
  alias?: string;
  cast?: string;
}

/**
 * One condition from the query string. `value` is a list for `in` and a string for the other
 * operators, and `whereClause` casts it on that basis.
 */
export interface Filter {
  column: string;
  negate: boolean;
  op: string;
  value: string | string[];
}

export interface OrderItem {
  column: string;
  desc: boolean;
  /**
   * Left undefined when the client names no preference, so Postgres's own default for the
   * direction applies.
   */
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

/**
 * Either a quoted name, in which a quote is written twice, or a bare one free of whitespace and
 * the characters that the query language uses as punctuation.
 */
const FIELD = /^(?:"((?:[^"]|"")+)"|([^\s,:()."*!]+))$/;

/**
 * Returns the name without its quoting, so `"a""b"` gives `a"b`. Null means the text is not a
 * name; the callers turn that into an error naming the part of the request they were reading.
 */
function fieldName(text: string): string | null {
  const m = FIELD.exec(text);
  if (!m) return null;
  return m[1] !== undefined ? m[1].replace(/""/g, '"') : m[2];
}

/** Splits on commas that are outside parentheses and double quotes. */
function splitTop(text: string): string[] {
  // A doubled quote inside a quoted name flips `quoted` twice and so leaves it as it was. For
  // example `a,"b,c"` splits into `a` and `"b,c"`.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    else if (!quoted && depth === 0 && ch === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The last part is added even when empty, so an empty text gives one empty part and a trailing
  // comma gives an extra one; the callers then reject these as names.
  parts.push(text.slice(start));
  return parts;
}

/**
 * Reads `alias:column::cast` items. For example `id, name:full_name::text` gives column `id`, then
 * column `full_name` with alias `name` and cast `text`. Names are only parsed here; whether the
 * table has them is checked when the statement is built.
 */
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
    // A parenthesis is how the query language asks for rows of a related table, so it is answered
    // as a relationship that was not found.
    if (part.includes('(')) {
      throw new RestError(
        400,
        'PGRST200',
        'Could not find a relationship in the schema cache',
        'Embedding related resources is not available on this server',
      );
    }
    let rest = part;
    let alias: string | undefined;
    // The lookahead refuses a colon followed by another, so `id::text` is read as a cast and not
    // as an alias `id`.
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
      // The cast is put into the SQL as bare text by `selectList`, so this lookup is what keeps it
      // to the fixed list.
      if (!CASTS.has(cast)) throw parseError('select', raw, `unknown cast "${cast}"`);
    }
    if (rest === '*') {
      // A star stands for many columns, so a single alias or cast has nothing to apply to.
      if (alias || cast) throw parseError('select', raw);
      return { column: '*' };
    }
    const name = fieldName(rest);
    if (name === null) throw parseError('select', raw);
    return { column: name, alias, cast };
  });
}

/**
 * Maps the client's operator word to SQL. The SQL text is taken from here and the client's word is
 * used only as the key.
 */
const OPERATORS: Record<string, string> = {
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
};

const IS_VALUES: Record<string, string> = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

/** Reads `(a,"b,c",d)`: quoted values may hold commas and parentheses, `\` escapes inside. */
export function parseList(text: string, input: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('filter', input);
  const body = text.slice(1, -1);
  const values: string[] = [];
  // `()` is an empty list, not a list of one empty string; `whereClause` relies on the difference.
  if (body === '') return values;
  let i = 0;
  // The bound includes `body.length` so that a trailing comma yields a last empty value: `(a,)`
  // gives `a` and an empty string. For `(a)` the step over the comma moves `i` past the end and
  // the loop stops.
  while (i <= body.length) {
    let value = '';
    if (body[i] === '"') {
      i++;
      let closed = false;
      while (i < body.length) {
        const ch = body[i];
        // The character after a backslash is taken as it is, so an escaped quote does not close
        // the value. This must be tested before the closing quote.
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
      // A quoted value must be closed and must end at a comma or at the end of the list; `"a"b` is
      // refused.
      if (!closed || (i < body.length && body[i] !== ',')) throw parseError('filter', input);
    } else {
      const end = body.indexOf(',', i);
      value = body.slice(i, end < 0 ? body.length : end);
      // Parentheses and quotes mean something to the list syntax, so a bare value holding one is
      // refused; the client has to quote it.
      if (/[()"]/.test(value)) throw parseError('filter', input);
      i = end < 0 ? body.length : end;
    }
    values.push(value);
    i++; // the comma
  }
  // Each value becomes a bound parameter of its own, so this limits how many one list can add to
  // the statement.
  if (values.length > 10000) throw parseError('filter', input, 'too many values');
  return values;
}

/**
 * Reads one query pair, such as `id` with `not.in.(1,2)`, into column `id`, `negate` true, op `in`
 * and the values `1` and `2`. The values stay text; Postgres types them when the statement runs.
 */
export function parseFilter(key: string, raw: string): Filter {
  const column = fieldName(key);
  // The error names the value as sent, cut short so a huge one cannot bloat the answer.
  const input = raw.slice(0, 200);
  if (column === null) throw parseError('filter', input);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so a value may hold dots itself: `eq.1.5` is op `eq` with value
  // `1.5`. A missing dot is an error, while `eq.` is a comparison with an empty string.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? undefined : rest.slice(dot + 1);
  if (value === undefined) {
    throw parseError('filter', input, `unexpected end of input expecting operator (eq, gt, ...)`);
  }
  if (op === 'in') return { column, negate, op, value: parseList(value, input) };
  if (op === 'is') {
    if (!(value.toLowerCase() in IS_VALUES)) {
      throw parseError(
        'filter',
        input,
        'unexpected value expecting null, not_null, true, false or unknown',
      );
    }
    return { column, negate, op, value: value.toLowerCase() };
  }
  if (!(op in OPERATORS)) {
    throw parseError(
      'filter',
      input,
      `unexpected "${op.slice(0, 40)}" expecting "not" or operator (eq, gt, ...)`,
    );
  }
  // Clients may write `*` as the wildcard, which needs no escaping in a URL; `*ab*` becomes
  // `%ab%`. A `%` sent as such still works.
  if (op === 'like' || op === 'ilike')
    return { column, negate, op, value: value.replace(/\*/g, '%') };
  return { column, negate, op, value };
}

/**
 * Reads each item from its end, because the suffixes are optional: `name.desc.nullslast` loses the
 * nulls part first, then the direction, and what remains is the column.
 */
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
    // The length test keeps a column that is itself called `asc` or `desc` usable: `order=desc`
    // sorts by that column, ascending.
    if (segments.length > 1 && (dir === 'asc' || dir === 'desc')) {
      desc = dir === 'desc';
      segments.pop();
    }
    // Joining the rest again restores a quoted name that held dots, which the split above cut
    // apart.
    const column = fieldName(segments.join('.'));
    if (column === null) throw parseError('order', raw.slice(0, 200));
    return { column, desc, nulls };
  });
}

function parseCount(raw: string | undefined, what: string): number | undefined {
  if (raw === undefined) return undefined;
  // Digits only, and at most twelve, so the number is exact in JavaScript and prints as plain
  // digits. `handle` writes `limit` and `offset` into the SQL text on the strength of this.
  if (!/^\d{1,12}$/.test(raw)) throw parseError(what, raw.slice(0, 200));
  return Number(raw);
}

// ---------------------------------------------------------------------------------------------
// Building statements

class Params {
  /**
   * Bound values in placeholder order: the first is `$1`. They are only ever appended, so a
   * placeholder handed out earlier stays valid.
   */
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

/**
 * Query keys that are not column filters. A column with one of these names can still be filtered
 * by sending the key in double quotes, since the quoted form is not in the set.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

function unknownColumn(rel: Relation, column: string): RestError {
  return new RestError(400, '42703', `column ${rel.name}.${column} does not exist`);
}

/**
 * Checks a client's column name against the catalog and then quotes it. The default alias means
 * that a statement using the result must call its table `_t`.
 */
function columnRef(rel: Relation, column: string, alias = '_t'): string {
  if (!rel.columns.has(column)) throw unknownColumn(rel, column);
  return `${alias}.${quoteIdent(column)}`;
}

function whereClause(rel: Relation, filters: Filter[], params: Params): string {
  // Keeps `where ${where}` valid SQL when the request has no filters.
  if (filters.length === 0) return 'true';
  return filters
    .map((f) => {
      const col = columnRef(rel, f.column);
      let cond: string;
      // `in ()` is a syntax error in Postgres, so an empty list becomes `false`. Negated, it
      // becomes `not (false)` and holds for each row.
      if (f.op === 'in') {
        const list = f.value as string[];
        cond =
          list.length === 0 ? 'false' : `${col} in (${list.map((v) => params.add(v)).join(', ')})`;
      } else if (f.op === 'is') {
        // `is` takes keywords in SQL and not parameters, so the text comes from the table of
        // allowed words.
        cond = `${col} is ${IS_VALUES[f.value as string]}`;
      } else {
        // The placeholder has no cast, so Postgres works out its type from the column and the
        // operator.
        cond = `${col} ${OPERATORS[f.op]} ${params.add(f.value as string)}`;
      }
      // Negating a comparison with null still gives null, so with `not.eq` a row whose column is
      // null is left out, as it is with `eq`.
      return f.negate ? `not (${cond})` : cond;
    })
    .join(' and ');
}

/**
 * The names given here become the keys of the JSON objects, because the outer statement aggregates
 * whole rows. `name:full_name::text` turns into `_t."full_name"::text as "name"`.
 */
function selectList(rel: Relation, items: SelectItem[]): string {
  return items
    .map((item) => {
      if (item.column === '*') return '_t.*';
      const ref = columnRef(rel, item.column) + (item.cast ? `::${item.cast}` : '');
      return `${ref} as ${quoteIdent(item.alias ?? item.column)}`;
    })
    .join(', ');
}

interface Prefer {
  representation: boolean;
  count: boolean;
  missingDefault: boolean;
}

/**
 * Reads the comma-separated tokens of the Prefer header; unknown ones are ignored. Any `count=`
 * token leads to the same exact count, whichever kind it names.
 */
function parsePrefer(header: string | null): Prefer {
  const tokens = (header ?? '').split(',').map((t) => t.trim());
  return {
    representation: tokens.includes('return=representation'),
    count: tokens.some((t) => t.startsWith('count=')),
    missingDefault: tokens.includes('missing=default'),
  };
}

function parseJsonBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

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

/**
 * With offset 20, 10 rows and a total of 57 this gives `20-29/57`. With no rows the range is `*`,
 * and an unknown total is `*` as well.
 */
function contentRange(offset: number, n: number, total: unknown): string {
  return `${n > 0 ? `${offset}-${offset + n - 1}` : '*'}/${total ?? '*'}`;
}

/** What a read is turned into; it follows from the URL and a few headers alone. */
interface BuiltRead {
  /**
   * The catalog version the statement was built from; `handle` reuses the entry only while the two
   * are equal.
   */
  version: number;
  sql: string;
  values: (string | null)[];
  wantsObject: boolean;
  representation: boolean;
  offset: number;
}

// Bounds on the statements remembered: how many, and the longest query string worth keeping.
const MAX_BUILT_READS = 1000;
const MAX_CACHED_QUERY = 4000;

export class Rest {
  /**
   * Reads built before, by method, path, query string and the headers that shape the statement.
   * The statement and its values carry nothing of the caller (role and claims are set apart, in
   * the transaction), so one entry serves everyone who sends the same request.
   */
  private readonly builtReads = new Map<string, BuiltRead>();

  constructor(readonly catalog: Catalog) {}

  /**
   * Looks the table up, reloads the catalog at most once on a miss, and answers 404 if the name is
   * still unknown.
   */
  private async relation(name: string): Promise<Relation> {
    let rel = this.catalog.relations.get(name);
    if (!rel && (await this.catalog.refreshIfStale())) rel = this.catalog.relations.get(name);
    if (!rel) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table 'public.${name}' in the schema cache`,
      );
    }
    return rel;
  }

  /** Turns a request into one statement; `run` executes it inside the caller's transaction. */
  async handle(
    req: RestRequest,
    run: (fn: (q: Queryable) => Promise<RestResponse>) => Promise<RestResponse>,
  ) {
    const accept = req.headers.get('accept');
    const preferHeader = req.headers.get('prefer');
    // Null switches the cache off for writes, for callers that give no raw query and for very long
    // ones. Newlines part the pieces because a header value cannot hold one, so two different sets
    // of headers cannot run together into one key.
    const cacheKey =
      (req.method === 'GET' || req.method === 'HEAD') &&
      req.rawQuery !== undefined &&
      req.rawQuery.length <= MAX_CACHED_QUERY
        ? `${req.method} ${req.path}?${req.rawQuery}\n${accept ?? ''}\n${preferHeader ?? ''}\n` +
          `${req.headers.get('accept-profile') ?? ''}\n${req.headers.get('content-profile') ?? ''}`
        : null;
    if (cacheKey !== null) {
      const hit = this.builtReads.get(cacheKey);
      // A hit skips the profile check, the parsing and the table lookup. That works because an
      // entry is stored only after all of these passed, and the profile headers are part of the
      // key. A stale entry falls through and is overwritten below.
      if (hit && hit.version === this.catalog.version) return this.runRead(req.method, hit, run);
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
    const wantsObject = (accept ?? '').includes(OBJECT_TYPE);
    const prefer = parsePrefer(preferHeader);
    const segments = req.path.split('/');
    // Two segments starting with `rpc` call a function; a table that is itself called `rpc` is
    // still reached by the single segment.
    if (segments[0] === 'rpc' && segments.length === 2) {
      if (req.method !== 'POST') throw methodNotAllowed(req.method);
      return this.rpc(decodeURIComponent(segments[1]), req, wantsObject, run);
    }
    if (segments.length !== 1 || segments[0] === '') {
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const rel = await this.relation(decodeURIComponent(segments[0]));
    const params = new Params();
    const filters: Filter[] = [];
    for (const [key, value] of req.query) {
      // Repeated keys each add a filter, and all of them are joined with `and`:
      // `age=gte.18&age=lt.65` is a range.
      if (!RESERVED.has(key)) filters.push(parseFilter(key, value));
    }
    const returning = req.query.has('select')
      ? parseSelect(req.query.get('select')!)
      : [{ column: '*' as const }];
    let sql: string;
    let status: number;
    let withBody = true;
    const method = req.method;
    if (method === 'GET' || method === 'HEAD') {
      const order = req.query.has('order') ? parseOrder(req.query.get('order')!) : [];
      const limit = parseCount(req.query.get('limit') ?? undefined, 'limit');
      const offset = parseCount(req.query.get('offset') ?? undefined, 'offset');
      // Built once and used twice, in the total and in the rows. Both uses share the same
      // placeholders, so the values must not be added a second time.
      const where = whereClause(rel, filters, params);
      const orderBy = order.length
        ? ` order by ${order
            .map(
              (o) =>
                `${columnRef(rel, o.column)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
            )
            .join(', ')}`
        : '';
      // This count ignores `limit` and `offset`, so it is the number of matching rows and not the
      // size of the page.
      const total = prefer.count
        ? `(select count(*) from public.${quoteIdent(rel.name)} _t where ${where})`
        : 'null';
      // The page is cut in the inner select because a limit beside the aggregates would apply to
      // their single result row. With 57 matches, `limit=10&offset=20` and a count asked for, `n`
      // is 10 and `total` is 57. `coalesce` is needed because `json_agg` over no rows gives null.
      sql =
        `select coalesce(json_agg(_r), '[]')::text as body, count(*) as n, ${total} as total ` +
        `from (select ${selectList(rel, returning)} from public.${quoteIdent(rel.name)} _t where ${where}` +
        `${orderBy}${limit !== undefined ? ` limit ${limit}` : ''}${offset !== undefined ? ` offset ${offset}` : ''}) _r`;
      const built: BuiltRead = {
        version: this.catalog.version,
        sql,
        values: params.values,
        wantsObject,
        representation: prefer.representation,
        offset: Number(req.query.get('offset') ?? 0),
      };
      if (cacheKey !== null) {
        // When the map is full it is emptied as a whole, which also drops entries from older
        // catalogs; the requests that follow fill it again.
        if (this.builtReads.size >= MAX_BUILT_READS) this.builtReads.clear();
        this.builtReads.set(cacheKey, built);
      }
      return this.runRead(method, built, run);
    } else if (method === 'POST') {
      sql = this.insertSql(rel, req, prefer, returning, params);
      status = 201;
      withBody = prefer.representation;
    } else if (method === 'PATCH') {
      const payload = parseJsonBody(req.body);
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      }
      const keys = Object.keys(payload);
      // These keys are quoted into the `set` list, so each must be a real column before the
      // statement is built.
      for (const k of keys) if (!rel.columns.has(k)) throw missingColumn(rel, k);
      // The filters take their placeholders before the payload: with one filter on `id`, its value
      // is `$1` and the JSON is `$2`.
      const where = whereClause(rel, filters, params);
      const target = `public.${quoteIdent(rel.name)}`;
      // `json_populate_record` converts each JSON value to its column's type. It gives null for
      // keys that are absent, so only the keys sent are set. `returning _t.*` leaves out the
      // columns of `_v`. An empty object changes nothing, and the plain select still reports the
      // rows that match.
      const mutation = keys.length
        ? `update ${target} _t set ${keys.map((k) => `${quoteIdent(k)} = _v.${quoteIdent(k)}`).join(', ')} ` +
          `from json_populate_record(null::${target}, ${params.add(JSON.stringify(payload))}::json) _v ` +
          `where ${where} returning _t.*`
        : `select * from ${target} _t where ${where}`;
      sql = this.mutationSql(mutation, rel, returning, prefer.representation);
      status = prefer.representation ? 200 : 204;
      withBody = prefer.representation;
    } else if (method === 'DELETE') {
      const where = whereClause(rel, filters, params);
      const mutation = `delete from public.${quoteIdent(rel.name)} _t where ${where} returning _t.*`;
      sql = this.mutationSql(mutation, rel, returning, prefer.representation);
      status = prefer.representation ? 200 : 204;
      withBody = prefer.representation;
    } else {
      throw methodNotAllowed(method);
    }

    return run(async (q) => {
      const { rows } = await q.query<{
        body: string | null;
        n: string | number;
        total: string | number | null;
      }>(sql, params.values);
      // The count can arrive as text, and it is null for an insert that returns nothing; both
      // become a number here, null becoming 0.
      const n = Number(rows[0]?.n ?? 0);
      const total = rows[0]?.total ?? null;
      const headers: Record<string, string> = {};
      // An insert without a body back reports no range, as PostgREST does.
      if (method !== 'POST' || withBody) {
        const offset = Number(req.query.get('offset') ?? 0);
        headers['content-range'] = contentRange(offset, n, total);
      }
      if (wantsObject && withBody) {
        if (n !== 1) {
          throw notOneRow(n);
        }
        headers['content-type'] = `${OBJECT_TYPE}; charset=utf-8`;
        // The body is a JSON array of exactly one element, so dropping the brackets leaves the
        // object: `[{"id":1}]` becomes `{"id":1}`.
        return { status, headers, body: withBody ? rows[0].body!.slice(1, -1) : null };
      }
      if (!withBody) return { status, headers, body: null };
      headers['content-type'] = 'application/json; charset=utf-8';
      if (prefer.representation) headers['preference-applied'] = 'return=representation';
      return { status, headers, body: rows[0]?.body ?? '[]' };
    });
  }

  /** Runs a built read; the same answer as the general path gives for GET and HEAD. */
  private runRead(
    method: string,
    built: BuiltRead,
    run: (fn: (q: Queryable) => Promise<RestResponse>) => Promise<RestResponse>,
  ): Promise<RestResponse> {
    return run(async (q) => {
      const { rows } = await q.query<{
        body: string | null;
        n: string | number;
        total: string | number | null;
      }>(built.sql, built.values);
      // The statement is an aggregate, so it gives one row even when nothing matches, with `n` 0
      // and the body `[]`.
      const n = Number(rows[0]?.n ?? 0);
      const total = rows[0]?.total ?? null;
      const offset = built.offset;
      const headers: Record<string, string> = {
        'content-range': contentRange(offset, n, total),
      };
      if (built.wantsObject) {
        // This holds for HEAD too: a request for one object fails with 406 even though no body
        // would be sent.
        if (n !== 1) {
          throw notOneRow(n);
        }
        headers['content-type'] = `${OBJECT_TYPE}; charset=utf-8`;
        return { status: 200, headers, body: method === 'GET' ? rows[0].body!.slice(1, -1) : null };
      }
      if (method === 'HEAD') return { status: 200, headers, body: null };
      headers['content-type'] = 'application/json; charset=utf-8';
      if (built.representation) headers['preference-applied'] = 'return=representation';
      return { status: 200, headers, body: rows[0]?.body ?? '[]' };
    });
  }

  /**
   * Wraps a writing statement in a CTE so that one statement both writes and reports. The mutation
   * must return all of the table's columns, since `selectList` may pick any of them, and the CTE
   * is aliased `_t` because that is the name `columnRef` uses. Without a representation only the
   * row count comes back.
   */
  private mutationSql(
    mutation: string,
    rel: Relation,
    returning: SelectItem[],
    representation: boolean,
  ) {
    if (!representation)
      return `with _m as (${mutation}) select null as body, count(*) as n, null as total from _m`;
    return (
      `with _m as (${mutation}) select coalesce(json_agg(_r), '[]')::text as body, count(*) as n, null as total ` +
      `from (select ${selectList(rel, returning)} from _m _t) _r`
    );
  }

  /**
   * Builds the insert in one of four forms: nothing to insert, rows of defaults only, a `values`
   * list that can say `default`, or a select from the JSON records. One object and an array of
   * objects are handled alike.
   */
  private insertSql(
    rel: Relation,
    req: RestRequest,
    prefer: Prefer,
    returning: SelectItem[],
    params: Params,
  ) {
    const payload = parseJsonBody(req.body);
    const rows = Array.isArray(payload) ? payload : [payload];
    if (rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    const records = rows as Record<string, unknown>[];
    let columns: string[];
    // With `columns` given, only those are written and other keys in the body are ignored.
    // Otherwise the union of the keys of all rows is used: `{a}` and `{b}` give `a` and `b`.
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
    // An empty array writes nothing, yet the statement returns the same three fields, so `handle`
    // needs no special case.
    if (records.length === 0) {
      return `select '[]'::text as body, 0 as n, null as total`;
    } else if (columns.length === 0) {
      // Rows without keys, such as `[{},{}]`, need a column to name, because `default values`
      // inserts only one row. Any column will do, as each row gives it `default`.
      const anyColumn = quoteIdent([...rel.columns.keys()][0]);
      mutation = `insert into ${target} (${anyColumn}) values ${records.map(() => '(default)').join(', ')}`;
    } else if (prefer.missingDefault && records.some((r) => columns.some((c) => !(c in r)))) {
      // A key left out of a row takes the column default; each present value is typed by the row type.
      const json = params.add(JSON.stringify(records));
      // SQL allows the word `default` in an insert's `values` list but not in a select, hence a
      // tuple for each row. All rows share one JSON parameter, indexed by position. For
      // `[{"a":1},{"a":2,"b":3}]` the first tuple is the value of `a` and `default`, the second
      // has both values.
      const values = records.map(
        (r, i) =>
          `(${columns
            .map((c) =>
              c in r
                ? `(json_populate_record(null::${target}, ${json}::json -> ${i})).${quoteIdent(c)}`
                : 'default',
            )
            .join(', ')})`,
      );
      mutation = `insert into ${target} (${columns.map(quoteIdent).join(', ')}) values ${values.join(', ')}`;
    } else {
      // A key absent from a record becomes null here, not the column default.
      const cols = columns.map(quoteIdent).join(', ');
      mutation =
        `insert into ${target} (${cols}) select ${cols} ` +
        `from json_populate_recordset(null::${target}, ${params.add(JSON.stringify(records))}::json)`;
    }
    // Postgres carries a data-modifying CTE through even when the outer select never reads it, so
    // the insert still happens.
    if (!prefer.representation) {
      // No RETURNING: a row the caller may insert but not read back is still accepted.
      return `with _m as (${mutation}) select null as body, null as n, null as total`;
    }
    return this.mutationSql(`${mutation} returning *`, rel, returning, true);
  }

  /**
   * Calls a function with arguments taken by name from the JSON body. The catalog entry decides
   * both how each argument is cast and what shape the answer takes.
   */
  private async rpc(
    name: string,
    req: RestRequest,
    wantsObject: boolean,
    run: (fn: (q: Queryable) => Promise<RestResponse>) => Promise<RestResponse>,
  ): Promise<RestResponse> {
    const payload = req.body.trim() === '' ? {} : parseJsonBody(req.body);
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    const args = payload as Record<string, unknown>;
    const given = Object.keys(args);
    let candidates = this.catalog.functions.get(name);
    // A reload is tried only when the name is unknown; a known name whose arguments do not fit
    // goes straight to the 404 below.
    if (!candidates && (await this.catalog.refreshIfStale()))
      candidates = this.catalog.functions.get(name);
    // The first overload that knows every argument sent and misses no required one is taken. For
    // `f(a, b, c default 1)`, sending `a` and `b` fits, `a` alone does not, and neither does `a`,
    // `b` and `d`.
    const fn = (candidates ?? []).find((f) => {
      const names = f.args.map((a) => a.name);
      const required = f.args.slice(0, f.args.length - f.defaults).map((a) => a.name);
      return given.every((g) => names.includes(g)) && required.every((r) => given.includes(r));
    });
    if (!fn) {
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${given.sort().join(', ')}) in the schema cache`,
        `Searched for the function public.${name} with parameters ${given.sort().join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      );
    }
    const params = new Params();
    // All arguments travel as one JSON parameter. With none given no parameter is bound, and the
    // empty string is never used because `callArgs` is then empty too.
    const json = given.length ? params.add(JSON.stringify(args)) : '';
    const callArgs = fn.args
      .filter((a) => given.includes(a.name))
      .map((a) => {
        // `->` keeps the value as JSON, for JSON arguments and for unpacking arrays, while `->>`
        // gives text that can be cast. For an integer `n` this builds `($1::json ->>
        // 'n')::integer`, and a JSON null becomes an SQL null.
        const lit = `${json}::json -> ${quoteLiteralName(a.name)}`;
        const value = a.isJson
          ? `(${lit})::${a.type}`
          : a.isArray
            ? `(select array_agg(_e) from json_array_elements_text(${lit}) _e)::${a.type}`
            : `(${json}::json ->> ${quoteLiteralName(a.name)})::${a.type}`;
        // Named notation makes the order irrelevant and lets arguments that were left out take
        // their defaults.
        return `${quoteIdent(a.name)} => ${value}`;
      })
      .join(', ');
    const call = `public.${quoteIdent(fn.name)}(${callArgs})`;
    let sql: string;
    // A set comes back as an array, a single composite as one object, and any other value as plain
    // JSON. `retset` is tested first, because a function returning a set of rows is composite as
    // well.
    if (fn.retset)
      sql = `select coalesce(json_agg(_r), '[]')::text as body, count(*) as n from ${call} _r`;
    else if (fn.composite) sql = `select row_to_json(_r)::text as body, 1 as n from ${call} _r`;
    else if (fn.isVoid) sql = `select null as body, 0 as n from (select ${call}) _r`;
    else sql = `select to_json(${call})::text as body, 1 as n`;
    return run(async (q): Promise<RestResponse> => {
      const { rows } = await q.query<{ body: string | null; n: string | number }>(
        sql,
        params.values,
      );
      const body = rows[0]?.body ?? null;
      if (fn.isVoid) return { status: 204, headers: {}, body: null };
      // Only a set needs narrowing to one row; the other shapes already hold a single value.
      if (wantsObject && fn.retset) {
        const n = Number(rows[0].n);
        if (n !== 1) {
          throw notOneRow(n);
        }
        return {
          status: 200,
          headers: { 'content-type': `${OBJECT_TYPE}; charset=utf-8` },
          body: body!.slice(1, -1),
        };
      }
      return {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: body ?? 'null',
      };
    });
  }
}

// Argument names come from the catalog, not the client, but are still quoted as literals.
function quoteLiteralName(name: string): string {
  return `'${name.replace(/'/g, "''")}'`;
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
  // An error already in the REST shape passes through unchanged. Null means this is not a database
  // error, so the caller has to answer it some other way.
  if (err instanceof RestError) return err;
  if (!isDbError(err)) return null;
  const code = err.code!;
  // 400 stands for any code not listed. `42501` depends on the role: 401 tells an anonymous caller
  // to sign in, 403 tells a signed-in one that it may not. A function can choose its own status by
  // raising a code such as `PT402`, which gives 402.
  let status = 400;
  if (code === '23505' || code === '23503' || code === '40001') status = 409;
  else if (code === '42501') status = role === 'anon' ? 401 : 403;
  else if (code === '42883' || code === '42P01') status = 404;
  else if (code === '25006') status = 405;
  else if (code.startsWith('08') || code.startsWith('53') || code === '57P01') status = 503;
  else if (/^PT\d{3}$/.test(code)) status = Number(code.slice(2));
  return new RestError(status, code, err.message, err.detail ?? null, err.hint ?? null);
}
