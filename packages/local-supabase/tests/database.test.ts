// The platform and its database: Postgres going away (a restart, a crash, a cut connection) must
// not take the process with it; while it is away each service answers 503 in its own shape, and
// once it is back the platform serves again by itself. Long statements end at the hosted roles'
// timeouts, and a statement whose client has gone is cancelled.
import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalSupabase, type LocalSupabase } from '../server';
import { createTestDatabase, type TestDatabase } from '../testdb';
import { NAP_FIXTURE, NOTES_FIXTURE } from './fixture';
import { raw, signedInClient, sql, type TestPlatform } from './helpers';

/** A TCP stand-in for the database's address that can be cut and restored, as a restart does. */
class Outage {
  private server: Server | null = null;
  /**
   * Both ends of each proxied connection, kept so that down can cut them; closing a server does
   * not end the connections it already accepted.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * Zero until the first up, then the port the system gave, kept for every later up.
   */
  port = 0;

  constructor(private readonly socketPath: string) {}

  async up() {
    this.server = createServer((client) => {
      const upstream = connect(this.socketPath);
      // The two ends live and die together: when either closes, both are destroyed, so neither the
      // platform nor Postgres is left holding half a connection. The empty error listener is
      // needed because a socket error with no listener would throw and end the test process.
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('error', () => {});
        s.on('close', () => {
          this.sockets.delete(s);
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    // The first call listens on port 0 and the system picks one. A call after down binds that same
    // port again, so the platform's connection string still points at the right place.
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as { port: number }).port;
  }

  async down() {
    // The sockets are destroyed first because close calls back only when no connection is left,
    // and pooled ones could stay open indefinitely.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
  }
}

let db: TestDatabase;
let server: LocalSupabase;
let outage: Outage;
let dataDir: string;

before(async () => {
  db = await createTestDatabase({ seed: true });
  // The fixtures go in through the database's own URL, not the proxy, and before the platform
  // starts.
  await sql(db.url, NOTES_FIXTURE + NAP_FIXTURE);
  // The test cluster listens on a unix socket: the platform reaches it through the stand-in.
  outage = new Outage(`${new URL(db.url).searchParams.get('host')}/.s.PGSQL.5432`);
  // The port exists only once the proxy listens, so this must come before the connection string is
  // built.
  await outage.up();
  dataDir = await mkdtemp(join(tmpdir(), 'zunira-outage-'));
  server = await startLocalSupabase({
    port: 0,
    databaseUrl: `postgres://postgres@127.0.0.1:${outage.port}/${db.name}`,
    dataDir,
    quiet: true,
    bcryptCost: 4,
    deletionSweepMs: 3_600_000,
  });
});
after(async () => {
  // The platform closes first so that its connections are gone before the proxy stops and the
  // database is dropped. The optional calls let this run even when the setup failed halfway.
  await server?.close();
  await outage?.down().catch(() => {});
  await db?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

const client = () =>
  createClient(server.apiUrl, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

const json = { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' };

/** One request to each service, as a visitor would send it. */
const probes: [string, string, RequestInit][] = [
  ['REST', '/rest/v1/canary?select=secret', {}],
  [
    'Auth',
    '/auth/v1/token?grant_type=password',
    {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email: 'ana@zunira.app', password: 'zunira123' }),
    },
  ],
  ['Storage', '/storage/v1/object/public/pics/nobody/none.png', {}],
];

describe('a database that goes away', () => {
  it('keeps the process up, answers 503 in each service’s shape, and serves again once it is back', async () => {
    // The baseline that the recovered platform must match. Storage's 400 is its normal answer for
    // an object that does not exist, so it too shows the service working.
    const before = await Promise.all(probes.map(([, path, init]) => raw(server, path, init)));
    assert.deepEqual(
      before.map((r) => r.status),
      [200, 200, 400],
    );
    // A statement in flight when the connection is cut.
    const inFlight = raw(server, '/rest/v1/rpc/nap', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ seconds: 2 }),
    });
    // The pause lets the two-second nap reach Postgres, so the cut at about 300 ms hits a running
    // statement.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await outage.down();
    const cut = await inFlight;
    assert.equal(cut.status, 503);
    // A connection lost in the middle of a statement gives PGRST001. The requests sent below, when
    // no connection can be made, give PGRST000.
    assert.equal((await cut.json()).code, 'PGRST001');

    const away = await Promise.all(probes.map(([, path, init]) => raw(server, path, init)));
    const bodies = await Promise.all(away.map((r) => r.text()));
    assert.deepEqual(
      away.map((r) => r.status),
      [503, 503, 503],
    );
    const [rest, auth, storage] = bodies.map((b) => JSON.parse(b));
    assert.equal(rest.code, 'PGRST000');
    assert.deepEqual(Object.keys(rest).sort(), ['code', 'details', 'hint', 'message']);
    assert.equal(auth.code, 'unexpected_failure');
    assert.equal(storage.statusCode, '503');
    // Clients must learn nothing of where the database lives: no socket error name, proxy address,
    // temporary directory or socket file.
    for (const body of bodies) assert.doesNotMatch(body, /ECONN|127\.0\.0\.1|\/tmp|\.s\.PGSQL/);

    await outage.up();
    // The probes go out as soon as the port listens, with no wait or restart, so the first request
    // to each service must already find a working connection.
    const back = await Promise.all(probes.map(([, path, init]) => raw(server, path, init)));
    assert.deepEqual(
      back.map((r) => r.status),
      [200, 200, 400],
    );
  });
});

describe('long statements', () => {
  it('end at the hosted roles’ timeouts: three seconds for visitors, eight for users', async () => {
    // signedInClient expects a full test platform, while this suite starts its own server behind
    // the proxy. The cast passes the three members built here.
    const platform = { server, database: db, client } as unknown as TestPlatform;
    const { client: ana } = await signedInClient(platform, 'timeout');
    // 3.5 seconds lies between the two limits, so the same call is cancelled for the visitor with
    // 57014, Postgres's code for a cancelled query, and completes for the user. Running both
    // together keeps the test near the length of one nap.
    const [visitor, user] = await Promise.all([
      client().rpc('nap', { seconds: 3.5 }),
      ana.rpc('nap', { seconds: 3.5 }),
    ]);
    assert.equal(visitor.error?.code, '57014');
    assert.equal(user.error, null);
  });

  it('are cancelled when their client has gone', async () => {
    const gone = new AbortController();
    // Aborting makes this fetch reject. The catch turns that into null, so awaiting the request
    // below only waits for it to settle.
    const request = raw(server, '/rest/v1/rpc/nap', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ seconds: 2.5 }),
      signal: gone.signal,
    }).catch(() => null);
    await new Promise((resolve) => setTimeout(resolve, 300));
    gone.abort();
    await request;
    await new Promise((resolve) => setTimeout(resolve, 400));
    const { rows } = await sql(
      db.url,
      `select count(*)::int as running from pg_stat_activity
        where datname = $1 and state = 'active' and query like '%pg_sleep%'
          and pid <> pg_backend_pid()`,
      [db.name],
    );
    assert.equal(rows[0].running, 0);
  });
});
