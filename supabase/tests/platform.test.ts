// The local stand-in for what a hosted project provides before any migration: the claim helpers
// that every policy relies on, the storage path helpers, and the auth tables' own rules.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { createTestDatabase } from '@zunira/local-supabase/testdb';
import { openTestDb, type TestDb } from './helpers';

/**
 * One database serves the whole file. Rows written through `db.sql` stay for the tests after them,
 * so each test uses its own ids, paths and addresses.
 */
let db: TestDb;
before(async () => {
  db = await openTestDb();
});
// `before` may fail before `db` is assigned; the optional call then lets its error stand alone
// instead of adding a second one from here.
after(() => db?.close());

const SUB = '0a000000-0000-4000-8000-00000000000a';

/**
 * Runs one query as a request with the given settings would see it. The settings last only for a
 * transaction, so `begin`, every `set_config` and the query must share one pooled connection;
 * separate `db.pool.query` calls could each land on another. The rollback drops the settings
 * before the connection goes back to the pool, so no case sees the claims of the one before.
 */
async function withSettings(settings: Record<string, string>, sql: string) {
  const c = await db.pool.connect();
  try {
    await c.query('begin');
    for (const [name, value] of Object.entries(settings)) {
      // `set_config` is a function, so name and value can be bound, which a plain `SET` does not
      // allow. The third argument, `true`, makes the setting local to the transaction.
      await c.query('select set_config($1, $2, true)', [name, value]);
    }
    // The `await` has to stay inside the `try`: the row is then read before `finally` rolls back.
    return (await c.query(sql)).rows[0];
  } finally {
    await c.query('rollback');
    c.release();
  }
}

describe('claim helpers', () => {
  const claims = JSON.stringify({ sub: SUB, role: 'authenticated', email: 'a@b.c' });
  // Each case is a title, the settings to apply and the row expected. In the second case `uid` and
  // `role` come from the single-claim settings, while `email`, which has none there, still comes
  // from the JSON. `sub` reads `auth.jwt()` directly and so keeps the id from the JSON, which
  // differs from `uid`.
  const cases: [string, Record<string, string>, Record<string, unknown>][] = [
    [
      'read the claims JSON that the API server sets',
      { 'request.jwt.claims': claims },
      { uid: SUB, role: 'authenticated', email: 'a@b.c', sub: SUB },
    ],
    [
      'prefer the single-claim settings when both are present',
      {
        'request.jwt.claims': claims,
        'request.jwt.claim.sub': '0b000000-0000-4000-8000-00000000000b',
        'request.jwt.claim.role': 'service_role',
      },
      {
        uid: '0b000000-0000-4000-8000-00000000000b',
        role: 'service_role',
        email: 'a@b.c',
        sub: SUB,
      },
    ],
    [
      'give none for a request without a token',
      { 'request.jwt.claims': '', 'request.jwt.claim.sub': '' },
      { uid: null, role: null, email: null, sub: null },
    ],
  ];
  for (const [what, settings, expected] of cases) {
    it(`${what}`, async () => {
      const row = await withSettings(
        settings,
        `select auth.uid() as uid, auth.role() as role, auth.email() as email, auth.jwt() ->> 'sub' as sub`,
      );
      assert.deepEqual(row, expected);
    });
  }
});

