// The "Orçamento" tab of a VIBE: the ceiling and what is left of it, the planned and spent totals
// and one bar per category. Read-only and the same for every role; the summary is computed afresh
// from whatever the VIBE screen loaded last.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { PrecoDeItem } from '../backend/itens';
import type { Task, Vibe } from '../backend/tipos';
import {
  Cartao,
  Gradiente,
  Numero,
  Progresso,
  Texto,
  Vazio,
  cores,
  espacos,
  raios,
  tamanhos,
} from '../ui';
import { moeda, porcentagem } from '../ui/formato';
import { ContasDaVibe, type ContasDaVibeProps } from './ContasDaVibe';
import { summarizeBudget, type BudgetCategory } from './orcamento';

/**
 * The summary is built from three inputs: the ceiling, the tasks and the product prices. `contas`
 * is optional and plays no part in that sum; without it the tab ends at the categories.
 */
export type AbaOrcamentoProps = {
  /**
   * Narrowed to the one field read here, so a caller can pass less than a whole VIBE. Null stands
   * for no ceiling.
   */
  vibe: Pick<Vibe, 'budget_limit'>;
  tarefas: Task[];
  /** The prices of every product of the VIBE, not only those on the board so far. */
  itens: readonly PrecoDeItem[];
  /** Who paid, who owes: the card under the categories. */
  contas?: ContasDaVibeProps;
};

/**
 * Leaves the arithmetic to `summarizeBudget` and decides here only how each figure is worded. With
 * 200 over the ceiling, `remaining` is -200: the line under the ceiling drops the sign through
 * `Math.abs` and says "acima do teto", while "Restante" formats the signed value.
 */
export function AbaOrcamento({ vibe, tarefas, itens, contas }: AbaOrcamentoProps) {
  // React compares these dependencies by identity, so a changed task or price must arrive in a new
  // array; one mutated in place would leave the old totals on screen.
  const resumo = useMemo(
    () => summarizeBudget(vibe.budget_limit, tarefas, itens),
    [vibe.budget_limit, tarefas, itens],
  );
  // Both are tested against null rather than for truthiness, because 0 is a real amount: a ceiling
  // of 0 is still printed, and a remainder of 0 reads as still available. A null remainder drops
  // the line under the ceiling and puts a dash in "Restante".
  const { limit, remaining } = resumo;

  // The red figure and the alert follow `overBudget`, while the wording under the ceiling follows
  // the sign of `remaining`, so the summary has to keep the two in agreement. Category names serve
  // as React keys and must be unique within it. The ledger depends only on its balances, so it can
  // appear under the empty state too.
  return (
    <View style={estilos.aba} testID="aba-orcamento">
      <Cartao style={estilos.resumo}>
        <Gradiente style={estilos.topo}>
          <Texto peso="bold" style={estilos.topoRotulo}>
            Orçamento
          </Texto>
          <Texto peso="extrabold" style={estilos.teto}>
            {limit === null ? 'Sem teto definido' : moeda(limit)}
          </Texto>
          {remaining !== null ? (
            <Texto peso="semibold" style={estilos.topoLinha}>
              {remaining >= 0
                ? `${moeda(remaining)} ainda disponíveis`
                : `${moeda(Math.abs(remaining))} acima do teto`}
            </Texto>
          ) : null}
        </Gradiente>
        <View style={estilos.numeros}>
          <Numero tamanho={tamanhos.base} rotulo="Planejado" valor={moeda(resumo.planned)} />
          <View style={estilos.divisor} />
          <Numero
            tamanho={tamanhos.base}
            rotulo="Gasto"
            valor={moeda(resumo.spent)}
            alerta={resumo.overBudget}
          />
          <View style={estilos.divisor} />
          <Numero
            tamanho={tamanhos.base}
            rotulo="Restante"
            valor={remaining === null ? '—' : moeda(remaining)}
          />
        </View>
      </Cartao>

      {resumo.overBudget ? (
        <View style={estilos.alerta} accessibilityRole="alert">
          <Ionicons name="warning-outline" size={18} color={cores.destrutiva} />
          <Texto style={estilos.alertaTexto}>
            Você passou do teto que definiu. Dá para ajustar o orçamento da VIBE ou revisar os
            gastos.
          </Texto>
        </View>
      ) : null}

      {resumo.categories.length === 0 ? (
        <Vazio
          emoji="💸"
          titulo="Nada no orçamento ainda"
          descricao="Coloque um custo previsto nas tarefas para acompanhar por categoria."
        />
      ) : (
        <View style={estilos.categorias}>
          <Texto peso="bold" style={estilos.secao} accessibilityRole="header">
            Por categoria
          </Texto>
          {resumo.categories.map((c) => (
            <Categoria key={c.name} categoria={c} />
          ))}
        </View>
      )}

      {/* A ledger of one person has nothing to settle. */}
      {contas && contas.contas.saldos.length > 1 ? <ContasDaVibe {...contas} /> : null}
    </View>
  );
}

