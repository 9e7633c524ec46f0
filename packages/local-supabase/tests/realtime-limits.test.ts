// The live channel under a visitor who asks for too much, on Postgres and on PGlite: a raw client
// opens sockets and channels until it is refused, in Realtime's own words, while the process's
// memory stays bounded and REST keeps answering; a socket that goes away takes what it held with
// it at once, and a silent one is closed. The limits are lowered so a few dozen frames reach them.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import type { RealtimeLimits } from '../context';
import { startLocalSupabase, type LocalSupabase } from '../server';
import { raw, startTestPlatform } from './helpers';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
setFlagsFromString('--no-expose-gc');

/** Heap in use once the garbage is gone. */
function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

interface Engine {
  server: LocalSupabase;
  sql(text: string): Promise<unknown>;
  stop(): Promise<void>;
}

const engines: Record<string, (limits: Partial<RealtimeLimits>) => Promise<Engine>> = {
  postgres: async (realtimeLimits) => {
    const t = await startTestPlatform({ realtimeLimits });
    return {
      server: t.server,
      sql: (text) => t.server.db.query(text),
      stop: () => t.stop(),
    };
  },
  pglite: async (realtimeLimits) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zunira-live-limits-'));
    const server = await startLocalSupabase({
      port: 0,
      dataDir,
      quiet: true,
      bcryptCost: 4,
      deletionSweepMs: 3_600_000,
      realtimeLimits,
    });
    return {
      server,
      sql: (text) => server.db.query(text),
      async stop() {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  },
};

/** A socket speaking the Phoenix protocol by hand, as a client that ignores the rules would. */
class RawSocket {
  private ref = 0;
  private readonly waiting = new Map<string, (payload: Reply) => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as { ref: string | null; payload: Reply };
      if (m.ref !== null) this.waiting.get(m.ref)?.(m.payload);
    });
  }

  /** Opens one; answers the refusal's status and body instead when the server turns it away. */
  static open(
    server: LocalSupabase,
    localAddress = '127.0.0.1',
  ): Promise<RawSocket | { status: number; body: string }> {
    const url = `${server.apiUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0`;
    const ws = new WebSocket(url, { localAddress });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      ws.once('error', reject);
    });
  }

  /** Sends one frame and answers the server's reply to it. */
  push(topic: string, event: string, payload: object): Promise<Reply> {
    const ref = String(++this.ref);
    this.ws.send(JSON.stringify({ topic, event, payload, ref, join_ref: ref }));
    return new Promise((resolve) => this.waiting.set(ref, resolve));
  }

  join(topic: string, changes: object[], token?: string): Promise<Reply> {
    return this.push(`realtime:${topic}`, 'phx_join', {
      config: { postgres_changes: changes },
      ...(token ? { access_token: token } : {}),
    });
  }

  /** Waits for the server to close the socket, or fails after a while. */
  closed(ms = 5000): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const late = setTimeout(() => reject(new Error('the socket was never closed')), ms);
      this.ws.once('close', () => {
        clearTimeout(late);
        resolve();
      });
    });
  }
}

/** A socket the server must let in. */
async function opened(server: LocalSupabase): Promise<RawSocket> {
  const s = await RawSocket.open(server);
  if (!(s instanceof RawSocket)) assert.fail(`refused: ${s.status} ${s.body}`);
  return s;
}

interface Reply {
  status: string;
  response: { reason?: string };
}