describe('storage path helpers', () => {
  // Each row is the object name, its folders, its file name and its extension. A name without a
  // slash, such as `solo.mp4`, must give an empty array of folders, not null.
  const paths: [string, string[], string, string][] = [
    ['u1/vibe/123-abcdef.jpg', ['u1', 'vibe'], '123-abcdef.jpg', 'jpg'],
    ['u1/avatar-1.png', ['u1'], 'avatar-1.png', 'png'],
    ['solo.mp4', [], 'solo.mp4', 'mp4'],
  ];
  for (const [name, folders, file, ext] of paths) {
    it(`split "${name}" into its folders, file name and extension`, async () => {
      const { rows } = await db.sql(
        `select storage.foldername($1) as folders, storage.filename($1) as file, storage.extension($1) as ext`,
        [name],
      );
      assert.deepEqual(rows[0], { folders, file, ext });
    });
  }

  it('refuses a second object at the same path of a bucket', async () => {
    await db.sql(`insert into storage.buckets (id, name) values ('b', 'b')`);
    await db.sql(`insert into storage.objects (bucket_id, name) values ('b', 'x/y.jpg')`);
    // SQLSTATE 23505 is a unique violation. The predicate makes any other error fail the test, so
    // a missing bucket or a denied insert cannot pass for a duplicate.
    await assert.rejects(
      db.sql(`insert into storage.objects (bucket_id, name) values ('b', 'x/y.jpg')`),
      (e: { code?: string }) => e.code === '23505',
    );
    // No insert names `path_tokens`, so the database derives it. Unlike `storage.foldername`, it
    // keeps the file name as its last element.
    const { rows } = await db.sql(`select path_tokens from storage.objects where name = 'x/y.jpg'`);
    assert.deepEqual(rows[0].path_tokens, ['x', 'y.jpg']);
  });
});

describe('auth tables', () => {
  it('take identities, sessions and refresh tokens away with their account', async () => {
    // A query with bound parameters can hold only one statement, so the id is written into the
    // text here. The account comes first and the refresh token last, since the later rows refer to
    // the earlier ones.
    await db.sql(`
      insert into auth.users (id, email, created_at) values ('${SUB}', 'Gone@Test.dev', now());
      insert into auth.identities (provider_id, user_id, identity_data, provider)
        values ('${SUB}', '${SUB}', '{"email":"Gone@Test.dev"}', 'email');
      insert into auth.sessions (id, user_id) values ('${SUB}', '${SUB}');
      insert into auth.refresh_tokens (token, user_id, session_id) values ('tok', '${SUB}', '${SUB}');`);
    const { rows } = await db.sql(`select email from auth.identities where user_id = $1`, [SUB]);
    // The insert sets no `email` on the identity: the column is filled from `identity_data`, in
    // lower case.
    assert.equal(rows[0].email, 'gone@test.dev');
    await db.sql(`delete from auth.users where id = $1`, [SUB]);
    // The counts cover the whole tables, not just this account, so no other test may leave rows in
    // these three.
    const left = await db.sql(`select
      (select count(*) from auth.identities)::int + (select count(*) from auth.sessions)::int
      + (select count(*) from auth.refresh_tokens)::int as n`);
    assert.equal(left.rows[0].n, 0);
  });

  it('keep e-mail addresses unique among accounts', async () => {
    // Each insert draws a new random id, so only the address can clash.
    await db.sql(`insert into auth.users (id, email) values (gen_random_uuid(), 'twice@test.dev')`);
    await assert.rejects(
      db.sql(`insert into auth.users (id, email) values (gen_random_uuid(), 'twice@test.dev')`),
      (e: { code?: string }) => e.code === '23505',
    );
  });
});

describe('test databases', () => {
  it('explain how to run when no cluster is given', async () => {
    const saved = process.env.TEST_DATABASE_URL;
    // `createTestDatabase` was imported long before this, so the test also requires it to read the
    // variable when it is called, not when its module loads.
    delete process.env.TEST_DATABASE_URL;
    try {
      await assert.rejects(createTestDatabase(), /npm test or npm run with-pg/);
    } finally {
      process.env.TEST_DATABASE_URL = saved;
    }
  });

  it('are copies that do not share rows, and go away when dropped', async () => {
    const other = await createTestDatabase();
    const client = new pg.Client({ connectionString: other.url });
    await client.connect();
    try {
      await client.query(
        `insert into auth.users (id, email) values (gen_random_uuid(), 'only@there.dev')`,
      );
      const here = await db.sql(`select 1 from auth.users where email = 'only@there.dev'`);
      assert.equal(here.rowCount, 0);
    } finally {
      // The client closes first, because Postgres refuses a plain drop of a database that still
      // has a session connected.
      await client.end();
      await other.drop();
    }
    // `pg_database` is shared by the whole cluster, so the drop of the other database can be
    // checked from this one.
    const { rows } = await db.sql('select count(*)::int as n from pg_database where datname = $1', [
      other.name,
    ]);
    assert.equal(rows[0].n, 0);
  });
});
