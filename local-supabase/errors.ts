// Errors in the shapes the three services answer with, so supabase-js hands the app the same
// `error` objects a hosted project would.

/** PostgREST: `{code, details, hint, message}`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** GoTrue: `{code, message}` (with the X-Supabase-Api-Version header, see auth.ts). */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Storage: HTTP 400 with the real status as text in `statusCode`. */
export class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly code: string,
    readonly error: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }

  body() {
    return {
      statusCode: this.statusCode,
      code: this.code,
      error: this.error,
      message: this.message,
    };
  }
}

/** What a database driver error carries (node-postgres and PGlite alike). */
export interface DbError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDbError(err: unknown): err is DbError & Error {
  return (
    err instanceof Error &&
    typeof (err as DbError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((err as DbError).code!)
  );
}

// Postgres's own codes for a connection it is ending or refusing (shutdown, crash, start-up).
const LOST_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'EPIPE', 'ETIMEDOUT']);

/**
 * Whether an error says the database is out of reach (stopped, restarting, the connection cut)
 * rather than that a statement failed: such a request may simply be tried again later.
 */
export function isConnectionLost(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const { code, syscall } = err as { code?: unknown; syscall?: unknown };
  if (typeof code === 'string' && LOST_CODES.has(code)) return true;
  if (typeof code === 'string' && SOCKET_CODES.has(code) && typeof syscall === 'string')
    return true;
  return /^(Connection terminated|Client has encountered a connection error|connection timeout|timeout exceeded when trying to connect)/i.test(
    err.message,
  );
}
