// One small interface over the two databases the local platform can run on: a real Postgres
// (a pg Pool) or an embedded PGlite. Every request runs inside `transaction`, so settings made
// with set_config(…, true) end with it and never leak into the next request.
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Database extends Queryable {
  kind: 'postgres' | 'pglite';
  /**
   * Runs fn in one transaction; a thrown error rolls it back. `setup` is a script of statements
   * made only of trusted text and escaped literals, run first in the same round trip as BEGIN.
   */
  transaction<T>(fn: (q: Queryable) => Promise<T>, setup?: string): Promise<T>;
  /**
   * Like `transaction`, but READ ONLY, as PostgREST runs GET and HEAD. Since such a transaction
   * can change nothing, its answer is handed back before the rollback that ends it completes.
   */
  read<T>(fn: (q: Queryable) => Promise<T>, setup?: string): Promise<T>;
  /** Runs a script of several statements (migrations, seed). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

// node-postgres would turn timestamps and dates into JS Dates and bigints into strings; the REST
// and auth code wants Postgres's own text for everything it reads outside of JSON.
const types = {
  getTypeParser: (oid: number, format?: string) =>
    oid === 16 ? (v: string) => v === 't' : pg.types.getTypeParser(25, format as 'text'),
};

export function openPostgres(url: string, max = 20): Database {
  const pool = new pg.Pool({ connectionString: url, max, types: types as pg.CustomTypesConfig });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => {});
  return {
    kind: 'postgres',
    query: (sql, params) => pool.query(sql, params as unknown[]) as never,
    async transaction(fn, setup) {
      const client = await pool.connect();
      try {
        await client.query(setup ? `begin; ${setup}` : 'begin');
        const result = await fn({ query: (s, p) => client.query(s, p as unknown[]) as never });
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    async read(fn, setup) {
      const client = await pool.connect();
      let result;
      try {
        await client.query(setup ? `begin read only; ${setup}` : 'begin read only');
        result = await fn({ query: (s, p) => client.query(s, p as unknown[]) as never });
      } catch (err) {
        await client.query('rollback').catch(() => {});
        client.release();
        throw err;
      }
      // The connection goes back to the pool only once the rollback is through.
      client.query('rollback').then(
        () => client.release(),
        (err: Error) => client.release(err),
      );
      return result;
    },
    async exec(sql) {
      const client = await pool.connect();
      try {
        await client.query(sql);
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export async function openPglite(dataDir: string | undefined): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const textOnly = Object.fromEntries(
    [1082, 1083, 1114, 1184, 1186, 20, 21, 23, 700, 701, 1700, 114, 3802, 2950].map((oid) => [
      oid,
      (v: string) => v,
    ]),
  );
  const db = await PGlite.create(dataDir, { extensions: { pgcrypto }, parsers: textOnly });
  return {
    kind: 'pglite',
    // Even a lone read waits for its own transaction: one instance serves overlapping requests, and
    // nothing may run between another request's set_config and its commit.
    query: (sql, params) => db.transaction((tx) => tx.query(sql, params as unknown[])) as never,
    transaction: (fn, setup) =>
      db.transaction(async (tx) => {
        if (setup) await tx.exec(setup);
        return fn({ query: (s, p) => tx.query(s, p as unknown[]) as never });
      }),
    read: (fn, setup) =>
      db.transaction(async (tx) => {
        await tx.exec(`set transaction read only;${setup ? ` ${setup}` : ''}`);
        return fn({ query: (s, p) => tx.query(s, p as unknown[]) as never });
      }),
    async exec(sql) {
      await db.exec(sql);
    },
    close: () => db.close(),
  };
}

/**
 * A SQL string literal. Only for the few settings sent with BEGIN; everything a client sends to a
 * table goes through bound parameters. The servers run with standard_conforming_strings on, so
 * doubling quotes is the whole escape; NUL cannot be stored in text and is refused.
 */
export function literal(value: string): string {
  if (value.includes('\0')) throw new Error('NUL in literal');
  return `'${value.replace(/'/g, "''")}'`;
}
