// Gifts claimed in secret, in three browsers on one birthday: a friend claims a product and the
// other friend sees who gives it at once, while the owner's board and sheet stay exactly as they
// were and the owner's live channel hears nothing of it; the claimer gives it up again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { convidar, novaConta, novaVibe, ok, type Conta } from './contasDeTeste';
import {
  ambienteDoArquivo,
  entrarComDemo,
  esperarOcioso,
  esperarParado,
  fotografar,
} from './harness';

const ambiente = ambienteDoArquivo();

const AO_VIVO = { timeout: 2000 };

/** The tables of the live changes a page received, in order, from the moment it is called. */
function ouvirMudancas(pagina: Page): string[] {
  const tabelas: string[] = [];
  pagina.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const texto = typeof payload === 'string' ? payload : payload.toString('utf8');
      const tabela = /"table":"(\w+)"/.exec(texto)?.[1];
      if (texto.includes('postgres_changes') && tabela && texto.includes('"ids"')) {
        tabelas.push(tabela);
      }
    }),
  );
  return tabelas;
}

async function abrirVibe(conta: Conta, vibeId: string) {
  const { pagina } = await ambiente.novaPagina({ semAbertura: true });
  // Listening before the app opens its socket: a later start would hear nothing at all.
  const mudancas = ouvirMudancas(pagina);
  await entrarComDemo(pagina, conta);
  await pagina.goto(`/vibe/${vibeId}`);
  await pagina.getByTestId('aba-inspiracoes').waitFor();
  await esperarOcioso(pagina);
  return { pagina, mudancas };
}

async function abrirFolha(pagina: Page, itemId: string) {
  await pagina.getByTestId(`inspiracao-${itemId}`).click();
  const folha = pagina.getByTestId('folha-inspiracao');
  await folha.getByRole('button', { name: 'Fechar' }).waitFor();
  await esperarParado(pagina, 'folha-inspiracao');
  return folha;
}

