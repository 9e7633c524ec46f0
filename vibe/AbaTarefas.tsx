// The "Tarefas" tab of a VIBE: the checklist by category under its progress, with ticks, expenses
// and deletion for owners and editors. It keeps no tasks of its own: after each change it awaits
// the backend and asks the VIBE screen to reload.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { registrarGastoDividido, type Divisao } from '../backend/contas';
import { alternarTarefa, apagarTarefa, criarTarefa, registrarGasto } from '../backend/tarefas';
import type { Id, Task, UserId } from '../backend/tipos';
import {
  Botao,
  BotaoIcone,
  Cartao,
  Progresso,
  Texto,
  Vazio,
  cores,
  espacos,
  pressionado,
  raios,
  tamanhos,
} from '../ui';
import { data, moeda } from '../ui/formato';
import type { AoMudar } from './aba';
import type { Pessoa } from './EscolhaDePessoas';
import { FolhaEditarTarefa } from './FolhaEditarTarefa';
import { ModalGasto } from './ModalGasto';
import { ModalNovaTarefa, type NovaTarefa } from './ModalNovaTarefa';
import { agruparTarefas, checklistProgress, estaAtrasada } from './orcamento';
import { templateFor } from './templates';
import { Tique } from './Tique';

/**
 * What the tab needs to draw a VIBE's checklist and to change it. `tipo` serves only to look up
 * the categories the sheets offer, and `aoMudar` is both called here and handed on to the edit
 * sheet, which reports its own changes through it.
 */
export type AbaTarefasProps = {
  vibeId: Id;
  userId: UserId;
  tarefas: Task[];
  podeEditar: boolean;
  aoMudar: AoMudar;
  tipo: string;
  /** The VIBE's members now: whom an expense can name as payer and split among. */
  pessoas?: Pessoa[];
  /** Each task's payer and sharers, for the expense sheet to start from. */
  divisoes?: ReadonlyMap<Id, Divisao>;
};

/**
 * The handlers share one order: wait for the backend, close the sheet if there is one, then ask
 * for the reload. `criar` and `salvarGasto` catch nothing, so a rejected write leaves their sheet
 * open with no reload, and the rejection reaches the sheet that called them. The list on screen
 * changes only when new `tarefas` arrive as props.
 */
