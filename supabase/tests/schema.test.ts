// Properties that must hold for every table, policy and function, including ones added later:
// a forgotten index, an unprotected table or a definer function with a loose search_path is easy
// to miss in review and silent in use.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openTestDb, type TestDb } from './helpers';

let db: TestDb;
before(async () => {
  db = await openTestDb();
});
after(() => db?.close());

describe('the schema', () => {
  it('has an index led by the columns of every foreign key', async () => {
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
    const { rows } = await db.sql(`
      select schemaname, tablename, policyname from pg_policies
      where schemaname in ('public', 'storage')
        and regexp_replace(coalesce(qual, '') || ' ' || coalesce(with_check, ''),
                           'SELECT auth\\.uid\\(\\)', '', 'g') like '%auth.uid()%'`);
    assert.deepEqual(rows, []);
  });

  it('pins an empty search_path on every function that runs with its owner rights', async () => {
    const { rows } = await db.sql(`
      select p.oid::regprocedure::text as fn from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private') and p.prosecdef
        and not ('search_path=""' = any(coalesce(p.proconfig, '{}')))`);
    assert.deepEqual(rows, []);
  });

  it('lets visitors call only the invite preview', async () => {
    const { rows } = await db.sql(`
      select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private') and has_function_privilege('anon', p.oid, 'execute')
      order by 1`);
    assert.deepEqual(
      rows.map((r) => r.proname),
      ['get_invite_preview'],
    );
  });
});