describe('gifts on a birthday in three browsers', () => {
  it("shows a friend's claim to the other friend live and nothing to the owner", async () => {
    const dona = await novaConta(ambiente, 'Olga');
    const bruna = await novaConta(ambiente, 'Bruna');
    const caetano = await novaConta(ambiente, 'Caetano');
    const vibe = await novaVibe(dona, { title: 'Meus 30 anos', type: 'birthday', emoji: '🎂' });
    await convidar(dona, bruna, vibe, 'editor');
    await convidar(dona, caetano, vibe, 'viewer');
    const fone = ok(
      await dona.cliente
        .from('vibe_items')
        .insert({
          vibe_id: vibe,
          type: 'product',
          title: 'Fone sem fio',
          price: 349.9,
          store: 'Loja do Som',
          url: 'https://loja.test/fone',
          priority: 'high',
        })
        .select('id')
        .single(),
    )!.id as string;
    ok(
      await dona.cliente
        .from('vibe_items')
        .insert({ vibe_id: vibe, type: 'product', title: 'Livro de receitas', price: 89 }),
    );

    const daDona = await abrirVibe(dona, vibe);
    const daBruna = await abrirVibe(bruna, vibe);
    const doCaetano = await abrirVibe(caetano, vibe);

    // The owner's board, then her sheet of the product, as they are before anything is claimed.
    const quadroDaDona = daDona.pagina.getByTestId('aba-inspiracoes');
    const quadroAntes = await quadroDaDona.ariaSnapshot();
    const folhaDaDona = await abrirFolha(daDona.pagina, fone);
    const folhaAntes = await folhaDaDona.ariaSnapshot();
    assert.doesNotMatch(folhaAntes, /dou esse|vai dar/);

    const folhaDoCaetano = await abrirFolha(doCaetano.pagina, fone);
    await folhaDoCaetano.getByRole('button', { name: 'Eu dou esse 🎁' }).waitFor();
    await fotografar(doCaetano.pagina, 'presentes-folha-livre');

    const folhaDaBruna = await abrirFolha(daBruna.pagina, fone);
    const antesDaClaim = daDona.mudancas.length;
    await folhaDaBruna.getByRole('button', { name: 'Eu dou esse 🎁' }).click();
    await folhaDaBruna.getByText('Você vai dar esse').waitFor();
    await folhaDaBruna.getByRole('button', { name: 'Desistir' }).waitFor();
    await fotografar(daBruna.pagina, 'presentes-folha-minha');

    // Caetano's open sheet and his board learn of it without a touch.
    await folhaDoCaetano.getByText('Bruna vai dar esse').waitFor(AO_VIVO);
    assert.equal(await folhaDoCaetano.getByRole('button', { name: 'Eu dou esse 🎁' }).count(), 0);
    await doCaetano.pagina
      .getByTestId(`inspiracao-presente-${fone}`)
      .waitFor({ state: 'attached' });
    await fotografar(doCaetano.pagina, 'presentes-folha-de-outra');

    // A later change the owner does hear: once it has reached her and her screen has reloaded,
    // anything the claim had sent her would have come before it.
    const marco = async () => {
      const antes = daDona.mudancas.length;
      ok(await bruna.cliente.from('tasks').insert({ vibe_id: vibe, title: `Marco ${antes}` }));
      const fim = Date.now() + 5000;
      while (!daDona.mudancas.slice(antes).includes('tasks')) {
        assert.ok(Date.now() < fim, 'the owner never heard the later task');
        await new Promise((r) => setTimeout(r, 50));
      }
      await esperarOcioso(daDona.pagina);
    };
    // All the owner heard since is the later task's: its row, its event and the VIBE's time.
    const soOMarco = (desde: number) =>
      assert.deepEqual(
        daDona.mudancas
          .slice(desde)
          .filter((t) => !['tasks', 'activity_events', 'vibes'].includes(t)),
        [],
      );
    await marco();
    soOMarco(antesDaClaim);
    assert.equal(await folhaDaDona.ariaSnapshot(), folhaAntes);
    await fotografar(daDona.pagina, 'presentes-folha-da-dona');
    await daDona.pagina.getByRole('button', { name: 'Fechar' }).click();
    await folhaDaDona.waitFor({ state: 'hidden' });
    assert.equal(await quadroDaDona.ariaSnapshot(), quadroAntes);
    await fotografar(daDona.pagina, 'presentes-quadro-da-dona');

    // Bruna gives it up: Caetano's sheet offers it again, and still nothing reaches the owner.
    const antesDeDesistir = daDona.mudancas.length;
    await folhaDaBruna.getByRole('button', { name: 'Desistir' }).click();
    await folhaDaBruna.getByRole('button', { name: 'Eu dou esse 🎁' }).waitFor();
    await folhaDoCaetano.getByRole('button', { name: 'Eu dou esse 🎁' }).waitFor(AO_VIVO);
    await marco();
    soOMarco(antesDeDesistir);
    assert.equal(await quadroDaDona.ariaSnapshot(), quadroAntes);

    // What Bruna will give waits for her under her wishlist.
    await folhaDaBruna.getByRole('button', { name: 'Eu dou esse 🎁' }).click();
    await folhaDaBruna.getByText('Você vai dar esse').waitFor();
    await daBruna.pagina.goto('/wishlist');
    const presentes = daBruna.pagina.getByTestId('wishlist-presentes');
    await presentes.getByText('Presentes que você vai dar').waitFor();
    await presentes.getByText('Fone sem fio').waitFor();
    await presentes.getByText('🎂 Meus 30 anos').waitFor();
    await presentes.getByRole('button', { name: /Ver produto/ }).waitFor();
    await esperarOcioso(daBruna.pagina);
    await fotografar(daBruna.pagina, 'presentes-wishlist');
  });
});
