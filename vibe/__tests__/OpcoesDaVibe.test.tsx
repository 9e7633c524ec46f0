/*
 * Renders the options menu of a VIBE with its backend functions mocked, then presses entries and
 * checks which backend call follows and which callback the screen receives. Each test goes through
 * `mostrar`, which opens the menu and hands back the two callbacks: `aoMudar` for a change that
 * reloads the screen, `aoDeixar` for one that leaves it. Confirmations pass through the silenced
 * `Alert.alert`, and `responder` answers them by reading the buttons of its last recorded call.
 * The mocks are shared by the whole module, so their calls are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { desativarConvites } from '../../backend/convites';
import {
  apagarVibe,
  arquivarVibe,
  atualizarVibe,
  sairDaVibe,
  type VibeView,
} from '../../backend/vibes';
import { ERRO_DATA } from '../novaVibe';
import { OpcoesDaVibe } from '../OpcoesDaVibe';
import { vibeDeTeste } from './vibeDeTeste';

// Jest hoists these mocks above the imports, so the component and this test receive the same
// `jest.fn()`. A factory replaces the entire module: a backend function the component starts to
// call must be added here too, or it will be undefined.
jest.mock('../../backend/convites', () => ({ desativarConvites: jest.fn() }));
jest.mock('../../backend/vibes', () => ({
  atualizarVibe: jest.fn(),
  arquivarVibe: jest.fn(),
  apagarVibe: jest.fn(),
  sairDaVibe: jest.fn(),
}));

/**
 * The empty implementation keeps a real dialog from opening, while the spy still records title,
 * message and buttons for `responder` to use.
 */
const alertaMock = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

// Clears recorded calls but keeps implementations, so the alert stays silenced. It also means a
// `mockRejectedValue` outlives its test, which is why the refusal cases for `atualizarVibe` and
// `apagarVibe` come after the cases where the same function succeeds.
beforeEach(() => jest.clearAllMocks());

/**
 * `mais` is spread last, so a test can override even the budget of 1500 that is set here to give
 * the edit form a value to show.
 */
