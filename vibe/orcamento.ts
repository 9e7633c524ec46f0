// What the tasks and budget tabs compute from the lists the VIBE screen has loaded: the progress of
// the checklist, the groups of the task list, which tasks are overdue, how the two sheets read a
// typed amount, and the budget by category. Pure: no React, no backend calls.
import type { Dinheiro, Task, VibeItem } from '../backend/tipos';
import { diasAte, lerMoeda, porcentagem } from '../ui/formato';

export const SEM_CATEGORIA = 'Sem categoria';
export const PRODUTOS = 'Produtos';

export type ChecklistProgress = { total: number; done: number; percent: number };

export function checklistProgress(tarefas: readonly Pick<Task, 'status'>[]): ChecklistProgress {
  const total = tarefas.length;
  const done = tarefas.filter((t) => t.status === 'done').length;
  return { total, done, percent: porcentagem(done, total) };
}

export type GrupoTarefas<T> = { nome: string; tarefas: T[] };

/**
 * The task list by category, each group where its name first occurs and each task where it stood.
 * Only a missing category is "Sem categoria" here: an empty name is a group of its own, with an
 * empty heading, while the budget counts it under "Sem categoria".
 */
export function agruparTarefas<T extends Pick<Task, 'category'>>(
  tarefas: readonly T[],
): GrupoTarefas<T>[] {
  const grupos = new Map<string, T[]>();
  for (const tarefa of tarefas) {
    const nome = tarefa.category ?? SEM_CATEGORIA;
    const grupo = grupos.get(nome);
    if (grupo) grupo.push(tarefa);
    else grupos.set(nome, [tarefa]);
  }
  return [...grupos].map(([nome, lista]) => ({ nome, tarefas: lista }));
}

/** A due date before today on a task not yet done; a task due today is not late. */
export function estaAtrasada(
  tarefa: Pick<Task, 'due_date' | 'status'>,
  agora: number = Date.now(),
): boolean {
  if (tarefa.status === 'done') return false;
  const dias = diasAte(tarefa.due_date, agora);
  return dias !== null && dias < 0;
}

/** The planned cost typed in the new-task sheet: only an amount above 0 is a cost. */
export function lerCustoPrevisto(texto: string): number | null {
  const valor = lerMoeda(texto);
  return valor !== null && valor > 0 ? valor : null;
}

/**
 * The real expense typed in the expense sheet. An expense of 0 is real (a free ticket); a blank
 * field, a negative amount or text that is no number clears the expense.
 */
export function lerGasto(texto: string): number | null {
  if (texto.trim() === '') return null;
  const valor = lerMoeda(texto);
  return valor !== null && valor >= 0 ? valor : null;
}

/** The expense field's hint: the planned cost as a plain number (250, 189.9), or "0". */
export function dicaDoGasto(tarefa: Pick<Task, 'estimated_cost'>): string {
  const previsto = tarefa.estimated_cost;
  return previsto ? String(previsto) : '0';
}

export type BudgetCategory = {
  name: string;
  planned: number;
  spent: number;
  taskCount: number;
  doneCount: number;
};

export type BudgetSummary = {
  limit: number | null;
  planned: number;
  spent: number;
  remaining: number | null;
  overBudget: boolean;
  categories: BudgetCategory[];
};

// To cents, halves toward the larger value for negative amounts too (−0.125 → −0.12). Scaling by
// 100 in binary floating point turns 1.005 into 100.49999…; cutting the product to 15 significant
// digits first keeps the decimal that was summed.
function emCentavos(n: number): number {
  const escalado = Number((n * 100).toPrecision(15));
  return Math.floor(escalado + 0.5) / 100 || 0;
}

export function summarizeBudget(
  limite: Dinheiro | undefined,
  tarefas: readonly Pick<Task, 'category' | 'estimated_cost' | 'actual_cost' | 'status'>[],
  itens: readonly Pick<VibeItem, 'type' | 'price'>[] = [],
): BudgetSummary {
  const porNome = new Map<string, BudgetCategory>();
  const entrada = (name: string) => {
    let categoria = porNome.get(name);
    if (!categoria) {
      categoria = { name, planned: 0, spent: 0, taskCount: 0, doneCount: 0 };
      porNome.set(name, categoria);
    }
    return categoria;
  };

  for (const tarefa of tarefas) {
    const categoria = entrada(tarefa.category || SEM_CATEGORIA);
    categoria.planned += tarefa.estimated_cost ?? 0;
    categoria.spent += tarefa.actual_cost ?? 0;
    categoria.taskCount += 1;
    if (tarefa.status === 'done') categoria.doneCount += 1;
  }
  for (const item of itens) {
    const preco = item.price ?? 0;
    if (item.type === 'product' && preco !== 0) entrada(PRODUTOS).planned += preco;
  }

  const todas = [...porNome.values()];
  const planned = emCentavos(todas.reduce((soma, c) => soma + c.planned, 0));
  const spent = emCentavos(todas.reduce((soma, c) => soma + c.spent, 0));
  const limit = limite ?? null;
  const categories = todas
    .filter((c) => c.planned > 0 || c.spent > 0 || c.taskCount > 0)
    // Array sort is stable, so equal sums keep the order in which their names first came.
    .sort((a, b) => b.planned + b.spent - (a.planned + a.spent));

  return {
    limit,
    planned,
    spent,
    remaining: limit === null ? null : emCentavos(limit - spent),
    overBudget: limit !== null && spent > limit,
    categories,
  };
}
