// The local platform: one Node process that answers /rest/v1, /auth/v1, /storage/v1 and
// /realtime/v1 the way a
// hosted Supabase project does for this app, plus the assets of its own pages (/site), the dev mailbox
// (/_dev/mail) and the Google stand-in, over Postgres (a URL) or an embedded PGlite.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { loadRoleTimeouts } from './access';
import { API_VERSION, authFailure, authRoutes } from './auth/routes';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_REALTIME_LIMITS,
  type Platform,
  type RateLimits,
  type RealtimeLimits,
  type Settings,
} from './context';
import { openPglite, openPostgres, type Database } from './db';
import { compressed } from './compress';
import { AuthError, RestError } from './errors';
import { DEV_JWT_SECRET, Keys } from './keys';
import { functionRoutes, type FunctionOptions } from './functions';
import { Mailbox } from './mail';
import { PLATFORM_SCHEMA_DIR, PROJECT_DIR, SUPABASE_DIR } from './paths';
import {
  applyAll,
  applyNewMigrations,
  applySeed,
  migrationFiles,
  recordMigrations,
} from './migrate';
import { restFailure } from './rest/errors';
import { DEFAULT_MAX_ROWS, Rest } from './rest/handler';
import { restRoutes } from './rest/routes';
import { Catalog } from './rest/schemaCache';
import { Realtime } from './realtime';
import { mailboxRoutes, siteRoutes } from './site';
import { Storage, copySeedMedia, storageRoutes, uploadFolder } from './storage';

// Where `npm start` serves the web app.
const WEB_APP_URL = 'http://localhost:8081';
const JSON_LIMIT = 1024 * 1024;

export interface LocalSupabaseOptions {
  /** 0 picks a free port. Default 54321. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Host name put into the API URL when it differs from `host` (e.g. listening on 0.0.0.0). */
  publicHost?: string;
  /** Postgres to use; without it an embedded PGlite under dataDir/db. */
  databaseUrl?: string;
  /** Where PGlite, stored files and status live. Default <repo>/.local-supabase (a temp folder with databaseUrl). */
  dataDir?: string;
  /** Start from an empty database (PGlite folder removed, or schemas dropped on Postgres). */
  reset?: boolean;
  /** Seed demo data: default true for a database that is new; true also seeds an empty migrated one. */
  seed?: boolean;
  /** Sign-ups must confirm their e-mail before signing in. Default true. */
  emailConfirm?: boolean;
  /** The Google stand-in. Default true. */
  googleEnabled?: boolean;
  jwtSecret?: string;
  /** Auth's Site URL, the default redirect of e-mail links. Default: the web app's origin. */
  siteUrl?: string;
  /** Origin of the web build. Default http://localhost:8081. */
  webAppUrl?: string;
  redirectUrls?: string[];
  rateLimits?: Partial<RateLimits>;
  /** Bounds on Realtime sockets, channels and joins. Default: the hosted service's. */
  realtimeLimits?: Partial<RealtimeLimits>;
  /** Where later migrations are read from when an existing database is reopened. */
  migrationsDir?: string;
  /** How often the queue of files to remove is drained, in ms. Default 2000. */
  deletionSweepMs?: number;
  /** The most rows one REST request reads. Default: `[api] max_rows` of supabase/config.toml. */
  maxRows?: number;
  /** bcrypt work factor for new passwords. Default 10. */
  bcryptCost?: number;
  /** The Edge Functions' settings over this process's environment, and their resolver. */
  functions?: FunctionOptions;
  quiet?: boolean;
}

export interface LocalSupabase {
  apiUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  mailboxUrl: string;
  siteUrl: string;
  db: Database;
  /** Reads the catalog again, after tables or functions were added behind the server's back. */
  reloadSchema(): Promise<void>;
  /** Removes the queued files of deleted inspirations and accounts now; answers how many. */
  drainStorageDeletions(): Promise<number>;
  /** How many Realtime sockets are open. */
  realtimeConnections(): number;
  /** What Realtime holds now: open sockets, their channels, and changes waiting to go out. */
  realtimeLoad(): { sockets: number; channels: number; pending: number };
  close(): Promise<void>;
}

const EXPOSED_HEADERS = [
  'Content-Range',
  'X-Supabase-Api-Version',
  'Content-Length',
  'Preference-Applied',
  'x-sb-error-code',
];

const CORS_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
  'x-retry-count',
  'range',
];

