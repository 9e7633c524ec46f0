// A plan that changes after it is made, in the browser, as the owner, an editor and a viewer of
// one VIBE see it: a task edited and given a deadline that Today then shows and leads back to,
// a poll closed and reopened with its voters named, an invite opened by its code, a VIBE archived.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { convidar, novaConta as novaContaEm, novaVibe, ok, type Conta } from './contasDeTeste';
import {
  abrirAba,
  entrarNumaPagina,
  esperarRota,
  fotografar,
  ambienteDoArquivo,
  responderAlerta,
  verificarAcessibilidade,
} from './harness';

/**
 * These four start out unassigned and are filled by the callback given to ambienteDoArquivo. Test
 * bodies may read them, but code placed directly in a describe block would run too early and find
 * them undefined.
 */
let dona: Conta;
let editora: Conta;
let visitante: Conta;
let vibe: string;
/**
 * The accounts do not depend on each other and are made in parallel; the VIBE needs its owner and
 * the invitations need the VIBE, so those steps run in order. The tests in this file share that
 * VIBE, so what one test leaves in it is still there for the next.
 */
const ambiente = ambienteDoArquivo(async (iniciado) => {
  // Promise.all keeps the order of its input, so the first name becomes dona, the second editora
  // and the third visitante. The names matter later: the voters sheet is searched for "Vera Vê"
  // and "Edu Editor".
  [dona, editora, visitante] = await Promise.all(
    ['Olga Dona', 'Edu Editor', 'Vera Vê'].map((n) => novaContaEm(iniciado, n)),
  );
  vibe = await novaVibe(dona);
  await convidar(dona, editora, vibe, 'editor');
  await convidar(dona, visitante, vibe, 'viewer');
});

/** Lets a sheet finish rising before it is photographed. */
const assentar = (pagina: Page) => pagina.waitForTimeout(450);

/**
 * Finds the calendar day n days from today in local time. The Date constructor carries an
 * overflowing day into the next month, so 31 January plus 2 asks for day 33 and gets 2 February.
 * Noon keeps the result away from clock changes around midnight, and the text is built from local
 * parts because toISOString would give the UTC day, which can differ in the evening.
 */
const emDias = (n: number) => {
  const hoje = new Date();
  const d = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + n, 12);
  const dois = (x: number) => String(x).padStart(2, '0');
  return { iso: `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`, d };
};
/**
 * Writes the day as the deadline field takes it, day/month/year with two-digit day and month.
 * getMonth counts from 0, so March is 2 and needs the added 1 to become "03".
 */
const digitado = ({ d }: { d: Date }) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

