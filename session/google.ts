// Google sign-in, and completing a session from a URL the auth service sent back to the app.
// The client runs OAuth as PKCE: the code that comes back is worth nothing without the verifier
// kept on this device, so a link caught by another app cannot sign anyone in.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { supabase } from '../backend/supabase';
import { fragmentoDe, lerFormulario, paramDaQuery, pertenceAoApp } from './linkAuth';

export type ResultadoAuth = { ok: true } | { ok: false; motivo: string; cancelado?: true };

export const GOOGLE_DESATIVADO = 'O login com Google não está ativado no projeto.';
export const GOOGLE_NAO_ABRIU = 'Não consegui abrir o login do Google.';
export const LOGIN_CANCELADO = 'Login cancelado.';
export const VOLTOU_PARA_O_NAVEGADOR =
  'O login voltou para o navegador em vez de voltar para o app. Falta liberar o endereço zunira://auth/callback nos Redirect URLs do Supabase.';
export const SEM_SESSAO = 'Não recebi a sessão do Google.';

// In a browser the Google page runs in a pop-up, which comes back to the app's own callback page:
// this hands its URL to the window that opened it. That window exchanges the code; the pop-up
// must not, or it would spend the one-time code and the verifier before the opener could.
const retornoNaJanela = WebBrowser.maybeCompleteAuthSession();

/** True in the pop-up that is handing a sign-in back to the window that opened it. */
export function ehJanelaDeRetornoDoLogin(): boolean {
  return retornoNaJanela.type === 'success';
}

/** The app's URL for its auth callback: "zunira://auth/callback" on a phone. */
export function urlDeRetorno(query?: Record<string, string>): string {
  return Linking.createURL('auth/callback', query ? { queryParams: query } : undefined);
}

function mensagemDe(erro: unknown): string {
  return erro instanceof Error && erro.message ? erro.message : SEM_SESSAO;
}

function falha(motivo: string): ResultadoAuth {
  return { ok: false, motivo };
}

export async function entrarComGoogle(): Promise<ResultadoAuth> {
  const retorno = urlDeRetorno();
  let endereco: string | undefined;
  try {
    const { data, error } = await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: {
        redirectTo: retorno,
        queryParams: { prompt: 'select_account' },
        skipBrowserRedirect: true,
      },
    });
    if (error) {
      return falha(
        error.message?.includes('provider is not enabled') ? GOOGLE_DESATIVADO : GOOGLE_NAO_ABRIU,
      );
    }
    endereco = data?.url ?? undefined;
  } catch {
    return falha(GOOGLE_NAO_ABRIU);
  }
  if (!endereco) return falha(GOOGLE_NAO_ABRIU);

  let resultado: WebBrowser.WebBrowserAuthSessionResult;
  try {
    resultado = await WebBrowser.openAuthSessionAsync(endereco, retorno, { showInRecents: false });
  } catch {
    // A blocked pop-up or a browser that cannot start: nothing was shown to the user.
    return falha(GOOGLE_NAO_ABRIU);
  }
  if (resultado.type !== 'success') return { ok: false, motivo: LOGIN_CANCELADO, cancelado: true };
  if (!pertenceAoApp(resultado.url, retorno)) return falha(VOLTOU_PARA_O_NAVEGADOR);
  return aplicarSessaoDaUrl(resultado.url);
}

/**
 * Tokens in the fragment, else a code in the query, become the session; otherwise the URL's
 * error description (fragment first) or a fixed sentence says why not. Service messages are
 * passed on as they come.
 */
export async function aplicarSessaoDaUrl(url: string): Promise<ResultadoAuth> {
  const texto = url ?? '';
  const fragmento = lerFormulario(fragmentoDe(texto));
  try {
    const accessToken = fragmento.get('access_token');
    const refreshToken = fragmento.get('refresh_token');
    if (accessToken && refreshToken) {
      const { error } = await supabase.auth.setSession({
        access_token: accessToken,
        refresh_token: refreshToken,
      });
      return error ? falha(error.message) : { ok: true };
    }
    const codigo = paramDaQuery(texto, 'code');
    if (codigo) {
      const { error } = await supabase.auth.exchangeCodeForSession(codigo);
      return error ? falha(error.message) : { ok: true };
    }
  } catch (erro) {
    return falha(mensagemDe(erro));
  }
  return falha(
    fragmento.get('error_description') ?? paramDaQuery(texto, 'error_description') ?? SEM_SESSAO,
  );
}
