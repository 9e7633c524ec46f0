// The task and poll operations of the data service against the local platform.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { como, iniciarPlataforma, type Plataforma, type Usuaria } from './plataforma';
// Loaded after the stand-ins above are in place.
import {
  ERRO_CRIAR_TAREFA,
  alternarTarefa,
  apagarTarefa,
  criarTarefa,
  listarProximasTarefas,
  listarTarefas,
  registrarGasto,
} from '../tarefas';
import {
  ERRO_CRIAR_VOTACAO,
  ERRO_SALVAR_OPCOES,
  apagarVotacao,
  criarVotacao,
  listarVotacoes,
  votar,
} from '../votacoes';

/**
 * Filled in by the before hook; the helpers below read it when called, so they must not run while
 * the tests are being registered.
 */
let p: Plataforma;
before(async () => {
  p = await iniciarPlataforma();
});
// Does nothing when the platform never started, which leaves the error of the before hook as the
// one reported.
after(() => p?.stop());

const novaVibe = (dona: Usuaria, titulo = 'Planos') => p.novaVibe(dona, titulo);

/**
 * Adds the member by SQL, whoever is signed in, so that a test can check what a role may do
 * without depending on how it was granted.
 */
async function juntar(vibeId: string, u: Usuaria, role: 'editor' | 'viewer') {
  await p.sql('insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, $3)', [
    vibeId,
    u.id,
    role,
  ]);
}

type Tarefa = { status?: string; due_date?: string | null; title?: string };

/**
 * Inserts one row after another, so the ids come back in the order of the input and can be
 * destructured by position. A field left out becomes an open task without a deadline, titled by
 * its index, such as "Tarefa 0".
 */
async function semear(vibeId: string, dona: Usuaria, tarefas: Tarefa[]) {
  const ids: string[] = [];
  for (const [i, t] of tarefas.entries()) {
    const { rows } = await p.sql(
      `insert into public.tasks (vibe_id, created_by, title, status, due_date)
       values ($1, $2, $3, $4, $5) returning id`,
      [vibeId, dona.id, t.title ?? `Tarefa ${i}`, t.status ?? 'todo', t.due_date ?? null],
    );
    ids.push(rows[0].id as string);
  }
  return ids;
}

/**
 * A local calendar day n days from today, negative for the past. setDate carries across months: on
 * 1 March, emDias(-1) sets day 0, which is the last day of February. The padding keeps the
 * YYYY-MM-DD form.
 */
const emDias = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const novaTarefa = (vibe_id: string, title: string, estimated_cost: number | null = null) => ({
  vibe_id,
  title,
  category: 'Comida',
  due_date: null,
  estimated_cost,
});

describe('tasks', () => {
  it('creates tasks in order with their cost, sets and clears an expense, and deletes one', async () => {
    const dona = como(await p.novaUsuaria('Dona'));
    const vibe = await novaVibe(dona);
    await criarTarefa(dona.id, novaTarefa(vibe, 'Bolo', 189.9));
    await criarTarefa(dona.id, novaTarefa(vibe, 'Velas'));
    // Relies on the list keeping the order of creation: Bolo was made first.
    const [bolo, velas] = await listarTarefas(vibe);
    assert.deepEqual(
      [bolo.title, bolo.estimated_cost, bolo.created_by, velas.title, velas.estimated_cost],
      ['Bolo', 189.9, dona.id, 'Velas', null],
    );

    // Zero is an expense of its own and must be stored as 0, while null clears it. A truthiness
    // check anywhere on the way would confuse the two.
    await registrarGasto(bolo.id, 0);
    assert.equal((await listarTarefas(vibe))[0].actual_cost, 0);
    await registrarGasto(bolo.id, null);
    assert.equal((await listarTarefas(vibe))[0].actual_cost, null);

    await apagarTarefa(velas.id);
    assert.deepEqual(
      (await listarTarefas(vibe)).map((t) => t.title),
      ['Bolo'],
    );
  });

  it('refuses a viewer the new task with its sentence', async () => {
    const dona = await p.novaUsuaria('Dona');
    const visitante = await p.novaUsuaria('Visitante');
    const vibe = await novaVibe(dona);
    await juntar(vibe, visitante, 'viewer');
    // The VIBE and the membership are set up first, so that the viewer's role is the one reason
    // left for the refusal.
    como(visitante);
    await assert.rejects(criarTarefa(visitante.id, novaTarefa(vibe, 'Intrusa')), {
      message: ERRO_CRIAR_TAREFA,
    });
    assert.deepEqual(await listarTarefas(vibe), []);
  });

  for (const [de, para] of [
    ['todo', 'done'],
    ['doing', 'done'],
    ['done', 'todo'],
  ] as const) {
    it(`alternarTarefa turns "${de}" into "${para}"`, async () => {
      const dona = como(await p.novaUsuaria('Dona'));
      const vibe = await novaVibe(dona);
      const [id] = await semear(vibe, dona, [{ status: de }]);
      // The caller passes the status it knows and gets the new one back. The row is then read by
      // SQL, since a right answer alone would not show that it was saved.
      assert.equal(await alternarTarefa(id, de), para);
      const { rows } = await p.sql('select status from public.tasks where id = $1', [id]);
      assert.equal(rows[0].status, para);
    });
  }
});

