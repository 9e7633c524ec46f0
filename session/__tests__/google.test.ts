/*
 * Checks Google sign-in from the auth request through the browser to the session, and separately
 * how a callback address becomes a session. Supabase, the browser and the link builder are mocks;
 * beforeEach restores answers that succeed, except for the browser, whose answer each test that
 * gets that far must set. Results are objects with ok and, on failure, a motivo, and no failure
 * may surface as an exception.
 */
import * as WebBrowser from 'expo-web-browser';

import { aplicarSessaoDaUrl, entrarComGoogle, ehJanelaDeRetornoDoLogin } from '../google';

const mockAuth = {
  setSession: jest.fn(),
  exchangeCodeForSession: jest.fn(),
  signInWithOAuth: jest.fn(),
};
const mockNavegador = { openAuthSessionAsync: jest.fn() };

// Read lazily: the module under test is loaded before this file's constants exist.
jest.mock('../../backend/supabase', () => ({
  supabase: {
    get auth() {
      return mockAuth;
    },
  },
}));
jest.mock('expo-web-browser', () => ({
  // The arrow looks mockNavegador up only when called. The function below it is created inside the
  // factory instead, because the module under test calls it while loading; its "failed" answer
  // means this window is no sign-in pop-up.
  openAuthSessionAsync: (...args: unknown[]) => mockNavegador.openAuthSessionAsync(...args),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed' })),
}));
jest.mock('expo-linking', () => ({
  // Renders only the type parameter, and nothing when no query is passed, which gives the bare
  // callback address expected below.
  createURL: (caminho: string, opcoes?: { queryParams?: Record<string, string> }) =>
    `zunira://${caminho}${opcoes?.queryParams ? `?type=${opcoes.queryParams.type}` : ''}`,
}));

beforeEach(() => {
  mockAuth.setSession.mockReset().mockResolvedValue({ error: null });
  mockAuth.exchangeCodeForSession.mockReset().mockResolvedValue({ error: null });
  // By default the service hands back an address to open, so tests reach the browser step unless
  // they override this.
  mockAuth.signInWithOAuth.mockReset().mockResolvedValue({
    data: { url: 'https://auth.example/authorize?provider=google' },
    error: null,
  });
  mockNavegador.openAuthSessionAsync.mockReset();
});

it('asks the browser once, on load, to finish a sign-in left pending', () => {
  // This call happened at import, before any beforeEach; clearing that mock there would lose it
  // and break the count.
  expect(WebBrowser.maybeCompleteAuthSession).toHaveBeenCalledTimes(1);
  // Not a pop-up handing a sign-in back: the callback screen does its own work.
  expect(ehJanelaDeRetornoDoLogin()).toBe(false);
});

