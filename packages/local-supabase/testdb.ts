// A fresh, migrated database per test file, on the cluster named by TEST_DATABASE_URL. Migrating
// takes a while, so the first caller on a cluster builds template databases (migrated, and
// migrated + seeded) under an advisory lock, and every later database is a cheap copy of one.
import { createHash, randomBytes } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import pg from 'pg';
import { applyMigrations, applyPlatform, applySeed, SEED_API_URL } from './migrate';
import { PLATFORM_SCHEMA_DIR, SUPABASE_DIR } from './paths';

export type TestDatabase = { url: string; name: string; drop(): Promise<void> };

const TEMPLATE_LOCK = 7_304_118_220;

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      'TEST_DATABASE_URL is not set: run through npm test or npm run with-pg -- <command>',
    );
  }
  return url;
}

function urlFor(base: string, database: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A digest of every file that shapes the database, so an edited migration gets new templates. */
async function schemaDigest(): Promise<string> {
  const hash = createHash('sha256');
  for (const dir of [PLATFORM_SCHEMA_DIR, join(SUPABASE_DIR, 'migrations')]) {
    const names = (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort();
    for (const name of names) hash.update(name).update(await readFile(join(dir, name)));
  }
  hash.update(await readFile(join(SUPABASE_DIR, 'seed.sql')).catch(() => ''));
  return hash.digest('hex').slice(0, 12);
}

async function databaseExists(admin: pg.Client, name: string): Promise<boolean> {
  const { rowCount } = await admin.query('select 1 from pg_database where datname = $1', [name]);
  return (rowCount ?? 0) > 0;
}

/** Builds `name` under a temporary name and renames it at the end, so a crash leaves no half-built template. */
async function buildTemplate(
  admin: pg.Client,
  base: string,
  name: string,
  fill: (client: pg.Client) => Promise<void>,
  from?: string,
): Promise<void> {
  if (await databaseExists(admin, name)) return;
  const building = `${name}_building`;
  await admin.query(`drop database if exists ${building} with (force)`);
  await admin.query(`create database ${building}${from ? ` template ${from}` : ''}`);
  await withClient(urlFor(base, building), fill);
  await admin.query(`alter database ${building} rename to ${name}`);
}

async function ensureTemplates(base: string): Promise<{ migrated: string; seeded: string }> {
  const digest = await schemaDigest();
  const migrated = `zunira_tpl_${digest}`;
  const seeded = `zunira_tpl_seed_${digest}`;
  await withClient(base, async (admin) => {
    await admin.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      await buildTemplate(admin, base, migrated, async (client) => {
        const exec = (sql: string) => client.query(sql);
        await applyPlatform(exec);
        await applyMigrations(exec);
      });
      await buildTemplate(
        admin,
        base,
        seeded,
        (client) => applySeed((sql) => client.query(sql)),
        migrated,
      );
    } finally {
      await admin.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
  });
  return { migrated, seeded };
}

export async function createTestDatabase(
  opts: { seed?: boolean; apiUrl?: string } = {},
): Promise<TestDatabase> {
  const base = adminUrl();
  const { migrated, seeded } = await ensureTemplates(base);
  const apiUrl = opts.apiUrl ?? SEED_API_URL;
  // The seeded template carries the default origin in its picture URLs; another origin means
  // seeding the copy itself.
  const seedCopy = opts.seed && apiUrl !== SEED_API_URL;
  const template = opts.seed && !seedCopy ? seeded : migrated;
  const name = `zunira_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await withClient(base, (admin) => admin.query(`create database ${name} template ${template}`));
  const url = urlFor(base, name);
  if (seedCopy) await withClient(url, (client) => applySeed((sql) => client.query(sql), apiUrl));
  return {
    url,
    name,
    drop: () =>
      withClient(base, (admin) => admin.query(`drop database if exists ${name} with (force)`)).then(
        () => undefined,
      ),
  };
}
