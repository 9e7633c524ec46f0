// VIBES: the user's list, one VIBE, creating, changing, deleting and leaving one.
import { lerEmLotes } from './lotes';
import { papeisNasVibes } from './membros';
import { supabase } from './supabase';
import {
  lerLinhas,
  lerNumeros,
  type Id,
  type Role,
  type UserId,
  type Vibe,
  type VibeStats,
} from './tipos';

/** A VIBE with its counters (none when the server has no row for it) and the user's role in it. */
export type VibeView = Vibe & { stats: VibeStats | null; papel: Role };

/** What the new-VIBE screen sets; every other column keeps the server's default. */
export type CamposNovaVibe = Pick<Vibe, 'title' | 'description' | 'type' | 'emoji'> & {
  budget_limit: number | null;
};

export type TarefaInicial = { title: string; category: string };

/** The columns an owner may change later. */
export type MudancasVibe = Partial<
  Pick<
    Vibe,
    | 'title'
    | 'description'
    | 'type'
    | 'emoji'
    | 'budget_limit'
    | 'cover_url'
    | 'event_date'
    | 'archived_at'
  >
>;

export const ERRO_CRIAR_VIBE = 'Não consegui criar a VIBE agora.';
export const ERRO_ATUALIZAR_VIBE = 'Só o dono da VIBE pode alterar isso.';
export const ERRO_APAGAR_VIBE = 'Não consegui apagar essa VIBE.';
export const ERRO_BUSCAR_VIBE = 'Não consegui carregar essa VIBE agora.';

/**
 * The user's role in a VIBE: their membership's, else "owner" for the VIBE's owner and "viewer"
 * for anyone else who can see it.
 */
export function papelNaVibe(vibe: Pick<Vibe, 'owner_id'>, userId: UserId, doMembro?: Role | null) {
  if (doMembro) return doMembro;
  return vibe.owner_id === userId ? 'owner' : 'viewer';
}

function maisRecenteAntes(a: Vibe, b: Vibe): number {
  return (Date.parse(b.updated_at) || 0) - (Date.parse(a.updated_at) || 0);
}

/** The user's VIBES that are not archived, most recently updated first. */
export async function listarVibes(userId: UserId): Promise<VibeView[]> {
  return lerVibesDoMembro(userId, 'ativas');
}

/**
 * The user's `quantas` most recently updated VIBES that are not archived, with their counters
 * and the user's role, in one call that starts from the user's memberships: for a screen that
 * shows a few of them, reading them all with all their counters first would be most of its wait.
 */
export async function listarVibesRecentes(userId: UserId, quantas: number): Promise<VibeView[]> {
  const { data, error } = await supabase.rpc('list_recent_vibes', { p_limit: quantas });
  if (error || !Array.isArray(data)) return [];
  return (data as (Vibe & { stats: VibeStats | null; papel: Role | null })[]).map((linha) => ({
    ...lerNumeros('Vibe', linha),
    stats: linha.stats ? lerNumeros('VibeStats', linha.stats) : null,
    papel: papelNaVibe(linha, userId, linha.papel),
  }));
}

/**
 * Every VIBE of the user, those still going apart from the archived ones, each most recently
 * updated first: the VIBES tab shows both from one read.
 */
export async function listarVibesEArquivadas(
  userId: UserId,
): Promise<{ ativas: VibeView[]; arquivadas: VibeView[] }> {
  const todas = await lerVibesDoMembro(userId, 'todas');
  return {
    ativas: todas.filter((v) => v.archived_at == null),
    arquivadas: todas.filter((v) => v.archived_at != null),
  };
}

async function lerVibesDoMembro(userId: UserId, quais: 'ativas' | 'todas'): Promise<VibeView[]> {
  const papeis = await papeisNasVibes(userId);
  if (papeis.size === 0) return [];
  const ids = [...papeis.keys()];

  // Both need only the membership ids, so they travel together: on a phone each round trip
  // waited for is 150 ms or more. Stats of an archived VIBE the list leaves out are dropped.
  const [lidas, stats] = await Promise.all([
    lerEmLotes<Vibe>(ids, (lote) => {
      const consulta = supabase.from('vibes').select('*').in('id', lote);
      return quais === 'ativas' ? consulta.is('archived_at', null) : consulta;
    }),
    lerEmLotes<VibeStats>(ids, (lote) =>
      supabase.from('vibe_stats').select('*').in('vibe_id', lote),
    ),
  ]);
  if (!lidas || lidas.length === 0) return [];
  const vibes = lerLinhas('Vibe', lidas).sort(maisRecenteAntes);
  const statsPorVibe = new Map(lerLinhas('VibeStats', stats ?? []).map((s) => [s.vibe_id, s]));

  return vibes.map((vibe) => ({
    ...vibe,
    stats: statsPorVibe.get(vibe.id) ?? null,
    papel: papelNaVibe(vibe, userId, papeis.get(vibe.id)),
  }));
}

/**
 * How many of the user's VIBES that are not archived they own, and how many others they are in:
 * from the memberships and one read of the VIBES' ids, with none of their columns or counters.
 * Zero and zero when the backend cannot be read.
 */
