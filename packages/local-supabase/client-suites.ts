// Measures the platform against the client libraries' own test suites, whose inline snapshots
// hold real PostgREST and GoTrue answers. Takes a checkout of the supabase-js monorepo (fetched by
// whoever runs it) and a folder with jest and ts-jest installed (the checkout's own node_modules
// by default):
//
//   npm install --prefix /tmp/runner jest@29 ts-jest@29 typescript@5.8 @types/jest@29 \
//     jsonwebtoken zod type-fest @faker-js/faker@8 tslib
//   npm run client-suites -- /path/to/supabase-js --runner /tmp/runner
//
// Each postgrest-js file runs on a fresh platform database holding the suite's fixture schema and
// seed; the auth-js file on a fresh platform with confirmation off, as the suite's GoTrue is set
// up. The suites call a hosted project's gateway on port 54321 with keys of their own; a fetch
// wrapper loaded before each file plays that gateway (it points the URLs at this platform and
// swaps the suite's keys for the platform's), so the test files run as they are.
import { spawn } from 'node:child_process';
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startLocalSupabase, type LocalSupabase } from './server';
import { createTestDatabase } from './testdb';

const POSTGREST_FILES = ['basic', 'filters', 'transforms', 'rpc', 'advanced_rpc', 'max-affected'];
// The secret the suite's tokens are signed with (the Supabase CLI's default).
const SUITE_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

const GATEWAY = `
const target = process.env.PLATFORM_URL;
const keys = { anon: process.env.PLATFORM_ANON_KEY, service_role: process.env.PLATFORM_SERVICE_KEY };
const original = globalThis.fetch;
function roleOf(token) {
  try {
    const [h, p] = token.split('.');
    const header = JSON.parse(Buffer.from(h, 'base64url').toString());
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    if (header.alg === 'RS256' && !payload.sub) return payload.role === 'anon' ? 'anon' : 'service_role';
  } catch {}
  return null;
}
globalThis.fetch = (input, init = {}) => {
  const request = input instanceof Request ? input : null;
  let url = request ? request.url : String(input);
  url = url.replace(/^http:\\/\\/(localhost|127\\.0\\.0\\.1):54321/, target);
  const headers = new Headers(init.headers ?? request?.headers);
  const bearer = /^Bearer (.+)$/i.exec(headers.get('authorization') ?? '')?.[1];
  for (const [name, token] of [['apikey', headers.get('apikey')], ['authorization', bearer]]) {
    const role = token && roleOf(token);
    if (role) headers.set(name, name === 'apikey' ? keys[role] : 'Bearer ' + keys[role]);
  }
  if (!headers.has('authorization') && !headers.has('apikey')) headers.set('apikey', keys.anon);
  return original(request ? new Request(url, request) : url, { ...init, headers });
};
`;

interface Figures {
  file: string;
  passed: number;
  failed: number;
  failures: string[];
}

function parseArgs() {
  const args = process.argv.slice(2);
  const valued = new Set(['--runner', '--only', '--file', '--report']);
  const checkout = args.find((a, i) => !a.startsWith('--') && !valued.has(args[i - 1]));
  const option = (name: string) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : undefined;
  };
  if (!checkout) {
    console.error(
      'usage: npm run client-suites -- <supabase-js checkout> [--runner <dir>] [--only postgrest|auth] [--file <name>] [--report <file>] [--one-database]',
    );
    process.exit(2);
  }
  return {
    checkout,
    runner: option('runner') ?? checkout,
    only: option('only'),
    file: option('file'),
    report: option('report'),
    oneDatabase: args.includes('--one-database'),
  };
}

