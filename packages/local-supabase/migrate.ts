// Applies the database in the order the platform does: the platform stand-in, then every migration
// in file-name order, then (optionally) the seed. Each file goes as one multi-statement string, so
// the same code drives `pg` (client.query) and PGlite (db.exec).
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PLATFORM_SCHEMA_DIR, SUPABASE_DIR } from './paths';

export type Exec = (sql: string) => Promise<unknown>;

const platformDir = PLATFORM_SCHEMA_DIR;
const migrationsDir = join(SUPABASE_DIR, 'migrations');
const seedFile = join(SUPABASE_DIR, 'seed.sql');

/** The origin that seeded picture URLs carry; replaced by the running server's own. */
export const SEED_API_URL = 'http://127.0.0.1:54321';

async function sqlFiles(dir: string): Promise<string[]> {
  return (await migrationFiles(dir)).map((n) => join(dir, n));
}

/** Runs the text of one file, naming the file in what a failure says. */
async function execFile(exec: Exec, path: string, sql: string): Promise<void> {
  try {
    await exec(sql);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${path}: ${message}`, { cause: error });
  }
}

async function applyFile(exec: Exec, path: string): Promise<void> {
  await execFile(exec, path, await readFile(path, 'utf8'));
}

export async function applyPlatform(exec: Exec): Promise<void> {
  for (const file of await sqlFiles(platformDir)) await applyFile(exec, file);
}

export async function applyMigrations(exec: Exec): Promise<void> {
  for (const file of await sqlFiles(migrationsDir)) await applyFile(exec, file);
}

export async function applySeed(exec: Exec, apiUrl: string = SEED_API_URL): Promise<void> {
  const sql = (await readFile(seedFile, 'utf8')).replaceAll(SEED_API_URL, apiUrl);
  await execFile(exec, seedFile, sql);
}

/** A database that keeps the ledger: the platform's own `Database` fits. */
export interface LedgerDatabase {
  exec(sql: string): Promise<void>;
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

// Which migration files a database made by the platform has had; in a schema never exposed.
const LEDGER = 'local_supabase.applied_migrations';

export async function migrationFiles(dir: string): Promise<string[]> {
  return (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort();
}

export async function recordMigrations(db: LedgerDatabase, names: string[]): Promise<void> {
  await db.exec(
    `create schema if not exists local_supabase;
     create table if not exists ${LEDGER} (name text primary key, applied_at timestamptz not null default now());
     revoke all on schema local_supabase from public;`,
  );
  for (const name of names) {
    await db.query(`insert into ${LEDGER} (name) values ($1) on conflict do nothing`, [name]);
  }
}

/**
 * Applies, in order, the migrations of `dir` a reopened database has not had yet, as `migration
 * up` would. A database without a ledger was not made here and is left as it is.
 */
export async function applyNewMigrations(
  db: LedgerDatabase,
  dir: string,
  log: (line: string) => void,
): Promise<void> {
  const { rows } = await db.query<{ ledger: boolean }>(
    `select to_regclass('${LEDGER}') is not null as ledger`,
  );
  if (!rows[0].ledger) return;
  const applied = new Set(
    (await db.query<{ name: string }>(`select name from ${LEDGER}`)).rows.map((r) => r.name),
  );
  for (const name of await migrationFiles(dir)) {
    if (applied.has(name)) continue;
    log(`[local-supabase] applying new migration ${name}`);
    await applyFile((sql) => db.exec(sql), join(dir, name));
    await recordMigrations(db, [name]);
  }
}

export async function applyAll(
  exec: Exec,
  { seed = false, apiUrl = SEED_API_URL }: { seed?: boolean; apiUrl?: string } = {},
): Promise<void> {
  await applyPlatform(exec);
  await applyMigrations(exec);
  if (seed) await applySeed(exec, apiUrl);
}
