// `npm start [-- --lan] [-- --reset]`: the local platform and the Expo dev server for web, with the
// app pointed at the platform. Ctrl-C stops both. With --lan both listen on the LAN address, so a
// phone on the same network (Expo Go) reaches them.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts the platform, waits for the status file that tells where it listens, then starts Expo
 * with those addresses in its environment. The file is the only channel between the two, so the
 * order is fixed: delete the old one, spawn, poll, read. Both processes are kept in one list, and
 * when either exits, or a signal arrives, stopAll ends the other.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const lan = args.includes('--lan');
const dataDir = process.env.LOCAL_SUPABASE_DATA_DIR ?? join(root, '.local-supabase');
const statusFile = join(dataDir, 'status.json');
const webPort = process.env.WEB_PORT ?? '8081';

const children = [];
let stopping = false;
/**
 * Only the first call counts, so its exit code wins and the exits it causes do not start another
 * stop. Children get SIGINT, then SIGKILL after five seconds if still running.
 */
function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
  setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
  Promise.all(
    children.map((c) => (c.exitCode === null ? new Promise((r) => c.on('exit', r)) : null)),
  ).then(() => process.exit(code));
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// A file left by an earlier run would end the wait below at once, with old addresses.
rmSync(statusFile, { force: true });
const backendArgs = ['--import', 'tsx', join(root, 'packages', 'local-supabase', 'cli.ts')];
if (lan) backendArgs.push('--lan');
if (args.includes('--reset')) backendArgs.push('--reset');
const backend = spawn(process.execPath, backendArgs, {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
children.push(backend);
backend.on('exit', (code) => {
  if (!stopping) {
    console.error('The local platform stopped; stopping the dev server too.');
    stopAll(code ?? 1);
  }
});

const started = Date.now();
while (!existsSync(statusFile)) {
  // This promise never settles, which holds the script here while stopAll finishes, so Expo is not
  // started during a stop.
  if (stopping) await new Promise(() => {});
  if (Date.now() - started > 180_000) {
    console.error('The local platform did not start within 3 minutes.');
    stopAll(1);
    await new Promise(() => {});
  }
  await new Promise((r) => setTimeout(r, 200));
}
const status = JSON.parse(readFileSync(statusFile, 'utf8'));
const webHost = new URL(status.api_url).hostname;
const webUrl = `http://${lan ? webHost : 'localhost'}:${webPort}`;

const expoArgs = ['start', '--web', '--port', webPort];
if (lan) expoArgs.push('--lan');
/**
 * The values after the spread override variables of the same name in the caller's environment.
 */
const expo = spawn(join(root, 'node_modules', '.bin', 'expo'), expoArgs, {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SUPABASE_URL: status.api_url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: status.anon_key,
    EXPO_PUBLIC_SITE_URL: status.site_url,
  },
});
children.push(expo);
// Quitting Expo also stops the platform.
expo.on('exit', (code) => {
  if (!stopping) stopAll(code ?? 0);
});

console.log(
  [
    '',
    `Open the app: ${webUrl}${lan ? '  (or scan the QR code with Expo Go)' : ''}`,
    `Mailbox (confirmation and recovery e-mails): ${status.mailbox_url}`,
    'Demo logins: ana@zunira.app, bia@zunira.app, caio@zunira.app — password zunira123',
    'Ctrl-C stops both.',
    '',
  ].join('\n'),
);
