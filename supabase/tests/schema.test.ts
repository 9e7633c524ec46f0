// Properties that must hold for every table, policy and function, including ones added later:
// a forgotten index, an unprotected table or a definer function with a loose search_path is easy
// to miss in review and silent in use.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { applyMigrations, applyPlatform } from '@zunira/local-supabase/migrate';
import { openTestDb, type TestDb } from './helpers';

/**
 * Shared by the whole file. The tests that change the schema do it in a transaction they roll back
 * or in a second database, so the catalog read here stays as the migrations left it.
 */
let db: TestDb;
before(async () => {
  db = await openTestDb();
});
after(() => db?.close());

// Several of these tests ask the catalog for offenders and expect an empty list. New tables and
// functions are covered without a change here, and a failure prints the names to look at.
describe('the schema', () => {
  it('has an index led by the columns of every foreign key', async () => {
    // `indkey` counts from 0, so the slice `[0:n-1]` takes the first n columns of the index, n
    // being the number of columns in the key. Containment both ways compares them as sets, so
    // their order is free. For a key on columns 3 and 5, an index on (5, 3, 7) passes with {5, 3};
    // one on (7, 3, 5) gives {7, 3} and does not count.
    const { rows } = await db.sql(`
      select c.conrelid::regclass::text as tbl, c.conname
      from pg_constraint c
      join pg_namespace n on n.oid = c.connamespace
      where c.contype = 'f' and n.nspname in ('public', 'private')
        and not exists (
          select 1 from pg_index i
          where i.indrelid = c.conrelid
            and (i.indkey::int2[])[0:cardinality(c.conkey) - 1]::int2[] @> c.conkey
            and (i.indkey::int2[])[0:cardinality(c.conkey) - 1]::int2[] <@ c.conkey
        )`);
    assert.deepEqual(rows, []);
  });

  it('turns row level security on for every table the API can reach', async () => {
    const { rows } = await db.sql(`
      select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`);
    assert.deepEqual(rows, []);
  });

  it('evaluates auth.uid() once per query in every policy', async () => {
    // Postgres runs an uncorrelated `(select auth.uid())` once per query, but may call a bare
    // `auth.uid()` for every row. The replacement strips the wrapped calls from the stored policy
    // text, so whatever the `like` still finds is bare: `(select auth.uid()) = user_id` passes,
    // `auth.uid() = user_id` is reported. Without `coalesce`, a policy missing one of the two
    // expressions would turn the whole text null and escape the check.
    const { rows } = await db.sql(`
      select schemaname, tablename, policyname from pg_policies
      where schemaname in ('public', 'storage')
        and regexp_replace(coalesce(qual, '') || ' ' || coalesce(with_check, ''),
                           'SELECT auth\\.uid\\(\\)', '', 'g') like '%auth.uid()%'`);
    assert.deepEqual(rows, []);
  });

  it('pins an empty search_path on every function that runs with its owner rights', async () => {
    // `prosecdef` marks the security definer functions. `proconfig` is null for a function with no
    // settings at all; without the `coalesce` the condition would be null too, and exactly the
    // functions that pin nothing would drop out of the result.
    const { rows } = await db.sql(`
      select p.oid::regprocedure::text as fn from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private') and p.prosecdef
        and not ('search_path=""' = any(coalesce(p.proconfig, '{}')))`);
    assert.deepEqual(rows, []);
  });

  it('lets visitors call only the invite preview', async () => {
    // `has_function_privilege` also counts rights held through PUBLIC, which Postgres grants on
    // new functions by default. A function whose migration forgets to revoke that appears here.
    const { rows } = await db.sql(`
      select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private') and has_function_privilege('anon', p.oid, 'execute')
      order by 1`);
    assert.deepEqual(
      rows.map((r) => r.proname),
      ['get_invite_preview'],
    );
  });

  it('lets no API role choose the id of a new row', async () => {
    // The check is true for a right on the column or on the whole table, so one table-wide insert
    // grant is enough to fail. Insert has to be granted column by column, leaving `id` out.
    const { rows } = await db.sql(`
      select c.relname, r.role from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attname = 'id'
      cross join unnest(array['anon', 'authenticated']) as r (role)
      where n.nspname = 'public' and c.relkind = 'r'
        -- By number: by name, Postgres may ask it of a table without an id before the join drops it.
        and has_column_privilege(r.role, c.oid, a.attnum, 'insert')`);
    assert.deepEqual(rows, []);
  });

  it('lets a user see through the API exactly the files they may remove', async () => {
    const { rows } = await db.sql(`
      select cmd, qual from pg_policies
      where schemaname = 'storage' and tablename = 'objects' and cmd in ('SELECT', 'DELETE')`);
    // Exactly one policy for each command is expected, and their conditions are compared as
    // printed text. Two wordings with the same meaning would still fail, so change both policies
    // together.
    assert.equal(rows.length, 2);
    assert.equal(rows[0].qual, rows[1].qual);
  });

  it('closes to visitors and signed-in users whatever is created after the migrations', async () => {
    const client = await db.pool.connect();
    try {
      // Postgres can roll back DDL, so the objects created below vanish with the transaction.
      // Everything has to run on this one client, since no other connection can see them.
      await client.query('begin');
      await client.query(`
        create table public.later (id bigint generated always as identity primary key, note text);
        create sequence public.later_seq;
        create view public.later_view as select note from public.later;
        create function public.later_fn() returns integer language sql as 'select 1';`);
      // A list of privileges in these functions means any one of them, so a single leftover right
      // makes `granted` true. The rows that remain name the role and the kind of object.
      const { rows } = await client.query(`
        select r.role, o.what
        from unnest(array['anon', 'authenticated']) as r (role),
        lateral (values
          ('table', has_table_privilege(r.role, 'public.later', 'select, insert, update, delete, truncate, references, trigger')),
          ('column', has_any_column_privilege(r.role, 'public.later', 'select, insert, update')),
          ('view', has_table_privilege(r.role, 'public.later_view', 'select')),
          ('sequence', has_sequence_privilege(r.role, 'public.later_seq', 'usage, select, update')),
          ('function', has_function_privilege(r.role, 'public.later_fn()', 'execute'))
        ) as o (what, granted)
        where o.granted`);
      assert.deepEqual(rows, []);
    } finally {
      await client.query('rollback');
      client.release();
    }
  });

  // The same migrations applied with the platform's default privileges taken away first must
  // leave the API roles with exactly the same rights: then every right they hold is one a
  // migration grants by name, and none comes from a default nobody wrote down.
  it('gives visitors and signed-in users no privilege that the migrations do not grant', async () => {
    // The second database is named after the first: a URL path of `/t1` gives `t1_closed`. Test
    // databases with different names therefore get different companions on one cluster.
    const name = `${new URL(db.url).pathname.slice(1)}_closed`;
    await db.sql(`create database ${name}`);
    const url = new URL(db.url);
    url.pathname = `/${name}`;
    const closed = new pg.Client({ connectionString: url.toString() });
    await closed.connect();
    try {
      const exec = (sql: string) => closed.query(sql);
      await applyPlatform(exec);
      // The order is fixed. The roles named here must exist already, which is why the platform
      // comes first, and default privileges affect only objects created afterwards, which is why
      // the migrations come last. The final statement names no schema because a per-schema setting
      // cannot take away the built-in right of PUBLIC to execute functions.
      await exec(`
        alter default privileges in schema public revoke all on tables from anon, authenticated;
        alter default privileges in schema public revoke all on sequences from anon, authenticated;
        alter default privileges in schema public revoke all on functions from anon, authenticated;
        alter default privileges revoke execute on functions from public;`);
      await applyMigrations(exec);
      // The query below reads a null access list as the built-in default for its kind of object,
      // so untouched objects count with the rights they really give. It sorts its rows, which lets
      // the two results be compared directly.
      const granted = (await closed.query(API_PRIVILEGES)).rows;
      const held = (await db.sql(API_PRIVILEGES)).rows;
      // Two empty lists would be equal, so the query must first be shown to find something.
      assert.ok(held.length > 0);
      assert.deepEqual(held, granted);
    } finally {
      // The drop runs from the first database, as a session cannot drop the one it is connected
      // to. `force` ends any session still open there.
      await closed.end();
      await db.sql(`drop database ${name} with (force)`);
    }
  });
});

