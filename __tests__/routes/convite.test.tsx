/*
 * Opens the invite screen in a router with a session the tests can switch, and with the invite
 * lookups mocked. A path value is either a token, which is looked up directly, or a short code,
 * which is first exchanged for a token and needs a signed-in user. The preview then decides
 * between the lock, the offer to join, and the button for members. Joining replaces the invite
 * with the VIBE, while the sign-in screens open over it so that it is still there afterwards.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { aceitarConvite, tokenDoCodigo, verPreviaConvite } from '../../backend/convites';
import type { InvitePreview } from '../../backend/tipos';
import Convite from '../../routes/convite/[token]';
import { rotasDaPortaria } from './rotasDaPortaria';
import { definir } from './sessaoFalsa';

jest.mock('../../backend/supabase', () => ({ supabase: {} }));
// The test for what counts as a code stays real, so the screen tells codes from tokens by the
// actual rule; only the three calls are mocked.
jest.mock('../../backend/convites', () => ({
  ehCodigoDeConvite: jest.requireActual('../../backend/convites').ehCodigoDeConvite,
  tokenDoCodigo: jest.fn(),
  verPreviaConvite: jest.fn(),
  aceitarConvite: jest.fn(),
}));

// A session state the test can change while the router is shown.
jest.mock('../../session/sessao', () => jest.requireActual('./sessaoFalsa'));
const ANA = { user: { id: 'ana' } };

const previaMock = verPreviaConvite as jest.Mock;
const aceitarMock = aceitarConvite as jest.Mock;
const codigoMock = jest.mocked(tokenDoCodigo);

const rotas = rotasDaPortaria({ 'convite/[token]': Convite });

/**
 * Builds a valid preview and overrides whole fields. The merge is shallow, so a test that changes
 * one property of the VIBE must spread previa().vibe itself.
 */
function previa(campos: Partial<InvitePreview> = {}): InvitePreview {
  return {
    status: 'ok',
    vibe: { id: 'v1', title: 'Meus 18 anos', emoji: '🎉', description: 'Festa!', cover_url: null },
    owner_name: 'Ana Souza',
    items_count: 3,
    members_count: 2,
    preview_images: [],
    already_member: false,
    ...campos,
  };
}

async function abrir(token = 'abc', sessao: object | null = null) {
  // Set before rendering, so the first render already sees the right session.
  definir({ session: sessao, carregando: false });
  renderRouter(rotas, { initialUrl: `/convite/${token}` });
  // Lets the lookup settle; a promise the test holds back stays pending past this line.
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing keeps implementations, so the good preview is set again to undo whatever the previous
  // test left.
  previaMock.mockResolvedValue(previa());
});