function logFault(log: (line: string) => void, c: Context, err: unknown) {
  log(
    `[local-supabase] ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
  );
}

/**
 * Bodies over 1 MB are refused before they are read, in the service's own shape, and the
 * connection is closed: the rest of such a body is not worth reading.
 */
function limitBodies(tooLarge: (c: Context) => Response) {
  return bodyLimit({
    maxSize: JSON_LIMIT,
    onError: (c) => {
      const res = tooLarge(c);
      res.headers.set('connection', 'close');
      return res;
    },
  });
}

const apiCors = cors({
  origin: '*',
  allowHeaders: CORS_HEADERS,
  allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  exposeHeaders: EXPOSED_HEADERS,
  maxAge: 3600,
});

/**
 * The HTTP app over a ready platform: one pipeline (CORS, body limits, compression, error
 * shapes) in front of each service's routes.
 */
export function buildApp(
  p: Platform,
  log: (line: string) => void,
  rest: Rest,
  storage = new Storage(p),
  functions: FunctionOptions = {},
): Hono {
  // Not strict: a path with or without its trailing slash is the same.
  const app = new Hono({ strict: false });

  // The outbox holds recovery links: it sends no CORS headers, so only its own pages read it.
  app.use('*', (c, next) => (c.req.path.startsWith('/_dev') ? next() : apiCors(c, next)));

  // REST's answers are the big ones (a VIBE's board), and JSON shrinks to a tenth.
  app.use('/rest/v1/*', compressed);
  // Storage counts upload bodies itself, as they stream to disk: hono's limit would buffer them.
  app.use(
    '/auth/v1/*',
    limitBodies((c) =>
      authFailure(c, new AuthError(413, 'request_too_large', 'Request body too large')),
    ),
  );
  app.use(
    '/rest/v1/*',
    limitBodies(() =>
      restFailure(
        new RestError(413, 'PGRST413', 'Payload Too Large: the request body exceeds 1 MB'),
      ),
    ),
  );
  app.use('/auth/v1/*', async (c, next) => {
    await next();
    c.res.headers.set('x-supabase-api-version', API_VERSION);
  });

  app.route('/rest/v1', restRoutes(p, rest, log));
  app.all('/rest/*', () =>
    restFailure(new RestError(404, 'PGRST125', 'Invalid path specified in request URL')),
  );
  app.route('/auth/v1', authRoutes(p, log));
  app.route('/storage/v1', storageRoutes(storage, log));
  app.route('/functions/v1', functionRoutes(p, functions, log));
  app.route('/site', siteRoutes());
  app.route('/_dev', mailboxRoutes(p));

  app.get('/', (c) =>
    c.json({
      name: 'Zunira local platform',
      rest: '/rest/v1',
      auth: '/auth/v1',
      storage: '/storage/v1',
      functions: '/functions/v1',
      realtime: '/realtime/v1/websocket',
      site: '/site',
      mailbox: '/_dev/mail',
    }),
  );

  app.notFound((c) => c.json({ message: 'Not found' }, 404));
  app.onError((err, c) => {
    // A fault of this server: logged here, answered without internals.
    logFault(log, c, err);
    return c.json({ message: 'Internal server error' }, 500);
  });
  return app;
}

/** The hosted API's row cap as the project configures it, so both cut answers at the same row. */
async function configuredMaxRows(): Promise<number> {
  const config = await readFile(join(SUPABASE_DIR, 'config.toml'), 'utf8').catch(() => '');
  const api = /^\[api\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(config)?.[1] ?? '';
  const value = /^\s*max_rows\s*=\s*(\d+)/m.exec(api)?.[1];
  return value ? Number(value) : DEFAULT_MAX_ROWS;
}

async function prepareDatabase(
  db: Database,
  opts: LocalSupabaseOptions,
  apiUrl: string,
  log: (line: string) => void,
): Promise<void> {
  const migrationsDir = opts.migrationsDir ?? join(SUPABASE_DIR, 'migrations');
  if (opts.reset && db.kind === 'postgres') {
    await db.exec(
      'drop schema if exists public cascade; drop schema if exists auth cascade; drop schema if exists storage cascade; ' +
        'drop schema if exists private cascade; drop schema if exists local_supabase cascade; ' +
        'drop schema if exists local_realtime cascade; create schema public;',
    );
  }
  const { rows } = await db.query<{ ready: boolean }>(
    `select to_regclass('auth.users') is not null as ready`,
  );
  const exec = (sql: string) => db.exec(sql);
  if (!rows[0].ready) {
    await applyAll(exec, { seed: opts.seed ?? true, apiUrl });
    await recordMigrations(db, await migrationFiles(join(SUPABASE_DIR, 'migrations')));
    return;
  }
  await applyNewMigrations(db, migrationsDir, log);
  const accounts = await db.query<{ any: boolean }>(
    'select exists (select 1 from auth.users) as any',
  );
  if (opts.seed === true && !accounts.rows[0].any) await applySeed(exec, apiUrl);
}

export async function startLocalSupabase(opts: LocalSupabaseOptions = {}): Promise<LocalSupabase> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.quiet ? () => {} : (line: string) => console.error(line);
  // Listening comes first, since the API URL (with its port) goes into the seed; requests that
  // arrive before the database is ready get a 503.
  let handler: (req: Request, env: unknown) => Response | Promise<Response> = () =>
    new Response(JSON.stringify({ message: 'The local platform is still starting' }), {
      status: 503,
      headers: { 'content-type': 'application/json', 'retry-after': '1' },
    });
  const server = createServer(getRequestListener((req, env) => handler(req, env)));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 54321, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const publicHost = opts.publicHost ?? (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);
  const apiUrl = `http://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${port}`;

  let tempDir: string | null = null;
  let dataDir = opts.dataDir;
  if (!dataDir) {
    if (opts.databaseUrl) dataDir = tempDir = await mkdtemp(join(tmpdir(), 'local-supabase-'));
    else dataDir = join(PROJECT_DIR, '.local-supabase');
  }
  const storageDir = join(dataDir, 'storage');
  let db: Database | null = null;
  let platform: Platform;
  let storage: Storage;
  let realtime: Realtime | null = null;
  try {
    if (opts.reset) {
      await rm(storageDir, { recursive: true, force: true });
      if (!opts.databaseUrl) await rm(join(dataDir, 'db'), { recursive: true, force: true });
    }
    await mkdir(dataDir, { recursive: true });
    db = opts.databaseUrl ? openPostgres(opts.databaseUrl) : await openPglite(join(dataDir, 'db'));
    await prepareDatabase(db, opts, apiUrl, log);
    // The seed's rows point at these files; a file already there (replaced by its owner) is kept.
    const seedMedia = join(SUPABASE_DIR, 'seed-media');
    if (existsSync(seedMedia)) await copySeedMedia(seedMedia, storageDir);
    const catalog = new Catalog(db);
    await catalog.load();
    await loadRoleTimeouts(db);
    const keys = await new Keys(opts.jwtSecret ?? DEV_JWT_SECRET).init();
    const settings: Settings = {
      apiUrl,
      // The product's public pages (invites, terms, privacy) are the web app's own routes, so
      // the site is the web app, as on a hosted project whose Site URL is the app's origin.
      siteUrl: (opts.siteUrl ?? opts.webAppUrl ?? WEB_APP_URL).replace(/\/$/, ''),
      webAppUrl: (opts.webAppUrl ?? WEB_APP_URL).replace(/\/$/, ''),
      emailConfirm: opts.emailConfirm ?? true,
      googleEnabled: opts.googleEnabled ?? true,
      redirectUrls: opts.redirectUrls ?? [],
      rateLimits: { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits },
      realtimeLimits: { ...DEFAULT_REALTIME_LIMITS, ...opts.realtimeLimits },
      bcryptCost: opts.bcryptCost ?? 10,
      otpExpiry: 3600,
      storageDir,
      uploadDir: uploadFolder(dataDir),
      quiet: opts.quiet ?? false,
    };
    platform = { db, keys, catalog, mailbox: new Mailbox(), settings };
    storage = new Storage(platform);
    await storage.recoverUploads();
    const rest = new Rest(platform.catalog, opts.maxRows ?? (await configuredMaxRows()));
    const app = buildApp(platform, log, rest, storage, opts.functions);
    // Captured on every start, so a database made before, or tables published since, stream too.
    realtime = new Realtime(platform);
    await realtime.start(await readFile(join(PLATFORM_SCHEMA_DIR, 'realtime.sql'), 'utf8'));
    const live = realtime;
    server.on('upgrade', (req, socket, head) => {
      if (!live.upgrade(req, socket, head)) socket.destroy();
    });
    handler = (req, env) => app.fetch(req, env);
  } catch (err) {
    server.close();
    await realtime?.close().catch(() => {});
    await db?.close().catch(() => {});
    if (tempDir) await rm(tempDir, { recursive: true, force: true });
    throw err;
  }
  const p = platform;
  const live = realtime!;
  let closed = false;
  let draining: Promise<unknown> = Promise.resolve();
  const drainOnce = (): Promise<number> => {
    const run = draining.then(() => storage.drainDeletions());
    draining = run.catch((err) =>
      log(
        `[local-supabase] file removal queue: ${err instanceof Error ? err.message : String(err)}`,
      ),
    );
    return run;
  };
  // Files whose inspiration or account went away are removed shortly after, as a hosted job would.
  const sweep = setInterval(() => void drainOnce().catch(() => {}), opts.deletionSweepMs ?? 2000);
  sweep.unref();
  return {
    apiUrl,
    anonKey: p.keys.anonKey,
    serviceRoleKey: p.keys.serviceRoleKey,
    mailboxUrl: `${apiUrl}/_dev/mail`,
    siteUrl: p.settings.siteUrl,
    db: p.db,
    reloadSchema: () => p.catalog.load(),
    drainStorageDeletions: drainOnce,
    realtimeConnections: () => live.connections.size,
    realtimeLoad: () => live.load(),
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweep);
      await draining;
      await live.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await p.db.close().catch(() => {});
      if (tempDir) await rm(tempDir, { recursive: true, force: true });
    },
  };
}
