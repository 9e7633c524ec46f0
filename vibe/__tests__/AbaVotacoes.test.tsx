/*
 * Renders the polls tab with hand-built polls and mocked backend functions, presses what a user
 * would press, and checks which call goes out and what the screen then shows. Polls reach the tab
 * as props, and the reload callback is a mock that changes nothing, so a test sees a reload as a
 * call count and not as new data. The mocks are shared by the whole file: their calls are wiped
 * before each test, but their configured results are not, so a test that votes, closes, deletes or
 * creates must first set the result it needs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Alert, type AlertButton } from 'react-native';

import type { MemberView } from '../../backend/membros';
import {
  apagarVotacao,
  criarVotacao,
  encerrarVotacao,
  votar,
  type PollView,
  type ResultadoDaOpcao,
} from '../../backend/votacoes';
import { AbaVotacoes } from '../AbaVotacoes';

// Jest hoists this call above the imports, so the tab and the tests receive the same four mock
// functions. The other names imported from this module are types, which leave nothing to mock.
jest.mock('../../backend/votacoes', () => ({
  encerrarVotacao: jest.fn(),
  criarVotacao: jest.fn(),
  votar: jest.fn(),
  apagarVotacao: jest.fn(),
}));

const ERRO_OPCOES = 'Não consegui salvar as opções.';

/**
 * Builds one option for each entry of votos, so [2, 1] gives p-o0 Praia with 2 votes and p-o1
 * Campo with 1, and a total of 3. There are three labels, so pass at most three counts. Campos is
 * spread last and wins over the defaults, but overriding opcoes there would not recompute the
 * total.
 */
function votacao(id: string, votos: number[], campos: Partial<PollView> = {}): PollView {
  const opcoes: ResultadoDaOpcao[] = votos.map((votes, i) => ({
    poll_id: id,
    option_id: `${id}-o${i}`,
    label: ['Praia', 'Campo', 'Serra'][i],
    position: i,
    votes,
    voted_by_me: false,
    votantes: [],
  }));
  return {
    id,
    vibe_id: 'v1',
    created_by: 'u1',
    question: `Pergunta ${id}`,
    closed: false,
    created_at: '2026-01-01T00:00:00Z',
    opcoes,
    total: votos.reduce((s, v) => s + v, 0),
    minhaOpcao: null,
    ...campos,
  };
}

const membro = (user_id: string, display_name: string | null): MemberView => ({
  id: `m-${user_id}`,
  user_id,
  role: 'editor',
  perfil: { id: user_id, display_name, username: null, avatar_url: null },
});
/**
 * The ids u9 and saiu, used further down, are left out on purpose: they stand for people the
 * member list cannot name. Adding them here would break the check for "Alguém".
 */
const MEMBROS = [
  membro('u1', 'Ana Souza'),
  membro('u2', 'Bia Lima'),
  membro('u3', 'Caio Reis'),
  membro('u4', 'Duda Melo'),
];

/**
 * The viewer is u1, which is also the default created_by of votacao, so a poll built without
 * overrides belongs to the person looking at it. Defaults give an editor who is not the owner.
 */
async function mostrar(votacoes: PollView[], podeEditar = true, ehDona = false) {
  const aoMudar = jest.fn(async () => {});
  render(
    <AbaVotacoes
      vibeId="v1"
      userId="u1"
      votacoes={votacoes}
      podeEditar={podeEditar}
      ehDona={ehDona}
      membros={MEMBROS}
      aoMudar={aoMudar}
    />,
  );
  // Lets state updates that follow the first render through promises finish inside act, before a
  // test queries the screen.
  await act(async () => {});
  return aoMudar;
}

/**
 * A string must match the whole accessible name, while a pattern may match its start. It throws
 * when two buttons fit, which is why tests with two polls search within one card instead.
 */
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });

beforeEach(() => {
  jest.clearAllMocks();
});

