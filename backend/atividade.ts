// What happened in the user's VIBES: the feed of every VIBE they take part in, or of one.
import { lerEmLotes } from './lotes';
import { supabase } from './supabase';
import type { ActivityEvent, Id, Profile, UserId, Vibe } from './tipos';

/** An event with who did it and where (either none when it cannot be read). */
export type ActivityView = ActivityEvent & {
  autor: AutorDoEvento | null;
  vibe: VibeDoEvento | null;
};
export type AutorDoEvento = Pick<Profile, 'id' | 'display_name' | 'avatar_url'>;
export type VibeDoEvento = Pick<Vibe, 'id' | 'title' | 'emoji'>;

/**
 * What a screen that reads the VIBE and its people anyway already has: the events then take their
 * VIBE and their authors from it and read only the authors who are no longer members.
 */
export type JaLidos = {
  vibe: Promise<VibeDoEvento | null>;
  autores: Promise<readonly AutorDoEvento[]>;
};

/** The newest events of one VIBE first, at most `quantas`. */
export async function listarAtividade(
  vibeId: Id,
  quantas = 40,
  jaLidos?: JaLidos,
): Promise<ActivityView[]> {
  const eventos = await eventosDaVibe(vibeId, quantas);
  if (!jaLidos || eventos.length === 0) return comAutoresEVibes(eventos);
  const [vibe, autores] = await Promise.all([jaLidos.vibe, jaLidos.autores]);
  const conhecidos = new Map(autores.map((a) => [a.id, a]));
  const faltam = [
    ...new Set(eventos.map((e) => e.actor_id).filter((a): a is Id => !!a && !conhecidos.has(a))),
  ];
  const outros = await lerEmLotes<AutorDoEvento>(faltam, (lote) =>
    supabase.from('profiles').select('id, display_name, avatar_url').in('id', lote),
  );
  for (const a of outros ?? []) conhecidos.set(a.id, a);
  return eventos.map((e) => ({
    ...e,
    autor: (e.actor_id && conhecidos.get(e.actor_id)) || null,
    vibe: vibe && vibe.id === e.vibe_id ? vibe : null,
  }));
}

/** The newest events first, at most `quantas`, of every VIBE the user belongs to. */
export async function listarAtividadeDoMembro(
  userId: UserId,
  quantas = 40,
): Promise<ActivityView[]> {
  return comAutoresEVibes(await eventosDeTodas(userId, quantas));
}

async function comAutoresEVibes(eventos: ActivityEvent[]): Promise<ActivityView[]> {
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

async function eventosDeTodas(_userId: UserId, quantas: number): Promise<ActivityEvent[]> {
  // One call: the function names the caller's VIBES from their memberships and reads, per VIBE,
  // only the newest events that can make the feed.
  const { data, error } = await supabase.rpc('list_my_activity', { p_limit: quantas });
  if (error || !data) return [];
  return data as ActivityEvent[];
}
