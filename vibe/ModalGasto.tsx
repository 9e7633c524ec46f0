// The expense sheet: the real amount spent on one task, and, in a VIBE with people to split it
// among, who paid it and among whom it is split. Like the new-task sheet it stays mounted while
// the tab is shown, so an amount typed for one task and not saved is still there when the sheet
// opens for another; who paid and the sharers start afresh for each task, from what it holds.
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Divisao } from '../backend/contas';
import type { Id, Task, UserId } from '../backend/tipos';
import { Aviso, Botao, CampoMoeda, Folha, Texto, cores, tamanhos, textoDoErro } from '../ui';
import { EscolhaDePessoas, type Pessoa } from './EscolhaDePessoas';
import { dicaDoGasto, lerGasto } from './orcamento';

export type ModalGastoProps = {
  /** The task whose expense is noted; the sheet is shown exactly while there is one. */
  tarefa: (Pick<Task, 'title' | 'estimated_cost'> & { id?: Id }) | null;
  aoFechar: () => void;
  /** Awaited with the amount, or none to clear the expense, and the split when there are people. */
  aoSalvar: (valor: number | null, divisao: Divisao | null) => Promise<void>;
  /** The VIBE's members at this moment; with fewer than two the sheet asks for the amount alone. */
  pessoas?: Pessoa[];
  /** Who is noting it: the payer unless someone else is chosen. */
  userId?: UserId;
  /** What the task already holds, to start from. */
  divisaoAtual?: Divisao | null;
};

export function ModalGasto({
  tarefa,
  aoFechar,
  aoSalvar,
  pessoas = [],
  userId,
  divisaoAtual = null,
}: ModalGastoProps) {
  const [valor, setValor] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const [pagoPor, setPagoPor] = useState<UserId | null>(null);
  const [divididoEntre, setDivididoEntre] = useState<UserId[]>([]);
  const aberta = tarefa !== null;
  // Alone in a VIBE there is nobody to owe: the expense is the amount, as it always was.
  const dividir = pessoas.length > 1;

  // Each opening starts from the task's own split, or from the one noting it paying for everyone;
  // a reload while the sheet is open keeps what was chosen.
  const abertura = tarefa ? (tarefa.id ?? tarefa.title) : null;
  const [aberturaVista, setAberturaVista] = useState<string | null>(null);
  if (abertura !== aberturaVista) {
    setAberturaVista(abertura);
    if (abertura !== null) {
      // Only people still in the VIBE can be chosen: someone who left keeps the shares of the
      // expenses as they stand, and drops out of this one only if it is saved again.
      const ids = pessoas.map((p) => p.id);
      const naVibe = (id: UserId) => ids.includes(id);
      const pagou = divisaoAtual?.pagoPor;
      setErro(null);
      setPagoPor(
        pagou && naVibe(pagou) ? pagou : userId && naVibe(userId) ? userId : (ids[0] ?? null),
      );
      setDivididoEntre(divisaoAtual ? divisaoAtual.divididoEntre.filter(naVibe) : ids);
    }
  }

  const quantia = lerGasto(valor);
  const semNinguem = dividir && quantia !== null && quantia > 0 && divididoEntre.length === 0;

  async function salvar() {
    setOcupado(true);
    setErro(null);
    try {
      await aoSalvar(quantia, dividir && pagoPor ? { pagoPor, divididoEntre } : null);
      setValor('');
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setOcupado(false);
    }
  }

  return (
    <Folha
      aberta={aberta}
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
      {dividir ? (
        <>
          <EscolhaDePessoas
            rotulo="Quem pagou"
            modo="uma"
            pessoas={pessoas}
            escolhidas={pagoPor ? [pagoPor] : []}
            aoMudar={([id]) => setPagoPor(id ?? null)}
          />
          <EscolhaDePessoas
            rotulo="Dividir entre"
            modo="varias"
            pessoas={pessoas}
            escolhidas={divididoEntre}
            aoMudar={setDivididoEntre}
          />
          {semNinguem ? (
            <Texto style={estilos.dica}>Escolha ao menos uma pessoa para dividir o gasto.</Texto>
          ) : null}
        </>
      ) : null}
      {erro ? <Aviso texto={erro} /> : null}
      <Botao
        titulo="Salvar gasto"
        variante="gradiente"
        carregando={ocupado}
        disabled={semNinguem}
        onPress={salvar}
      />
    </Folha>
  );
}

const estilos = StyleSheet.create({
  tarefa: { fontSize: tamanhos.sm, color: cores.textoSuave },
  dica: { fontSize: tamanhos.xs, color: cores.textoSuave },
});
