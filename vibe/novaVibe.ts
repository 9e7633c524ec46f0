// The pieces of the new-VIBE form that are rules rather than drawing. Pure: no React.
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
