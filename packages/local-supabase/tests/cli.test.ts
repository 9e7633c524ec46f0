// `npm run backend` as a user runs it: the banner, status.json, a working API, a clean stop.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { createTestDatabase, type TestDatabase } from '../testdb';

let database: TestDatabase;
let dataDir: string;

before(async () => {
  database = await createTestDatabase({ seed: true });
  // A fresh directory means the status.json the test waits for can only come from this run.
  dataDir = mkdtempSync(join(tmpdir(), 'zunira-cli-'));
});
after(async () => {
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('prints the status, writes status.json, serves the API and stops on SIGTERM', async () => {
  // The CLI runs as a real child process under the same Node binary. Port 0 lets the system choose
  // a free port, so the address is known only from what the child reports.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'cli.ts'), '--port', '0'],
    {
      env: { ...process.env, DATABASE_URL: database.url, LOCAL_SUPABASE_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  const statusFile = join(dataDir, 'status.json');
  const started = Date.now();
  // The file and the banner arrive separately, so the loop waits for both before either is read.
  while (!existsSync(statusFile) || !out.includes('Demo logins')) {
    assert.ok(Date.now() - started < 60_000, 'started within a minute');
    // exitCode stays null while the child runs. Checking it on each pass makes an early exit fail
    // at once instead of after the full minute.
    assert.equal(child.exitCode, null, 'still running');
    await new Promise((r) => setTimeout(r, 100));
  }
  const status = JSON.parse(readFileSync(statusFile, 'utf8'));
  assert.deepEqual(Object.keys(status).sort(), [
    'anon_key',
    'api_url',
    'mailbox_url',
    'service_role_key',
    'site_url',
  ]);
  for (const value of [
    status.api_url,
    status.anon_key,
    status.service_role_key,
    status.mailbox_url,
  ]) {
    assert.ok(out.includes(value), `printed ${value.slice(0, 40)}`);
  }
  assert.match(out, /ana@zunira\.app/);
  assert.match(out, /zunira123/);
  // Signing in with the reported URL and key, as a demo user from the seeded database, shows that
  // the printed values work and are not just text.
  const res = await fetch(`${status.api_url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: status.anon_key, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ana@zunira.app', password: 'zunira123' }),
  });
  assert.equal(res.status, 200);
  child.kill('SIGTERM');
  // The listener is added in the same turn as the kill, so the exit event cannot be missed. A
  // process ended by the signal itself reports a null code, so 0 requires the CLI to handle
  // SIGTERM and exit by itself.
  const code = await new Promise((r) => child.on('exit', r));
  assert.equal(code, 0);
});
