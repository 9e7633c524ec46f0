// What a VIBE's card shows, worked out from the VIBE and its counters. Pure: no React.
import type { VibeView } from '../backend/vibes';
import { diasAte, porcentagem } from '../ui/formato';

export type ValoresDoCartao = {
  tarefasTotal: number;
  tarefasFeitas: number;
  inspiracoes: number;
  membros: number;
  gasto: number;
  /** None when the VIBE has no ceiling (missing, null or zero). */
  orcamento: number | null;
  progresso: number;
  /** Days to the VIBE's date; none without one. */
  diasRestantes: number | null;
};

export type DadosDoCartao = Pick<VibeView, 'event_date' | 'budget_limit' | 'stats'>;

/** A VIBE without counters shows none done, none spent and its owner as its only member. */
export function valoresDoCartao(vibe: DadosDoCartao, agora = Date.now()): ValoresDoCartao {
  const stats = vibe.stats;
  const tarefasTotal = stats?.tasks_total ?? 0;
  const tarefasFeitas = stats?.tasks_done ?? 0;
  const orcamento = vibe.budget_limit ?? 0;
  return {
    tarefasTotal,
    tarefasFeitas,
    inspiracoes: stats?.items_count ?? 0,
    membros: stats?.members_count ?? 1,
    gasto: stats?.spent_cost ?? 0,
    orcamento: orcamento === 0 ? null : orcamento,
    progresso: porcentagem(tarefasFeitas, tarefasTotal),
    diasRestantes: diasAte(vibe.event_date, agora),
  };
}

/** The countdown over a cover or after a date; none for a past date or no date. */
export function contagem(dias: number | null): string | null {
  if (dias == null || dias < 0) return null;
  return dias === 0 ? 'é hoje!' : `faltam ${dias} dias`;
}

export function textoInspiracoes(n: number): string {
  return `${n} ${n === 1 ? 'inspiração' : 'inspirações'}`;
}
