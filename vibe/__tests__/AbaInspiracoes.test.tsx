/*
 * Renders the inspirations board with its backend modules and router replaced by stubs, then
 * drives it by presses and reads what is drawn and which stubs were called. `mostrar` hands the
 * board trimmed cards and keeps the whole items in a map, from which the stubbed `buscarItem`
 * feeds the detail sheet. The reload callback it returns is a mock that loads nothing, so the
 * props stay as given until a test passes new gifts through `mudar`. Waiting inside `act` after a
 * press lets those asynchronous stubs settle before anything is checked.
 */
import { Alert, Linking, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { apagarItem, definirPrioridade } from '../../backend/itens';
import { itemDeTeste } from '../../backend/__tests__/itemDeTeste';
import { darPresente, desistirDoPresente } from '../../backend/presentes';
import type { VibeItem } from '../../backend/tipos';
import { AbaInspiracoes } from '../AbaInspiracoes';
import type { PresentesDaVibe } from '../presentes';

// Under jest nothing is laid out, so the list is told the sizes a phone would measure: a window
// 400 wide, which the board splits into two columns of 200, and cards of unequal heights (every
// fifth one tall), on which a board that evened out its columns would deal differently.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The rest of the module stays real; only the three measuring functions below are replaced.
  const real = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Counts measurements, not cards, and is not reset between tests. The remainder is 0 for the
  // first and then every fifth call, giving 400; the four calls between give 120.
  let medidas = 0;
  const janela = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...real,
    measureParentSize: jest.fn(janela),
    measureFirstChildLayout: jest.fn(janela),
    measureItemLayout: jest.fn(() => ({
      x: 0,
      y: 0,
      width: 200,
      height: medidas++ % 5 ? 120 : 400,
    })),
  };
});

