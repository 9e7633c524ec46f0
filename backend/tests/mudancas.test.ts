// A plan that changes after it is made, through the data service on the local platform: tasks
// edited and given deadlines, polls closed and reopened with their voters shown, invites opened
// by their short code, and VIBES put away.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { como, iniciarPlataforma, type Plataforma, type Usuaria } from './plataforma';
// Loaded after the stand-ins above are in place.
import { listarAtividade } from '../atividade';
import {
  ERRO_MUITAS_TENTATIVAS,
  criarConvite,
  desativarConvites,
  tokenDoCodigo,
  verPreviaConvite,
} from '../convites';
import {
  ERRO_EDITAR_TAREFA,
  criarTarefa,
  editarTarefa,
  listarProximasTarefas,
  listarTarefas,
} from '../tarefas';
import {
  ERRO_ATUALIZAR_VIBE,
  arquivarVibe,
  listarVibes,
  listarVibesEArquivadas,
  listarVibesRecentes,
} from '../vibes';
import {
  ERRO_ENCERRAR_VOTACAO,
  ERRO_VOTACAO_ENCERRADA,
  criarVotacao,
  encerrarVotacao,
  listarVotacoes,
  votar,
} from '../votacoes';

/**
 * Set by the before hook, so it may be read inside hooks, tests and helpers they call, but not
 * while a describe body is being collected.
 */
let p: Plataforma;
before(async () => {
  p = await iniciarPlataforma();
});
// If the platform fails to start, p is still undefined; the optional call keeps this hook from
// adding a TypeError on top of the real failure.
after(() => p?.stop());

/**
 * Writes the membership row straight into the table, so a test can give someone a role without
 * going through an invite or changing who is signed in.
 */
async function juntar(vibeId: string, u: Usuaria, role: 'editor' | 'viewer') {
  await p.sql('insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, $3)', [
    vibeId,
    u.id,
    role,
  ]);
}

/** A VIBE of its owner with an editor and a viewer. */
async function grupo() {
  // Promise.all keeps the order of its input, so the three names match the three variables
  // although the accounts are made at the same time.
  const [dona, editora, visitante] = await Promise.all(
    ['Dona', 'Editora', 'Visitante'].map((n) => p.novaUsuaria(n)),
  );
  const vibe = await p.novaVibe(dona, 'Festa');
  await juntar(vibe, editora, 'editor');
  await juntar(vibe, visitante, 'viewer');
  // No call to como is made here, so each test has to pick its user before it calls the data
  // service.
  return { dona, editora, visitante, vibe };
}

/**
 * Built from the local date parts, since toISOString would give the UTC day, which can differ from
 * the local one. setDate carries over the month's end: on 31 January it is given 32 and the result
 * ends in "-02-01". getMonth counts from 0, hence the + 1.
 */
