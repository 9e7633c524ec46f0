/*
 * Feeds service messages to the three translators and checks the sentence each one gives. They
 * share one matcher, which lower-cases the message and takes the first rule whose text occurs in
 * it, but each has its own table. They differ when no rule fits: the general one answers a fixed
 * sentence, the other two return the message unchanged.
 */
import { traduzirErroAuth, traduzirErroDaSenhaNova, traduzirErroDoLink } from '../erros';

describe('traduzirErroAuth', () => {
  it.each([
    ['Invalid login credentials', 'E-mail ou senha incorretos.'],
    ['INVALID LOGIN CREDENTIALS', 'E-mail ou senha incorretos.'],
    ['User already registered', 'Esse e-mail já tem conta. Tente entrar.'],
    ['Email not confirmed', 'Confirme seu e-mail antes de entrar.'],
    // The backend's own minimum never reaches the user: the app's rule is 8.
    ['Password should be at least 6 characters.', 'A senha precisa de pelo menos 8 caracteres.'],
    [
      'For security purposes, you can only request this after 60 seconds. Too many requests',
      'Muitas tentativas. Espere um minuto e tente de novo.',
    ],
    // The limit comes before the e-mail rule.
    ['Email rate limit exceeded: invalid', 'Muitas tentativas. Espere um minuto e tente de novo.'],
    ['Email address "x@y" is invalid', 'Esse e-mail não parece válido.'],
    ['Invalid format of email address', 'Esse e-mail não parece válido.'],
    ['Unable to validate: invalid', 'Não consegui completar agora. Tente novamente.'],
    ['', 'Não consegui completar agora. Tente novamente.'],
    ['Failed to fetch', 'Não consegui completar agora. Tente novamente.'],
  ])('%j gives %j', (mensagem, frase) => {
    // The e-mail rule needs both "email address" and "invalid", in either order, so "Unable to
    // validate: invalid" matches nothing and falls to the generic sentence.
    expect(traduzirErroAuth(mensagem)).toBe(frase);
  });
});

describe('traduzirErroDoLink', () => {
  it.each([
    ['Email link is invalid or has expired', 'O link expirou. Peça um novo.'],
    ['Token has EXPIRED', 'O link expirou. Peça um novo.'],
    ['Link already consumed', 'Esse link já foi usado. Peça um novo.'],
    // "used" counts inside a longer word too.
    ['Token unused', 'Esse link já foi usado. Peça um novo.'],
    ['Invalid token', 'O link é inválido. Peça um novo.'],
    [
      'PKCE code verifier not found in storage. This can happen if the auth flow was initiated in a different browser or device, or if the storage was cleared. For SSR frameworks (Next.js, SvelteKit, etc.), use @supabase/ssr on both the server and client to store the code verifier in cookies.',
      'Abra o link no mesmo aparelho e navegador em que você pediu.',
    ],
    ['O acesso foi cancelado', 'O acesso foi cancelado'],
    ['Não recebi a sessão do Google.', 'Não recebi a sessão do Google.'],
    ['', ''],
  ])('%j gives %j', (mensagem, resultado) => {
    // "Email link is invalid or has expired" fits two rules, and the expiry one wins because it
    // stands before "invalid" in the table.
    expect(traduzirErroDoLink(mensagem)).toBe(resultado);
  });
});

describe('traduzirErroDaSenhaNova', () => {
  it.each([
    ['Auth session missing!', 'O link expirou. Peça uma nova recuperação de senha.'],
    [
      'New password should be different from the old password.',
      'A nova senha precisa ser diferente da antiga.',
    ],
    // Anything else the service says passes as it came.
    ['Password is known to be weak', 'Password is known to be weak'],
  ])('%j gives %j', (mensagem, frase) => {
    // The "different from the old password" message also contains "password should be", which the
    // general translator would turn into the 8-character sentence; this table has no such rule.
    expect(traduzirErroDaSenhaNova(mensagem)).toBe(frase);
  });
});
