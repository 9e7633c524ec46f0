// `npm run bench:backend`: see packages/local-supabase/bench.ts. BENCH_N, BENCH_CONCURRENCY and BENCH_VIBES
// (rows in the select) tune it.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'packages', 'local-supabase', 'bench.ts')],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
