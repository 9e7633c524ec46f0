import { Pressable, StyleSheet, View } from 'react-native';

import { PRIORITIES, type Priority } from '../backend/tipos';
import { Texto, cores, espacos, pressionado, raios, tamanhos } from '../ui';
import { PRIORITY_LABEL } from './prioridade';

type Props = {
  valor: Priority;
  aoEscolher: (prioridade: Priority) => void;
  /** Names the group for screen readers. */
  rotulo: string;
  desativado?: boolean;
};

/** "Talvez", "Quero", "Quero muito" in a row; the chosen one filled in the primary colour. */
export function PilulasPrioridade({ valor, aoEscolher, rotulo, desativado = false }: Props) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={rotulo} style={estilos.linha}>
      {PRIORITIES.map((prioridade) => {
        const escolhida = prioridade === valor;
        return (
          <Pressable
            key={prioridade}
            testID={`prioridade-${prioridade}`}
            accessibilityRole="radio"
            accessibilityLabel={PRIORITY_LABEL[prioridade]}
            aria-checked={escolhida}
            aria-disabled={desativado}
            disabled={desativado}
            onPress={() => aoEscolher(prioridade)}
            style={({ pressed }) => [
              estilos.pilula,
              escolhida && estilos.escolhida,
              pressed && pressionado,
            ]}
          >
            <Texto
              peso={escolhida ? 'bold' : 'semibold'}
              style={[estilos.texto, escolhida && estilos.textoEscolhido]}
            >
              {PRIORITY_LABEL[prioridade]}
            </Texto>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A chip of the VIBE's choices, outlined, filled in the primary colour once chosen. */
export const estilosDePilula = StyleSheet.create({
  pilula: {
    minHeight: 40,
    borderRadius: raios.pilula,
    borderWidth: 1,
    borderColor: cores.borda,
    backgroundColor: cores.cartao,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: espacos.sm,
  },
  escolhida: { backgroundColor: cores.primaria, borderColor: cores.primaria },
  texto: { fontSize: tamanhos.sm, color: cores.texto },
  textoEscolhido: { color: cores.branco },
});

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', gap: espacos.sm },
  pilula: { ...estilosDePilula.pilula, flex: 1 },
  escolhida: estilosDePilula.escolhida,
  texto: estilosDePilula.texto,
  textoEscolhido: estilosDePilula.textoEscolhido,
});
