// Two people on one VIBE in two browsers: what one changes shows on the other's screen within
// two seconds, with no touch, and the one the owner removes sees the VIBE close on her.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { convidar, novaConta, novaVibe, ok, type Conta } from './contasDeTeste';
import { ambienteDoArquivo, entrarNumaPagina, fotografar } from './harness';

const ambiente = ambienteDoArquivo();

const AO_VIVO = { timeout: 2000 };

async function abrirVibe(conta: Conta, vibeId: string): Promise<Page> {
  const { pagina } = await entrarNumaPagina(ambiente, conta);
  await pagina.goto(`/vibe/${vibeId}`);
  await pagina.getByTestId(`tela-vibe-${vibeId}`).waitFor();
  // The board is open; the first load and the live channel settle before anything changes.
  await pagina.getByTestId('aba-inspiracoes').waitFor();
  await pagina.waitForTimeout(500);
  return pagina;
}

const quadro = (pagina: Page) => pagina.getByTestId('aba-inspiracoes');

describe('a VIBE live in two browsers', () => {
  it('shows each one what the other does, and stops once one is removed', async () => {
    const a = await novaConta(ambiente, 'Alice');
    const b = await novaConta(ambiente, 'Bruno');
    const vibe = await novaVibe(a, { title: 'Viagem ao vivo', type: 'travel', emoji: '🏝️' });
    await convidar(a, b, vibe, 'editor');
    ok(await a.cliente.from('tasks').insert({ vibe_id: vibe, title: 'Reservar a pousada' }));
    const votacao = ok(
      await a.cliente
        .from('polls')
        .insert({ vibe_id: vibe, question: 'Qual praia?' })
        .select('id')
        .single(),
    )!.id as string;
    ok(
      await a.cliente.from('poll_options').insert([
        { poll_id: votacao, label: 'Trancoso', position: 0 },
        { poll_id: votacao, label: 'Itacaré', position: 1 },
      ]),
    );

    const paginaA = await abrirVibe(a, vibe);
    const paginaB = await abrirVibe(b, vibe);

    // A saves an inspiration: B's board shows it, untouched.
    ok(
      await a.cliente
        .from('vibe_items')
        .insert({ vibe_id: vibe, type: 'idea', title: 'Mergulho com tartarugas' }),
    );
    await quadro(paginaB).getByText('Mergulho com tartarugas').waitFor(AO_VIVO);
    await fotografar(paginaB, 'ao-vivo-quadro');

    // B ticks the task: A's progress card moves.
    await paginaA.getByRole('tab', { name: 'Tarefas' }).click();
    await paginaA.getByText('0 de 1 tarefas').waitFor();
    await paginaB.getByRole('tab', { name: 'Tarefas' }).click();
    await paginaB.getByRole('checkbox', { name: 'Reservar a pousada' }).click();
    await paginaA.getByText('1 de 1 tarefas').waitFor(AO_VIVO);

    // A votes: B's counts move.
    await paginaB.getByRole('tab', { name: 'Votações' }).click();
    const cartaoB = paginaB.getByTestId('votacao').filter({ hasText: 'Qual praia?' });
    await cartaoB.getByRole('button', { name: /^Trancoso.*0%$/ }).waitFor();
    await paginaA.getByRole('tab', { name: 'Votações' }).click();
    const cartaoA = paginaA.getByTestId('votacao').filter({ hasText: 'Qual praia?' });
    await cartaoA.getByRole('button', { name: /^Trancoso/ }).click();
    await cartaoB.getByRole('button', { name: /^Trancoso.*100%$/ }).waitFor(AO_VIVO);

    // The owner removes B: B's open screen turns to the lock by itself, offering nothing more.
    await paginaB.getByRole('tab', { name: 'Inspirações' }).click();
    ok(await a.cliente.from('vibe_members').delete().eq('vibe_id', vibe).eq('user_id', b.id));
    await paginaB.getByTestId('tela-vibe-ausente').getByText('🔒').waitFor(AO_VIVO);
    assert.equal(await paginaB.getByRole('button', { name: 'Compartilhar a VIBE' }).count(), 0);
    await fotografar(paginaB, 'ao-vivo-removida');
    // A's screen carries on live.
    ok(
      await a.cliente
        .from('vibe_items')
        .insert({ vibe_id: vibe, type: 'idea', title: 'Depois da saída' }),
    );
    await paginaA.getByRole('tab', { name: 'Inspirações' }).click();
    await quadro(paginaA).getByText('Depois da saída').waitFor(AO_VIVO);
  });
});
