// Who is calling: the Bearer token (or, without one, the apikey) decides the database role and
// the claims that policies read through auth.uid() and auth.jwt(), as on the hosted gateway.
import { literal } from './db';
import { TokenError, type Claims, type Keys } from './keys';

/**
 * The role claim ends up in set_config('role', …), so this set bounds what a token can become: a
 * correctly signed one naming "postgres" is still refused.
 */
export const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);

export interface Caller {
  role: string;
  claims: Claims;
}

export class AccessProblem extends Error {
  constructor(
    readonly kind: 'missing' | 'expired' | 'invalid' | 'role',
    message: string,
  ) {
    super(message);
  }
}

export async function resolveCaller(
  keys: Keys,
  headerOf: (name: string) => string | undefined,
): Promise<Caller> {
  const header = headerOf('authorization');
  const apikey = headerOf('apikey');
  // The scheme matches in any letter case and the token may hold no spaces. A header that doesn't
  // fit is refused on the next line, even when a good apikey came with it; an empty header counts
  // as none.
  const bearer = header ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
  if (header && !bearer) throw new AccessProblem('invalid', 'Invalid Authorization header');
  const token = bearer ?? apikey;
  if (!token) throw new AccessProblem('missing', 'No API key found in request');
  let claims: Claims;
  try {
    claims = await keys.verify(token);
  } catch (err) {
    // Expiry alone keeps its own kind; every other failure of verify, whatever was thrown, is
    // answered as an invalid token.
    if (err instanceof TokenError && err.reason === 'expired')
      throw new AccessProblem('expired', 'JWT expired');
    throw new AccessProblem('invalid', 'JWSError JWSInvalidSignature');
  }
  // A verified token whose role is absent, empty or not a string runs as anon.
  const role = typeof claims.role === 'string' && claims.role !== '' ? claims.role : 'anon';
  if (!API_ROLES.has(role))
    throw new AccessProblem('role', `role "${role.slice(0, 60)}" is not allowed`);
  return { role, claims };
}

/** The statements that put the caller's role and claims into the transaction, as PostgREST does. */
export function callerSetup(caller: Caller, method: string, path: string): string {
  // The role is spread last, so claims without one still read "anon" here, matching the database
  // role set below.
  const claims = JSON.stringify({ ...caller.claims, role: caller.role });
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
  const email = typeof caller.claims.email === 'string' ? caller.claims.email : '';
  // The final true makes each setting local to the transaction. literal() throws on NUL, hence the
  // stripping of the path, which is also cut to 2000 characters.
  return (
    `select set_config('role', ${literal(caller.role)}, true), ` +
    `set_config('request.jwt.claims', ${literal(claims)}, true), ` +
    `set_config('request.jwt.claim.sub', ${literal(sub)}, true), ` +
    `set_config('request.jwt.claim.role', ${literal(caller.role)}, true), ` +
    `set_config('request.jwt.claim.email', ${literal(email)}, true), ` +
    `set_config('request.method', ${literal(method)}, true), ` +
    `set_config('request.path', ${literal(path.replace(/\0/g, '').slice(0, 2000))}, true)`
  );
}
