// The shared-costs operations of the data service against the local platform: an expense split
// among three, a settlement made and undone as the budget tab does, refusals in the tab's words,
// and a VIBE with 2,000 expenses read from its own index ranges.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { como, iniciarPlataforma, type Plataforma, type Usuaria } from './plataforma';
// Loaded after the stand-ins above are in place.
import {
  ERRO_DESFAZER_ACERTO,
  ERRO_MARCAR_PAGO,
  desfazerAcerto,
  listarContas,
  marcarComoPago,
  registrarGastoDividido,
} from '../contas';
import { criarTarefa, listarTarefas } from '../tarefas';

let p: Plataforma;
let ana: Usuaria;
let bia: Usuaria;
let caio: Usuaria;
let vibe: string;
before(async () => {
  p = await iniciarPlataforma();
  // Promise.all keeps the order of the names, so each variable gets its own person even though the
  // three are created at once.
  [ana, bia, caio] = await Promise.all(['Ana', 'Bia', 'Caio'].map((n) => p.novaUsuaria(n)));
  vibe = await p.novaVibe(ana, 'Viagem');
  // The roles matter below: Bia, an editor, may record a settlement, while Caio, a viewer, takes a
  // share of the expense but may not.
  await p.sql(
    `insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, 'editor'), ($1, $3, 'viewer')`,
    [vibe, bia.id, caio.id],
  );
});
after(() => p?.stop());

/**
 * Balances by user id, in whole cents, as the current user sees them. Each call reads again, so it
 * can be compared before and after a change.
 */
const saldosDe = async (vibeId: string) =>
  Object.fromEntries((await listarContas(vibeId)).saldos.map((s) => [s.user_id, s.balance]));

