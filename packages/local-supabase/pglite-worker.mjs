// PGlite on a thread of its own. PGlite runs Postgres inside this process and ignores
// statement_timeout, so on the main thread one long statement would hold every other request; here
// it holds only this thread, and the main thread can end it (see openPglite in db.ts).
//
// Messages: {id, op: 'begin', tx, setup?} opens a transaction and answers its
// statement_timeout; {id, op: 'query', tx, sql, params} runs in it; {id, op: 'end', tx, commit}
// ends it; {id, op: 'read', setup, statement} runs one statement alone in a read-only transaction
// after its setup, telling {id, limit} (the statement_timeout) just before the statement runs;
// {id, op: 'exec', sql} runs a script; {id, op: 'listen', channel} starts forwarding that
// channel's notifications as {notify: channel, payload}; {id, op: 'close'}. Each answer is
// {id, rows} or {id, error}.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, protocol } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

// Plain JavaScript: a worker thread starts without the loader that runs the server's TypeScript.

const port = parentPort;

// node-postgres hands the server Postgres's own text for these types; PGlite is told to do the same.
const textOnly = Object.fromEntries(
  [1082, 1083, 1114, 1184, 1186, 20, 21, 23, 700, 701, 1700, 114, 3802, 2950].map((oid) => [
    oid,
    (v) => v,
  ]),
);

const answer = (id, rows) => port.postMessage({ id, rows });
const refuse = (id, err) => {
  const e = err;
  port.postMessage({
    id,
    error: { message: String(e?.message ?? err), code: e?.code, detail: e?.detail, hint: e?.hint },
  });
};

/** Messages for one open transaction, taken in order by the transaction itself. */
class Inbox {
  waiting = [];
  wake = null;

  put(m) {
    this.waiting.push(m);
    this.wake?.();
  }

  async take() {
    while (this.waiting.length === 0) await new Promise((r) => (this.wake = r));
    this.wake = null;
    return this.waiting.shift();
  }
}

const ROLLED_BACK = Symbol('rolled back');
const open = new Map();

/** Serves one transaction until its end; `ids.end` becomes the id of the message that ends it. */
async function serve(db, tx, m, ids) {
  let timeout;
  if (typeof m.setup === 'object') {
    // The setup and the question after it in one call, where as two queries they cost twelve.
    timeout = (await run(db, [m.setup, { text: TIMEOUT, rows: true }]))[0].current_setting;
  } else {
    if (m.setup) await tx.exec(m.setup);
    timeout = (await tx.query(TIMEOUT)).rows[0].current_setting;
  }
  answer(m.id, timeout);
  const inbox = open.get(m.tx);
  for (;;) {
    const next = await inbox.take();
    if (next.op === 'end') {
      ids.end = next.id;
      if (!next.commit) throw ROLLED_BACK;
      return;
    }
    try {
      answer(next.id, (await tx.query(next.sql, next.params)).rows);
    } catch (err) {
      refuse(next.id, err);
    }
  }
}

const wire = protocol.serialize;
const TIMEOUT = "select current_setting('statement_timeout')";

/**
 * Names for prepared statements by text, as the Postgres engine keeps them per connection: a
 * statement is parsed and planned once, not on every request. Bounded, since clients make the
 * texts: past the bound every statement is let go and the list starts over.
 */
const prepared = new Map();
let named = 0;
const MAX_PREPARED = 100;
/** Names a failed train may have left prepared; the next train lets go of them first. */
let unsure = [];

/**
 * A bound value as the wire carries it: Postgres text. The server binds text (or null) only; a
 * number or boolean reads as node-postgres would send it.
 */
const wireText = (v) => (v === null || v === undefined ? null : String(v));

/**
 * Statements as one message train of the extended protocol, ended by a single Sync: PGlite takes
 * the whole train in one call, where a query of its own costs six (parse, describe, bind, …) and a
 * transaction several queries. Answers the train and the names it prepares.
 */
function train(statements) {
  const parts = unsure.map((name) => wire.close({ type: 'S', name }));
  unsure = [];
  const fresh = [];
  if (prepared.size + statements.length > MAX_PREPARED) {
    parts.push(wire.parse({ text: 'deallocate all', types: [] }), wire.bind({}), wire.execute({}));
    prepared.clear();
  }
  for (const s of statements) {
    let name = prepared.get(s.text);
    if (name === undefined) {
      name = `zunira_${++named}`;
      prepared.set(s.text, name);
      fresh.push(name);
      parts.push(wire.parse({ text: s.text, name, types: [] }));
    }
    parts.push(wire.bind({ statement: name, values: (s.values ?? []).map(wireText) }));
    if (s.rows) parts.push(wire.describe({ type: 'P' }));
    parts.push(wire.execute({}));
  }
  parts.push(wire.sync());
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { bytes, fresh };
}

