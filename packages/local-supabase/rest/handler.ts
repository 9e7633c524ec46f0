// The handler: one REST request (already past the caller's key) turned into one statement, run
// in the caller's transaction, and its row into PostgREST's answer. Reads are built once per
// request text and reused; writes and calls are built each time.
import type { Queryable } from '../db';
import { RestError } from '../errors';
import { closestName, methodNotAllowed, tableNotFound } from './errors';
import { parseAccept, type Media } from './media';
import { parsePrefer, type Prefer } from './prefer';
import { conditionsOf, parseSelect } from './query';
import { answer, shapeOf, type Answer, type Plan, type RestResponse, type Shape } from './response';
import { callPlan } from './rpc';
import type { Catalog, Relation } from './schemaCache';
import {
  Params,
  deleteSql,
  insertSql,
  putSql,
  quoteIdent,
  readSql,
  selectNames,
  updateSql,
  type TableRequest,
} from './sql';

export type { RestResponse } from './response';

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

/** Runs the work of one request inside the caller's transaction. */
export type Run = (fn: (q: Queryable) => Promise<RestResponse>) => Promise<RestResponse>;

/** Thrown inside a transaction to undo it while still answering, for `Prefer: tx=rollback`. */
class RolledBack {
  constructor(readonly response: RestResponse) {}
}

/** What a read is turned into; it follows from the URL and a few headers alone. */
interface BuiltRead extends Plan {
  version: number;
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
      if (hit && hit.version === this.catalog.version) return this.execute(req.method, hit, run);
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
      const name = decodeURIComponent(segments[1]);
      const plan = await callPlan(this.catalog, name, req, media, prefer, this.maxRows);
      return this.execute(req.method, plan, run);
    }
    if (segments.length !== 1 || segments[0] === '') {
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const rel = await this.relation(decodeURIComponent(segments[0]));
    const plan = this.tablePlan(rel, req, media, prefer);
    if (cacheKey !== null) {
      if (this.builtReads.size >= MAX_BUILT_READS) this.builtReads.clear();
      this.builtReads.set(cacheKey, { ...plan, version: this.catalog.version });
    }
    return this.execute(req.method, plan, run);
  }

  private async relation(name: string): Promise<Relation> {
    let rel = this.catalog.relations.get(name);
    if (!rel && (await this.catalog.refreshIfStale())) rel = this.catalog.relations.get(name);
    if (!rel) throw tableNotFound(name, closestName(name, this.catalog.relations.keys()));
    return rel;
  }

  /** The statement of a read or a write of a table or view, by the request's method. */
  private tablePlan(rel: Relation, req: RestRequest, media: Media, prefer: Prefer): Plan {
    const params = new Params();
    const conditions = conditionsOf(req.query);
    const returning = req.query.has('select')
      ? parseSelect(req.query.get('select')!)
      : [{ column: '*' as const }];
    const { method } = req;
    const shape: Shape = {
      ...shapeOf(media, prefer, selectNames(rel, returning)),
      withBody: prefer.representation,
      affects: method !== 'GET' && method !== 'HEAD',
    };
    const table: TableRequest = {
      rel,
      target: `public.${quoteIdent(rel.name)}`,
      conditions,
      query: req.query,
      body: req.body,
      prefer,
      returning,
      params,
      media,
    };
    let sql: string;
    if (method === 'GET' || method === 'HEAD') {
      const { target, query } = table;
      sql = readSql(rel, target, '', query, conditions, returning, params, shape, this.maxRows);
    } else if (method === 'POST') {
      sql = insertSql(table);
      // A merging upsert answers 200, as PostgREST does, whether its rows were new or merged.
      shape.status = prefer.resolution === 'merge-duplicates' ? 200 : 201;
      shape.range = prefer.representation || prefer.count !== null;
    } else if (method === 'PATCH') {
      sql = updateSql(table);
      shape.status = prefer.representation ? 200 : 204;
    } else if (method === 'DELETE') {
      sql = deleteSql(table);
      shape.status = prefer.representation ? 200 : 204;
    } else if (method === 'PUT') {
      sql = putSql(table);
      shape.status = prefer.representation ? 200 : 204;
    } else {
      throw methodNotAllowed(method);
    }
    return { sql, values: params.values, shape };
  }

  /** Runs a statement and writes its answer as its shape says. */
  private async execute(method: string, plan: Plan, run: Run): Promise<RestResponse> {
    try {
      return await run(async (q) => {
        const { rows } = await q.query<Answer>(plan.sql, plan.values);
        const response = await answer(method, rows[0], plan.shape, q, this.maxRows);
        if (plan.shape.prefer.rollback) throw new RolledBack(response);
        return response;
      });
    } catch (err) {
      if (err instanceof RolledBack) return err.response;
      throw err;
    }
  }
}
