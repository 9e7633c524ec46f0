// The inspiration, upload and wishlist operations of the data service against the local platform.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  como,
  enderecoDe,
  iniciarPlataforma,
  PNG,
  type Plataforma,
  type Usuaria,
} from './plataforma';
// Loaded after the stand-ins above are in place.
import {
  ERRO_CRIAR_ITEM,
  CARTOES_POR_PAGINA,
  apagarItem,
  buscarItem,
  criarItem,
  definirPrioridade,
  listarCartoes,
  listarItens,
  listarPrecos,
  type CamposNovoItem,
} from '../itens';
import { ERRO_ENVIAR_MIDIA, ERRO_LER_MIDIA, enviarMidia } from '../midia';
import { resumoWishlist } from '../wishlist';

let p: Plataforma;
before(async () => {
  p = await iniciarPlataforma();
});
after(() => p?.stop());

/**
 * The default type is a room, so a test about wishlists has to name its type.
 */
const novaVibe = (dona: Usuaria, titulo = 'Quarto', tipo = 'room') =>
  p.novaVibe(dona, titulo, tipo);

/**
 * Adds the membership straight in the database, without an invite, so it works whoever the current
 * user is.
 */
async function juntar(vibeId: string, u: Usuaria, role: 'editor' | 'viewer') {
  await p.sql('insert into public.vibe_members (vibe_id, user_id, role) values ($1, $2, $3)', [
    vibeId,
    u.id,
    role,
  ]);
}

/**
 * A complete inspiration with its optional fields empty. The changes are spread last, so they win
 * over the defaults, and a test spells out only what it is about.
 */
const item = (vibe_id: string, mudancas: Partial<CamposNovoItem> = {}): CamposNovoItem => ({
  vibe_id,
  type: 'idea',
  title: 'Inspiração',
  description: null,
  url: null,
  image_url: null,
  storage_path: null,
  price: null,
  store: null,
  priority: 'medium',
  ...mudancas,
});

/**
 * Asks the storage table by exact name instead of the public address, so the answer does not
 * depend on the current user.
 */
async function arquivoGuardado(caminho: string) {
  const { rows } = await p.sql(
    `select 1 from storage.objects where bucket_id = 'zunira-media' and name = $1`,
    [caminho],
  );
  return rows.length === 1;
}

describe('enviarMidia', () => {
  it('names files "{user}/{VIBE or solto}/{ms}-{6 base-36}.{ext}" and serves them publicly', async () => {
    const dona = como(await p.novaUsuaria('Dona'));
    const vibeId = await novaVibe(dona);
    // Together with the clock read after the upload, this brackets the milliseconds in the file
    // name.
    const antes = Date.now();
    const foto = await enviarMidia(dona.id, enderecoDe('image/png'), vibeId, 'image/png');
    const [pasta, vibe, nome] = foto.path.split('/');
    assert.equal(pasta, dona.id);
    assert.equal(vibe, vibeId);
    // If the name does not have the expected shape, ms stays undefined, Number gives NaN and both
    // comparisons fail, so the assertion below reports the name.
    const [, ms] = /^(\d+)-[0-9a-z]{6}\.png$/.exec(nome) ?? [];
    assert.ok(Number(ms) >= antes && Number(ms) <= Date.now(), nome);

    // A plain fetch carries no session, so a 200 with the same bytes shows that the file is
    // readable by its address alone.
    const servida = await fetch(foto.publicUrl);
    assert.equal(servida.status, 200);
    assert.deepEqual(Buffer.from(await servida.arrayBuffer()), PNG);

    // Without a VIBE the middle folder is solto. The extension comes from the second half of the
    // type, which is why a QuickTime video ends in .quicktime.
    const semVibe = await enviarMidia(
      dona.id,
      enderecoDe('video/quicktime'),
      null,
      'video/quicktime',
    );
    assert.match(semVibe.path, new RegExp(`^${dona.id}/solto/\\d+-[0-9a-z]{6}\\.quicktime$`));
    // No type is passed here, and the name must still end in .jpg, not in .jpeg as the media type
    // would suggest.
    const jpeg = await enviarMidia(dona.id, enderecoDe('image/jpeg'), vibeId);
    assert.match(jpeg.path, /\.jpg$/);
  });

  it('fails with its sentence when the platform refuses the type, and another when the file cannot be read', async () => {
    const dona = como(await p.novaUsuaria('Dona'));
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>');
    await assert.rejects(
      enviarMidia(dona.id, enderecoDe('image/svg+xml', svg), null, 'image/svg+xml'),
      { message: ERRO_ENVIAR_MIDIA },
    );
    // The address leads to no file, so this fails while reading, before there is anything to
    // upload, and has a sentence of its own.
    await assert.rejects(enviarMidia(dona.id, 'blob:nada/que-exista', null, 'image/png'), {
      message: ERRO_LER_MIDIA,
    });
    const { rows } = await p.sql(
      `select count(*)::int n from storage.objects where name like $1 || '/%'`,
      [dona.id],
    );
    // Neither failure may leave an object under the user's folder.
    assert.equal(rows[0].n, 0);
  });
});

