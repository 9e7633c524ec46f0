// /rest/v1 as Hono routes: the caller's key read into a role and claims, the request handed to
// the handler, its statement run as the caller, and every failure answered in PostgREST's shape.
// CORS, the body limit and compression are the server's, as for every other route.
import { Hono } from 'hono';
import { asCaller, callerStatement, resolveCaller } from '../access';
import type { Platform } from '../context';
import { RestError } from '../errors';
import { restErrorOf, restFailure } from './errors';
import type { Rest } from './handler';

type Env = { Variables: { role: string } };

/** The path and the query string as sent: names are decoded once, where they are read. */
function target(url: string): { pathname: string; rawQuery: string } {
  const start = url.indexOf('/', url.indexOf('//') + 2);
  const q = url.indexOf('?', start);
  return {
    pathname: q < 0 ? url.slice(start) : url.slice(start, q),
    rawQuery: q < 0 ? '' : url.slice(q + 1),
  };
}

export function restRoutes(p: Platform, rest: Rest, log: (line: string) => void): Hono<Env> {
  const app = new Hono<Env>();

  app.all('/*', async (c) => {
    const caller = await resolveCaller(p.keys, (name) => c.req.header(name));
    c.set('role', caller.role);
    const method = c.req.method;
    const isRead = method === 'GET' || method === 'HEAD';
    const { pathname, rawQuery } = target(c.req.url);
    // A client that leaves before its answer has its statement cancelled.
    const gone = c.req.raw.signal;
    let query: URLSearchParams | undefined;
    const result = await rest.handle(
      {
        method,
        path: pathname.slice('/rest/v1/'.length),
        // Parsed only when the statement is not already built.
        get query() {
          return (query ??= new URLSearchParams(rawQuery));
        },
        rawQuery,
        headers: { get: (name: string) => c.req.header(name) ?? null },
        body: isRead ? '' : await c.req.text(),
        role: caller.role,
      },
      (fn) => {
        // A read is one statement: its whole transaction goes to Postgres in one round trip.
        if (isRead) {
          const setup = callerStatement(caller, method, pathname);
          return fn({
            query: (text, values) => p.db.readOne({ text, values: values ?? [] }, setup, gone),
          });
        }
        return asCaller(p.db, caller, { method, path: pathname }, fn, gone);
      },
    );
    return new Response(result.body, { status: result.status, headers: result.headers });
  });

  app.onError((err, c) => {
    const mapped = restErrorOf(err, c.get('role') ?? 'anon');
    if (mapped) return restFailure(mapped);
    const { pathname, rawQuery } = target(c.req.url);
    log(
      `[local-supabase] ${c.req.method} ${pathname}${rawQuery ? `?${rawQuery}` : ''}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    return restFailure(new RestError(500, 'PGRST000', 'Internal server error'));
  });
  return app;
}
