// What the screens measure at a phone's size: every link a fingertip across and down, a viewer's
// tab starting in the upper half under a compact header, a tab row that shows it scrolls, and a
// long store name kept inside the inspiration's sheet.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { convidar, novaConta, ok, type Conta } from './contasDeTeste';
import {
  entrarComDemo,
  entrarNumaPagina,
  esperarOcioso,
  esperarParado,
  fotografar,
  ambienteDoArquivo,
} from './harness';

const ambiente = ambienteDoArquivo();

const MEUS_18 = 'f1000000-0000-4000-8000-000000000001';
/**
 * The smallest side a link may have, in CSS pixels.
 */
const ALVO = 44;

/** Every link the screen shows whose box is under a fingertip, by its text and size. */
async function linksPequenos(pagina: Page): Promise<string[]> {
  // The function runs in the browser, where `ALVO` doesn't exist, so the limit is passed in as
  // `minimo`.
  return pagina.evaluate((minimo) => {
    const pequenos: string[] = [];
    for (const el of document.querySelectorAll('[role="link"], a[href]')) {
      const caixa = el.getBoundingClientRect();
      // An element that isn't displayed measures 0 by 0 and can't be tapped, so it's skipped. One
      // with only a single side at zero is still reported.
      if (caixa.width === 0 && caixa.height === 0) continue;
      // One short side is enough to fail. The sizes are compared unrounded but reported rounded,
      // so a link 43.6 high is listed as "×44".
      if (caixa.width < minimo || caixa.height < minimo) {
        const nome = el.getAttribute('aria-label') || (el as HTMLElement).innerText;
        pequenos.push(`${nome.trim()} ${Math.round(caixa.width)}×${Math.round(caixa.height)}`);
      }
    }
    return pequenos;
  }, ALVO);
}

/**
 * The screen must be mounted and settled before it's measured, or links still to be drawn would be
 * missed. The path is the assertion's message, to tell which screen failed.
 */
async function semLinksPequenos(pagina: Page, caminho: string, tela: string) {
  await pagina.goto(caminho);
  await pagina.getByTestId(tela).waitFor();
  await esperarOcioso(pagina);
  assert.deepEqual(await linksPequenos(pagina), [], caminho);
}

describe('links', () => {
  it('are at least 44 by 44 on every screen a visitor and a member walk through', async () => {
    // The same page serves both walks. The visitor's screens come first because signing in below
    // changes the session for everything after it.
    const { pagina } = await ambiente.novaPagina({ semAbertura: true });
    for (const [caminho, tela] of [
      ['/entrar', 'tela-entrar'],
      ['/criar-conta', 'tela-criar-conta'],
      ['/recuperar-senha', 'tela-recuperar-senha'],
      ['/termos', 'tela-termos'],
    ]) {
      await semLinksPequenos(pagina, caminho, tela);
    }
    await entrarComDemo(pagina);
    // The last address has an id that belongs to no VIBE, so the screen for a missing one is
    // measured as well.
    for (const [caminho, tela] of [
      ['/hoje', 'tela-hoje'],
      ['/vibes', 'tela-vibes'],
      ['/atividade', 'tela-atividade'],
      ['/perfil', 'tela-perfil'],
      ['/wishlist', 'tela-wishlist'],
      [`/vibe/${MEUS_18}`, `tela-vibe-${MEUS_18}`],
      ['/vibe/f1000000-0000-4000-8000-00000000dead', 'tela-vibe-ausente'],
    ]) {
      await semLinksPequenos(pagina, caminho, tela);
    }
  });
});

/**
 * Makes two new accounts and a VIBE on each call, so the tests that use it share no data. The
 * description is long enough to overflow two lines at a phone's width, which the "mais" button
 * depends on. The invitation comes last because it needs the VIBE's id.
 */
async function vibeDeVisitante(): Promise<{ dona: Conta; visitante: Conta; vibe: string }> {
  const dona = await novaConta(ambiente, 'Dona da festa');
  const visitante = await novaConta(ambiente, 'Visitante');
  const vibe = ok(
    await dona.cliente
      .from('vibes')
      .insert({
        title: 'Festa junina da turma',
        type: 'event',
        emoji: '🎪',
        description:
          'Quadrilha às oito, barraca de pescaria, quentão sem álcool para quem quiser, fogueira ' +
          'no pátio e correio elegante passando de mão em mão até a última música da noite.',
        event_date: '2027-06-24',
      })
      .select('id')
      .single(),
  )!.id as string;
  await convidar(dona, visitante, vibe, 'viewer');
  return { dona, visitante, vibe };
}