// Every privilege that anon, authenticated or PUBLIC holds on the objects of the schemas the
// migrations own: relations, their columns and functions.
const API_PRIVILEGES = `
  with objects as (
    select c.oid::regclass::text as obj,
           coalesce(c.relacl, acldefault((case when c.relkind = 'S' then 's' else 'r' end)::"char", c.relowner)) as acl
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('public', 'private') and c.relkind in ('r', 'v', 'm', 'S', 'f', 'p')
    union all
    select c.oid::regclass::text || '.' || a.attname, a.attacl
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('public', 'private') and a.attacl is not null
    union all
    select p.oid::regprocedure::text, coalesce(p.proacl, acldefault('f'::"char", p.proowner))
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('public', 'private')
  )
  select o.obj, case when x.grantee = 0 then 'public' else x.grantee::regrole::text end as grantee,
         x.privilege_type as privilege
  from objects o, aclexplode(o.acl) x
  where x.grantee in (0, 'anon'::regrole, 'authenticated'::regrole)
  order by 1, 2, 3`;

describe('the Realtime publication', () => {
  // Realtime checks each change against the subscriber's select policy, so only tables whose
  // policies are the VIBE's own are streamed; invite tokens and profiles never are, nor the gift
  // claims, whose deletes would reach the VIBE's owner unchecked (their signal stands in).
  it('streams the tables a VIBE screen shows, and nothing else', async () => {
    // The whole list is compared, so adding a table to the publication fails here until it is
    // entered below, in the sorted order of the query.
    const { rows } = await db.sql(`
      select schemaname || '.' || tablename as t from pg_publication_tables
      where pubname = 'supabase_realtime' order by 1`);
    assert.deepEqual(
      rows.map((r) => r.t),
      [
        'public.activity_events',
        'public.expense_payers',
        'public.expense_shares',
        'public.gift_claim_signals',
        'public.poll_options',
        'public.poll_votes',
        'public.polls',
        'public.settlements',
        'public.tasks',
        'public.vibe_items',
        'public.vibe_members',
        'public.vibes',
      ],
    );
  });
});
