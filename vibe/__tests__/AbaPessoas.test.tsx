/*
 * Checks the people tab: how member rows read for each kind of viewer, how roles and removals are
 * sent, and how an invite is created, shared and copied. The backend, the share helper, the
 * clipboard and the alert dialog are replaced by mocks, so each test steers the outcome through
 * them and then inspects the screen and the calls. The reload callback returned by the render
 * helper is the main signal that a change went through. Mock results are set before the press that
 * uses them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert } from 'react-native';

import { criarConvite } from '../../backend/convites';
import { mudarPapel, removerMembro, type MemberView } from '../../backend/membros';
import { compartilharTexto } from '../../ui/compartilhar';
import { AbaPessoas } from '../AbaPessoas';

// The link builder gets a working body instead of a bare mock, because the shared message and the
// copied link are compared as full text.
jest.mock('../../backend/convites', () => ({
  criarConvite: jest.fn(),
  linkDoConvite: (token: string) => `https://zunira.app/invite/${token}`,
}));
jest.mock('../../backend/membros', () => ({ mudarPapel: jest.fn(), removerMembro: jest.fn() }));
jest.mock('../../ui/compartilhar', () => ({ compartilharTexto: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const criarMock = criarConvite as jest.Mock;
const compartilharMock = compartilharTexto as jest.Mock;
/**
 * No dialog opens; tests answer it by calling the button handlers found in the recorded arguments.
 */
const alertaMock = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

/**
 * The membership id and the user id differ on purpose ("m-bia" and "bia"): rows are looked up by
 * user id, while role changes and removals must send the membership id.
 */
function membro(id: string, role: MemberView['role'], nome: string | null, username?: string) {
  return {
    id: `m-${id}`,
    user_id: id,
    role,
    perfil:
      nome === null
        ? null
        : { id, display_name: nome, username: username ?? null, avatar_url: null },
  };
}

const MEMBROS: MemberView[] = [
  membro('ana', 'owner', 'Ana Souza', 'ana'),
  membro('bia', 'editor', 'Bia Lima', 'bia'),
  membro('caio', 'viewer', 'Caio Reis', 'caio'),
  membro('sem', 'viewer', null),
];

/**
 * The role only decides the two permission props. The signed-in user stays "ana", and her row
 * stays the owner's, even when the tab is rendered as an editor or a viewer.
 */
async function mostrar(papel: 'owner' | 'editor' | 'viewer' = 'owner', membros = MEMBROS) {
  const aoMudar = jest.fn(async () => {});
  render(
    <AbaPessoas
      vibeId="v1"
      userId="ana"
      vibeTitulo="Meus 18 anos"
      membros={membros}
      ehDona={papel === 'owner'}
      podeConvidar={papel !== 'viewer'}
      aoMudar={aoMudar}
    />,
  );
  await act(async () => {});
  return aoMudar;
}

const linha = (id: string) => within(screen.getByTestId(`membro-${id}`));
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the share result is set again
  // here; otherwise the "copiado" of one test would leak into the next. Invite results are not
  // restored, so each invite test sets its own.
  jest.clearAllMocks();
  compartilharMock.mockResolvedValue('compartilhado');
});