describe('editing a task in the browser', () => {
  it('gives a task a deadline that Today shows with its VIBE and leads back to', async () => {
    // The owner creates the task and the editor changes it below, so the test also covers editing
    // a task somebody else made.
    ok(
      await dona.cliente
        .from('tasks')
        .insert({ vibe_id: vibe, created_by: dona.id, title: 'Comprar bexigas' }),
    );
    const { pagina } = await entrarNumaPagina(ambiente, editora);
    await abrirAba(pagina, vibe, 'Tarefas');
    await pagina.getByRole('button', { name: 'Editar tarefa: Comprar bexigas' }).click();
    const folha = pagina.getByTestId('editar-tarefa');
    // The shape is right but February 2027 has 28 days, so the sheet has to check the calendar and
    // not just the digits. A plain Date built from these parts would silently roll over to 3
    // March.
    await folha.getByLabel('Prazo (opcional)').fill('31/02/2027');
    await folha.getByRole('button', { name: 'Salvar' }).click();
    await folha.getByText('Essa data não existe. Escreva dia/mês/ano, como 14/03/2027.').waitFor();
    await assentar(pagina);
    await fotografar(pagina, 'editar-tarefa-data-errada');

    const prazo = emDias(2);
    await folha.getByLabel('O que precisa ser feito?').fill('Comprar bexigas douradas');
    await folha.getByRole('radio', { name: 'Decoração' }).click();
    await folha.getByLabel('Custo previsto (R$)').fill('45,50');
    await folha.getByLabel('Prazo (opcional)').fill(digitado(prazo));
    await folha.getByRole('button', { name: 'Salvar' }).click();
    // The sheet stayed open after the refused date, so its disappearance is the sign that this
    // second save was accepted.
    await folha.waitFor({ state: 'detached' });
    // The row is looked up by the new title, so finding it already proves the rename reached the
    // list.
    const linha = pagina.getByTestId('tarefa').filter({ hasText: 'Comprar bexigas douradas' });
    await linha.getByText('prev. R$ 45,50').waitFor();
    await pagina.getByText('DECORAÇÃO').waitFor();
    await fotografar(pagina, 'tarefas-editora');

    // An edit is no event: the VIBE's activity has only what happened before it.
    const { data: eventos } = await dona.cliente
      .from('activity_events')
      .select('type')
      .eq('vibe_id', vibe);
    // The filter drops the events about the VIBE and its members. What remains must be the single
    // event of the insert above; an event for the edit would make a second entry. This exact list
    // relies on no earlier test having touched tasks in the shared VIBE.
    assert.deepEqual(
      (eventos ?? []).map((e) => e.type).filter((t) => t.startsWith('task')),
      ['task_created'],
    );

    await pagina.goto('/hoje');
    const hoje = pagina.getByTestId('proximos-prazos');
    const linhaHoje = hoje.getByTestId('prazo').filter({ hasText: 'Comprar bexigas douradas' });
    await linhaHoje.getByText('🎈 Festa no quintal', { exact: false }).waitFor();
    await linhaHoje.getByText('2d').waitFor();
    await fotografar(pagina, 'hoje-prazo-com-vibe');
    await linhaHoje.getByRole('link').click();
    // The question mark is escaped twice, once for the template string and once for the pattern.
    // Unescaped, it would make the last character of the id optional and the query would not
    // match.
    await esperarRota(pagina, new RegExp(`^/vibe/${vibe}\\?aba=Tarefas$`));
    await pagina.getByTestId('aba-tarefas').waitFor();
  });

  it('deletes a task from the sheet after asking; a viewer has no way into it', async () => {
    ok(
      await dona.cliente
        .from('tasks')
        .insert({ vibe_id: vibe, created_by: dona.id, title: 'Alugar mesas' }),
    );
    const { pagina: visitanteVe } = await entrarNumaPagina(ambiente, visitante);
    await abrirAba(visitanteVe, vibe, 'Tarefas');
    // Waiting for the title comes first because count() answers at once: on a list still loading,
    // both zero counts below would pass without proving anything.
    await visitanteVe.getByText('Alugar mesas').waitFor();
    assert.equal(await visitanteVe.getByRole('button', { name: /Editar tarefa/ }).count(), 0);
    // The title is itself a button for those who may edit, as the owner's click further down
    // shows, so both ways into the sheet are checked.
    assert.equal(await visitanteVe.getByRole('button', { name: 'Alugar mesas' }).count(), 0);
    await fotografar(visitanteVe, 'tarefas-visitante');

    const { pagina } = await entrarNumaPagina(ambiente, dona);
    await abrirAba(pagina, vibe, 'Tarefas');
    // Without exact, the name would match as a substring and also find "Editar tarefa: Alugar
    // mesas", and Playwright refuses to click when a locator finds several elements.
    await pagina.getByRole('button', { name: 'Alugar mesas', exact: true }).click();
    const folha = pagina.getByTestId('editar-tarefa');
    await folha.getByRole('button', { name: 'Apagar tarefa' }).click();
    await responderAlerta(pagina, 'Apagar essa tarefa?', 'Cancelar');
    // Reopening the task from its row shows that the cancelled deletion left it in the list.
    await pagina.getByRole('button', { name: 'Editar tarefa: Alugar mesas' }).click();
    await folha.getByRole('button', { name: 'Apagar tarefa' }).click();
    await responderAlerta(pagina, 'Apagar essa tarefa?', 'Apagar');
    await folha.waitFor({ state: 'detached' });
    await pagina.getByTestId('tarefa').filter({ hasText: 'Alugar mesas' }).waitFor({
      state: 'detached',
    });
    await fotografar(pagina, 'tarefas-dona');
  });
});

