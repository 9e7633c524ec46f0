// A database the server made itself is migrated from nothing, and a migration added later is
// applied when the server opens it again.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { SUPABASE_DIR } from '../paths';
import { startLocalSupabase } from '../server';
import { sql } from './helpers';

const admin = process.env.TEST_DATABASE_URL!;
const name = `zunira_fresh_${randomBytes(4).toString('hex')}`;
let url: string;
let migrations: string;

before(async () => {
  await sql(admin, `create database ${name}`);
  const u = new URL(admin);
  u.pathname = `/${name}`;
  url = u.toString();
  migrations = mkdtempSync(join(tmpdir(), 'zunira-migrations-'));
  cpSync(join(SUPABASE_DIR, 'migrations'), migrations, { recursive: true });
});
after(async () => {
  await sql(admin, `drop database if exists ${name} with (force)`);
  rmSync(migrations, { recursive: true, force: true });
});

it('builds an empty database, then applies a migration added afterwards on reopen', async () => {
  const first = await startLocalSupabase({ port: 0, databaseUrl: url, quiet: true, bcryptCost: 4 });
  const signIn = await fetch(`${first.apiUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: first.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ana@zunira.app', password: 'zunira123' }),
  });
  assert.equal(signIn.status, 200, 'seeded on creation');
  await first.close();

  writeFileSync(
    join(migrations, '99990101000000_later.sql'),
    `create table public.later_things (id int primary key);
     insert into public.later_things values (7);
     grant select on public.later_things to anon;`,
  );
  const second = await startLocalSupabase({
    port: 0,
    databaseUrl: url,
    quiet: true,
    migrationsDir: migrations,
  });
  try {
    const res = await fetch(`${second.apiUrl}/rest/v1/later_things?select=id`, {
      headers: { apikey: second.anonKey },
    });
    assert.deepEqual(await res.json(), [{ id: 7 }]);
  } finally {
    await second.close();
  }
  const third = await startLocalSupabase({
    port: 0,
    databaseUrl: url,
    quiet: true,
    migrationsDir: migrations,
  });
  await third.close();
});
