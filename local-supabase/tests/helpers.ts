// Shared set-up for the platform suites: a fresh seeded database on the test cluster and the
// server on a free port, driven through the real supabase-js client.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalSupabase, type LocalSupabase, type LocalSupabaseOptions } from '../server';
import { createTestDatabase, type TestDatabase } from '../testdb';

export interface TestPlatform {
  server: LocalSupabase;
  database: TestDatabase;
  client(opts?: { key?: string; pkce?: boolean }): SupabaseClient;
  admin(): SupabaseClient;
  stop(): Promise<void>;
}

/** A storage that supabase-js keeps the PKCE verifier in, outside a browser. */
export function memoryStorage() {
  // Each call makes its own map, so two clients built from it never share a verifier. A key that
  // was never set reads as null rather than undefined.
  const data = new Map<string, string>();
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

/**
 * Builds the database first because the server needs its URL, then a temporary data directory,
 * then the server. Port 0 lets the system pick a free port, so suites can run side by side. The
 * caller's options are spread last and win over these defaults, including the low bcrypt cost that
 * keeps password tests quick.
 */
export async function startTestPlatform(opts: LocalSupabaseOptions = {}): Promise<TestPlatform> {
  const database = await createTestDatabase({ seed: true });
  const dataDir = await mkdtemp(join(tmpdir(), 'zunira-platform-'));
  const server = await startLocalSupabase({
    port: 0,
    databaseUrl: database.url,
    dataDir,
    quiet: true,
    bcryptCost: 4,
    ...opts,
  });
  const client = ({ key, pkce }: { key?: string; pkce?: boolean } = {}) =>
    createClient(server.apiUrl, key ?? server.anonKey, {
      auth: {
        persistSession: pkce ?? false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        ...(pkce ? { flowType: 'pkce' as const, storage: memoryStorage() } : {}),
      },
      realtime: { transport: WebSocket as never },
    });
  return {
    server,
    database,
    client,
    // The same client with the service role key in place of the anon key, so the other auth
    // options stay as in client().
    admin: () => client({ key: server.serviceRoleKey }),
    async stop() {
      // The server is still using the database and the directory, so it closes before either of
      // them is taken away.
      await server.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Raw HTTP against the server with the anon key, for forms supabase-js never sends. */
export function raw(server: LocalSupabase, path: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', server.anonKey);
  if (!headers.has('authorization')) headers.set('authorization', `Bearer ${server.anonKey}`);
  // Redirects are not followed, so a test can read the status and Location header of the auth
  // service's 302 and 303 answers itself.
  return fetch(`${server.apiUrl}${path}`, { ...init, headers, redirect: 'manual' });
}

export async function mailFor(server: LocalSupabase, to: string) {
  const res = await fetch(`${server.apiUrl}/_dev/mail.json?to=${encodeURIComponent(to)}`);
  return (await res.json()) as { subject: string; links: string[]; text: string; html: string }[];
}

/**
 * Joins the tag, the time in base 36 and up to four random characters; slice(2, 6) skips the
 * leading "0." of the random number. Two calls in the same millisecond therefore still get
 * different addresses in practice.
 */
export const uniqueEmail = (tag: string) =>
  `${tag}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
