// Planning in the browser: tasks and expenses, the budget, polls and the today screen, each on
// an account of its own made through the platform's sign-up, so what a screen shows is known.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { convidar, novaConta as novaContaEm, novaVibe, ok, type Conta } from './contasDeTeste';
import {
  abrirAba,
  esperarRota,
  fotografar,
  ambienteDoArquivo,
  verificarAcessibilidade,
  entrarNumaPagina,
} from './harness';

/**
 * No setup is passed in, because each test makes its own accounts and VIBE. That keeps the tests
 * independent of each other's order and rows.
 */
const ambiente = ambienteDoArquivo();

const novaConta = (nome: string) => novaContaEm(ambiente, nome);

/**
 * Inserts the tasks in one request as the given owner. The row is spread last, so a field in it
 * would win over the vibe_id and created_by set here. Rows may name different columns, as in the
 * budget test, where one task has a status and another an actual cost.
 */
async function semearTarefas(dona: Conta, vibeId: string, tarefas: Record<string, unknown>[]) {
  ok(
    await dona.cliente.from('tasks').insert(
      tarefas.map((t) => ({ vibe_id: vibeId, created_by: dona.id, ...t })),
      // Columns a row leaves out keep their defaults rather than turning null.
      { defaultToNull: false },
    ),
  );
}

/**
 * Gives the local day n days from today as year-month-day, the form due_date is sent in. Negative
 * values work too: on 1 March, -1 asks for day 0, which Date reads as the last day of February.
 * Noon keeps clock changes from moving the day.
 */
