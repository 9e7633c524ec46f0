// A VIBE's shared costs: who paid each task's expense and among whom it is split, each person's
// balance, the settlements, and the changes the expense sheet and the budget tab make.
import { lerEmLotes } from './lotes';
import type { PerfilDeMembro } from './membros';
import { supabase } from './supabase';
import {
  lerLinhas,
  type Centavos,
  type ExpensePayer,
  type ExpenseShare,
  type Id,
  type Settlement,
  type UserId,
  type VibeBalance,
} from './tipos';

export const ERRO_SALVAR_GASTO =
  'Não consegui salvar o gasto. Confira se você pode editar esta VIBE.';
export const ERRO_MARCAR_PAGO = 'Não consegui marcar como pago. Tente de novo.';
export const ERRO_DESFAZER_ACERTO = 'Não consegui desfazer esse acerto. Tente de novo.';

/** Who paid an expense and the people it is split among. */
export type Divisao = { pagoPor: UserId; divididoEntre: UserId[] };

export type ContasDaVibe = {
  /** One line per person of the ledger: the members, and anyone who left with a history. */
  saldos: VibeBalance[];
  /** Newest first. */
  acertos: Settlement[];
  /** Each task's payer and sharers, for the expense sheet to start from. */
  divisoes: Map<Id, Divisao>;
  /** The profiles that can still be read; anyone else shows as "Alguém". */
  perfis: Map<UserId, PerfilDeMembro>;
};

export const CONTAS_VAZIAS: ContasDaVibe = {
  saldos: [],
  acertos: [],
  divisoes: new Map(),
  perfis: new Map(),
};

/**
 * Everything the budget tab's "Contas da VIBE" card and the expense sheet need; empty on failure.
 * A screen that reads the members anyway hands in their profiles (`conhecidos`): only someone who
 * has left is then read.
 */
export async function listarContas(
  vibeId: Id,
  conhecidos?: Promise<readonly PerfilDeMembro[]>,
): Promise<ContasDaVibe> {
  const [saldos, acertos, pagos, partes] = await Promise.all([
    supabase.from('vibe_balances').select('*').eq('vibe_id', vibeId),
    supabase
      .from('settlements')
      .select('*')
      .eq('vibe_id', vibeId)
      .order('created_at', { ascending: false }),
    supabase.from('expense_payers').select('id, task_id, vibe_id, paid_by').eq('vibe_id', vibeId),
    supabase.from('expense_shares').select('id, task_id, vibe_id, user_id').eq('vibe_id', vibeId),
  ]);
  if (saldos.error || !saldos.data) return CONTAS_VAZIAS;

  const divisoes = new Map<Id, Divisao>();
  for (const p of (pagos.data ?? []) as ExpensePayer[]) {
    divisoes.set(p.task_id, { pagoPor: p.paid_by, divididoEntre: [] });
  }
  for (const s of (partes.data ?? []) as ExpenseShare[]) {
    divisoes.get(s.task_id)?.divididoEntre.push(s.user_id);
  }

  const linhas = lerLinhas('VibeBalance', saldos.data);
  const ja = new Map((conhecidos ? await conhecidos : []).map((p) => [p.id, p]));
  const perfis = await lerEmLotes<PerfilDeMembro>(
    linhas.map((s) => s.user_id).filter((id) => !ja.has(id)),
    (lote) =>
      supabase.from('profiles').select('id, display_name, username, avatar_url').in('id', lote),
  );
  for (const p of perfis ?? []) ja.set(p.id, p);
  return {
    saldos: linhas,
    acertos: acertos.error || !acertos.data ? [] : lerLinhas('Settlement', acertos.data),
    divisoes,
    perfis: new Map(
      linhas.flatMap((s) => (ja.has(s.user_id) ? [[s.user_id, ja.get(s.user_id)!]] : [])),
    ),
  };
}

/**
 * Notes a task's real expense with who paid and among whom it is split, in one call; with no
 * amount the expense is cleared and counts in no balance.
 */
export async function registrarGastoDividido(
  tarefaId: Id,
  valor: number | null,
  divisao: Divisao,
): Promise<void> {
  const { error } = await supabase.rpc('record_expense', {
    p_task: tarefaId,
    p_amount: valor,
    p_paid_by: valor === null ? null : divisao.pagoPor,
    p_shared_by: valor === null ? null : divisao.divididoEntre,
  });
  if (error) throw new Error(ERRO_SALVAR_GASTO);
}

/** Records that `de` gave `para` the amount, in cents; sent once as reais, exactly. */
export async function marcarComoPago(
  userId: UserId,
  vibeId: Id,
  transferencia: { de: UserId; para: UserId; centavos: Centavos },
): Promise<void> {
  const { error } = await supabase.from('settlements').insert({
    vibe_id: vibeId,
    from_user: transferencia.de,
    to_user: transferencia.para,
    amount: (transferencia.centavos / 100).toFixed(2),
    recorded_by: userId,
  });
  if (error) throw new Error(ERRO_MARCAR_PAGO);
}

/** Undoes a settlement; only its author can, so a delete that finds nothing is the refusal. */
export async function desfazerAcerto(acertoId: Id): Promise<void> {
  const { data, error } = await supabase
    .from('settlements')
    .delete()
    .eq('id', acertoId)
    .select('id');
  if (error || !data || data.length === 0) throw new Error(ERRO_DESFAZER_ACERTO);
}
