// Invites: making one (its link token and short code), looking at one and joining through it.
import { getRandomBytes } from 'expo-crypto';

import { SITE_URL } from './config';
import { supabase } from './supabase';
import { lerNumeros, type Id, type InvitePreview, type Role, type UserId } from './tipos';

export const ALFABETO_TOKEN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** No I, O, 0 or 1: the code is read aloud and typed by hand. */
export const ALFABETO_CODIGO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const ERRO_CRIAR_CONVITE = 'Só quem edita a VIBE pode criar convites.';
export const ERRO_ACEITAR_CONVITE = 'Não consegui entrar na VIBE.';
export const ERRO_DESATIVAR_CONVITES = 'Não consegui desativar os convites agora.';
export const ERRO_VER_CONVITE = 'Não consegui abrir o convite agora. Confira sua conexão.';
export const ERRO_MUITAS_TENTATIVAS = 'Muitas tentativas. Espere um pouco e tente de novo.';

export const TAMANHO_CODIGO = 6;

/** Each byte, modulo the alphabet's length, picks one character. */
export function textoDeBytes(bytes: Uint8Array, alfabeto: string): string {
  let texto = '';
  for (const byte of bytes) texto += alfabeto[byte % alfabeto.length];
  return texto;
}

// The token is the only secret of an invite link, so its bytes come from the system's secure
// random source, never from Math.random.
export function gerarToken(): string {
  return textoDeBytes(getRandomBytes(32), ALFABETO_TOKEN);
}

export function gerarCodigo(): string {
  return textoDeBytes(getRandomBytes(6), ALFABETO_CODIGO);
}

export type NovoConvite = { token: string; code: string };

/** The web address of an invite, as the share messages carry it. */
export function linkDoConvite(token: string): string {
  return `${SITE_URL}/invite/${token}`;
}

/**
 * An invite to the VIBE; making one also marks a private VIBE as shared. It sends no expiry: how
 * long an invite works is the database's default alone.
 */
export async function criarConvite(
  userId: UserId,
  vibeId: Id,
  papel: Role = 'editor',
): Promise<NovoConvite> {
  const { data, error } = await supabase
    .from('invite_links')
    .insert({
      vibe_id: vibeId,
      created_by: userId,
      token: gerarToken(),
      code: gerarCodigo(),
      role: papel,
    })
    .select('token, code')
    .single<NovoConvite>();
  if (error || !data) throw new Error(ERRO_CRIAR_CONVITE);

  await supabase
    .from('vibes')
    .update({ visibility: 'shared' })
    .eq('id', vibeId)
    .eq('visibility', 'private');
  return data;
}

/**
 * The invite's preview, or none when the backend has nothing for it. A lookup that could not be
 * answered (no network, the backend away) fails with its sentence instead: telling someone their
 * friend's link does not exist, when it was never asked, sends them away from a working invite.
 */
export async function verPreviaConvite(token: string): Promise<InvitePreview | null> {
  const { data, error } = await supabase.rpc('get_invite_preview', { p_token: token });
  if (error) throw new Error(ERRO_VER_CONVITE);
  if (!data) return null;
  return lerNumeros('InvitePreview', data);
}

/**
 * Whether a text is an invite code as people type it: 6 letters of the code's alphabet, in any
 * case. The app's tokens have 32 characters and the showcase's "sobre" has 5, so none is one.
 */
export function ehCodigoDeConvite(texto: string): boolean {
  const codigo = texto.trim().toUpperCase();
  return codigo.length === TAMANHO_CODIGO && [...codigo].every((c) => ALFABETO_CODIGO.includes(c));
}

/**
 * The token of the invite with this code, or none when no invite has it; then the token answers
 * exactly as a shared link does. Signed-in users only; the backend counts each account's misses
 * and, past its limit, refuses every lookup for a while.
 */
export async function tokenDoCodigo(codigo: string): Promise<string | null> {
  const { data, error } = await supabase.rpc('find_invite_by_code', { p_code: codigo });
  if (error || !data) throw new Error(ERRO_VER_CONVITE);
  const resposta = data as { status: string; token?: string };
  if (resposta.status === 'too_many') throw new Error(ERRO_MUITAS_TENTATIVAS);
  return resposta.status === 'ok' && resposta.token ? resposta.token : null;
}

export type ResultadoConvite = { vibe_id?: Id; role?: Role; error?: string };

/** Joins the invite's VIBE. The result names the VIBE in `vibe_id` when the invite was used. */
export async function aceitarConvite(token: string): Promise<ResultadoConvite> {
  const { data, error } = await supabase.rpc('redeem_invite', { p_token: token });
  if (error) throw new Error(ERRO_ACEITAR_CONVITE);
  return (data ?? {}) as ResultadoConvite;
}

/**
 * Stops every open invite of the VIBE; the next invite made is a new, working link. Only the
 * owner's change goes through: an editor's is refused with an error, while for a viewer or a
 * stranger the row policies match no invite at all. Answers how many links stopped working.
 */
export async function desativarConvites(vibeId: Id): Promise<number> {
  const { data, error } = await supabase
    .from('invite_links')
    .update({ disabled_at: new Date().toISOString() })
    .eq('vibe_id', vibeId)
    .is('disabled_at', null)
    .select('id');
  if (error || !data) throw new Error(ERRO_DESATIVAR_CONVITES);
  return data.length;
}
