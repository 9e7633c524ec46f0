// The fields as typed in: each money field says what it will save while the amount is typed, and
// a focused field shows the kit's own ring without hiding an error border.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  entrarNumaPagina,
  fotografar,
  ambienteDoArquivo,
  verificarAcessibilidade,
} from './harness';

const ambiente = ambienteDoArquivo();

const MEUS_18 = 'f1000000-0000-4000-8000-000000000001';

/** Lets a sheet finish rising before it is photographed or checked. */
const assentar = (pagina: Page) => pagina.waitForTimeout(450);

async function entrar(): Promise<Page> {
  const { pagina } = await entrarNumaPagina(ambiente);
  await pagina.getByTestId('tela-hoje').waitFor();
  return pagina;
}

/** Types the amount and waits for the reading the field shows under it. */
async function lerComo(onde: Locator, rotulo: string, texto: string, leitura: string) {
  await onde.getByLabel(rotulo).fill(texto);
  // The currency sign is followed by a no-break space, as the pt-BR locale writes it.
  await onde.getByText(leitura.replace(' ', '\u00a0'), { exact: true }).waitFor();
}

describe('money fields', () => {
  it('read out the amount they will save on the new VIBE, the capture, the task and the expense', async () => {
    const pagina = await entrar();
    await pagina.goto('/nova-vibe');
    const novaVibe = pagina.getByTestId('tela-nova-vibe');
    await lerComo(novaVibe, 'Orçamento (R$)', '3000.50', '= R$ 300.050,00');
    await fotografar(pagina, 'campos-orcamento-lido');
    await lerComo(novaVibe, 'Orçamento (R$)', '3.000,50', '= R$ 3.000,50');

    await pagina.goto('/capturar?modo=quero');
    await pagina.getByRole('button', { name: /Quarto novo/ }).click();
    const captura = pagina.getByTestId('tela-capturar-quero');
    await lerComo(captura, 'Preço (R$)', '1,299.90', '= R$ 1,30');
    await fotografar(pagina, 'campos-preco-lido');

    await pagina.goto(`/vibe/${MEUS_18}`);
    await pagina.getByRole('tab', { name: 'Tarefas' }).click();
    await pagina.getByRole('button', { name: 'Nova tarefa' }).click();
    const tarefa = pagina.getByTestId('nova-tarefa');
    await lerComo(tarefa, 'Custo previsto (R$)', '250', '= R$ 250,00');
    await assentar(pagina);
    await verificarAcessibilidade(pagina);
    await tarefa.getByRole('button', { name: 'Fechar' }).click();
    await tarefa.waitFor({ state: 'detached' });

    await pagina.getByRole('button', { name: 'Anotar gasto: Encomendar o bolo' }).click();
    const gasto = pagina.getByTestId('gasto');
    // A free expense is a real one.
    await lerComo(gasto, 'Valor real (R$)', '0', '= R$ 0,00');
    await lerComo(gasto, 'Valor real (R$)', '89,9', '= R$ 89,90');
    await assentar(pagina);
    await fotografar(pagina, 'campos-gasto-lido');
  });
});

describe('a focused field', () => {
  it('shows the brand ring around it and keeps its error border', async () => {
    const pagina = await entrar();
    await pagina.goto('/nova-senha');
    const campo = pagina.getByLabel('Nova senha');
    await campo.fill('1');
    await pagina.getByText('Pelo menos 8 caracteres', { exact: true }).waitFor();
    await campo.focus();
    const estilo = await campo.evaluate((el) => {
      const s = getComputedStyle(el);
      return { contorno: s.outlineStyle, anel: s.boxShadow, borda: s.borderTopColor };
    });
    // Not the browser's outline: the kit's ring inside the red border.
    assert.deepEqual(estilo, {
      contorno: 'none',
      anel: 'rgb(107, 75, 255) 0px 0px 0px 2px inset',
      borda: 'rgb(229, 72, 77)',
    });
    await fotografar(pagina, 'campos-foco-com-erro');
  });
});
