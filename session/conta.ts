// The account's auth calls, for the sign-in, sign-up, recovery and e-mail-link screens. None of
// them raises: a refusal comes back as the service's own message, which each screen translates
// by its own rules. The session state learns of a new session through the client's notice.
import type { EmailOtpType } from '@supabase/supabase-js';

import { supabase } from '../backend/supabase';
import { urlDeRetorno } from './google';

// The platform's own minimum, so a password the app accepts is never refused there.
export const MINIMO_SENHA = 8;

/** Counted as the text fields count, in UTF-16 code units. */
export function senhaCurta(senha: string): boolean {
  return senha.length < MINIMO_SENHA;
}

/** The service's message, or null when it accepted. */
export type Recusa = string | null;

async function semExcecao(pedido: () => Promise<{ error: { message: string } | null }>) {
  try {
    const { error } = await pedido();
    return error ? error.message || '' : null;
  } catch (erro) {
    return erro instanceof Error ? erro.message : '';
  }
}

/** E-mail without surrounding spaces; the password exactly as typed. */
export function entrarComSenha(email: string, senha: string): Promise<Recusa> {
  return semExcecao(() =>
    supabase.auth.signInWithPassword({ email: email.trim(), password: senha }),
  );
}

export type ResultadoCadastro = { recusa: Recusa; comSessao: boolean };

// The service's own words for this case where it says it outright, so the screen's translation
// gives the same sentence either way.
const JA_TEM_CONTA = 'User already registered';

/**
 * Signs up; the answer carries a session only when the account needs no e-mail confirmation.
 * A sign-up begun from an invite names it in the confirmation link, so confirming leads back to
 * that invite rather than to today.
 */
export async function criarConta(
  nome: string,
  email: string,
  senha: string,
  convite?: string,
): Promise<ResultadoCadastro> {
  let comSessao = false;
  const recusa = await semExcecao(async () => {
    const resposta = await supabase.auth.signUp({
      email: email.trim(),
      password: senha,
      options: {
        data: { display_name: nome.trim() },
        emailRedirectTo: urlDeRetorno(convite ? { convite } : undefined),
      },
    });
    comSessao = resposta.data?.session != null;
    // With e-mail confirmation on, the service answers a sign-up of an address that already has
    // an account as if it were new, with a user that holds no identity, and mails nothing.
    if (!resposta.error && resposta.data?.user?.identities?.length === 0) {
      return { error: { message: JA_TEM_CONTA } };
    }
    return resposta;
  });
  return { recusa, comSessao: recusa === null && comSessao };
}

/** The recovery e-mail's link comes back marked as a recovery, so the callback asks for a new password. */
export async function pedirRecuperacao(email: string): Promise<void> {
  await semExcecao(() =>
    supabase.auth.resetPasswordForEmail(email.trim(), {
      redirectTo: urlDeRetorno({ type: 'recovery' }),
    }),
  );
}

export function trocarSenha(senha: string): Promise<Recusa> {
  return semExcecao(() => supabase.auth.updateUser({ password: senha }));
}

/** Completes an e-mail link that carries a one-time token hash. */
export function confirmarLinkDoEmail(tipo: string, hash: string): Promise<Recusa> {
  return semExcecao(() =>
    supabase.auth.verifyOtp({ type: tipo as EmailOtpType, token_hash: hash }),
  );
}