describe('Convite', () => {
  // The value "sobre" is an ordinary word, but it gets no special treatment and is looked up as it
  // stands.
  it('shows the loading face until the preview answers, and looks "sobre" up like any token', async () => {
    let responder: (p: InvitePreview) => void = () => {};
    previaMock.mockReturnValue(new Promise((r) => (responder = r)));
    await abrir('sobre');
    expect(screen.getByText('Abrindo o convite…')).toBeOnTheScreen();
    expect(previaMock).toHaveBeenCalledWith('sobre');
    await act(async () => responder(previa()));
    expect(screen.getByText('Meus 18 anos')).toBeOnTheScreen();
  });

  // Unknown statuses, a missing VIBE and a null preview all fall back to "not found", so a status
  // added later locks the screen instead of breaking it. Answers are functions, so each promise is
  // made only when its test runs.
  it.each([
    [
      'an expired invite',
      () => Promise.resolve(previa({ status: 'expired', vibe: null })),
      'Esse convite expirou',
      'Peça um link novo para quem te convidou — convites têm prazo de validade de propósito.',
    ],
    [
      'an unknown status',
      () => Promise.resolve(previa({ status: 'whatever', vibe: null })),
      'Convite não encontrado',
      'Peça um link novo para quem te convidou — convites têm prazo de validade de propósito.',
    ],
    [
      '"ok" without a VIBE',
      () => Promise.resolve(previa({ vibe: null })),
      'Convite não encontrado',
      'Peça um link novo para quem te convidou — convites têm prazo de validade de propósito.',
    ],
    [
      'no preview at all',
      () => Promise.resolve(null),
      'Convite não encontrado',
      'Peça um link novo para quem te convidou — convites têm prazo de validade de propósito.',
    ],
    [
      'a disabled invite',
      () => Promise.resolve(previa({ status: 'disabled', vibe: null })),
      'Esse convite foi desativado',
      'Quem te convidou pode te mandar um link novo — é só pedir.',
    ],
    [
      'a removed member',
      () => Promise.resolve(previa({ status: 'removed', vibe: null })),
      'Você não faz mais parte desta VIBE',
      'Se quiser voltar, peça um convite novo para quem te convidou.',
    ],
  ])('shows the lock for %s', async (_, resposta, titulo, texto) => {
    previaMock.mockImplementation(resposta);
    await abrir();
    expect(screen.getByText('🔒')).toBeOnTheScreen();
    expect(screen.getByText(titulo)).toBeOnTheScreen();
    expect(screen.getByText(texto)).toBeOnTheScreen();
  });

  it('says it could not ask when the lookup fails, claims nothing of the invite, and asks again', async () => {
    // Only the first lookup fails; the retry gets the good preview from beforeEach.
    previaMock.mockRejectedValueOnce(
      new Error('Não consegui abrir o convite agora. Confira sua conexão.'),
    );
    await abrir();
    expect(screen.getByText('Não consegui abrir o convite')).toBeOnTheScreen();
    expect(
      screen.getByText('Não consegui abrir o convite agora. Confira sua conexão.'),
    ).toBeOnTheScreen();
    // A failed request says nothing about the invite itself, so it must not be reported as
    // missing.
    expect(screen.queryByText('Convite não encontrado')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await act(async () => {});
    expect(previaMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Meus 18 anos')).toBeOnTheScreen();
  });

  // The same button leads to sign-in without a session and to today with one.
  it.each([
    ['a visitor', '/entrar', null],
    ['a signed-in user', '/hoje', ANA],
  ])('"Ir para o Zunira" takes %s to %s', async (_, destino, sessao) => {
    previaMock.mockResolvedValue(previa({ status: 'expired', vibe: null }));
    await abrir('abc', sessao);
    fireEvent.press(screen.getByRole('button', { name: 'Ir para o Zunira' }));
    await act(async () => {});
    expect(screen).toHavePathname(destino);
  });

  it('shows the first six of ten pictures in their order, the plural counters and the gradient', async () => {
    const fotos = Array.from({ length: 10 }, (_, i) => `https://fotos/${i}.jpg`);
    previaMock.mockResolvedValue(
      previa({
        preview_images: fotos,
        items_count: 1,
        members_count: 1,
        vibe: { ...previa().vibe!, description: '' },
      }),
    );
    await abrir();
    const vistas = screen.getAllByTestId('foto-previa');
    // Ten pictures come in and those at indexes 0 to 5 are shown, in the order received.
    expect(vistas.map((f) => f.props.source.uri)).toEqual(fotos.slice(0, 6));
    // The label stays plural even for a count of one.
    expect(screen.getByText('1 inspirações')).toBeOnTheScreen();
    expect(screen.getByText('1 pessoas')).toBeOnTheScreen();
    expect(screen.getByText('Ana Souza te convidou para:')).toBeOnTheScreen();
    // The preview has no cover address, so the gradient takes its place; the empty description
    // below leaves no text behind.
    expect(screen.getByTestId('capa-gradiente')).toBeOnTheScreen();
    expect(screen.queryByText('Festa!')).toBeNull();
  });

  it('shows the cover and the description when the VIBE has them, and no pictures without a list', async () => {
    previaMock.mockResolvedValue(
      previa({
        preview_images: null as unknown as string[],
        vibe: { ...previa().vibe!, cover_url: 'https://capa.jpg' },
      }),
    );
    await abrir();
    expect(screen.queryByTestId('capa-gradiente')).toBeNull();
    expect(screen.getByText('Festa!')).toBeOnTheScreen();
    // A null list must leave out the whole strip of pictures rather than fail on it.
    expect(screen.queryByTestId('fotos-previa')).toBeNull();
  });

  it('offers a member to open the VIBE, replacing the invite', async () => {
    previaMock.mockResolvedValue(previa({ already_member: true }));
    await abrir('abc', ANA);
    expect(screen.queryByText('Entrar nesta VIBE')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir a VIBE' }));
    await act(async () => {});
    expect(screen).toHavePathname('/vibe/v1');
    // Someone who already belongs is only taken to the VIBE; no second join is sent.
    expect(aceitarMock).not.toHaveBeenCalled();
  });

  it('joins a signed-in user and replaces the invite with the VIBE', async () => {
    aceitarMock.mockResolvedValue({ vibe_id: 'v1', role: 'editor' });
    await abrir('abc', ANA);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar nesta VIBE' }));
    await act(async () => {});
    expect(aceitarMock).toHaveBeenCalledWith('abc');
    expect(screen).toHavePathname('/vibe/v1');
    // With no history left, going back can't return to an invite that has already been used.
    expect(router.canGoBack()).toBe(false);
  });

  // A join can fail inside a successful answer, through an error code or a missing vibe_id, as
  // well as by rejecting. Each known code has its own sentence, and a rejection shows its own
  // message.
  it.each([
    [
      'answers without a VIBE',
      () => Promise.resolve({}),
      'Não consegui te colocar na VIBE. O convite pode ter expirado.',
    ],
    [
      'refuses a removed member',
      () => Promise.resolve({ error: 'removed' }),
      'Você não faz mais parte desta VIBE. Peça um convite novo para quem te convidou.',
    ],
    [
      'refuses an invite disabled meanwhile',
      () => Promise.resolve({ error: 'disabled' }),
      'Esse convite foi desativado. Peça um link novo para quem te convidou.',
    ],
    [
      'refuses an invite expired meanwhile',
      () => Promise.resolve({ error: 'expired' }),
      'Esse convite expirou. Peça um link novo para quem te convidou.',
    ],
    [
      'fails',
      () => Promise.reject(new Error('Não consegui entrar na VIBE.')),
      'Não consegui entrar na VIBE.',
    ],
  ])('keeps the preview with a warning when joining %s', async (_, resposta, aviso) => {
    aceitarMock.mockImplementation(resposta);
    await abrir('abc', ANA);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar nesta VIBE' }));
    await act(async () => {});
    expect(screen.getByText(aviso)).toBeOnTheScreen();
    expect(screen.getByText('Meus 18 anos')).toBeOnTheScreen();
    // The button must be usable again, so that the user can retry without reopening the invite.
    expect(screen.getByRole('button', { name: 'Entrar nesta VIBE' })).toBeEnabled();
  });

  it('offers a visitor an account, opened over the invite, and shows joining once signed in', async () => {
    await abrir('abc');
    expect(screen.getByText(/Grátis. Pedimos só e-mail e um nome/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Criar conta e entrar' }));
    expect(screen).toHavePathname('/criar-conta');
    // Going back works because the sign-up screen was pushed on top of the invite and didn't
    // replace it.
    act(() => router.back());
    fireEvent.press(screen.getByRole('button', { name: 'Já tenho conta' }));
    expect(screen).toHavePathname('/entrar');
    // The sign-in address carries the invite along.
    expect(screen).toHaveSearchParams({ convite: 'abc' });

    // The gate takes the finished sign-in screen away, which leaves the invite on top.
    act(() => definir({ session: ANA, carregando: false }));
    await act(async () => {});
    expect(screen).toHavePathname('/convite/abc');
    expect(screen.getByRole('button', { name: 'Entrar nesta VIBE' })).toBeOnTheScreen();
    // The invite stayed mounted beneath the sign-in screen, so its first preview is reused and not
    // requested again.
    expect(previaMock).toHaveBeenCalledTimes(1);
  });

  describe('opened by its code', () => {
    // Thirty-two characters, clearly unlike the six of a code, so an assertion can tell which of
    // the two was passed on.
    const TOKEN = 'T'.repeat(32);

    it('looks the code up in any letter case, shows the same invite and joins with its token', async () => {
      codigoMock.mockResolvedValue(TOKEN);
      aceitarMock.mockResolvedValue({ vibe_id: 'v1', role: 'editor' });
      await abrir('fsta28', ANA);
      // The code is handed on in lower case, just as it was typed in the address.
      expect(codigoMock).toHaveBeenCalledWith('fsta28');
      expect(previaMock).toHaveBeenCalledWith(TOKEN);
      expect(screen.getByText('Meus 18 anos')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Entrar nesta VIBE' }));
      await act(async () => {});
      // Joining uses the token found for the code, never the code itself.
      expect(aceitarMock).toHaveBeenCalledWith(TOKEN);
      expect(screen).toHavePathname('/vibe/v1');
    });

    it('says a code that matches nothing is not found, and asking too often says so', async () => {
      codigoMock.mockResolvedValueOnce(null);
      await abrir('FSTA28', ANA);
      expect(screen.getByText('Convite não encontrado')).toBeOnTheScreen();
      // Without a token there is nothing to preview, so the second lookup is skipped.
      expect(previaMock).not.toHaveBeenCalled();

      // Being limited is a failed request, not a missing invite, so the message of the error is
      // shown.
      codigoMock.mockRejectedValueOnce(
        new Error('Muitas tentativas. Espere um pouco e tente de novo.'),
      );
      await abrir('FSTA29', ANA);
      expect(
        screen.getByText('Muitas tentativas. Espere um pouco e tente de novo.'),
      ).toBeOnTheScreen();
    });

    it('asks a visitor to sign in first, looks nothing up, and opens once signed in', async () => {
      codigoMock.mockResolvedValue(TOKEN);
      await abrir('FSTA28');
      expect(screen.getByText('Entre para abrir esse convite')).toBeOnTheScreen();
      // Unlike a token, a code isn't looked up for a visitor: the screen asks for a sign-in before
      // any call.
      expect(codigoMock).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: 'Já tenho conta' }));
      expect(screen).toHaveSearchParams({ convite: 'FSTA28' });

      // The session change alone sets off the lookup; the test doesn't open the invite again.
      act(() => definir({ session: ANA, carregando: false }));
      await act(async () => {});
      expect(screen).toHavePathname('/convite/FSTA28');
      expect(screen.getByRole('button', { name: 'Entrar nesta VIBE' })).toBeOnTheScreen();
    });
  });
});
