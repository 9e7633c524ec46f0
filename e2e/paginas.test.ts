/*
 * Opens addresses directly in the browser and checks which screen answers and where its exit
 * leads. Signed-out pages cover the legal texts and the invite link, while signed-in ones cover an
 * unknown address and the planner. With no earlier screen to return to, leaving leads a visitor to
 * sign-in and a signed-in user to Today. Each test opens its own page, so they need no order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  esperarOcioso,
  esperarParado,
  esperarRota,
  fotografar,
  ambienteDoArquivo,
  rota,
  entrarNumaPagina,
} from './harness';

const ambiente = ambienteDoArquivo();

describe('the public pages of the web app', () => {
  // Each row holds the path, the screen's test id, its exact heading and the photo's name.
  for (const [caminho, tela, titulo, foto] of [
    ['/termos', 'tela-termos', 'Termos de uso', 'termos'],
    ['/privacidade', 'tela-privacidade', 'Privacidade', 'privacidade'],
  ]) {
    it(`lets a visitor read ${caminho}, in Portuguese, and go home from it`, async () => {
      const { pagina } = await ambiente.novaPagina({ semAbertura: true });
      await pagina.goto(caminho);
      await pagina.getByTestId(tela).waitFor();
      await pagina.getByRole('heading', { name: titulo, exact: true }).waitFor();
      assert.equal(await pagina.getAttribute('html', 'lang'), 'pt-BR');
      await esperarOcioso(pagina);
      // rota is read once, without waiting, so the idle wait comes first: a late redirect to
      // sign-in would otherwise go unnoticed.
      assert.equal(rota(pagina), caminho);
      await fotografar(pagina, foto);

      // Opened from a link there is nothing to go back to: home, which for a visitor is sign-in.
      await pagina.getByRole('button', { name: 'Voltar' }).click();
      await esperarRota(pagina, '/entrar');
      await pagina.getByTestId('tela-entrar').waitFor();
    });
  }

  it('opens a shared invite link on the invite screen, signed out', async () => {
    const { pagina } = await ambiente.novaPagina({ semAbertura: true });
    await pagina.goto('/invite/sobre');
    // The shared link says "invite" and the screen's own address says "convite", so the app must
    // translate one into the other and keep the last part.
    await esperarRota(pagina, '/convite/sobre');
    await pagina.getByTestId('tela-convite').waitFor();
  });
});

describe('addresses and screens opened directly', () => {
  it('shows a Portuguese page for an unknown address, with a way home', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.goto('/isso-nao-existe');
    await pagina.getByTestId('tela-nao-encontrada').waitFor();
    await pagina.getByText('Página não encontrada').waitFor();
    await fotografar(pagina, 'nao-encontrada');
    await pagina.getByRole('button', { name: 'Voltar para o início' }).click();
    await esperarRota(pagina, '/hoje');
    await pagina.getByTestId('tela-hoje').waitFor();
  });

  it('closes the planner opened from a link or a reload by going home', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.goto('/planner');
    await pagina.getByTestId('tela-planner').waitFor();
    await esperarParado(pagina, 'tela-planner');
    await pagina.getByRole('button', { name: 'Fechar' }).click();
    await esperarRota(pagina, '/hoje');
    await pagina.getByTestId('tela-hoje').waitFor();
  });
});
