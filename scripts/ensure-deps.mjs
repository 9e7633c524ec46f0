// Runs before start and test, so that `npm start` and `npm test` work as the first command on a
// fresh clone: `npm ci` when node_modules is missing or older than the lock file, and, with
// `--system` (the test step), the Debian packages the suites need (system-deps.mjs): installed
// when run as root on Debian, or else the run stops at once with the command that installs them,
// rather than minutes later at "initdb not found".
// Only Node's standard library here: it must run before anything is installed.
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { delimiter, dirname, join } from 'node:path';
import { isDebian, missingPackages, systemPlan } from './system-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function ensureSystem() {
  const probe = {
    root: process.getuid?.() === 0,
    env: process.env,
    file: (path) => existsSync(path),
    command: (name) =>
      (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .some((dir) => executable(join(dir, name))),
  };
  const osRelease = existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '';
  const missing = missingPackages(probe);
  const plan = systemPlan({ missing, root: probe.root, debian: isDebian(osRelease) });
  if (plan.kind === 'ready') {
    if (plan.note) console.log(plan.note);
    return;
  }
  if (plan.kind === 'stop') {
    console.error(plan.message);
    process.exit(1);
  }
  console.log(`[zunira] installing what the tests need from Debian: ${missing.join(' ')}…`);
  for (const [cmd, ...args] of plan.commands) {
    const result = spawnSync(cmd, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

if (process.argv.includes('--system')) ensureSystem();

const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.log('[zunira] node_modules is missing or out of date: running npm ci…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
