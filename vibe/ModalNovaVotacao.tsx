// The new-poll sheet: a question and two to eight options. It stays mounted, hidden, while the
// polls tab is shown, so unsaved text survives a close; it resets only after a creation that went
// through.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Aviso, Botao, Campo, Folha, Texto, cores, espacos, tamanhos, textoDoErro } from '../ui';

/**
 * Limits the rows on screen: the add button goes away at this count. Blank rows count towards it
 * too, though they are not sent.
 */
export const MAX_OPCOES = 8;

/** The labels sent: each row trimmed, the empty ones left out, equal ones kept. */
export function rotulosDasOpcoes(linhas: readonly string[]): string[] {
  // Trimming comes before the filter, so a row of spaces counts as empty: [' Azul ', '  ', 'Azul']
  // gives ['Azul', 'Azul'].
  return linhas.map((l) => l.trim()).filter((l) => l !== '');
}

export type ModalNovaVotacaoProps = {
  aberto: boolean;
  aoFechar: () => void;
  /** Awaited; a refusal it throws is shown in the sheet, which keeps what was typed. */
  aoCriar: (pergunta: string, rotulos: string[]) => Promise<void>;
};

/**
 * Both the first state and the reset use this same array. That works because the row updates build
 * new arrays with map, filter or spread; a push into the state would change what the next reset
 * restores.
 */
const LINHAS_INICIAIS = ['', ''];

export function ModalNovaVotacao({ aberto, aoFechar, aoCriar }: ModalNovaVotacaoProps) {
  const [pergunta, setPergunta] = useState('');
  const [linhas, setLinhas] = useState<string[]>(LINHAS_INICIAIS);
  const [ocupado, setOcupado] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const rotulos = rotulosDasOpcoes(linhas);
  // Counts the labels that would be sent, not the rows: three rows with one blank are ready, two
  // rows with one holding only spaces are not.
  const pronta = pergunta.trim() !== '' && rotulos.length >= 2;

  async function criar() {
    setOcupado(true);
    setErro(null);
    try {
      // The form is cleared after the await, so a rejection jumps past both resets and leaves the
      // question and the rows as typed. Closing the sheet is not done here; that is up to whoever
      // passes `aoCriar`.
      await aoCriar(pergunta.trim(), rotulos);
      setPergunta('');
      setLinhas(LINHAS_INICIAIS);
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      // Runs after success and failure alike, so a refused poll can be sent again.
      setOcupado(false);
    }
  }

  // Both row helpers work from the state at the time of the update, so several edits queued before
  // a render build on one another instead of overwriting.
  const mudarLinha = (i: number, texto: string) =>
    setLinhas((atuais) => atuais.map((l, j) => (j === i ? texto : l)));
  // The rows after the removed one shift down by one index. The button that calls this is drawn
  // only with more than two rows, which keeps the list from falling below two.
  const tirarLinha = (i: number) => setLinhas((atuais) => atuais.filter((_, j) => j !== i));

  return (
    <Folha
      aberta={aberto}
      aoFechar={aoFechar}
      titulo="Nova votação"
      comFechar
      testID="nova-votacao"
    >
      <Campo
        rotulo="Pergunta"
        placeholder="Qual vestido?"
        maxLength={140}
        value={pergunta}
        onChangeText={setPergunta}
      />
      <Texto peso="semibold" style={estilos.rotulo}>
        Opções
      </Texto>
      {linhas.map((linha, i) => {
        // 65 is the character code of "A", so row 0 is "Opção A" and, with eight rows at most, the
        // last possible one is "Opção H". The same name serves as placeholder, screen reader label
        // and part of the remove button's label.
        const nome = `Opção ${String.fromCharCode(65 + i)}`;
        return (
          // Rows are known by position: removing one moves the rows below up to new letters.
          <View key={i} style={estilos.linha}>
            <View style={estilos.campo}>
              <Campo
                placeholder={nome}
                accessibilityLabel={nome}
                maxLength={80}
                value={linha}
                onChangeText={(texto) => mudarLinha(i, texto)}
              />
            </View>
            {linhas.length > 2 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Tirar ${nome}`}
                hitSlop={espacos.sm}
                onPress={() => tirarLinha(i)}
                style={estilos.tirar}
              >
                <Ionicons name="close" size={18} color={cores.textoSuave} />
              </Pressable>
            ) : null}
          </View>
        );
      })}
      {linhas.length < MAX_OPCOES ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setLinhas((atuais) => [...atuais, ''])}
          style={estilos.adicionar}
        >
          <Ionicons name="add" size={18} color={cores.primaria} />
          <Texto peso="semibold" style={estilos.adicionarTexto}>
            Adicionar opção
          </Texto>
        </Pressable>
      ) : null}
      {erro ? <Aviso texto={erro} /> : null}
      <Botao
        titulo="Criar votação"
        variante="gradiente"
        carregando={ocupado}
        disabled={!pronta}
        onPress={criar}
      />
    </Folha>
  );
}

const estilos = StyleSheet.create({
  rotulo: { fontSize: tamanhos.sm, color: cores.textoSuave, marginBottom: -espacos.xs },
  linha: { flexDirection: 'row', alignItems: 'center', gap: espacos.sm },
  campo: { flex: 1 },
  tirar: { padding: espacos.xs },
  adicionar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.xs,
    alignSelf: 'flex-start',
    paddingVertical: espacos.xs,
  },
  adicionarTexto: { color: cores.primaria, fontSize: tamanhos.sm },
});
