import type { Id, Task, VibeType } from '../backend/tipos';
import { AbaProvisoria } from './AbaProvisoria';

export type AbaTarefasProps = {
  vibeId: Id;
  tarefas: Task[];
  podeEditar: boolean;
  aoMudar: () => Promise<void>;
  /** The VIBE's type: its template offers the categories of new tasks. */
  tipo: VibeType;
};

export function AbaTarefas({ tarefas }: AbaTarefasProps) {
  return (
    <AbaProvisoria
      testID="aba-tarefas"
      vazio="Nenhuma tarefa ainda."
      linhas={tarefas.map((t) => `${t.status === 'done' ? '✓ ' : ''}${t.title}`)}
    />
  );
}