async function mostrar(mais: Partial<VibeView> = {}) {
  const aoMudar = jest.fn(async () => {});
  const aoDeixar = jest.fn();
  render(
    <OpcoesDaVibe
      vibe={vibeDeTeste({ budget_limit: 1500, ...mais })}
      userId="u1"
      aoMudar={aoMudar}
      aoDeixar={aoDeixar}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Opções da VIBE' }));
  // Lets promises and state updates started by opening the menu settle inside `act` before a test
  // looks at the entries.
  await act(async () => {});
  return { aoMudar, aoDeixar };
}

/**
 * `getByRole` throws when the button is missing or there is more than one, so each use also
 * asserts that it is there. Checks for absence need `queryByRole`.
 */
const botao = (nome: string) => screen.getByRole('button', { name: nome });

/** Presses one button of the confirmation last asked for. */
async function responder(texto: string) {
  // The third argument of `Alert.alert` is the button list. An alert must already have been
  // raised, or there is no list to search.
  const botoes = alertaMock.mock.lastCall?.[2] as AlertButton[];
  // "Cancelar" carries no `onPress`, so the optional call does nothing for it. The async `act`
  // waits for the promise a handler may return, so the backend call and what follows it are over
  // when this resolves.
  await act(async () => botoes.find((b) => b.text === texto)?.onPress?.());
}

describe('OpcoesDaVibe', () => {
  it.each([
    ['owner', ['Editar VIBE', 'Desativar convites', 'Arquivar VIBE', 'Apagar VIBE']],
    ['editor', ['Sair da VIBE']],
    ['viewer', ['Sair da VIBE']],
  ] as const)('offers a %s only %j', async (papel, entradas) => {
    await mostrar({ papel });
    const todas = [
      'Editar VIBE',
      'Desativar convites',
      'Arquivar VIBE',
      'Apagar VIBE',
      'Sair da VIBE',
    ];
    // Walks all five entries instead of only the expected ones, so one offered to the wrong role
    // fails as well. For an editor, "Sair da VIBE" must be found and the other four must not.
    for (const nome of todas) {
      expect(screen.queryByRole('button', { name: nome }) != null).toBe(
        (entradas as readonly string[]).includes(nome),
      );
    }
  });

  // The label follows `archived_at`: null offers archiving and sends `true`, a timestamp offers
  // the way back and sends `false`. Neither direction raises an alert, unlike deleting or leaving.
  it.each([
    ['Arquivar VIBE', null, true],
    ['Desarquivar', '2027-01-01T10:00:00Z', false],
  ])(
    '"%s" puts the VIBE away or back at once and reloads the screen',
    async (nome, archived_at, arquivar) => {
      const { aoMudar } = await mostrar({ archived_at });
      await act(async () => fireEvent.press(botao(nome)));
      expect(arquivarVibe).toHaveBeenCalledWith('v1', arquivar);
      expect(aoMudar).toHaveBeenCalledTimes(1);
      expect(alertaMock).not.toHaveBeenCalled();
    },
  );

  it('edits the VIBE from its own values and reloads the screen after saving', async () => {
    const { aoMudar } = await mostrar({ description: 'A festa', event_date: '2027-03-14' });
    fireEvent.press(botao('Editar VIBE'));
    expect(screen.getByLabelText('Nome da VIBE').props.value).toBe('Meus 18 anos');
    expect(screen.getByLabelText('Descrição (opcional)').props.value).toBe('A festa');
    expect(screen.getByLabelText('Data (opcional)').props.value).toBe('14/03/2027');
    expect(screen.getByLabelText('Orçamento (R$)').props.value).toBe('1500');

    fireEvent.changeText(screen.getByLabelText('Nome da VIBE'), '  Meus 19 anos ');
    fireEvent.changeText(screen.getByLabelText('Data (opcional)'), '20/04/2027');
    fireEvent.press(screen.getByRole('radio', { name: 'Emoji 🎉' }));
    await act(async () => fireEvent.press(botao('Salvar')));

    // The entire form is sent, not only what changed: the untouched description and budget go
    // along. The title is trimmed, the day goes from 20/04/2027 to 2027-04-20, and the budget text
    // "1500" becomes a number again.
    expect(atualizarVibe).toHaveBeenCalledWith('v1', {
      emoji: '🎉',
      title: 'Meus 19 anos',
      description: 'A festa',
      event_date: '2027-04-20',
      budget_limit: 1500,
    });
    expect(aoMudar).toHaveBeenCalled();
    // The name field is gone, which shows that a successful save closes the form.
    expect(screen.queryByLabelText('Nome da VIBE')).toBeNull();
  });

  it('keeps what was typed and shows the sentence when saving is refused or the day is wrong', async () => {
    // The refusal is in place from the start, but the first save never reaches it, because the
    // form stops at 31/02/2027.
    jest.mocked(atualizarVibe).mockRejectedValue(new Error('Só o dono da VIBE pode alterar isso.'));
    const { aoMudar } = await mostrar();
    fireEvent.press(botao('Editar VIBE'));
    fireEvent.changeText(screen.getByLabelText('Nome da VIBE'), 'Outra');
    fireEvent.changeText(screen.getByLabelText('Data (opcional)'), '31/02/2027');
    await act(async () => fireEvent.press(botao('Salvar')));
    expect(screen.getByText(ERRO_DATA)).toBeTruthy();
    expect(atualizarVibe).not.toHaveBeenCalled();

    // An empty date is valid and means no date, so this second save passes the form's own check
    // and meets the backend's refusal.
    fireEvent.changeText(screen.getByLabelText('Data (opcional)'), '');
    await act(async () => fireEvent.press(botao('Salvar')));
    expect(screen.getByText('Só o dono da VIBE pode alterar isso.')).toBeTruthy();
    expect(screen.getByLabelText('Nome da VIBE').props.value).toBe('Outra');
    expect(aoMudar).not.toHaveBeenCalled();
  });

  it('shows no budget for a type without one, and cannot save an empty name', async () => {
    await mostrar({ type: 'wishlist' });
    fireEvent.press(botao('Editar VIBE'));
    expect(screen.queryByLabelText('Orçamento (R$)')).toBeNull();
    // Spaces alone count as an empty name, since the title is trimmed before it is saved.
    fireEvent.changeText(screen.getByLabelText('Nome da VIBE'), '   ');
    expect(botao('Salvar')).toBeDisabled();
  });

  it.each([
    ['Apagar VIBE', 'Apagar esta VIBE?', 'Apagar', apagarVibe, ['v1']],
    ['Sair da VIBE', 'Sair desta VIBE?', 'Sair', sairDaVibe, ['v1', 'u1']],
  ] as const)(
    '"%s" asks "%s", does nothing on "Cancelar", then leaves the screen',
    async (entrada, pergunta, sim, operacao, argumentos) => {
      // The role has to match the entry: only an owner is offered deletion, and leaving is offered
      // to the others.
      const { aoDeixar } = await mostrar({
        papel: entrada === 'Sair da VIBE' ? 'editor' : 'owner',
      });
      fireEvent.press(botao(entrada));
      expect(alertaMock).toHaveBeenLastCalledWith(pergunta, expect.any(String), [
        { text: 'Cancelar', style: 'cancel' },
        expect.objectContaining({ text: sim, style: 'destructive' }),
      ]);
      await responder('Cancelar');
      expect(operacao).not.toHaveBeenCalled();

      // The menu is opened again so the same entry can be pressed a second time, now to be
      // confirmed.
      fireEvent.press(screen.getByRole('button', { name: 'Opções da VIBE' }));
      fireEvent.press(botao(entrada));
      await responder(sim);
      // Deleting takes just the VIBE id, while leaving also needs the id of the user who goes.
      expect(operacao).toHaveBeenCalledWith(...argumentos);
      expect(aoDeixar).toHaveBeenCalled();
    },
  );

  it('stays on the screen and says why when deleting fails', async () => {
    jest.mocked(apagarVibe).mockRejectedValue(new Error('Não consegui apagar essa VIBE.'));
    const { aoDeixar } = await mostrar();
    fireEvent.press(botao('Apagar VIBE'));
    await responder('Apagar');
    // The failure notice has replaced the question as the last alert. It shows the message of the
    // rejected error and passes no buttons of its own.
    expect(alertaMock).toHaveBeenLastCalledWith(
      'Não deu certo',
      'Não consegui apagar essa VIBE.',
      undefined,
    );
    expect(aoDeixar).not.toHaveBeenCalled();
  });

  it('closes the invites after asking, and says so', async () => {
    jest.mocked(desativarConvites).mockResolvedValue(2);
    await mostrar();
    fireEvent.press(botao('Desativar convites'));
    // `lastCall` moves on with each alert: here it is the question, and after the answer it is the
    // notice that the invites are closed.
    expect(alertaMock.mock.lastCall?.[0]).toBe('Desativar os convites?');
    await responder('Desativar');
    expect(desativarConvites).toHaveBeenCalledWith('v1');
    expect(alertaMock.mock.lastCall?.[0]).toBe('Convites desativados');
  });
});
