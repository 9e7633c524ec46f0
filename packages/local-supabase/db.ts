// One small interface over the two databases the local platform can run on: a real Postgres
// (a pg Pool) or an embedded PGlite. Every request runs inside `transaction`, so settings made
// with set_config(…, true) end with it and never leak into the next request.
import { Worker } from 'node:worker_threads';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** One statement with bound parameters (text or null, as the services bind them). */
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
  /**
   * Calls fn with the payload of every NOTIFY on the channel, from now until the answered stop is
   * called. A listening connection that is lost comes back by itself; what was notified meanwhile
   * is not delivered, so `lost` is called once it listens again. (PGlite loses nothing: while its
   * thread restarts, nothing commits.)
   */
  listen(
    channel: string,
    fn: (payload: string) => void,
    lost?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A channel name as an identifier, for LISTEN. */
function channelIdent(channel: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name: ${channel}`);
  return channel;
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

/** What each pooled connection holds: its backend's pid, and the statements it prepared. */
interface Held {
  pid: Promise<number>;
  prepared: Set<string>;
  /** Prepared all it may: it serves unnamed statements now, and is closed when released. */
  full: boolean;
}

/**
 * A request's statement as node-postgres runs it: by name, so the connection prepares it once,
 * until the connection holds as many as it may; then unnamed, and the connection is replaced
 * when released (node-postgres lets go of prepared statements only with their connection).
 */
function prepared(held: Held, s: Statement): pg.QueryConfig {
  const name = statementName(s.text);
  if (!held.prepared.has(name)) {
    if (held.prepared.size >= MAX_PREPARED_PER_CONNECTION) held.full = true;
    else held.prepared.add(name);
  }
  return held.full && !held.prepared.has(name)
    ? { text: s.text, values: s.values }
    : { name, text: s.text, values: s.values };
}

export function openPostgres(url: string, max = 20): Database {
  // Pipelined, so the queries of a request that do not wait for each other's answers (BEGIN, the
  // caller's settings and the first statement; a read's ROLLBACK) leave together, in one round
  // trip, as PostgREST sends them.
  const pool = new pg.Pool({
    connectionString: url,
    max,
    pipeline: true,
    types: types as pg.CustomTypesConfig,
  });
  const heldBy = new WeakMap<pg.PoolClient, Held>();
  // A client that loses its connection (Postgres restarted, crashed, the network cut) must not take
  // the process down, idle or in the middle of a query: the query fails with the error, and the
  // pool drops the broken client and connects afresh for later requests.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    // Asked before the connection serves anyone, so a cancel can name it while it is busy.
    const pid = client
      .query<{ pid: number }>('select pg_backend_pid() as pid')
      .then(({ rows }) => Number(rows[0].pid));
    pid.catch(() => {});
    heldBy.set(client, { pid, prepared: new Set(), full: false });
  });
  const take = async () => {
    const client = await pool.connect();
    return { client, held: heldBy.get(client)! };
  };
  /**
   * Cancels whatever the client is running once the signal aborts, as PostgREST does for a
   * request whose client went away. `stop` ends the watch and answers whether a cancel was sent:
   * such a client is dropped rather than pooled, so a cancel still on its way can never reach the
   * next request's statement.
   */
  const cancelOnAbort = (held: Held, signal?: AbortSignal) => {
    let sent = false;
    const cancel = () => {
      sent = true;
      void held.pid
        .then((pid) => pool.query('select pg_cancel_backend($1)', [pid]))
        .catch(() => {});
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
   * BEGIN and the setup, sent without waiting for their answers: the first statement leaves
   * behind them. Postgres runs nothing of an aborted transaction, so when BEGIN or the setup fails
   * the statements behind fail too, and `opened` holds the error to report.
   */
  const open = (client: pg.PoolClient, held: Held, begin: string, setup: Setup | undefined) => {
    const steps: Promise<unknown>[] = [client.query(begin)];
    if (typeof setup === 'string') steps.push(client.query(setup));
    else if (setup) steps.push(client.query(prepared(held, setup)));
    const opened = Promise.all(steps);
    opened.catch(() => {});
    return opened;
  };
  /** A statement of an open transaction; its own failure is reported after the opening's. */
  const run = async (
    client: pg.PoolClient,
    held: Held,
    opened: Promise<unknown>,
    s: Statement,
  ): Promise<{ rows: Row[] }> => {
    const answer = client.query(prepared(held, s));
    answer.catch(() => {});
    await opened;
    return answer;
  };
  return {
    kind: 'postgres',
    query: (sql, params) => pool.query(sql, params as unknown[]) as never,
    async transaction(fn, setup, signal) {
      const { client, held } = await take();
      const watch = cancelOnAbort(held, signal);
      const opened = open(client, held, 'begin', setup);
      try {
        const result = await fn({
          query: (text, values) =>
            run(client, held, opened, { text, values: values ?? [] }) as never,
        });
        await opened;
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.release(watch.stop() || held.full);
      }
    },
    async readOne(statement, setup, signal) {
      const { client, held } = await take();
      const watch = cancelOnAbort(held, signal);
      const opened = open(client, held, 'begin read only', setup);
      const answer = run(client, held, opened, statement);
      // A read has nothing to keep: its ROLLBACK leaves with it, whatever it answers.
      const ended = client.query('rollback');
      try {
        return (await answer) as never;
      } finally {
        await ended.catch(() => {});
        client.release(watch.stop() || held.full);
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
    async listen(channel, fn, onLost) {
      const ident = channelIdent(channel);
      let stopped = false;
      let listenedBefore = false;
      let current: pg.Client | null = null;
      let retry: NodeJS.Timeout | undefined;
      // A dedicated connection: a pooled one would be handed to requests and lose the LISTEN.
      const connect = async () => {
        const client = new pg.Client({ connectionString: url });
        let lost = false;
        const again = () => {
          if (lost) return;
          lost = true;
          if (current === client) current = null;
          if (!stopped) retry = setTimeout(() => void connect(), 500);
        };
        client.on('error', again);
        client.on('end', again);
        client.on('notification', (n) => {
          if (n.channel === channel) fn(n.payload ?? '');
        });
        try {
          await client.connect();
          await client.query(`listen ${ident}`);
          current = client;
          if (listenedBefore && !stopped) onLost?.();
          listenedBefore = true;
          if (stopped) await client.end();
        } catch {
          await client.end().catch(() => {});
          again();
        }
      };
      await connect();
      return async () => {
        stopped = true;
        clearTimeout(retry);
        await current?.end().catch(() => {});
      };
    },
    close: () => pool.end(),
  };
}

/** What Postgres would answer, rebuilt from a worker's message so callers see a database error. */
function dbError(e: { message: string; code?: string; detail?: string; hint?: string }): Error {
  return Object.assign(new Error(e.message), { code: e.code, detail: e.detail, hint: e.hint });
}

/** statement_timeout's text ('3s', '8000', '1min', '0') in milliseconds; 0 for none. */
export function timeoutMs(text: string): number {
  const m = /^(\d+(?:\.\d+)?)\s*(us|ms|s|min|h|d)?$/.exec(text.trim());
  if (!m) return 0;
  const unit = { us: 0.001, ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 };
  return Math.round(Number(m[1]) * unit[(m[2] ?? 'ms') as keyof typeof unit]);
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  /** A read's statement starts, under this statement_timeout. */
  started?: (limit: string) => void;
  /** The message, while nothing of it has run: it may then be sent again to a fresh thread. */
  waiting?: Record<string, unknown>;
  /** A LISTEN, which a fresh thread makes by itself as it starts. */
  listen?: boolean;
}

/** What may be sent again when its thread is replaced before it started: nothing of it ran. */
const REPLAYABLE = new Set(['read', 'begin', 'exec']);

/**
 * PGlite on a worker thread (pglite-worker.mjs). PGlite ignores statement_timeout and, on the main
 * thread, a long statement would hold the event loop and with it every other request. Here the
 * main thread keeps answering, times each statement of a caller's transaction against that
 * transaction's statement_timeout, and when one overruns it ends the thread (the statement answers
 * 57014, as Postgres would; the others then in flight answer as a lost connection) and reopens the
 * database on a fresh one.
 */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  let worker: Worker;
  let ready: Promise<void>;
  let closing = false;
  let nextId = 0;
  let nextTx = 0;
  const pending = new Map<number, Pending>();
  const retired = new WeakSet<Worker>();
  // Listeners by channel; a fresh thread listens on every channel again as it starts.
  const listeners = new Map<string, Set<(payload: string) => void>>();

  const endAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  const start = () => {
    worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url), {
      workerData: { dataDir, channels: [...listeners.keys()] },
    });
    ready = new Promise<void>((resolve, reject) => {
      worker.on(
        'message',
        (m: {
          id?: number;
          rows?: unknown;
          error?: never;
          ready?: true;
          failed?: string;
          notify?: string;
          payload?: string;
          limit?: string;
        }) => {
          if (m.notify !== undefined) {
            for (const fn of listeners.get(m.notify) ?? []) fn(m.payload ?? '');
            return;
          }
          if (m.ready) return resolve();
          if (m.failed) return reject(new Error(m.failed));
          const p = pending.get(m.id!);
          if (!p) return;
          if (m.limit !== undefined) {
            p.waiting = undefined;
            return p.started?.(m.limit);
          }
          pending.delete(m.id!);
          if (m.error) p.reject(dbError(m.error));
          else p.resolve(m.rows);
        },
      );
      worker.on('error', reject);
    });
    const current = worker;
    worker.on('exit', () => {
      if (retired.has(current) || closing) return;
      // A thread that died on its own: whatever waited on it has lost its connection.
      endAll(dbError({ message: 'the database thread stopped', code: '57P01' }));
      start();
    });
    ready.catch(() => {});
  };
  start();
  await ready!;

  /**
   * Sends a message and answers its answer. A statement is timed against `limitMs`, or, for a
   * read, against the limit the thread tells as the statement starts.
   */
  const call = async <T>(message: Record<string, unknown>, limitMs = 0): Promise<T> => {
    await ready;
    const id = ++nextId;
    let timer: NodeJS.Timeout | undefined;
    const time = (ms: number) => {
      if (ms > 0) timer = setTimeout(() => overrun(id), ms);
    };
    const sent = { id, ...message };
    const answer = new Promise<T>((resolve, reject) =>
      pending.set(id, {
        resolve: resolve as (v: unknown) => void,
        reject,
        started: (limit) => time(timeoutMs(limit)),
        waiting: REPLAYABLE.has(String(message.op)) ? sent : undefined,
        listen: message.op === 'listen',
      }),
    );
    worker.postMessage(sent);
    time(limitMs);
    return answer.finally(() => clearTimeout(timer));
  };

  /**
   * A statement ran past its timeout: it fails as on Postgres, and the thread is replaced. The
   * one engine serves a statement at a time, so the others of other callers were waiting behind
   * it: nothing of theirs has run, and they go to the fresh thread rather than failing with it.
   * Only the overrunning statement's own transaction is lost (no other can be open beside it).
   */
  const overrun = (id: number) => {
    const late = pending.get(id);
    if (!late) return;
    pending.delete(id);
    late.reject(
      dbError({ message: 'canceling statement due to statement timeout', code: '57014' }),
    );
    const again: Record<string, unknown>[] = [];
    for (const [key, p] of pending) {
      if (p.waiting) {
        again.push(p.waiting);
        continue;
      }
      pending.delete(key);
      if (p.listen) p.resolve(null);
      else
        p.reject(
          dbError({ message: 'terminating connection due to statement timeout', code: '57P01' }),
        );
    }
    // The database reopens only once the old thread is gone: two may not share its files.
    const old = worker;
    retired.add(old);
    ready = old.terminate().then(() => {
      start();
      return ready.then(
        () => again.forEach((m) => worker.postMessage(m)),
        (err: Error) => {
          for (const m of again) pending.get(m.id as number)?.reject(err);
          throw err;
        },
      );
    });
  };

  const inTransaction = async <T>(
    fn: (q: Queryable) => Promise<T>,
    setup: Setup | undefined,
  ): Promise<T> => {
    const tx = ++nextTx;
    let begun = false;
    try {
      const limit = timeoutMs(
        await call<string>({
          op: 'begin',
          tx,
          setup,
        }),
      );
      begun = true;
      const result = await fn({
        query: (sql, params) =>
          call<unknown[]>({ op: 'query', tx, sql, params: params ?? [] }, limit).then((rows) => ({
            rows,
          })) as never,
      });
      await call({ op: 'end', tx, commit: true });
      return result;
    } catch (err) {
      if (begun) await call({ op: 'end', tx, commit: false }).catch(() => {});
      throw err;
    }
  };

  return {
    kind: 'pglite',
    // Even a lone read waits for its own transaction: one instance serves overlapping requests, and
    // nothing may run between another request's set_config and its commit.
    query: (sql, params) => inTransaction((q) => q.query(sql, params), undefined),
    transaction: (fn, setup) => inTransaction(fn, setup),
    // One message, and on the thread two calls into PGlite, where a transaction costs several.
    readOne: (statement, setup) =>
      call<unknown[]>({
        op: 'read',
        setup,
        statement,
      }).then((rows) => ({ rows })) as never,
    async exec(sql) {
      await call({ op: 'exec', sql });
    },
    async listen(channel, fn) {
      channelIdent(channel);
      let set = listeners.get(channel);
      if (!set) {
        listeners.set(channel, (set = new Set()));
        await call({ op: 'listen', channel });
      }
      set.add(fn);
      return async () => {
        set.delete(fn);
      };
    },
    async close() {
      closing = true;
      await call({ op: 'close' }).catch(() => {});
      await worker.terminate();
    },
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