export function AbaTarefas({
  vibeId,
  userId,
  tarefas,
  podeEditar,
  aoMudar,
  tipo,
  pessoas = [],
  divisoes,
}: AbaTarefasProps) {
  // Opens the new-task sheet alone. The other two sheets have no flag of their own, because the
  // task they hold also says whether they are open.
  const [aberto, setAberto] = useState(false);
  // The task whose expense is being noted; null keeps `ModalGasto` closed. It is the object as it
  // stood when tapped, so a reload in the meantime does not refresh it.
  const [tarefa, setTarefa] = useState<Task | null>(null);
  // Kept apart from `tarefa`, so that choosing a task to edit does not also open the expense
  // sheet.
  const [editando, setEditando] = useState<Task | null>(null);
  // One list for both the new-task and the edit sheet, so a task can be moved among the same
  // categories it could be created with.
  const categorias = templateFor(tipo).categories;
  // Worked out from the props on each render rather than stored, so it cannot drift from the list
  // below it. A total of 0 hides the whole progress card, and exactly 100 percent adds the closing
  // message.
  const progresso = checklistProgress(tarefas);

  // A new or ticked task moves the tasks and the counters, no expense: the accounts stay.
  async function criar(nova: NovaTarefa) {
    // `vibe_id` comes after the spread, so this VIBE's id wins even if `nova` were to carry a
    // field of that name.
    await criarTarefa(userId, { ...nova, vibe_id: vibeId });
    // Reached only once the task is written, so a failed creation keeps the sheet open. It runs
    // before the reload so that the sheet does not wait for it.
    setAberto(false);
    await aoMudar(['tarefas', 'stats']);
  }

  // The split, not the amount, chooses the backend call: a null `valor` with a `divisao` still
  // goes to `registrarGastoDividido`, while 80 with a null `divisao` goes to `registrarGasto`.
  async function salvarGasto(valor: number | null, divisao: Divisao | null) {
    // Without a chosen task there is no id to write to. The check also narrows the type for the
    // lines below.
    if (!tarefa) return;
    if (divisao) await registrarGastoDividido(tarefa.id, valor, divisao);
    else await registrarGasto(tarefa.id, valor);
    // Clearing the task is what closes the sheet, so it waits for the write to succeed.
    setTarefa(null);
    // Names no parts, unlike `criar` and `alternar`, because an expense also moves the accounts
    // and not just the tasks and counters.
    await aoMudar();
  }

  // Nothing is ticked ahead of the answer: the row receives its new `feito` when the reload brings
  // the changed task.
  async function alternar(t: Task) {
    // Sends the status the task has now, not the one wanted; the backend function works out the
    // other side from it.
    await alternarTarefa(t.id, t.status);
    await aoMudar(['tarefas', 'stats']);
  }

  async function apagar(t: Task) {
    await apagarTarefa(t.id);
    // A deleted task may have carried an actual cost, so this reload is not narrowed to tasks and
    // counters either.
    await aoMudar();
  }

  // The three sheets stand outside the list, one of each serving all the rows, and are mounted
  // only for those who can edit. While no task is chosen the expense sheet gets a null split; a
  // chosen task without an entry in `divisoes`, or no map at all, gives undefined.
  return (
    <View style={estilos.aba} testID="aba-tarefas">
      {progresso.total > 0 ? (
        <Cartao style={estilos.progresso}>
          <View style={estilos.progressoLinha}>
            <Texto peso="semibold">
              {progresso.done} de {progresso.total} tarefas
            </Texto>
            <Texto peso="bold">{progresso.percent}%</Texto>
          </View>
          <Progresso valor={progresso.percent} rotulo="Tarefas feitas" />
          {progresso.percent === 100 ? (
            <Texto peso="semibold" style={estilos.tudoFeito}>
              Tudo feito. Essa vibe aconteceu ✨
            </Texto>
          ) : null}
        </Cartao>
      ) : null}

      {podeEditar ? (
        <Botao
          titulo="Nova tarefa"
          variante="contorno"
          icone={<Ionicons name="add" size={20} color={cores.texto} />}
          onPress={() => setAberto(true)}
        />
      ) : null}

      {tarefas.length === 0 ? (
        <Vazio
          emoji="✅"
          titulo="Sem tarefas por enquanto"
          descricao="Quebre o plano em passos pequenos — o primeiro tem que caber em 15 minutos."
        />
      ) : (
        agruparTarefas(tarefas).map((grupo) => (
          <View key={grupo.nome} style={estilos.grupo}>
            <Texto peso="bold" style={estilos.grupoNome} accessibilityRole="header">
              {grupo.nome.toUpperCase()}
            </Texto>
            <Cartao style={estilos.lista}>
              {grupo.tarefas.map((t, i) => (
                <LinhaTarefa
                  key={t.id}
                  tarefa={t}
                  primeira={i === 0}
                  podeEditar={podeEditar}
                  aoAlternar={() => alternar(t)}
                  aoAnotarGasto={() => setTarefa(t)}
                  aoApagar={() => apagar(t)}
                  aoEditar={() => setEditando(t)}
                />
              ))}
            </Cartao>
          </View>
        ))
      )}

      {podeEditar ? (
        <>
          <ModalNovaTarefa
            aberto={aberto}
            aoFechar={() => setAberto(false)}
            categorias={categorias}
            aoCriar={criar}
          />
          <ModalGasto
            tarefa={tarefa}
            aoFechar={() => setTarefa(null)}
            aoSalvar={salvarGasto}
            pessoas={pessoas}
            userId={userId}
            divisaoAtual={tarefa ? divisoes?.get(tarefa.id) : null}
          />
          <FolhaEditarTarefa
            tarefa={editando}
            categorias={categorias}
            aoFechar={() => setEditando(null)}
            aoMudar={aoMudar}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * One row, with no state of its own; its callbacks arrive already bound to the task. Without
 * `podeEditar` the tick is disabled, the title is plain text and the actions are gone. Costs are
 * compared with null rather than tested for truth, so a planned or spent 0 is still printed.
 */
function LinhaTarefa({
  tarefa,
  primeira,
  podeEditar,
  aoAlternar,
  aoAnotarGasto,
  aoApagar,
  aoEditar,
}: {
  tarefa: Task;
  /**
   * First within its category's card, not within the whole checklist, so each card starts without
   * a dividing line.
   */
  primeira: boolean;
  podeEditar: boolean;
  aoAlternar: () => void;
  aoAnotarGasto: () => void;
  aoApagar: () => void;
  /**
   * Serves two places, a tap on the title and the "..." button, which must open the same sheet.
   */
  aoEditar: () => void;
}) {
  // Only `done` counts as finished; another status leaves the tick empty and the title without its
  // strike.
  const feita = tarefa.status === 'done';
  const atrasada = estaAtrasada(tarefa);
  // When this comes out empty the whole date block is skipped, and the lateness worked out above
  // then has nothing to colour.
  const quando = data(tarefa.due_date);
  // Shared by the calendar icon and the date text so that both turn to the warning colour
  // together.
  const corData = atrasada ? cores.destrutivaForte : cores.textoSuave;
  return (
    <View style={[estilos.linha, !primeira && estilos.linhaSeparada]} testID="tarefa">
      <Tique feito={feita} rotulo={tarefa.title} desativado={!podeEditar} aoTocar={aoAlternar} />
      <View style={estilos.meio}>
        {podeEditar ? (
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Abre a edição da tarefa"
            onPress={aoEditar}
            style={({ pressed }) => pressed && pressionado}
          >
            <Texto peso="semibold" style={feita ? estilos.tituloFeito : undefined}>
              {tarefa.title}
            </Texto>
          </Pressable>
        ) : (
          <Texto peso="semibold" style={feita ? estilos.tituloFeito : undefined}>
            {tarefa.title}
          </Texto>
        )}
        <View style={estilos.detalhes}>
          {quando ? (
            <View style={estilos.detalhe}>
              <Ionicons name="calendar-outline" size={13} color={corData} />
              <Texto
                peso={atrasada ? 'bold' : 'normal'}
                style={[estilos.detalheTexto, { color: corData }]}
              >
                {quando}
              </Texto>
            </View>
          ) : null}
          {tarefa.estimated_cost !== null ? (
            <View style={estilos.detalhe}>
              <Ionicons name="wallet-outline" size={13} color={cores.textoSuave} />
              <Texto style={estilos.detalheTexto}>prev. {moeda(tarefa.estimated_cost)}</Texto>
            </View>
          ) : null}
          {tarefa.actual_cost !== null ? (
            <Texto peso="bold" style={[estilos.detalheTexto, { color: cores.texto }]}>
              gasto {moeda(tarefa.actual_cost)}
            </Texto>
          ) : null}
        </View>
      </View>
      {podeEditar ? (
        <View style={estilos.acoes}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${tarefa.actual_cost === null ? 'Anotar gasto' : 'Editar gasto'}: ${tarefa.title}`}
            onPress={aoAnotarGasto}
            style={estilos.chip}
          >
            <Texto peso="semibold" style={estilos.chipTexto}>
              {tarefa.actual_cost === null ? 'anotar gasto' : 'editar gasto'}
            </Texto>
          </Pressable>
          <View style={estilos.icones}>
            <BotaoIcone
              icone="ellipsis-horizontal"
              variante="solto"
              rotulo={`Editar tarefa: ${tarefa.title}`}
              aoPressionar={aoEditar}
            />
            <BotaoIcone
              icone="trash-outline"
              variante="solto"
              perigo
              rotulo={`Apagar tarefa: ${tarefa.title}`}
              aoPressionar={aoApagar}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `lista` drops the card's vertical padding because each `linha` brings 14 of its own, which lets
 * the dividers sit evenly between rows. `meio` takes the width left over by the tick and the
 * actions, so a long title wraps instead of pushing them out.
 */
const estilos = StyleSheet.create({
  aba: { gap: espacos.lg },
  progresso: { gap: espacos.md },
  progressoLinha: { flexDirection: 'row', justifyContent: 'space-between' },
  tudoFeito: { color: cores.sucesso, fontSize: tamanhos.sm },
  grupo: { gap: espacos.sm },
  grupoNome: { fontSize: tamanhos.xs, color: cores.textoSuave, letterSpacing: 0.8 },
  lista: { paddingVertical: 0 },
  linha: { flexDirection: 'row', alignItems: 'flex-start', gap: espacos.md, paddingVertical: 14 },
  linhaSeparada: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: cores.borda },
  meio: { flex: 1, gap: espacos.xs },
  tituloFeito: { textDecorationLine: 'line-through', color: cores.textoSuave },
  detalhes: { flexDirection: 'row', flexWrap: 'wrap', columnGap: espacos.md, rowGap: espacos.xxs },
  detalhe: { flexDirection: 'row', alignItems: 'center', gap: espacos.xs },
  detalheTexto: { fontSize: tamanhos.xs, color: cores.textoSuave },
  acoes: { alignItems: 'flex-end', gap: espacos.sm },
  icones: { flexDirection: 'row', alignItems: 'center', gap: espacos.lg },
  chip: {
    borderRadius: raios.pilula,
    backgroundColor: cores.primariaClara,
    paddingHorizontal: espacos.sm + 2,
    paddingVertical: espacos.xs,
  },
  chipTexto: { fontSize: tamanhos.xs, color: cores.primaria },
});