function Categoria({ categoria }: { categoria: BudgetCategory }) {
  // A category with a `taskCount` of 0 skips the completed line instead of showing "0/0".
  const { name, planned, spent, taskCount, doneCount } = categoria;
  // Red only when there was a plan to exceed: 120 spent of 100 planned turns red, 100 of 100 does
  // not, and 50 spent with nothing planned keeps the normal colour.
  const estourou = spent > planned && planned > 0;
  // The bar's total is held to at least 1, so a category with nothing planned never divides by
  // zero: 50 spent of 0 planned is measured as 50 of 1.
  return (
    <Cartao style={estilos.categoria} testID="categoria">
      <View style={estilos.categoriaLinha}>
        <Texto peso="bold" style={estilos.categoriaNome} numberOfLines={1}>
          {name}
        </Texto>
        <Texto style={estilos.categoriaValores}>
          <Texto peso="bold" style={estourou ? { color: cores.destrutivaForte } : undefined}>
            {moeda(spent)}
          </Texto>
          <Texto style={estilos.suave}> de {moeda(planned)}</Texto>
        </Texto>
      </View>
      <Progresso valor={porcentagem(spent, Math.max(planned, 1))} rotulo={`Gasto em ${name}`} />
      {taskCount > 0 ? (
        <Texto style={estilos.concluidas}>
          {doneCount}/{taskCount} tarefas concluídas
        </Texto>
      ) : null}
    </Cartao>
  );
}

/**
 * `resumo` drops the card's padding so the gradient reaches its edges, and hides the overflow so
 * the gradient follows the card's corners; `topo` then brings its own padding. `divisor` sets no
 * height, since the row stretches it.
 */
const estilos = StyleSheet.create({
  aba: { gap: espacos.lg },
  resumo: { padding: 0, overflow: 'hidden' },
  topo: { padding: espacos.xl, gap: espacos.xs },
  topoRotulo: {
    color: cores.branco,
    fontSize: tamanhos.xs,
    letterSpacing: 1,
    opacity: 0.9,
    textTransform: 'uppercase',
  },
  teto: { color: cores.branco, fontSize: tamanhos.grande, letterSpacing: -0.5 },
  topoLinha: { color: cores.branco, fontSize: tamanhos.sm },
  numeros: { flexDirection: 'row', paddingVertical: espacos.lg },
  divisor: { width: StyleSheet.hairlineWidth, backgroundColor: cores.borda },
  alerta: {
    flexDirection: 'row',
    gap: espacos.sm,
    alignItems: 'flex-start',
    backgroundColor: cores.destrutivaSuave,
    borderRadius: raios.md,
    padding: espacos.md,
  },
  alertaTexto: { flex: 1, color: cores.destrutivaForte, fontSize: tamanhos.sm, lineHeight: 19 },
  categorias: { gap: espacos.md },
  secao: {
    fontSize: tamanhos.xs,
    color: cores.textoSuave,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  categoria: { gap: espacos.sm },
  categoriaLinha: { flexDirection: 'row', justifyContent: 'space-between', gap: espacos.md },
  categoriaNome: { flex: 1 },
  categoriaValores: { fontSize: tamanhos.sm },
  suave: { color: cores.textoSuave },
  concluidas: { fontSize: tamanhos.xs, color: cores.textoSuave },
});
