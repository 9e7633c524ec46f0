// /functions/v1: the project's Edge Functions, run in this process from the same modules the
// hosted runtime deploys, behind a gateway that checks tokens as the hosted one does (verify_jwt):
// no token or a bad one is refused before the function runs, in the gateway's own shape.
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { AccessProblem, resolveCaller } from './access';
import type { Platform } from './context';
import type { Resolver } from '../../supabase/functions/_shared/unfurl/addresses.ts';
import { createUnfurlHandler } from '../../supabase/functions/_shared/unfurl/handler.ts';
import { nodeConnector, nodeResolver } from '../../supabase/functions/_shared/unfurl/node.ts';

export interface FunctionOptions {
  /** Settings the functions read over this process's own environment (tests set the allowance). */
  env?: Record<string, string | undefined>;
  /** How host names are resolved; tests pass one that answers without asking DNS. */
  resolve?: Resolver;
}

const BODY_LIMIT = 1024 * 1024;

/** The gateway's refusal: `{code, message}` with the code also in `sb-error-code`. */
function gatewayError(c: Context, status: 401 | 404 | 413, code: string | number, message: string) {
  c.header('sb-error-code', String(code));
  return c.json({ code, message }, status);
}

export function functionRoutes(
  p: Platform,
  options: FunctionOptions,
  log: (line: string) => void,
): Hono {
  const app = new Hono();
  const env = (name: string) =>
    name in (options.env ?? {}) ? options.env![name] : process.env[name];
  const handlers: Record<string, (req: Request) => Promise<Response>> = {
    unfurl: createUnfurlHandler({
      resolve: options.resolve ?? nodeResolver,
      connect: nodeConnector,
      env,
      // The gateway below verified the token; a signed-in user's carries the role and the id.
      userOf: async (req) => {
        const caller = await resolveCaller(p.keys, (n) => req.headers.get(n) ?? undefined);
        const sub = caller.claims.sub;
        return caller.role === 'authenticated' && typeof sub === 'string' ? sub : null;
      },
      log,
    }),
  };

  app.use(
    '*',
    bodyLimit({
      maxSize: BODY_LIMIT,
      onError: (c) => gatewayError(c, 413, 'PAYLOAD_TOO_LARGE', 'Request body too large'),
    }),
  );
  app.all('/:name', async (c) => {
    const handler = handlers[c.req.param('name')];
    if (!handler) return gatewayError(c, 404, 'NOT_FOUND', 'Requested function was not found');
    if (c.req.method !== 'OPTIONS') {
      const header = c.req.header('authorization');
      if (!header) return gatewayError(c, 401, 401, 'Missing authorization header');
      try {
        await resolveCaller(p.keys, (n) => c.req.header(n));
      } catch (err) {
        if (!(err instanceof AccessProblem)) throw err;
        return gatewayError(c, 401, 401, 'Invalid JWT');
      }
    }
    return handler(c.req.raw);
  });
  return app;
}
