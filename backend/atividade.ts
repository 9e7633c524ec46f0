// What happened in the user's VIBES: the feed of every VIBE they take part in, or of one.
import { lerEmLotes } from './lotes';
import { supabase } from './supabase';
import type { ActivityEvent, Id, Profile, Vibe } from './tipos';

/** An event with who did it and where (either none when it cannot be read). */
export type ActivityView = ActivityEvent & {
  autor: AutorDoEvento | null;
  vibe: VibeDoEvento | null;
};
export type AutorDoEvento = Pick<Profile, 'id' | 'display_name' | 'avatar_url'>;
export type VibeDoEvento = Pick<Vibe, 'id' | 'title' | 'emoji'>;

/** The VIBES the signed-in user belongs to, from their own memberships; none without a session. */
async function minhasVibes(): Promise<Id[]> {
  const { data: sessao } = await supabase.auth.getSession();
  const userId = sessao.session?.user.id;
  if (!userId) return [];
  const { data, error } = await supabase
    .from('vibe_members')
    .select('vibe_id')
    .eq('user_id', userId);
  if (error || !data) return [];
  return data.map((m) => m.vibe_id as Id);
}

/**
 * The newest events first, at most `quantas`, of one VIBE or, without an id, of every VIBE the
 * user belongs to. That feed names the member's own VIBES by id: left to the row policies alone,
 * the read would walk the events of every user in time order until it had found enough of the
 * member's, a cost that grows with the whole table rather than with the member's own VIBES.
 */
export async function listarAtividade(vibeId?: Id | null, quantas = 40): Promise<ActivityView[]> {
  const eventos = vibeId ? await eventosDaVibe(vibeId, quantas) : await eventosDeTodas(quantas);
  if (eventos.length === 0) return [];

  const atores = [...new Set(eventos.map((e) => e.actor_id).filter((a): a is Id => !!a))];
  const vibeIds = [...new Set(eventos.map((e) => e.vibe_id))];
  // An empty list of ids makes no request at all.
  const [perfis, vibes] = await Promise.all([
    lerEmLotes<AutorDoEvento>(atores, (lote) =>
      supabase.from('profiles').select('id, display_name, avatar_url').in('id', lote),
    ),
    lerEmLotes<VibeDoEvento>(vibeIds, (lote) =>
      supabase.from('vibes').select('id, title, emoji').in('id', lote),
    ),
  ]);
  const perfilPorId = new Map((perfis ?? []).map((p) => [p.id, p]));
  const vibePorId = new Map((vibes ?? []).map((v) => [v.id, v]));
  return eventos.map((e) => ({
    ...e,
    autor: (e.actor_id && perfilPorId.get(e.actor_id)) || null,
    vibe: vibePorId.get(e.vibe_id) ?? null,
  }));
}

async function eventosDaVibe(vibeId: Id, quantas: number): Promise<ActivityEvent[]> {
  const { data, error } = await supabase
    .from('activity_events')
    .select('*')
    .eq('vibe_id', vibeId)
    .order('created_at', { ascending: false })
    .limit(quantas);
  if (error || !data) return [];
  return data as ActivityEvent[];
}

async function eventosDeTodas(quantas: number): Promise<ActivityEvent[]> {
  const vibeIds = await minhasVibes();
  if (vibeIds.length === 0) return [];
  // The ids go in the body of one call, whatever their number; the function reads, per VIBE,
  // only the newest events that can make the feed.
  const { data, error } = await supabase.rpc('list_activity', {
    p_vibe_ids: vibeIds,
    p_limit: quantas,
  });
  if (error || !data) return [];
  return data as ActivityEvent[];
}
