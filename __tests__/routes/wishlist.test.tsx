/*
 * Opens the wishlist screen at /wishlist with its two sources mocked: the summary of the user's
 * own wishlists and the gifts they will give to others. Every test goes through abrir, which sets
 * both results, renders and lets the loads finish, so the queries after it can be synchronous. The
 * totals in a summary are written by hand, since the function that would return them is mocked;
 * the tests look at what is shown for them and where a press leads.
 */
import { Linking } from 'react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { itemDeTeste } from '../../backend/__tests__/itemDeTeste';
import { RESUMO_VAZIO, resumoWishlist, type WishlistSummary } from '../../backend/wishlist';
import { meusPresentes, type MeuPresente } from '../../backend/presentes';
import Wishlist from '../../routes/wishlist';

jest.mock('../../session/sessao', () => ({
  useSessao: () => ({ user: { id: 'u1' }, session: {}, carregando: false }),
}));
jest.mock('../../backend/supabase', () => ({ supabase: {} }));
jest.mock('../../backend/presentes', () => ({ meusPresentes: jest.fn(async () => []) }));
// The real module is kept for what else it exports, such as RESUMO_VAZIO; just the load is
// replaced.
jest.mock('../../backend/wishlist', () => ({
  ...jest.requireActual('../../backend/wishlist'),
  resumoWishlist: jest.fn(),
}));

/**
 * Formatted prices can hold a no-break space after R$, which would not equal the plain space in
 * the expected text.
 */
const NBSP = /\u00a0/g;

async function abrir(resumo: WishlistSummary, presentes: MeuPresente[] = []) {
  // Both results must be set before the render, because mounting the screen starts the loads.
  jest.mocked(resumoWishlist).mockResolvedValue(resumo);
  jest.mocked(meusPresentes).mockResolvedValue(presentes);
  const rotas = renderRouter(
    { wishlist: Wishlist, 'vibe/[id]': () => null, 'nova-vibe': () => null, index: () => null },
    { initialUrl: '/wishlist' },
  );
  // An empty async act lets the resolved promises reach the screen's state; without it the tests
  // would read the screen before its data.
  await act(async () => {});
  return rotas;
}

/**
 * Test ids on the screen are built from the VIBE's id, so a second VIBE in one summary needs an id
 * of its own.
 */
const vibe = (itens: WishlistSummary['vibes'][number]['itens'], id = 'w1') => ({
  id,
  title: 'Desejos',
  emoji: '🛍️',
  owner_id: 'u1',
  podeEditar: true,
  itens,
});

