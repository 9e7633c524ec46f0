// The error mapping: the refusals of the query language and the schema cache, and database errors
// turned into PostgREST's status and `{code, details, hint, message}`, so supabase-js hands the
// app the same `error` a hosted project would.
import { AccessProblem } from '../access';
import { RestError, connectionLoss, isDbError } from '../errors';
import type { Relation } from './schemaCache';

export const parseError = (what: string, input: string, details: string | null = null) =>
  new RestError(
    400,
    'PGRST100',
    `"failed to parse ${what} (${input})" (line 1, column 1)`,
    details,
  );

export function unknownColumn(rel: Relation, column: string): RestError {
  return new RestError(400, '42703', `column ${rel.name}.${column.slice(0, 200)} does not exist`);
}

export function missingColumn(rel: Relation, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column.slice(0, 200)}' column of '${rel.name}' in the schema cache`,
  );
}

export function methodNotAllowed(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

export function tableNotFound(name: string, closest: string | null): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name.slice(0, 200)}' in the schema cache`,
    null,
    closest ? `Perhaps you meant the table 'public.${closest}'` : null,
  );
}

export function functionNotFound(name: string, given: string[], closest: string | null): RestError {
  const keys = [...given].sort();
  const hint = closest ? `Perhaps you meant to call the function public.${closest}` : null;
  if (keys.length === 0) {
    return new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name} without parameters in the schema cache`,
      `Searched for the function public.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      hint,
    );
  }
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
    `Searched for the function public.${name} with parameter${keys.length > 1 ? 's' : ''} ${keys.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint,
  );
}

// A request for one object that matched 0 or several rows; thrown inside the transaction, so a
// mutation that matched several rows is undone.
export function notOneRow(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

/** The name among `names` nearest to a missing one (by edit distance), if any is near enough. */
export function closestName(name: string, names: Iterable<string>): string | null {
  let best: string | null = null;
  let bestDistance = Math.floor(name.length / 3) + 1;
  for (const other of names) {
    if (other === name) continue;
    const d = editDistance(name, other, bestDistance);
    if (d < bestDistance) [best, bestDistance] = [other, d];
  }
  return best;
}

/** Levenshtein distance, given up (answering `bound`) once it cannot come under `bound`. */
function editDistance(a: string, b: string, bound: number): number {
  if (Math.abs(a.length - b.length) >= bound) return bound;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        previous[j] + 1,
        current[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    if (Math.min(...current) >= bound) return bound;
    previous = current;
  }
  return previous[b.length];
}

/** The HTTP status and body PostgREST gives for a database error. */
export function restErrorFromDb(err: unknown, role: string): RestError | null {
  if (err instanceof RestError) return err;
  if (!isDbError(err)) return null;
  const code = err.code!;
  let status = 400;
  if (code === '23505' || code === '23503' || code === '40001') status = 409;
  else if (code === '42501') status = role === 'anon' ? 401 : 403;
  else if (code === '42883' || code === '42P01') status = 404;
  else if (code === '25006') status = 405;
  else if (code.startsWith('08') || code.startsWith('53') || code === '57P01') status = 503;
  else if (/^PT\d{3}$/.test(code)) status = Number(code.slice(2));
  return new RestError(status, code, err.message, err.detail ?? null, err.hint ?? null);
}

/** The refusal of a request whose key is missing, expired or not the platform's. */
export function accessToRest(err: AccessProblem): RestError {
  if (err.kind === 'expired') return new RestError(401, 'PGRST303', 'JWT expired');
  if (err.kind === 'missing') {
    return new RestError(
      401,
      'PGRST301',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    );
  }
  return new RestError(401, 'PGRST301', err.message);
}

/**
 * Any failure of a request as PostgREST answers it. `null` for a fault of this server, which the
 * caller logs and answers without its internals.
 */
export function restErrorOf(err: unknown, role: string): RestError | null {
  if (err instanceof AccessProblem) return accessToRest(err);
  if (err instanceof URIError)
    return new RestError(400, 'PGRST100', 'Invalid percent-encoding in the request');
  // PostgREST's answers while it has no database: it retries the connection meanwhile.
  const loss = connectionLoss(err);
  if (loss === 'refused')
    return new RestError(503, 'PGRST000', 'Database connection error. Retrying the connection.');
  if (loss === 'ended')
    return new RestError(503, 'PGRST001', 'Database client error. Retrying the connection.');
  return restErrorFromDb(err, role);
}

/** A refusal as an HTTP answer: its status, PostgREST's body, and the bearer challenge of a bad key. */
export function restFailure(err: RestError): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (err.status === 401 && (err.code === 'PGRST301' || err.code === 'PGRST303')) {
    headers['www-authenticate'] =
      `Bearer error="invalid_token", error_description="${err.message}"`;
  }
  return new Response(JSON.stringify(err.body()), { status: err.status, headers });
}
