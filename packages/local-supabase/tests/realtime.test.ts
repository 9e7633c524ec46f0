// Live changes through /realtime/v1/websocket, driven by supabase-js's own Realtime client, on
// Postgres and on PGlite: a member receives the changes of rows they may read, as the row policies
// decide at the moment of each change, and nobody else does.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalSupabase, type LocalSupabase } from '../server';
import { sql, startTestPlatform, uniqueEmail } from './helpers';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

interface Setting {
  server: LocalSupabase;
  superSql(text: string, params?: unknown[]): Promise<unknown>;
  /** Cuts the platform's listening connection, where it has one. */
  cutListener?(): Promise<void>;
  stop(): Promise<void>;
}

const settings: Record<string, () => Promise<Setting>> = {
  postgres: async () => {
    const t = await startTestPlatform({ emailConfirm: false });
    return {
      server: t.server,
      superSql: (text, params) => sql(t.database.url, text, params),
      async cutListener() {
        await sql(
          t.database.url,
          `select pg_terminate_backend(pid) from pg_stat_activity
            where datname = current_database() and query like 'listen %'`,
        );
      },
      stop: () => t.stop(),
    };
  },
  pglite: async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zunira-live-lite-'));
    const server = await startLocalSupabase({
      port: 0,
      dataDir,
      quiet: true,
      bcryptCost: 4,
      emailConfirm: false,
      deletionSweepMs: 3_600_000,
    });
    return {
      server,
      superSql: (text, params) => server.db.query(text, params),
      async stop() {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  },
};

function clientOf(server: LocalSupabase): SupabaseClient {
  return createClient(server.apiUrl, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function person(server: LocalSupabase, tag: string) {
  const client = clientOf(server);
  const { data, error } = await client.auth.signUp({
    email: uniqueEmail(tag),
    password: 'senha-boa-123',
    options: { data: { display_name: tag } },
  });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, userId: data.user!.id, session: data.session };
}

/** A subscription that keeps what arrives, joined before it is answered. */
async function watch(
  client: SupabaseClient,
  filters: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }[],
) {
  const got: Change[] = [];
  let channel = client.channel(`t-${Math.random().toString(36).slice(2)}`);
  for (const f of filters) {
    channel = channel.on(
      'postgres_changes' as never,
      { schema: 'public', ...f } as never,
      ((payload: Change) => got.push(payload)) as never,
    );
  }
  const statuses: string[] = [];
  const status = await new Promise<string>((resolve) =>
    channel.subscribe((s, err) => {
      statuses.push(s);
      if (s !== 'SUBSCRIBED' && err) resolve(`${s}: ${err.message}`);
      else resolve(s);
    }),
  );
  return { got, status, statuses, channel: channel as RealtimeChannel };
}

/** Waits until the condition holds, or fails after a while. */
async function until(what: string, ok: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const settle = () => new Promise((r) => setTimeout(r, 400));

for (const [name, start] of Object.entries(settings)) {
  describe(`live changes on ${name}`, { concurrency: false }, () => {
    let s: Setting;
    before(async () => {
      s = await start();
    });
    after(async () => {
      await s?.stop();
    });

    type Person = Awaited<ReturnType<typeof person>>;

    /** A VIBE of the owner's, with the member in it. */
    async function vibeOf(owner: Person, member?: Person, role = 'viewer') {
      const { data, error } = await owner.client
        .from('vibes')
        .insert({ title: 'Festa ao vivo' })
        .select('id')
        .single();
      if (error) throw error;
      if (member) {
        await s.superSql(
          `insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, $3)`,
          [data.id, member.userId, role],
        );
      }
      return data.id as string;
    }

    it('sends a member the insert, update and delete of a row they may read, and a stranger nothing', async () => {
      const owner = await person(s.server, 'dona');
      const member = await person(s.server, 'amiga');
      const stranger = await person(s.server, 'estranha');
      const vibeId = await vibeOf(owner, member, 'editor');
      const seen = await watch(member.client, [{ event: '*', table: 'tasks' }]);
      const unseen = await watch(stranger.client, [{ event: '*', table: 'tasks' }]);
      assert.equal(seen.status, 'SUBSCRIBED');
      assert.equal(unseen.status, 'SUBSCRIBED');

      const made = await owner.client
        .from('tasks')
        .insert({ vibe_id: vibeId, title: 'Comprar balões', estimated_cost: 30 })
        .select('id')
        .single();
      assert.equal(made.error, null);
      const taskId = made.data!.id as string;
      await until('the insert', () => seen.got.length === 1);
      const insert = seen.got[0];
      assert.equal(insert.eventType, 'INSERT');
      assert.equal(insert.table, 'tasks');
      assert.equal((insert.new as Record<string, unknown>).title, 'Comprar balões');
      assert.equal((insert.new as Record<string, unknown>).vibe_id, vibeId);
      assert.match(insert.commit_timestamp, /^\d{4}-\d\d-\d\dT/);

      await owner.client.from('tasks').update({ status: 'done' }).eq('id', taskId);
      await until('the update', () => seen.got.length === 2);
      assert.equal(seen.got[1].eventType, 'UPDATE');
      assert.equal((seen.got[1].new as Record<string, unknown>).status, 'done');
      assert.deepEqual(seen.got[1].old, { id: taskId });

      await owner.client.from('tasks').delete().eq('id', taskId);
      await until('the delete', () => seen.got.length === 3);
      // As on a hosted project: a delete carries the old row's primary key only.
      assert.equal(seen.got[2].eventType, 'DELETE');
      assert.deepEqual(seen.got[2].old, { id: taskId });
      assert.deepEqual(seen.got[2].new, {});

      // The stranger may read none of it; only the delete, which carries nothing but an id,
      // reaches every subscriber of the table, as hosted Realtime sends deletes.
      assert.deepEqual(
        unseen.got.map((c) => c.eventType),
        ['DELETE'],
      );
      await member.client.removeAllChannels();
      await stranger.client.removeAllChannels();
    });

    it('honours a filter and stops sending to a member removed mid-subscription', async () => {
      const owner = await person(s.server, 'dona2');
      const member = await person(s.server, 'amiga2');
      const vibeId = await vibeOf(owner, member);
      const otherVibe = await vibeOf(owner, member);
      const filtered = await watch(member.client, [
        { event: 'INSERT', table: 'vibe_items', filter: `vibe_id=eq.${vibeId}` },
      ]);
      assert.equal(filtered.status, 'SUBSCRIBED');
      const item = (v: string, title: string) =>
        owner.client.from('vibe_items').insert({ vibe_id: v, type: 'note', title });
      assert.equal((await item(otherVibe, 'Outra VIBE')).error, null);
      assert.equal((await item(vibeId, 'Esta VIBE')).error, null);
      await until('the filtered insert', () => filtered.got.length === 1);
      await settle();
      assert.deepEqual(
        filtered.got.map((c) => (c.new as Record<string, unknown>).title),
        ['Esta VIBE'],
      );

      const { error } = await owner.client
        .from('vibe_members')
        .delete()
        .eq('vibe_id', vibeId)
        .eq('user_id', member.userId);
      assert.equal(error, null);
      assert.equal((await item(vibeId, 'Depois da saída')).error, null);
      await settle();
      assert.equal(filtered.got.length, 1);
      await member.client.removeAllChannels();
    });

    it("sends a friend's gift claims to the other friends as signals, and nothing to the owner", async () => {
      const owner = await person(s.server, 'aniversariante');
      const giver = await person(s.server, 'quem-da');
      const friend = await person(s.server, 'outra-amiga');
      const made = await owner.client
        .from('vibes')
        .insert({ title: 'Meus 18', type: 'birthday' })
        .select('id')
        .single();
      assert.equal(made.error, null);
      const vibeId = made.data!.id as string;
      for (const [who, role] of [
        [giver, 'viewer'],
        [friend, 'editor'],
      ] as const) {
        await s.superSql(
          `insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, $3)`,
          [vibeId, who.userId, role],
        );
      }
      const product = await owner.client
        .from('vibe_items')
        .insert({ vibe_id: vibeId, type: 'product', title: 'Fone', price: 300 })
        .select('id')
        .single();
      assert.equal(product.error, null);

      // The claims themselves are not published: nobody can listen to their deletes.
      const claims = await watch(owner.client, [{ event: '*', table: 'gift_claims' }]);
      assert.match(claims.status, /^CHANNEL_ERROR: Unable to subscribe to changes/);
      await owner.client.removeAllChannels();

      // Each watches the VIBE as its screen does, the owner over everything it shows.
      const daVibe = `vibe_id=eq.${vibeId}`;
      const ownerSees = await watch(owner.client, [
        { event: '*', table: 'vibes', filter: `id=eq.${vibeId}` },
        { event: '*', table: 'vibe_items', filter: daVibe },
        { event: '*', table: 'tasks', filter: daVibe },
        { event: '*', table: 'activity_events', filter: daVibe },
        { event: '*', table: 'gift_claim_signals', filter: daVibe },
      ]);
      const friendSees = await watch(friend.client, [
        { event: '*', table: 'gift_claim_signals', filter: daVibe },
      ]);
      assert.equal(ownerSees.status, 'SUBSCRIBED');
      assert.equal(friendSees.status, 'SUBSCRIBED');

      assert.equal(
        (await giver.client.rpc('claim_gift', { p_item: product.data!.id })).error,
        null,
      );
      await until('the claim', () => friendSees.got.length === 1);
      assert.equal(friendSees.got[0].eventType, 'UPDATE');
      assert.equal((friendSees.got[0].new as Record<string, unknown>).vibe_id, vibeId);
      const undone = await giver.client
        .from('gift_claims')
        .delete()
        .eq('item_id', product.data!.id);
      assert.equal(undone.error, null);
      await until('the claim taken back', () => friendSees.got.length === 2);

      // Changes reach a connection in the order they committed: once a later change has
      // arrived, anything the claims sent the owner would have arrived before it.
      await s.superSql(
        `insert into public.tasks (vibe_id, created_by, title) values ($1, $2, 'Bolo')`,
        [vibeId, owner.userId],
      );
      const later = () => ownerSees.got.map((c) => `${c.table} ${c.eventType}`).sort();
      const expected = ['activity_events INSERT', 'tasks INSERT', 'vibes UPDATE'];
      await until('the later task', () => later().length >= expected.length);
      assert.deepEqual(later(), expected);
      await owner.client.removeAllChannels();
      await friend.client.removeAllChannels();
    });

    it('refuses what it cannot serve in Realtime’s shape', async () => {
      const member = await person(s.server, 'curiosa');
      const cases: [string, Parameters<typeof watch>[1]][] = [
        ['a filter other than eq', [{ event: '*', table: 'tasks', filter: 'position=gt.3' }]],
        ['a column the table lacks', [{ event: '*', table: 'tasks', filter: 'nope=eq.1' }]],
        ['a table not published', [{ event: '*', table: 'invite_links' }]],
      ];
      for (const [what, filters] of cases) {
        const { status } = await watch(member.client, filters);
        assert.match(status, /^CHANNEL_ERROR: /, what);
      }
      await member.client.removeAllChannels();
    });

    it('refuses a visitor every table, since the anon role reads none, not even deletes’ keys', async () => {
      const visitor = clientOf(s.server);
      for (const table of ['vibe_items', 'vibe_members', 'activity_events', 'tasks']) {
        const { status } = await watch(visitor, [{ event: 'DELETE', table }]);
        assert.match(
          status,
          /^CHANNEL_ERROR: Unauthorized: You do not have permissions to read from this Channel topic/,
          table,
        );
      }
      await visitor.removeAllChannels();
    });

    it('keeps the socket and the subscription through a token refresh', async () => {
      const owner = await person(s.server, 'dona3');
      const member = await person(s.server, 'amiga3');
      const vibeId = await vibeOf(owner, member);
      const w = await watch(member.client, [
        { event: '*', table: 'tasks', filter: `vibe_id=eq.${vibeId}` },
      ]);
      assert.equal(w.status, 'SUBSCRIBED');
      const sockets = s.server.realtimeConnections();
      const refreshed = await member.client.auth.refreshSession();
      assert.equal(refreshed.error, null);
      await member.client.realtime.setAuth(refreshed.data.session!.access_token);
      await owner.client.from('tasks').insert({ vibe_id: vibeId, title: 'Depois do token' });
      await until('the insert after the refresh', () => w.got.length === 1);
      assert.equal(s.server.realtimeConnections(), sockets);

      // A token that is no good ends the channel rather than keeping the old one's rights.
      await member.client.realtime.setAuth('not-a-token');
      await until('the channel to close', () => w.channel.state === 'closed');
      await owner.client.from('tasks').insert({ vibe_id: vibeId, title: 'Sem token' });
      await settle();
      assert.equal(w.got.length, 1);
      await member.client.removeAllChannels();
    });

    it('ends a channel whose token becomes the anon key, which reads no table', async () => {
      const member = await person(s.server, 'amiga5');
      const w = await watch(member.client, [{ event: 'DELETE', table: 'tasks' }]);
      assert.equal(w.status, 'SUBSCRIBED');
      await member.client.realtime.setAuth(s.server.anonKey);
      await until('the channel to close', () => w.channel.state === 'closed');
      await member.client.removeAllChannels();
    });

    it('closes the sockets once its listening connection came back, so clients join again', async (t) => {
      if (!s.cutListener) return t.skip('PGlite has no connection to lose');
      const owner = await person(s.server, 'dona4');
      const member = await person(s.server, 'amiga4');
      const vibeId = await vibeOf(owner, member);
      const w = await watch(member.client, [
        { event: '*', table: 'tasks', filter: `vibe_id=eq.${vibeId}` },
      ]);
      await s.cutListener();
      await until(
        'the channel to join again',
        () => w.statuses.filter((x) => x === 'SUBSCRIBED').length === 2,
        8000,
      );
      // What the app takes as "lost, then back": it reloads once on the second join.
      assert.deepEqual(w.statuses, ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
      await owner.client.from('tasks').insert({ vibe_id: vibeId, title: 'De volta' });
      await until('the insert after the cut', () => w.got.length === 1);
      await member.client.removeAllChannels();
    });
  });
}
