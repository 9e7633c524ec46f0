// PGlite on a thread of its own. PGlite runs Postgres inside this process and ignores
// statement_timeout, so on the main thread one long statement would hold every other request; here
// it holds only this thread, and the main thread can end it (see openPglite in db.ts).
//
// Messages: {id, op: 'begin', tx, setup?, readOnly} opens a transaction and answers its
// statement_timeout; {id, op: 'query', tx, sql, params} runs in it; {id, op: 'end', tx, commit}
// ends it; {id, op: 'exec', sql} runs a script; {id, op: 'listen', channel} starts forwarding that
// channel's notifications as {notify: channel, payload}; {id, op: 'close'}. Each answer is
// {id, rows} or {id, error}.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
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
async function serve(tx, m, ids) {
  if (m.readOnly) await tx.exec('set transaction read only');
  if (typeof m.setup === 'object') await tx.query(m.setup.text, m.setup.values);
  else if (m.setup) await tx.exec(m.setup);
  const { rows } = await tx.query("select current_setting('statement_timeout') as timeout");
  answer(m.id, rows[0].timeout);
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
      db.transaction((tx) => serve(tx, m, ids)).then(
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
