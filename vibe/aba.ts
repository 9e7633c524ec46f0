// What the VIBE screen hands the parts that change a VIBE (its tabs and its settings).

/** What a change can touch on the VIBE screen, and so what its reload reads again. */
export type ParteDaVibe =
  | 'vibe'
  | 'stats'
  | 'itens'
  | 'maisItens'
  | 'tarefas'
  | 'votacoes'
  | 'membros'
  | 'eventos'
  | 'contas'
  | 'presentes';

/**
 * After a change: the VIBE screen's load, run again. It is awaited, so the control that made the
 * change stays busy until the screen shows it. Without `partes` it reads what a change on that tab
 * can touch; a tab that knows its change touches less names it (a ticked task moves no accounts).
 */
export type AoMudar = (partes?: readonly ParteDaVibe[]) => Promise<void>;
