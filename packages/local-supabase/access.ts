// Who is calling: the Bearer token (or, without one, the apikey) decides the database role and
// the claims that policies read through auth.uid() and auth.jwt(), as on the hosted gateway.
import { literal, type Database, type Queryable, type Statement } from './db';
import { TokenError, type Claims, type Keys } from './keys';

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
  const bearer = header ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
  if (header && !bearer) throw new AccessProblem('invalid', 'Invalid Authorization header');
  const token = bearer ?? apikey;
  if (!token) throw new AccessProblem('missing', 'No API key found in request');
  let claims: Claims;
  try {
    claims = await keys.verify(token);
  } catch (err) {
    if (err instanceof TokenError && err.reason === 'expired')
      throw new AccessProblem('expired', 'JWT expired');
    throw new AccessProblem('invalid', 'JWSError JWSInvalidSignature');
  }
  // The verified claims of a token are one object for as long as Keys remembers the token (it
  // checks exp on every call), so what is derived from them is kept with that object.
  let caller = callers.get(claims);
  if (!caller) {
    const role = typeof claims.role === 'string' && claims.role !== '' ? claims.role : 'anon';
    if (!API_ROLES.has(role))
      throw new AccessProblem('role', `role "${role.slice(0, 60)}" is not allowed`);
    caller = { role, claims };
    callers.set(claims, caller);
  }
  return caller;
}

const callers = new WeakMap<Claims, Caller>();

/** statement_timeout of each API role as the database sets it, and the one of everyone else. */
const roleTimeouts = new Map<string, string>();
let otherTimeout = '0';

/** Reads the roles' statement timeouts, once the platform schema is in place. */
export async function loadRoleTimeouts(db: Queryable): Promise<void> {
  const { rows } = await db.query<{ role: string; timeout: string; current: string }>(
    `select r.rolname as role, substr(c, length('statement_timeout=') + 1) as timeout,
            current_setting('statement_timeout') as current
       from pg_db_role_setting s join pg_roles r on r.oid = s.setrole, unnest(s.setconfig) c
      where s.setdatabase = 0 and c like 'statement_timeout=%'
     union all select '', '', current_setting('statement_timeout')`,
  );
  roleTimeouts.clear();
  for (const row of rows) {
    if (row.role) roleTimeouts.set(row.role, row.timeout);
    else otherTimeout = row.current;
  }
}
const claimsText = new WeakMap<Caller, string>();

/** The settings that put the caller's role and claims into the transaction, as PostgREST does. */
function callerSettings(caller: Caller, method: string, path: string): [string, string][] {
  let claims = claimsText.get(caller);
  if (claims === undefined) {
    claims = JSON.stringify({ ...caller.claims, role: caller.role });
    claimsText.set(caller, claims);
  }
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
  const email = typeof caller.claims.email === 'string' ? caller.claims.email : '';
  return [
    ['role', caller.role],
    ['request.jwt.claims', claims],
    ['request.jwt.claim.sub', sub],
    ['request.jwt.claim.role', caller.role],
    ['request.jwt.claim.email', email],
    ['statement_timeout', roleTimeouts.get(caller.role) ?? otherTimeout],
    ['request.method', method],
    ['request.path', path.replace(/\0/g, '').slice(0, 2000)],
  ];
}

/** Those settings as one statement of escaped literals, to send along with BEGIN. */
export function callerSetup(caller: Caller, method: string, path: string): string {
  const calls = callerSettings(caller, method, path).map(
    ([name, value]) => `set_config(${literal(name)}, ${literal(value)}, true)`,
  );
  return `select ${calls.join(', ')}`;
}

// One text for every caller, so Postgres keeps it prepared; only the bound values change.
const SETUP_TEXT = `select ${callerSettings({ role: '', claims: {} }, '', '')
  .map(([name], i) => `set_config(${literal(name)}, $${i + 1}, true)`)
  .join(', ')}`;

/** The same settings as one statement with bound values. */
export function callerStatement(caller: Caller, method: string, path: string): Statement {
  const values = callerSettings(caller, method, path).map(([, value]) => value);
  // Bound values cannot carry NUL either; refused as `literal` refuses it.
  if (values.some((v) => v.includes('\0'))) throw new Error('NUL in setting');
  return { text: SETUP_TEXT, values };
}

/**
 * Runs fn in one transaction as the caller: the role and claims the policies read are set first,
 * with bound values, and end with the transaction. Every service that acts for a caller goes
 * through here.
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  request: { method: string; path: string },
  fn: (q: Queryable) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  return db.transaction(fn, callerStatement(caller, request.method, request.path), signal);
}
