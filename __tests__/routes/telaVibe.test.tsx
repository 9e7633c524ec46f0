/*
 * Opens the VIBE screen at a route address and checks loading, what each role may see, tabs,
 * reloading, ticking a task and sharing an invite. Every backend module is mocked; beforeEach
 * gives a found VIBE with empty lists, and a test overrides answers before calling abrir. Waiting
 * for the title "Meus 18 anos" is the usual sign that the first load is done, after which tabs and
 * buttons can be pressed. Several tests count calls as well as text, because which data is read
 * again is part of what they protect.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { criarConvite } from '../../backend/convites';
import { listarAtividade } from '../../backend/atividade';
import { listarCartoes, listarPrecos } from '../../backend/itens';
import { listarMembros } from '../../backend/membros';
import { alternarTarefa, listarTarefas } from '../../backend/tarefas';
import type { Task } from '../../backend/tipos';
import { buscarStatsDaVibe, buscarVibe, type VibeView } from '../../backend/vibes';
import { listarVotacoes } from '../../backend/votacoes';
import TelaVibe from '../../routes/vibe/[id]';
import { compartilharTexto } from '../../ui/compartilhar';
import { listarPresentes } from '../../backend/presentes';
import { vibeDeTeste } from '../../vibe/__tests__/vibeDeTeste';

jest.mock('../../session/sessao', () => ({
  useSessao: () => ({ user: { id: 'u1' }, session: {}, carregando: false }),
}));
jest.mock('../../backend/vibes', () => ({ buscarVibe: jest.fn(), buscarStatsDaVibe: jest.fn() }));
jest.mock('../../backend/aoVivo');
jest.mock('../../backend/contas');
jest.mock('../../backend/tarefas', () => ({ listarTarefas: jest.fn(), alternarTarefa: jest.fn() }));
// The factory replaces the whole module, so the page size constant must be supplied along with the
// functions.
jest.mock('../../backend/itens', () => ({
  CARTOES_POR_PAGINA: 60,
  listarCartoes: jest.fn(async () => ({ cartoes: [], mais: false })),
  listarPrecos: jest.fn(async () => []),
}));
jest.mock('../../backend/votacoes', () => ({ listarVotacoes: jest.fn() }));
jest.mock('../../backend/membros', () => ({ listarMembros: jest.fn() }));
// The list of types is supplied here too: travel is not in it, which is why an editor of a travel
// VIBE is expected to read no gifts.
jest.mock('../../backend/presentes', () => ({
  VIBES_DE_PRESENTE: ['wishlist', 'birthday'],
  listarPresentes: jest.fn(async () => []),
}));
jest.mock('../../backend/atividade', () => ({ listarAtividade: jest.fn(async () => []) }));
jest.mock('../../backend/convites', () => ({
  criarConvite: jest.fn(),
  // Kept as a working function because the sharing test compares the whole message, link included.
  linkDoConvite: (token: string) => `https://zunira.app/invite/${token}`,
}));
jest.mock('../../ui/compartilhar', () => ({ compartilharTexto: jest.fn() }));

/**
 * The overrides are spread last, so a test's own fields win over these defaults.
 */
const vibe = (mais: Partial<VibeView> = {}) =>
  vibeDeTeste({ description: 'A festa do ano', budget_limit: 3000, ...mais });

/**
 * The title doubles as the id, so calls that receive an id can be checked by the visible title.
 */
const tarefa = (title: string): Task =>
  ({ id: title, vibe_id: 'v1', title, status: 'todo', position: 0 }) as Task;

beforeEach(() => {
  // Answers given inside the mock factories survive this. Those set below are renewed because some
  // tests change them.
  jest.clearAllMocks();
  jest.mocked(buscarVibe).mockResolvedValue(vibe());
  jest.mocked(listarTarefas).mockResolvedValue([]);
  jest.mocked(listarVotacoes).mockResolvedValue([]);
  jest.mocked(listarMembros).mockResolvedValue([]);
});

/**
 * The other two routes draw nothing; /vibes is there so that leaving the screen has somewhere to
 * land.
 */
function abrir(url = '/vibe/v1') {
  return renderRouter(
    { 'vibe/[id]': TelaVibe, '(app)/vibes': () => null, index: () => null },
    { initialUrl: url },
  );
}