const emDias = (n: number) => {
  const hoje = new Date();
  const d = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + n, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Lets the sheet finish rising before it is photographed. */
const assentar = (pagina: Page) => pagina.waitForTimeout(450);

/**
 * Amounts are rendered with a non-breaking space after "R$", so a comparison with an ordinary
 * space would fail on text that looks the same. Playwright's own text search already treats the
 * two alike; this is for strings read out with innerText.
 */
const semEspacosDuros = (texto: string) => texto.replace(/\u00a0/g, ' ');

describe('the tasks tab in the browser', () => {
  it('creates a task with a category and a planned cost, ticks it, notes a zero expense and deletes it', async () => {
    const dona = await novaConta('Dona das tarefas');
    const vibe = await novaVibe(dona);
    const { pagina } = await entrarNumaPagina(ambiente, dona);
    await abrirAba(pagina, vibe, 'Tarefas');
    // The empty state shows that the VIBE starts without tasks, which the count of "0 de 1" below
    // depends on.
    await pagina.getByText('Sem tarefas por enquanto').waitFor();
    await fotografar(pagina, 'tarefas-vazio');

    await pagina.getByRole('button', { name: 'Nova tarefa' }).click();
    const folha = pagina.getByTestId('nova-tarefa');
    await folha.getByLabel('O que precisa ser feito?').fill('Encomendar o bolo');
    await folha.getByRole('radio', { name: 'Comida' }).click();
    await folha.getByLabel('Custo previsto (R$)').fill('189,90');
    await assentar(pagina);
    await fotografar(pagina, 'tarefas-nova');
    await folha.getByRole('button', { name: 'Criar tarefa' }).click();
    await folha.waitFor({ state: 'detached' });

    const linha = pagina.getByTestId('tarefa').filter({ hasText: 'Encomendar o bolo' });
    await linha.getByText('prev. R$ 189,90').waitFor();
    await pagina.getByText('COMIDA').waitFor();
    await pagina.getByText('0 de 1 tarefas').waitFor();

    await linha.getByRole('checkbox', { name: 'Encomendar o bolo' }).click();
    // With a single task, one tick takes the list from 0 of 1 to complete, which brings up this
    // message.
    await pagina.getByText('Tudo feito. Essa vibe aconteceu ✨').waitFor();
    // The attribute is read once without retrying, so it comes after the message that shows the
    // tick has been taken in.
    assert.equal(
      await linha.getByRole('checkbox', { name: 'Encomendar o bolo' }).getAttribute('aria-checked'),
      'true',
    );

    await linha.getByRole('button', { name: 'Anotar gasto: Encomendar o bolo' }).click();
    const gasto = pagina.getByTestId('gasto');
    await gasto.getByText('Quanto foi gasto?').waitFor();
    // The suggestion is the planned cost as a plain number: "189,90" was typed, and 189.9 appears
    // without the trailing zero.
    assert.equal(await gasto.getByLabel('Valor real (R$)').getAttribute('placeholder'), '189.9');
    // Zero is a real amount and not a missing one. The checks below need the row to offer editing
    // and to show "gasto R$ 0"; code that tested the amount for truth would treat this task as
    // having no expense.
    await gasto.getByLabel('Valor real (R$)').fill('0');
    await assentar(pagina);
    await fotografar(pagina, 'tarefas-gasto');
    await gasto.getByRole('button', { name: 'Salvar gasto' }).click();
    await gasto.waitFor({ state: 'detached' });
    await linha.getByText('editar gasto').waitFor();
    await linha.getByText('gasto R$ 0').waitFor();
    await fotografar(pagina, 'tarefas');

    // Deleting from the row asks for no confirmation here. As this was the only task, the return
    // of the empty state shows that it is gone.
    await linha.getByRole('button', { name: 'Apagar tarefa: Encomendar o bolo' }).click();
    await pagina.getByText('Sem tarefas por enquanto').waitFor();
  });

  it('shows a refused creation inside the sheet and keeps what was typed', async () => {
    const dona = await novaConta('Dona');
    const editora = await novaConta('Editora');
    const vibe = await novaVibe(dona);
    await convidar(dona, editora, vibe, 'editor');
    const { pagina } = await entrarNumaPagina(ambiente, editora);
    // A screen whose live channel is down, so it has not heard of the change of role below: the
    // refusal comes from the backend, where it is always checked.
    await pagina.routeWebSocket(/\/realtime\//, (socket) => socket.close());
    // routeWebSocket affects sockets opened after it is set, so the tab is opened once the route
    // is in place.
    await abrirAba(pagina, vibe, 'Tarefas');
    // The sheet has to be opened while the account is still an editor, because a viewer gets no
    // "Nova tarefa" button.
    await pagina.getByRole('button', { name: 'Nova tarefa' }).click();
    const folha = pagina.getByTestId('nova-tarefa');
    await folha.getByLabel('O que precisa ser feito?').fill('Alugar as mesas');
    await folha.getByLabel('Custo previsto (R$)').fill('250');

    // The owner takes the editing right away while the sheet is open.
    ok(
      await dona.cliente
        .from('vibe_members')
        .update({ role: 'viewer' })
        .eq('vibe_id', vibe)
        .eq('user_id', editora.id),
    );
    // The sheet was drawn under the old role, so its button still works and the request is really
    // sent.
    await folha.getByRole('button', { name: 'Criar tarefa' }).click();
    await folha.getByText('Você precisa ser dono ou editor para criar tarefas.').waitFor();
    assert.equal(
      await folha.getByLabel('O que precisa ser feito?').inputValue(),
      'Alugar as mesas',
    );
    // The amount is still "250" as typed, and the button is enabled again, so the user can retry
    // without filling the sheet in once more.
    assert.equal(await folha.getByLabel('Custo previsto (R$)').inputValue(), '250');
    assert.equal(await folha.getByRole('button', { name: 'Criar tarefa' }).isEnabled(), true);
    await assentar(pagina);
    await fotografar(pagina, 'tarefas-recusada');
  });
});

describe('the budget tab in the browser', () => {
  it('sums the categories and priced products, and warns past the ceiling', async () => {
    const dona = await novaConta('Dona do orçamento');
    // The ceiling of 500 is the figure that the 130 checked below is measured against.
    const vibe = await novaVibe(dona, { budget_limit: 500 });
    // The tasks mix planned and actual costs on purpose. Actual spending is 80 for Toalhas and 550
    // for Buffet, 630 together. Balões is done but has no actual cost, so its 100 stays planned
    // and is not counted as spent.
    await semearTarefas(dona, vibe, [
      { title: 'Balões', category: 'Decoração', estimated_cost: 100, status: 'done' },
      { title: 'Toalhas', category: 'Decoração', estimated_cost: 50, actual_cost: 80 },
      { title: 'Buffet', category: 'Comida', estimated_cost: 300, actual_cost: 550 },
    ]);
    ok(
      await dona.cliente.from('vibe_items').insert({
        vibe_id: vibe,
        created_by: dona.id,
        type: 'product',
        title: 'Vestido',
        price: 200,
      }),
    );
    const { pagina } = await entrarNumaPagina(ambiente, dona);
    await abrirAba(pagina, vibe, 'Orçamento');
    await pagina.getByText('Você passou do teto que definiu.', { exact: false }).waitFor();
    // 630 spent minus the ceiling of 500 leaves 130. If the planned 100 of Balões or the 200 of
    // the product were counted as spent, the figure would be higher.
    await pagina.getByText('R$ 130 acima do teto').waitFor();
    const categorias = pagina.getByTestId('categoria');
    // The first line of each card is its category's name, so the split leaves just the names, and
    // deepEqual fixes their order as well. Produtos comes from the priced item, not from a task.
    assert.deepEqual(
      (await categorias.allInnerTexts()).map((t) => semEspacosDuros(t).split('\n')[0]),
      ['Comida', 'Decoração', 'Produtos'],
    );
    // Balões is the one that is done. Toalhas has an actual cost but no done status, so noting an
    // expense does not complete a task.
    await categorias.filter({ hasText: 'Decoração' }).getByText('1/2 tarefas concluídas').waitFor();
    // Products count as planned spending and hold no tasks.
    const produtos = categorias.filter({ hasText: 'Produtos' });
    assert.equal(semEspacosDuros(await produtos.innerText()).includes('de R$ 200'), true);
    assert.equal(await produtos.getByText(/tarefas/).count(), 0);
    await fotografar(pagina, 'orcamento');
  });
});

describe('the polls tab in the browser', () => {
  it('creates a poll from its filled rows, then votes, moves and withdraws the vote', async () => {
    const dona = await novaConta('Dona das votações');
    const vibe = await novaVibe(dona);
    const { pagina } = await entrarNumaPagina(ambiente, dona);
    await abrirAba(pagina, vibe, 'Votações');
    await pagina.getByText('Nenhuma votação ainda').waitFor();
    await fotografar(pagina, 'votacoes-vazio');

    await pagina.getByRole('button', { name: 'Nova votação' }).click();
    const folha = pagina.getByTestId('nova-votacao');
    await folha.getByLabel('Pergunta').fill('Onde fazemos?');
    // The sheet starts with options A and B, and this adds C. B is left empty below, so two of the
    // three rows hold text.
    await folha.getByRole('button', { name: 'Adicionar opção' }).click();
    await folha.getByRole('textbox', { name: 'Opção A' }).fill('Praia');
    await folha.getByRole('textbox', { name: 'Opção C' }).fill('  Campo ');
    await assentar(pagina);
    await fotografar(pagina, 'votacoes-nova');
    await folha.getByRole('button', { name: 'Criar votação' }).click();
    await folha.waitFor({ state: 'detached' });

    const cartao = pagina.getByTestId('votacao').filter({ hasText: 'Onde fazemos?' });
    await cartao.getByText('0 votos').waitFor();
    // Each option's button has a name ending in its percentage, even with no votes cast. Two
    // matches mean that Praia and Campo were created and the empty row B was dropped.
    assert.equal(await cartao.getByRole('button', { name: /%$/ }).count(), 2);
    await cartao.getByText('Toque para votar.').waitFor();

    await cartao.getByRole('button', { name: /^Praia/ }).click();
    // Without exact, "1 voto" would also be found inside a text such as "11 votos".
    await cartao.getByText('1 voto', { exact: true }).waitFor();
    // pressed reads the button's aria-pressed state, so this checks that the choice is marked as
    // the user's own as well as its share, one vote of one.
    await cartao.getByRole('button', { name: /^Praia.*100%$/, pressed: true }).waitFor();
    await cartao.getByText('Toque de novo para desfazer seu voto.').waitFor();
    await fotografar(pagina, 'votacoes');

    await cartao.getByRole('button', { name: /^Campo/ }).click();
    // The vote moves instead of adding up: a second vote would leave each option at 50% and the
    // total at 2, while here Campo has 100% and the total stays at 1.
    await cartao.getByRole('button', { name: /^Campo.*100%$/, pressed: true }).waitFor();
    await cartao.getByText('1 voto', { exact: true }).waitFor();

    // Pressing the option already chosen withdraws the vote, which brings back the zero total and
    // the first hint.
    await cartao.getByRole('button', { name: /^Campo/ }).click();
    await cartao.getByText('0 votos').waitFor();
    await cartao.getByText('Toque para votar.').waitFor();
  });

  it('lets a viewer vote, without the create button or the trash icons', async () => {
    const dona = await novaConta('Dona');
    const visitante = await novaConta('Visitante');
    const vibe = await novaVibe(dona);
    await convidar(dona, visitante, vibe, 'viewer');
    const poll = ok(
      await dona.cliente
        .from('polls')
        .insert({ vibe_id: vibe, created_by: dona.id, question: 'Que dia?' })
        .select('id')
        .single(),
    );
    ok(
      await dona.cliente.from('poll_options').insert([
        { poll_id: poll!.id, label: 'Sábado', position: 0 },
        { poll_id: poll!.id, label: 'Domingo', position: 1 },
      ]),
    );
    // The task has a planned cost and no actual one, the state in which an editor would be offered
    // "anotar gasto". Its absence for the viewer further down then says something.
    await semearTarefas(dona, vibe, [{ title: 'Convites', estimated_cost: 40 }]);

    const { pagina } = await entrarNumaPagina(ambiente, visitante);
    await abrirAba(pagina, vibe, 'Votações');
    const cartao = pagina.getByTestId('votacao').filter({ hasText: 'Que dia?' });
    // The card must be on screen before the two zero counts, which do not wait and would pass on
    // an empty page.
    await cartao.waitFor();
    assert.equal(await pagina.getByRole('button', { name: 'Nova votação' }).count(), 0);
    assert.equal(await pagina.getByRole('button', { name: /^Apagar/ }).count(), 0);
    await cartao.getByRole('button', { name: /^Domingo/ }).click();
    await cartao.getByRole('button', { name: /^Domingo.*100%$/, pressed: true }).waitFor();
    await fotografar(pagina, 'votacoes-visitante');

    await pagina.getByRole('tab', { name: 'Tarefas' }).click();
    await pagina.getByText('prev. R$ 40').waitFor();
    assert.equal(await pagina.getByRole('button', { name: 'Nova tarefa' }).count(), 0);
    assert.equal(await pagina.getByText('anotar gasto').count(), 0);
    await verificarAcessibilidade(pagina);
  });
});

describe('the today screen in the browser', () => {
  it('lists the dated open tasks with their pills, and ticking the only one removes the section', async () => {
    const dona = await novaConta('Zid Veraz Zeviz');
    const vibe = await novaVibe(dona);
    // Four of the six rows belong in the list. "Sem data" has no deadline, and "Já feita" is due
    // tomorrow but done; if the status were ignored it would appear between today's task and the
    // one due in two days.
    await semearTarefas(dona, vibe, [
      { title: 'Pagar o buffet', due_date: emDias(-1) },
      { title: 'Buscar as cadeiras', due_date: emDias(0) },
      { title: 'Comprar gelo', due_date: emDias(2) },
      { title: 'Lavar o quintal', due_date: emDias(3) },
      { title: 'Sem data' },
      { title: 'Já feita', due_date: emDias(1), status: 'done' },
    ]);

    const { pagina } = await entrarNumaPagina(ambiente, dona);
    // The greeting takes the first word of the account's full name.
    await pagina.getByText('Oi, Zid 👋').waitFor();
    const prazos = pagina.getByTestId('proximos-prazos');
    await prazos.waitFor();
    // The VIBE's name can appear more than once on this screen, so the wait settles for the first
    // match.
    await pagina.getByText('Festa no quintal').first().waitFor();
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'hoje');
    const linhas = prazos.getByTestId('prazo');
    // The pills are compared as an ordered list: one day late, today, then two and three days
    // ahead. The texts are read at once, which is why the section was waited for earlier.
    assert.deepEqual(await linhas.getByTestId('pilula').allInnerTexts(), [
      'atrasada',
      'hoje',
      '2d',
      '3d',
    ]);
    assert.equal(await prazos.getByText('Sem data').count(), 0);
    assert.equal(await prazos.getByText('Já feita').count(), 0);

    // Ticking all four, one after another; each leaves the list once the screen has reloaded.
    for (const titulo of ['Pagar o buffet', 'Buscar as cadeiras', 'Comprar gelo']) {
      await pagina.getByRole('checkbox', { name: `Concluir ${titulo}` }).click();
      // Waiting for each title to leave keeps the next click from landing on a list that is about
      // to be redrawn.
      await prazos.getByText(titulo).waitFor({ state: 'detached' });
    }
    // The last task is handled apart from the loop because ticking it must take away the whole
    // section and not just its row.
    await pagina.getByRole('checkbox', { name: 'Concluir Lavar o quintal' }).click();
    await prazos.waitFor({ state: 'detached' });
    await pagina.getByText('Suas VIBES').waitFor();
    await verificarAcessibilidade(pagina);
  });

  it('invites a user without VIBES to create the first one', async () => {
    // No VIBE is made for this account, so Today has nothing to list and shows its invitation
    // instead.
    const sozinha = await novaConta('Lia');
    const { pagina } = await entrarNumaPagina(ambiente, sozinha);
    await pagina.getByText('Sua primeira VIBE começa aqui').waitFor();
    await fotografar(pagina, 'hoje-vazio');
    await pagina.getByRole('button', { name: 'Criar minha primeira VIBE' }).click();
    await esperarRota(pagina, '/nova-vibe');
  });
});
