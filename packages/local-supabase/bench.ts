// `npm run bench:backend`: a select through the server against the same statement run directly
// with pg on the same database, with the same role and claims, printed as a ratio. The server runs
// in a process of its own, as it does for the app, so the client's work is not charged to it.
// The ratio is a figure to watch, not a target: users meet the hosted platform, not this stand-in,
// which stays plain rather than tuned for milliseconds.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster } from './pg-cluster.mjs';
import { callerSetup } from './access';
import { openPostgres, type Queryable } from './db';
import { Rest } from './rest/handler';
import { Catalog } from './rest/schemaCache';

/**
 * Times one select two ways and prints the ratio. It starts a Postgres cluster, a seeded database
 * and the server as a child process, then signs up a user and adds rows through the HTTP API. The
 * REST engine is run once against a recording stub to learn its SQL, which is then replayed over a
 * direct connection with the same claims. The run depends on that order, and the cleanup undoes it
 * roughly backwards.
 */
const N = Number(process.env.BENCH_N ?? 2000);
/**
 * Sets the number of workers, the size of the pg pool and the HTTP socket limit together, so both
 * sides get the same parallelism.
 */
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 1);

async function timed(label: string, op: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 100; i++) await op(); // warm-up
  let next = 0;
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The workers share one counter, and no await falls between its test and its increase, so
      // exactly N calls run. With N = 3 and two workers, 0, 1 and 2 start a call, while 3 and 4
      // end the loops.
      while (next++ < N) await op();
    }),
  );
  // Nanoseconds to milliseconds. Dividing by N below gives elapsed time per select, not latency:
  // 2000 selects in 1000 ms print 0.500 even if four at a time took about 2 ms each.
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(
    `${label.padEnd(28)} ${(ms / N).toFixed(3)} ms per select (${N} selects, ${CONCURRENCY} at a time)`,
  );
  return ms;
}

async function main() {
  const cluster = startCluster();
  // Set before the dynamic import, so the module can see the address even while it loads.
  process.env.TEST_DATABASE_URL = cluster.url;
  const { createTestDatabase } = await import('./testdb');
  const database = await createTestDatabase({ seed: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'zunira-bench-'));
  // Splitting an empty setting gives one empty string, which would reach node as an argument; the
  // filter drops it.
  const flags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(
    process.execPath,
    [...flags, '--import', 'tsx', join(__dirname, 'cli.ts'), '--port', '0'],
    {
      env: {
        ...process.env,
        DATABASE_URL: database.url,
        LOCAL_SUPABASE_DATA_DIR: dataDir,
        LOCAL_SUPABASE_EMAIL_CONFIRM: 'false',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const statusFile = join(dataDir, 'status.json');
  // The status file is the sign that the server is up, and it also supplies the address and key,
  // since port 0 leaves the port to the system.
  while (!existsSync(statusFile)) await new Promise((r) => setTimeout(r, 100));
  const status = JSON.parse(readFileSync(statusFile, 'utf8'));
  const server = { apiUrl: status.api_url as string, anonKey: status.anon_key as string };
  const direct = openPostgres(database.url, CONCURRENCY);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    const signup = await fetch(`${server.apiUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `bench-${Date.now()}@example.com`,
        password: 'bench-password',
      }),
    });
    // With e-mail confirmation off in the child, signup answers with a session; otherwise it would
    // return a user without a token.
    const session = (await signup.json()) as { access_token: string };
    const headers = { apikey: server.anonKey, authorization: `Bearer ${session.access_token}` };
    for (let i = 0; i < Number(process.env.BENCH_VIBES ?? 20); i++) {
      await fetch(`${server.apiUrl}/rest/v1/vibes`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ title: `Bench ${i}`, type: 'custom', emoji: '✨' }),
      });
    }
    const query = 'select=*&archived_at=is.null&order=updated_at.desc';
    const url = `${server.apiUrl}/rest/v1/vibes?${query}`;
    const first = await fetch(url, { headers });
    const rows = (await first.json()) as unknown[];

    // The statement the server runs for that request, captured from the REST engine itself.
    const catalog = new Catalog(direct);
    await catalog.load();
    let captured = { sql: '', params: [] as unknown[] };
    // Stands in for the database: it notes the statement and its parameters and returns one
    // made-up row, so the handler can finish without running anything. A later query would
    // overwrite an earlier one.
    const capture: Queryable = {
      query: async (sql, params) => {
        captured = { sql, params: params ?? [] };
        return { rows: [{ body: '[]', n: 0, total: null }] as never[] };
      },
    };
    await new Rest(catalog).handle(
      {
        method: 'GET',
        path: 'vibes',
        query: new URLSearchParams(query),
        headers: new Headers(),
        body: '',
        role: 'authenticated',
      },
      (fn) => fn(capture),
    );
    const { Keys, DEV_JWT_SECRET } = await import('./keys');
    const claims = await new Keys(DEV_JWT_SECRET).verify(session.access_token);
    // Gives the direct transactions the caller's role and claims, so row policies filter both
    // sides alike.
    const setup = callerSetup({ role: 'authenticated', claims }, 'GET', '/rest/v1/vibes');

    console.log(`\nSelect of ${rows.length} VIBES as a signed-in user (row policies apply).\n`);
    const viaServer = await timed(
      'through the server (HTTP)',
      () =>
        new Promise<void>((resolve, reject) => {
          http
            .get(url, { agent, headers }, (res) => {
              // The body must be drained even though it is not used: without that, "end" never
              // fires and the socket does not return to the agent.
              res.resume();
              res.on('end', resolve);
            })
            .on('error', reject);
        }),
    );
    const viaPg = await timed('same statement with pg', () =>
      direct.transaction((q) => q.query(captured.sql, captured.params), setup),
    );
    // Above 1 the server is slower: 3000 ms against 2000 ms prints 1.50×.
    console.log(
      `\nratio server / direct: ${(viaServer / viaPg).toFixed(2)}× (a figure, not a target)`,
    );
  } finally {
    // Clients close first and the child's exit is awaited, because Postgres refuses an ordinary
    // drop of a database that still has connections. The cluster stops last, since the drop needs
    // it running.
    agent.destroy();
    await direct.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.on('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
    cluster.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
