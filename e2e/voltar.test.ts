// The browser's back action with something open over a screen: it closes the sheet or the menu
// and stays on the screen, keeping what was typed where the sheet keeps it, and a layer closed
// any other way (an alert answered over a sheet among them) leaves the history as it found it.
// Each layer is a named dialog from the first frame it is drawn in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  entrarComDemo,
  esperarParado,
  esperarRota,
  fotografar,
  ambienteDoArquivo,
  rota,
  verificarAcessibilidade,
} from './harness';

const ambiente = ambienteDoArquivo();

const MEUS_18 = 'f1000000-0000-4000-8000-000000000001';

/** Signed in as the demo owner, with a watch for any element that is modal but not yet a dialog. */
async function entrar(): Promise<Page> {
  const { pagina } = await ambiente.novaPagina({ semAbertura: true });
  await pagina.addInitScript(() => {
    const vistos: string[] = [];
    (window as unknown as { meiasCamadas: string[] }).meiasCamadas = vistos;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(
        '[aria-modal="true"]:not([role="dialog"]):not([role="alertdialog"])',
      )) {
        vistos.push(el.outerHTML.slice(0, 120));
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await entrarComDemo(pagina);
  await pagina.getByTestId('tela-hoje').waitFor();
  return pagina;
}

async function semMeiasCamadas(pagina: Page) {
  const vistos = await pagina.evaluate(
    () => (window as unknown as { meiasCamadas: string[] }).meiasCamadas,
  );
  assert.deepEqual(vistos, []);
}

async function abrirAba(pagina: Page, aba: string) {
  await pagina.goto(`/vibe/${MEUS_18}`);
  await pagina.getByTestId(`tela-vibe-${MEUS_18}`).waitFor();
  await pagina.getByRole('tab', { name: aba }).click();
}

// The tab's content, which stays the one chosen.
const CONTEUDO: Record<string, string> = {
  Tarefas: 'aba-tarefas',
  Votações: 'aba-votacoes',
  Inspirações: 'aba-inspiracoes',
};

async function voltarFecha(pagina: Page, folha: Locator, aba: string) {
  await pagina.goBack();
  await folha.waitFor({ state: 'detached' });
  assert.equal(rota(pagina), `/vibe/${MEUS_18}`);
  assert.ok(await pagina.getByTestId(CONTEUDO[aba]).isVisible());
}

describe('the browser’s back action', () => {
  it('closes the new-task sheet on the VIBE screen and keeps what was typed', async () => {
    const pagina = await entrar();
    await abrirAba(pagina, 'Tarefas');
    await pagina.getByRole('button', { name: 'Nova tarefa' }).click();
    const folha = pagina.getByTestId('nova-tarefa');
    await pagina.getByRole('dialog', { name: 'Nova tarefa' }).waitFor();
    await folha.getByLabel('O que precisa ser feito?').fill('Alugar as mesas');
    await voltarFecha(pagina, folha, 'Tarefas');

    await pagina.getByRole('button', { name: 'Nova tarefa' }).click();
    assert.equal(
      await folha.getByLabel('O que precisa ser feito?').inputValue(),
      'Alugar as mesas',
    );
    // Closed by its X, the sheet takes its history entry back: the next back leaves the screen.
    await folha.getByRole('button', { name: 'Fechar' }).click();
    await folha.waitFor({ state: 'detached' });
    assert.equal(rota(pagina), `/vibe/${MEUS_18}`);
    await pagina.goBack();
    await esperarRota(pagina, '/hoje');
    await semMeiasCamadas(pagina);
  });

  it('closes the expense sheet and the new-poll sheet, each keeping the screen and its tab', async () => {
    const pagina = await entrar();
    await abrirAba(pagina, 'Tarefas');
    await pagina.getByRole('button', { name: 'Anotar gasto: Encomendar o bolo' }).click();
    const gasto = pagina.getByTestId('gasto');
    await gasto.getByLabel('Valor real (R$)').fill('320');
    await voltarFecha(pagina, gasto, 'Tarefas');

    await pagina.getByRole('tab', { name: 'Votações' }).click();
    await pagina.getByRole('button', { name: 'Nova votação' }).click();
    const votacao = pagina.getByTestId('nova-votacao');
    await votacao.getByLabel('Pergunta').fill('Qual bolo?');
    await voltarFecha(pagina, votacao, 'Votações');
    await pagina.getByRole('button', { name: 'Nova votação' }).click();
    assert.equal(await votacao.getByLabel('Pergunta').inputValue(), 'Qual bolo?');
    await semMeiasCamadas(pagina);
  });

  it('closes an inspiration’s detail and stays on the board', async () => {
    const pagina = await entrar();
    await abrirAba(pagina, 'Inspirações');
    await pagina
      .locator('[data-testid^="inspiracao-"]')
      .filter({ hasText: 'Bolo de morango' })
      .first()
      .click();
    const folha = pagina.getByTestId('folha-inspiracao');
    await pagina.getByRole('dialog', { name: 'Bolo de morango' }).waitFor();
    await voltarFecha(pagina, folha, 'Inspirações');
    await semMeiasCamadas(pagina);
  });

  it('draws an alert over a sheet as a named alertdialog, and Escape answers it as its cancel', async () => {
    const pagina = await entrar();
    await abrirAba(pagina, 'Inspirações');
    const cartao = pagina
      .locator('[data-testid^="inspiracao-"]')
      .filter({ hasText: 'Bolo de morango' })
      .first();
    await cartao.click();
    const folha = pagina.getByRole('dialog', { name: 'Bolo de morango' });
    await folha.getByRole('button', { name: 'Apagar' }).click();
    const alerta = pagina.getByRole('alertdialog', { name: 'Apagar inspiração?' });
    await alerta.waitFor();
    await verificarAcessibilidade(pagina);
    // The keyboard starts inside the alert, on its first answer.
    assert.equal(
      await pagina.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Cancelar',
    );

    await pagina.keyboard.press('Escape');
    await alerta.waitFor({ state: 'detached' });
    assert.ok(await folha.isVisible());
    // The sheet is still the top of the history: going back closes it, and the card was kept.
    await voltarFecha(pagina, pagina.getByTestId('folha-inspiracao'), 'Inspirações');
    assert.ok(await cartao.isVisible());
    await semMeiasCamadas(pagina);
  });

  it('closes the create menu on the tab it was opened from, and a choice still opens its screen', async () => {
    const pagina = await entrar();
    await pagina.getByTestId('aba-vibes').click();
    await esperarRota(pagina, '/vibes');
    await pagina.getByLabel('Criar', { exact: true }).click();
    const menu = pagina.getByRole('dialog', { name: 'O que você quer criar?' });
    await menu.waitFor();
    await semMeiasCamadas(pagina);
    await verificarAcessibilidade(pagina);
    await pagina.goBack();
    await menu.waitFor({ state: 'detached' });
    assert.equal(rota(pagina), '/vibes');
    await pagina.getByTestId('tela-vibes').waitFor();

    // The menu's entry goes before the chosen screen's, so back from that screen comes here.
    await pagina.getByLabel('Criar', { exact: true }).click();
    await esperarParado(pagina, 'menu-criar');
    await pagina.getByText('Nova VIBE', { exact: true }).click();
    await esperarRota(pagina, '/nova-vibe');
    await fotografar(pagina, 'voltar-nova-vibe');
    await pagina.goBack();
    await esperarRota(pagina, '/vibes');
    await pagina.getByTestId('tela-vibes').waitFor();
    await semMeiasCamadas(pagina);
  });
});
