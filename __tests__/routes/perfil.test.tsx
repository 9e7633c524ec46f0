/*
 * Drives the profile screen through a small in-memory router, with session, backend calls and
 * image picker mocked. The tests follow the counts, the fallbacks for a missing profile, the
 * values handed over on saving, and the photo path from permission through picker to upload. The
 * session object is shared and changed in place, so a profile must be set before abrir, and
 * beforeEach takes it away again.
 */
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { enviarAvatar } from '../../backend/avatares';
import { salvarPerfil } from '../../backend/perfis';
import { contarVibes } from '../../backend/vibes';
import Perfil from '../../routes/(app)/perfil';

const mockSessao = {
  user: { id: 'u1' } as { id: string } | null,
  profile: null as Record<string, unknown> | null,
  recarregarPerfil: jest.fn(async () => {}),
  sair: jest.fn(async () => {}),
  session: {},
};
jest.mock('../../session/sessao', () => ({ useSessao: () => mockSessao }));
jest.mock('../../backend/vibes', () => ({ contarVibes: jest.fn() }));
// The rest of the module stays real, so its other exports behave as they do in the app; only the
// two account calls are replaced.
jest.mock('../../backend/perfis', () => ({
  ...jest.requireActual('../../backend/perfis'),
  salvarPerfil: jest.fn(),
  excluirConta: jest.fn(),
}));
jest.mock('../../backend/avatares', () => ({ enviarAvatar: jest.fn() }));
jest.mock('../../backend/supabase', () => ({ supabase: {} }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Returns a promise together with the function that fulfils it, so a test can look at the screen
 * while the work is still under way. The executor runs synchronously, so resolver is set before
 * the return.
 */
function adiado<T>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockSessao.profile = null;
  jest.mocked(contarVibes).mockResolvedValue({ minhas: 0, outras: 0 });
});

function abrir() {
  // The (app) group drops out of the address, so /perfil reaches the screen.
  return renderRouter({ index: () => null, '(app)/perfil': Perfil }, { initialUrl: '/perfil' });
}

describe('Perfil', () => {
  it('counts owned VIBES and the others', async () => {
    jest.mocked(contarVibes).mockResolvedValue({ minhas: 3, outras: 2 });
    abrir();
    // The counts arrive after the first render, so the first check has to wait; by then both
    // numbers are drawn.
    await waitFor(() => expect(screen.getByText('3')).toBeTruthy());
    expect(screen.getByText('2')).toBeTruthy();
    expect(contarVibes).toHaveBeenCalledWith('u1');
  });

  it('without a profile shows the "?" initials, the @ alone and the basic badge', async () => {
    abrir();
    expect(screen.getByText('?')).toBeTruthy();
    // The header's "@" and the field's label.
    expect(screen.getAllByText('@')).toHaveLength(2);
    expect(screen.getByText('Zunira')).toBeTruthy();
    await waitFor(() => expect(contarVibes).toHaveBeenCalled());
  });

  it('saves the name trimmed and the @ trimmed and lower-cased, with the photo, then reloads', async () => {
    mockSessao.profile = {
      id: 'u1',
      display_name: 'Ana',
      username: 'ana',
      avatar_url: 'https://x/a.jpg',
      plan: 'zunira_plus',
    };
    jest.mocked(salvarPerfil).mockResolvedValue();
    abrir();
    expect(screen.getByText('Zunira+')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nome'), '  Ana Souza ');
    fireEvent.changeText(screen.getByLabelText('Nome de usuário (@)'), '  @AnaS ');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar perfil' }));
    expect(await screen.findByText('Perfil atualizado.')).toBeTruthy();
    expect(salvarPerfil).toHaveBeenCalledWith('u1', {
      display_name: 'Ana Souza',
      username: '@anas',
      avatar_url: 'https://x/a.jpg',
    });
    expect(mockSessao.recarregarPerfil).toHaveBeenCalled();
  });

  it('asks for the gallery, and keeps "Salvar perfil" busy while a photo uploads', async () => {
    // Refuses only the first request; the second press below meets a granted permission and goes
    // on to the picker.
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValueOnce({
      granted: false,
    } as never);
    abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Trocar foto' }));
    expect(
      await screen.findByText('Preciso da permissão da galeria para trocar a foto.'),
    ).toBeTruthy();

    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({
      granted: true,
    } as never);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///foto.jpg', mimeType: null }],
    } as never);
    // Left unresolved so that the busy state lasts long enough to be seen; it ends when the test
    // resolves it below.
    const envio = adiado<string>();
    jest.mocked(enviarAvatar).mockReturnValue(envio.promessa);
    fireEvent.press(screen.getByRole('button', { name: 'Trocar foto' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Salvar perfil' })).toBeDisabled(),
    );
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
    // The picker's null mimeType is passed on as undefined.
    expect(enviarAvatar).toHaveBeenCalledWith('u1', 'file:///foto.jpg', undefined);
    // Resolving inside act lets the message and the re-enabled button be drawn before the checks.
    await act(async () => envio.resolver('https://x/nova.jpg'));
    expect(screen.getByText('Foto enviada. Salve para confirmar.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salvar perfil' })).toBeEnabled();
  });
});
