// Runs a command with a private PostgreSQL 15 cluster: `npm run with-pg -- <command…>`.
// The command gets TEST_DATABASE_URL (superuser, unix socket); the cluster goes away afterwards.
import { spawnSync } from 'node:child_process';
import { startCluster } from './pg-cluster.mjs';

const [cmd, ...args] = process.argv.slice(2);
if (!cmd) {
  console.error('usage: npm run with-pg -- <command> [args…]');
  process.exit(2);
}
const cluster = startCluster();
let status = 1;
try {
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  });
  status = r.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
