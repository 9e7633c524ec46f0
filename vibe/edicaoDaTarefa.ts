// The rules of the task edit sheet. Pure: no React. The deadline is read by the VIBE's own day rule
// and the planned cost by the new-task sheet's, so a day or an amount means the same in every form.
import type { MudancasTarefa } from '../backend/tarefas';
import type { Task } from '../backend/tipos';
import { dataDoTexto, textoDaData, textoDoDinheiro } from './novaVibe';
import { lerCustoPrevisto } from './orcamento';

/** What the task's fields hold, as typed. */
export type ValoresDaTarefa = {
  titulo: string;
  categoria: string | null;
  custo: string;
  /** The deadline as typed, "14/03/2027"; empty for none. */
  prazo: string;
};

export const VALORES_VAZIOS: ValoresDaTarefa = {
  titulo: '',
  categoria: null,
  custo: '',
  prazo: '',
};

/** The edit sheet filled with what the task has now. */
export function valoresDaTarefa(tarefa: Task): ValoresDaTarefa {
  return {
    titulo: tarefa.title,
    categoria: tarefa.category,
    custo: textoDoDinheiro(tarefa.estimated_cost),
    prazo: textoDaData(tarefa.due_date),
  };
}

/** The changes the sheet asks for; undefined when its deadline names no real day. */
export function mudancasDaTarefa(valores: ValoresDaTarefa): MudancasTarefa | undefined {
  const prazo = dataDoTexto(valores.prazo);
  if (prazo === undefined) return undefined;
  return {
    title: valores.titulo.trim(),
    category: valores.categoria,
    estimated_cost: lerCustoPrevisto(valores.custo),
    due_date: prazo,
  };
}