/** The suite's fixture, with what this machine cannot load (its Postgres has no PostGIS) set aside. */
function fixtureSql(dir: string, postgis: boolean): string {
  let schema = readFileSync(join(dir, 'migrations', '00000000000000_schema.sql'), 'utf8');
  if (!postgis) {
    schema = schema
      .replace(/create extension if not exists postgis[^;]*;/i, '')
      .replace(/extensions\.geometry\(POINT, 4326\)/g, 'text');
  }
  // The fixture counts on a hosted project's default grants to the API roles, which this
  // platform's migrations take away from tables made later.
  const grants = `grant all on all tables in schema public to anon, authenticated, service_role;
    grant all on all sequences in schema public to anon, authenticated, service_role;
    grant execute on all functions in schema public to anon, authenticated, service_role;`;
  return [
    `do $$ begin create role authenticator noinherit; exception when duplicate_object then null; end $$;`,
    'create schema if not exists extensions;',
    schema,
    readFileSync(join(dir, 'seed.sql'), 'utf8'),
    grants,
  ].join('\n');
}

// The start of a failure, without colours or stack, to tell its cause at a glance.
const detail = (message: string) =>
  message
    .replace(/\u001b\[[0-9;]*m/g, '')
    .replace(/\s+at .*/gs, '')
    .replace(/\s+/g, ' ')
    .slice(0, 600);

async function runJest(
  opts: { runner: string; packageDir: string; testFile: string },
  env: Record<string, string>,
  work: string,
): Promise<Figures> {
  const gateway = join(work, 'gateway.cjs');
  writeFileSync(gateway, GATEWAY);
  const modules = join(opts.runner, 'node_modules');
  const config = {
    rootDir: opts.packageDir,
    testMatch: [opts.testFile],
    testEnvironment: 'node',
    transform: {
      '^.+\\.tsx?$': [
        join(modules, 'ts-jest'),
        {
          tsconfig: join(opts.packageDir, 'tsconfig.test.json'),
          diagnostics: false,
          isolatedModules: true,
        },
      ],
    },
    modulePaths: [modules],
    setupFiles: [gateway],
    prettierPath: null,
    testTimeout: 30000,
  };
  const configFile = join(work, 'jest.config.json');
  writeFileSync(configFile, JSON.stringify(config));
  const out = join(work, `result-${randomUUID()}.json`);
  // Asynchronously: the platform answering the suite runs in this very process.
  await new Promise<void>((resolve) => {
    const child = spawn(
      join(modules, '.bin', 'jest'),
      ['--config', configFile, '--ci', '--runInBand', '--forceExit', '--json', '--outputFile', out],
      { env: { ...process.env, ...env }, stdio: 'ignore' },
    );
    child.on('exit', () => resolve());
    child.on('error', () => resolve());
  });
  const name = opts.testFile.split('/').pop()!;
  if (!existsSync(out)) return { file: name, passed: 0, failed: 0, failures: ['jest did not run'] };
  const result = JSON.parse(readFileSync(out, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    testResults: {
      message: string;
      assertionResults: { fullName: string; status: string; failureMessages: string[] }[];
    }[];
  };
  const failures = result.testResults.flatMap((r) =>
    r.assertionResults.length === 0 && r.message
      ? [`(file) ${r.message.split('\n').slice(0, 6).join(' ')}`]
      : r.assertionResults
          .filter((a) => a.status === 'failed')
          .map((a) => `${a.fullName}\n    ${detail(a.failureMessages.join(' '))}`),
  );
  return {
    file: name,
    passed: result.numPassedTests,
    failed: result.numFailedTests,
    failures,
  };
}

/** What the gateway stand-in needs to know of the platform under test. */
const gatewayEnv = (platform: LocalSupabase) => ({
  PLATFORM_URL: platform.apiUrl,
  PLATFORM_ANON_KEY: platform.anonKey,
  PLATFORM_SERVICE_KEY: platform.serviceRoleKey,
});

/** A fresh platform over a fresh database holding the postgrest-js fixture. */
async function fixturePlatform(packageDir: string, work: string, name: string) {
  const database = await createTestDatabase();
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  const { rows } = await client.query(
    `select exists (select 1 from pg_available_extensions where name = 'postgis') as postgis`,
  );
  await client.query(fixtureSql(join(packageDir, 'test', 'supabase'), rows[0].postgis));
  await client.end();
  const platform = await startLocalSupabase({
    port: 0,
    databaseUrl: database.url,
    dataDir: join(work, `data-${name}`),
    quiet: true,
    seed: false,
    jwtSecret: SUITE_JWT_SECRET,
  });
  return {
    platform,
    async stop() {
      await platform.close();
      await database.drop();
    },
  };
}

/**
 * The postgrest-js files, each on a fresh fixture database; or, with `oneDatabase`, all on one in
 * the suite's own order (by file name), as its snapshots were recorded.
 */
async function postgrestFiles(
  checkout: string,
  runner: string,
  names: string[],
  work: string,
  oneDatabase: boolean,
): Promise<Figures[]> {
  const packageDir = join(checkout, 'packages', 'core', 'postgrest-js');
  const figures: Figures[] = [];
  const shared = oneDatabase ? await fixturePlatform(packageDir, work, 'shared') : null;
  try {
    for (const name of oneDatabase ? [...names].sort() : names) {
      const own = shared ?? (await fixturePlatform(packageDir, work, name));
      try {
        const f = await runJest(
          { runner, packageDir, testFile: join(packageDir, 'test', `${name}.test.ts`) },
          gatewayEnv(own.platform),
          work,
        );
        console.log(`postgrest-js ${f.file}: ${f.passed} passed, ${f.failed} failed`);
        figures.push(f);
      } finally {
        if (!shared) await own.stop();
      }
    }
  } finally {
    await shared?.stop();
  }
  return figures;
}

/** The suite signs its keys with an RSA key of its own, generated once into the checkout. */
function ensureSigningKeys(authDir: string) {
  const file = join(authDir, 'test', 'supabase', 'signing_keys.json');
  if (existsSync(file)) return;
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...privateKey.export({ format: 'jwk' }), kid: randomUUID(), alg: 'RS256' };
  writeFileSync(file, JSON.stringify([jwk], null, 2));
}

async function authFile(checkout: string, runner: string, work: string) {
  const packageDir = join(checkout, 'packages', 'core', 'auth-js');
  ensureSigningKeys(packageDir);
  const database = await createTestDatabase();
  const platform = await startLocalSupabase({
    port: 0,
    databaseUrl: database.url,
    dataDir: join(work, 'data-auth'),
    quiet: true,
    seed: false,
    jwtSecret: SUITE_JWT_SECRET,
    emailConfirm: false,
    bcryptCost: 4,
    rateLimits: {
      signupPerHour: 100_000,
      recoverPerHour: 100_000,
      passwordPer5Min: 100_000,
      verifyPer5Min: 100_000,
    },
  });
  try {
    return await runJest(
      { runner, packageDir, testFile: join(packageDir, 'test', 'GoTrueClient.test.ts') },
      gatewayEnv(platform),
      work,
    );
  } finally {
    await platform.close();
    await database.drop();
  }
}

async function main() {
  const { checkout, runner, only, file, report, oneDatabase } = parseArgs();
  if (!existsSync(join(runner, 'node_modules', '.bin', 'jest'))) {
    console.error(`no jest under ${runner}/node_modules: install it there first (see the header)`);
    process.exit(2);
  }
  const work = mkdtempSync(join(tmpdir(), 'client-suites-'));
  const figures: Figures[] = [];
  try {
    if (only !== 'auth') {
      const names = POSTGREST_FILES.filter((n) => !file || n === file);
      figures.push(...(await postgrestFiles(checkout, runner, names, work, oneDatabase)));
    }
    if (only !== 'postgrest' && !file) {
      const f = await authFile(checkout, runner, work);
      console.log(`auth-js ${f.file}: ${f.passed} passed, ${f.failed} failed`);
      figures.push(f);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const sum = (list: Figures[], key: 'passed' | 'failed') => list.reduce((n, f) => n + f[key], 0);
  const rest = figures.filter((f) => !f.file.startsWith('GoTrue'));
  if (rest.length)
    console.log(`postgrest-js: ${sum(rest, 'passed')} passed, ${sum(rest, 'failed')} failed`);
  if (report) {
    writeFileSync(
      report,
      figures
        .map((f) => `## ${f.file}\n${f.failures.map((n) => `- ${n}`).join('\n')}\n`)
        .join('\n'),
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