describe('the accounts of a VIBE', () => {
  it('split an expense among three, settle one share and undo it, in cents', async () => {
    como(ana);
    await criarTarefa(ana.id, {
      vibe_id: vibe,
      title: 'Pousada',
      category: null,
      due_date: null,
      estimated_cost: null,
    });
    const [tarefa] = await listarTarefas(vibe);
    // 90.01 is 9001 cents, which three people cannot share evenly: 3000 each leaves one cent over.
    await registrarGastoDividido(tarefa.id, 90.01, {
      pagoPor: ana.id,
      divididoEntre: [ana.id, bia.id, caio.id],
    });

    como(bia);
    const contas = await listarContas(vibe);
    assert.deepEqual(contas.divisoes.get(tarefa.id)?.pagoPor, ana.id);
    const saldos = await saldosDe(vibe);
    assert.equal(saldos[ana.id] + saldos[bia.id] + saldos[caio.id], 0);
    // The spare cent falls on the smallest user id, and the ids differ between runs. If Bia or
    // Caio sorts before Ana, her share is 3000 and she is owed 9001 - 3000 = 6001; if hers is the
    // smallest, her share is 3001 and she is owed 6000.
    assert.equal(saldos[ana.id], 6001 - ([bia.id, caio.id].some((u) => u < ana.id) ? 0 : 1));
    assert.equal(contas.perfis.get(ana.id)?.display_name, 'Ana');
    // With the members' profiles handed in, only those missing among them are read.
    const antes = bia.urls.length;
    // Only Ana's profile is handed in, so the single profile request allowed below has to cover
    // the other two and leave her id out.
    const perfilDaAna = contas.perfis.get(ana.id)!;
    const comConhecidos = await listarContas(vibe, Promise.resolve([perfilDaAna]));
    assert.deepEqual([...comConhecidos.perfis.keys()].sort(), [...contas.perfis.keys()].sort());
    const lidos = bia.urls.slice(antes).filter((u) => u.includes('/profiles'));
    assert.equal(lidos.length, 1);
    assert.ok(!decodeURIComponent(lidos[0]).includes(ana.id), lidos[0]);

    // Bia owes, so her balance is negative, -3000 or -3001. Negating it gives the positive amount
    // that brings her to exactly zero.
    await marcarComoPago(bia.id, vibe, { de: bia.id, para: ana.id, centavos: -saldos[bia.id] });
    const [acerto] = (await listarContas(vibe)).acertos;
    assert.deepEqual([acerto.amount, acerto.recorded_by], [-saldos[bia.id], bia.id]);
    assert.equal((await saldosDe(vibe))[bia.id], 0);

    como(caio);
    await assert.rejects(
      marcarComoPago(caio.id, vibe, { de: caio.id, para: ana.id, centavos: 100 }),
      { message: ERRO_MARCAR_PAGO },
    );
    como(ana);
    // Ana owns the VIBE and received the money, yet she may not undo a settlement that Bia
    // recorded. Bia then undoes it herself.
    await assert.rejects(desfazerAcerto(acerto.id), { message: ERRO_DESFAZER_ACERTO });
    como(bia);
    await desfazerAcerto(acerto.id);
    // The full set of balances is back to where it began, which also shows that Caio's refused
    // payment left nothing behind.
    assert.deepEqual(await saldosDe(vibe), saldos);
  });

  it('are read for a VIBE with 2,000 expenses without a sequential scan', async () => {
    // Other VIBES hold expenses too, so reading every table whole would be wasted work.
    const grande = await p.novaVibe(ana, 'Grande');
    await p.sql(
      `insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, 'editor'), ($1, $3, 'viewer')`,
      [grande, bia.id, caio.id],
    );
    const outras = await Promise.all(
      Array.from({ length: 4 }, (_, i) => p.novaVibe(bia, `Outra ${i}`)),
    );
    // Each of the five VIBES gets 2,000 expenses, shared among the people who are members at that
    // moment. The 800 others join afterwards, so they add memberships and settlements but no
    // shares.
    for (const [v, dona] of [[grande, ana.id], ...outras.map((o) => [o, bia.id])]) {
      await p.sql(
        `with t as (
           insert into public.tasks (vibe_id, created_by, title, actual_cost, position)
           select $1, $2, 'Gasto ' || n, (n % 97) + 0.37, least(n, 10000) from generate_series(1, 2000) n
           returning id, vibe_id
         ), pago as (
           insert into public.expense_payers (task_id, vibe_id, paid_by) select id, vibe_id, $2 from t
         )
         insert into public.expense_shares (task_id, vibe_id, user_id)
         select t.id, t.vibe_id, m.user_id from t join public.vibe_members m on m.vibe_id = t.vibe_id`,
        [v, dona],
      );
    }
    // …and people and settlements of their own, so no table is small enough to read whole.
    await p.sql(
      `with gente as (
         insert into auth.users (id, aud, role, email, created_at, updated_at)
         select gen_random_uuid(), 'authenticated', 'authenticated', 'gente' || n || '@test.dev', now(), now()
         from generate_series(1, 800) n
         returning id
       ), numerada as (
         select id, row_number() over () as n from gente
       ), membro as (
         insert into public.vibe_members (vibe_id, user_id, role)
         select ($1::uuid[])[1 + n % 4], id, 'viewer' from numerada
         returning vibe_id, user_id
       )
       insert into public.settlements (vibe_id, from_user, to_user, amount, recorded_by)
       select m.vibe_id, m.user_id, $2, 1 + k, $2 from membro m cross join generate_series(1, 10) k`,
      [outras, bia.id],
    );
    // The planner chooses from stored statistics. Refreshing them after the bulk inserts makes it
    // judge the tables by their real sizes.
    await p.sql('analyze');

    // The role and the claims set below last for one transaction on one connection, so the plan
    // has to be asked for on that same connection. As authenticated, the row policies become part
    // of the plan.
    const banco = new pg.Client({ connectionString: p.database.url });
    await banco.connect();
    try {
      await banco.query('begin');
      await banco.query('set local role authenticated');
      await banco.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: bia.id, role: 'authenticated' }),
      ]);
      const { rows } = await banco.query(
        `explain (format json) select * from public.vibe_balances where vibe_id = $1`,
        [grande],
      );
      const tipos: string[] = [];
      // Walks the plan tree from the top and notes each node with its table, such as Seq Scan
      // tasks, so that a scan nested deep in the plan is found too.
      const andar = (no: Record<string, unknown>) => {
        tipos.push(`${no['Node Type']} ${no['Relation Name'] ?? ''}`.trim());
        for (const filho of (no.Plans as Record<string, unknown>[]) ?? []) andar(filho);
      };
      andar(rows[0]['QUERY PLAN'][0].Plan);
      assert.deepEqual(
        tipos.filter((t) => t.startsWith('Seq Scan')),
        [],
        tipos.join('\n'),
      );
    } finally {
      // Runs on failure as well: the rollback drops the role and the claims, and closing the
      // connection keeps it from outliving the test.
      await banco.query('rollback');
      await banco.end();
    }

    como(bia);
    const saldos = await saldosDe(grande);
    assert.equal(Object.keys(saldos).length, 3);
    // The balances must cancel out exactly over 2,000 uneven splits. The first expense, 1.37, is
    // 137 cents and does not divide by three, so a lost remainder would show here.
    assert.equal(
      Object.values(saldos).reduce((a, b) => a + b, 0),
      0,
    );
  });
});
