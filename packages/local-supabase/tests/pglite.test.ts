// The embedded database: the same server on PGlite, migrated on first start and reopened with its
// data on the next; a long statement holds neither the server nor, past its role's timeout, the
// database. One PGlite instance at a time, since each costs memory and seconds.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalSupabase, type LocalSupabase } from '../server';
import { NAP_FIXTURE, NOTES_FIXTURE } from './fixture';
import { mailFor, uniqueEmail } from './helpers';

let dataDir: string;
let server: LocalSupabase | null = null;

const start = () => startLocalSupabase({ port: 0, dataDir, quiet: true, bcryptCost: 4 });
const clientFor = (s: LocalSupabase) =>
  createClient(s.apiUrl, s.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zunira-pglite-'));
});
after(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

it('migrates a new PGlite database and serves auth, REST and storage from it, then reopens it', async () => {
  server = await start();
  await server.db.exec(NOTES_FIXTURE);
  await server.reloadSchema();
  const email = uniqueEmail('lite');
  const c = clientFor(server);
  assert.equal((await c.auth.signUp({ email, password: 'segredo1' })).error, null);
  const link = (await mailFor(server, email))[0].links[0];
  const landed = await fetch(link, { redirect: 'manual' });
  assert.match(landed.headers.get('location') ?? '', /#access_token=/);
  const signIn = await c.auth.signInWithPassword({ email, password: 'segredo1' });
  assert.equal(signIn.error, null);
  const userId = signIn.data.user!.id;

  const inserted = await c
    .from('notes')
    .insert({ title: 'no pglite', rank: 1 })
    .select('title, owner_id')
    .single();
  assert.deepEqual(inserted.data, { title: 'no pglite', owner_id: userId });
  const refused = await clientFor(server).from('notes').insert({ title: 'anon' });
  assert.equal(refused.status, 401);
  // The forms beyond the everyday ones build the same statements on PGlite.
  const upserted = await c
    .from('notes')
    .upsert({ title: 'no pglite', rank: 2 }, { onConflict: 'title' })
    .select('rank');
  assert.deepEqual(upserted.data, [{ rank: 2 }]);
  const planned = await c
    .from('notes')
    .select('title', { count: 'planned' })
    .or('rank.eq.2,title.eq.x');
  assert.deepEqual([planned.error, typeof planned.count], [null, 'number']);
  const csv = await c.from('notes').select('title,rank').csv();
  assert.equal(csv.data, 'title,rank\n"no pglite",2');
  const who = await c.rpc('whoami');
  assert.deepEqual(who.data, { uid: userId, role: 'authenticated', db_role: 'authenticated' });
  // Overlapping requests on the one instance keep their own claims.
  const mixed = await Promise.all(
    Array.from({ length: 10 }, (_, i) => (i % 2 ? c : clientFor(server!)).rpc('whoami')),
  );
  mixed.forEach((r, i) =>
    assert.equal((r.data as { uid: string | null }).uid, i % 2 ? userId : null),
  );

  const path = `${userId}/x.png`;
  const up = await c.storage
    .from('pics')
    .upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
  assert.equal(up.error, null);
  const got = await fetch(c.storage.from('pics').getPublicUrl(path).data.publicUrl);
  assert.deepEqual(new Uint8Array(await got.arrayBuffer()), new Uint8Array([1, 2, 3]));

  await server.close();
  server = await start();
  const again = await clientFor(server).auth.signInWithPassword({ email, password: 'segredo1' });
  assert.equal(again.error, null);
  const kept = await clientFor(server).from('notes').select('title');
  assert.equal(kept.error, null);
});

// PGlite ignores statement_timeout and runs inside the process: without its own thread one long
// statement would hold every request, and nothing would ever end it.
let napping: Promise<void> | undefined;
const napFixture = (s: LocalSupabase) =>
  (napping ??= s.db.exec(NAP_FIXTURE).then(() => s.reloadSchema()));

it('answers others while a statement runs long, and ends it at the visitor timeout', async () => {
  server ??= await start();
  await napFixture(server);
  const started = Date.now();
  const nap = clientFor(server).rpc('nap', { seconds: 30 });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const health = await fetch(`${server.apiUrl}/auth/v1/health`);
  assert.equal(health.status, 200);
  assert.ok(Date.now() - started < 2000, 'answered while the statement ran');
  const { error } = await nap;
  assert.equal(error?.code, '57014');
  assert.ok(Date.now() - started < 10_000, `ended after ${Date.now() - started} ms`);
  const after = await clientFor(server).from('notes').select('title');
  assert.equal(after.error, null);
});

// The one engine serves a request at a time: what waits behind a statement that overruns its
// timeout is not that statement's fault, so it runs on the fresh thread instead of failing with it.
it('serves the requests that waited behind a statement ended at its timeout', async () => {
  server ??= await start();
  await napFixture(server);
  const nap = clientFor(server).rpc('nap', { seconds: 30 });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const [read, call] = await Promise.all([
    clientFor(server).rpc('nap', { seconds: 0 }, { get: true }),
    clientFor(server).rpc('nap', { seconds: 0 }),
  ]);
  assert.equal((await nap).error?.code, '57014');
  assert.deepEqual([read.status, read.error, read.data], [200, null, 1]);
  assert.deepEqual([call.status, call.error, call.data], [200, null, 1]);
});