/**
 * Runs a train in the transaction the caller holds open (db.transaction), under PGlite's query
 * lock as its own queries run; answers the rows of its described statement. A train stops at its
 * first error, so the statements it was to prepare may or may not exist after one: their names
 * are forgotten, and closing them (a no-op for one that does not exist) leads the next train, so
 * the list of names stays true.
 */
async function run(db, statements) {
  const sent = train(statements);
  try {
    const { messages } = await db.runExclusive(() =>
      db.execProtocol(sent.bytes, { syncToFs: false }),
    );
    return rowsOf(messages);
  } catch (err) {
    for (const [text, name] of prepared) if (sent.fresh.includes(name)) prepared.delete(text);
    unsure.push(...sent.fresh);
    throw err;
  }
}

/** The rows of a train's one described statement, as node-postgres gives them to the server. */
function rowsOf(messages) {
  // Rows come described only for the statement asked for; the others' rows carry nothing wanted.
  let fields = null;
  const rows = [];
  for (const m of messages) {
    if (m.name === 'rowDescription') fields = m.fields;
    else if (m.name === 'commandComplete') fields = null;
    else if (m.name === 'dataRow' && fields) {
      const row = {};
      for (let i = 0; i < fields.length; i++) {
        const v = m.fields[i];
        row[fields[i].name] = v === null || fields[i].dataTypeID !== 16 ? v : v === 't';
      }
      rows.push(row);
    }
  }
  return rows;
}

/**
 * A read on its own: its settings and its statement in two trains instead of a transaction's many
 * queries. Between them the main thread learns the statement_timeout the setup left, so it can
 * time the statement.
 */
function read(db, m) {
  return db
    .transaction(async (tx) => {
      const begun = await run(db, [
        { text: 'set transaction read only' },
        m.setup,
        { text: TIMEOUT, rows: true },
      ]);
      port.postMessage({ id: m.id, limit: begun[0].current_setting });
      const rows = await run(db, [{ ...m.statement, rows: true }]);
      // A read has nothing to keep.
      await tx.rollback();
      return rows;
    })
    .then(
      (rows) => answer(m.id, rows),
      (err) => refuse(m.id, err),
    );
}

async function main() {
  const db = await PGlite.create(workerData.dataDir, {
    extensions: { pgcrypto },
    parsers: textOnly,
  });
  const listen = (channel) =>
    db.listen(channel, (payload) => port.postMessage({ notify: channel, payload }));
  // The channels of the thread this one replaces.
  for (const channel of workerData.channels ?? []) await listen(channel);
  port.on('message', (m) => {
    if (m.op === 'query' || m.op === 'end') {
      const inbox = open.get(m.tx);
      if (inbox) return inbox.put(m);
      // A transaction this thread never opened: the one that did was ended under it.
      if (m.op === 'end') return answer(m.id, null);
      return refuse(m.id, { message: 'the transaction is gone', code: '08003' });
    }
    if (m.op === 'begin') {
      open.set(m.tx, new Inbox());
      // Until the end arrives, a failure is the begin's own (its setup).
      const ids = { end: m.id };
      db.transaction((tx) => serve(db, tx, m, ids)).then(
        () => {
          open.delete(m.tx);
          answer(ids.end, null);
        },
        (err) => {
          open.delete(m.tx);
          if (err === ROLLED_BACK) answer(ids.end, null);
          else refuse(ids.end, err);
        },
      );
      return;
    }
    if (m.op === 'read') return void read(db, m);
    if (m.op === 'listen') {
      listen(m.channel).then(
        () => answer(m.id, null),
        (err) => refuse(m.id, err),
      );
      return;
    }
    if (m.op === 'exec') {
      db.exec(m.sql).then(
        () => answer(m.id, null),
        (err) => refuse(m.id, err),
      );
      return;
    }
    db.close().then(
      () => answer(m.id, null),
      (err) => refuse(m.id, err),
    );
  });
  port.postMessage({ ready: true });
}

main().catch((err) => port.postMessage({ failed: String(err?.message ?? err) }));
