// Functions called through `rpc/{fn}`: choosing the one function a call names (by its argument
// names, or the single unnamed parameter that takes the body), and the statement that calls it,
// whose rows the query string then selects, filters and orders like a table's.
import { RestError } from '../errors';
import { closestName, functionNotFound } from './errors';
import type { Media } from './media';
import { parseJsonBody, isRecord } from './payload';
import type { Prefer } from './prefer';
import { RESERVED, conditionsOf, parseSelect, type Condition } from './query';
import { shapeOf, type Plan, type Shape } from './response';
import type { Catalog, DbFunction, FunctionArg, Relation } from './schemaCache';
import { Params, bounded, quoteIdent, readSql, selectNames } from './sql';

/** What a call is read from: the request's method, query string, headers and body. */
export interface Call {
  method: string;
  query: URLSearchParams;
  headers: { get(name: string): string | null };
  body: string;
}

/** The function a call names, and the arguments and filters it came with. */
interface Chosen {
  fn: DbFunction;
  args: Record<string, unknown>;
  /** The body as it came, for a function whose single unnamed parameter takes it. */
  rawBody: string | null;
  given: string[];
  conditions: Condition[];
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

/** The name of a callable function closest to a missing one, for PostgREST's hint. */
function closestFunction(catalog: Catalog, name: string): string | null {
  const callable = [...catalog.functions]
    .filter(([, overloads]) =>
      overloads.some((f) => f.args.every((a) => a.name !== '') || takesBody(f.args[0])),
    )
    .map(([other]) => other);
  return closestName(name, callable);
}

async function chooseFunction(catalog: Catalog, name: string, call: Call): Promise<Chosen> {
  let candidates = catalog.functions.get(name);
  if (!candidates && (await catalog.refreshIfStale())) candidates = catalog.functions.get(name);
  // Functions whose only unnamed parameter takes the whole body; others with unnamed
  // parameters cannot be called by name, and PostgREST does not see them.
  const callable = (candidates ?? []).filter(
    (f) => f.args.every((a) => a.name !== '') || (f.args.length === 1 && takesBody(f.args[0])),
  );
  const isRead = call.method !== 'POST';
  let args: Record<string, unknown> = {};
  let rawBody: string | null = null;
  let conditions: Condition[];
  if (isRead) {
    // Query parameters named like an argument are arguments; the rest filter the result.
    const argNames = new Set(callable.flatMap((f) => f.args.map((a) => a.name)));
    for (const [key, value] of call.query) if (argNames.has(key)) args[key] = value;
    conditions = conditionsOf(call.query, new Set([...RESERVED, ...Object.keys(args)]));
  } else {
    const contentType = (call.headers.get('content-type') ?? '').toLowerCase();
    if (contentType.startsWith('text/plain') || contentType.startsWith('application/octet')) {
      rawBody = call.body;
    } else {
      const payload = call.body.trim() === '' ? {} : parseJsonBody(call.body);
      if (isRecord(payload)) args = payload;
      else rawBody = call.body;
    }
    conditions = conditionsOf(call.query);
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
    if (matches.length === 1) rawBody ??= call.body;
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
  if (!fn) throw functionNotFound(name, given, closestFunction(catalog, name));
  return { fn, args, rawBody, given, conditions };
}

/** The statement of a call to `rpc/{name}`, by POST with its arguments or by GET and HEAD. */
export async function callPlan(
  catalog: Catalog,
  name: string,
  call: Call,
  media: Media,
  prefer: Prefer,
  maxRows: number,
): Promise<Plan> {
  const { fn, args, rawBody, given, conditions } = await chooseFunction(catalog, name, call);
  const isRead = call.method !== 'POST';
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
  const invoked = `public.${quoteIdent(fn.name)}(${callArgs})`;
  const rows = fn.retset || fn.composite;
  const returning = call.query.has('select')
    ? parseSelect(call.query.get('select')!)
    : [{ column: '*' as const }];
  const rel: Relation = {
    name: fn.name,
    kind: 'f',
    columns: new Map((fn.returns ?? []).map((c) => [c.name, c])),
    primaryKey: [],
  };
  const shape: Shape = {
    ...shapeOf(media, prefer, selectNames(rel, returning)),
    withBody: true,
    affects: true,
    single: !fn.retset,
  };
  let sql: string;
  if (rows && (fn.returns !== null || !fn.composite)) {
    // The function's rows, made once, are what the query string selects, filters and orders.
    const prefix = `with _src as materialized (select * from ${invoked} _s) `;
    sql = readSql(rel, '_src', prefix, call.query, conditions, returning, params, shape, maxRows);
    shape.read = fn.retset;
    if (!fn.retset && media.kind !== 'csv') {
      // One row back: its object, or null when the function returned none.
      sql = `select (select (_j.body::json -> 0)::text) as body, _j.size, _j.n, _j.total from (${sql}) _j`;
    }
  } else if (fn.isVoid) {
    sql = `select null as body, 0 as n, null as total from (select ${invoked}) _r`;
    shape.status = 204;
    shape.withBody = false;
    shape.range = false;
  } else if (rows) {
    sql = bounded(`select row_to_json(_r)::text as body, 1 as n, null as total from ${invoked} _r`);
  } else {
    if (conditions.length || call.query.has('select') || call.query.has('order')) {
      throw new RestError(
        400,
        'PGRST100',
        `"failed to parse filter" (line 1, column 1)`,
        `The function public.${fn.name} returns a single value, which cannot be filtered or selected from`,
      );
    }
    sql = bounded(`select to_json(${invoked})::text as body, 1 as n, null as total`);
  }
  return { sql, values: params.values, shape };
}