describe('TelaVibe', () => {
  it('loads the VIBE of the route for the signed-in user and shows its header', async () => {
    abrir();
    expect(await screen.findByText('Meus 18 anos')).toBeTruthy();
    expect(screen.getByText('A festa do ano')).toBeTruthy();
    // The third argument is a promise itself, not the value it resolves to.
    expect(buscarVibe).toHaveBeenCalledWith('v1', 'u1', expect.any(Promise));
    for (const f of [listarTarefas, listarVotacoes, listarMembros]) {
      expect(f).toHaveBeenCalledWith('v1');
    }
    // expect.anything accepts any value except null and undefined, so the third argument must be
    // given but its content is left open.
    expect(listarAtividade).toHaveBeenCalledWith('v1', 30, expect.anything());
  });

  // The owner of a birthday never even asks who gives what; a friend asks only where gifts are.
  it.each([
    ['owner', 'birthday', false],
    ['viewer', 'birthday', true],
    ['editor', 'wishlist', true],
    ['editor', 'travel', false],
  ] as const)('has a %s of a %s VIBE read its gifts: %p', async (papel, type, le) => {
    jest.mocked(buscarVibe).mockResolvedValue(vibe({ papel, type }));
    abrir();
    await screen.findByText('Meus 18 anos');
    // Comparing the full list of calls catches a second read as well as a missing one: [['v1']]
    // means exactly one call with that id, [] means none.
    expect(jest.mocked(listarPresentes).mock.calls).toEqual(le ? [['v1']] : []);
  });

  it.each([
    ['owner', true, false],
    ['editor', true, false],
    ['viewer', false, true],
  ] as const)(
    'gives a %s the share button %p and the visitor note %p',
    async (papel, partilha, nota) => {
      jest.mocked(buscarVibe).mockResolvedValue(vibe({ papel }));
      abrir();
      await screen.findByText('Meus 18 anos');
      // queryBy returns null when nothing matches, so the comparison turns presence into the
      // boolean of the table. An editor shares just as an owner does; the viewer gets the note
      // instead.
      expect(screen.queryByLabelText('Compartilhar a VIBE') != null).toBe(partilha);
      expect(screen.queryByText(/Você está como visitante nesta VIBE/) != null).toBe(nota);
    },
  );

  it.each([
    ['2026-03-10', '· é hoje!'],
    ['2026-03-22', '· faltam 12 dias'],
  ])('dates the VIBE of %s with %p', async (data, sufixo) => {
    // Fixes the clock at 10 March 2026, 9:00 local time; months count from 0, so 2 is March. The
    // 22nd is then 12 days away. nextTick and setImmediate stay real so that asynchronous loading
    // can still move on.
    jest.useFakeTimers({ now: new Date(2026, 2, 10, 9), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      jest.mocked(buscarVibe).mockResolvedValue(vibe({ event_date: data }));
      abrir();
      expect(await screen.findByText(new RegExp(`2026 ${sufixo}$`))).toBeTruthy();
    } finally {
      // In finally, because a failed check would otherwise leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('shows the lock face for a VIBE it cannot find', async () => {
    // A null answer covers both cases named in the message, a VIBE that does not exist and one the
    // user does not belong to.
    jest.mocked(buscarVibe).mockResolvedValue(null);
    abrir();
    expect(await screen.findByText('Essa VIBE não existe ou você não faz parte dela')).toBeTruthy();
    fireEvent.press(screen.getByText('Voltar para as VIBES'));
    expect(screen).toHavePathname('/vibes');
  });

  it('opened from a link, goes from "VIBES" to the VIBES tab', async () => {
    // The VIBE is the first address opened, so there is no earlier screen to go back to and the
    // button has to lead to /vibes by itself.
    abrir();
    await screen.findByText('Meus 18 anos');
    fireEvent.press(screen.getByRole('button', { name: 'Voltar para as VIBES' }));
    expect(screen).toHavePathname('/vibes');
  });

  // The aba value picks the tab by name; one that matches no tab, such as "nada", falls back to
  // "Inspirações".
  it.each([
    ['/vibe/v1?aba=Tarefas', 'Tarefas'],
    ['/vibe/v1?aba=Atividade', 'Atividade'],
    ['/vibe/v1?aba=nada', 'Inspirações'],
  ])('opens %s on the tab "%s"', async (url, nome) => {
    abrir(url);
    await screen.findByText('Meus 18 anos');
    expect(screen.getByRole('tab', { name: nome, selected: true })).toBeTruthy();
  });

  it('keeps the chosen tab across a reload and shows what the reload brought', async () => {
    abrir();
    await screen.findByText('Meus 18 anos');
    fireEvent.press(screen.getByRole('tab', { name: 'Tarefas' }));
    expect(screen.getByText('Sem tarefas por enquanto')).toBeTruthy();

    // Changed after the first load, so the task can appear only if the refresh really reads again.
    jest.mocked(listarTarefas).mockResolvedValue([tarefa('Decidir o bolo')]);
    await act(async () => {
      // Calls the pull-to-refresh handler directly, and awaiting it inside act lets the reload
      // finish before the checks.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByText('Decidir o bolo')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Tarefas', selected: true })).toBeTruthy();
  });

  it('after a tick reads the tasks and the counters again, and the feed once its tab is shown', async () => {
    jest.mocked(listarTarefas).mockResolvedValue([tarefa('Decidir o bolo')]);
    abrir();
    await screen.findByText('Meus 18 anos');
    fireEvent.press(screen.getByRole('tab', { name: 'Tarefas' }));
    const lidas = [
      buscarVibe,
      listarCartoes,
      listarPrecos,
      listarTarefas,
      listarVotacoes,
      listarMembros,
      listarAtividade,
    ];
    // Drops the calls made by the first load but keeps the answers, so the counts below start at
    // the tick.
    for (const f of lidas) jest.mocked(f).mockClear();
    const stats = { ...vibe().stats!, tasks_done: 1 };
    jest.mocked(buscarStatsDaVibe).mockResolvedValue(stats);
    // The next read returns the task as done, which is what the checked box further down waits
    // for.
    jest.mocked(listarTarefas).mockResolvedValue([{ ...tarefa('Decidir o bolo'), status: 'done' }]);
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Decidir o bolo' }));
    });
    await waitFor(() => expect(listarTarefas).toHaveBeenCalledTimes(1));
    expect(alternarTarefa).toHaveBeenCalledWith('Decidir o bolo', 'todo');
    expect(buscarStatsDaVibe).toHaveBeenCalledWith('v1');
    // All the reads listed above except the tasks: a tick must not reload the whole screen, and
    // the feed waits for its tab.
    for (const f of [
      buscarVibe,
      listarCartoes,
      listarPrecos,
      listarVotacoes,
      listarMembros,
      listarAtividade,
    ]) {
      expect(f).not.toHaveBeenCalled();
    }
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: 'Decidir o bolo', checked: true })).toBeTruthy(),
    );

    fireEvent.press(screen.getByRole('tab', { name: 'Atividade' }));
    // The tick left the feed out of date, so showing its tab reads it once. Leaving and coming
    // back with nothing changed must not read it again.
    await waitFor(() => expect(listarAtividade).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByRole('tab', { name: 'Tarefas' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Atividade' }));
    expect(listarAtividade).toHaveBeenCalledTimes(1);
  });

  it('shares an editor invite with the VIBE title and its link', async () => {
    jest.mocked(criarConvite).mockResolvedValue({ token: 'T0K3N', code: 'ABC234' });
    jest.mocked(compartilharTexto).mockResolvedValue('compartilhado');
    abrir();
    fireEvent.press(await screen.findByLabelText('Compartilhar a VIBE'));
    await waitFor(() => expect(compartilharTexto).toHaveBeenCalled());
    // The link from the header grants the editor role.
    expect(criarConvite).toHaveBeenCalledWith('u1', 'v1', 'editor');
    expect(compartilharTexto).toHaveBeenCalledWith(
      'Te convidei para a minha VIBE "Meus 18 anos" no Zunira ✨\nhttps://zunira.app/invite/T0K3N',
    );
    // The notice belongs to the clipboard result "copiado"; here the share sheet answered
    // "compartilhado", so nothing is announced.
    expect(screen.queryByText('Convite copiado')).toBeNull();
    // Sharing from the header leaves the screen as it is.
    expect(buscarVibe).toHaveBeenCalledTimes(1);
  });

  it('says so when the invite went to the clipboard', async () => {
    jest.mocked(criarConvite).mockResolvedValue({ token: 'T0K3N', code: 'ABC234' });
    jest.mocked(compartilharTexto).mockResolvedValue('copiado');
    abrir();
    fireEvent.press(await screen.findByLabelText('Compartilhar a VIBE'));
    expect(await screen.findByText('Convite copiado')).toBeTruthy();
  });

  it.each([
    [
      'the invite',
      () =>
        jest
          .mocked(criarConvite)
          .mockRejectedValue(new Error('Só quem edita a VIBE pode criar convites.')),
    ],
    [
      'the share sheet',
      () => {
        jest.mocked(criarConvite).mockResolvedValue({ token: 'T', code: 'C' });
        jest.mocked(compartilharTexto).mockRejectedValue(new Error('Share failed'));
      },
    ],
  ])('only logs a failure of %s', async (_qual, preparar) => {
    // The table is built while tests are collected, before any beforeEach runs, so each row holds
    // a function that sets its mocks here.
    preparar();
    // Captures the warning and keeps it out of the test output. It has to be in place before the
    // press that causes the failure.
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    abrir();
    fireEvent.press(await screen.findByLabelText('Compartilhar a VIBE'));
    await waitFor(() => expect(aviso).toHaveBeenCalledTimes(1));
    // Both failures go through the same log line: the prefix comes first, then the message of
    // whichever step failed.
    expect(aviso.mock.calls[0][0]).toMatch(/^\[zunira\] convite: (Só quem edita|Share failed)/);
    // The error text stays in the log and is not shown to the user.
    expect(screen.queryByText(/Só quem edita/)).toBeNull();
    // clearAllMocks would leave console.warn replaced, so the spy is undone by hand.
    aviso.mockRestore();
  });
});