// The whole inspiration, as the sheet reads it once opened; the board has the card's columns.
const mockInteiros = new Map<string, VibeItem>();
// Jest lifts this call above the imports, and its factory may name an outer variable only if that
// begins with "mock". The map is read when `buscarItem` is called, by which time it exists; an id
// it lacks gives null.
jest.mock('../../backend/itens', () => ({
  apagarItem: jest.fn(async () => {}),
  definirPrioridade: jest.fn(async () => {}),
  buscarItem: jest.fn(async (id: string) => mockInteiros.get(id) ?? null),
}));
// The whole module is replaced, so its plain constant has to be supplied along with the functions.
jest.mock('../../backend/presentes', () => ({
  VIBES_DE_PRESENTE: ['wishlist', 'birthday'],
  darPresente: jest.fn(async () => {}),
  desistirDoPresente: jest.fn(async () => {}),
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// Added three hours ago, as the sheet's age line reads it.
const item = (mais: Partial<VibeItem> = {}) =>
  itemDeTeste({ created_at: new Date(Date.now() - 3 * 3600_000).toISOString(), ...mais });

/** The board of `itens`, with only a card's columns; the sheet reads the rest. */
async function mostrar(
  itens: VibeItem[],
  podeEditar = true,
  presentes: PresentesDaVibe | null = null,
) {
  // Stands for the screen's reload. It resolves without changing any props, so whatever a test
  // sees change after an action comes from the component itself.
  const aoMudar = jest.fn(async () => {});
  // Stored before rendering, so a sheet opened by any of these cards can find its whole item.
  for (const i of itens) mockInteiros.set(i.id, i);
  // Picks the card's columns by name. `store`, `affiliate_url` and `storage_path` are left out, so
  // a test that sees one of them in use shows that the sheet read the whole item.
  const cartoes = itens.map(
    ({ id, vibe_id, type, title, url, image_url, price, currency, priority, created_at }) => ({
      id,
      vibe_id,
      type,
      title,
      url,
      image_url,
      price,
      currency,
      priority,
      created_at,
    }),
  );
  // Shared by the first render and by `mudar`, so a rerender differs in the gifts alone.
  const props = { vibeId: 'v1', itens: cartoes, podeEditar, aoMudar, userId: 'u1' };
  const tela = render(<AbaInspiracoes {...props} presentes={presentes} />);
  await act(async () => {});
  // Adds `mudar` to the mock function itself and returns that same function: a test can count its
  // calls and also use it to bring in new gifts.
  return Object.assign(aoMudar, {
    mudar: async (novos: PresentesDaVibe | null) => {
      tela.rerender(<AbaInspiracoes {...props} presentes={novos} />);
      await act(async () => {});
    },
  });
}

/** The column a card sits in, from the left edge of the cell the board placed it in. */
function coluna(id: string): 'esquerda' | 'direita' {
  // Climbs from the card to the first ancestor with a numeric `left`, which is taken to be the
  // board's cell. With columns of 200, the left one starts at 0 and the other at 200.
  let no = screen.getByTestId(`inspiracao-${id}`).parent;
  while (no) {
    const left = StyleSheet.flatten(no.props.style)?.left;
    if (typeof left === 'number') return left === 0 ? 'esquerda' : 'direita';
    no = no.parent;
  }
  // Failing here keeps a card without a positioned cell from passing as one in either column.
  throw new Error(`no cell around ${id}`);
}

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given to `jest.fn`, so the stubs go on
  // resolving. The map is emptied too, and `mostrar` fills it again for each board.
  jest.clearAllMocks();
  mockInteiros.clear();
});

describe('the board', () => {
  it('deals five inspirations by position: 0, 2, 4 on the left and 1, 3 on the right', async () => {
    // Five cards tell the two ways of dealing apart. With the first 400 tall and the second 120, a
    // board that filled the shorter column would put the third on the right; by position it
    // belongs on the left.
    const itens = [item(), item(), item(), item(), item()];
    await mostrar(itens);
    expect(itens.map((i) => coluna(i.id))).toEqual([
      'esquerda',
      'direita',
      'esquerda',
      'direita',
      'esquerda',
    ]);
  });

  it('shows the empty state, and the add button only to editors', async () => {
    await mostrar([], false);
    expect(screen.getByText('Nenhuma inspiração ainda')).toBeTruthy();
    expect(screen.queryByText('Adicionar inspiração')).toBeNull();

    // A second board in the same test: `screen` now answers for this latest render, where editing
    // is allowed by default.
    await mostrar([]);
    fireEvent.press(screen.getByText('Adicionar inspiração'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/capturar', params: { vibe: 'v1' } });
  });

  it.each([
    [
      'a product with a price',
      { type: 'product', price: 189.9, priority: 'high' },
      ['R$ 189,90', 'Quero muito'],
    ],
    ['a product without one', { type: 'product', priority: 'low' }, ['Talvez']],
    ['a link', { type: 'link', url: 'https://www.loja.com.br/x' }, ['loja.com.br']],
    ['a note', { type: 'note' }, []],
  ] as const)('draws %s with what it has', async (_, mudancas, textos) => {
    const i = item(mudancas as Partial<VibeItem>);
    await mostrar([i]);
    const cartao = within(screen.getByTestId(`inspiracao-${i.id}`));
    for (const texto of textos) expect(cartao.getByText(texto)).toBeTruthy();
    // Works in both directions: a case that lists a price must show one, and a case without must
    // show no "R$" at all. A second price on the card would also fail, since these queries throw
    // on more than one match.
    expect(cartao.queryByText(/R\$/)).toBe(
      textos.some((t) => t.startsWith('R$')) ? cartao.getByText(/R\$/) : null,
    );
    // The priority label belongs to products alone. The anchors make the pattern match a whole
    // text, so a title that merely contains "Quero" would not count.
    expect(cartao.queryByText(/^(Talvez|Quero|Quero muito)$/) !== null).toBe(i.type === 'product');
  });
});

describe('the detail sheet', () => {
  it("shows a product's price, store, pills and age, and opens the affiliate link first", async () => {
    // Replaces the opening of links, so the test reads the address asked for and nothing leaves
    // the process.
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const i = item({
      type: 'product',
      title: 'Tênis',
      url: 'https://loja.com/tenis',
      affiliate_url: 'https://afiliado.com/t',
      store: 'Loja',
    });
    await mostrar([i]);
    fireEvent.press(screen.getByTestId(`inspiracao-${i.id}`));
    // Lets `buscarItem` resolve. The store and the affiliate link are not among the card's
    // columns, so they are known only after this.
    await act(async () => {});
    const folha = within(screen.getByTestId('folha-inspiracao'));
    // No price is set here. The same default draws no price on a card, in the case of a product
    // without one, but the sheet is expected to say "R$ 0".
    expect(folha.getByText('R$ 0')).toBeTruthy();
    expect(folha.getByText('Loja')).toBeTruthy();
    expect(folha.getByText('Adicionado há 3 h')).toBeTruthy();
    expect(folha.getByLabelText('Quero')).toBeChecked();
    fireEvent.press(folha.getByText('Ver produto'));
    // The item has both addresses, so this settles which one wins.
    expect(abrir).toHaveBeenCalledWith('https://afiliado.com/t');
  });

  it('dims the board behind it to black at 60 %, darker than the forms and menus', async () => {
    const i = item({ type: 'note' });
    await mostrar([i]);
    fireEvent.press(screen.getByTestId(`inspiracao-${i.id}`));
    await act(async () => {});
    // The backdrop may be hidden from accessibility, and a query can be set to skip such elements;
    // the option has it found either way.
    const fundo = screen.getByTestId('folha-inspiracao-fundo', { includeHiddenElements: true });
    expect(fundo).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.6)' });
  });

  it("offers a viewer neither pills nor delete, and a link's sheet its link", async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const i = item({ type: 'link', url: 'https://a.com/b' });
    // The false is `podeEditar`: the same sheet, opened by someone who may only look.
    await mostrar([i], false);
    fireEvent.press(screen.getByTestId(`inspiracao-${i.id}`));
    await act(async () => {});
    const folha = within(screen.getByTestId('folha-inspiracao'));
    expect(folha.queryByText('Apagar')).toBeNull();
    expect(folha.queryByLabelText('Talvez')).toBeNull();
    fireEvent.press(folha.getByText('Ver produto'));
    expect(abrir).toHaveBeenCalledWith('https://a.com/b');
  });

  it('fills the chosen pill at once, saves it, then reloads', async () => {
    const i = item({ type: 'product', priority: 'medium' });
    const aoMudar = await mostrar([i]);
    fireEvent.press(screen.getByTestId(`inspiracao-${i.id}`));
    await act(async () => {});
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Quero muito'));
    });
    // The card and the stored item both still say medium, as the reload is a stub. The checked
    // pill can therefore only come from the choice the sheet itself remembers.
    expect(screen.getByLabelText('Quero muito')).toBeChecked();
    expect(definirPrioridade).toHaveBeenCalledWith(i.id, 'high');
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it('asks before deleting: "Cancelar" keeps everything, "Apagar" deletes, closes and reloads', async () => {
    const pedir = jest.spyOn(Alert, 'alert');
    const i = item({ storage_path: 'u1/v1/1-abcdef.jpg' });
    const aoMudar = await mostrar([i]);
    fireEvent.press(screen.getByTestId(`inspiracao-${i.id}`));
    await act(async () => {});
    fireEvent.press(screen.getByText('Apagar'));
    // The dialog is the platform's and is not drawn in the tree, so its title, message and buttons
    // are read from the arguments of the call.
    const [titulo, mensagem, botoes] = pedir.mock.calls[0];
    expect([titulo, mensagem, botoes?.map((b) => [b.text, b.style])]).toEqual([
      'Apagar inspiração?',
      'Isso não tem como desfazer.',
      [
        ['Cancelar', 'cancel'],
        ['Apagar', 'destructive'],
      ],
    ]);
    // Asking alone must change nothing: no deletion yet, and the sheet is still open behind the
    // question.
    expect(apagarItem).not.toHaveBeenCalled();
    expect(screen.getByTestId('folha-inspiracao')).toBeTruthy();

    await act(async () => {
      // The check above fixed the order of the buttons, so index 1 is "Apagar". Awaiting its
      // handler inside `act` lets the deletion, the closing and the reload finish first.
      await botoes![1].onPress!();
    });
    // The card carries no `storage_path`, so finding it here shows that the deletion is given the
    // whole item.
    expect(apagarItem).toHaveBeenCalledWith(
      expect.objectContaining({ id: i.id, storage_path: i.storage_path }),
    );
    expect(screen.queryByTestId('folha-inspiracao')).toBeNull();
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });
});

describe('the gifts', () => {
  // These items are built once and shared by the tests of this group. That holds because the tests
  // only read them, and `mostrar` puts them back into the emptied map each time.
  const livre = item({ type: 'product', title: 'Fone' });
  const meu = item({ type: 'product', title: 'Tênis' });
  const daBia = item({ type: 'product', title: 'Mochila' });
  const nota = item({ type: 'note', title: 'Nada de roxo' });
  // A product missing from the map is free, so `livre` has no entry. The note has none either, but
  // it is never offered as a gift, as the first test checks.
  const presentes: PresentesDaVibe = new Map([
    [meu.id, { tipo: 'meu' }],
    [daBia.id, { tipo: 'deOutro', nome: 'Bia' }],
  ]);
  const itens = [livre, meu, daBia, nota];
  // Can be called while another card's sheet is open, as the first test does in a row. Each call
  // looks the sheet up again, so the queries apply to what it shows now.
  const abrir = async (alvo: VibeItem) => {
    fireEvent.press(screen.getByTestId(`inspiracao-${alvo.id}`));
    await act(async () => {});
    return within(screen.getByTestId('folha-inspiracao'));
  };

  it('badge the claimed products on the board and say who gives each in its sheet', async () => {
    await mostrar(itens, false, presentes);
    expect(screen.queryByTestId(`inspiracao-presente-${livre.id}`)).toBeNull();
    expect(screen.getByTestId(`inspiracao-presente-${meu.id}`)).toBeTruthy();
    expect(screen.getByTestId(`inspiracao-presente-${daBia.id}`)).toBeTruthy();

    expect((await abrir(livre)).getByText('Eu dou esse 🎁')).toBeTruthy();
    const minha = await abrir(meu);
    expect(minha.getByText('Você vai dar esse')).toBeTruthy();
    expect(minha.getByText('Desistir')).toBeTruthy();
    const deOutra = await abrir(daBia);
    expect(deOutra.getByText('Bia vai dar esse')).toBeTruthy();
    expect(deOutra.queryByText('Desistir')).toBeNull();
    // Gifts are loaded here, yet a note's sheet has no gift section: the kind of item decides, not
    // just the map.
    expect((await abrir(nota)).queryByTestId('folha-inspiracao-presente')).toBeNull();
  });

  it('show nothing of gifts to the owner, whose board and sheet have no gifts to draw', async () => {
    // Null is not the same as an empty map: with null the whole gift section is gone, even from a
    // product that could be claimed.
    await mostrar(itens, true, null);
    expect(screen.queryByLabelText('Alguém vai dar esse')).toBeNull();
    expect((await abrir(meu)).queryByTestId('folha-inspiracao-presente')).toBeNull();
  });

  it('claim a free product and give one up, reloading after each', async () => {
    const aoMudar = await mostrar(itens, false, presentes);
    fireEvent.press((await abrir(livre)).getByText('Eu dou esse 🎁'));
    await act(async () => {});
    expect(darPresente).toHaveBeenCalledWith(livre.id);
    expect(aoMudar).toHaveBeenCalledTimes(1);

    // The stubbed reload left the gifts as they were, so "Tênis" is still the user's own and can
    // be given up. The id "u1" expected below is the `userId` that `mostrar` passes.
    fireEvent.press((await abrir(meu)).getByText('Desistir'));
    await act(async () => {});
    expect(desistirDoPresente).toHaveBeenCalledWith(meu.id, 'u1');
    expect(aoMudar).toHaveBeenCalledTimes(2);
  });

  it('say so when someone claimed it first, and show them once the reload has it', async () => {
    // Only the next claim is refused; later calls go back to the stub that resolves.
    jest.mocked(darPresente).mockRejectedValueOnce(new Error('Alguém já vai dar esse.'));
    const aoMudar = await mostrar(itens, false, presentes);
    const folha = await abrir(livre);
    fireEvent.press(folha.getByText('Eu dou esse 🎁'));
    await act(async () => {});
    expect(folha.getByText('Alguém já vai dar esse.')).toBeTruthy();
    // A refused claim reloads as well, so that the board can learn who was first.
    expect(aoMudar).toHaveBeenCalledTimes(1);

    // The open sheet follows the screen's load, as a claim heard live reloads it.
    await aoMudar.mudar(new Map([...presentes, [livre.id, { tipo: 'deOutro', nome: 'Caio' }]]));
    // `folha` was taken before the new gifts came in and still answers, so the sheet was updated
    // in place and not closed and opened again.
    expect(folha.getByText('Caio vai dar esse')).toBeTruthy();
    expect(folha.queryByText('Eu dou esse 🎁')).toBeNull();
    expect(screen.getByTestId(`inspiracao-presente-${livre.id}`)).toBeTruthy();
  });
});
