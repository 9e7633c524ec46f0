// Saving inspirations through the capture screen, the VIBE's board and its detail sheet, and the
// wishlist totals, in the browser against the local platform.
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

import {
  esperarOcioso,
  esperarParado,
  esperarRota,
  fotografar,
  ambienteDoArquivo,
  clienteDe,
  BIA,
  CAIO,
  entrarNumaPagina,
} from './harness';

/**
 * The first test picks the VIBE by its name, "Quarto novo", and then expects the route to carry
 * this id, so the seeded VIBE must keep both.
 */
const QUARTO_NOVO = 'f1000000-0000-4000-8000-000000000004';
const VIDEO = join(import.meta.dirname, '..', 'assets', 'videos', 'carregando.mp4');

/**
 * One environment serves the whole file, and what a test saves stays there for the next ones. The
 * order of the tests matters: the priority test opens the "Luminária lua" that the first test
 * saved.
 */
const ambiente = ambienteDoArquivo();
/**
 * Path of the photo on disk, empty until the `before` hook has written it. Read it inside a test,
 * not while the file is being loaded.
 */
let foto = '';
before(async () => {
  // A photo as a phone's gallery would hand it over: a real JPEG of a few hundred pixels.
  const canvas = createCanvas(600, 800);
  const ctx = canvas.getContext('2d');
  const gradiente = ctx.createLinearGradient(0, 0, 600, 800);
  gradiente.addColorStop(0, '#6EE7FF');
  gradiente.addColorStop(0.5, '#6B4BFF');
  gradiente.addColorStop(1, '#FF66C7');
  ctx.fillStyle = gradiente;
  ctx.fillRect(0, 0, 600, 800);
  // `mkdtemp` adds a random suffix to the prefix, so two runs at once don't write over each
  // other's photo. The 600 pixels of width drawn above are checked again once the photo comes back
  // from storage.
  foto = join(await mkdtemp(join(tmpdir(), 'zunira-e2e-')), 'sala.jpg');
  await writeFile(foto, await canvas.encode('jpeg', 85));
});

/**
 * Currency formatted for Brazil has a no-break space between "R$" and the number. Turning it into
 * a plain one lets the expected texts below be written with an ordinary space.
 */
const semEspacosDuros = (texto: string) => texto.replace(/\u00a0/g, ' ');

/** The board's card of the inspiration with this title. */
function cartao(pagina: Page, titulo: string) {
  // `hasText` matches any part of the card's text, ignoring case, and an action on a locator fails
  // when several cards match. "Ideia 300" is safe to look up among 300 titles, while "Ideia 1"
  // would also match "Ideia 10".
  return pagina
    .getByTestId('aba-inspiracoes')
    .locator('[data-testid^="inspiracao-"]')
    .filter({ hasText: titulo });
}

/** A new VIBE of this account's with 300 inspirations, the first one the oldest, a minute apart. */
async function criarVibeCom300(
  conta: { email: string; senha: string },
  vibe: { title: string; type: string; emoji: string },
  inspiracao: (i: number) => Record<string, unknown>,
): Promise<string> {
  const { cliente, userId } = await clienteDe(ambiente.api, conta);
  const { data } = await cliente
    .from('vibes')
    .insert({ owner_id: userId, ...vibe })
    .select('id')
    .single();
  // Read once, so that the rows stay exactly a minute apart: with i = 0 the row is dated 300
  // minutes ago, with i = 299 one minute ago. Titles numbered from i + 1 therefore end with 300 as
  // the newest.
  const agora = Date.now();
  // All the rows go in one request. The fields from `inspiracao(i)` are spread last, so a caller
  // could also replace the ones set here.
  const { error } = await cliente.from('vibe_items').insert(
    Array.from({ length: 300 }, (_, i) => ({
      vibe_id: data!.id,
      created_by: userId,
      created_at: new Date(agora - (300 - i) * 60_000).toISOString(),
      ...inspiracao(i),
    })),
  );
  // The client hands a refused insert back in `error` instead of throwing. Without this check the
  // test would go on with an empty VIBE and fail much later, on a wait.
  assert.equal(error, null);
  return data!.id as string;
}

