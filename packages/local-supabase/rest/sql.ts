// The SQL builder: each request becomes one parameterised statement that builds the JSON (or CSV)
// body in the database. Names are those of the schema cache, quoted from there; every value a
// client sends is a bound parameter. Nothing else a client sends reaches the SQL text.
import { RestError } from '../errors';
import { missingColumn, unknownColumn } from './errors';
import type { Media } from './media';
import { isRecord, parseJsonBody } from './payload';
import type { Prefer } from './prefer';
import {
  IS_VALUES,
  OPERATORS,
  TEXT_SEARCH,
  isTree,
  parseColumnList,
  parseCount,
  parseOrder,
  type Condition,
  type Filter,
  type OrderItem,
  type PathStep,
  type SelectItem,
} from './query';
import { MAX_ANSWER_BYTES, type Shape } from './response';
import type { Relation } from './schemaCache';

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

const TEXT_TYPES = /^(text|character varying|character|json|jsonb)\b/;

export class Params {
  values: (string | null)[] = [];
  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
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

export function whereClause(rel: Relation, conditions: Condition[], params: Params): string {
  if (conditions.length === 0) return 'true';
  return conditions.map((c) => conditionSql(rel, c, params)).join(' and ');
}

/** The names of the columns a select list answers with, in order (CSV needs them as a header). */
export function selectNames(rel: Relation, items: SelectItem[]): string[] {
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

/** The expression that turns the rows `_r` into the answer's body. */
export function bodyExpression(media: Media): string {
  if (media.kind === 'csv')
    return `coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), chr(10)), '')`;
  if (media.stripNulls) return `coalesce(json_agg(json_strip_nulls(row_to_json(_r))), '[]')::text`;
  return `coalesce(json_agg(_r), '[]')::text`;
}

/**
 * A select whose body comes back only when it fits in an answer. It wraps the select alone: the
 * WITH of a mutation has to stay at the top of its statement.
 */
export function bounded(sql: string): string {
  return (
    `select case when octet_length(_a.body) > ${MAX_ANSWER_BYTES} then null else _a.body end as body, ` +
    `octet_length(_a.body) as size, _a.n, _a.total from (${sql}) _a`
  );
}

/**
 * The statement of a read over `source` (a table, or a function's rows named in `prefix`):
 * filters, order, limit and offset, the hosted API's row cap, and the count when asked. The
 * shape learns that it answers a read, from which offset, and what to EXPLAIN for a planned count.
 */
export function readSql(
  rel: Relation,
  source: string,
  prefix: string,
  query: URLSearchParams,
  conditions: Condition[],
  returning: SelectItem[],
  params: Params,
  shape: Shape,
  maxRows: number,
): string {
  const order = query.has('order') ? parseOrder(query.get('order')!) : [];
  const requested = parseCount(query.get('limit'), 'limit');
  const offset = parseCount(query.get('offset'), 'offset') ?? 0;
  const limit = Math.min(requested ?? maxRows, maxRows);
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

/** What a statement of a table is built from: the request as read, and the values it binds. */
export interface TableRequest {
  rel: Relation;
  /** The table as it stands in the statement, `public."name"`. */
  target: string;
  conditions: Condition[];
  query: URLSearchParams;
  body: string;
  prefer: Prefer;
  returning: SelectItem[];
  params: Params;
  media: Media;
}

/**
 * The rows an update or delete touches: its filters, narrowed by `order`, `limit` and `offset`
 * when the client sends them, as PostgREST applies them, rather than ignored (which would touch
 * every matching row).
 */
function mutationWhere({ rel, target, conditions, query, params }: TableRequest): string {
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

/** A mutation's statement: its count of rows, and the selected columns of them when asked. */
function mutationSql(
  { rel, returning, params, media }: TableRequest,
  mutation: string,
  representation: boolean,
) {
  if (!representation)
    return `with _m as (${mutation}) select null as body, count(*) as n, null as total from _m`;
  return `with _m as (${mutation}) ${bounded(
    `select ${bodyExpression(media)} as body, count(*) as n, null as total ` +
      `from (select ${selectList(rel, returning, params)} from _m _t) _r`,
  )}`;
}

/** PATCH: the body's columns set on the rows the filters pick. */
export function updateSql(w: TableRequest): string {
  const { rel, target, body, params } = w;
  const payload = parseJsonBody(body);
  if (!isRecord(payload)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const keys = Object.keys(payload);
  for (const k of keys) if (!rel.columns.has(k)) throw missingColumn(rel, k);
  const where = mutationWhere(w);
  const mutation = keys.length
    ? `update ${target} _t set ${keys.map((k) => `${quoteIdent(k)} = _v.${quoteIdent(k)}`).join(', ')} ` +
      `from json_populate_record(null::${target}, ${params.add(JSON.stringify(payload))}::json) _v ` +
      `where ${where} returning _t.*`
    : `select * from ${target} _t where ${where}`;
  return mutationSql(w, mutation, w.prefer.representation);
}

/** DELETE: the rows the filters pick. */
export function deleteSql(w: TableRequest): string {
  const mutation = `delete from ${w.target} _t where ${mutationWhere(w)} returning _t.*`;
  return mutationSql(w, mutation, w.prefer.representation);
}

/** POST: one row or many, with `columns=`, `missing=default` and the upsert resolutions. */
export function insertSql(w: TableRequest): string {
  const { rel, target, query, body, prefer, params } = w;
  const payload = parseJsonBody(body);
  const records: unknown[] = Array.isArray(payload) ? payload : [payload];
  if (!records.every(isRecord)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  let columns: string[];
  if (query.has('columns')) {
    columns = parseColumnList(query.get('columns')!, 'columns');
  } else {
    const seen = new Set<string>();
    for (const r of records) for (const k of Object.keys(r)) seen.add(k);
    columns = [...seen];
  }
  for (const c of columns) if (!rel.columns.has(c)) throw missingColumn(rel, c);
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
  if (prefer.resolution) mutation += onConflict(w, columns);
  if (!prefer.representation) {
    // No RETURNING unless a count is wanted: a row the caller may insert but not read back is
    // still accepted.
    if (prefer.count === null && prefer.maxAffected === null)
      return `with _m as (${mutation}) select null as body, null as n, null as total`;
    return `with _m as (${mutation} returning 1) select null as body, count(*) as n, null as total from _m`;
  }
  return mutationSql(w, `${mutation} returning _t.*`, true);
}

/**
 * PUT: the one row its primary key names in the URL, written whole, inserted or replaced. As
 * PostgREST asks, the filters are exactly the key's columns with eq, and the body carries every
 * column, its key values the same as the URL's.
 */
export function putSql(w: TableRequest): string {
  const { rel, target, conditions, body, params } = w;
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
  const payload = parseJsonBody(body);
  const record: unknown = Array.isArray(payload) && payload.length === 1 ? payload[0] : payload;
  if (!isRecord(record)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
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
  return mutationSql(w, mutation, w.prefer.representation);
}

/** An upsert's conflict clause: the on_conflict columns, or else the primary key. */
function onConflict({ rel, query, prefer }: TableRequest, columns: string[]): string {
  const targetColumns = query.has('on_conflict')
    ? parseColumnList(query.get('on_conflict')!, 'on_conflict', (name) => {
        if (!rel.columns.has(name)) throw unknownColumn(rel, name);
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
