import type { Task, VibeItem } from '../backend/tipos';
import type { VibeView } from '../backend/vibes';
import { moeda } from '../ui/formato';
import { lerNumero } from '../backend/tipos';
import { AbaProvisoria } from './AbaProvisoria';

export type AbaOrcamentoProps = { vibe: VibeView; tarefas: Task[]; itens: VibeItem[] };

export function AbaOrcamento({ vibe }: AbaOrcamentoProps) {
  const teto = lerNumero(vibe.budget_limit);
  return (
    <AbaProvisoria
      testID="aba-orcamento"
      vazio="Sem orçamento definido."
      linhas={teto > 0 ? [`Orçamento: ${moeda(teto)}`] : []}
    />
  );
}