describe('listarProximasTarefas', () => {
  it('gives the earliest dated open tasks of all the member’s VIBES but the archived ones, with their VIBE, and no others', async () => {
    const dona = await p.novaUsuaria('Dona');
    const estranha = await p.novaUsuaria('Estranha');
    const minha = await novaVibe(dona, 'Minha');
    const arquivada = await novaVibe(dona, 'Arquivada');
    // Archived by SQL while its owner keeps her membership, so being archived is all that can keep
    // its task off the list.
    await p.sql('update public.vibes set archived_at = now() where id = $1', [arquivada]);
    const alheia = await novaVibe(estranha, 'Alheia');
    // The two gaps skip the done task and the undated one, which must not appear. The overdue task
    // stays eligible, as does one with status "doing".
    const [atrasada, hoje, , , emTres] = await semear(minha, dona, [
      { due_date: emDias(-1), title: 'atrasada' },
      { due_date: emDias(0), title: 'hoje', status: 'doing' },
      { due_date: emDias(-5), status: 'done' },
      { due_date: null },
      { due_date: emDias(3), title: 'em três' },
    ]);
    // Due in two days, it would land between "hoje" and "em três" if archived VIBES were not left
    // out.
    const [arquivadaEmDois] = await semear(arquivada, dona, [{ due_date: emDias(2) }]);
    // Earlier than every other date in this test, so it would come first if a stranger's tasks
    // leaked in.
    await semear(alheia, estranha, [{ due_date: emDias(-9) }]);

    como(dona);
    // The limit of 5 is above the three tasks that qualify, so the others are missing because of
    // the rules and not because of the cut.
    const proximas = await listarProximasTarefas(dona.id, 5);
    assert.deepEqual(
      proximas.map((t) => [t.id, t.vibe.title]),
      [atrasada, hoje, emTres].map((id) => [id, 'Minha']),
    );
    assert.ok(!proximas.some((t) => t.id === arquivadaEmDois));
    // One call, which starts from her own memberships.
    assert.deepEqual(
      dona.urls.map((u) => new URL(u).pathname),
      ['/rest/v1/rpc/list_next_deadlines'],
    );

    // With a limit of 2 the latest of the three is dropped, which shows that sorting comes before
    // cutting.
    assert.deepEqual(
      (await listarProximasTarefas(dona.id, 2)).map((t) => t.id),
      [atrasada, hoje],
    );
  });

  it('finds the earliest across a member of many VIBES in the one call', async () => {
    const dona = await p.novaUsuaria('Dona');
    // 160 VIBES made in one statement; the ids it returns are passed on as an array, and their
    // place in it numbers the tasks.
    const { rows } = await p.sql(
      `insert into public.vibes (owner_id, title)
       select $1, 'Vibe ' || n from generate_series(1, 160) n returning id`,
      [dona.id],
    );
    // One dated task per VIBE, each later than the one of the VIBE made after it.
    await p.sql(
      `insert into public.tasks (vibe_id, created_by, title, due_date)
       select v, $1, 'Prazo ' || i, current_date + (200 - i)::int
       from unnest($2::uuid[]) with ordinality as t(v, i)`,
      [dona.id, rows.map((r) => r.id)],
    );
    como(dona);
    const proximas = await listarProximasTarefas(dona.id, 5);
    // Ordinality counts from 1, so task 160 is due in 200 - 160 = 40 days and task 159 in 41. The
    // earliest deadlines therefore sit in the last VIBES, where a search through just the first
    // ones would miss them.
    assert.deepEqual(
      proximas.map((t) => t.title),
      ['Prazo 160', 'Prazo 159', 'Prazo 158', 'Prazo 157', 'Prazo 156'],
    );
    // The number of requests must not grow with the number of VIBES.
    assert.equal(dona.urls.length, 1, dona.urls.join('\n'));
  });

  it('answers a user without VIBES with an empty list and reads no tasks', async () => {
    const sozinha = como(await p.novaUsuaria('Sozinha'));
    assert.deepEqual(await listarProximasTarefas(sozinha.id), []);
    assert.ok(!sozinha.urls.some((url) => url.includes('/tasks')), sozinha.urls.join('\n'));
  });

  it('returns five by default', async () => {
    const dona = await p.novaUsuaria('Dona');
    const vibe = await novaVibe(dona);
    // Seven tasks due from today to six days ahead, two more than the default limit lets through.
    await semear(
      vibe,
      dona,
      Array.from({ length: 7 }, (_, i) => ({ due_date: emDias(i) })),
    );
    como(dona);
    assert.equal((await listarProximasTarefas(dona.id)).length, 5);
  });
});

