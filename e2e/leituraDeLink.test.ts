// Pasting a product's link on the capture screen: the page, served here on 127.0.0.1, is read by
// the platform's unfurl function and fills the form; the saved product carries its price and store.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createCanvas } from '@napi-rs/canvas';

import {
  DEMO,
  clienteDe,
  entrarNumaPagina,
  esperarRota,
  fotografar,
  ambienteDoArquivo,
  verificarAcessibilidade,
} from './harness';

const QUARTO_NOVO = 'f1000000-0000-4000-8000-000000000004';

const ambiente = ambienteDoArquivo();
let site: Server;
/**
 * Filled in once the server is listening, because its port isn't known before.
 */
let origem = '';
// A page held back until the test lets it go, so the screen can be seen while it reads.
let soltar: () => void = () => {};

before(async () => {
  const canvas = createCanvas(600, 600);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#1E1B4B';
  ctx.fillRect(0, 0, 600, 600);
  ctx.fillStyle = '#FDE68A';
  ctx.beginPath();
  ctx.arc(300, 300, 180, 0, Math.PI * 2);
  ctx.fill();
  const foto = await canvas.encode('png');
  // Any path other than the three below gets a 404. The picture is served here too, so the test
  // needs nothing from the internet.
  site = createServer((req, res) => {
    if (req.url === '/lua.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(foto);
    } else if (req.url === '/luminaria') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The sources differ on purpose of the checks: the title says "Luminária | Loja" while the
      // product data says "Luminária lua", so the form's title tells which one was used. The store
      // is only in `og:site_name`, with an escaped ampersand, and the image's path is relative and
      // has to be resolved against the page.
      res.end(`<!doctype html><html><head><title>Luminária | Loja</title>
        <meta property="og:site_name" content="Tok&amp;Stok">
        <script type="application/ld+json">${JSON.stringify({
          '@type': 'Product',
          name: 'Luminária lua',
          image: '/lua.png',
          offers: { '@type': 'Offer', price: '1299.90', priceCurrency: 'BRL' },
        })}</script></head><body></body></html>`);
    } else if (req.url === '/devagar') {
      // `soltar` becomes this request's release only when the request arrives. Called earlier,
      // it's still the empty function and releases nothing.
      new Promise<void>((r) => (soltar = r)).then(() =>
        res.writeHead(404, { 'content-type': 'text/html' }).end('<title>Não achei</title>'),
      );
    } else res.writeHead(404, { 'content-type': 'text/html' }).end('<title>Não achei</title>');
  });
  // Port 0 asks the system for any free port, so the test can't clash with something already
  // listening.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origem = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
after(() => new Promise((resolve) => site?.close(resolve)));

/**
 * Both tests start from here: the capture form in product mode, with the VIBE already chosen so
 * that saving is possible.
 */
async function abrirCaptura() {
  const { pagina } = await entrarNumaPagina(ambiente);
  await pagina.goto('/capturar?modo=quero');
  await pagina.getByRole('button', { name: /Quarto novo/ }).click();
  return pagina;
}

describe('reading a pasted link', () => {
  it('fills the form from the page and saves a product with its price, store and picture', async () => {
    const pagina = await abrirCaptura();
    // Filling in the field is enough to start the reading; there's no button to press.
    await pagina.getByRole('textbox', { name: 'Link' }).fill(`${origem}/luminaria`);
    const previa = pagina.getByTestId('previa-leitura');
    await previa.waitFor();
    await pagina.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0),
    );
    assert.equal(await pagina.getByLabel('Título').inputValue(), 'Luminária lua');
    // The page gives the price as "1299.90", and the field shows it the Brazilian way, with a dot
    // for thousands and a comma for cents.
    assert.equal(await pagina.getByLabel('Preço (R$)').inputValue(), '1.299,90');
    assert.equal(await pagina.getByLabel('Loja').inputValue(), 'Tok&Stok');
    assert.match((await previa.innerText()).replace(/\u00a0/g, ' '), /R\$ 1\.299,90/);
    await fotografar(pagina, 'capturar-leitura');

    await pagina.getByRole('button', { name: 'Salvar na VIBE' }).click();
    await esperarRota(pagina, `/vibe/${QUARTO_NOVO}`);
    await pagina.getByTestId('aba-inspiracoes').getByText('Luminária lua').waitFor();

    const { cliente } = await clienteDe(ambiente.api, DEMO);
    // Reads the stored row itself, since the board could show the right text over wrong data.
    // `single()` fails unless exactly one row in this VIBE has the title.
    const { data } = await cliente
      .from('vibe_items')
      .select('type, price, store, url, image_url, storage_path')
      .eq('vibe_id', QUARTO_NOVO)
      .eq('title', 'Luminária lua')
      .single();
    // The price is back to a plain number, and the picture is kept by its full address on the
    // shop's server. Nothing was uploaded, so `storage_path` stays null.
    assert.deepEqual(data, {
      type: 'product',
      price: 1299.9,
      store: 'Tok&Stok',
      url: `${origem}/luminaria`,
      image_url: `${origem}/lua.png`,
      storage_path: null,
    });
  });

  it('shows it is reading, then says so when the page cannot be read and keeps what was typed', async () => {
    const pagina = await abrirCaptura();
    // Typed before the link, so that there's something for the failed reading to leave untouched.
    await pagina.getByLabel('Título').fill('Abajur');
    await pagina.getByRole('textbox', { name: 'Link' }).fill(`${origem}/devagar`);
    await pagina.getByText('Lendo a página…').waitFor();
    // Has to run before `soltar()`, because the reading state lasts only while the page is held
    // back.
    await verificarAcessibilidade(pagina);
    soltar();
    await pagina.getByText('Não consegui ler essa página. Preencha à mão.').waitFor();
    assert.equal(await pagina.getByLabel('Título').inputValue(), 'Abajur');
    assert.equal(await pagina.getByLabel('Preço (R$)').inputValue(), '');
    await fotografar(pagina, 'capturar-leitura-falhou');
  });
});