describe('aplicarSessaoDaUrl', () => {
  it('sets the session from fragment tokens and never exchanges a code beside them', async () => {
    // The fragment is read as form encoding: a%2B1 becomes "a+1", while the bare plus in r+1
    // becomes a space. The code c1 is there to show that a full token pair wins over it.
    const url = 'zunira://auth/callback?code=c1#access_token=a%2B1&refresh_token=r+1';
    expect(await aplicarSessaoDaUrl(url)).toEqual({ ok: true });
    expect(mockAuth.setSession).toHaveBeenCalledWith({ access_token: 'a+1', refresh_token: 'r 1' });
    expect(mockAuth.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  // The fragment counts only when both tokens are present and not empty; otherwise the code c1
  // from the query is used and setSession stays untouched.
  it.each([
    ['an access token alone', 'zunira://auth/callback?code=c1#access_token=a'],
    ['an empty refresh token', 'zunira://auth/callback?code=c1#access_token=a&refresh_token='],
  ])('exchanges the query code when the fragment has %s', async (_caso, url) => {
    expect(await aplicarSessaoDaUrl(url)).toEqual({ ok: true });
    expect(mockAuth.exchangeCodeForSession).toHaveBeenCalledWith('c1');
    expect(mockAuth.setSession).not.toHaveBeenCalled();
  });

  it('takes the first code of the query and ignores one in the fragment', async () => {
    await aplicarSessaoDaUrl('zunira://auth/callback?code=um&code=dois');
    expect(mockAuth.exchangeCodeForSession).toHaveBeenCalledWith('um');
    // Clears the recorded calls but keeps the successful answer, so the check below concerns the
    // second address alone.
    mockAuth.exchangeCodeForSession.mockClear();
    const r = await aplicarSessaoDaUrl('zunira://auth/callback#code=so-no-fragmento');
    expect(mockAuth.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(r).toEqual({ ok: false, motivo: 'Não recebi a sessão do Google.' });
  });

  it("passes the service's refusal on as it is", async () => {
    // An error in the answer and, further down, a rejected promise both end as the motivo, word
    // for word; translating it is left to others.
    mockAuth.exchangeCodeForSession.mockResolvedValue({ error: { message: 'invalid flow state' } });
    expect(await aplicarSessaoDaUrl('zunira://auth/callback?code=x')).toEqual({
      ok: false,
      motivo: 'invalid flow state',
    });
    mockAuth.setSession.mockRejectedValue(new Error('Invalid JWT structure'));
    expect(await aplicarSessaoDaUrl('zunira://x#access_token=a&refresh_token=b')).toEqual({
      ok: false,
      motivo: 'Invalid JWT structure',
    });
  });

  // The fragment's description wins over the query's, and both are form-decoded, so
  // "Email+link+%C3%A9+ruim" reads "Email link é ruim". Presence decides, not content: an empty
  // description gives an empty motivo, and the default sentence appears only when there is none.
  it.each([
    [
      'the fragment before the query',
      'zunira://x?error_description=da+query#error_description=do+fragmento',
      'do fragmento',
    ],
    ['the query alone', 'zunira://x?error_description=Email+link+%C3%A9+ruim', 'Email link é ruim'],
    ['present though empty', 'zunira://x#error_description=', ''],
    ['none at all', 'zunira://auth/callback', 'Não recebi a sessão do Google.'],
    ['an empty URL', '', 'Não recebi a sessão do Google.'],
  ])('explains a URL without a session by its description: %s', async (_caso, url, motivo) => {
    expect(await aplicarSessaoDaUrl(url)).toEqual({ ok: false, motivo });
  });
});

describe('entrarComGoogle', () => {
  it('opens Google on the app callback, asking for an account each time, and completes the session', async () => {
    mockNavegador.openAuthSessionAsync.mockResolvedValue({
      type: 'success',
      url: 'zunira://auth/callback?code=abc',
    });
    expect(await entrarComGoogle()).toEqual({ ok: true });
    // skipBrowserRedirect makes the client return the address instead of navigating itself, since
    // the app opens it in its own auth session. The select_account prompt makes Google show its
    // account chooser.
    expect(mockAuth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: {
        redirectTo: 'zunira://auth/callback',
        queryParams: { prompt: 'select_account' },
        skipBrowserRedirect: true,
      },
    });
    // The second argument is the address whose opening ends the browser session, so it has to
    // agree with the redirectTo sent above.
    expect(mockNavegador.openAuthSessionAsync).toHaveBeenCalledWith(
      'https://auth.example/authorize?provider=google',
      'zunira://auth/callback',
      { showInRecents: false },
    );
    expect(mockAuth.exchangeCodeForSession).toHaveBeenCalledWith('abc');
  });

  // Closing the browser sets cancelado, which lets a caller tell the user's own choice from a
  // failure. The https address is refused although it carries a code, because it does not have the
  // app's scheme, and that code must not be exchanged.
  it.each([
    [{ type: 'cancel' }, { ok: false, motivo: 'Login cancelado.', cancelado: true }],
    [{ type: 'dismiss' }, { ok: false, motivo: 'Login cancelado.', cancelado: true }],
    [
      { type: 'success', url: 'https://zunira.app/auth/callback?code=abc' },
      {
        ok: false,
        motivo:
          'O login voltou para o navegador em vez de voltar para o app. Falta liberar o endereço zunira://auth/callback nos Redirect URLs do Supabase.',
      },
    ],
  ])('answers a browser that came back with %j', async (volta, resultado) => {
    mockNavegador.openAuthSessionAsync.mockResolvedValue(volta);
    expect(await entrarComGoogle()).toEqual(resultado);
    expect(mockAuth.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  it('treats a scheme that differs only in case as the app', async () => {
    mockNavegador.openAuthSessionAsync.mockResolvedValue({
      type: 'success',
      url: 'ZUNIRA://auth/callback#access_token=a&refresh_token=b',
    });
    expect(await entrarComGoogle()).toEqual({ ok: true });
  });

  // The specific sentence depends on the exact lower-case wording: "Provider Is Not Enabled"
  // already gets the general one. An answer with neither address nor error is a failure too, as
  // there is nothing to open.
  it.each([
    [
      { data: { url: null }, error: { message: 'Unsupported provider: provider is not enabled' } },
      'O login com Google não está ativado no projeto.',
    ],
    [
      { data: { url: null }, error: { message: 'Provider Is Not Enabled' } },
      'Não consegui abrir o login do Google.',
    ],
    [{ data: { url: null }, error: null }, 'Não consegui abrir o login do Google.'],
  ])('fails before any browser opens when the service answers %j', async (resposta, motivo) => {
    mockAuth.signInWithOAuth.mockResolvedValue(resposta);
    expect(await entrarComGoogle()).toEqual({ ok: false, motivo });
    expect(mockNavegador.openAuthSessionAsync).not.toHaveBeenCalled();
  });

  it('reports a browser that cannot open, and never raises', async () => {
    // The service still answers well here, so the failure comes from the browser step. The user's
    // sentence replaces the technical code, unlike the refusals that aplicarSessaoDaUrl passes on.
    mockNavegador.openAuthSessionAsync.mockRejectedValue(new Error('ERR_WEB_BROWSER_BLOCKED'));
    expect(await entrarComGoogle()).toEqual({
      ok: false,
      motivo: 'Não consegui abrir o login do Google.',
    });
    // Now the step before the browser raises, and the result must be the same.
    mockAuth.signInWithOAuth.mockRejectedValue(new Error('boom'));
    expect(await entrarComGoogle()).toEqual({
      ok: false,
      motivo: 'Não consegui abrir o login do Google.',
    });
  });
});
