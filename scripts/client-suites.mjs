// `node scripts/client-suites.mjs <supabase-js checkout> [--runner <dir>] [--only postgrest|auth]`:
// runs the client libraries' own test suites against the local platform. See
// local-supabase/client-suites.ts; it fetches nothing itself.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const r = spawnSync(
  process.execPath,
  [
    join(root, 'scripts', 'with-pg.mjs'),
    process.execPath,
    '--import',
    'tsx',
    join(root, 'local-supabase', 'client-suites.ts'),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
