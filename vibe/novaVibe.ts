// The pieces of the new-VIBE form that are rules rather than drawing. Pure: no React.
import type { Dinheiro } from '../backend/tipos';
import type { MudancasVibe, VibeView } from '../backend/vibes';
import { lerMoeda } from '../ui/formato';
import type { VibeTemplate } from './templates';

/** Every template's emoji is among them. */
export const EMOJIS_DA_VIBE = [
  '✨',
  '🎂',
  '✈️',
  '🎀',
  '🛍️',
  '📚',
  '🎉',
  '💄',
  '🏖️',
  '🎧',
  '🍰',
  '🌈',
] as const;

/** The ceiling typed the Brazilian way; nothing, zero, negatives and non-numbers are no ceiling. */
export function orcamentoDoTexto(texto: string): number | null {
  const valor = lerMoeda(texto);
  return valor != null && valor > 0 ? valor : null;
}

/** The starter-task switch's two lines; none for a template without starter tasks. */
export function resumoDasTarefas(template: VibeTemplate): { titulo: string; lista: string } | null {
  const tarefas = template.starterTasks;
  if (tarefas.length === 0) return null;
  const tres = tarefas
    .slice(0, 3)
    .map((t) => t.title)
    .join(' · ');
  return {
    titulo: `Já criar as ${tarefas.length} primeiras tarefas`,
    lista: tarefas.length > 3 ? `${tres}…` : tres,
  };
}

/** What the VIBE form holds, as typed. */
export type ValoresDaVibe = {
  emoji: string;
  titulo: string;
  descricao: string;
  orcamento: string;
  /** The day as the user types it, "14/03/2027"; only the edit form shows it. */
  data: string;
};

const DIA_MES_ANO = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** What a form says of a day that `dataDoTexto` cannot read: a VIBE's day and a task's deadline. */
export const ERRO_DATA = 'Essa data não existe. Escreva dia/mês/ano, como 14/03/2027.';

/**
 * A day typed as day/month/year, as a calendar date ("2027-03-14"); null for an empty text and
 * undefined for one that names no real day (31/02, 14/13, letters).
 */
export function dataDoTexto(texto: string): string | null | undefined {
  const limpo = texto.trim();
  if (limpo === '') return null;
  const partes = DIA_MES_ANO.exec(limpo);
  if (!partes) return undefined;
  const [dia, mes, ano] = partes.slice(1).map(Number);
  // Noon in UTC: the day read back cannot shift under any time zone.
  const momento = new Date(Date.UTC(ano, mes - 1, dia, 12));
  if (momento.getUTCFullYear() !== ano || momento.getUTCMonth() !== mes - 1) return undefined;
  if (momento.getUTCDate() !== dia) return undefined;
  return `${ano}-${String(mes).padStart(2, '0')}-${String(dia).padStart(2, '0')}`;
}

/** A calendar date as the form shows it, "14/03/2027"; empty for none. */
export function textoDaData(dataCalendario: string | null): string {
  const partes = /^(\d{4})-(\d{2})-(\d{2})/.exec(dataCalendario ?? '');
  return partes ? `${partes[3]}/${partes[2]}/${partes[1]}` : '';
}

/** An amount as a form shows it to be changed: "1500", "189,9"; empty for none. */
export function textoDoDinheiro(valor: Dinheiro): string {
  return valor == null ? '' : String(valor).replace('.', ',');
}

/** The edit form filled with what the VIBE has now. */
export function valoresDaVibe(vibe: VibeView): ValoresDaVibe {
  return {
    emoji: vibe.emoji,
    titulo: vibe.title,
    descricao: vibe.description ?? '',
    orcamento: textoDoDinheiro(vibe.budget_limit),
    data: textoDaData(vibe.event_date),
  };
}

/**
 * The changes the edit form asks for; undefined when its date names no real day. A VIBE whose
 * type has no budget keeps whatever ceiling it has.
 */
export function mudancasDaVibe(
  valores: ValoresDaVibe,
  usaOrcamento: boolean,
): MudancasVibe | undefined {
  const dia = dataDoTexto(valores.data);
  if (dia === undefined) return undefined;
  return {
    emoji: valores.emoji,
    title: valores.titulo.trim(),
    description: valores.descricao.trim() || null,
    event_date: dia,
    ...(usaOrcamento ? { budget_limit: orcamentoDoTexto(valores.orcamento) } : {}),
  };
}
