// One small interface over the two databases the local platform can run on: a real Postgres
// (a pg Pool) or an embedded PGlite. Every request runs inside `transaction`, so settings made
// with set_config(…, true) end with it and never leak into the next request.
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** One statement with bound parameters. */
export interface Statement {
  text: string;
  values: unknown[];
}

/**
 * What a transaction runs before its work: a script made only of trusted text and escaped
 * literals, sent in the same round trip as BEGIN; or one statement with bound parameters, which
 * Postgres receives together with BEGIN and the transaction's first query in a single round trip.
 */
export type Setup = string | Statement;

export interface Database extends Queryable {
  kind: 'postgres' | 'pglite';
  /**
   * Runs fn in one transaction, after `setup`; a thrown error rolls it back. When `signal` aborts
   * (its client went away), the statement running for it is cancelled.
   */
  transaction<T>(fn: (q: Queryable) => Promise<T>, setup?: Setup, signal?: AbortSignal): Promise<T>;
  /**
   * One statement alone in a READ ONLY transaction after `setup`: on Postgres, BEGIN, the setup,
   * the statement and the ROLLBACK that ends it leave in one train, so the whole transaction costs
   * one round trip.
   */
  readOne<T = Row>(
    statement: Statement,
    setup: Statement,
    signal?: AbortSignal,
  ): Promise<{ rows: T[] }>;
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

/**
 * Names for prepared statements, by text, as PostgREST prepares its statements: Postgres then
 * parses and plans a statement once per connection rather than on every request. A name is never
 * given to another text, so a connection can never run a statement it prepared for another one.
 */
const statementNames = new Map<string, string>();
let statementCount = 0;
// Bounds on what clients can make the server remember: distinct texts named (beyond it the list
// starts over, under new names), and statements kept prepared on one connection.
const MAX_NAMED_TEXTS = 500;
const MAX_PREPARED_PER_CONNECTION = 100;

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    if (statementNames.size >= MAX_NAMED_TEXTS) statementNames.clear();
    name = `zunira_${++statementCount}`;
    statementNames.set(text, name);
  }
  return name;
}

interface Step {
  text: string;
  values: unknown[];
  name: string;
  parse: boolean;
}

interface Field {
  name: string;
  dataTypeID: number;
}

/**
 * Several statements sent as one message train with a single Sync (the extended protocol's
 * pipelining): one round trip for all of them. Postgres skips everything after the first error up
 * to the Sync, so a failed BEGIN or setup means the statements behind it never run. Only the rows
 * of one statement are kept. Driven by node-postgres as a custom query (its `submit` contract).
 */
class Pipeline {
  callback?: (err: Error | null, rows?: Row[]) => void;
  private done = 0;
  private parsers: ((v: string) => unknown)[] = [];
  private fields: Field[] = [];
  private readonly rows: Row[] = [];
  private failure: Error | null = null;

  constructor(
    readonly steps: Step[],
    private readonly resultAt = steps.length - 1,
    private readonly closes: string[] = [],
  ) {}

  submit(connection: PgConnection): null {
    // Corked, so the whole train leaves in one write.
    connection.stream.cork();
    try {
      for (const name of this.closes) connection.close({ type: 'S', name });
      this.steps.forEach((step, i) => {
        if (step.parse) connection.parse({ text: step.text, name: step.name, types: [] });
        connection.bind({ statement: step.name, values: step.values, valueMapper: bindValue });
        if (i === this.resultAt) connection.describe({ type: 'P', name: '' });
        connection.execute({ portal: '' });
      });
      connection.sync();
    } finally {
      connection.stream.uncork();
    }
    return null;
  }

  handleRowDescription(msg: { fields: Field[] }) {
    this.fields = msg.fields;
    this.parsers = msg.fields.map((f) => types.getTypeParser(f.dataTypeID, 'text'));
  }

  handleDataRow(msg: { fields: (string | null)[] }) {
    // Rows of the other statements (BEGIN, the setup) carry nothing wanted.
    if (this.done !== this.resultAt) return;
    const row: Row = {};
    const values = msg.fields;
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      row[this.fields[i].name] = v === null ? null : this.parsers[i](v);
    }
    this.rows.push(row);
  }

  handleCommandComplete() {
    this.done++;
  }

  handleEmptyQuery() {
    this.done++;
  }

  handleError(err: Error) {
    if (this.failure) return;
    this.failure = err;
    this.callback?.(err);
  }

  handleReadyForQuery() {
    if (!this.failure) this.callback?.(null, this.rows);
  }

  handlePortalSuspended() {}
  handleCopyInResponse() {}
  handleCopyData() {}
}

interface PgConnection {
  stream: { cork(): void; uncork(): void };
  parse(q: { text: string; name: string; types: number[] }): void;
  bind(c: { statement: string; values: unknown[]; valueMapper: (v: unknown) => unknown }): void;
  describe(m: { type: 'P' | 'S'; name: string }): void;
  execute(c: { portal: string }): void;
  close(m: { type: 'S' | 'P'; name: string }): void;
  sync(): void;
}

// Values encoded exactly as node-postgres encodes those of its own queries.
const bindValue = (pg as unknown as { utils: { prepareValue(v: unknown): unknown } }).utils
  .prepareValue;

