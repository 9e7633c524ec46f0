// The auth service answers in English; the screens speak Portuguese. Each table is read top to
// bottom and the first rule whose text appears anywhere in the lower-cased message wins, so the
// order is part of the rule (a rate-limit message that also says "invalid" is about the limit).

type Regra = { contem: readonly string[]; todas?: boolean; frase: string };

function traduzirPor(regras: readonly Regra[], mensagem: string): string | null {
  const texto = mensagem.toLowerCase();
  for (const { contem, todas, frase } of regras) {
    const casa = todas
      ? contem.every((t) => texto.includes(t))
      : contem.some((t) => texto.includes(t));
    if (casa) return frase;
  }
  return null;
}

export const SENHA_CURTA = 'A senha precisa de pelo menos 8 caracteres.';
export const ERRO_AUTH_GENERICO = 'Não consegui completar agora. Tente novamente.';

const REGRAS_AUTH: readonly Regra[] = [
  { contem: ['invalid login credentials'], frase: 'E-mail ou senha incorretos.' },
  { contem: ['user already registered'], frase: 'Esse e-mail já tem conta. Tente entrar.' },
  { contem: ['email not confirmed'], frase: 'Confirme seu e-mail antes de entrar.' },
  // Always 8, whatever minimum the service's own message names: it is the app's rule.
  { contem: ['password should be'], frase: SENHA_CURTA },
  {
    contem: ['rate limit', 'too many'],
    frase: 'Muitas tentativas. Espere um minuto e tente de novo.',
  },
  { contem: ['email address', 'invalid'], todas: true, frase: 'Esse e-mail não parece válido.' },
];

/** One Portuguese sentence for an error message of the auth service. */
export function traduzirErroAuth(mensagem: string): string {
  return traduzirPor(REGRAS_AUTH, mensagem ?? '') ?? ERRO_AUTH_GENERICO;
}

const REGRAS_LINK: readonly Regra[] = [
  // A link's code is worth something only beside the verifier kept where the link was asked for:
  // opened in another browser or phone, the client says so in English, and it also says "invalid".
  {
    contem: ['code verifier'],
    frase: 'Abra o link no mesmo aparelho e navegador em que você pediu.',
  },
  { contem: ['expired'], frase: 'O link expirou. Peça um novo.' },
  { contem: ['already', 'used'], frase: 'Esse link já foi usado. Peça um novo.' },
  { contem: ['invalid'], frase: 'O link é inválido. Peça um novo.' },
];

/** Why an e-mail link failed, in Portuguese where the reason is known; otherwise as it came. */
export function traduzirErroDoLink(mensagem: string): string {
  return traduzirPor(REGRAS_LINK, mensagem ?? '') ?? mensagem;
}

export const LINK_DE_SENHA_EXPIROU = 'O link expirou. Peça uma nova recuperação de senha.';

const REGRAS_SENHA_NOVA: readonly Regra[] = [
  // The recovery link's session is what lets the password change; without it the link is spent.
  { contem: ['session'], frase: LINK_DE_SENHA_EXPIROU },
  // Read before anything about length: it also says "password should be".
  {
    contem: ['different from the old password'],
    frase: 'A nova senha precisa ser diferente da antiga.',
  },
];

/** Why a new password was refused, in Portuguese where the reason is known; otherwise as it came. */
export function traduzirErroDaSenhaNova(mensagem: string): string {
  return traduzirPor(REGRAS_SENHA_NOVA, mensagem ?? '') ?? mensagem;
}
