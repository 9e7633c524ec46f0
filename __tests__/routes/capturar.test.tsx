/*
 * Drives the capture screen through its router with the backend and the image picker mocked. The
 * link's parameters choose the VIBE and the mode, then a test fills the form by typing, by picking
 * media or by pasting a link, and finally checks what reaches criarItem. The mocks are shared by
 * the whole file: their calls are cleared before each test, but implementations set on them live
 * on. The link tests run on real timers and so wait for the screen's typing pause.
 */
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { criarItem } from '../../backend/itens';
import { enviarMidia } from '../../backend/midia';
import { lerPagina } from '../../backend/paginas';
import { listarVibes } from '../../backend/vibes';
import Capturar from '../../routes/capturar';
import { statsDeTeste, vibeDeTeste } from '../../vibe/__tests__/vibeDeTeste';

jest.mock('../../session/sessao', () => ({
  useSessao: () => ({ user: { id: 'u1' }, session: {}, carregando: false }),
}));
jest.mock('../../backend/vibes', () => ({ listarVibes: jest.fn() }));
// Saving succeeds by default, and clearing the mocks keeps this implementation; only the refusal
// test overrides it, for one call.
jest.mock('../../backend/itens', () => ({ criarItem: jest.fn(async () => {}) }));
jest.mock('../../backend/midia', () => ({ enviarMidia: jest.fn() }));
jest.mock('../../backend/paginas', () => ({ lerPagina: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Three VIBES cover the roles: this one is offered for saving, "Festa" is shared with an editor,
 * and "Alheia" is shared with a mere viewer and must stay out of the list.
 */
const quarto = vibeDeTeste({
  id: 'v1',
  title: 'Quarto',
  stats: statsDeTeste({ items_count: 3 }),
});
const festa = vibeDeTeste({ id: 'v2', title: 'Festa', papel: 'editor' });
const alheia = vibeDeTeste({ id: 'v3', title: 'Alheia', papel: 'viewer' });

/**
 * The other routes render nothing; they exist so that navigation away from the form has somewhere
 * to land.
 */
async function abrir(url: string) {
  const rotas = renderRouter(
    { capturar: Capturar, 'vibe/[id]': () => null, 'nova-vibe': () => null, index: () => null },
    { initialUrl: url },
  );
  // Lets the mocked list of VIBES answer before the test looks at the screen.
  await act(async () => {});
  return rotas;
}

/**
 * Fails if there is no such radio, so an unchecked option can't be confused with a missing one.
 */
const marcado = (rotulo: string) =>
  screen.getByRole('radio', { name: rotulo }).props.accessibilityState?.checked;

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(listarVibes).mockResolvedValue([quarto, festa, alheia]);
});

describe('Capturar', () => {
  // The number of writable VIBES picks the first view: none gives the explanation, one skips the
  // choice and opens the form, two or more ask. The viewer's VIBE in the first two rows must not
  // be counted.
  it.each([
    ['no writable VIBE', [alheia], 'Você precisa de uma VIBE primeiro'],
    ['one', [quarto, alheia], 'Título'],
    ['two or more', [quarto, festa], 'Salvar em qual VIBE?'],
  ] as const)('with %s, starts on what fits', async (_, vibes, texto) => {
    // The rows are readonly because of "as const", so the list is copied into a mutable array.
    jest.mocked(listarVibes).mockResolvedValue([...vibes]);
    await abrir('/capturar');
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('lists the writable VIBES with their counts and shows the form for the one chosen', async () => {
    await abrir('/capturar?modo=quero');
    expect(screen.getByText('3 inspirações')).toBeTruthy();
    // "Festa" overrides no stats, so its count is zero and is still shown.
    expect(screen.getByText('0 inspirações')).toBeTruthy();
    expect(screen.queryByText('Alheia')).toBeNull();
    fireEvent.press(screen.getByText('Festa'));
    // The mode of the link survives the choice of a VIBE: "quero" preselects the product kind and
    // the "Quero" option.
    expect(marcado('Produto')).toBe(true);
    expect(screen.getByPlaceholderText('Vestido rosa')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Quero' }).props.accessibilityState?.checked).toBe(
      true,
    );
    expect(screen.queryByText('Sua nota')).toBeNull();
  });

  // A VIBE named in the link skips the writable filter. The screen doesn't judge the role here; a
  // refusal comes from the insert, as the next test shows.
  it("opens the form for the VIBE of its link, a viewer's too, and saves there", async () => {
    const { router } = jest.requireActual('expo-router');
    // The spy still calls the real replace, so the navigation takes place and is recorded too.
    const trocar = jest.spyOn(router, 'replace');
    await abrir('/capturar?vibe=v3');
    expect(marcado('Foto')).toBe(true);
    expect(screen.getByText('Observação (opcional)')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Salvar na VIBE'));
    });
    // "Foto" is the marked kind, but with no picture and nothing typed the item goes out as an
    // "idea" with a default title.
    expect(criarItem).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ vibe_id: 'v3', type: 'idea', title: 'Inspiração' }),
    );
    expect(trocar).toHaveBeenCalledWith({ pathname: '/vibe/[id]', params: { id: 'v3' } });
  });

  it('shows the refusal of the insert and keeps what was typed', async () => {
    // Only the next insert fails, so later tests get the default success back.
    jest
      .mocked(criarItem)
      .mockRejectedValueOnce(
        new Error('Não consegui salvar. Confira se você pode editar esta VIBE.'),
      );
    await abrir('/capturar?vibe=v3&modo=quero');
    fireEvent.changeText(screen.getByPlaceholderText('Vestido rosa'), 'Tênis');
    await act(async () => {
      fireEvent.press(screen.getByText('Salvar na VIBE'));
    });
    expect(
      screen.getByText('Não consegui salvar. Confira se você pode editar esta VIBE.'),
    ).toBeTruthy();
    // A failed save must not reset the form, or the user would have to type it all again.
    expect(screen.getByDisplayValue('Tênis')).toBeTruthy();
  });

  it('keeps the kind when the camera is refused, and turns to "Foto" with a photo taken', async () => {
    const pedir = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
    // The refusal applies to one request, so the second press below can be granted within the same
    // form.
    pedir.mockResolvedValueOnce({ granted: false } as never);
    await abrir('/capturar?vibe=v1&modo=quero');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Câmera' }));
    });
    expect(screen.getByText('Preciso da permissão da câmera para isso.')).toBeTruthy();
    // The kind changes only once there is a photo, not when the camera is merely asked for.
    expect(marcado('Produto')).toBe(true);

    pedir.mockResolvedValueOnce({ granted: true } as never);
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///foto.jpg', mimeType: 'image/jpeg', width: 1, height: 1 }],
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Câmera' }));
    });
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({ quality: 0.85 });
    // The form began on "Produto" because of the mode, so this proves that the photo itself moved
    // the choice.
    expect(marcado('Foto')).toBe(true);
    expect(screen.getByTestId('previa-midia')).toBeTruthy();
    // The permission message stays until the next save clears it.
    expect(screen.getByText('Preciso da permissão da câmera para isso.')).toBeTruthy();
  });

  it('asks the gallery for photos and videos, and says so when it is refused', async () => {
    const pedir = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
    pedir.mockResolvedValueOnce({ granted: false } as never);
    await abrir('/capturar?vibe=v1');
    await act(async () => {
      fireEvent.press(screen.getByText('Escolher da galeria'));
    });
    expect(screen.getByText('Preciso da permissão da galeria para isso.')).toBeTruthy();

    pedir.mockResolvedValueOnce({ granted: true } as never);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///v.mov', mimeType: 'video/quicktime', width: 1, height: 1 }],
    });
    // The upload answers with both a storage path and a public address; the item checked below
    // carries the public one.
    jest
      .mocked(enviarMidia)
      .mockResolvedValueOnce({ path: 'u1/v1/1-abcdef.quicktime', publicUrl: 'https://m/v.mov' });
    await act(async () => {
      fireEvent.press(screen.getByText('Escolher da galeria'));
    });
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images', 'videos'],
      quality: 0.85,
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Salvar na VIBE'));
    });
    // The picker's own MIME type is passed on, after the user, the local file and the VIBE.
    expect(enviarMidia).toHaveBeenCalledWith('u1', 'file:///v.mov', 'v1', 'video/quicktime');
    // A video also uses image_url for its address; the type is what tells it from a photo.
    expect(criarItem).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ type: 'video', image_url: 'https://m/v.mov' }),
    );
  });

  it('reads a pasted link after a pause into the untouched fields, and saves only on Salvar', async () => {
    jest.mocked(lerPagina).mockResolvedValue({
      title: 'Luminária lua',
      price: 189.9,
      store: 'Tok&Stok',
      image_url: 'https://loja.com/lua.jpg',
    });
    await abrir('/capturar?vibe=v1&modo=quero');
    // Typed before the link is read, which marks the field as touched: the page's "Tok&Stok" must
    // not replace it.
    fireEvent.changeText(screen.getByLabelText('Loja'), 'Minha loja');
    fireEvent.changeText(screen.getByPlaceholderText('cole aqui'), 'loja.com/lua');
    // The wait exceeds the library's default of one second because the read starts only after a
    // pause in typing.
    expect(await screen.findByTestId('previa-leitura', {}, { timeout: 3000 })).toBeTruthy();
    expect(lerPagina).toHaveBeenCalledTimes(1);
    expect(lerPagina).toHaveBeenCalledWith('https://loja.com/lua');
    expect(screen.getByDisplayValue('Luminária lua')).toBeTruthy();
    // The number 189.9 is shown with a decimal comma and two places, and goes back to 189.9 in the
    // saved item below.
    expect(screen.getByDisplayValue('189,90')).toBeTruthy();
    expect(screen.getByDisplayValue('Minha loja')).toBeTruthy();
    // Reading a page only fills the form; nothing is stored until the button is pressed.
    expect(criarItem).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByText('Salvar na VIBE'));
    });
    // The page's picture is saved by its own address, so nothing is uploaded and storage_path is
    // null.
    expect(enviarMidia).not.toHaveBeenCalled();
    expect(criarItem).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({
        title: 'Luminária lua',
        price: 189.9,
        store: 'Minha loja',
        image_url: 'https://loja.com/lua.jpg',
        storage_path: null,
      }),
    );
  });

  it('says so when the page cannot be read, leaves the form as it was, and reads again on request', async () => {
    jest
      .mocked(lerPagina)
      .mockRejectedValueOnce(new Error('Não consegui ler essa página. Preencha à mão.'));
    await abrir('/capturar?vibe=v1&modo=quero');
    fireEvent.changeText(screen.getByLabelText('Título'), 'Tênis');
    fireEvent.changeText(screen.getByPlaceholderText('cole aqui'), 'https://loja.com/tenis');
    expect(
      await screen.findByText(
        'Não consegui ler essa página. Preencha à mão.',
        {},
        { timeout: 3000 },
      ),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('Tênis')).toBeTruthy();
    // Queued for the second read only; the first one has already used up its rejection.
    jest.mocked(lerPagina).mockResolvedValueOnce({ title: 'Tênis de corrida', price: 99 });
    await act(async () => {
      fireEvent.press(screen.getByText('Ler de novo'));
    });
    expect(await screen.findByTestId('previa-leitura', {}, { timeout: 3000 })).toBeTruthy();
    // The typed title outlives both the failed read and the successful one, while the empty price
    // takes 99 as "99,00".
    expect(screen.getByDisplayValue('Tênis')).toBeTruthy();
    expect(screen.getByDisplayValue('99,00')).toBeTruthy();
    // One automatic read and one asked for by the button: the failure triggers no retry of its
    // own.
    expect(lerPagina).toHaveBeenCalledTimes(2);
  });

  it('drops the answer for a link that changed while its page was read', async () => {
    let responder: (p: { title: string }) => void = () => {};
    jest
      .mocked(lerPagina)
      .mockImplementationOnce(() => new Promise((r) => (responder = r)))
      .mockResolvedValueOnce({ title: 'Página nova' });
    await abrir('/capturar?vibe=v1&modo=quero');
    fireEvent.changeText(screen.getByPlaceholderText('cole aqui'), 'loja.com/velha');
    // The first read must be under way before the link changes. Otherwise the typing pause would
    // swallow the old link, and the new one would receive the pending answer.
    await screen.findByText('Lendo a página…', {}, { timeout: 3000 });
    fireEvent.changeText(screen.getByPlaceholderText('cole aqui'), 'loja.com/nova');
    await screen.findByTestId('previa-leitura', {}, { timeout: 3000 });
    // The old answer arrives last, after the new page has filled the form, and must be ignored.
    await act(async () => responder({ title: 'Página velha' }));
    expect(screen.getByDisplayValue('Página nova')).toBeTruthy();
    expect(screen.queryByDisplayValue('Página velha')).toBeNull();
  });
});