describe('inspirations', () => {
  it('uploads, saves, lists newest first, changes priority, then deletes the row and its file', async () => {
    const dona = como(await p.novaUsuaria('Dona'));
    const vibeId = await novaVibe(dona);
    await criarItem(dona.id, item(vibeId, { title: 'Primeira' }));
    const foto = await enviarMidia(dona.id, enderecoDe('image/png'), vibeId, 'image/png');
    await criarItem(
      dona.id,
      item(vibeId, {
        type: 'product',
        title: 'Luminária',
        image_url: foto.publicUrl,
        storage_path: foto.path,
        price: 189.9,
        store: 'Loja',
        priority: 'low',
      }),
    );

    const lista = await listarItens(vibeId);
    assert.deepEqual(
      lista.map((i) => [i.title, i.created_by, i.price, i.currency]),
      [
        ['Luminária', dona.id, 189.9, 'BRL'],
        ['Primeira', dona.id, null, 'BRL'],
      ],
    );
    // The newest comes first, so this is the product saved second, the one that has a file.
    const [produto] = lista;
    await definirPrioridade(produto.id, 'high');
    assert.equal((await listarItens(vibeId))[0].priority, 'high');

    // From the board's card, which does not name the file: the deleted row does.
    await apagarItem({ id: produto.id });
    assert.deepEqual(
      (await listarItens(vibeId)).map((i) => i.title),
      ['Primeira'],
    );
    // The row and its file must go together, though the call was given only the id.
    assert.equal(await arquivoGuardado(foto.path), false);
    // The hosted storage answers a missing object with 400, as the local one does.
    assert.equal((await fetch(foto.publicUrl)).ok, false);
  });

  it("refuses a viewer's new inspiration with its sentence, and keeps row and file when a viewer deletes", async () => {
    const dona = await p.novaUsuaria('Dona');
    const visita = await p.novaUsuaria('Visita');
    const vibeId = await novaVibe(dona);
    await juntar(vibeId, visita, 'viewer');

    como(visita);
    // Creating is refused aloud, unlike the deletion and the priority change further down, which a
    // viewer can call without getting an error.
    await assert.rejects(criarItem(visita.id, item(vibeId)), { message: ERRO_CRIAR_ITEM });

    como(dona);
    // The owner uploads and saves the inspiration, so the viewer's attempts are aimed at a row and
    // a file that really exist.
    const foto = await enviarMidia(dona.id, enderecoDe('image/png'), vibeId, 'image/png');
    await criarItem(dona.id, item(vibeId, { image_url: foto.publicUrl, storage_path: foto.path }));
    const [guardado] = await listarItens(vibeId);

    como(visita);
    // The whole row is passed, file path included, so the file must survive even when the caller
    // knows where it is. Neither this call nor the next throws, and the outcome is judged by
    // reading again as the owner.
    await apagarItem(guardado);
    await definirPrioridade(guardado.id, 'high');
    como(dona);
    const depois = await listarItens(vibeId);
    assert.deepEqual(
      depois.map((i) => [i.id, i.priority]),
      [[guardado.id, 'medium']],
    );
    assert.equal(await arquivoGuardado(foto.path), true);
    assert.equal((await fetch(foto.publicUrl)).status, 200);
  });

  it('pages the board by card columns with no card twice or missed, and prices every product', async () => {
    const dona = como(await p.novaUsuaria('Dona'));
    const vibeId = await novaVibe(dona);
    // 130 inspirations, every fourth a product priced 10 × i; ten at a time share their moment,
    // so only the tie on id keeps the pages apart.
    await p.sql(
      `insert into public.vibe_items (vibe_id, created_by, type, title, description, price, created_at)
       select $1, $2, case when i % 4 = 0 then 'product' else 'note' end, 'Item ' || i,
         'Descrição ' || i, case when i % 4 = 0 then 10 * i end,
         now() - (i / 10) * interval '1 minute'
       from generate_series(1, 130) i`,
      [vibeId, dona.id],
    );
    const paginas = [];
    // The offsets are 0, 60, 120 and 180. The third page holds the last 10 of the 130 cards, and
    // the fourth starts past the end, where the answer must be an empty page and not an error.
    for (let desde = 0; desde < 200; desde += CARTOES_POR_PAGINA) {
      paginas.push(await listarCartoes(vibeId, desde));
    }
    assert.deepEqual(
      paginas.map((pg) => [pg.cartoes.length, pg.mais]),
      [
        [60, true],
        [60, true],
        [10, false],
        [0, false],
      ],
    );
    const cartoes = paginas.flatMap((pg) => pg.cartoes);
    // 130 distinct ids among 130 cards rule out both a repeat and a gap. Cards created at the same
    // moment can straddle a page boundary, where an unstable order would show up as one of the
    // two.
    assert.equal(new Set(cartoes.map((c) => c.id)).size, 130);
    const momentos = cartoes.map((c) => Date.parse(c.created_at));
    // Equal moments are allowed between neighbours, since up to ten cards share one.
    assert.ok(
      momentos.every((m, i) => i === 0 || momentos[i - 1] >= m),
      'newest first',
    );
    assert.ok(!cartoes.some((c) => 'description' in c), 'a card carries no description');
    const produto = cartoes.find((c) => c.type === 'product')!;
    assert.equal(typeof produto.price, 'number');

    const precos = await listarPrecos(vibeId);
    // Every fourth of 130 is a product, from 4 to 128, so there are 32. They are spread over the
    // three pages of the board, and the prices have to cover them all.
    assert.equal(precos.length, 32);
    // The prices are 40, 80 and so on up to 1280, which add up to 40 * 528 = 21120.
    assert.equal(
      precos.reduce((soma, pr) => soma + (pr.price ?? 0), 0),
      Array.from({ length: 32 }, (_, k) => 10 * 4 * (k + 1)).reduce((a, b) => a + b),
    );
    // The card has no description, so the full row is fetched by id. The number in its title tells
    // which description belongs to it: Item 4 goes with Descrição 4.
    const inteiro = await buscarItem(produto.id);
    assert.equal(inteiro?.description, `Descrição ${produto.title.split(' ')[1]}`);
    // A well-formed id that matches no row gives null and does not throw.
    assert.equal(await buscarItem('00000000-0000-4000-8000-000000000000'), null);
  });

  it('answers a VIBE the user cannot see with an empty board', async () => {
    const dona = await p.novaUsuaria('Dona');
    const estranha = await p.novaUsuaria('Estranha');
    const vibeId = await novaVibe(dona);
    como(dona);
    // The board holds one inspiration, so the stranger's empty list comes from what she may see
    // and not from an empty VIBE.
    await criarItem(dona.id, item(vibeId));
    como(estranha);
    assert.deepEqual(await listarItens(vibeId), []);
  });
});

