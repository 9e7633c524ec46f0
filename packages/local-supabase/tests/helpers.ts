// Shared set-up for the platform suites: a fresh seeded database on the test cluster and the
// server on a free port, driven through the real supabase-js client.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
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
  const data = new Map<string, string>();
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

/** Runs SQL on a test database as its owner. */
export async function sql(url: string, text: string, params: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text, params);
  } finally {
    await client.end();
  }
}

export async function startTestPlatform(
  opts: LocalSupabaseOptions & { fixture?: string } = {},
): Promise<TestPlatform> {
  const database = await createTestDatabase({ seed: true });
  if (opts.fixture) await sql(database.url, opts.fixture);
  const dataDir = await mkdtemp(join(tmpdir(), 'zunira-platform-'));
  const server = await startLocalSupabase({
    port: 0,
    databaseUrl: database.url,
    dataDir,
    quiet: true,
    bcryptCost: 4,
    // Tests drain the file removal queue themselves, so a timer never races them.
    deletionSweepMs: 3_600_000,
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
    admin: () => client({ key: server.serviceRoleKey }),
    async stop() {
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
  return fetch(`${server.apiUrl}${path}`, { ...init, headers, redirect: 'manual' });
}

export async function mailFor(server: LocalSupabase, to: string) {
  const res = await fetch(`${server.apiUrl}/_dev/mail.json?to=${encodeURIComponent(to)}`);
  return (await res.json()) as { subject: string; links: string[]; text: string; html: string }[];
}

/** A confirmed account, made through the sign-up endpoint, and a client signed in as it. */
export async function signedInClient(t: TestPlatform, tag: string, password = 'senha-boa-123') {
  const email = uniqueEmail(tag);
  const anon = t.client();
  const { data, error } = await anon.auth.signUp({
    email,
    password,
    options: { data: { display_name: tag } },
  });
  if (error || !data.user) throw error ?? new Error('no user');
  await sql(t.database.url, 'update auth.users set email_confirmed_at = now() where id = $1', [
    data.user.id,
  ]);
  const client = t.client();
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { client, email, password, userId: data.user.id, session: signIn.data.session! };
}

export const uniqueEmail = (tag: string) =>
  `${tag}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