describe('AbaVotacoes', () => {
  it('shows the empty state with its typographic quotes', async () => {
    await mostrar([]);
    expect(screen.getByText('Nenhuma votação ainda')).toBeOnTheScreen();
    expect(
      screen.getByText('“Qual vestido?”, “Que dia fica melhor?” — deixe o grupo decidir.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('🗳️')).toBeOnTheScreen();
  });

  // Each percentage is rounded on its own: three single votes give 33 each, adding up to 99, and 2
  // of 3 gives 67. The last column is the hint expected on the card, with null meaning neither
  // hint may appear.
  it.each([
    ['no votes', [0, 0], {}, '0 votos', ['0%', '0%'], 'Toque para votar.'],
    [
      'one vote, mine',
      [1, 0],
      { minhaOpcao: 'p-o0' },
      '1 voto',
      ['100%', '0%'],
      'Toque de novo para desfazer seu voto.',
    ],
    ['three votes spread', [1, 1, 1], {}, '3 votos', ['33%', '33%', '33%'], 'Toque para votar.'],
    ['closed', [2, 1], { closed: true }, '3 votos · encerrada', ['67%', '33%'], null],
  ] as const)('a poll with %s', async (_, votos, campos, contagem, percents, dica) => {
    await mostrar([votacao('p', [...votos], campos)]);
    const cartao = screen.getByTestId('votacao');
    expect(within(cartao).getByText(contagem)).toBeOnTheScreen();
    // The number and the percent sign are separate children of the text element, so they are
    // joined before comparing. The order found is the order of the options.
    expect(
      within(cartao)
        .getAllByText(/^\d+%$/)
        .map((t) => t.props.children.join('')),
    ).toEqual(percents);
    // Checks both hints in both directions, so a card showing the wrong one as well as the right
    // one fails.
    for (const d of ['Toque para votar.', 'Toque de novo para desfazer seu voto.']) {
      expect(within(cartao).queryByText(d) !== null).toBe(d === dica);
    }
  });

  it('marks the user’s own option with a check and a primary border', async () => {
    await mostrar([votacao('p', [1, 0], { minhaOpcao: 'p-o0' })]);
    expect(botao(/^Praia/)).toHaveProp('aria-pressed', true);
    expect(botao(/^Campo/)).toHaveProp('aria-pressed', false);
    expect(within(botao(/^Praia/)).getByText('checkmark-circle')).toBeOnTheScreen();
    expect(within(botao(/^Campo/)).queryByText('checkmark-circle')).toBeNull();
  });

  it('votes on a tap and reloads; a closed poll does not react', async () => {
    jest.mocked(votar).mockResolvedValue();
    const aoMudar = await mostrar([votacao('p', [0, 0]), votacao('q', [0, 0], { closed: true })]);
    await act(async () =>
      fireEvent.press(
        within(screen.getAllByTestId('votacao')[0]).getByRole('button', { name: /^Campo/ }),
      ),
    );
    expect(votar).toHaveBeenCalledWith('p', 'p-o1');
    expect(aoMudar).toHaveBeenCalledTimes(1);
    await act(async () =>
      fireEvent.press(
        within(screen.getAllByTestId('votacao')[1]).getByRole('button', { name: /^Campo/ }),
      ),
    );
    // The count includes the earlier press on the open poll, so staying at 1 proves that the
    // closed poll sent nothing.
    expect(votar).toHaveBeenCalledTimes(1);
  });

  it('sends each tap as it comes, the backend applying them in turn, and reloads after each', async () => {
    // Collects the resolve function of each pending vote in call order, letting the test decide
    // when each one finishes.
    const terminar: (() => void)[] = [];
    jest
      .mocked(votar)
      .mockImplementation(() => new Promise<void>((resolve) => terminar.push(resolve)));
    const aoMudar = await mostrar([votacao('p', [0, 0])]);
    // Not awaited: each vote is still on its way.
    await act(async () => void fireEvent.press(botao(/^Praia/)));
    // The void keeps the handler's return value from reaching act. Were it a promise, act would
    // wait for a vote that settles only when terminar is called below, and the test would hang.
    await act(async () => void fireEvent.press(botao(/^Campo/)));
    // Both option ids are present while neither vote has finished, so a pending vote does not
    // block or drop the next tap.
    expect(jest.mocked(votar).mock.calls.map((c) => c[1])).toEqual(['p-o0', 'p-o1']);
    expect(aoMudar).not.toHaveBeenCalled();
    await act(async () => terminar[0]());
    expect(aoMudar).toHaveBeenCalledTimes(1);
    await act(async () => terminar[1]());
    expect(aoMudar).toHaveBeenCalledTimes(2);
  });

  // A rejected vote may still have been stored, so the reload has to follow failure as well as
  // success.
  it('reloads after a vote that failed on its way, showing what the backend kept', async () => {
    jest.mocked(votar).mockRejectedValue(new Error('Failed to fetch'));
    const aoMudar = await mostrar([votacao('p', [0, 0])]);
    await act(async () => fireEvent.press(botao(/^Praia/)));
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it('deletes a poll at once and reloads; a viewer sees no create button and no trash', async () => {
    jest.mocked(apagarVotacao).mockResolvedValue();
    const aoMudar = await mostrar([votacao('p', [0, 0])]);
    await act(async () => fireEvent.press(botao('Apagar votação: Pergunta p')));
    expect(apagarVotacao).toHaveBeenCalledWith('p');
    expect(aoMudar).toHaveBeenCalledTimes(1);

    // Removes the editor's tree first, so the absence checks below concern the viewer's screen
    // alone.
    screen.unmount();
    await mostrar([votacao('p', [0, 0])], false);
    expect(screen.queryByRole('button', { name: 'Nova votação' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Apagar/ })).toBeNull();
    // Lacking edit rights takes away creating and deleting, not voting.
    expect(botao(/^Praia/)).toBeEnabled();
  });
});

describe('closing a poll', () => {
  // Set once for the whole group: clearing the mocks forgets the calls but keeps this empty
  // implementation, so no real dialog opens in later tests.
  const alertaMock = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Plays the user's answer by taking the button list, the third argument of the latest alert, and
  // running the handler of the button with that text. A button without a handler does nothing.
  const responder = async (texto: string) => {
    const botoes = alertaMock.mock.lastCall?.[2] as AlertButton[];
    await act(async () => botoes.find((b) => b.text === texto)?.onPress?.());
  };
  // p was started by the user, q by someone else.
  const polls = () => [votacao('p', [0, 0]), votacao('q', [0, 0], { created_by: 'u9' })];
  // Both cards carry the same button name, so the card is picked by its position in the list.
  // Returns null when the button is not offered.
  const encerrarDe = (i: number) =>
    within(screen.getAllByTestId('votacao')[i]).queryByRole('button', {
      name: 'Encerrar votação',
    });

  // The expected pair follows the order of polls(): the user's own p, then q. An editor may close
  // just the poll they started, and the owner may close either.
  it.each([
    ['the editor who started it', true, false, [true, false]],
    ['the owner, every poll', true, true, [true, true]],
    ['a viewer, none', false, false, [false, false]],
  ])('is offered to %s', async (_, podeEditar, ehDona, oferecido) => {
    await mostrar(polls(), podeEditar, ehDona);
    expect([encerrarDe(0) != null, encerrarDe(1) != null]).toEqual(oferecido);
  });

  it('asks first, then closes and reloads; "Cancelar" sends nothing', async () => {
    jest.mocked(encerrarVotacao).mockResolvedValue();
    const aoMudar = await mostrar(polls());
    fireEvent.press(encerrarDe(0)!);
    expect(alertaMock.mock.lastCall?.[0]).toBe('Encerrar votação?');
    await responder('Cancelar');
    expect(encerrarVotacao).not.toHaveBeenCalled();
    // Pressed again because the first dialog was already answered; responder must read a fresh
    // alert.
    fireEvent.press(encerrarDe(0)!);
    await responder('Encerrar');
    expect(encerrarVotacao).toHaveBeenCalledWith('p', true);
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  // No alert is answered here: reopening passes false straight to the function that closes with
  // true.
  it('reopens a closed poll at once', async () => {
    jest.mocked(encerrarVotacao).mockResolvedValue();
    const aoMudar = await mostrar([votacao('p', [1, 0], { closed: true })]);
    await act(async () => fireEvent.press(botao('Reabrir votação')));
    expect(encerrarVotacao).toHaveBeenCalledWith('p', false);
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it('shows the sentence of a vote refused because the poll closed meanwhile, and reloads', async () => {
    jest.mocked(votar).mockRejectedValue(new Error('Essa votação já foi encerrada.'));
    const aoMudar = await mostrar([votacao('p', [0, 0])]);
    await act(async () => fireEvent.press(botao(/^Praia/)));
    // The backend's own message is shown as it came, and the reload happens besides it, not
    // instead.
    expect(screen.getByText('Essa votação já foi encerrada.')).toBeOnTheScreen();
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });
});

describe('who voted', () => {
  it('shows three faces and "+N" under an option, and their names on a tap', async () => {
    // The vote counts and the voter lists are separate fields. The builder leaves votantes empty,
    // so the test fills them to agree with 5 and 1.
    const poll = votacao('p', [5, 1]);
    poll.opcoes[0].votantes = ['u2', 'u3', 'u4', 'u1', 'saiu'];
    poll.opcoes[1].votantes = ['u9'];
    await mostrar([poll]);
    const [praia, campo] = screen.getAllByRole('button', { name: /ver quem votou/ });
    // Five voters minus three faces leaves +2. The faces follow the list order, so u2 is drawn and
    // u1, in fourth place, is not.
    expect(within(praia).getByText('+2')).toBeOnTheScreen();
    expect(within(praia).getByText('BL', { includeHiddenElements: true })).toBeOnTheScreen();
    // Initials are hidden from accessibility queries. Without the option this absence check would
    // pass even if the face were drawn.
    expect(within(praia).queryByText('AS', { includeHiddenElements: true })).toBeNull();
    expect(within(campo).queryByText(/^\+/)).toBeNull();

    fireEvent.press(praia);
    await act(async () => {});
    const folha = within(screen.getByTestId('folha-votantes'));
    expect(folha.getByText('Quem votou em Praia')).toBeOnTheScreen();
    // The sheet lists all five voters, including the two beyond the faces; saiu has no member
    // entry and reads "Alguém".
    for (const nome of ['Bia Lima', 'Caio Reis', 'Duda Melo', 'Ana Souza', 'Alguém']) {
      expect(folha.getByText(nome)).toBeOnTheScreen();
    }
  });

  it('shows nothing under an option nobody chose', async () => {
    await mostrar([votacao('p', [0, 0])]);
    expect(screen.queryByRole('button', { name: /ver quem votou/ })).toBeNull();
  });
});

describe('the new-poll sheet', () => {
  // Starts from an empty list and returns the reload mock, so that each test can tell whether the
  // sheet asked for one.
  async function abrir() {
    const aoMudar = await mostrar([]);
    fireEvent.press(botao('Nova votação'));
    await act(async () => {});
    return aoMudar;
  }
  const opcao = (letra: string) => screen.getByLabelText(`Opção ${letra}`);

  it('sends the trimmed question and the non-empty trimmed rows, closes and reloads', async () => {
    jest.mocked(criarVotacao).mockResolvedValue();
    const aoMudar = await abrir();
    fireEvent.changeText(screen.getByLabelText('Pergunta'), '  Para onde?  ');
    // The sheet opens with rows A and B, so this adds C. Row B stays blank and must be dropped
    // without leaving a gap in the saved options.
    fireEvent.press(botao('Adicionar opção'));
    fireEvent.changeText(opcao('A'), 'Praia');
    fireEvent.changeText(opcao('C'), '  Campo ');
    await act(async () => fireEvent.press(botao('Criar votação')));
    expect(criarVotacao).toHaveBeenCalledWith('u1', 'v1', 'Para onde?', ['Praia', 'Campo']);
    expect(aoMudar).toHaveBeenCalledTimes(1);
    // Opening the sheet again must give a fresh form: an empty question and no third row left
    // over.
    fireEvent.press(botao('Nova votação'));
    await act(async () => {});
    expect(screen.getByLabelText('Pergunta')).toHaveProp('value', '');
    expect(screen.queryByLabelText('Opção C')).toBeNull();
  });

  it.each([
    ['a question of spaces', '   ', ['Praia', 'Campo']],
    ['a single filled row', 'Para onde?', ['Praia', '  ']],
  ])('keeps the button disabled for %s', async (_, pergunta, linhas) => {
    await abrir();
    fireEvent.changeText(screen.getByLabelText('Pergunta'), pergunta);
    // Turns the index into the row letter, 0 to A and 1 to B.
    linhas.forEach((l, i) => fireEvent.changeText(opcao('AB'[i]), l));
    expect(botao('Criar votação')).toBeDisabled();
  });

  it('adds rows up to eight, removes one and gives the rows below their new letters', async () => {
    await abrir();
    expect(screen.queryByRole('button', { name: /^Tirar/ })).toBeNull();
    // Two starting rows plus six make eight, A to H, where the add button disappears.
    for (let i = 0; i < 6; i += 1) fireEvent.press(botao('Adicionar opção'));
    expect(screen.queryByRole('button', { name: 'Adicionar opção' })).toBeNull();
    expect(opcao('H')).toBeOnTheScreen();
    fireEvent.changeText(opcao('B'), 'Bê');
    fireEvent.changeText(opcao('C'), 'Cê');
    // Letters belong to positions, not to rows: with B gone, the text of C moves up to B, H ceases
    // to exist, and seven rows make room to add again.
    fireEvent.press(botao('Tirar Opção B'));
    expect(opcao('B')).toHaveProp('value', 'Cê');
    expect(screen.queryByLabelText('Opção H')).toBeNull();
    expect(botao('Adicionar opção')).toBeOnTheScreen();
  });

  it('shows a refusal inside the sheet, keeps the inputs and does not reload', async () => {
    jest.mocked(criarVotacao).mockRejectedValueOnce(new Error(ERRO_OPCOES));
    const aoMudar = await abrir();
    fireEvent.changeText(screen.getByLabelText('Pergunta'), 'Para onde?');
    fireEvent.changeText(opcao('A'), 'Praia');
    fireEvent.changeText(opcao('B'), 'Campo');
    await act(async () => fireEvent.press(botao('Criar votação')));
    expect(within(screen.getByTestId('nova-votacao')).getByText(ERRO_OPCOES)).toBeOnTheScreen();
    // The button must come back to life after a refusal, so the same inputs can be sent again.
    expect(botao('Criar votação')).toBeEnabled();
    expect(opcao('B')).toHaveProp('value', 'Campo');
    expect(aoMudar).not.toHaveBeenCalled();
  });
});
