/*
 * Drives the signed-in app in a browser through its tab bar, its create menu and the screens
 * reached from there. The tests share one environment, but each signs in on its own page and so
 * begins without another's navigation. Steps follow one pattern: act, wait for the route, then
 * wait for an element of the new screen before checking or photographing it. The route is also
 * what tells an overlay from a screen, since opening or closing the menu must leave it unchanged.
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
  verificarAcessibilidade,
  entrarNumaPagina,
} from './harness';

const ambiente = ambienteDoArquivo();

describe('the tabs and the create menu in the browser', () => {
  it('switches between the tabs and keeps the create button on each', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.getByTestId('tela-hoje').waitFor();
    await esperarOcioso(pagina);
    await fotografar(pagina, 'abas-hoje');
    // Today comes last because the page is already there after signing in: in this order every
    // click has to change the route.
    for (const [aba, caminho] of [
      ['aba-vibes', '/vibes'],
      ['aba-atividade', '/atividade'],
      ['aba-perfil', '/perfil'],
      ['aba-hoje', '/hoje'],
    ]) {
      await pagina.getByTestId(aba).click();
      await esperarRota(pagina, caminho);
      // The screen's test id is derived from the path, '/vibes' giving 'tela-vibes'. Only the
      // first slash is replaced, which is enough for paths of one segment.
      await pagina.getByTestId(`tela${caminho.replace('/', '-')}`).waitFor();
      await verificarAcessibilidade(pagina);
      // `isVisible` answers at once without retrying, so it has to follow the wait for the screen.
      // `exact` keeps the label from matching longer ones that contain "Criar".
      assert.ok(await pagina.getByLabel('Criar', { exact: true }).isVisible());
    }
  });

  it('opens the menu over the current tab and closes it on the backdrop', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.getByTestId('aba-vibes').click();
    await esperarRota(pagina, '/vibes');
    await pagina.getByLabel('Criar', { exact: true }).click();
    await pagina.getByText('O que você quer criar?').waitFor();
    await esperarParado(pagina, 'menu-criar');
    await fotografar(pagina, 'menu-criar');
    assert.equal(rota(pagina), '/vibes');

    // The position counts from the backdrop's top left corner. Without it the click would go to
    // the centre, where the open menu could take it.
    await pagina.getByTestId('menu-criar-fundo').click({ position: { x: 195, y: 100 } });
    await pagina.getByText('O que você quer criar?').waitFor({ state: 'hidden' });
    assert.equal(rota(pagina), '/vibes');
    await pagina.getByTestId('tela-vibes').waitFor();
  });

  it('names the open menu as a dialog and closes it on Escape, the browser’s back action', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.getByTestId('aba-vibes').click();
    await esperarRota(pagina, '/vibes');
    await pagina.getByLabel('Criar', { exact: true }).click();
    // Looking the menu up by role and name fails if it is merely visible text, which the other
    // tests would accept.
    await pagina.getByRole('dialog', { name: 'O que você quer criar?' }).waitFor();
    await verificarAcessibilidade(pagina);
    await pagina.keyboard.press('Escape');
    await pagina.getByText('O que você quer criar?').waitFor({ state: 'hidden' });
    // Escape must close the menu alone: a step back in the history as well would have left
    // '/vibes'.
    assert.equal(rota(pagina), '/vibes');
  });

  it('closes the menu and opens the capture screen in its product kind for "Vi isso e quero"', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.getByLabel('Criar', { exact: true }).click();
    await pagina.getByText('Vi isso e quero').click();
    await esperarRota(pagina, '/capturar?modo=quero');
    await pagina.getByTestId('tela-capturar-quero').waitFor();
    // The sheet fades out rather than vanishing.
    await pagina.getByText('O que você quer criar?').waitFor({ state: 'hidden', timeout: 2000 });
    await fotografar(pagina, 'capturar-quero');
  });

  it('lands on the new-VIBE screen from a link to /criar', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    // A full page load rather than a step inside the app, so the session has to be restored before
    // the redirect can end on the new-VIBE screen.
    await pagina.goto('/criar');
    await esperarRota(pagina, '/nova-vibe');
    await pagina.getByTestId('tela-nova-vibe').waitFor();
    await verificarAcessibilidade(pagina);
  });

  it('replaces the planner with the new-VIBE screen, so going back skips it', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    // Today's VIBES arrive above the planner's banner and push it down: a click aimed at it
    // before they have landed hits whatever takes its place.
    await pagina.getByText('Suas VIBES').waitFor();
    await esperarParado(pagina, 'abrir-planner');
    await pagina.getByTestId('abrir-planner').click();
    await esperarRota(pagina, '/planner');
    await pagina.getByText('Criar VIBE por template').waitFor();
    await esperarParado(pagina, 'tela-planner');
    await fotografar(pagina, 'planner');
    await pagina.getByText('Criar VIBE por template').click();
    await esperarRota(pagina, '/nova-vibe');
    // The history should hold Today and then the new-VIBE screen, which took the planner's entry.
    // Had it been pushed on top instead, this step would land on '/planner'.
    await pagina.goBack();
    await esperarRota(pagina, '/hoje');
  });
});
