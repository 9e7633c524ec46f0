// The sheet where owners and editors change a task after it is made: its title, category, planned
// cost and deadline, or delete it after asking. It stays mounted, hidden, while the tasks tab is
// shown: what was typed for a task and not saved is still there when the sheet opens again for the
// same task; another task fills it afresh.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { apagarTarefa, editarTarefa } from '../backend/tarefas';
import type { Id, Task } from '../backend/tipos';
import { Aviso, Botao, Folha, confirmar, espacos, textoDoErro } from '../ui';
import { CamposDaTarefa } from './CamposDaTarefa';
import { mudancasDaTarefa, valoresDaTarefa, type ValoresDaTarefa } from './edicaoDaTarefa';
import { ERRO_DATA } from './novaVibe';

type Props = {
  /** The task being edited; the sheet is shown exactly while it is set. */
  tarefa: Task | null;
  categorias: readonly string[];
  aoFechar: () => void;
  /** Runs after a save or a deletion went through: the screen's reload. */
  aoMudar: () => Promise<void>;
};

type Rascunho = { id: Id; valores: ValoresDaTarefa };

export function FolhaEditarTarefa({ tarefa, categorias, aoFechar, aoMudar }: Props) {
  const [rascunho, setRascunho] = useState<Rascunho | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [ocupada, setOcupada] = useState<'salvar' | 'apagar' | null>(null);

  // Opened for another task than the one typed into: start from what that task has.
  if (tarefa && rascunho?.id !== tarefa.id) {
    setRascunho({ id: tarefa.id, valores: valoresDaTarefa(tarefa) });
    setErro(null);
  }
  const valores = rascunho?.valores;

  async function fazer(acao: 'salvar' | 'apagar', id: Id, passo: (id: Id) => Promise<void>) {
    if (ocupada) return;
    setOcupada(acao);
    setErro(null);
    try {
      await passo(id);
      // Done: the next opening reads the task as the reload brings it.
      setRascunho(null);
      aoFechar();
      await aoMudar();
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setOcupada(null);
    }
  }

  function salvar() {
    if (!valores || !tarefa) return;
    const mudancas = mudancasDaTarefa(valores);
    if (!mudancas) {
      setErro(ERRO_DATA);
      return;
    }
    void fazer('salvar', tarefa.id, (id) => editarTarefa(id, mudancas));
  }

  // The sheet steps aside for the question, so one dialog is on screen at a time; what was typed
  // stays for the next opening when the answer is "Cancelar".
  function confirmarApagar() {
    if (!tarefa) return;
    const { id } = tarefa;
    aoFechar();
    confirmar('Apagar essa tarefa?', 'Ela some para todo mundo na VIBE.', 'Apagar', () =>
      fazer('apagar', id, apagarTarefa),
    );
  }

  return (
    <Folha
      aberta={tarefa != null}
      aoFechar={aoFechar}
      titulo="Editar tarefa"
      comFechar
      testID="editar-tarefa"
    >
      {valores ? (
        <View style={estilos.formulario}>
          <CamposDaTarefa
            valores={valores}
            aoMudar={(mudanca) =>
              setRascunho((r) => (r ? { ...r, valores: { ...r.valores, ...mudanca } } : r))
            }
            categorias={categorias}
            comPrazo
          />
          {erro ? <Aviso texto={erro} /> : null}
          <Botao
            titulo="Salvar"
            variante="gradiente"
            carregando={ocupada === 'salvar'}
            disabled={valores.titulo.trim() === ''}
            onPress={salvar}
          />
          <Botao
            titulo="Apagar tarefa"
            variante="perigo"
            carregando={ocupada === 'apagar'}
            onPress={confirmarApagar}
          />
        </View>
      ) : null}
    </Folha>
  );
}

const estilos = StyleSheet.create({
  formulario: { gap: espacos.lg },
});
