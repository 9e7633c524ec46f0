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

/** GoTrue: `{code, message}` (with the X-Supabase-Api-Version header, see auth/routes.ts). */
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

// Postgres's own codes for a connection it is refusing (starting up, shutting down) or ending.
const REFUSED_CODES = new Set(['57P03', '08001', '08004']);
const ENDED_CODES = new Set(['57P01', '57P02', '08000', '08003', '08006']);
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'EPIPE', 'ETIMEDOUT']);

/**
 * Whether an error says the database is out of reach rather than that a statement failed: 'refused'
 * when no connection could be made, 'ended' when one was cut under a request. Either way the
 * request may simply be tried again later.
 */
export function connectionLoss(err: unknown): 'refused' | 'ended' | null {
  if (!(err instanceof Error)) return null;
  const { code, syscall } = err as { code?: unknown; syscall?: unknown };
  if (typeof code === 'string') {
    if (REFUSED_CODES.has(code)) return 'refused';
    if (ENDED_CODES.has(code)) return 'ended';
    if (SOCKET_CODES.has(code) && typeof syscall === 'string')
      return syscall === 'connect' ? 'refused' : 'ended';
  }
  if (/^timeout exceeded when trying to connect/i.test(err.message)) return 'refused';
  if (/^(Connection terminated|Client has encountered a connection error)/i.test(err.message))
    return 'ended';
  return null;
}

export const isConnectionLost = (err: unknown) => connectionLoss(err) !== null;
