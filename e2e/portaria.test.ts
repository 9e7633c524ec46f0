/*
 * Checks in a real browser where the app sends a person depending on whether they are signed in.
 * Visitors are pushed to the sign-in screen except on an invite or the auth callback, while
 * signed-in users are pushed off the sign-in screens. The later cases cover a session that is slow
 * to load, signing out, and how often the profile is read at start. The cases share one
 * environment made at module level, and each opens its own page in it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  esperarOcioso,
  esperarRota,
  esperarVideo,
  fotografar,
  ambienteDoArquivo,
  rota,
  verificarAcessibilidade,
  entrarNumaPagina,
} from './harness';

const ambiente = ambienteDoArquivo();

describe('the route gate in the browser', () => {
  // /_sitemap too: the router's built-in list of every screen is turned off.
  for (const caminho of ['/hoje', '/vibe/x', '/wishlist', '/nova-senha', '/', '/_sitemap']) {
    it(`sends a visitor at ${caminho} to the sign-in screen`, async () => {
      const { pagina } = await ambiente.novaPagina({ semAbertura: true });
      await pagina.goto(caminho);
      await esperarRota(pagina, '/entrar');
      await pagina.getByTestId('tela-entrar').waitFor();
      await verificarAcessibilidade(pagina);
    });
  }

  for (const [caminho, tela] of [
    ['/convite/abc', 'tela-convite'],
    ['/auth/callback', 'tela-auth-callback'],
  ]) {
    it(`lets a visitor stay at ${caminho}`, async () => {
      const { pagina } = await ambiente.novaPagina({ semAbertura: true });
      await pagina.goto(caminho);
      await pagina.getByTestId(tela).waitFor();
      // The screen being drawn is not enough, since a redirect could still follow it. The path is
      // read only after this wait.
      await esperarOcioso(pagina);
      assert.equal(rota(pagina), caminho);
      await verificarAcessibilidade(pagina);
    });
  }

  it('moves a signed-in user from the sign-in screens to today, and lets them stay on an invite', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    // The profile was read from the platform through the session state.
    await pagina.getByText('Oi, Ana 👋').waitFor();

    // The index route sends a signed-in user on by itself.
    for (const caminho of ['/entrar', '/criar-conta', '/recuperar-senha', '/']) {
      await pagina.goto(caminho);
      await esperarRota(pagina, '/hoje');
    }
    await pagina.goto('/convite/abc');
    await pagina.getByTestId('tela-convite').waitFor();
    await esperarOcioso(pagina);
    assert.equal(rota(pagina), '/convite/abc');
  });

  it('rejects a wrong password on the sign-in screen and stays there', async () => {
    const { pagina } = await ambiente.novaPagina({ semAbertura: true });
    await pagina.goto('/entrar');
    await pagina.getByTestId('campo-email').fill('ana@zunira.app');
    await pagina.getByTestId('campo-senha').fill('errada');
    await pagina.getByTestId('botao-entrar').click();
    await pagina.getByText('E-mail ou senha incorretos.').waitFor();
    // The error text is already showing here, so the attempt has been answered and the path is the
    // settled one.
    assert.equal(rota(pagina), '/entrar');
  });

  it('shows the branded loading screen while a slow session loads, without redirecting', async () => {
    const { contexto, pagina } = await entrarNumaPagina(ambiente);
    await pagina.goto('/vibes');
    await pagina.getByTestId('tela-vibes').waitFor();

    // Refreshes are held first: the open page's own refresh timer could otherwise renew the
    // session between the two steps, and the reload would find it valid.
    let soltar!: () => void;
    // A promise runs its executor at once, so soltar is set before the route below is registered.
    // Every held refresh waits on this one promise.
    const segurando = new Promise<void>((resolve) => (soltar = resolve));
    await contexto.route('**/auth/v1/token**', async (rotaHttp) => {
      await segurando;
      await rotaHttp.continue();
    });
    // An expired stored session makes the client refresh it before it reports the session.
    await pagina.evaluate(() => {
      for (const chave of Object.keys(localStorage)) {
        // Other entries may not hold JSON, so parsing is limited to the session's key.
        if (!chave.endsWith('-auth-token')) continue;
        const sessao = JSON.parse(localStorage.getItem(chave)!);
        // expires_at counts seconds while Date.now() counts milliseconds: 1700000090500 becomes
        // 1700000090, then 1700000030, a minute in the past.
        sessao.expires_at = Math.floor(Date.now() / 1000) - 60;
        localStorage.setItem(chave, JSON.stringify(sessao));
      }
    });

    await pagina.reload();
    await pagina.getByTestId('carregando-zunira').waitFor();
    await esperarVideo(pagina);
    await fotografar(pagina, 'carregando');
    // The refresh is still held here, so a gate that took "not known yet" for "signed out" would
    // already have left /vibes.
    assert.equal(rota(pagina), '/vibes');

    soltar();
    await pagina.getByTestId('tela-vibes').waitFor();
    assert.equal(rota(pagina), '/vibes');
  });

  it('sends the user to the sign-in screen on sign-out', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.goto('/perfil');
    await pagina.getByTestId('botao-sair').click();
    await esperarRota(pagina, '/entrar');
    // goto loads the app afresh, so this second redirect shows the sign-out also holds for a new
    // start.
    await pagina.goto('/hoje');
    await esperarRota(pagina, '/entrar');
  });
});

describe('a signed-in start in the browser', () => {
  it('reads the profile once, though the stored session and the first event both name the user', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    const leituras: string[] = [];
    // Attached after the sign-in and before the reload, so only the second start is counted.
    // Comparing the pathname leaves the query string out.
    pagina.on('request', (pedido) => {
      if (new URL(pedido.url()).pathname === '/rest/v1/profiles') leituras.push(pedido.url());
    });
    await pagina.reload();
    await pagina.getByText('Oi, Ana 👋').waitFor();
    await esperarOcioso(pagina);
    // The wait above gives a second read time to appear. On failure the message lists the URLs
    // that were read.
    assert.equal(leituras.length, 1, leituras.join('\n'));
  });
});
