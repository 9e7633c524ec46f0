// Profiles and the account: reading and editing one's own profile, deleting the account.
import { supabase } from './supabase';
import type { Profile, UserId } from './tipos';

export const ERRO_USERNAME_EM_USO = 'Esse @ já está em uso. Tente outro.';
export const ERRO_SALVAR_PERFIL = 'Não consegui salvar agora.';
export const ERRO_EXCLUIR_CONTA = 'Não consegui excluir agora. Tente de novo.';

/** What the profile screen edits. */
export type MudancasPerfil = Partial<Pick<Profile, 'display_name' | 'username' | 'avatar_url'>>;

/** The user's profile, or null when there is none or it could not be read. */
export async function buscarPerfil(userId: UserId): Promise<Profile | null> {
  try {
    const { data, error } = await supabase
      .from('profiles')
      .select('*')
      .eq('id', userId)
      .maybeSingle();
    return error ? null : ((data as Profile | null) ?? null);
  } catch {
    return null;
  }
}

export async function salvarPerfil(userId: UserId, mudancas: MudancasPerfil): Promise<void> {
  const { error } = await supabase.from('profiles').update(mudancas).eq('id', userId);
  // 23505: the unique index on usernames refused one another profile has.
  if (error) throw new Error(error.code === '23505' ? ERRO_USERNAME_EM_USO : ERRO_SALVAR_PERFIL);
}

/** Deletes everything of the signed-in user on the server, then signs out on this device. */
export async function excluirConta(): Promise<void> {
  const { error } = await supabase.rpc('delete_my_account');
  if (error) throw new Error(ERRO_EXCLUIR_CONTA);
  await supabase.auth.signOut().catch(() => {});
}
