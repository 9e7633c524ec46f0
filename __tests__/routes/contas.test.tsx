// The account screens' own rules, with the session's auth calls standing in for the platform.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { confirmarLinkDoEmail, criarConta, entrarComSenha, trocarSenha } from '../../session/conta';
import { aplicarSessaoDaUrl, entrarComGoogle } from '../../session/google';
import CriarConta from '../../routes/(auth)/criar-conta';
import Entrar from '../../routes/(auth)/entrar';
import AuthCallback from '../../routes/auth/callback';
import NovaSenha from '../../routes/nova-senha';

/**
 * The "mock" prefix lets the hoisted factory below refer to this object. The screens get the same
 * object each time, so changing its session shows on their next render but doesn't cause one.
 */
const mockSessao = { session: null as object | null, sair: jest.fn() };
jest.mock('../../session/sessao', () => ({ useSessao: () => mockSessao }));
jest.mock('../../backend/supabase', () => ({ supabase: {} }));
// The rest of the module stays real; only the four calls that would reach the platform are
// replaced.
jest.mock('../../session/conta', () => ({
  ...jest.requireActual('../../session/conta'),
  entrarComSenha: jest.fn(),
  criarConta: jest.fn(),
  trocarSenha: jest.fn(),
  confirmarLinkDoEmail: jest.fn(),
}));
jest.mock('../../session/google', () => ({
  aplicarSessaoDaUrl: jest.fn(),
  entrarComGoogle: jest.fn(),
  ehJanelaDeRetornoDoLogin: () => false,
}));

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks resets recorded calls, not plain fields, so the session has to be put back by
  // hand.
  mockSessao.session = null;
});

/**
 * Gives a test a promise it settles itself. The executor runs synchronously, so resolver is set
 * before the function returns, which is what the "!" relies on.
 */
function adiado<T>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}

/**
 * Folder names in parentheses don't appear in the address, so '(auth)/entrar' answers /entrar and
 * '(app)/hoje' answers /hoje.
 */
const ROTAS = {
  index: () => null,
  '(auth)/entrar': Entrar,
  '(auth)/criar-conta': CriarConta,
  '(app)/hoje': () => null,
  'nova-senha': NovaSenha,
  'auth/callback': AuthCallback,
  'convite/[token]': () => null,
};

