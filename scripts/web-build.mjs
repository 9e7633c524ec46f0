// Exports the web build (expo export, offline), into dist/ unless `--output-dir DIR` is given,
// then links the Sora weights and the start's route chunks from the page's head
// (scripts/precarregar.mjs). Other arguments go to expo export. The public settings come from the environment at build time, as on
// a real build. The bundler's cache does not notice a changed setting and would bake the old value
// in, so it is always cleared.
import { spawnSync } from 'node:child_process';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precarregar } from './precarregar.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const i = args.indexOf('--output-dir');
const saida = resolve(root, i >= 0 ? args[i + 1] : 'dist');
const out = i >= 0 ? [] : ['--output-dir', 'dist'];
const r = spawnSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--clear', ...out, ...args],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
if (r.status === 0) precarregar(saida);
process.exit(r.status ?? 1);
