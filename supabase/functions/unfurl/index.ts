// The unfurl Edge Function on the hosted runtime: the shared handler with Deno's own sockets and
// resolver. The gateway has verified the token's signature already (verify_jwt); who it belongs
// to is asked of Auth, so an anon key or a signed-out session is told apart from a user.
import { createUnfurlHandler } from '../_shared/unfurl/handler.ts';
import { denoConnector, denoResolver } from '../_shared/unfurl/deno.ts';

const env = (name: string) => Deno.env.get(name);

async function userOf(req: Request): Promise<string | null> {
  const authorization = req.headers.get('authorization');
  const url = env('SUPABASE_URL');
  const anonKey = env('SUPABASE_ANON_KEY');
  if (!authorization || !url || !anonKey) return null;
  const res = await fetch(`${url}/auth/v1/user`, {
    headers: { authorization, apikey: anonKey },
  });
  if (!res.ok) return null;
  const user = (await res.json()) as { id?: unknown };
  return typeof user.id === 'string' ? user.id : null;
}

Deno.serve(
  createUnfurlHandler({
    resolve: denoResolver,
    connect: denoConnector,
    env,
    userOf,
    log: (line) => console.error(line),
  }),
);