describe('closing a poll in the browser', () => {
  it('is closed by its starter, stops the viewer’s vote, names the voters and reopens for the owner', async () => {
    // The editor starts this poll, so closing it further down tests the right of the starter
    // rather than that of the VIBE's owner.
    const { pagina: editoraVe } = await entrarNumaPagina(ambiente, editora);
    await abrirAba(editoraVe, vibe, 'Votações');
    await editoraVe.getByRole('button', { name: 'Nova votação' }).click();
    const nova = editoraVe.getByTestId('nova-votacao');
    await nova.getByLabel('Pergunta').fill('Qual bolo?');
    await nova.getByLabel('Opção A').fill('Chocolate');
    await nova.getByLabel('Opção B').fill('Morango');
    await nova.getByRole('button', { name: 'Criar votação' }).click();
    await nova.waitFor({ state: 'detached' });
    // The pattern is anchored only at the start because the button's accessible name goes on after
    // the option's label.
    await editoraVe.getByRole('button', { name: /^Chocolate/ }).click();

    const { pagina: visitanteVe } = await entrarNumaPagina(ambiente, visitante);
    await abrirAba(visitanteVe, vibe, 'Votações');
    await visitanteVe.getByRole('button', { name: /^Chocolate/ }).click();
    // This hint belongs to somebody who has voted, so the vote is in before the editor's page
    // reloads and lists the voters.
    await visitanteVe.getByText('Toque de novo para desfazer seu voto.').waitFor();

    // The reload fetches the viewer's vote with the page, so the names do not depend on a live
    // update arriving in time.
    await editoraVe.reload();
    await editoraVe.getByRole('tab', { name: 'Votações' }).click();
    await editoraVe.getByRole('button', { name: 'ver quem votou' }).click();
    const nomes = editoraVe.getByTestId('folha-votantes');
    await nomes.getByText('Vera Vê').waitFor();
    await nomes.getByText('Edu Editor').waitFor();
    await assentar(editoraVe);
    await fotografar(editoraVe, 'votacao-quem-votou');
    await nomes.getByRole('button', { name: 'Fechar' }).first().click();
    await nomes.waitFor({ state: 'detached' });

    await editoraVe.getByRole('button', { name: 'Encerrar votação' }).click();
    await responderAlerta(editoraVe, 'Encerrar votação?', 'Encerrar');
    // The two votes are the editor's and the viewer's, both for Chocolate. Closing the poll keeps
    // them.
    await editoraVe.getByText('2 votos · encerrada').waitFor();
    await editoraVe.getByRole('button', { name: 'Reabrir votação' }).waitFor();
    await fotografar(editoraVe, 'votacao-encerrada-editora');

    // The viewer's screen still offers the poll as it was; the backend refuses the withdrawal.
    await visitanteVe.routeWebSocket(/\/realtime\//, (socket) => socket.close());
    // The socket route above applies to sockets opened after it was set, so it takes hold with
    // this reload. The closed state seen next therefore comes from loading the page and not from
    // the live channel.
    await visitanteVe.reload();
    await visitanteVe.getByRole('tab', { name: 'Votações' }).click();
    await visitanteVe.getByText('2 votos · encerrada').waitFor();
    assert.equal(await visitanteVe.getByRole('button', { name: /^Chocolate/ }).isDisabled(), true);
    // One pattern covers "Nova votação", "Encerrar votação" and "Reabrir votação", since all of
    // them end in the same word.
    assert.equal(await visitanteVe.getByRole('button', { name: /votação$/ }).count(), 0);
    await fotografar(visitanteVe, 'votacao-encerrada-visitante');
    const poll = await pollDe(vibe);
    // The button is disabled, so the call goes straight to the backend with the viewer's own
    // session. Whichever option pollDe returned, toggling it would change the viewer's vote, and
    // the closed poll must refuse that with this code.
    const { error } = await visitante.cliente.rpc('toggle_vote', {
      p_poll: poll.id,
      p_option: poll.opcao,
    });
    assert.equal(error?.code, 'ZU001');

    const { pagina: donaVe } = await entrarNumaPagina(ambiente, dona);
    await abrirAba(donaVe, vibe, 'Votações');
    // The owner did not start this poll, so the button shows that she may undo a closing made by
    // an editor.
    await donaVe.getByRole('button', { name: 'Reabrir votação' }).click();
    await donaVe.getByRole('button', { name: 'Encerrar votação' }).waitFor();
    await donaVe.getByText('Toque para votar.').waitFor();
    await fotografar(donaVe, 'votacao-reaberta-dona');
  });
});

/**
 * Reads one poll of the VIBE and one of its options through the owner's client. Neither query asks
 * for an order, so it suits a VIBE with a single poll and a caller that accepts any option. When
 * nothing is found the destructured value is undefined and reading its id throws, which fails the
 * test.
 */
async function pollDe(vibeId: string) {
  const [poll] = ok(await dona.cliente.from('polls').select('id').eq('vibe_id', vibeId)) ?? [];
  const [opcao] =
    ok(await dona.cliente.from('poll_options').select('id').eq('poll_id', poll.id)) ?? [];
  return { id: poll.id as string, opcao: opcao.id as string };
}

describe('joining by code in the browser', () => {
  it('opens an invite from "Tenho um código", saying a wrong code in the sheet', async () => {
    // The token and the code are chosen here instead of generated, so the test can type the code
    // and predict the address it leads to.
    const convite = ok(
      await dona.cliente
        .from('invite_links')
        .insert({
          vibe_id: vibe,
          created_by: dona.id,
          token: 'C'.repeat(32),
          code: 'QVNTA4',
          role: 'editor',
        })
        .select('code')
        .single(),
    );
    // A fresh account belongs to no VIBE, which is what brings up the empty list expected below.
    const nova = await novaContaEm(ambiente, 'Nina Nova');
    const { pagina } = await entrarNumaPagina(ambiente, nova);
    await pagina.goto('/vibes');
    await pagina.getByText('Nenhuma VIBE ainda').waitFor();
    await pagina.getByRole('button', { name: 'Tenho um código' }).click();
    const folha = pagina.getByTestId('folha-codigo');
    await folha.getByLabel('Código do convite').fill('zzzz22');
    // The text was filled in lower case, so this shows the field turning it into capitals as it is
    // entered.
    assert.equal(await folha.getByLabel('Código do convite').inputValue(), 'ZZZZ22');
    await folha.getByRole('button', { name: 'Abrir convite' }).click();
    await folha.getByText('Nenhum convite tem esse código. Confira e tente de novo.').waitFor();
    await assentar(pagina);
    await fotografar(pagina, 'codigo-errado');

    // fill replaces the wrong code in the sheet that is still open, so the earlier message does
    // not block a second try. Lower case is used again: "qvnta4" must find the invite stored as
    // "QVNTA4".
    await folha.getByLabel('Código do convite').fill(convite!.code.toLowerCase());
    await folha.getByRole('button', { name: 'Abrir convite' }).click();
    await pagina.getByText('Festa no quintal').waitFor();
    // The address carries the token and not the typed code, so the code has been resolved to its
    // invite by now.
    await esperarRota(pagina, `/convite/${'C'.repeat(32)}`);
    await fotografar(pagina, 'convite-pelo-codigo');
    await pagina.getByRole('button', { name: 'Entrar nesta VIBE' }).click();
    await esperarRota(pagina, `/vibe/${vibe}`);
  });

  it('asks a visitor at /convite/<code> to sign in first', async () => {
    const { pagina } = await ambiente.novaPagina({ semAbertura: true });
    // This is the code inserted by the previous test, in lower case and placed where a token would
    // normally stand, opened without a session.
    await pagina.goto('/convite/qvnta4');
    await pagina.getByText('Entre para abrir esse convite').waitFor();
    await fotografar(pagina, 'convite-codigo-visitante');
  });
});

describe('archiving a VIBE in the browser', () => {
  it('puts a VIBE and its deadlines away under "Arquivadas", and brings it back', async () => {
    // A second VIBE keeps the archiving away from the one the other tests share, and its title and
    // task are distinct enough for the absence checks below.
    const outra = await novaVibe(dona, { title: 'Formatura', emoji: '🎓' });
    ok(
      await dona.cliente.from('tasks').insert({
        vibe_id: outra,
        created_by: dona.id,
        title: 'Buscar a beca',
        due_date: emDias(1).iso,
      }),
    );
    const { pagina } = await entrarNumaPagina(ambiente, dona);
    // Seeing the deadline before archiving gives its later absence a meaning.
    await pagina.getByText('Buscar a beca').waitFor();
    await pagina.goto(`/vibe/${outra}`);
    await pagina.getByRole('button', { name: 'Opções da VIBE' }).click();
    await pagina.getByRole('button', { name: 'Arquivar VIBE' }).click();
    // The dialog has to go before the test moves on, because goto leaves the page and could cut
    // off work still under way there.
    await pagina.getByRole('dialog', { name: 'Opções da VIBE' }).waitFor({ state: 'detached' });

    await pagina.goto('/vibes');
    const dobra = pagina.getByRole('button', { name: /^Arquivadas/ });
    await dobra.waitFor();
    // The fold starts closed, so the archived title must be absent until it is clicked. The wait
    // on the fold above ensures that the list has loaded before counting.
    assert.equal(await pagina.getByText('Formatura').count(), 0);
    await dobra.click();
    await pagina.getByText('Formatura').waitFor();
    await fotografar(pagina, 'vibes-arquivadas');

    await pagina.goto('/hoje');
    await pagina.getByText('Suas VIBES').waitFor();
    assert.equal(await pagina.getByText('Buscar a beca').count(), 0);
    await verificarAcessibilidade(pagina);

    await pagina.goto(`/vibe/${outra}`);
    await pagina.getByRole('button', { name: 'Opções da VIBE' }).click();
    await pagina.getByRole('button', { name: 'Desarquivar' }).click();
    await pagina.goto('/hoje');
    // The same task is back without having been inserted again: archiving hid the deadline and
    // kept the row.
    await pagina.getByText('Buscar a beca').waitFor();
  });

  it('opens a VIBE from a row of the feed, on its activity', async () => {
    const { pagina } = await entrarNumaPagina(ambiente, editora);
    await pagina.goto('/atividade');
    // More than one row may tell of a created VIBE. The first one will do, because the address
    // check below accepts any id.
    await pagina
      .getByRole('link', { name: /criou a VIBE/ })
      .first()
      .click();
    await esperarRota(pagina, /^\/vibe\/[^?]+\?aba=Atividade$/);
    // The activity tab and the feed use the same test id for their lists, so the search is
    // confined to the VIBE's screen in case the feed is still in the page.
    await pagina.locator('[data-testid^="tela-vibe-"]').getByTestId('lista-atividade').waitFor();
    await fotografar(pagina, 'atividade-da-vibe');
  });
});
