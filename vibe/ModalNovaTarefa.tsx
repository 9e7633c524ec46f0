// The new-task sheet. It stays mounted, hidden, while the tasks tab is shown, so what was typed
// and not saved is still there when it opens again; its inputs are cleared only after a creation
// that went through.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  Aviso,
  Botao,
  Campo,
  Folha,
  Texto,
  cores,
  espacos,
  raios,
  tamanhos,
  textoDoErro,
} from '../ui';
import { lerCustoPrevisto } from './orcamento';

export type NovaTarefa = {
  title: string;
  category: string | null;
  due_date: null;
  estimated_cost: number | null;
};

export type ModalNovaTarefaProps = {
  aberto: boolean;
  aoFechar: () => void;
  categorias: readonly string[];
  /** Awaited; a refusal it throws is shown in the sheet, which keeps what was typed. */
  aoCriar: (tarefa: NovaTarefa) => Promise<void>;
};

export function ModalNovaTarefa({ aberto, aoFechar, categorias, aoCriar }: ModalNovaTarefaProps) {
  const [titulo, setTitulo] = useState('');
  const [categoria, setCategoria] = useState<string | null>(null);
  const [custo, setCusto] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [erro, setErro] = useState<string | null>(null);

  async function criar() {
    setOcupado(true);
    setErro(null);
    try {
      await aoCriar({
        title: titulo.trim(),
        category: categoria,
        due_date: null,
        estimated_cost: lerCustoPrevisto(custo),
      });
      setTitulo('');
      setCategoria(null);
      setCusto('');
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setOcupado(false);
    }
  }

  return (
    <Folha aberta={aberto} aoFechar={aoFechar} titulo="Nova tarefa" comFechar testID="nova-tarefa">
      <Campo
        rotulo="O que precisa ser feito?"
        placeholder="Encomendar o bolo"
        maxLength={140}
        value={titulo}
        onChangeText={setTitulo}
      />
      <View style={estilos.bloco}>
        <Texto peso="semibold" style={estilos.rotulo}>
          Categoria
        </Texto>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View style={estilos.chips} accessibilityRole="radiogroup" accessibilityLabel="Categoria">
            {categorias.map((nome) => {
              const escolhida = nome === categoria;
              return (
                <Pressable
                  key={nome}
                  accessibilityRole="radio"
                  accessibilityLabel={nome}
                  aria-checked={escolhida}
                  onPress={() => setCategoria(escolhida ? null : nome)}
                  style={[estilos.chip, escolhida && estilos.chipEscolhido]}
                >
                  <Texto
                    peso="semibold"
                    style={[estilos.chipTexto, escolhida && estilos.chipTextoEscolhido]}
                  >
                    {nome}
                  </Texto>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      </View>
      <Campo
        rotulo="Custo previsto (R$)"
        placeholder="250"
        keyboardType="decimal-pad"
        inputMode="decimal"
        value={custo}
        onChangeText={setCusto}
      />
      {erro ? <Aviso texto={erro} /> : null}
      <Botao
        titulo="Criar tarefa"
        variante="gradiente"
        carregando={ocupado}
        disabled={titulo.trim() === ''}
        onPress={criar}
      />
    </Folha>
  );
}

const estilos = StyleSheet.create({
  bloco: { gap: espacos.sm },
  rotulo: { fontSize: tamanhos.sm, color: cores.textoSuave },
  chips: { flexDirection: 'row', gap: espacos.sm, paddingVertical: espacos.xxs },
  chip: {
    borderRadius: raios.pilula,
    borderWidth: 1,
    borderColor: cores.borda,
    backgroundColor: cores.cartao,
    paddingHorizontal: espacos.md + 2,
    paddingVertical: espacos.sm,
  },
  chipEscolhido: { backgroundColor: cores.primaria, borderColor: cores.primaria },
  chipTexto: { fontSize: tamanhos.sm, color: cores.texto },
  chipTextoEscolhido: { color: cores.branco },
});
