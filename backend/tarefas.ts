// Tasks: a VIBE's checklist, the next deadlines across the user's VIBES, and the changes the tasks
// tab makes (create, tick, note an expense, delete).
import { supabase } from './supabase';
import {
  lerLinhas,
  lerNumeros,
  type Id,
  type Task,
  type TaskStatus,
  type UserId,
  type Vibe,
} from './tipos';

/** What the tasks tab sets on a new task; every other column keeps the server's default. */
export type CamposNovaTarefa = Pick<Task, 'vibe_id' | 'title' | 'category' | 'due_date'> & {
  estimated_cost: number | null;
};

/** What the edit sheet changes; an empty deadline or cost is none. */
export type MudancasTarefa = Pick<Task, 'title' | 'category' | 'due_date'> & {
  estimated_cost: number | null;
};

export const ERRO_CRIAR_TAREFA = 'Você precisa ser dono ou editor para criar tarefas.';
export const ERRO_EDITAR_TAREFA = 'Você precisa ser dono ou editor para mudar tarefas.';
export const ERRO_SALVAR_TAREFA = 'Não consegui salvar a tarefa agora.';

/** A VIBE's tasks in checklist order: the starter tasks by position, then the rest as created. */
export async function listarTarefas(vibeId: Id): Promise<Task[]> {
  const { data, error } = await supabase
    .from('tasks')
    .select('*')
    .eq('vibe_id', vibeId)
    .order('position', { ascending: true })
    .order('created_at', { ascending: true });
  if (error || !data) return [];
  return lerLinhas('Task', data);
}

/** A deadline with the VIBE it belongs to, for a list that spans VIBES. */
export type ProximaTarefa = Task & { vibe: Pick<Vibe, 'id' | 'title' | 'emoji'> };

/**
 * The earliest dated open tasks across every VIBE the user belongs to that is not archived, each
 * with its VIBE: a VIBE put away no longer asks for anything.
 */
export async function listarProximasTarefas(
  _userId: UserId,
  quantas = 5,
): Promise<ProximaTarefa[]> {
  // One call, starting from the caller's own memberships: reading the memberships, the VIBES and
  // then the tasks was three round trips one after another.
  const { data, error } = await supabase.rpc('list_next_deadlines', { p_limit: quantas });
  if (error || !Array.isArray(data)) return [];
  return (data as ProximaTarefa[]).map((linha) => ({
    ...lerNumeros('Task', linha),
    vibe: linha.vibe,
  }));
}

export async function criarTarefa(userId: UserId, campos: CamposNovaTarefa): Promise<void> {
  const { error } = await supabase.from('tasks').insert({ ...campos, created_by: userId });
  if (error) throw new Error(ERRO_CRIAR_TAREFA);
}

/**
 * Changes a task's title, category, planned cost and deadline. The row policies answer a change
 * by a viewer with success on no rows, so the changed row is read back: none is the refusal.
 */
export async function editarTarefa(tarefaId: Id, mudancas: MudancasTarefa): Promise<void> {
  const { data, error } = await supabase
    .from('tasks')
    .update(mudancas)
    .eq('id', tarefaId)
    .select('id');
  if (error) throw new Error(ERRO_SALVAR_TAREFA);
  if (!data || data.length === 0) throw new Error(ERRO_EDITAR_TAREFA);
}

/** Done goes back to open; anything else ("todo" or "doing") becomes done. */
export function proximoStatus(atual: TaskStatus): TaskStatus {
  return atual === 'done' ? 'todo' : 'done';
}

// The changes below report nothing: the tab reloads after each, and a refused change simply
// shows the task as the backend still holds it.

export async function alternarTarefa(tarefaId: Id, atual: TaskStatus): Promise<TaskStatus> {
  const novo = proximoStatus(atual);
  await supabase.from('tasks').update({ status: novo }).eq('id', tarefaId);
  return novo;
}

/** Sets the real expense; none clears it. */
export async function registrarGasto(tarefaId: Id, valor: number | null): Promise<void> {
  await supabase.from('tasks').update({ actual_cost: valor }).eq('id', tarefaId);
}

export async function apagarTarefa(tarefaId: Id): Promise<void> {
  await supabase.from('tasks').delete().eq('id', tarefaId);
}
