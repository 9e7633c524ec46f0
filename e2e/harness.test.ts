/*
 * Tests the browser harness's own building blocks without starting the platform or building the
 * app. The browser search and the static server run against throwaway temp folders, so results
 * depend on files written here rather than on the machine. The accessibility check needs a real
 * page, so its suite launches the Chromium that the same search finds, this time with the
 * machine's environment. Each suite starts its server or browser once, shares it among its tests
 * and closes it afterwards.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { acharChromium, servir, verificarAcessibilidade } from './harness';

/**
 * The explicit chmod matters because the search tests the execute bit; the script itself is never
 * run.
 */
function executavelEm(pasta: string, nome: string) {
  mkdirSync(pasta, { recursive: true });
  writeFileSync(join(pasta, nome), '#!/bin/sh\n');
  chmodSync(join(pasta, nome), 0o755);
  return join(pasta, nome);
}

describe('finding a Chromium', () => {
  const vazio = mkdtempSync(join(tmpdir(), 'sem-chromium-'));

  it('prefers CHROMIUM_PATH, then PATH, then the Playwright folder', () => {
    const base = mkdtempSync(join(tmpdir(), 'chromium-'));
    const proprio = executavelEm(join(base, 'proprio'), 'chrome');
    const noPath = executavelEm(join(base, 'bin'), 'chromium-browser');
    // The search looks in folders whose names start with "chromium", then tries fixed subpaths
    // such as chrome-linux/chrome, so this layout has to match one.
    const playwright = executavelEm(join(base, 'pw', 'chromium-1200', 'chrome-linux'), 'chrome');

    assert.equal(acharChromium({ CHROMIUM_PATH: proprio, PATH: join(base, 'bin') }), proprio);
    // The empty folder comes first to show that the search moves on to later PATH entries.
    assert.equal(acharChromium({ PATH: `${vazio}:${join(base, 'bin')}` }), noPath);
    assert.equal(
      acharChromium({ PATH: vazio, PLAYWRIGHT_BROWSERS_PATH: join(base, 'pw') }),
      playwright,
    );
  });

  it('fails saying how to get one, and never accepts a file that cannot run', () => {
    // Both variables are set because a missing PLAYWRIGHT_BROWSERS_PATH falls back to the cache in
    // the home folder, where a real browser could be found.
    assert.throws(
      () => acharChromium({ PATH: vazio, PLAYWRIGHT_BROWSERS_PATH: vazio }),
      /apt-get install chromium/,
    );
    // Has a name the search looks for but no execute bit, so PATH skips it and CHROMIUM_PATH
    // rejects it outright.
    const arquivo = join(vazio, 'chromium');
    writeFileSync(arquivo, '');
    assert.throws(() => acharChromium({ PATH: vazio, PLAYWRIGHT_BROWSERS_PATH: vazio }), /apt-get/);
    assert.throws(() => acharChromium({ CHROMIUM_PATH: arquivo }), /not an executable/);
  });
});

describe('the static server of the web build', () => {
  const pasta = mkdtempSync(join(tmpdir(), 'build-'));
  let servidor: Awaited<ReturnType<typeof servir>>;
  before(async () => {
    writeFileSync(join(pasta, 'index.html'), '<html>app</html>');
    mkdirSync(join(pasta, '_expo'));
    writeFileSync(join(pasta, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(pasta, 'video.mp4'), Buffer.from('0123456789'));
    // With no port given the system picks a free one, so the tests must use the returned url.
    servidor = await servir(pasta);
  });
  after(() => servidor?.close());

  it('serves files with their types and any other path as the app page', async () => {
    const js = await fetch(`${servidor.url}/_expo/app.js`);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type')!, /javascript/);
    assert.equal(await js.text(), 'console.log(1)');

    // The last path is a real folder, which also gets the app page because only regular files are
    // served.
    for (const caminho of ['/hoje', '/vibe/abc', '/convite/x?y=1', '/_expo']) {
      const r = await fetch(servidor.url + caminho);
      assert.equal(r.status, 200, caminho);
      assert.equal(await r.text(), '<html>app</html>', caminho);
    }
  });

  it('never serves a file from outside the build folder', async () => {
    // fetch resolves the first two to /etc/passwd before sending; the third keeps its encoded
    // slashes, so the server decodes it and meets the climb itself.
    for (const caminho of [
      '/../../etc/passwd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2fetc%2fpasswd',
    ]) {
      const r = await fetch(servidor.url + caminho);
      assert.equal(await r.text(), '<html>app</html>', caminho);
    }
  });

  it('answers byte ranges, as video elements ask for them', async () => {
    // Both ends are inclusive: 2-5 of the ten bytes is four bytes, "2345".
    const r = await fetch(`${servidor.url}/video.mp4`, { headers: { Range: 'bytes=2-5' } });
    assert.equal(r.status, 206);
    assert.equal(r.headers.get('content-range'), 'bytes 2-5/10');
    assert.equal(await r.text(), '2345');
    // Start 20 is past the last byte, 9, so no part can be sent.
    const fora = await fetch(`${servidor.url}/video.mp4`, { headers: { Range: 'bytes=20-' } });
    assert.equal(fora.status, 416);
  });
});

describe('the accessibility check', () => {
  let navegador: Browser;
  before(async () => {
    navegador = await chromium.launch({ executablePath: acharChromium(), headless: true });
  });
  after(() => navegador?.close());

  async function pagina(html: string) {
    const p = await navegador.newPage();
    await p.setContent(`<!doctype html><html lang="pt-BR"><head><title>t</title></head>
      <body>${html}</body></html>`);
    return p;
  }

  it('fails on a serious or critical violation, naming the rule and the element', async () => {
    const p = await pagina('<button id="mudo"></button><input id="campo" type="text">');
    // The validator must return true, or assert.rejects fails even when the messages match.
    await assert.rejects(verificarAcessibilidade(p), (erro: Error) => {
      assert.match(erro.message, /button-name \(critical\)/);
      assert.match(erro.message, /#mudo/);
      assert.match(erro.message, /label \(critical\)/);
      return true;
    });
    // Run twice on one page: the engine is injected once and still answers.
    await assert.rejects(verificarAcessibilidade(p), /button-name/);
  });

  it('passes a labelled page, and one whose only faults are minor', async () => {
    const p = await pagina(
      '<main><button>Entrar</button><label>E-mail <input type="email"></label></main>' +
        // Text outside any landmark breaks a moderate rule only.
        '<p>fora</p>',
    );
    await verificarAcessibilidade(p);
  });
});
