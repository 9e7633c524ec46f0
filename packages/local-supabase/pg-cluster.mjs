// A private, throw-away PostgreSQL 15 cluster for tests and benchmarks: initdb into a temp folder,
// listen only on a unix socket there, fsync off. initdb refuses to run as root, so as root the
// cluster is owned by and run as the postgres user.
import { mkdtempSync, chmodSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CANDIDATE_BINS = ['/usr/lib/postgresql/15/bin', '/usr/local/bin', '/usr/bin'];

function pgBin(name) {
  const dir = process.env.PG_BIN_DIR ?? CANDIDATE_BINS.find((d) => existsSync(join(d, name)));
  if (!dir)
    throw new Error(`${name} not found: install postgresql-15 (apt-get install postgresql-15)`);
  return join(dir, name);
}

const asRoot = process.getuid?.() === 0;

function run(bin, args) {
  const cmd = asRoot ? 'runuser' : bin;
  const full = asRoot ? ['-u', 'postgres', '--', bin, ...args] : args;
  const r = spawnSync(cmd, full, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${bin} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

/**
 * Starts a cluster and returns { url, socketDir, stop() }. The url connects as the superuser
 * "postgres". `settings` adds or overrides server settings (name → value).
 */
export function startCluster(settings = {}) {
  const base = mkdtempSync(join(tmpdir(), 'zunira-pg-'));
  chmodSync(base, 0o777);
  const data = join(base, 'data');
  run(pgBin('initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  writeFileSync(join(base, 'placeholder'), '');
  const opts = [
    `-c listen_addresses=''`,
    `-c unix_socket_directories=${base}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
    '-c shared_buffers=256MB',
    ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
  ].join(' ');
  run(pgBin('pg_ctl'), ['-D', data, '-o', opts, '-l', join(base, 'log'), '-w', 'start']);
  const url = `postgres://postgres@localhost/postgres?host=${encodeURIComponent(base)}`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(pgBin('pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  };
  return { url, socketDir: base, stop };
}
