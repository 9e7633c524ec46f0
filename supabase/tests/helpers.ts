// Shared by the database tests: a fresh database per file, acting as one of the API roles inside a
// rolled-back transaction, and a small VIBE with one member of each role.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import pg from 'pg';
import { createTestDatabase } from '@zunira/local-supabase/testdb';

export type Actor = { id: string } | 'anon';

export type TestDb = {
  pool: pg.Pool;
  url: string;
  /** Runs fn as `actor` inside a transaction that is always rolled back. */
  as<T>(actor: Actor, fn: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** Runs one statement as the superuser, committed. */
  sql(text: string, params?: unknown[]): Promise<pg.QueryResult>;
  close(): Promise<void>;
};

export async function openTestDb(opts: { seed?: boolean } = {}): Promise<TestDb> {
  const db = await createTestDatabase(opts);
  const pool = new pg.Pool({ connectionString: db.url, max: 4 });
  return {
    pool,
    url: db.url,
    sql: (text, params) => pool.query(text, params),
    async as(actor, fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        await actAs(client, actor);
        return await fn(client);
      } finally {
        await client.query('rollback').catch(() => undefined);
        client.release();
      }
    },
    async close() {
      await pool.end();
      await db.drop();
    },
  };
}

/** Switches an open transaction to the API role of `actor`, with the claims the server would set. */
export async function actAs(client: pg.ClientBase, actor: Actor): Promise<void> {
  const role = actor === 'anon' ? 'anon' : 'authenticated';
  const claims = actor === 'anon' ? { role } : { sub: actor.id, role, aud: 'authenticated' };
  await client.query(`set local role ${role}`);
  await client.query(
    `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)`,
    [JSON.stringify(claims), actor === 'anon' ? '' : actor.id],
  );
}

/** One step of a story: its actor (none for the superuser), a statement and its parameters. */
export type Step = [Actor | null, string, unknown[]?];
export type Story = (steps: Step[]) => Promise<pg.QueryResult[]>;

/** Runs each step as its actor, in order, inside one rolled-back transaction. */
export function storyIn(db: Pick<TestDb, 'pool'>): Story {
  return async (steps) => {
    const client = await db.pool.connect();
    const results: pg.QueryResult[] = [];
    try {
      await client.query('begin');
      for (const [actor, sql, params] of steps) {
        await client.query('reset role');
        if (actor) await actAs(client, actor);
        results.push(await client.query(sql, params));
      }
      return results;
    } finally {
      await client.query('rollback');
      client.release();
    }
  };
}

/**
 * A connection of its own, inside a transaction it leaves open, acting as `actor`: for what only
 * two sessions at once can show. The caller commits or ends it.
 */
export async function openTransactionAs(db: Pick<TestDb, 'url'>, actor: Actor): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  await client.query('begin');
  await actAs(client, actor);
  return client;
}

/** Asserts that `promise` fails with the given SQLSTATE. */
export async function rejectsWith(promise: Promise<unknown>, code: string): Promise<void> {
  await assert.rejects(promise, (error: { code?: string; message?: string }) => {
    assert.equal(
      error.code,
      code,
      `expected SQLSTATE ${code}, got ${error.code}: ${error.message}`,
    );
    return true;
  });
}

export async function createUser(
  db: Pick<TestDb, 'sql'>,
  id: string,
  email: string,
  meta: Record<string, unknown> = {},
): Promise<{ id: string }> {
  await db.sql(
    `insert into auth.users (id, aud, role, email, raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, $3, '{"provider":"email","providers":["email"]}', now(), now())`,
    [id, email, JSON.stringify(meta)],
  );
  return { id };
}

// A VIBE owned by `owner`, with an editor and a viewer, an inspiration with a file, a task, an open
// and a closed poll (the viewer voted in the open one) and an invite; `stranger` is in none of it.
export const ids = {
  owner: '00000000-0000-4000-8000-000000000001',
  editor: '00000000-0000-4000-8000-000000000002',
  viewer: '00000000-0000-4000-8000-000000000003',
  stranger: '00000000-0000-4000-8000-000000000004',
  vibe: '10000000-0000-4000-8000-000000000001',
  strangerVibe: '10000000-0000-4000-8000-000000000002',
  item: '20000000-0000-4000-8000-000000000001',
  task: '30000000-0000-4000-8000-000000000001',
  poll: '40000000-0000-4000-8000-000000000001',
  closedPoll: '40000000-0000-4000-8000-000000000002',
  optionYes: '50000000-0000-4000-8000-000000000001',
  optionNo: '50000000-0000-4000-8000-000000000002',
  closedOption: '50000000-0000-4000-8000-000000000003',
  viewerVote: '60000000-0000-4000-8000-000000000001',
  invite: '70000000-0000-4000-8000-000000000001',
} as const;

