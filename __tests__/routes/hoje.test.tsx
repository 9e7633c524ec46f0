/*
 * Renders the home screen against a mocked router, backend and session, and checks what it draws,
 * what it asks the backend for and where a press leads. A test first sets mockSessao and the
 * backend answers, then calls mostrar, which renders and lets settled promises reach the screen
 * before anything is asserted. Before each test the defaults return to a signed-in user with no
 * VIBES and no deadlines, so a test states just what differs. Dates that feed the pills are
 * counted from the current day, so those checks do not age.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alternarTarefa, listarProximasTarefas, type ProximaTarefa } from '../../backend/tarefas';
import type { Task } from '../../backend/tipos';
import { listarVibesRecentes, type VibeView } from '../../backend/vibes';
import Hoje from '../../routes/(app)/hoje';

jest.mock('expo-router', () => {
  // Jest lifts mock factories above the imports, so React is required in here rather than taken
  // from the top of the module.
  const { useEffect } = jest.requireActual('react');
  return {
    router: { push: jest.fn() },
    // Stands in for focus with a plain effect: it runs after mount and again when the callback
    // changes identity. Returning to the screen is not simulated.
    useFocusEffect: (efeito: () => void) => useEffect(efeito, [efeito]),
  };
});
jest.mock('../../backend/tarefas', () => ({
  listarProximasTarefas: jest.fn(),
  alternarTarefa: jest.fn(),
}));
jest.mock('../../backend/vibes', () => ({ listarVibesRecentes: jest.fn() }));
jest.mock('../../backend/aoVivo');
/**
 * The "mock" prefix is what lets the hoisted factory refer to this variable. It is read at each
 * useSessao call, so a test may replace it before rendering, but an assignment alone redraws
 * nothing.
 */
let mockSessao: {
  user: { id: string } | null;
  profile: { display_name: string | null } | null;
  carregando: boolean;
};
jest.mock('../../session/sessao', () => ({ useSessao: () => mockSessao }));

const { router } = jest.requireMock('expo-router');

/**
 * Gives the local date n days from today as YYYY-MM-DD; a negative n gives a past day.
 */
const emDias = (n: number) => {
  const hoje = new Date();
  // Date carries overflowing days into the next month: on 30 January, n = 3 asks for day 33 and
  // gets 2 February. Noon keeps the result clear of clock changes around midnight.
  const d = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + n, 12);
  // Built from the local fields because toISOString would give the UTC date, which can be a day
  // off. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The cast through unknown switches off the check for missing fields, so a field the screen starts
 * to read has to be added here by hand.
 */
const vibe = (i: number) =>
  ({
    id: `v${i}`,
    title: `Vibe ${i}`,
    emoji: '🎉',
    type: 'birthday',
    description: null,
    budget_limit: null,
    cover_url: null,
    event_date: null,
    stats: null,
    papel: 'owner',
  }) as unknown as VibeView;

const tarefa = (id: string, due_date: string, status: Task['status'] = 'todo') =>
  ({
    id,
    title: `Tarefa ${id}`,
    due_date,
    status,
    vibe_id: 'v1',
    vibe: { id: 'v1', title: 'Festa', emoji: '🎉' },
  }) as ProximaTarefa;

async function mostrar() {
  render(<Hoje />);
  // The empty async act lets already resolved promises update the screen. A promise the test holds
  // open stays pending, which the spinner test relies on.
  await act(async () => {});
}

beforeEach(() => {
  // Clears recorded calls but not implementations, so the default answers are set again below, in
  // case an earlier test changed them.
  jest.clearAllMocks();
  mockSessao = {
    user: { id: 'u1' },
    profile: { display_name: 'Zid Veraz Zeviz' },
    carregando: false,
  };
  jest.mocked(listarVibesRecentes).mockResolvedValue([]);
  jest.mocked(listarProximasTarefas).mockResolvedValue([]);
  jest.mocked(alternarTarefa).mockResolvedValue('done');
});