const amanha = () => {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('editing a task', () => {
  it('changes what owners and editors ask, shows its deadline on Today and records no event', async () => {
    const { dona, editora, vibe } = await grupo();
    como(dona);
    await criarTarefa(dona.id, {
      vibe_id: vibe,
      title: 'Bolo',
      category: null,
      due_date: null,
      estimated_cost: null,
    });
    const [tarefa] = await listarTarefas(vibe);
    // Counted after the task is created, so whatever the creation recorded is already in the
    // number and a later difference could come only from the edit.
    const antes = (await listarAtividade(vibe)).length;

    como(editora);
    // Kept apart from the deadline so that the owner's edit below sends the same values again and
    // changes due_date alone.
    const mudancas = { title: 'Bolo de pote', category: 'Comida', estimated_cost: 250.5 };
    await editarTarefa(tarefa.id, { ...mudancas, due_date: amanha() });
    const [editada] = await listarTarefas(vibe);
    assert.deepEqual(
      [editada.title, editada.category, editada.estimated_cost, editada.due_date],
      ['Bolo de pote', 'Comida', 250.5, amanha()],
    );
    // The editor asks with her own id, which shows that deadlines reach a member of the VIBE and
    // not just its owner.
    const [prazo] = await listarProximasTarefas(editora.id);
    assert.deepEqual([prazo.id, prazo.vibe.id, prazo.vibe.title], [tarefa.id, vibe, 'Festa']);
    assert.equal((await listarAtividade(vibe)).length, antes);

    // The second edit is made by the owner, so one test covers both roles that may edit. A null
    // due_date clears the deadline, and the undated task then drops out of the upcoming list.
    como(dona);
    await editarTarefa(tarefa.id, { ...mudancas, due_date: null });
    assert.equal((await listarTarefas(vibe))[0].due_date, null);
    assert.deepEqual(await listarProximasTarefas(dona.id), []);
  });

  it('is refused to a viewer with its sentence, and the task stays as it was', async () => {
    const { dona, visitante, vibe } = await grupo();
    const { rows } = await p.sql(
      `insert into public.tasks (vibe_id, created_by, title) values ($1, $2, 'Velas') returning id`,
      [vibe, dona.id],
    );
    // The task was inserted by SQL under the owner's id, so the viewer is the first to touch it
    // through the service.
    como(visitante);
    await assert.rejects(
      editarTarefa(String(rows[0].id), {
        title: 'Intrusa',
        category: null,
        estimated_cost: null,
        due_date: null,
      }),
      { message: ERRO_EDITAR_TAREFA },
    );
    // Read while still signed in as the viewer: she can see the task, so what was refused is the
    // writing and not the access to it.
    assert.equal((await listarTarefas(vibe))[0].title, 'Velas');
  });
});

describe('closing a poll', () => {
  // Leaves quem signed in afterwards. The poll is read back from the list because the votes need
  // the option ids it carries.
  async function votacao(vibe: string, quem: Usuaria) {
    como(quem);
    await criarVotacao(quem.id, vibe, 'Qual dia?', ['Sábado', 'Domingo']);
    const [poll] = await listarVotacoes(vibe);
    return poll;
  }

  it('stops every vote with its sentence until it is reopened, and shows who chose what', async () => {
    const { dona, editora, visitante, vibe } = await grupo();
    const poll = await votacao(vibe, editora);
    // The options come back in the order they were given, so the first id belongs to Sábado and
    // the second to Domingo.
    const [sabado, domingo] = poll.opcoes.map((o) => o.option_id);
    // The viewer votes before the owner, and the list of voters expected further down has them in
    // that same order.
    como(visitante);
    await votar(poll.id, sabado);
    como(dona);
    await votar(poll.id, sabado);

    como(editora);
    await encerrarVotacao(poll.id, true);
    // These are the three things a vote can do. The viewer already holds Sábado, while the editor
    // has not voted yet.
    for (const [quem, opcao] of [
      [visitante, sabado], // taking the vote back
      [visitante, domingo], // moving it
      [editora, domingo], // a new vote
    ] as const) {
      como(quem);
      await assert.rejects(votar(poll.id, opcao), { message: ERRO_VOTACAO_ENCERRADA });
    }
    const [fechada] = await listarVotacoes(vibe);
    assert.equal(fechada.closed, true);
    // Both votes cast before the closing are still there and Domingo is empty, so none of the
    // refused attempts left a trace.
    assert.deepEqual(
      fechada.opcoes.map((o) => o.votantes),
      [[visitante.id, dona.id], []],
    );

    // The editor started and closed this poll, yet the owner of the VIBE can reopen it.
    como(dona);
    await encerrarVotacao(poll.id, false);
    como(visitante);
    // The viewer's vote moves from Sábado to Domingo, leaving the owner alone on the first option:
    // one voter on each.
    await votar(poll.id, domingo);
    const [aberta] = await listarVotacoes(vibe);
    assert.deepEqual(
      aberta.opcoes.map((o) => o.votantes),
      [[dona.id], [visitante.id]],
    );
  });

  it('is refused with its sentence to an editor who did not start the poll, and to a viewer', async () => {
    const { dona, editora, visitante, vibe } = await grupo();
    // Started by the owner this time, so the editor's role alone is put to the test. In the test
    // above she could close a poll because she had started it.
    const poll = await votacao(vibe, dona);
    for (const quem of [editora, visitante]) {
      como(quem);
      await assert.rejects(encerrarVotacao(poll.id, true), { message: ERRO_ENCERRAR_VOTACAO });
    }
    assert.equal((await listarVotacoes(vibe))[0].closed, false);
  });
});

describe('an invite code', () => {
  it('gives the token in any letter case, and a disabled invite answers as its link does', async () => {
    const { dona, vibe } = await grupo();
    const estranha = await p.novaUsuaria('Estranha');
    como(dona);
    const convite = await criarConvite(dona.id, vibe);
    // This account belongs to no VIBE here, so the code and the preview have to work for someone
    // who is not a member.
    como(estranha);
    assert.equal(await tokenDoCodigo(convite.code.toLowerCase()), convite.token);
    assert.equal((await verPreviaConvite(convite.token))?.status, 'ok');

    como(dona);
    await desativarConvites(vibe);
    como(estranha);
    // Disabling does not stop the code from resolving to its token; that the invite is off shows
    // up in the status of the preview.
    const token = await tokenDoCodigo(convite.code);
    assert.equal(token, convite.token);
    assert.equal((await verPreviaConvite(token!))?.status, 'disabled');
  });

  it('refuses the 11th wrong code of an hour, and a right one, while another account still opens it', async () => {
    const { dona, vibe } = await grupo();
    const [adivinha, amiga] = await Promise.all(['Adivinha', 'Amiga'].map((n) => p.novaUsuaria(n)));
    como(dona);
    const convite = await criarConvite(dona.id, vibe);

    // The tries are counted against the account signed in here, so the ten below and the two
    // refused ones must all be made as the same user.
    como(adivinha);
    // Codes with a digit the code's alphabet lacks can match no invite.
    for (let i = 0; i < 10; i++) assert.equal(await tokenDoCodigo(`ZZZZ${i}1`), null);
    // The ten codes above, ZZZZ01 to ZZZZ91, each answered null. The eleventh raises an error
    // instead, so a caller can tell a wrong code from a spent allowance.
    await assert.rejects(tokenDoCodigo('ZZZZZ1'), { message: ERRO_MUITAS_TENTATIVAS });
    await assert.rejects(tokenDoCodigo(convite.code), { message: ERRO_MUITAS_TENTATIVAS });

    como(amiga);
    assert.equal(await tokenDoCodigo(convite.code), convite.token);
  });
});

describe('archiving a VIBE', () => {
  it('takes it and its deadlines out of the lists, keeps it under the archived ones, and brings it back', async () => {
    const { dona, vibe } = await grupo();
    // A second VIBE that stays active, so the lists below are checked for leaving out the right
    // one and not merely for being empty.
    const outra = await p.novaVibe(dona, 'Outra');
    await p.sql(
      `insert into public.tasks (vibe_id, created_by, title, due_date) values ($1, $2, 'Convites', $3)`,
      [vibe, dona.id, amanha()],
    );

    como(dona);
    await arquivarVibe(vibe, true);
    assert.deepEqual(
      (await listarVibes(dona.id)).map((v) => v.id),
      [outra],
    );
    const { ativas, arquivadas } = await listarVibesEArquivadas(dona.id);
    assert.deepEqual([ativas.map((v) => v.id), arquivadas.map((v) => v.id)], [[outra], [vibe]]);
    assert.deepEqual(await listarProximasTarefas(dona.id), []);
    // Room for four but one comes back. Its count of 1 is the owner herself, as nobody was added
    // to this VIBE.
    assert.deepEqual(
      (await listarVibesRecentes(dona.id, 4)).map((v) => [v.id, v.papel, v.stats?.members_count]),
      [[outra, 'owner', 1]],
    );
    // Archiving hides the deadline from the upcoming list but keeps the task, which is still read
    // through the VIBE's id.
    assert.equal((await listarTarefas(vibe)).length, 1);

    await arquivarVibe(vibe, false);
    assert.equal((await listarVibesEArquivadas(dona.id)).arquivadas.length, 0);
    assert.deepEqual(
      (await listarProximasTarefas(dona.id)).map((t) => [t.title, t.vibe.title]),
      [['Convites', 'Festa']],
    );
    // Brought back, it is the most recently updated; Today asks for as many as it shows.
    const recentes = await listarVibesRecentes(dona.id, 4);
    // The three members are the owner, editor and viewer made by grupo, and the one task is
    // Convites.
    assert.deepEqual(
      recentes.map((v) => [v.id, v.stats?.tasks_total, v.stats?.members_count]),
      [
        [vibe, 1, 3],
        [outra, 0, 1],
      ],
    );
    // With a limit of 1 the VIBE just brought back wins, so the order is applied before the cut.
    assert.deepEqual(
      (await listarVibesRecentes(dona.id, 1)).map((v) => v.id),
      [vibe],
    );
  });

  it('is the owner’s alone: an editor’s and a viewer’s are refused with the sentence', async () => {
    const { dona, editora, visitante, vibe } = await grupo();
    for (const quem of [editora, visitante]) {
      como(quem);
      await assert.rejects(arquivarVibe(vibe, true), { message: ERRO_ATUALIZAR_VIBE });
    }
    // The refused calls must have left the VIBE active, which the owner's own list of unarchived
    // ones confirms.
    como(dona);
    assert.deepEqual(
      (await listarVibes(dona.id)).map((v) => v.id),
      [vibe],
    );
  });
});
