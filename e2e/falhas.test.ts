// A backend that goes away or stops answering: every screen settles on its empty or failure state
// in Portuguese, nothing crashes, nothing spins for good, and the screens recover once it is back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  entrarComDemo,
  esperarOcioso,
  esperarRota,
  fotografar,
  ambienteDoArquivo,
} from './harness';

const ambiente = ambienteDoArquivo();

/** A signed-in page that records every uncaught error the app throws. */
async function entrar() {
  const { pagina } = await ambiente.novaPagina({ semAbertura: true });
  const erros: string[] = [];
  pagina.on('pageerror', (erro) => erros.push(erro.message));
  await entrarComDemo(pagina);
  return { pagina, erros };
}

/**
 * The pull-to-refresh gesture. The browser has no pull on a scroll view, so this calls the
 * screen's own refresh handler, found from the scrolling content up through React's tree.
 */
async function puxarParaAtualizar(pagina: Page, testID: string) {
  await pagina.evaluate((id) => {
    type Fibra = { memoizedProps?: { onRefresh?: () => void }; return: Fibra | null };
    const tela = document.querySelector(`[data-testid="${id}"]`);
    for (const no of tela?.querySelectorAll('*') ?? []) {
      // Written out rather than a helper: the page runs this function's source as it is.
      const chave = Object.keys(no).find((k) => k.startsWith('__reactFiber$'));
      let fibra = chave ? (no as unknown as Record<string, Fibra>)[chave] : null;
      for (; fibra; fibra = fibra.return) {
        const aoAtualizar = fibra.memoizedProps?.onRefresh;
        if (aoAtualizar) return aoAtualizar();
      }
    }
    throw new Error(`No pull-to-refresh on ${id}`);
  }, testID);
}

// The client retries a failed read a few times, seconds apart, so a screen may spin that long
// before it settles; well under the time a person would wait, and it must then stop.
const ASSENTAR_MS = 20_000;

const RESPOSTA_TARDIA_MS = 30_000;

async function semSpinner(pagina: Page) {
  await pagina.getByRole('progressbar').first().waitFor({ state: 'hidden', timeout: ASSENTAR_MS });
  await esperarOcioso(pagina);
}

describe('a platform that goes away, in the browser', () => {
  it('shows each screen empty or failed in Portuguese while it is down, and recovers on a pull', async () => {
    const { pagina, erros } = await entrar();
    await pagina.getByTestId('aba-vibes').click();
    await esperarRota(pagina, '/vibes');
    const cartao = pagina
      .getByTestId('tela-vibes')
      .locator('[data-testid^="cartao-vibe-"]')
      .first();
    const vibeId = (await cartao.getAttribute('data-testid'))!.replace('cartao-vibe-', '');
    await cartao.click();
    await pagina.getByTestId(`tela-vibe-${vibeId}`).waitFor();
    await esperarOcioso(pagina);

    await ambiente.pararPlataforma();
    const titulo = await pagina
      .getByTestId(`tela-vibe-${vibeId}`)
      .getByRole('heading')
      .first()
      .textContent();
    await puxarParaAtualizar(pagina, `tela-vibe-${vibeId}`);
    await semSpinner(pagina);
    // A refresh that cannot reach the backend says nothing about the VIBE: what was shown stays.
    await pagina.getByTestId(`tela-vibe-${vibeId}`).getByText(titulo!).first().waitFor();
    assert.equal(
      await pagina.getByText('Essa VIBE não existe ou você não faz parte dela').count(),
      0,
    );
    await fotografar(pagina, 'falha-vibe');

    await pagina
      .getByTestId(`tela-vibe-${vibeId}`)
      .getByRole('button', { name: 'Voltar para as VIBES' })
      .click();
    await esperarRota(pagina, '/vibes');
    await semSpinner(pagina);
    await fotografar(pagina, 'falha-vibes');
    await pagina.getByText('Nenhuma VIBE ainda').waitFor({ timeout: ASSENTAR_MS });
    for (const [aba, vazio] of [
      ['hoje', 'Sua primeira VIBE começa aqui'],
      ['atividade', 'Nada por aqui ainda'],
      ['perfil', 'Minha wishlist'],
    ]) {
      await pagina.getByTestId(`aba-${aba}`).filter({ visible: true }).click();
      await esperarRota(pagina, `/${aba}`);
      await pagina.getByText(vazio).filter({ visible: true }).waitFor({ timeout: ASSENTAR_MS });
      await semSpinner(pagina);
      await fotografar(pagina, `falha-${aba}`);
    }

    await ambiente.religarPlataforma();
    await pagina.getByTestId('aba-vibes').filter({ visible: true }).click();
    await puxarParaAtualizar(pagina, 'tela-vibes');
    await pagina
      .getByTestId('tela-vibes')
      .filter({ visible: true })
      .getByTestId(`cartao-vibe-${vibeId}`)
      .waitFor();
    assert.deepEqual(erros, []);
  });

  it('opens the VIBES tab for the first time during an outage on its header, then its empty state', async () => {
    const { pagina, erros } = await entrar();
    await ambiente.pararPlataforma();
    try {
      await pagina.getByTestId('aba-vibes').click();
      await esperarRota(pagina, '/vibes');
      const tela = pagina.getByTestId('tela-vibes').filter({ visible: true });
      // While the client retries, the header and its way to a new VIBE, and no claim either way.
      await tela.getByRole('heading', { name: 'Minhas VIBES' }).waitFor();
      await tela.getByRole('button', { name: 'Nova' }).waitFor();
      assert.equal(await tela.getByText('Nenhuma VIBE ainda').count(), 0);
      assert.equal(await tela.locator('[data-testid^="cartao-vibe-"]').count(), 0);
      await fotografar(pagina, 'falha-vibes-primeira-carga');
      await tela.getByText('Nenhuma VIBE ainda').waitFor({ timeout: ASSENTAR_MS });
      await semSpinner(pagina);
      await fotografar(pagina, 'falha-vibes-primeira-carga-vazia');
    } finally {
      await ambiente.religarPlataforma();
    }
    assert.deepEqual(erros, []);
  });

  it('gives up on queries that get no answer, so no screen loads for good', async () => {
    const { pagina, erros } = await entrar();
    const vibeId = await pagina
      .getByTestId('tela-hoje')
      .locator('[data-testid^="cartao-vibe-"]')
      .first()
      .getAttribute('data-testid');
    // The platform takes every query and answers it only after 30 s.
    await pagina.route('**/rest/v1/**', async (pedido) => {
      await new Promise((pronto) => setTimeout(pronto, RESPOSTA_TARDIA_MS));
      await pedido.continue().catch(() => {});
    });

    const inicio = Date.now();
    await pagina.goto(`/vibe/${vibeId!.replace('cartao-vibe-', '')}`);
    await pagina.getByTestId('carregando').waitFor();
    await pagina
      .getByText('Essa VIBE não existe ou você não faz parte dela')
      .waitFor({ timeout: RESPOSTA_TARDIA_MS });
    const esperou = Date.now() - inicio;
    assert.ok(esperou < RESPOSTA_TARDIA_MS - 5_000, `the VIBE screen waited ${esperou} ms`);
    await fotografar(pagina, 'falha-vibe-sem-resposta');

    await pagina.getByRole('link', { name: 'Voltar para as VIBES' }).click();
    await esperarRota(pagina, '/vibes');
    await pagina.getByText('Nenhuma VIBE ainda').waitFor({ timeout: RESPOSTA_TARDIA_MS });
    await fotografar(pagina, 'falha-vibes-sem-resposta');
    assert.deepEqual(erros, []);
  });
});