describe('Entrar', () => {
  // Looked up anew on each call, so it reflects the latest render. The name must match in full,
  // which keeps the Google button out.
  const entrar = () => screen.getByRole('button', { name: 'Entrar' });

  it('enables "Entrar" only with both fields typed, spaces counting as typed', () => {
    renderRouter(ROTAS, { initialUrl: '/entrar' });
    expect(entrar()).toBeDisabled();
    // Three spaces already fill the e-mail field; the button stays disabled only because the
    // password is still empty.
    fireEvent.changeText(screen.getByLabelText('E-mail'), '   ');
    expect(entrar()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
    expect(entrar()).toBeEnabled();
  });

  it('signs in from the "go" key whatever the fields hold, and shows the refusal translated', async () => {
    jest.mocked(entrarComSenha).mockResolvedValue('missing email or phone');
    renderRouter(ROTAS, { initialUrl: '/entrar' });
    // The keyboard's key doesn't pass through the disabled button, so empty strings reach the
    // sign-in call and the platform's refusal has to be shown. This one has no sentence of its own
    // and gets the general one.
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    expect(entrarComSenha).toHaveBeenCalledWith('', '');
    expect(await screen.findByText('Não consegui completar agora. Tente novamente.')).toBeTruthy();
  });

  it('clears a failed sign-in’s warning when a Google flow starts, and a cancelled one shows nothing', async () => {
    jest.mocked(entrarComSenha).mockResolvedValue('Invalid login credentials');
    // A cancelled flow still comes with a reason; the cancelado flag is what keeps it off the
    // screen.
    jest.mocked(entrarComGoogle).mockResolvedValue({
      ok: false,
      motivo: 'Login cancelado.',
      cancelado: true,
    });
    renderRouter(ROTAS, { initialUrl: '/entrar' });
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    await screen.findByText('E-mail ou senha incorretos.');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar com o Google' }));
    // The old warning must go even though the new flow ends with no message to take its place.
    await waitFor(() => expect(screen.queryByText('E-mail ou senha incorretos.')).toBeNull());
    expect(screen.queryByText('Login cancelado.')).toBeNull();
  });

  it('shows a failed Google flow’s reason as it is, and lands on today once signed in', async () => {
    jest.mocked(entrarComGoogle).mockResolvedValueOnce({ ok: false, motivo: 'Invalid flow state' });
    const rotas = renderRouter(ROTAS, { initialUrl: '/entrar' });
    fireEvent.press(screen.getByRole('button', { name: 'Entrar com o Google' }));
    // Unlike refusals of the password sign-in, a reason from the Google flow isn't translated.
    expect(await screen.findByText('Invalid flow state')).toBeTruthy();

    // The client reports the new session before its sign-in call answers.
    jest.mocked(entrarComSenha).mockImplementation(async () => {
      // Setting the session inside the call reproduces that order; null then means that nothing
      // was refused.
      mockSessao.session = {};
      return null;
    });
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@zunira.app');
    fireEvent.changeText(screen.getByLabelText('Senha'), ' zunira123 ');
    fireEvent.press(entrar());
    await waitFor(() => expect(rotas).toHavePathname('/hoje'));
    // The spaces around the password are part of it and must not be trimmed.
    expect(entrarComSenha).toHaveBeenCalledWith('ana@zunira.app', ' zunira123 ');
  });
});

describe('CriarConta', () => {
  // The name is three spaces on purpose: the tests below expect it to be handed on as typed.
  function preencher(senha: string) {
    fireEvent.changeText(screen.getByLabelText('Como podemos te chamar?'), '   ');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ruvena@zunira.app');
    fireEvent.changeText(screen.getByLabelText('Senha'), senha);
    fireEvent.press(screen.getByRole('button', { name: 'Criar minha conta' }));
  }

  it('refuses 7 characters on the screen and sends 8, spaces included', async () => {
    // No refusal and no session means the account still waits for its e-mail confirmation, so the
    // screen shows that message instead of moving on.
    jest.mocked(criarConta).mockResolvedValue({ recusa: null, comSessao: false });
    renderRouter(ROTAS, { initialUrl: '/criar-conta' });
    expect(screen.getByLabelText('Como podemos te chamar?').props.maxLength).toBe(60);
    preencher('1234567');
    expect(await screen.findByText('A senha precisa de pelo menos 8 caracteres.')).toBeTruthy();
    expect(criarConta).not.toHaveBeenCalled();

    // One space, six digits and one space make eight characters. Trimming would leave six and
    // refuse a valid password.
    preencher(' 123456 ');
    await screen.findByText('Enviamos um e-mail de confirmação. Abra o link para entrar.');
    // The last argument is the invite, undefined when the screen was opened without one.
    expect(criarConta).toHaveBeenCalledWith('   ', 'ruvena@zunira.app', ' 123456 ', undefined);
    expect(screen.queryByText('A senha precisa de pelo menos 8 caracteres.')).toBeNull();
  });

  it('hands on the invite it was opened from, for the confirmation link to come back to', async () => {
    jest.mocked(criarConta).mockResolvedValue({ recusa: null, comSessao: false });
    // The invite travels in the query of the sign-up screen, and its value arrives as the fourth
    // argument below.
    renderRouter(ROTAS, { initialUrl: '/criar-conta?convite=sobre' });
    preencher('senha-boa-1');
    await screen.findByText('Enviamos um e-mail de confirmação. Abra o link para entrar.');
    expect(criarConta).toHaveBeenCalledWith('   ', 'ruvena@zunira.app', 'senha-boa-1', 'sobre');
  });

  it('translates a refusal of the sign-up', async () => {
    jest
      .mocked(criarConta)
      .mockResolvedValue({ recusa: 'User already registered', comSessao: false });
    renderRouter(ROTAS, { initialUrl: '/criar-conta' });
    preencher('senha-boa-1');
    expect(await screen.findByText('Esse e-mail já tem conta. Tente entrar.')).toBeTruthy();
  });
});

describe('NovaSenha', () => {
  const senha = () => screen.getByLabelText('Nova senha');
  const repetida = () => screen.getByLabelText('Repita a senha');
  const salvar = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar e entrar' }));

  // The hints follow the typing and are worded differently from the warnings that appear on
  // saving. An empty field gives no hint.
  it('hints while typing: short until the eighth character, different once the repetition is typed', () => {
    renderRouter(ROTAS, { initialUrl: '/nova-senha' });
    expect(screen.queryByText('Pelo menos 8 caracteres')).toBeNull();
    fireEvent.changeText(senha(), '1');
    expect(screen.getByText('Pelo menos 8 caracteres')).toBeTruthy();
    // An empty repetition isn't yet a mismatch, so the second hint waits for its first character.
    expect(screen.queryByText('As duas não são iguais')).toBeNull();
    fireEvent.changeText(senha(), '12345678');
    expect(screen.queryByText('Pelo menos 8 caracteres')).toBeNull();
    fireEvent.changeText(repetida(), '1');
    expect(screen.getByText('As duas não são iguais')).toBeTruthy();
  });

  // The first pair is both too short and different, which fixes the order: length is checked
  // before equality. The second has eight characters on each side and differs only in letter case.
  it.each([
    ['12345', 'abcde', 'A senha precisa de pelo menos 8 caracteres.'],
    ['SenhaBoa', 'senhaboa', 'As duas senhas não são iguais.'],
  ])('refuses %j repeated as %j on the screen', async (a, b, aviso) => {
    renderRouter(ROTAS, { initialUrl: '/nova-senha' });
    fireEvent.changeText(senha(), a);
    fireEvent.changeText(repetida(), b);
    salvar();
    expect(await screen.findByText(aviso)).toBeTruthy();
    // Both checks happen before any call to the platform.
    expect(trocarSenha).not.toHaveBeenCalled();
  });

  // The platform's English refusals become sentences for the user; a missing session is explained
  // as an expired link.
  it.each([
    ['Auth session missing!', 'O link expirou. Peça uma nova recuperação de senha.'],
    [
      'New password should be different from the old password.',
      'A nova senha precisa ser diferente da antiga.',
    ],
  ])('shows %j as %j', async (recusa, aviso) => {
    jest.mocked(trocarSenha).mockResolvedValue(recusa);
    renderRouter(ROTAS, { initialUrl: '/nova-senha' });
    fireEvent.changeText(senha(), ' nova-senha ');
    fireEvent.changeText(repetida(), ' nova-senha ');
    salvar();
    expect(await screen.findByText(aviso)).toBeTruthy();
    // Spaces at both ends are kept here too, as on the sign-in and sign-up screens.
    expect(trocarSenha).toHaveBeenCalledWith(' nova-senha ');
  });

  it('after an expired link offers a new one, signing the spent session out first', async () => {
    mockSessao.session = {};
    // Signing out empties the shared session, as the real call would be seen by the screens.
    mockSessao.sair.mockImplementation(async () => {
      mockSessao.session = null;
    });
    jest.mocked(trocarSenha).mockResolvedValue('Auth session missing!');
    renderRouter({ ...ROTAS, '(auth)/recuperar-senha': () => null }, { initialUrl: '/nova-senha' });
    // The offer depends on the refusal, so it must be absent while the form is still untried.
    expect(screen.queryByRole('link', { name: 'Pedir um novo link' })).toBeNull();
    fireEvent.changeText(senha(), 'nova-senha');
    fireEvent.changeText(repetida(), 'nova-senha');
    salvar();
    fireEvent.press(await screen.findByRole('link', { name: 'Pedir um novo link' }));
    await waitFor(() => expect(screen).toHavePathname('/recuperar-senha'));
    // A session that stayed signed in would be left over from the spent link; exactly one sign-out
    // is expected.
    expect(mockSessao.sair).toHaveBeenCalledTimes(1);
  });
});

describe('AuthCallback', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set the session to null, so these tests
    // start signed in.
    mockSessao.session = {};
  });

  // An error in the query wins even when a token hash and a type come with it. Each "+" in the
  // description is read as a space.
  it('shows the query’s error description and verifies nothing', async () => {
    renderRouter(ROTAS, {
      initialUrl:
        '/auth/callback?error_description=O+acesso+foi+cancelado&token_hash=h&type=signup',
    });
    expect(await screen.findByText('Esse link não funcionou')).toBeTruthy();
    expect(screen.getByText('O acesso foi cancelado')).toBeTruthy();
    expect(confirmarLinkDoEmail).not.toHaveBeenCalled();
    expect(aplicarSessaoDaUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['Email link is invalid or has expired', 'O link expirou. Peça um novo.'],
    ['Token already used', 'Esse link já foi usado. Peça um novo.'],
  ])('translates a refused token hash: %j', async (recusa, frase) => {
    jest.mocked(confirmarLinkDoEmail).mockResolvedValue(recusa);
    renderRouter(ROTAS, { initialUrl: '/auth/callback?token_hash=h&type=signup' });
    expect(await screen.findByText(frase)).toBeTruthy();
    // The type goes first and the hash second; both come from the query.
    expect(confirmarLinkDoEmail).toHaveBeenCalledWith('signup', 'h');
  });

  // The rows fix the order of destinations: recovery goes to the new password even when an invite
  // is present, then an invite leads back to itself, and anything else ends on today.
  it.each([
    ['/auth/callback?type=recovery', '/nova-senha'],
    ['/auth/callback', '/hoje'],
    // A token hash without a type is not a token link.
    ['/auth/callback?token_hash=h', '/hoje'],
    // The confirmation of a sign-up begun from an invite leads back to it.
    ['/auth/callback?convite=sobre&code=c', '/convite/sobre'],
    ['/auth/callback?type=recovery&convite=sobre', '/nova-senha'],
  ])('completes %s from the opening link and goes to %s', async (url, destino) => {
    jest.mocked(aplicarSessaoDaUrl).mockResolvedValue({ ok: true });
    const rotas = renderRouter(ROTAS, { initialUrl: url });
    await waitFor(() => expect(rotas).toHavePathname(destino));
    expect(confirmarLinkDoEmail).not.toHaveBeenCalled();
    // Once only, since repeated renders must not use the same link again.
    expect(aplicarSessaoDaUrl).toHaveBeenCalledTimes(1);
  });

  it('lets only the newest run speak: one overtaken by new parameters drops its answer', async () => {
    const primeira = adiado<string | null>();
    const segunda = adiado<string | null>();
    // The promises are handed out in call order: the first run gets primeira and the one started
    // by the new parameters gets segunda.
    jest
      .mocked(confirmarLinkDoEmail)
      .mockReturnValueOnce(primeira.promessa)
      .mockReturnValueOnce(segunda.promessa);
    const rotas = renderRouter(ROTAS, { initialUrl: '/auth/callback?token_hash=h1&type=signup' });
    expect(screen.getByText('Confirmando…')).toBeTruthy();
    // Only the hash changes; the type stays "signup" and the screen stays mounted, so a second run
    // starts while the first is pending.
    act(() => router.setParams({ token_hash: 'h2' }));
    await waitFor(() => expect(confirmarLinkDoEmail).toHaveBeenLastCalledWith('signup', 'h2'));

    // The overtaken run ends in a refusal, which would show the error face if its answer still
    // counted.
    await act(async () => primeira.resolver('Token has expired'));
    expect(screen.queryByText('Esse link não funcionou')).toBeNull();
    expect(rotas).toHavePathname('/auth/callback');
    // Null means the link was accepted, so the newest run alone moves on to today.
    await act(async () => segunda.resolver(null));
    await waitFor(() => expect(rotas).toHavePathname('/hoje'));
  });
});