describe('polls', () => {
  // Signs in as dona and leaves her signed in. The new poll is taken as the first of the list,
  // which works because the newest comes first.
  async function votacaoDe(vibe: string, dona: Usuaria, rotulos = ['Praia', 'Campo', 'Serra']) {
    como(dona);
    await criarVotacao(dona.id, vibe, 'Para onde?', rotulos);
    const [poll] = await listarVotacoes(vibe);
    return poll;
  }

  // Looks at the table itself and returns every row found, so a second vote by the same user would
  // show as a longer array instead of being hidden by the service.
  async function votosDe(pollId: string, u: Usuaria) {
    const { rows } = await p.sql(
      'select option_id from public.poll_votes where poll_id = $1 and user_id = $2',
      [pollId, u.id],
    );
    return rows.map((r) => r.option_id as string);
  }

  it('lists polls newest first with their options in order, totals and the user’s choice', async () => {
    const dona = await p.novaUsuaria('Dona');
    const vibe = await novaVibe(dona);
    const antiga = await votacaoDe(vibe, dona, ['Sim', 'Não']);
    // Dated a day back, so the order of the two polls does not hang on timestamps set a moment
    // apart.
    await p.sql(`update public.polls set created_at = now() - interval '1 day' where id = $1`, [
      antiga.id,
    ]);
    const nova = await votacaoDe(vibe, dona);
    // A vote for the middle option, Campo, so that a default to the first or last one would not
    // pass for the user's choice.
    await votar(nova.id, nova.opcoes[1].option_id);

    const [primeira, segunda] = await listarVotacoes(vibe);
    assert.equal(primeira.id, nova.id);
    assert.deepEqual(
      primeira.opcoes.map((o) => [o.label, o.position]),
      [
        ['Praia', 0],
        ['Campo', 1],
        ['Serra', 2],
      ],
    );
    assert.equal(primeira.total, 1);
    assert.equal(primeira.minhaOpcao, nova.opcoes[1].option_id);
    // The older poll has no votes: its total is 0 and the user's choice is null, not undefined or
    // missing.
    assert.deepEqual([segunda.id, segunda.total, segunda.minhaOpcao], [antiga.id, 0, null]);
  });

  it('adds a vote, moves it to another option and withdraws it on the same option, a request each', async () => {
    const dona = await p.novaUsuaria('Dona');
    const visitante = await p.novaUsuaria('Visitante');
    const vibe = await novaVibe(dona);
    await juntar(vibe, visitante, 'viewer');
    const poll = await votacaoDe(vibe, dona);
    const [praia, campo] = poll.opcoes.map((o) => o.option_id);

    const eu = como(visitante);
    // The same call does three things: with no vote it adds one, on another option it moves the
    // vote, and on the option already held it withdraws it. The rows go from Praia to Campo to
    // none.
    await votar(poll.id, praia);
    assert.deepEqual(await votosDe(poll.id, visitante), [praia]);
    await votar(poll.id, campo);
    assert.deepEqual(await votosDe(poll.id, visitante), [campo]);
    await votar(poll.id, campo);
    assert.deepEqual(await votosDe(poll.id, visitante), []);
    // One request a tap: the backend reads, moves and withdraws in the same call.
    assert.deepEqual(
      eu.urls.filter((u) => /\/(poll_votes|rpc\/)/.test(u)).map((u) => new URL(u).pathname),
      Array(3).fill('/rest/v1/rpc/toggle_vote'),
    );
  });

  it('leaves at most one vote after twenty overlapping votes of one user in one poll', async () => {
    const dona = await p.novaUsuaria('Dona');
    const vibe = await novaVibe(dona);
    const poll = await votacaoDe(vibe, dona);
    const opcoes = poll.opcoes.map((o) => o.option_id);
    // All twenty calls start without waiting for each other, and i % 3 spreads them over the
    // options, so adding, moving and withdrawing overlap.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => votar(poll.id, opcoes[i % opcoes.length])),
    );
    // Zero is as valid as one, since the last call to take effect may be a withdrawal. What must
    // hold is that two votes never remain.
    assert.ok((await votosDe(poll.id, dona)).length <= 1);
    const [depois] = await listarVotacoes(vibe);
    assert.ok(depois.total <= 1);
  });

  it('deletes the poll it made when the options are refused', async () => {
    const dona = como(await p.novaUsuaria('Dona'));
    const vibe = await novaVibe(dona);
    // A ninth option has no position left: the server keeps at most eight.
    const nove = Array.from({ length: 9 }, (_, i) => `Opção ${i + 1}`);
    await assert.rejects(criarVotacao(dona.id, vibe, 'Demais?', nove), {
      message: ERRO_SALVAR_OPCOES,
    });
    // Counted by SQL, so a poll left behind without options would be found even if the service's
    // list did not show it. The cast to int lets the count be compared with the number 0.
    const { rows } = await p.sql('select count(*)::int as n from public.polls where vibe_id = $1', [
      vibe,
    ]);
    assert.equal(rows[0].n, 0);
  });

  it('refuses a viewer the new poll with its sentence, and lets the owner delete one', async () => {
    const dona = await p.novaUsuaria('Dona');
    const visitante = await p.novaUsuaria('Visitante');
    const vibe = await novaVibe(dona);
    await juntar(vibe, visitante, 'viewer');
    como(visitante);
    await assert.rejects(criarVotacao(visitante.id, vibe, 'Posso?', ['Sim', 'Não']), {
      message: ERRO_CRIAR_VOTACAO,
    });
    // votacaoDe signs the owner in, so the deletion that follows runs as her and not as the
    // viewer.
    const poll = await votacaoDe(vibe, dona);
    await apagarVotacao(poll.id);
    assert.deepEqual(await listarVotacoes(vibe), []);
  });

  it('reads no results for a VIBE without polls', async () => {
    const dona = await p.novaUsuaria('Dona');
    const vibe = await novaVibe(dona);
    como(dona);
    assert.deepEqual(await listarVotacoes(vibe), []);
    // With no polls found, the single request is the one that looked for them, and the results are
    // not asked for.
    assert.equal(dona.urls.length, 1);
    assert.ok(!dona.urls.some((url) => url.includes('/poll_results')), dona.urls.join('\n'));
  });
});
