/*
 * Runs the account's auth calls against a mocked client, so each test sets what the service
 * answers and checks what was sent or what the caller gets back. A refusal can arrive as an error
 * in the answer, as a rejected promise, or as an accepted sign-up whose user has no identities.
 * The mocks are shared by all the tests and put back to an accepting answer before each one.
 */
import { criarConta, entrarComSenha, pedirRecuperacao, trocarSenha } from '../conta';

const mockAuth = {
  signInWithPassword: jest.fn(),
  signUp: jest.fn(),
  resetPasswordForEmail: jest.fn(),
  updateUser: jest.fn(),
  verifyOtp: jest.fn(),
};
jest.mock('../../backend/supabase', () => ({
  supabase: {
    // Jest lifts the mock calls above the imports, so this factory runs before mockAuth has its
    // value; the getter puts off reading it until a call is made.
    get auth() {
      return mockAuth;
    },
  },
}));
jest.mock('../google', () => ({
  urlDeRetorno: (query?: Record<string, string>) =>
    `zunira://auth/callback${query ? `?${new URLSearchParams(query)}` : ''}`,
}));

beforeEach(() => {
  // The reset also clears recorded calls, which lets a test read calls[0] as its own.
  for (const f of Object.values(mockAuth))
    f.mockReset().mockResolvedValue({ data: {}, error: null });
});

describe("the account's auth calls", () => {
  it('trims e-mails and names, and sends passwords exactly as typed', async () => {
    await entrarComSenha('  ana@zunira.app ', ' senha ');
    expect(mockAuth.signInWithPassword).toHaveBeenCalledWith({
      email: 'ana@zunira.app',
      password: ' senha ',
    });
    await criarConta('   ', ' ruvena@zunira.app', ' 8 chars ');
    expect(mockAuth.signUp).toHaveBeenCalledWith({
      email: 'ruvena@zunira.app',
      password: ' 8 chars ',
      options: { data: { display_name: '' }, emailRedirectTo: 'zunira://auth/callback' },
    });
    await pedirRecuperacao(' ana@zunira.app ');
    expect(mockAuth.resetPasswordForEmail).toHaveBeenCalledWith('ana@zunira.app', {
      redirectTo: 'zunira://auth/callback?type=recovery',
    });
    await trocarSenha(' nova ');
    expect(mockAuth.updateUser).toHaveBeenCalledWith({ password: ' nova ' });
  });

  it.each([
    ['a user without identities: the address has an account', [], 'User already registered'],
    ['a user with its identity: a new account', [{ provider: 'email' }], null],
  ])('reads a sign-up answered with %s', async (_caso, identities, recusa) => {
    mockAuth.signUp.mockResolvedValue({
      data: { user: { id: 'u1', identities }, session: null },
      error: null,
    });
    // An empty identities list becomes a refusal although the answer's error is null.
    expect(await criarConta('Ana', 'ana@zunira.app', 'zunira123')).toEqual({
      recusa,
      comSessao: false,
    });
  });

  it('names the invite a sign-up began from in its confirmation link', async () => {
    await criarConta('Caio', 'caio@zunira.app', '12345678', 'sobre');
    expect(mockAuth.signUp.mock.calls[0][0].options.emailRedirectTo).toBe(
      'zunira://auth/callback?convite=sobre',
    );
  });

  it('tells a sign-up with a session from one that waits for the e-mail', async () => {
    mockAuth.signUp.mockResolvedValueOnce({
      data: { session: { access_token: 'a' } },
      error: null,
    });
    expect(await criarConta('A', 'a@b.c', '12345678')).toEqual({ recusa: null, comSessao: true });
    // A user without an identities field is not taken for an existing account: only a list of
    // length 0 is.
    mockAuth.signUp.mockResolvedValueOnce({ data: { session: null, user: {} }, error: null });
    expect(await criarConta('A', 'a@b.c', '12345678')).toEqual({ recusa: null, comSessao: false });
  });

  it("answers the service's message, and never raises", async () => {
    mockAuth.signInWithPassword.mockResolvedValueOnce({
      data: {},
      error: { message: 'Invalid login credentials' },
    });
    expect(await entrarComSenha('a', 'b')).toBe('Invalid login credentials');
    mockAuth.signInWithPassword.mockRejectedValueOnce(new Error('Failed to fetch'));
    expect(await entrarComSenha('a', 'b')).toBe('Failed to fetch');
    // Recovery drops the refusal, so its caller sees the same result whether or not the request
    // failed.
    mockAuth.resetPasswordForEmail.mockRejectedValueOnce(new Error('offline'));
    await expect(pedirRecuperacao('a')).resolves.toBeUndefined();
  });
});
