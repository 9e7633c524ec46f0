// `npm run backend`: the local platform on its own, printing what `supabase status` prints.
//   --reset        start from a fresh, seeded database
//   --lan          listen on every interface and advertise the LAN address (phones, Expo Go)
//   --port <n>     instead of LOCAL_SUPABASE_PORT or 54321
// Settings from the environment: DATABASE_URL (Postgres instead of PGlite), LOCAL_SUPABASE_PORT,
// LOCAL_SUPABASE_JWT_SECRET, LOCAL_SUPABASE_SITE_URL, LOCAL_SUPABASE_WEB_APP_URL,
// LOCAL_SUPABASE_REDIRECT_URLS (comma-separated), LOCAL_SUPABASE_EMAIL_CONFIRM=false,
// LOCAL_SUPABASE_GOOGLE=false, LOCAL_SUPABASE_DATA_DIR.
import { mkdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo';
import { PROJECT_DIR } from './paths';
import { startLocalSupabase } from './server';

/**
 * Takes the first IPv4 address that is not loopback, in the order the system lists its interfaces,
 * so on a machine with several networks the earliest one wins. Null means there is none, and main
 * then stays on 127.0.0.1.
 */
export function lanAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const net of list ?? []) {
      if (net.family === 'IPv4' && !net.internal) return net.address;
    }
  }
  return null;
}

/**
 * Reads the argument right after the flag, so the value must be a separate word: `--port 6000`
 * gives '6000', while `--port=6000` is not found and gives undefined, as does a flag that comes
 * last.
 */
function flagValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main() {
  const args = process.argv.slice(2);
  const env = process.env;
  const lan = args.includes('--lan');
  const lanIp = lan ? lanAddress() : null;
  if (lan && !lanIp) console.warn('Nenhum endereço de rede local encontrado; usando 127.0.0.1.');
  // The flag wins over the environment, which wins over 54321: `--port 6000` with
  // LOCAL_SUPABASE_PORT=7000 listens on 6000.
  const port = Number(flagValue(args, '--port') ?? env.LOCAL_SUPABASE_PORT ?? 54321);
  const dataDir = env.LOCAL_SUPABASE_DATA_DIR ?? join(PROJECT_DIR, '.local-supabase');
  const webAppUrl = env.LOCAL_SUPABASE_WEB_APP_URL ?? (lanIp ? `http://${lanIp}:8081` : undefined);
  // The `||` settings treat an empty variable as unset. The two switches stay on unless the text
  // is exactly 'false'. Redirects are trimmed and blanks dropped, so 'a, ,b' becomes ['a', 'b']
  // and an unset variable becomes an empty list.
  const server = await startLocalSupabase({
    port,
    host: lanIp ? '0.0.0.0' : '127.0.0.1',
    publicHost: lanIp ?? undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir,
    reset: args.includes('--reset'),
    emailConfirm: env.LOCAL_SUPABASE_EMAIL_CONFIRM !== 'false',
    googleEnabled: env.LOCAL_SUPABASE_GOOGLE !== 'false',
    jwtSecret: env.LOCAL_SUPABASE_JWT_SECRET || undefined,
    siteUrl: env.LOCAL_SUPABASE_SITE_URL || undefined,
    webAppUrl,
    redirectUrls: (env.LOCAL_SUPABASE_REDIRECT_URLS ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
  });
  const status = {
    api_url: server.apiUrl,
    anon_key: server.anonKey,
    service_role_key: server.serviceRoleKey,
    mailbox_url: server.mailboxUrl,
    site_url: server.siteUrl,
  };
  // Recursive, so an existing directory is no error on later starts.
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, 'status.json'), JSON.stringify(status, null, 2) + '\n');
  // Tests for a non-empty value, as the databaseUrl option does, so the banner names the database
  // in use.
  const database = env.DATABASE_URL
    ? 'Postgres (DATABASE_URL)'
    : `PGlite in ${join(dataDir, 'db')}`;
  console.log(
    [
      '',
      'Zunira local platform is running.',
      '',
      `         API URL: ${server.apiUrl}`,
      `        REST URL: ${server.apiUrl}/rest/v1`,
      `        Auth URL: ${server.apiUrl}/auth/v1`,
      `     Storage URL: ${server.apiUrl}/storage/v1`,
      `     Mailbox URL: ${server.mailboxUrl}`,
      `        Site URL: ${server.siteUrl}`,
      `        Database: ${database}`,
      `        anon key: ${server.anonKey}`,
      `service_role key: ${server.serviceRoleKey}`,
      '',
      `     Demo logins: ${DEMO_ACCOUNTS.map((a) => a.email).join(', ')} (password ${DEMO_PASSWORD})`,
      `          Status: ${join(dataDir, 'status.json')}`,
      '',
    ].join('\n'),
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    // Set before the await, so a second signal during the close does not close the server twice.
    stopping = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // One failed request must never take the whole platform down with it.
  process.on('unhandledRejection', (err) => console.error('[local-supabase] unhandled:', err));
}

// Also catches failures after the server has started, such as an unwritable status file.
main().catch((err) => {
  const message = err instanceof Error ? err.message : String(err);
  if ((err as { code?: string }).code === 'EADDRINUSE') {
    console.error(
      `The port is already in use. Set LOCAL_SUPABASE_PORT or pass --port. (${message})`,
    );
  } else {
    console.error(`The local platform could not start: ${message}`);
  }
  // Exits explicitly, since anything already opened could keep the process alive.
  process.exit(1);
});