describe('the VIBE screen at 390×844', () => {
  it('gives a viewer a compact header: the description in two lines with "mais", the tab in the upper half', async () => {
    const { visitante, vibe } = await vibeDeVisitante();
    const { pagina } = await entrarNumaPagina(ambiente, visitante);
    await pagina.goto(`/vibe/${vibe}`);
    await pagina
      .getByText('Você está como visitante nesta VIBE: pode ver tudo e votar nas enquetes.')
      .waitFor();
    const conteudo = pagina.getByTestId('aba-inspiracoes');
    await conteudo.waitFor();
    await esperarOcioso(pagina);
    await fotografar(pagina, 'vibe-visitante-compacta');
    // `boundingBox` measures from the top of the viewport, so on a screen 844 high the tab has to
    // start above 422.
    const topo = (await conteudo.boundingBox())!.y;
    assert.ok(topo < 844 / 2, `the tab starts at ${topo}`);

    const descricao = pagina.getByTestId('vibe-descricao');
    // Measured before the click, as the folded height can't be read afterwards.
    const recolhida = (await descricao.boundingBox())!.height;
    await pagina.getByRole('button', { name: 'mais' }).click();
    // The button leaves once the text is unfolded, so the second measurement waits for that.
    await pagina.getByRole('button', { name: 'mais' }).waitFor({ state: 'detached' });
    // Going from two lines to three multiplies the height by 1.5. The limit of 1.4 accepts that
    // with some room for rounding: 40 pixels must grow past 56, and three lines make 60.
    assert.ok((await descricao.boundingBox())!.height > recolhida * 1.4);
  });

  it('fades the tab row’s edge while more tabs lie beyond it, and brings a chosen tab into view', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.goto(`/vibe/${MEUS_18}`);
    await pagina.getByTestId('aba-inspiracoes').waitFor();
    await pagina.getByTestId('abas-esmaecer').waitFor();
    await fotografar(pagina, 'vibe-abas-esmaecidas');

    const votacoes = pagina.getByRole('tab', { name: 'Votações' });
    await votacoes.click();
    await pagina.getByTestId('aba-votacoes').waitFor();
    // The row may still be moving after the click, so the position is polled for up to two
    // seconds. Both edges of the tab must be inside the window; a tab half in view doesn't pass.
    await pagina.waitForFunction(
      () => {
        const aba = document.querySelector('[role="tab"][aria-label="Votações"]');
        const caixa = aba?.getBoundingClientRect();
        return caixa != null && caixa.left >= 0 && caixa.right <= window.innerWidth;
      },
      undefined,
      { timeout: 2000 },
    );
    await pagina.getByRole('tab', { name: 'Atividade' }).click();
    // Scrolled to its end, the row has nothing more to hint at.
    await pagina.getByTestId('abas-esmaecer').waitFor({ state: 'detached', timeout: 2000 });
  });

  it('cuts a long store name inside the inspiration’s sheet', async () => {
    const { dona, vibe } = await vibeDeVisitante();
    // The store's name is far longer than a line of the sheet can hold at this width.
    ok(
      await dona.cliente.from('vibe_items').insert({
        vibe_id: vibe,
        created_by: dona.id,
        type: 'product',
        title: 'Chapéu de palha',
        price: 39.9,
        store: 'Armarinho e Papelaria Central do Largo da Matriz Velha',
      }),
    );
    const { pagina } = await entrarNumaPagina(ambiente, dona);
    await pagina.goto(`/vibe/${vibe}`);
    await pagina
      .locator('[data-testid^="inspiracao-"]')
      .filter({ hasText: 'Chapéu de palha' })
      .click();
    await pagina.getByRole('dialog', { name: 'Chapéu de palha' }).waitFor();
    await esperarParado(pagina, 'folha-inspiracao');
    // Cutting a text by styling leaves it whole in the document, so it can still be found by its
    // full name.
    const loja = pagina
      .getByTestId('folha-inspiracao')
      .getByText('Armarinho e Papelaria Central do Largo da Matriz Velha');
    const caixa = (await loja.boundingBox())!;
    const folha = (await pagina.getByTestId('folha-inspiracao').boundingBox())!;
    // Compares the right edges, each being x plus width. The message prints both boxes, to show by
    // how much the name sticks out.
    assert.ok(caixa.x + caixa.width <= folha.x + folha.width, JSON.stringify({ caixa, folha }));
    await fotografar(pagina, 'folha-loja-longa');
  });
});