describe('resumoWishlist', () => {
  it('reads the items of many VIBES through the index on (vibe_id, created_at desc)', async () => {
    // The index groups a VIBE's inspirations and keeps them newest first, the order in which the
    // board and the summary show them.
    const indices = await p.indices('vibe_items');
    assert.ok(
      indices.some((d) => /\(vibe_id, created_at DESC\)/.test(d)),
      indices.join('\n'),
    );
  });

  it('totals the products of the wishlists the user is in, naming those VIBES by id', async () => {
    const ana = await p.novaUsuaria('Ana');
    const bia = await p.novaUsuaria('Bia');
    const minha = await novaVibe(ana, 'Desejos', 'wishlist');
    const daBia = await novaVibe(bia, 'Da Bia', 'wishlist');
    const alheia = await novaVibe(bia, 'Só da Bia', 'wishlist');
    const quarto = await novaVibe(ana, 'Quarto', 'room');
    // Ana ends up with two wishlists, her own and Bia's, where she is only a viewer. The third
    // wishlist and the room are there to be left out of the totals.
    await juntar(daBia, ana, 'viewer');
    como(ana);
    await criarItem(ana.id, item(minha, { type: 'product', title: 'Tênis', price: 100 }));
    await criarItem(ana.id, item(quarto, { type: 'product', title: 'Fora', price: 999 }));
    await criarItem(
      ana.id,
      item(minha, { type: 'product', title: 'Fone', price: 250, priority: 'high' }),
    );
    await criarItem(ana.id, item(minha, { type: 'link', title: 'Um link', url: 'https://a.b/' }));
    como(bia);
    await criarItem(bia.id, item(daBia, { type: 'product', title: 'Sem preço', priority: 'high' }));
    await criarItem(bia.id, item(alheia, { type: 'product', title: 'Alheio', price: 50 }));

    // The last check expects a single request in ana.urls although she saved inspirations earlier,
    // so it counts on como starting that list again.
    como(ana);
    const resumo = await resumoWishlist(ana.id);
    assert.deepEqual(
      resumo.vibes.map((v) => [v.title, v.podeEditar, v.itens.map((i) => i.title)]),
      [
        ['Da Bia', false, ['Sem preço']],
        ['Desejos', true, ['Um link', 'Fone', 'Tênis']],
      ],
    );
    // The link is not a product, which leaves Tênis, Fone and Sem preço: 3 products worth 100 +
    // 250 = 350, the missing price adding nothing. Two of them have high priority, Fone and Sem
    // preço, worth 250.
    assert.deepEqual(
      [resumo.totalProdutos, resumo.valorTotal, resumo.queroMuito, resumo.valorQueroMuito],
      [3, 350, 2, 250],
    );
    // One call, from her memberships, instead of memberships, then VIBES, then inspirations.
    assert.deepEqual(
      ana.urls.map((u) => new URL(u).pathname),
      ['/rest/v1/rpc/list_wishlists'],
    );
  });

  it('gives the empty summary to a user without wishlists', async () => {
    const u = como(await p.novaUsuaria('Sem'));
    // The user does have a VIBE, but of another type, so the zeros come from the choice of
    // wishlists and not from an account without VIBES.
    await novaVibe(u, 'Quarto', 'room');
    assert.deepEqual(await resumoWishlist(u.id), {
      vibes: [],
      totalProdutos: 0,
      valorTotal: 0,
      queroMuito: 0,
      valorQueroMuito: 0,
    });
  });
});
