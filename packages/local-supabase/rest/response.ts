// The answer: the one row a statement gives (the body built in the database, its row count and
// total) turned into PostgREST's status, Content-Range, Preference-Applied and body.
import type { Queryable } from '../db';
import { RestError } from '../errors';
import { notOneRow } from './errors';
import { OBJECT_TYPE, type Media } from './media';
import type { Prefer } from './prefer';

export interface RestResponse {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

/** What a statement's single row is turned into: the same for reads, mutations and calls. */
export interface Shape {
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

/** The shape of an answer before the statement's kind fills in its own fields. */
export function shapeOf(media: Media, prefer: Prefer, csvNames: string[] | null): Shape {
  return {
    status: 200,
    media,
    withBody: false,
    range: true,
    read: false,
    affects: false,
    single: false,
    offset: 0,
    csvNames: media.kind === 'csv' ? csvNames : null,
    count: prefer.count,
    planned: null,
    prefer,
  };
}

export interface Answer {
  body: string | null;
  /** The body's size in bytes, reported even when it is too large to be sent. */
  size: string | number | null;
  n: string | number | null;
  total: string | number | null;
}

/** A statement and the shape of its answer. */
export interface Plan {
  sql: string;
  values: (string | null)[];
  shape: Shape;
}

/**
 * The most bytes one answer carries. Beyond it the body stays in Postgres, so the server never
 * holds several copies of a huge answer at once; the client is told to ask for less.
 */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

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

function csvHeader(names: string[]): string {
  return names.map((n) => (/[",\n\r]/.test(n) ? `"${n.replace(/"/g, '""')}"` : n)).join(',');
}

/** The answer to `method` from the statement's row, reading the plan when a count asks for it. */
export async function answer(
  method: string,
  row: Answer | undefined,
  shape: Shape,
  q: Queryable,
  maxRows: number,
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
  if (shape.planned && (shape.count === 'planned' || (total ?? 0) > maxRows)) {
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
