/*
 * Mounts the VIBES screen in an expo-router tree, with the session and the data services mocked. A
 * test sets what the list call gives back, calls abrir to open /vibes, waits for text that appears
 * after the load, then presses things and reads the path the router lands on. The mocks are
 * shared: recorded calls are cleared before each test, but a result set by one test stays until
 * another replaces it.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { tokenDoCodigo } from '../../backend/convites';
import { listarVibesEArquivadas, type VibeView } from '../../backend/vibes';
import Vibes from '../../routes/(app)/vibes';

// Each call returns a new user object with the same id, so an effect that depends on the object
// instead of the id would run again on every render.
jest.mock('../../session/sessao', () => ({
  useSessao: () => ({ user: { id: 'u1' }, session: {}, carregando: false }),
}));
jest.mock('../../backend/vibes', () => ({ listarVibesEArquivadas: jest.fn() }));
jest.mock('../../backend/supabase', () => ({ supabase: {} }));
// Just the lookup is replaced. The rest of the module stays real, including the test for what can
// be a code.
jest.mock('../../backend/convites', () => ({
  ...jest.requireActual('../../backend/convites'),
  tokenDoCodigo: jest.fn(),
}));

/**
 * Takes plain lists and packs them into the one object the service resolves to; without a second
 * list, nothing is archived.
 */
const listarVibes = {
  mockResolvedValue: (ativas: VibeView[], arquivadas: VibeView[] = []) =>
    jest.mocked(listarVibesEArquivadas).mockResolvedValue({ ativas, arquivadas }),
};

const vibe = (id: string, title: string, papel: VibeView['papel']) =>
  ({
    id,
    title,
    papel,
    emoji: '✨',
    stats: null,
    budget_limit: null,
    event_date: null,
  }) as VibeView;

/**
 * The other routes render nothing; they are there so that a press has somewhere to land.
 */
function abrir() {
  return renderRouter(
    {
      '(app)/vibes': Vibes,
      'nova-vibe': () => null,
      'vibe/[id]': () => null,
      'convite/[token]': () => null,
    },
    { initialUrl: '/vibes' },
  );
}

describe('Vibes', () => {
  beforeEach(() => jest.clearAllMocks());

  it('splits owned VIBES from invited ones in the order loaded, with each role', async () => {
    // Roles alternate on purpose: loaded as a, b, c, d, the screen must show b, d (owned) and then
    // a, c (invited), each group keeping its loaded order.
    listarVibes.mockResolvedValue([
      vibe('a', 'Dela', 'editor'),
      vibe('b', 'Minha 1', 'owner'),
      vibe('c', 'De outra', 'viewer'),
      vibe('d', 'Minha 2', 'owner'),
    ]);
    abrir();
    await screen.findByText('Criadas por você');
    expect(listarVibesEArquivadas).toHaveBeenCalledWith('u1');
    expect(screen.getByText('Você foi convidada')).toBeTruthy();
    // One query collects titles and role labels in screen order, so a label on an owned VIBE would
    // break the comparison too. The match is case-sensitive, which keeps the heading "Você foi
    // convidada" out.
    const titulos = screen
      .getAllByText(/^(Minha [12]|Dela|De outra|você é)/)
      .map((t) => t.props.children);
    expect(titulos).toEqual([
      'Minha 1',
      'Minha 2',
      'Dela',
      'você é editora',
      'De outra',
      'você é visitante',
    ]);
    expect(screen.queryByText('Nenhuma VIBE ainda')).toBeNull();

    fireEvent.press(screen.getByText('De outra'));
    expect(screen).toHavePathname('/vibe/c');
  });

  it('shows the empty state once an empty list has loaded, leading to a new VIBE', async () => {
    listarVibes.mockResolvedValue([]);
    abrir();
    expect(await screen.findByText('Nenhuma VIBE ainda')).toBeTruthy();
    expect(screen.queryByText('Criadas por você')).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: 'Criar VIBE' })[0]);
    expect(screen).toHavePathname('/nova-vibe');
  });

  it('shows only the header while the first load runs', () => {
    // This promise never settles, so the screen stays in its first load for the whole test and
    // nothing needs awaiting.
    jest.mocked(listarVibesEArquivadas).mockReturnValue(new Promise(() => {}));
    abrir();
    expect(screen.getByText('Minhas VIBES')).toBeTruthy();
    expect(screen.queryByText('Nenhuma VIBE ainda')).toBeNull();
  });

  it('keeps archived VIBES folded under "Arquivadas" at the end, out of the sections', async () => {
    listarVibes.mockResolvedValue(
      [vibe('a', 'Atual', 'owner')],
      [vibe('z', 'Festa antiga', 'owner')],
    );
    abrir();
    // Wait for the load first: before it, the archived title would be absent whether or not the
    // fold works.
    await screen.findByText('Criadas por você');
    expect(screen.queryByText('Festa antiga')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Arquivadas/ }));
    fireEvent.press(screen.getByText('Festa antiga'));
    expect(screen).toHavePathname('/vibe/z');
  });

  it.each([
    ['below the list', [vibe('a', 'Atual', 'owner')]],
    ['in the empty state', []],
  ])('opens an invite by its code from "Tenho um código" %s', async (_, ativas) => {
    listarVibes.mockResolvedValue(ativas);
    // Answers are used in order: the first lookup finds nothing, the second gives a token.
    jest.mocked(tokenDoCodigo).mockResolvedValueOnce(null).mockResolvedValueOnce('T'.repeat(32));
    abrir();
    fireEvent.press(await screen.findByRole('button', { name: 'Tenho um código' }));
    const campo = screen.getByLabelText('Código do convite');
    fireEvent.changeText(campo, 'fsta29');
    // The field turns what is typed into capitals, and the lookup later receives that form.
    expect(campo.props.value).toBe('FSTA29');
    // The async act lets the lookup's promise settle before the message is looked for.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Abrir convite' })));
    expect(
      screen.getByText('Nenhum convite tem esse código. Confira e tente de novo.'),
    ).toBeOnTheScreen();
    // A refused code stays in the field, so one wrong character can be corrected.
    expect(campo.props.value).toBe('FSTA29');

    fireEvent.changeText(screen.getByLabelText('Código do convite'), 'fsta28');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Abrir convite' })));
    expect(tokenDoCodigo).toHaveBeenLastCalledWith('FSTA28');
    // The route takes the token that was found, not the code that was typed.
    expect(screen).toHavePathname(`/convite/${'T'.repeat(32)}`);
  });

  it('sends no lookup for a text that cannot be a code', async () => {
    listarVibes.mockResolvedValue([]);
    abrir();
    fireEvent.press(await screen.findByRole('button', { name: 'Tenho um código' }));
    fireEvent.changeText(screen.getByLabelText('Código do convite'), 'OI1234');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Abrir convite' })));
    expect(
      screen.getByText('Nenhum convite tem esse código. Confira e tente de novo.'),
    ).toBeOnTheScreen();
    expect(tokenDoCodigo).not.toHaveBeenCalled();
  });
});
