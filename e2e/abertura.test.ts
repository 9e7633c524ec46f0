import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { esperarVideo, fotografar, ambienteDoArquivo } from './harness';

const ambiente = ambienteDoArquivo();

describe('the opening animation in the browser', () => {
  it('plays the long opening first, the short one next, and none once switched off', async () => {
    const { pagina } = await ambiente.novaPagina();
    await pagina.goto('/entrar');
    const longa = pagina.getByTestId('abertura-longa');
    await longa.waitFor();
    await pagina.getByText('Toque para pular').waitFor();
    // The opening really plays (muted, as browsers only autoplay muted video).
    await pagina.waitForFunction(() =>
      [...document.querySelectorAll('video')].some(
        (v) => !v.paused && v.currentTime > 0.5 && v.muted,
      ),
    );
    await fotografar(pagina, 'abertura-longa');
    // It leaves by itself once the video has ended (the session is ready by then).
    await longa.waitFor({ state: 'detached', timeout: 12_000 });
    await pagina.getByTestId('tela-entrar').waitFor();
    assert.equal(
      await pagina.evaluate(() => localStorage.getItem('zunira:intro:ja-abriu')),
      'true',
    );

    await pagina.reload();
    const curta = pagina.getByTestId('abertura-curta');
    await curta.waitFor();
    assert.equal(await pagina.getByText('Toque para pular').count(), 0);
    await esperarVideo(pagina, 0.3);
    await fotografar(pagina, 'abertura-curta');
    await curta.waitFor({ state: 'detached', timeout: 8000 });

    await pagina.evaluate(() => localStorage.setItem('zunira:intro:mostrar', 'false'));
    await pagina.reload();
    // The screens below are drawn only once the preference is read, in the same pass as any
    // opening: with the sign-in screen up, an animation would already be there.
    await pagina.getByTestId('tela-entrar').waitFor();
    assert.equal(await pagina.locator('[data-testid^="abertura-"]').count(), 0);
  });

  it('leaves at once on a tap', async () => {
    const { pagina } = await ambiente.novaPagina();
    await pagina.goto('/entrar');
    const longa = pagina.getByTestId('abertura-longa');
    await longa.waitFor();
    const inicio = Date.now();
    await longa.tap();
    await longa.waitFor({ state: 'detached', timeout: 2000 });
    assert.ok(Date.now() - inicio < 2000);
    await pagina.getByTestId('tela-entrar').waitFor();
  });
});
