// Who paid, who owes, in two browsers: Ana notes R$ 90,00 paid by her and split among three, Bia's
// budget tab shows what she owes without a touch, Bia marks it paid, and both see it settled.
import assert from 'node:assert/strict';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { convidar, novaConta, novaVibe, ok, type Conta } from './contasDeTeste';
import { PASTA_FOTOS, ambienteDoArquivo, entrarNumaPagina, fotografar } from './harness';

/**
 * Plays one expense through two signed-in pages, from a task's cost to the activity feed. The
 * accounts, the VIBE, its members and the task are made first, and the screens are then driven by
 * role, label and test id. Bia's page is opened first and left on her budget tab, so what appears
 * there after Ana's save has to arrive without a reload. The steps form one chain: the transfers
 * exist only once the expense is saved, and the checks on Ana's page rely on Bia having settled.
 */
const ambiente = ambienteDoArquivo();

/**
 * Bounds the waits for a change made in the other browser: after three seconds waitFor throws and
 * the test fails.
 */
const AO_VIVO = { timeout: 3000 };
const assentar = (pagina: Page) => pagina.waitForTimeout(450);
// The app's reais carry a no-break space after the symbol, as its formatter writes them.
const r$ = (texto: string) => texto.replace(/R\$ /g, 'R$\u00a0');

/**
 * Clicks the tab only once the VIBE's own screen is present, and returns without waiting for the
 * tab's content, so callers first wait for something inside it.
 */
async function abrirVibe(conta: Conta, vibeId: string, aba: string): Promise<Page> {
  const { pagina } = await entrarNumaPagina(ambiente, conta);
  await pagina.goto(`/vibe/${vibeId}`);
  await pagina.getByTestId(`tela-vibe-${vibeId}`).waitFor();
  await pagina.getByRole('tab', { name: aba }).click();
  return pagina;
}

/**
 * Copies a photo to the folder named by ZUNIRA_FOTOS and does nothing when that variable is unset
 * or empty. Call it after fotografar with the same name: a missing source file makes copyFile
 * reject and fails the test.
 */
async function guardar(nome: string) {
  const pasta = process.env.ZUNIRA_FOTOS;
  if (!pasta) return;
  await mkdir(pasta, { recursive: true });
  await copyFile(join(PASTA_FOTOS, `${nome}.png`), join(pasta, `${nome}.png`));
}

describe('the accounts of a VIBE in two browsers', () => {
  it('splits an expense among three, shows Bia her debt live, and settles it for both', async () => {
    const ana = await novaConta(ambiente, 'Ana');
    const bia = await novaConta(ambiente, 'Bia');
    const caio = await novaConta(ambiente, 'Caio');
    const vibe = await novaVibe(ana, { title: 'Churrasco da turma', emoji: '🍖' });
    await convidar(ana, bia, vibe, 'editor');
    // Caio can only view the VIBE, yet he still takes a full share of the expense.
    await convidar(ana, caio, vibe, 'viewer');
    // The expense is noted on a task, whose title the button and the activity line both name
    // later.
    ok(await ana.cliente.from('tasks').insert({ vibe_id: vibe, title: 'Carne e carvão' }));

    const paginaBia = await abrirVibe(bia, vibe, 'Orçamento');
    const contasBia = paginaBia.getByTestId('contas-da-vibe');
    // Seeing her settled first proves the tab had loaded before Ana saved. Without this wait, the
    // debt could come from the first load and not from a live update.
    await contasBia.getByText('Você está quite').waitFor();
    const paginaAna = await abrirVibe(ana, vibe, 'Tarefas');

    await paginaAna.getByRole('button', { name: 'Anotar gasto: Carne e carvão' }).click();
    const gasto = paginaAna.getByTestId('gasto');
    await gasto.getByLabel('Valor real (R$)').fill('90');
    const pagou = gasto.getByRole('radiogroup', { name: 'Quem pagou' });
    // Nothing has been chosen in the sheet yet: the save below relies on Ana being the payer and
    // all three being ticked from the start.
    assert.equal(
      await pagou.getByRole('radio', { name: 'Ana' }).getAttribute('aria-checked'),
      'true',
    );
    for (const nome of ['Ana', 'Bia', 'Caio']) {
      assert.equal(
        await gasto.getByRole('checkbox', { name: nome }).getAttribute('aria-checked'),
        'true',
      );
    }
    await assentar(paginaAna);
    await fotografar(paginaAna, 'acertos-gasto');
    await guardar('acertos-gasto');
    await gasto.getByRole('button', { name: 'Salvar gasto' }).click();
    await gasto.waitFor({ state: 'detached' });

    // Bia touched nothing: the change reaches her tab by itself.
    await contasBia.getByText(r$('Você deve R$ 30,00 para Ana')).waitFor(AO_VIVO);
    // Each share is 90 / 3 = 30, so Ana gets back 90 - 30 = 60, the sum of Bia's and Caio's debts.
    await contasBia.getByText(r$('Ana recebe R$ 60,00')).waitFor();
    await contasBia.getByText(r$('Caio deve R$ 30,00')).waitFor();
    await contasBia.getByText(r$('Caio → Ana: R$ 30,00')).waitFor();
    // Bia may settle her own transfer, not Caio's.
    assert.equal(await contasBia.getByRole('button', { name: /^Marcar como pago/ }).count(), 1);
    await contasBia.scrollIntoViewIfNeeded();
    await fotografar(paginaBia, 'acertos-bia-deve');
    await guardar('acertos-bia-deve');

    await contasBia
      .getByRole('button', { name: r$('Marcar como pago: Bia → Ana: R$ 30,00') })
      .click();
    // Her payment of 30 brings her balance from -30 to zero. Caio's 30 stays open, which is what
    // Ana's page shows as left to receive.
    await contasBia.getByText('Você está quite').waitFor();
    const acertoBia = contasBia.getByTestId('acerto');
    await acertoBia.getByText(r$('Bia → Ana: R$ 30,00')).waitFor();
    await acertoBia.getByRole('button', { name: /^Desfazer/ }).waitFor();

    await paginaAna.getByRole('tab', { name: 'Orçamento' }).click();
    const contasAna = paginaAna.getByTestId('contas-da-vibe');
    await contasAna.getByText(r$('Você recebe R$ 30,00 de Caio')).waitFor();
    await contasAna.getByText('Bia está quite').waitFor();
    await contasAna.getByTestId('acerto').getByText(r$('Bia → Ana: R$ 30,00')).waitFor();
    // Only Bia recorded it, so only Bia undoes it; Ana, the owner, may settle Caio's share.
    assert.equal(await contasAna.getByRole('button', { name: /^Desfazer/ }).count(), 0);
    assert.equal(await contasAna.getByRole('button', { name: /^Marcar como pago/ }).count(), 1);
    await contasAna.scrollIntoViewIfNeeded();
    await fotografar(paginaAna, 'acertos-ana');
    await guardar('acertos-ana');

    await paginaAna.getByRole('tab', { name: 'Atividade' }).click();
    // Only the first line needs the short limit; once it shows, the feed is open and the older
    // expense line is looked for in it.
    await paginaAna.getByText(r$('Bia acertou R$ 30,00 com Ana')).waitFor(AO_VIVO);
    await paginaAna.getByText(r$('Ana pagou R$ 90,00 em Carne e carvão')).waitFor();
    await fotografar(paginaAna, 'acertos-atividade');
    await guardar('acertos-atividade');
  });
});