/** The statements each pooled connection holds prepared. */
const preparedOn = new WeakMap<pg.PoolClient, Set<string>>();

/** Runs the statements as one train on the client; answers the rows of statements[resultAt]. */
function runPipeline(
  client: pg.PoolClient,
  statements: Statement[],
  resultAt = statements.length - 1,
): Promise<Row[]> {
  let prepared = preparedOn.get(client);
  if (!prepared) preparedOn.set(client, (prepared = new Set()));
  const fresh: string[] = [];
  const steps: Step[] = [];
  if (prepared.size + statements.length > MAX_PREPARED_PER_CONNECTION) {
    steps.push({ text: 'deallocate all', values: [], name: '', parse: true });
    prepared.clear();
  }
  for (const s of statements) {
    const name = statementName(s.text);
    const parse = !prepared.has(name);
    if (parse) {
      prepared.add(name);
      fresh.push(name);
    }
    steps.push({ text: s.text, values: s.values, name, parse });
  }
  return new Promise<Row[]>((resolve, reject) => {
    const run = new Pipeline(steps, steps.length - statements.length + resultAt);
    run.callback = (err, rows) => {
      if (!err) return resolve(rows!);
      // A statement parsed in a failed train may or may not exist now; closing it (a no-op when it
      // does not) keeps the list of prepared statements true.
      for (const name of fresh) prepared.delete(name);
      if (fresh.length) client.query(new Pipeline([], -1, fresh) as never);
      reject(err);
    };
    client.query(run as never);
  });
}

const BEGIN = { text: 'begin', values: [] };
const BEGIN_READ_ONLY = { text: 'begin read only', values: [] };
const ROLLBACK = { text: 'rollback', values: [] };

export function openPostgres(url: string, max = 20): Database {
  const pool = new pg.Pool({ connectionString: url, max, types: types as pg.CustomTypesConfig });
  // A client that loses its connection (Postgres restarted, crashed, the network cut) must not take
  // the process down, idle or in the middle of a query: the query fails with the error, and the
  // pool drops the broken client and connects afresh for later requests.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  /**
   * Cancels whatever the client is running once the signal aborts, as PostgREST does for a
   * request whose client went away. `stop` ends the watch and answers whether a cancel was sent:
   * such a client is dropped rather than pooled, so a cancel still on its way can never reach the
   * next request's statement.
   */
  const cancelOnAbort = (client: pg.PoolClient, signal?: AbortSignal) => {
    let sent = false;
    const pid = (client as unknown as { processID: number }).processID;
    const cancel = () => {
      sent = true;
      void pool.query('select pg_cancel_backend($1)', [pid]).catch(() => {});
    };
    if (signal?.aborted) cancel();
    else signal?.addEventListener('abort', cancel, { once: true });
    return {
      stop: () => {
        signal?.removeEventListener('abort', cancel);
        return sent;
      },
    };
  };
  /**
   * The queries of fn, on a client in a transaction. With a setup statement, BEGIN and the setup
   * wait for fn's first query and go to Postgres with it, in one round trip.
   */
  const inTransaction = <T>(
    client: pg.PoolClient,
    fn: (q: Queryable) => Promise<T>,
    begin: Statement,
    setup: Statement,
  ): { result: Promise<T>; begun: () => boolean } => {
    let begun = false;
    const result = fn({
      query: (s, p) => {
        if (begun) return client.query(s, p as unknown[]) as never;
        begun = true;
        return runPipeline(client, [begin, setup, { text: s, values: p ?? [] }]).then((rows) => ({
          rows,
        })) as never;
      },
    });
    return { result, begun: () => begun };
  };
  return {
    kind: 'postgres',
    query: (sql, params) => pool.query(sql, params as unknown[]) as never,
    async transaction(fn, setup, signal) {
      const client = await pool.connect();
      const watch = cancelOnAbort(client, signal);
      if (typeof setup === 'object') {
        const run = inTransaction(client, fn, BEGIN, setup);
        try {
          const result = await run.result;
          if (run.begun()) await client.query('commit');
          return result;
        } catch (err) {
          if (run.begun()) await client.query('rollback').catch(() => {});
          throw err;
        } finally {
          client.release(watch.stop());
        }
      }
      try {
        await client.query(setup ? `begin; ${setup}` : 'begin');
        const result = await fn({ query: (s, p) => client.query(s, p as unknown[]) as never });
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.release(watch.stop());
      }
    },
    async readOne(statement, setup, signal) {
      const client = await pool.connect();
      const watch = cancelOnAbort(client, signal);
      try {
        const rows = await runPipeline(client, [BEGIN_READ_ONLY, setup, statement, ROLLBACK], 2);
        return { rows } as never;
      } catch (err) {
        // The ROLLBACK of the train was skipped with everything after the error.
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.release(watch.stop());
      }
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
        if (typeof setup === 'object') await tx.query(setup.text, setup.values);
        else if (setup) await tx.exec(setup);
        return fn({ query: (s, p) => tx.query(s, p as unknown[]) as never });
      }),
    readOne: (statement, setup) =>
      db.transaction(async (tx) => {
        await tx.exec('set transaction read only');
        await tx.query(setup.text, setup.values);
        return tx.query(statement.text, statement.values);
      }) as never,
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
