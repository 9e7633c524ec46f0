// The kinds of activity events as the feeds draw them: the phrase between the actor's name and the
// event's summary, and the icon on the actor's picture.
import type { ActivityView } from '../backend/atividade';
import type { EventKind } from '../backend/tipos';
import type { Icone } from '../ui/MenuCriar';

export type TipoDeEvento = { frase: string; icone: Icone };

export const TIPOS_DE_EVENTO = {
  vibe_created: { frase: 'criou a VIBE', icone: { nome: 'sparkles' } },
  item_added: { frase: 'adicionou', icone: { nome: 'image', selo: 'add-circle' } },
  task_created: { frase: 'criou a tarefa', icone: { nome: 'list', selo: 'add-circle' } },
  task_completed: { frase: 'concluiu', icone: { nome: 'checkmark-circle' } },
  member_joined: { frase: 'entrou na VIBE', icone: { nome: 'person-add' } },
  vote_created: { frase: 'criou a votação', icone: { nome: 'bar-chart' } },
  vote_cast: { frase: 'votou em', icone: { nome: 'file-tray-full' } },
  // The backend writes the amount and the task, or the other person, as the summary:
  // "Ana pagou R$ 90,00 em Bolo", "Bia acertou R$ 30,00 com Ana".
  expense_paid: { frase: 'pagou', icone: { nome: 'cash' } },
  settlement_recorded: { frase: 'acertou', icone: { nome: 'swap-horizontal' } },
} as const satisfies Record<EventKind, TipoDeEvento>;

// A kind the app does not know yet (the server may record new ones before every phone has been
// updated) still reads as a sentence, with a neutral icon, so the feed keeps every event.
export const TIPO_DESCONHECIDO: TipoDeEvento = {
  frase: 'mexeu em',
  icone: { nome: 'ellipsis-horizontal' },
};

export function tipoDoEvento(tipo: string): TipoDeEvento {
  // Own keys only: "constructor" or "toString" are not kinds.
  return Object.prototype.hasOwnProperty.call(TIPOS_DE_EVENTO, tipo)
    ? TIPOS_DE_EVENTO[tipo as EventKind]
    : TIPO_DESCONHECIDO;
}

/** The parts of a row's sentence: "Zid" "concluiu" "Comprar as bexigas". */
export function frasesDoEvento(evento: Pick<ActivityView, 'type' | 'summary' | 'autor'>) {
  return {
    nome: evento.autor?.display_name?.trim() || 'Alguém',
    frase: tipoDoEvento(evento.type).frase,
    resumo: evento.summary,
  };
}

/** The small line under the sentence: the event's VIBE when asked for and known, then its age. */
export function linhaDoEvento(
  evento: Pick<ActivityView, 'vibe'>,
  idade: string,
  comVibe: boolean,
): string {
  return comVibe && evento.vibe ? `${evento.vibe.emoji} ${evento.vibe.title} · ${idade}` : idade;
}