export const inviteToken = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';

export async function seedVibe(db: Pick<TestDb, 'sql'>): Promise<void> {
  await createUser(db, ids.owner, 'owner@test.dev', { display_name: 'Olga Dona' });
  await createUser(db, ids.editor, 'editor@test.dev', { display_name: 'Edu Editor' });
  await createUser(db, ids.viewer, 'viewer@test.dev', { display_name: 'Vera Vê' });
  await createUser(db, ids.stranger, 'stranger@test.dev', { display_name: 'Estela Estranha' });
  await db.sql(`
    insert into public.vibes (id, owner_id, title, type, emoji)
    values ('${ids.vibe}', '${ids.owner}', 'Meus 18 anos', 'birthday', '🎉'),
           ('${ids.strangerVibe}', '${ids.stranger}', 'Viagem da Estela', 'travel', '✈️');
    insert into public.vibe_members (vibe_id, user_id, role)
    values ('${ids.vibe}', '${ids.editor}', 'editor'), ('${ids.vibe}', '${ids.viewer}', 'viewer');
    insert into public.vibe_items (id, vibe_id, created_by, type, title, image_url, storage_path, price)
    values ('${ids.item}', '${ids.vibe}', '${ids.editor}', 'product', 'Vestido rosa',
            'http://x/pic.jpg', '${ids.editor}/${ids.vibe}/1-abcdef.jpg', 189.9);
    insert into public.tasks (id, vibe_id, created_by, title, category, estimated_cost)
    values ('${ids.task}', '${ids.vibe}', '${ids.owner}', 'Comprar as bexigas', 'Decoração', 50);
    insert into public.polls (id, vibe_id, created_by, question)
    values ('${ids.poll}', '${ids.vibe}', '${ids.owner}', 'Qual bolo?');
    insert into public.polls (id, vibe_id, created_by, question, closed)
    values ('${ids.closedPoll}', '${ids.vibe}', '${ids.owner}', 'Qual dia?', true);
    insert into public.poll_options (id, poll_id, label, position)
    values ('${ids.optionYes}', '${ids.poll}', 'Sim', 0), ('${ids.optionNo}', '${ids.poll}', 'Não', 1),
           ('${ids.closedOption}', '${ids.closedPoll}', 'Sábado', 0);
    insert into public.poll_votes (id, poll_id, option_id, user_id)
    values ('${ids.viewerVote}', '${ids.poll}', '${ids.optionYes}', '${ids.viewer}');
    insert into public.invite_links (id, vibe_id, created_by, token, code, role)
    values ('${ids.invite}', '${ids.vibe}', '${ids.owner}', '${inviteToken}', 'ABC234', 'editor');
    insert into storage.objects (bucket_id, name, owner_id, metadata)
    values ('zunira-media', '${ids.editor}/${ids.vibe}/1-abcdef.jpg', '${ids.editor}', '{"mimetype":"image/jpeg"}'),
           ('avatars', '${ids.viewer}/avatar-1.jpg', '${ids.viewer}', '{"mimetype":"image/jpeg"}');
  `);
}

/** The seeded VIBE's people, as actors. */
export const seeded = {
  owner: { id: ids.owner },
  editor: { id: ids.editor },
  viewer: { id: ids.viewer },
  stranger: { id: ids.stranger },
} as const;

/**
 * A fresh database holding the seeded VIBE for the tests of one file: it opens before them, then
 * runs `setup` for what only that file needs, and is dropped after them. The handle forwards to the
 * database once it is open, so a file can name it at the top.
 */
export function seededDbForFile(setup?: () => Promise<void>): { db: TestDb; story: Story } {
  let open: TestDb | undefined;
  const current = (): TestDb => {
    if (!open) throw new Error('the test database opens in before()');
    return open;
  };
  const db: TestDb = {
    get pool() {
      return current().pool;
    },
    get url() {
      return current().url;
    },
    as: (actor, fn) => current().as(actor, fn),
    sql: (text, params) => current().sql(text, params),
    async close() {
      await open?.close();
      open = undefined;
    },
  };
  before(async () => {
    open = await openTestDb();
    await seedVibe(open);
    await setup?.();
  });
  after(() => db.close());
  return { db, story: storyIn(db) };
}
