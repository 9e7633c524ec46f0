// Exports the web build (expo export, offline), into dist/ unless `--output-dir DIR` is given.
// The public settings come from the environment at build time, as on a real build. The bundler's
// cache does not notice a changed setting and would bake the old value in, so it is always cleared.
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const out = args.includes('--output-dir') ? [] : ['--output-dir', 'dist'];
const r = spawnSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--clear', ...out, ...args],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
process.exit(r.status ?? 1);