export async function contarVibes(userId: UserId): Promise<{ minhas: number; outras: number }> {
  const papeis = await papeisNasVibes(userId);
  if (papeis.size === 0) return { minhas: 0, outras: 0 };
  const ativas = await lerEmLotes<{ id: Id }>([...papeis.keys()], (lote) =>
    supabase.from('vibes').select('id').in('id', lote).is('archived_at', null),
  );
  const contas = { minhas: 0, outras: 0 };
  for (const { id } of ativas ?? []) {
    if (papeis.get(id) === 'owner') contas.minhas += 1;
    else contas.outras += 1;
  }
  return contas;
}

/**
 * One VIBE with its counters and the user's role; none when it does not exist or is hidden. A
 * screen that reads the VIBE's members anyway hands in the user's role from them (`papel`), and
 * the membership is not read twice.
 */
export async function buscarVibe(
  vibeId: Id,
  userId: UserId,
  papel?: Promise<Role | null>,
): Promise<VibeView | null> {
  // The VIBE, its counters and the membership are asked together: each needs only the ids.
  const [{ data: vibe, error, status }, stats, membro] = await Promise.all([
    supabase.from('vibes').select('*').eq('id', vibeId).maybeSingle<Vibe>(),
    supabase.from('vibe_stats').select('*').eq('vibe_id', vibeId).maybeSingle<VibeStats>(),
    papel
      ? papel.then((role) => ({ data: role ? { role } : null, error: null }))
      : supabase
          .from('vibe_members')
          .select('role')
          .eq('vibe_id', vibeId)
          .eq('user_id', userId)
          .maybeSingle<{ role: Role }>(),
  ]);
  // A backend that could not answer (no network, a deadline, the server away) says nothing about
  // the VIBE: failing here lets an open screen keep what it shows instead of calling it gone.
  if (error && (status === 0 || status >= 500)) throw new Error(ERRO_BUSCAR_VIBE);
  if (error || !vibe) return null;
  return {
    ...lerNumeros('Vibe', vibe),
    stats: stats.error || !stats.data ? null : lerNumeros('VibeStats', stats.data),
    papel: papelNaVibe(vibe, userId, membro.error ? null : membro.data?.role),
  };
}

/** One VIBE's counters alone, for a screen that knows the rest; none when they cannot be read. */
export async function buscarStatsDaVibe(vibeId: Id): Promise<VibeStats | null> {
  const { data, error } = await supabase
    .from('vibe_stats')
    .select('*')
    .eq('vibe_id', vibeId)
    .maybeSingle<VibeStats>();
  return error || !data ? null : lerNumeros('VibeStats', data);
}

/**
 * Creates a VIBE owned by the user, then its starter tasks in one request, positions counted
 * from 0. The tasks' outcome is not examined: a VIBE without them is still a VIBE, and the user
 * can add tasks by hand.
 */
export async function criarVibe(
  userId: UserId,
  campos: CamposNovaVibe,
  tarefasIniciais: readonly TarefaInicial[] = [],
): Promise<Id> {
  const { data, error } = await supabase
    .from('vibes')
    .insert({ ...campos, owner_id: userId })
    .select('id')
    .single<{ id: Id }>();
  if (error || !data) throw new Error(ERRO_CRIAR_VIBE);

  if (tarefasIniciais.length > 0) {
    await supabase.from('tasks').insert(
      tarefasIniciais.map((tarefa, posicao) => ({
        vibe_id: data.id,
        created_by: userId,
        title: tarefa.title,
        category: tarefa.category,
        position: posicao,
      })),
    );
  }
  return data.id;
}

// The row policies answer a change by someone who is not the owner with success on no rows, so
// the changed rows are read back: none changed is the refusal.

export async function atualizarVibe(vibeId: Id, mudancas: MudancasVibe): Promise<void> {
  const { data, error } = await supabase
    .from('vibes')
    .update(mudancas)
    .eq('id', vibeId)
    .select('id');
  if (error || !data || data.length === 0) throw new Error(ERRO_ATUALIZAR_VIBE);
}

/**
 * Puts a finished VIBE away, or back: an archived VIBE leaves Today and the VIBES tab's sections
 * and keeps everything in it. Only the owner's change goes through.
 */
export async function arquivarVibe(vibeId: Id, arquivada: boolean): Promise<void> {
  await atualizarVibe(vibeId, { archived_at: arquivada ? new Date().toISOString() : null });
}

export async function apagarVibe(vibeId: Id): Promise<void> {
  const { data, error } = await supabase.from('vibes').delete().eq('id', vibeId).select('id');
  if (error || !data || data.length === 0) throw new Error(ERRO_APAGAR_VIBE);
}

/** Leaves a VIBE. The outcome is not examined: the caller reloads and shows what is. */
export async function sairDaVibe(vibeId: Id, userId: UserId): Promise<void> {
  await supabase.from('vibe_members').delete().eq('vibe_id', vibeId).eq('user_id', userId);
}