/** Waits until the condition holds, or fails after a while. */
async function until(what: string, ok: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const LIMITS = {
  sockets: 12,
  socketsPerAddress: 8,
  channelsPerSocket: 5,
  bindingsPerJoin: 3,
  joinsPerSecond: 100_000,
};
// More than any limit lets through: the client stops there if it was never refused.
const MOST_ATTEMPTS = 40;

for (const [name, start] of Object.entries(engines)) {
  describe(`the live channel’s limits on ${name}`, { concurrency: false }, () => {
    let e: Engine;
    before(async () => {
      e = await start(LIMITS);
    });
    after(async () => {
      await e?.stop();
    });

    it('opens sockets and channels until refused, holding bounded memory, and frees them on close', async (t) => {
      const heapBefore = heapUsed();
      const sockets: RawSocket[] = [];
      t.after(() => sockets.forEach((s) => s.ws.terminate()));
      const refusals: { status: number; body: string }[] = [];
      // Per address, then in all (a second loopback address is another client).
      for (const address of ['127.0.0.1', '127.0.0.2']) {
        for (let i = 0; i < MOST_ATTEMPTS; i++) {
          const s = await RawSocket.open(e.server, address);
          if (!(s instanceof RawSocket)) {
            refusals.push(s);
            break;
          }
          sockets.push(s);
        }
      }
      assert.equal(sockets.length, LIMITS.sockets);
      assert.deepEqual(refusals, [
        { status: 429, body: '{"message":"Too many connected users"}' },
        { status: 429, body: '{"message":"Too many connected users"}' },
      ]);
      // REST still answers while every socket is taken.
      const rest = await raw(e.server, '/rest/v1/vibes?select=id&limit=1', {
        headers: { authorization: `Bearer ${e.server.serviceRoleKey}` },
      });
      assert.equal(rest.status, 200);

      // Joins naming tables that do not exist, each name different and long: nothing of them
      // may stay behind.
      for (let i = 0; i < 400; i++) {
        const reply = await sockets[i % sockets.length].push('realtime:x', 'phx_join', {
          config: {
            postgres_changes: [{ event: '*', schema: 'public', table: `${i}`.padEnd(60_000, 't') }],
          },
        });
        assert.equal(reply.status, 'error');
      }
      // Each socket fills its channels, each with as many bindings as a join may have and
      // topics and filters as long as they may be, until it is refused.
      const binding = (i: number) => ({
        event: '*',
        schema: 'public',
        table: 'tasks',
        filter: `title=eq.${String(i).padEnd(200, 'x')}`,
      });
      const bindings = [0, 1, 2].map(binding);
      const tooMany = await sockets[0].join('mais', [...bindings, binding(3)]);
      assert.match(tooMany.response.reason ?? '', /^Too many postgres_changes: at most 3/);
      const answers: string[] = [];
      for (const [n, s] of sockets.entries()) {
        for (let i = 0; i < MOST_ATTEMPTS; i++) {
          const reply = await s.join(
            `${n}-${i}-`.padEnd(240, 'c'),
            bindings,
            e.server.serviceRoleKey,
          );
          if (reply.status !== 'ok') {
            answers.push(reply.response.reason ?? '');
            break;
          }
        }
      }
      assert.deepEqual(
        answers,
        sockets.map(() => 'Too many channels'),
      );
      assert.equal(e.server.realtimeLoad().channels, LIMITS.sockets * LIMITS.channelsPerSocket);

      // Everything held at its limits, the heap still in bounds.
      const grown = heapUsed() - heapBefore;
      assert.ok(grown < 12 * 1024 * 1024, `the heap grew by ${(grown / 1048576).toFixed(1)} MB`);

      for (const s of sockets) s.ws.terminate();
      await until('every socket to close', () => e.server.realtimeLoad().sockets === 0);
      assert.deepEqual(e.server.realtimeLoad(), { sockets: 0, channels: 0, pending: 0 });
      // The addresses are free again.
      (await opened(e.server)).ws.terminate();
    });

    it('drops the changes queued for a socket the moment it closes', async () => {
      const s = await opened(e.server);
      const tasks = [{ event: '*', schema: 'public', table: 'tasks' }];
      for (let i = 0; i < LIMITS.channelsPerSocket; i++) {
        const reply = await s.join(`fila-${i}`, tasks, e.server.serviceRoleKey);
        assert.equal(reply.status, 'ok');
      }
      await e.sql(
        `insert into public.tasks (vibe_id, created_by, title)
         select v.id, v.owner_id, 'tarefa ' || n
           from (select id, owner_id from public.vibes order by created_at limit 1) v,
                generate_series(1, 300) n`,
      );
      // Each change is read again for each channel: hundreds of reads are waiting.
      await until('the changes to queue up', () => e.server.realtimeLoad().pending > 0);
      s.ws.terminate();
      await until('the socket to close', () => e.server.realtimeLoad().sockets === 0);
      assert.deepEqual(e.server.realtimeLoad(), { sockets: 0, channels: 0, pending: 0 });
    });
  });
}

describe('the live channel’s time and rate limits', () => {
  let e: Engine;
  before(async () => {
    e = await engines.postgres({ silenceMs: 300, joinsPerSecond: 10 });
  });
  after(async () => {
    await e?.stop();
  });

  it('closes a socket that sends nothing, and keeps one that beats', async () => {
    const silent = await opened(e.server);
    const beating = await opened(e.server);
    const beat = setInterval(() => void beating.push('phoenix', 'heartbeat', {}), 50);
    try {
      await silent.closed();
      assert.equal(beating.ws.readyState, WebSocket.OPEN);
    } finally {
      clearInterval(beat);
      beating.ws.terminate();
    }
  });

  it('refuses joins past the rate in a second, counting the refused ones', async () => {
    const s = await opened(e.server);
    const replies = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        s.join(`pressa-${i}`, i % 2 ? [{ event: '*', schema: 'public', table: 'nada' }] : []),
      ),
    );
    const reasons = replies.map((r) => r.response.reason ?? r.status);
    assert.equal(reasons.filter((r) => r === 'Too many joins per second').length, 5);
    s.ws.terminate();
  });
});
