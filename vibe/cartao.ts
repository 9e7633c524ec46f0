// What a VIBE's card shows, worked out from the VIBE and its counters. Pure: no React.
import { lerNumero } from '../backend/tipos';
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
  const tarefasTotal = lerNumero(stats?.tasks_total);
  const tarefasFeitas = lerNumero(stats?.tasks_done);
  const orcamento = lerNumero(vibe.budget_limit);
  return {
    tarefasTotal,
    tarefasFeitas,
    inspiracoes: lerNumero(stats?.items_count),
    membros: lerNumero(stats?.members_count, 1),
    gasto: lerNumero(stats?.spent_cost),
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
