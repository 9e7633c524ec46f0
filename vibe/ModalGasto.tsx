// The expense sheet: the real amount spent on one task. Like the new-task sheet it stays mounted
// while the tab is shown, so an amount typed for one task and not saved is still there when the
// sheet opens for another.
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Task } from '../backend/tipos';
import { Botao, CampoMoeda, Folha, Texto, cores, tamanhos } from '../ui';
import { dicaDoGasto, lerGasto } from './orcamento';

export type ModalGastoProps = {
  /** The task whose expense is noted; the sheet is shown exactly while there is one. */
  tarefa: Pick<Task, 'title' | 'estimated_cost'> | null;
  aoFechar: () => void;
  /** Awaited with the amount, or none to clear the expense. */
  aoSalvar: (valor: number | null) => Promise<void>;
};

export function ModalGasto({ tarefa, aoFechar, aoSalvar }: ModalGastoProps) {
  const [valor, setValor] = useState('');
  const [ocupado, setOcupado] = useState(false);

  async function salvar() {
    setOcupado(true);
    try {
      await aoSalvar(lerGasto(valor));
      setValor('');
    } finally {
      setOcupado(false);
    }
  }

  return (
    <Folha
      aberta={tarefa !== null}
      aoFechar={aoFechar}
      titulo="Quanto foi gasto?"
      rotuloFundo="Fechar sem salvar"
      testID="gasto"
    >
      <Texto style={estilos.tarefa} numberOfLines={2}>
        {tarefa?.title}
      </Texto>
      <CampoMoeda
        rotulo="Valor real (R$)"
        placeholder={tarefa ? dicaDoGasto(tarefa) : '0'}
        autoFocus
        value={valor}
        onChangeText={setValor}
        ler={lerGasto}
      />
      <Texto style={estilos.dica}>Deixe em branco para remover o gasto.</Texto>
      <Botao titulo="Salvar gasto" variante="gradiente" carregando={ocupado} onPress={salvar} />
    </Folha>
  );
}

const estilos = StyleSheet.create({
  tarefa: { fontSize: tamanhos.sm, color: cores.textoSuave },
  dica: { fontSize: tamanhos.xs, color: cores.textoSuave },
});