describe('AbaPessoas', () => {
  it('shows the owner’s own row with " (você)", a crown and "Dona", and no controls on it', async () => {
    await mostrar();
    expect(linha('ana').getByText('Ana Souza (você)')).toBeOnTheScreen();
    expect(linha('ana').getByText('@ana')).toBeOnTheScreen();
    // The crown is hidden from screen readers, and the query has to opt in to hidden elements to
    // find it.
    expect(linha('ana').getByText('👑', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(linha('ana').getByText('Dona')).toBeOnTheScreen();
    expect(linha('ana').queryByRole('button')).toBeNull();
    expect(linha('bia').getByText('Edita')).toBeOnTheScreen();
    expect(linha('caio').getByText('Só vê')).toBeOnTheScreen();
  });

  it('shows a member without a profile as "Alguém", "@" and "?"', async () => {
    await mostrar();
    expect(linha('sem').getByText('Alguém')).toBeOnTheScreen();
    expect(linha('sem').getByText('@')).toBeOnTheScreen();
    expect(linha('sem').getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  // An editor may invite but gets no role or removal controls; a viewer gets neither. Both still
  // read the note about the invite's expiry.
  it.each([
    ['an editor', 'editor', true],
    ['a viewer', 'viewer', false],
  ] as const)(
    'shows %s the list and the note without role or removal controls',
    async (_, papel, convida) => {
      await mostrar(papel);
      expect(screen.queryByRole('button', { name: 'Convidar alguém' }) != null).toBe(convida);
      expect(screen.queryByText(/deixar editar|tirar edição/)).toBeNull();
      expect(screen.queryByRole('button', { name: /^Remover/ })).toBeNull();
      expect(screen.getByText(/o convite expira em 30 dias\.$/)).toBeOnTheScreen();
    },
  );

  // There is one button per row and its text depends on the current role: a viewer is offered
  // "deixar editar" and becomes an editor, an editor is offered the reverse. No dialog stands in
  // between.
  it.each([
    ['a viewer', 'caio', 'deixar editar', 'editor'],
    ['an editor', 'bia', 'tirar edição', 'viewer'],
  ])('switches %s at once and reloads', async (_, id, texto, novo) => {
    const aoMudar = await mostrar();
    fireEvent.press(linha(id).getByText(texto));
    await act(async () => {});
    expect(mudarPapel).toHaveBeenCalledWith(`m-${id}`, novo);
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it('asks before removing, sends nothing on "Cancelar" and removes on "Remover"', async () => {
    const aoMudar = await mostrar();
    fireEvent.press(botao('Remover Bia Lima da VIBE'));
    expect(alertaMock).toHaveBeenCalledWith(
      'Remover da VIBE?',
      'A pessoa perde o acesso ao conteúdo.',
      [
        expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
        expect.objectContaining({ text: 'Remover', style: 'destructive' }),
      ],
    );
    // The buttons are taken by position, cancel first, in the order asserted just above.
    const [cancelar, remover] = alertaMock.mock.calls[0][2]!;
    // Cancel may come without a handler, hence the optional call.
    cancelar.onPress?.();
    expect(removerMembro).not.toHaveBeenCalled();
    // The async act waits for the removal and the reload that follows it, so both can be asserted
    // right after.
    await act(async () => remover.onPress?.());
    expect(removerMembro).toHaveBeenCalledWith('m-bia');
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it('makes a new invite on each press, shares its three lines, and copies the latest link', async () => {
    // Two different results are queued, one per press, so a reused first invite would show up as
    // "AAAAAA" or "t1" below.
    criarMock
      .mockResolvedValueOnce({ token: 't1', code: 'AAAAAA' })
      .mockResolvedValueOnce({ token: 't2', code: 'BBBBBB' });
    const aoMudar = await mostrar();
    fireEvent.press(botao('Convidar alguém'));
    await act(async () => {});
    fireEvent.press(botao('Convidar alguém'));
    await act(async () => {});
    // New invites are requested with the editor role.
    expect(criarMock).toHaveBeenCalledWith('ana', 'v1', 'editor');
    expect(compartilharMock).toHaveBeenLastCalledWith(
      'Te convidei para a minha VIBE "Meus 18 anos" no Zunira ✨\nhttps://zunira.app/invite/t2\n(ou use o código BBBBBB)',
    );
    // One reload for each invite that was created and shared.
    expect(aoMudar).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Código do convite')).toBeOnTheScreen();
    expect(screen.getByText('BBBBBB')).toBeOnTheScreen();
    expect(screen.queryByText('AAAAAA')).toBeNull();

    fireEvent.press(botao('Copiar link'));
    await act(async () => {});
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('https://zunira.app/invite/t2');
    // The trailing undefined is part of the match: the alert is called with three arguments and no
    // buttons.
    expect(alertaMock).toHaveBeenCalledWith(
      'Copiado',
      'O link do convite está na área de transferência.',
      undefined,
    );
  });

  it('keeps the card and reloads when the share sheet is closed without sharing', async () => {
    criarMock.mockResolvedValue({ token: 't1', code: 'AAAAAA' });
    const aoMudar = await mostrar();
    fireEvent.press(botao('Convidar alguém'));
    await act(async () => {});
    expect(screen.getByText('AAAAAA')).toBeOnTheScreen();
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it('shows a refused invite’s sentence and no code card, and does not reload', async () => {
    // The refusal comes from creating the invite, so there is no code to show and nothing new to
    // reload.
    criarMock.mockRejectedValue(new Error('Só quem edita a VIBE pode criar convites.'));
    const aoMudar = await mostrar('editor');
    fireEvent.press(botao('Convidar alguém'));
    await act(async () => {});
    expect(screen.getByText('Só quem edita a VIBE pode criar convites.')).toBeOnTheScreen();
    expect(screen.queryByTestId('cartao-codigo')).toBeNull();
    expect(aoMudar).not.toHaveBeenCalled();
    // The button must leave its busy state after a failure, or the user could not try again.
    expect(botao('Convidar alguém')).toBeEnabled();
  });

  it('keeps the card of an invite whose share failed, with the platform’s text, and clears it on the next try', async () => {
    criarMock.mockResolvedValue({ token: 't1', code: 'AAAAAA' });
    // Only the first share fails; the second press falls back to the successful result set before
    // each test.
    compartilharMock.mockRejectedValueOnce(new Error('Não consegui copiar o convite.'));
    const aoMudar = await mostrar();
    fireEvent.press(botao('Convidar alguém'));
    await act(async () => {});
    expect(screen.getByText('Não consegui copiar o convite.')).toBeOnTheScreen();
    // The invite already exists when sharing fails, so its code stays visible and can still be
    // passed on by hand.
    expect(screen.getByText('AAAAAA')).toBeOnTheScreen();
    // A failed share skips the reload, even though the invite was created.
    expect(aoMudar).not.toHaveBeenCalled();
    fireEvent.press(botao('Convidar alguém'));
    await act(async () => {});
    expect(screen.queryByText('Não consegui copiar o convite.')).toBeNull();
  });

  it('tells the user when a browser without a share sheet copied the message instead', async () => {
    criarMock.mockResolvedValue({ token: 't1', code: 'AAAAAA' });
    // The share helper's result picks the feedback: "copiado" brings up this alert.
    compartilharMock.mockResolvedValue('copiado');
    await mostrar();
    fireEvent.press(botao('Convidar alguém'));
    await act(async () => {});
    expect(alertaMock).toHaveBeenCalledWith(
      'Copiado',
      'A mensagem do convite está na área de transferência.',
      undefined,
    );
  });
});