describe('Wishlist', () => {
  it('shows the empty state without wishlists, whose button opens the new VIBE screen', async () => {
    const rotas = await abrir(RESUMO_VAZIO);
    expect(resumoWishlist).toHaveBeenCalledWith('u1');
    fireEvent.press(screen.getByText('Criar minha wishlist'));
    await act(async () => {});
    expect(rotas.getPathname()).toBe('/nova-vibe');
  });

  it('shows zeros and no "quero muito" box for notes and images, tiles without prices', async () => {
    await abrir({
      ...RESUMO_VAZIO,
      vibes: [
        vibe([itemDeTeste({ title: 'Ideia' }), itemDeTeste({ type: 'image', title: 'Foto' })]),
      ],
    });
    const numeros = within(screen.getByTestId('wishlist-numeros'));
    // Text is matched whole, so the two counts are found here and "R$ 0" is not.
    expect(numeros.getAllByText('0')).toHaveLength(2);
    expect(numeros.getByText(/R\$/).props.children.replace(NBSP, ' ')).toBe('R$ 0');
    expect(screen.queryByTestId('wishlist-quero-muito')).toBeNull();
    // The one amount on the whole screen is the total checked above, which proves that the tiles
    // show none.
    expect(screen.getAllByText(/R\$/)).toHaveLength(1);
    expect(screen.getByText('Ideia')).toBeTruthy();
  });

  it('puts the high products forward and opens the VIBE from a tile', async () => {
    // The sums follow from the two products: 250 + 100 = 350 in total, and 250 for the single high
    // one.
    const fone = itemDeTeste({ type: 'product', title: 'Fone', price: 250, priority: 'high' });
    const rotas = await abrir({
      vibes: [vibe([fone, itemDeTeste({ type: 'product', title: 'Mochila', price: 100 })])],
      totalProdutos: 2,
      valorTotal: 350,
      queroMuito: 1,
      valorQueroMuito: 250,
    });
    const caixa = within(screen.getByTestId('wishlist-quero-muito'));
    // The box has the words in quotes and lower case, the tile has them capitalised, so the two
    // checks cannot match each other's text.
    expect(caixa.getByText('“quero muito”')).toBeTruthy();
    expect(
      within(screen.getByTestId(`wishlist-item-${fone.id}`)).getByText('Quero muito'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId(`wishlist-item-${fone.id}`));
    await act(async () => {});
    expect(rotas.getPathname()).toBe('/vibe/w1');
  });

  it("lists each VIBE's heading, then its tiles two to a row, an odd last one alone", async () => {
    const [a, b, c] = ['A', 'B', 'C'].map((title) => itemDeTeste({ title }));
    // The second VIBE is empty, yet its heading must still appear.
    await abrir({ ...RESUMO_VAZIO, vibes: [vibe([a, b, c]), vibe([], 'w2')] });
    // This walks the whole rendered tree, where one testID shows up on several nested nodes, both
    // components and host elements. The filter narrows them and the Set below drops the repeats,
    // keeping the order of first appearance.
    const ordem = screen.UNSAFE_root.findAll((no) =>
      /^wishlist-(vibe|item)-/.test(no.props.testID ?? ''),
    )
      .filter((no) => typeof no.type === 'string' || no.type.displayName === 'View')
      .map((no) => no.props.testID as string);
    expect([...new Set(ordem)]).toEqual([
      'wishlist-vibe-w1',
      `wishlist-item-${a.id}`,
      `wishlist-item-${b.id}`,
      `wishlist-item-${c.id}`,
      'wishlist-vibe-w2',
    ]);
    const linhas = screen.getAllByTestId(/^wishlist-itens-/);
    // Three tiles make a row of two and a row of one.
    expect(linhas.map((l) => within(l).getAllByTestId(/^wishlist-item-/).length)).toEqual([2, 1]);
  });

  it('adds below its own sections the gifts the user will give, each with its VIBE and link', async () => {
    // Defaults describe a gift with a price and a shop link; each test row overrides just what it
    // is about.
    const presente = (id: string, mais: Partial<MeuPresente>): MeuPresente => ({
      id,
      vibe_id: 'b1',
      title: 'Fone',
      image_url: null,
      price: 300,
      currency: 'BRL',
      url: 'https://loja.test/fone',
      affiliate_url: null,
      vibe: { id: 'b1', title: 'Meus 18 anos', emoji: '🎂' },
      ...mais,
    });
    await abrir(RESUMO_VAZIO, [
      presente('p1', { affiliate_url: 'https://parceiro.test/fone' }),
      presente('p2', { title: 'Livro', price: null, url: null }),
    ]);
    expect(meusPresentes).toHaveBeenCalledWith('u1');
    const secao = within(screen.getByTestId('wishlist-presentes'));
    expect(secao.getByText('Presentes que você vai dar')).toBeTruthy();
    const fone = within(screen.getByTestId('wishlist-presente-p1'));
    expect(fone.getByText('🎂 Meus 18 anos')).toBeTruthy();
    expect(fone.getByText(/R\$/).props.children.replace(NBSP, ' ')).toBe('R$ 300');
    // The spy stands in for the system call, so the press opens nothing and its address can be
    // read.
    const abrirLink = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(fone.getByText('Ver produto'));
    // The gift has both links here, and the affiliate one wins over the shop's.
    expect(abrirLink).toHaveBeenCalledWith('https://parceiro.test/fone');
    const livro = within(screen.getByTestId('wishlist-presente-p2'));
    // A gift without a price shows no amount at all, not R$ 0, and without either link it has no
    // button.
    expect(livro.queryByText(/R\$/)).toBeNull();
    expect(livro.queryByText('Ver produto')).toBeNull();
    // Under the empty state, which the user's own wishlists would take.
    expect(screen.getByText('Você ainda não tem uma wishlist')).toBeTruthy();
  });

  it('shows no gifts section to a user who gives none', async () => {
    await abrir(RESUMO_VAZIO);
    expect(screen.queryByText('Presentes que você vai dar')).toBeNull();
  });
});
