// The benchmark's population: loaded with its indexes and keys dropped, it must end with exactly
// the schema the migrations made and with the shape the figures are read against.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';

import { createTestDatabase } from '@zunira/local-supabase/testdb';
import { povoar } from '../populacao';

/** Every index, constraint (with whether it was checked) and trigger, as the catalog states it. */
const ESQUEMA = `
  select pg_get_indexdef(indexrelid) as x from pg_index
  union all
  select conrelid::regclass || ' ' || conname || ' ' || pg_get_constraintdef(oid) || ' '
    || convalidated || condeferrable
  from pg_constraint where conrelid <> 0
  union all
  select tgrelid::regclass || ' ' || tgname || ' ' || tgenabled::text || ' ' || tgisinternal
    || ' ' || tgfoid::regproc
  from pg_trigger where not tgisinternal
  union all
  select 'internal triggers ' || count(*) from pg_trigger where tgisinternal
  order by x`;

/**
 * Gives each caller a fresh database already filled for `usuarios` users, along with the catalog
 * rows as they stood before the load. `povoar` receives only the url, while `fn` queries through
 * the client opened here. The cleanup runs whether the load, the assertions or neither of them
 * throws.
 */
async function comPopulacao(
  usuarios: number,
  fn: (c: pg.Client, antes: string[]) => Promise<void>,
) {
  const banco = await createTestDatabase();
  const cliente = new pg.Client({ connectionString: banco.url });
  await cliente.connect();
  try {
    // Read before `povoar` runs, since this is the only record of the migrated schema: once the
    // load has dropped and rebuilt indexes and keys, there is nothing else to compare with.
    const antes = (await cliente.query<{ x: string }>(ESQUEMA)).rows.map((r) => r.x);
    await povoar(banco.url, usuarios);
    await fn(cliente, antes);
  } finally {
    // The client goes first because Postgres refuses a plain drop of a database that still has a
    // session connected.
    await cliente.end();
    await banco.drop();
  }
}

describe('povoar', () => {
  it('ends with exactly the indexes, keys, checked foreign keys and triggers the migrations made', async () => {
    await comPopulacao(40, async (cliente, antes) => {
      // Both readings are sorted by the query, so they compare row by row. A foreign key put back
      // without checking its rows would differ in `convalidated`, and a trigger left disabled
      // would differ in `tgenabled`. Internal triggers are compared by count because their
      // generated names contain object ids, which change when a key is recreated.
      const depois = (await cliente.query<{ x: string }>(ESQUEMA)).rows.map((r) => r.x);
      assert.deepEqual(depois, antes);
    });
  });

  // With one user, every member offset lands on the owner: one member and one vote per VIBE.
  for (const { usuarios, membros } of [
    { usuarios: 1, membros: 1 },
    { usuarios: 50, membros: 3 },
  ])
    it(`gives ${usuarios} users the shape the figures assume`, async () => {
      await comPopulacao(usuarios, async (cliente) => {
        // The counts are cast to int because pg returns a bigint as a string, and the strict
        // comparison below would reject '100' against 100. `votos_de_membros` keeps only votes
        // whose voter belongs to the poll's VIBE, so its matching `votos` means nobody outside
        // voted.
        const { rows } = await cliente.query(
          `select
           (select count(*) from public.profiles)::int as perfis,
           (select count(*) from public.vibes)::int as vibes,
           (select count(*) from public.vibe_members)::int as membros,
           (select count(*) from public.vibe_members where role = 'owner')::int as donos,
           (select count(*) from public.vibe_items)::int as itens,
           (select count(*) from public.tasks)::int as tarefas,
           (select count(*) from public.tasks where due_date is not null)::int as datadas,
           (select count(*) from public.polls)::int as votacoes,
           (select count(*) from public.poll_options)::int as opcoes,
           (select count(*) from public.activity_events)::int as eventos,
           (select count(*) from public.poll_votes v join public.polls p on p.id = v.poll_id
              join public.vibe_members m on m.vibe_id = p.vibe_id and m.user_id = v.user_id)::int
             as votos_de_membros,
           (select count(*) from public.poll_votes)::int as votos`,
        );
        // For 50 users this is 100 VIBES, hence 300 members, 1,000 items, 600 tasks of which 200
        // are dated, and 300 votes. For 1 user it is 2 VIBES with 2 members and 2 votes.
        const vibes = 2 * usuarios;
        assert.deepEqual(rows[0], {
          perfis: usuarios,
          vibes,
          membros: membros * vibes,
          donos: vibes,
          itens: 10 * vibes,
          tarefas: 6 * vibes,
          datadas: 2 * vibes,
          votacoes: vibes,
          opcoes: 3 * vibes,
          eventos: 20 * vibes,
          votos_de_membros: membros * vibes,
          votos: membros * vibes,
        });
      });
    });
});
