/*
 * Checks the two halves of capturing an inspiration: turning a draft into the item that is stored,
 * and filling a draft from what was read on a web page. `salvarInspiracao` receives its upload and
 * insert functions as an argument, so plain fakes stand in for the backend. It validates the link,
 * uploads a picked file, then inserts the item, and a failure at one step stops the later ones.
 * `aplicarLeitura` needs no service: it takes a draft, the fields the user has touched and the
 * page's data, and returns the filled draft.
 */
import {
  aplicarLeitura,
  ERRO_LINK_INVALIDO,
  rascunhoVazio,
  salvarInspiracao,
  type CampoLido,
  type Rascunho,
} from '../captura';

const foto = { uri: 'blob:http://x/1', mimeType: 'image/png' };
/**
 * What the fake upload returns: `publicUrl` must end up in the item's `image_url` and `path` in
 * its `storage_path`.
 */
const enviada = { path: 'u/v/1-abcdef.png', publicUrl: 'https://m/u/v/1-abcdef.png' };

/**
 * Makes new mocks on each call, so recorded calls cannot leak from one row to the next. No hook
 * clears them in between.
 */
function servico() {
  return {
    enviarMidia: jest.fn(async () => enviada),
    criarItem: jest.fn(async () => {}),
  };
}

/**
 * Starts from the real empty draft of that type, so a row states only the fields that matter to
 * it.
 */
const rascunho = (tipo: Rascunho['tipo'], mudancas: Partial<Rascunho> = {}): Rascunho => ({
  ...rascunhoVazio(tipo),
  ...mudancas,
});

describe('what a save sends', () => {
  // The draft's type decides the item more than its contents do: a note drops price and store, and
  // a product with a photo stays a product. In the price row the point is removed and the comma
  // becomes the decimal mark, so "1,299.90" turns into 1.29990, which is 1.2999.
  it.each([
    [
      'media without a file is an idea titled "Inspiração"',
      rascunho('media'),
      { type: 'idea', title: 'Inspiração', url: null, image_url: null, price: null, store: null },
    ],
    [
      'a picked photo is an image with its upload',
      rascunho('media', { midia: foto, titulo: ' Sala ', nota: ' linda ' }),
      {
        type: 'image',
        title: 'Sala',
        description: 'linda',
        image_url: enviada.publicUrl,
        storage_path: enviada.path,
      },
    ],
    [
      'a video MIME type makes a video',
      rascunho('media', { midia: { uri: 'blob:v', mimeType: 'video/quicktime' } }),
      { type: 'video', image_url: enviada.publicUrl },
    ],
    [
      'a bare host name becomes https://…/ with its host as title and store',
      rascunho('produto', { link: 'loja.com.br' }),
      { type: 'product', url: 'https://loja.com.br/', title: 'loja.com.br', store: 'loja.com.br' },
    ],
    [
      '"1,299.90" is read with the point as thousands: 1.2999',
      rascunho('produto', { preco: '1,299.90', loja: ' Shein ', prioridade: 'high' }),
      { price: 1.2999, store: 'Shein', priority: 'high', url: null },
    ],
    ['a product priced 0 has no price', rascunho('produto', { preco: '0' }), { price: null }],
    [
      'a note never carries price, store or another priority',
      rascunho('nota', { preco: '10', loja: 'X', prioridade: 'high', nota: 'ideia' }),
      { type: 'note', price: null, store: null, priority: 'medium', description: 'ideia' },
    ],
    [
      'a photo picked then switched to product is a product with that image',
      rascunho('produto', { midia: foto, preco: '189,90' }),
      { type: 'product', price: 189.9, image_url: enviada.publicUrl },
    ],
    [
      "a product whose page named a picture keeps that picture's address and uploads nothing",
      rascunho('produto', { imagemLida: 'https://loja.com/p.jpg', link: 'loja.com/p' }),
      { type: 'product', image_url: 'https://loja.com/p.jpg', storage_path: null },
    ],
    [
      'a link typed, then switched to a note, is kept with the note',
      rascunho('nota', { link: 'https://a.com/x', nota: 'ver depois' }),
      { type: 'note', url: 'https://a.com/x', title: 'a.com' },
    ],
  ])('%s', async (_, r, esperado) => {
    const s = servico();
    await salvarInspiracao(s, 'u1', 'v1', r);
    // `objectContaining` compares only the fields a row lists; the others are left unchecked.
    expect(s.criarItem).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ vibe_id: 'v1', ...esperado }),
    );
    // Comparing the full list of calls proves both sides: exactly one upload, with its arguments
    // in this order, when a file was picked, and none otherwise.
    expect(s.enviarMidia.mock.calls).toEqual(
      r.midia ? [['u1', r.midia.uri, 'v1', r.midia.mimeType]] : [],
    );
  });

  it('refuses a link of two words before uploading anything', async () => {
    const s = servico();
    // The draft has a bad link and a photo together, so the absence of an upload shows that the
    // link is checked first.
    await expect(
      salvarInspiracao(s, 'u1', 'v1', rascunho('link', { link: 'dois termos', midia: foto })),
    ).rejects.toThrow(ERRO_LINK_INVALIDO);
    expect(s.enviarMidia).not.toHaveBeenCalled();
    expect(s.criarItem).not.toHaveBeenCalled();
  });

  it('inserts nothing when the upload fails', async () => {
    const s = servico();
    // The upload runs before the insert and its error is passed on unchanged, so no item is
    // created without its file.
    s.enviarMidia.mockRejectedValueOnce(new Error('Não consegui enviar esse arquivo.'));
    await expect(
      salvarInspiracao(s, 'u1', 'v1', rascunho('media', { midia: foto })),
    ).rejects.toThrow('Não consegui enviar esse arquivo.');
    expect(s.criarItem).not.toHaveBeenCalled();
  });
});