describe('Hoje', () => {
  it('draws the pills red, amber, and muted from 3 days on', async () => {
    jest.mocked(listarVibesRecentes).mockResolvedValue([vibe(1)]);
    // The dates sit at the edges: -1 is overdue, 2 is still amber and 3 is the first muted day.
    jest
      .mocked(listarProximasTarefas)
      .mockResolvedValue([tarefa('a', emDias(-1)), tarefa('b', emDias(2)), tarefa('c', emDias(3))]);
    await mostrar();
    expect(screen.getByText('atrasada')).toHaveStyle({ color: '#C5282E' });
    expect(screen.getByText('2d')).toHaveStyle({ color: '#8F5400' });
    expect(screen.getByText('3d')).toHaveStyle({ color: '#6A6789' });
  });

  it('greets by first name, and with "você" without a profile', async () => {
    await mostrar();
    expect(screen.getByText('Oi, Zid 👋')).toBeOnTheScreen();
    screen.unmount();
    // Changes the session object in place; beforeEach builds a new one, so the missing profile
    // does not reach the next test.
    mockSessao.profile = null;
    await mostrar();
    expect(screen.getByText('Oi, você 👋')).toBeOnTheScreen();
  });

  it('asks its question in one heading, the highlighted word inside it and not a heading of its own', async () => {
    await mostrar();
    const palavra = screen.getByText('vibe');
    expect(palavra).not.toHaveProp('accessibilityRole', 'header');
    expect(screen.getByRole('header', { name: 'Qual é a vibe de hoje?' })).toContainElement(
      palavra,
    );
  });

  it('asks for the VIBES and five deadlines together, showing the spinner meanwhile and no invitation', async () => {
    let responder!: (v: VibeView[]) => void;
    // The promise executor runs at once, so responder is already set when the screen renders. Only
    // the VIBES are held back.
    jest.mocked(listarVibesRecentes).mockReturnValueOnce(new Promise((r) => (responder = r)));
    await mostrar();
    expect(listarVibesRecentes).toHaveBeenCalledWith('u1', 4);
    // The VIBES are still unanswered here, so this call shows that the deadlines do not wait for
    // them.
    expect(listarProximasTarefas).toHaveBeenCalledWith('u1', 5);
    expect(screen.getByText('Carregando suas VIBES…')).toBeOnTheScreen();
    expect(screen.queryByText('Sua primeira VIBE começa aqui')).toBeNull();
    await act(async () => responder([]));
    expect(screen.queryByText('Carregando suas VIBES…')).toBeNull();
  });

  it('without VIBES or deadlines shows the invitation and the banner, and no headings', async () => {
    await mostrar();
    expect(screen.getByText('Sua primeira VIBE começa aqui')).toBeOnTheScreen();
    expect(screen.queryByText('Próximos prazos')).toBeNull();
    expect(screen.queryByText('Suas VIBES')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Criar minha primeira VIBE' }));
    expect(router.push).toHaveBeenCalledWith('/nova-vibe');
    expect(screen.getByText('em breve')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('abrir-planner'));
    expect(router.push).toHaveBeenCalledWith('/planner');
  });

  it('shows the four most recent of six VIBES with "ver todas"', async () => {
    // The mock ignores the limit of 4 and hands over six, so the cut to four cards has to come
    // from the screen itself.
    jest.mocked(listarVibesRecentes).mockResolvedValue([1, 2, 3, 4, 5, 6].map(vibe));
    await mostrar();
    expect(screen.getAllByTestId(/^cartao-vibe-/).map((c) => c.props.testID)).toEqual([
      'cartao-vibe-v1',
      'cartao-vibe-v2',
      'cartao-vibe-v3',
      'cartao-vibe-v4',
    ]);
    fireEvent.press(screen.getByTestId('cartao-vibe-v2'));
    expect(router.push).toHaveBeenCalledWith('/vibe/v2');
    fireEvent.press(screen.getByRole('link', { name: 'ver todas as VIBES' }));
    expect(router.push).toHaveBeenCalledWith('/vibes');
    expect(screen.queryByText('Sua primeira VIBE começa aqui')).toBeNull();
  });

  it('lists the deadlines with their pills even without VIBES; ticking the only one removes the section', async () => {
    // Each Once answer serves one read: two tasks on load, then "b" alone after the first tick,
    // then none. The section goes when the reread list is empty.
    jest
      .mocked(listarProximasTarefas)
      .mockResolvedValueOnce([tarefa('a', emDias(-1)), tarefa('b', emDias(3), 'doing')]);
    await mostrar();
    expect(screen.getByText('Próximos prazos')).toBeOnTheScreen();
    expect(screen.getByText('atrasada')).toBeOnTheScreen();
    expect(screen.getByText('3d')).toBeOnTheScreen();

    jest.mocked(listarProximasTarefas).mockResolvedValueOnce([tarefa('b', emDias(3), 'doing')]);
    await act(async () =>
      fireEvent.press(screen.getByRole('checkbox', { name: 'Concluir Tarefa a' })),
    );
    // The second argument is the status the task had before the tick, not the one it moves to.
    expect(alternarTarefa).toHaveBeenCalledWith('a', 'todo');
    expect(screen.queryByText('atrasada')).toBeNull();

    jest.mocked(listarProximasTarefas).mockResolvedValueOnce([]);
    await act(async () =>
      fireEvent.press(screen.getByRole('checkbox', { name: 'Concluir Tarefa b' })),
    );
    expect(alternarTarefa).toHaveBeenLastCalledWith('b', 'doing');
    expect(screen.queryByText('Próximos prazos')).toBeNull();
  });

  it('asks nothing of the backend without a user, and shows loading while the session is', async () => {
    mockSessao = { user: null, profile: null, carregando: true };
    await mostrar();
    expect(listarVibesRecentes).not.toHaveBeenCalled();
    expect(screen.getByText('Carregando suas VIBES…')).toBeOnTheScreen();
  });

  it('names each deadline’s VIBE after its date and opens that VIBE on its tasks tab', async () => {
    // A fixed date, since the text checked below spells out day, month and year.
    jest.mocked(listarProximasTarefas).mockResolvedValueOnce([tarefa('a', '2027-03-14')]);
    await mostrar();
    expect(screen.getByText('14 de mar. de 2027 · 🎉 Festa')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: /Tarefa a/ }));
    // The router fills [id] from params and leaves aba as a query value, as in
    // /vibe/v1?aba=Tarefas.
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/vibe/[id]',
      params: { id: 'v1', aba: 'Tarefas' },
    });
  });
});