/**
 * Scrolls the scroller inside `testID` a page at a time, to its end, until cards whose testID
 * starts with `prefixo` show each of `titulos`: a list that mounts only what is near the screen
 * draws the last ones only once it gets there.
 */
async function rolarAteOFim(pagina: Page, testID: string, prefixo: string, titulos: string[]) {
  // The function runs in the browser again and again until it returns true, and each run scrolls
  // one page. It can't see this file's variables, which is why the three values are passed in as
  // an argument.
  await pagina.waitForFunction(
    ({ testID, prefixo, titulos }) => {
      const tela = document.querySelector(`[data-testid="${testID}"]`);
      // Takes the first div, in document order, whose content is over 10 pixels taller than its
      // box and whose overflow isn't plainly visible. An outer scroller therefore wins over one
      // nested in it.
      const rolagem = [...(tela?.querySelectorAll('div') ?? [])].find(
        (d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible',
      );
      // The screen may not be mounted, or not yet tall enough to scroll. Returning false just
      // means another try.
      if (!rolagem) return false;
      // The browser clamps `scrollTop` at the end, so further runs there do no harm. If the list
      // grows as its items are measured, the next run carries on down.
      rolagem.scrollTop += rolagem.clientHeight;
      // Whole texts are compared, not parts of them, so "Ideia 10" doesn't count as "Ideia 1".
      const desenhados = [
        ...tela!.querySelectorAll(`[data-testid^="${prefixo}"] [dir="auto"]`),
      ].map((texto) => texto.textContent);
      // `scrollTop` can be fractional while the two heights are rounded, so a pixel of slack keeps
      // the end reachable.
      const noFim = rolagem.scrollTop + rolagem.clientHeight >= rolagem.scrollHeight - 1;
      return noFim && titulos.every((titulo) => desenhados.includes(titulo));
    },
    { testID, prefixo, titulos },
  );
}

/** Picks a file in the gallery: the web picker opens the browser's file chooser. */
async function escolherArquivo(pagina: Page, caminho: string) {
  // The wait for the chooser has to be in place before the click. Clicking first could let the
  // event pass unheard, and the wait would then run until it timed out.
  const [seletor] = await Promise.all([
    pagina.waitForEvent('filechooser'),
    pagina.getByRole('button', { name: 'Escolher da galeria' }).click(),
  ]);
  await seletor.setFiles(caminho);
  // The preview appearing shows that the form has taken the file, so callers can fill in the rest
  // and save straight away.
  await pagina.getByTestId('previa-midia').waitFor();
}

describe('inspirations in the browser', () => {
  it('saves a product from "Vi isso e quero" and shows its card with price and highlighted badge', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    // No VIBE is named in this address, so the screen asks for one. The tests that pass `vibe=`
    // skip that question.
    await pagina.goto('/capturar?modo=quero');
    await pagina.getByText('Salvar em qual VIBE?').waitFor();
    await pagina.getByRole('button', { name: /Quarto novo/ }).click();
    await pagina.getByRole('textbox', { name: 'Link' }).fill('tokstok.com.br/luminaria-lua');
    await pagina.getByLabel('Título').fill('Luminária lua');
    await pagina.getByLabel('Preço (R$)').fill('189,90');
    await pagina.getByLabel('Loja').fill('Tok&Stok');
    await pagina.getByRole('radio', { name: 'Quero muito' }).click();
    // The note's field belongs to another kind of inspiration and must not be in the product form.
    assert.equal(await pagina.getByLabel('Sua nota').count(), 0);
    await fotografar(pagina, 'capturar-produto');

    await pagina.getByRole('button', { name: 'Salvar na VIBE' }).click();
    await esperarRota(pagina, `/vibe/${QUARTO_NOVO}`);
    const card = cartao(pagina, 'Luminária lua');
    await card.waitFor();
    const texto = semEspacosDuros(await card.innerText());
    assert.match(texto, /R\$ 189,90/);
    assert.match(texto, /tokstok\.com\.br/);
    const emblema = card.getByText('Quero muito', { exact: true });
    // The colour is on the element around the text, hence `parentElement`. Browsers report
    // computed colours as rgb, so the value compared below is #6B4BFF written that way.
    const fundo = await emblema.evaluate(
      (el) => getComputedStyle(el.parentElement!).backgroundColor,
    );
    assert.equal(fundo, 'rgb(107, 75, 255)');
    await fotografar(pagina, 'vibe-quadro');
  });

  it('saves a photo from the gallery as an image card whose picture loads from storage, then deletes it with its file', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.goto(`/capturar?vibe=${QUARTO_NOVO}`);
    await pagina.getByRole('radio', { name: 'Foto', checked: true }).waitFor();
    await escolherArquivo(pagina, foto);
    await pagina.getByLabel('Título').fill('Sala dos sonhos');
    await pagina.getByLabel('Observação (opcional)').fill('Essa luz!');
    await fotografar(pagina, 'capturar-foto');
    await pagina.getByRole('button', { name: 'Salvar na VIBE' }).click();
    await esperarRota(pagina, `/vibe/${QUARTO_NOVO}`);

    const card = cartao(pagina, 'Sala dos sonhos');
    await card.waitFor();
    const imagem = card.locator('img[src*="/storage/v1/object/public/zunira-media/"]');
    await imagem.waitFor({ state: 'attached' });
    // `complete` is also true for an image that failed to load, so the natural width is what
    // proves the picture arrived: 600 is the width the photo was drawn with.
    await pagina.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth === 600,
      await imagem.elementHandle(),
    );
    // The address is kept now because the card, and the image with it, is gone by the time it's
    // fetched again.
    const endereco = (await imagem.getAttribute('src'))!;
    assert.ok(endereco.startsWith(ambiente.api.url), endereco);
    // Establishes that the file was being served, which gives the failed fetch at the end its
    // meaning.
    assert.equal((await fetch(endereco)).status, 200);

    await card.click();
    const folha = pagina.getByTestId('folha-inspiracao');
    await folha.getByText('Essa luz!').waitFor();
    await pagina.getByRole('dialog', { name: 'Sala dos sonhos' }).waitFor();
    await esperarParado(pagina, 'folha-inspiracao');
    await fotografar(pagina, 'folha-foto');

    await folha.getByRole('button', { name: 'Apagar' }).click();
    await pagina.getByText('Apagar inspiração?').waitFor();
    // Cancelling comes first, to show that it closes only the question and leaves the sheet, and
    // so the inspiration, in place.
    await pagina.getByRole('button', { name: 'Cancelar' }).click();
    await pagina.getByText('Apagar inspiração?').waitFor({ state: 'hidden' });
    assert.ok(await folha.isVisible());
    await folha.getByRole('button', { name: 'Apagar' }).click();
    // The sheet behind has an "Apagar" button too, so the search is limited to the alert.
    // Otherwise the name would match two buttons.
    await pagina.getByTestId('alerta').getByRole('button', { name: 'Apagar' }).click();
    await folha.waitFor({ state: 'hidden' });
    await card.waitFor({ state: 'detached' });
    // Fetched once, without retrying: the file has to be gone from storage already when the card
    // leaves the board.
    assert.equal((await fetch(endereco)).ok, false);
  });

  it("changes a product's priority in the sheet, and the board shows it after the reload", async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.goto(`/vibe/${QUARTO_NOVO}`);
    // This is the product saved by the first test, so this test can't run alone.
    const card = cartao(pagina, 'Luminária lua');
    await card.click();
    const folha = pagina.getByTestId('folha-inspiracao');
    await folha.getByText('Tok&Stok').waitFor();
    assert.match(semEspacosDuros(await folha.innerText()), /R\$ 189,90/);
    await folha.getByRole('button', { name: 'Ver produto' }).waitFor();
    await pagina.getByRole('dialog', { name: 'Luminária lua' }).waitFor();
    await esperarParado(pagina, 'folha-inspiracao');
    await fotografar(pagina, 'folha-produto');

    await folha.getByRole('radio', { name: 'Talvez' }).click();
    await folha.getByRole('radio', { name: 'Talvez', checked: true }).waitFor();
    // The card is behind the open sheet. Waiting for its new badge here shows that the board took
    // the change before the sheet was closed.
    await card.getByText('Talvez', { exact: true }).waitFor();
    await folha.getByRole('button', { name: 'Fechar' }).click();
    await folha.waitFor({ state: 'hidden' });
    // `count()` doesn't wait, so it's only reliable after the wait for "Talvez" above. The old
    // badge must have been replaced, not joined by the new one.
    assert.equal(await card.getByText('Quero muito', { exact: true }).count(), 0);
  });

  it('shows each kind of the capture form, and a picked video as a playable preview', async () => {
    const { pagina } = await entrarNumaPagina(ambiente);
    await pagina.goto(`/capturar?vibe=${QUARTO_NOVO}`);
    // Each kind is paired with a field its form must show. `as const` keeps the pairs as tuples,
    // so both halves are typed as strings when taken apart.
    for (const [tipo, campo] of [
      ['Link', 'Observação (opcional)'],
      ['Nota', 'Sua nota'],
      ['Produto', 'Preço (R$)'],
    ] as const) {
      await pagina.getByRole('radio', { name: tipo }).click();
      await pagina.getByLabel(campo).waitFor();
      await fotografar(pagina, `capturar-${tipo.toLowerCase()}`);
    }
    await pagina.getByRole('radio', { name: 'Link' }).click();
    // Two words with a space between them can't be a web address, so saving must stop at the
    // message and stay on the form.
    await pagina.getByRole('textbox', { name: 'Link' }).fill('dois termos');
    await pagina.getByRole('button', { name: 'Salvar na VIBE' }).click();
    await pagina.getByText('Esse link não parece válido.').waitFor();
    await pagina.getByRole('textbox', { name: 'Link' }).fill('');

    await pagina.getByRole('radio', { name: 'Foto' }).click();
    await escolherArquivo(pagina, VIDEO);
    // The photo's preview carries the same test id, so the tag name in the selector is what
    // demands a real video element.
    const previa = pagina.locator('video[data-testid="previa-midia"]');
    // A blob address points at the picked file in the browser's own memory: the preview plays
    // before anything has been uploaded.
    assert.match((await previa.getAttribute('src')) ?? '', /^blob:/);
    // A `readyState` of 1 means the metadata is loaded. Before that the duration is NaN, and NaN >
    // 0 is false, so the wait simply goes on.
    await pagina.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 1 && video.duration > 0;
    });
    assert.equal(await previa.evaluate((v) => (v as HTMLVideoElement).controls), true);
    await fotografar(pagina, 'capturar-video');
    await pagina.getByLabel('Título').fill('Vídeo da loja');
    await pagina.getByRole('button', { name: 'Salvar na VIBE' }).click();
    await esperarRota(pagina, `/vibe/${QUARTO_NOVO}`);
    await cartao(pagina, 'Vídeo da loja').click();
    await pagina.locator('video[data-testid="folha-inspiracao-midia"]').waitFor();
    // The sheet is named a dialog once its fade has finished.
    await pagina.getByRole('dialog', { name: 'Vídeo da loja' }).waitFor();
    await esperarParado(pagina, 'folha-inspiracao');
    await fotografar(pagina, 'folha-video');
  });

  it('totals two wishlist products of 100 and 250, the "quero muito" one apart', async () => {
    const { pagina } = await entrarNumaPagina(ambiente, BIA);
    await pagina.goto('/wishlist');
    // BIA must have no wishlist when this test starts. The big board made for her further down is
    // of type `room`, so it doesn't count as one.
    await pagina.getByText('Você ainda não tem uma wishlist').waitFor();
    await fotografar(pagina, 'wishlist-vazia');

    const { cliente, userId } = await clienteDe(ambiente.api, BIA);
    const { data: vibe } = await cliente
      .from('vibes')
      .insert({ owner_id: userId, title: 'Meus desejos', type: 'wishlist', emoji: '🛍️' })
      .select('id')
      .single();
    const produto = (title: string, price: number, priority: string) => ({
      vibe_id: vibe!.id,
      created_by: userId,
      type: 'product',
      title,
      price,
      priority,
    });
    const { error } = await cliente
      .from('vibe_items')
      .insert([produto('Mochila', 100, 'medium'), produto('Fone sem fio', 250, 'high')]);
    assert.equal(error, null);

    // The products were inserted through the API, behind the open page's back, so it's loaded
    // again to read them.
    await pagina.reload();
    const numeros = pagina.getByTestId('wishlist-numeros');
    await numeros.waitFor();
    // `innerText` gives the text as it's displayed, capitals from the styling included. 100 + 250
    // makes the total of 350, and only the product with priority `high` counts as "quero muito".
    assert.deepEqual(
      semEspacosDuros(await numeros.innerText())
        .split('\n')
        .filter(Boolean),
      ['PRODUTOS', '2', 'VALOR TOTAL', 'R$ 350', 'QUERO MUITO', '1'],
    );
    assert.equal(
      semEspacosDuros(await pagina.getByTestId('wishlist-quero-muito').innerText()),
      'Só os “quero muito” somam R$ 250. Uma boa lista para mandar para quem perguntar o que te dar.',
    );
    await fotografar(pagina, 'wishlist');

    await pagina.getByRole('link', { name: 'abrir VIBE' }).click();
    await esperarRota(pagina, `/vibe/${vibe!.id}`);
    await cartao(pagina, 'Fone sem fio').waitFor();
  });

  it('keeps a wishlist of 300 inspirations to the tiles on screen, and reaches the oldest by scrolling', async () => {
    const { cliente } = await clienteDe(ambiente.api, CAIO);
    // The picture's address is borrowed from a seeded product so that the tiles load a real image.
    // `single()` needs exactly one "Tênis branco" within CAIO's reach.
    const { data: tenis } = await cliente
      .from('vibe_items')
      .select('image_url')
      .eq('title', 'Tênis branco')
      .single();
    await criarVibeCom300(
      CAIO,
      { title: 'Desejos sem fim', type: 'wishlist', emoji: '🎀' },
      (i) => ({
        type: 'product',
        title: `Desejo ${i + 1}`,
        price: 10 + i,
        image_url: i % 4 === 0 ? tenis!.image_url : null,
        priority: i % 5 === 0 ? 'high' : 'medium',
      }),
    );

    const { pagina } = await entrarNumaPagina(ambiente, CAIO);
    await pagina.goto('/wishlist');
    const tela = pagina.getByTestId('tela-wishlist');
    await tela.getByText('Desejo 300', { exact: true }).waitFor();
    await fotografar(pagina, 'wishlist-longa');
    const ladrilhos = tela.locator('[data-testid^="wishlist-item-"]');
    // Counted before any scrolling, since the tiles mounted change as the list moves.
    const noTopo = await ladrilhos.count();

    // Past the oldest of the 300, to the seeded wishlist's three tiles, the last alone on its row.
    await rolarAteOFim(pagina, 'tela-wishlist', 'wishlist-item-', ['Desejo 1', 'Tênis branco']);
    await esperarOcioso(pagina);
    await fotografar(pagina, 'wishlist-longa-fim');
    // The lower bound shows that the list really drew its tiles, the upper one that it didn't
    // mount all of the 300.
    assert.ok(noTopo > 4 && noTopo < 60, `${noTopo} tiles mounted at the top`);
    // Counted again at the end, so that a list that keeps every tile it has passed would fail
    // here.
    const noFim = await ladrilhos.count();
    assert.ok(noFim < 60, `${noFim} tiles mounted at the end`);
  });

  it('keeps a board of 300 inspirations to the cards on screen, and reaches the oldest by scrolling', async () => {
    const vibeId = await criarVibeCom300(
      BIA,
      { title: 'Mural grande', type: 'room', emoji: '🧱' },
      (i) => ({
        type: i % 3 === 0 ? 'product' : 'note',
        title: `Ideia ${i + 1}`,
        price: i % 3 === 0 ? 10 + i : null,
        priority: 'medium',
      }),
    );

    const { pagina } = await entrarNumaPagina(ambiente, BIA);
    await pagina.goto(`/vibe/${vibeId}`);
    await cartao(pagina, 'Ideia 300').waitFor();
    const cartoes = pagina.getByTestId('aba-inspiracoes').locator('[data-testid^="inspiracao-"]');
    const montados = await cartoes.count();
    assert.ok(montados > 4 && montados < 60, `${montados} cards mounted`);

    // "Ideia 1" comes from i = 0, the oldest row, dated 300 minutes back.
    await rolarAteOFim(pagina, 'aba-inspiracoes', 'inspiracao-', ['Ideia 1']);
    assert.ok((await cartoes.count()) < 60);
    await fotografar(pagina, 'vibe-quadro-longo');
  });
});