describe('what a reading of the page fills', () => {
  const lida = {
    title: 'Luminária lua',
    price: 1299.9,
    store: 'Tok&Stok',
    image_url: 'https://loja.com/lua.jpg',
  };
  // Each row gives the draft before, the fields the user touched, the page's data and the fields
  // expected after. Touch is what protects a field, not its content: an emptied price stays empty
  // when `preco` is in the list, while an untouched "10,00" from an earlier page is wiped when the
  // new page has no price. A price marked USD is dropped, though title, store and picture still
  // come in.
  it.each<[string, Partial<Rascunho>, CampoLido[], object, Partial<Rascunho>]>([
    [
      'every field the user has not typed, the price as it is typed in reais',
      {},
      [],
      lida,
      {
        titulo: 'Luminária lua',
        preco: '1.299,90',
        loja: 'Tok&Stok',
        imagemLida: 'https://loja.com/lua.jpg',
      },
    ],
    [
      'never a field the user typed in, even emptied',
      { titulo: 'Minha luminária', preco: '' },
      ['titulo', 'preco'],
      lida,
      { titulo: 'Minha luminária', preco: '', loja: 'Tok&Stok', imagemLida: lida.image_url },
    ],
    [
      'over an earlier reading, emptying what the new page does not say',
      { titulo: 'Página antiga', preco: '10,00', loja: 'Antiga', imagemLida: 'https://a/x.jpg' },
      [],
      { store: 'loja.com' },
      { titulo: '', preco: '', loja: 'loja.com', imagemLida: null },
    ],
    [
      'no price in another currency, since the field is in reais',
      {},
      [],
      { ...lida, currency: 'USD' },
      { titulo: lida.title, preco: '', loja: lida.store, imagemLida: lida.image_url },
    ],
    [
      'no picture over a picked file',
      { midia: { uri: 'blob:1', mimeType: 'image/png' } },
      [],
      lida,
      { imagemLida: null, titulo: lida.title, preco: '1.299,90', loja: lida.store },
    ],
  ])('%s', (_, antes, tocados, pagina, depois) => {
    const r = rascunho('produto', antes);
    // Spreading the expected fields over the original draft also proves that the fields a row
    // doesn't name were left as they were.
    expect(aplicarLeitura(r, new Set(tocados), pagina)).toEqual({ ...r, ...depois });
  });
});
