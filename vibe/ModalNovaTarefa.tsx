// The new-task sheet. It stays mounted, hidden, while the tasks tab is shown, so what was typed
// and not saved is still there when it opens again; its inputs are cleared only after a creation
// that went through.
import { useState } from 'react';

import { Aviso, Botao, Folha, textoDoErro } from '../ui';
import { CamposDaTarefa } from './CamposDaTarefa';
import { VALORES_VAZIOS, type ValoresDaTarefa } from './edicaoDaTarefa';
import { lerCustoPrevisto } from './orcamento';

export type NovaTarefa = {
  title: string;
  /**
   * Null when no chip is selected.
   */
  category: string | null;
  /**
   * The type allows only null because the sheet has no date field.
   */
  due_date: null;
  /**
   * What lerCustoPrevisto makes of the typed text, null included.
   */
  estimated_cost: number | null;
};

export type ModalNovaTarefaProps = {
  aberto: boolean;
  aoFechar: () => void;
  /**
   * Each name serves as label, React key and selected value at once, so the list must not hold
   * duplicates.
   */
  categorias: readonly string[];
  /** Awaited; a refusal it throws is shown in the sheet, which keeps what was typed. */
  aoCriar: (tarefa: NovaTarefa) => Promise<void>;
};

export function ModalNovaTarefa({ aberto, aoFechar, categorias, aoCriar }: ModalNovaTarefaProps) {
  const [valores, setValores] = useState<ValoresDaTarefa>(VALORES_VAZIOS);
  const [ocupado, setOcupado] = useState(false);
  const [erro, setErro] = useState<string | null>(null);

  async function criar() {
    setOcupado(true);
    setErro(null);
    try {
      await aoCriar({
        title: valores.titulo.trim(),
        category: valores.categoria,
        due_date: null,
        estimated_cost: lerCustoPrevisto(valores.custo),
      });
      setValores(VALORES_VAZIOS);
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setOcupado(false);
    }
  }

  return (
    <Folha aberta={aberto} aoFechar={aoFechar} titulo="Nova tarefa" comFechar testID="nova-tarefa">
      <CamposDaTarefa
        valores={valores}
        aoMudar={(mudanca) => setValores((v) => ({ ...v, ...mudanca }))}
        categorias={categorias}
      />
      {erro ? <Aviso texto={erro} /> : null}
      <Botao
        titulo="Criar tarefa"
        variante="gradiente"
        carregando={ocupado}
        disabled={valores.titulo.trim() === ''}
        onPress={criar}
      />
    </Folha>
  );
}
