/*
 * Checks what salvarInspiracao sends when a draft is saved: the item to insert and, if there is a
 * file, the upload that comes before it. Each test builds a draft with rascunho and passes in a
 * fresh pair of fake services, so no module is mocked. The order matters throughout: the link is
 * checked first, then the file is uploaded, then the item is created, and a failure at one step
 * prevents the later ones.
 */
import { ERRO_LINK_INVALIDO, rascunhoVazio, salvarInspiracao, type Rascunho } from '../captura';

const foto = { uri: 'blob:http://x/1', mimeType: 'image/png' };
/**
 * The two values go to different fields of the item: the public URL becomes image_url and the path
 * becomes storage_path.
 */
const enviada = { path: 'u/v/1-abcdef.png', publicUrl: 'https://m/u/v/1-abcdef.png' };

/**
 * New mocks for every test, so call records cannot leak between tests and need no clearing.
 */
function servico() {
  return {
    enviarMidia: jest.fn(async () => enviada),
    criarItem: jest.fn(async () => {}),
  };
}

/**
 * Starts from the empty draft of the given kind, so a case lists only the fields that matter to
 * it.
 */
const rascunho = (tipo: Rascunho['tipo'], mudancas: Partial<Rascunho> = {}): Rascunho => ({
  ...rascunhoVazio(tipo),
  ...mudancas,
});

describe('what a save sends', () => {
  // Prices use the comma for decimals and the point for thousands: "189,90" gives 189.9, while
  // "1,299.90" loses its point, becomes 1,29990 and is read as 1.2999. Fields typed before
  // switching kind stay in the draft, so the cases also fix which survive: a note keeps its link
  // but drops price, store and priority.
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
      'a link typed, then switched to a note, is kept with the note',
      rascunho('nota', { link: 'https://a.com/x', nota: 'ver depois' }),
      { type: 'note', url: 'https://a.com/x', title: 'a.com' },
    ],
  ])('%s', async (_, r, esperado) => {
    const s = servico();
    await salvarInspiracao(s, 'u1', 'v1', r);
    // Only the listed fields are compared, so a case says nothing about the others.
    expect(s.criarItem).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ vibe_id: 'v1', ...esperado }),
    );
    // Comparing the whole call list proves one upload when there is a file and none otherwise.
    expect(s.enviarMidia.mock.calls).toEqual(
      r.midia ? [['u1', r.midia.uri, 'v1', r.midia.mimeType]] : [],
    );
  });

  it('refuses a link of two words before uploading anything', async () => {
    const s = servico();
    // The draft carries a photo on purpose: without one, the absence of an upload would prove
    // nothing.
    await expect(
      salvarInspiracao(s, 'u1', 'v1', rascunho('link', { link: 'dois termos', midia: foto })),
    ).rejects.toThrow(ERRO_LINK_INVALIDO);
    expect(s.enviarMidia).not.toHaveBeenCalled();
    expect(s.criarItem).not.toHaveBeenCalled();
  });

  it('inserts nothing when the upload fails', async () => {
    const s = servico();
    s.enviarMidia.mockRejectedValueOnce(new Error('Não consegui enviar esse arquivo.'));
    await expect(
      salvarInspiracao(s, 'u1', 'v1', rascunho('media', { midia: foto })),
    ).rejects.toThrow('Não consegui enviar esse arquivo.');
    // An item must not be created for a file that never arrived.
    expect(s.criarItem).not.toHaveBeenCalled();
  });
});
