/*
 * Renders the list of VIBES through the test router with a mocked session and a mocked
 * listarVibes. Each test decides how the list answers, full, empty or not at all, before abrir
 * starts the load. The checks then cover the grouping, the state shown for that answer and the
 * address a press leads to.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { listarVibes, type VibeView } from '../../backend/vibes';
import Vibes from '../../routes/(app)/vibes';

jest.mock('../../session/sessao', () => ({
  useSessao: () => ({ user: { id: 'u1' }, session: {}, carregando: false }),
}));
jest.mock('../../backend/vibes', () => ({ listarVibes: jest.fn() }));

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

function abrir() {
  return renderRouter(
    { '(app)/vibes': Vibes, 'nova-vibe': () => null, 'vibe/[id]': () => null },
    { initialUrl: '/vibes' },
  );
}

describe('Vibes', () => {
  it('splits owned VIBES from invited ones in the order loaded, with each role', async () => {
    jest
      .mocked(listarVibes)
      .mockResolvedValue([
        vibe('a', 'Dela', 'editor'),
        vibe('b', 'Minha 1', 'owner'),
        vibe('c', 'De outra', 'viewer'),
        vibe('d', 'Minha 2', 'owner'),
      ]);
    abrir();
    await screen.findByText('Criadas por você');
    expect(listarVibes).toHaveBeenCalledWith('u1');
    expect(screen.getByText('Você foi convidada')).toBeTruthy();
    // The matches come back in screen order, which is what the comparison relies on. The pattern
    // is case-sensitive, so the heading "Você foi convidada" stays out, and the loaded order a, b,
    // c, d becomes b, d under owned and a, c under invited, each invited title followed by its
    // role.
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
    jest.mocked(listarVibes).mockResolvedValue([]);
    abrir();
    expect(await screen.findByText('Nenhuma VIBE ainda')).toBeTruthy();
    expect(screen.queryByText('Criadas por você')).toBeNull();
    // Takes the first match, so the test holds if more than one button carries this name.
    fireEvent.press(screen.getAllByRole('button', { name: 'Criar VIBE' })[0]);
    expect(screen).toHavePathname('/nova-vibe');
  });

  it('shows only the header while the first load runs', () => {
    // A promise that never settles holds the screen in its first load, where an empty list must
    // not be announced yet.
    jest.mocked(listarVibes).mockReturnValue(new Promise(() => {}));
    abrir();
    expect(screen.getByText('Minhas VIBES')).toBeTruthy();
    expect(screen.queryByText('Nenhuma VIBE ainda')).toBeNull();
  });
});
