// `npm run backend [-- --reset] [-- --lan]`: the local platform alone (see packages/local-supabase/cli.ts).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'packages', 'local-supabase', 'cli.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
// Handling the signal keeps this process alive until the child has shut down, so the exit handler
// still runs.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// A child killed by a signal reports a null code, which becomes 1; a code of 0 passes through.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
