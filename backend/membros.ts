// Memberships: the VIBES a user belongs to, the people in a VIBE, and the owner's changes to them.
import { lerEmLotes } from './lotes';
import { supabase } from './supabase';
import type { Id, Profile, Role, UserId, VibeMember } from './tipos';

/**
 * The VIBES the user belongs to, each with the user's role in it; none when the memberships
 * cannot be read. Every list that spans VIBES starts from them (the VIBE list and the profile's
 * counts here; the deadlines, Today's VIBES, the wishlists and the feed inside their database
 * functions, in one call) and then names those VIBES by id: left to the row policies alone, such a read
 * would walk the rows of every user in its own order until it had found the member's, a cost that
 * grows with the whole table rather than with the member's own VIBES. The policies still stand
 * behind each query; they just do not do the narrowing.
 */
export async function papeisNasVibes(userId: UserId): Promise<Map<Id, Role>> {
  const { data, error } = await supabase
    .from('vibe_members')
    .select('vibe_id, role')
    .eq('user_id', userId);
  if (error || !data) return new Map();
  return new Map(data.map((m) => [m.vibe_id as Id, m.role as Role]));
}

export type PerfilDeMembro = Pick<Profile, 'id' | 'display_name' | 'username' | 'avatar_url'>;

/** A membership with its person's profile (none when the profile cannot be read). */
export type MemberView = Pick<VibeMember, 'id' | 'role' | 'user_id'> & {
  perfil: PerfilDeMembro | null;
};

/** The VIBE's members, oldest first, each with their profile. */
export async function listarMembros(vibeId: Id): Promise<MemberView[]> {
  const { data: membros, error } = await supabase
    .from('vibe_members')
    .select('id, role, user_id')
    .eq('vibe_id', vibeId)
    .order('created_at', { ascending: true });
  if (error || !membros || membros.length === 0) return [];

  const perfis = await lerEmLotes<PerfilDeMembro>(
    membros.map((m) => m.user_id),
    (lote) =>
      supabase.from('profiles').select('id, display_name, username, avatar_url').in('id', lote),
  );
  const porId = new Map((perfis ?? []).map((p) => [p.id, p]));
  return membros.map((m) => ({ ...m, role: m.role as Role, perfil: porId.get(m.user_id) ?? null }));
}

// Neither outcome is examined: the people tab reloads after each and shows the state as it is.

export async function removerMembro(membroId: Id): Promise<void> {
  await supabase.from('vibe_members').delete().eq('id', membroId);
}

export async function mudarPapel(membroId: Id, papel: Role): Promise<void> {
  await supabase.from('vibe_members').update({ role: papel }).eq('id', membroId);
}
