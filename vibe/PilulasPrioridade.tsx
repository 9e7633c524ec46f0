import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PRIORITIES, type Priority } from '../backend/tipos';
import { Texto, cores, espacos, pressionado, raios, tamanhos } from '../ui';
import { PRIORITY_LABEL } from './prioridade';

type Props = {
  valor: Priority;
  /**
   * Called for a press on the chosen pill too, since nothing here compares it with `valor`; a
   * caller that saves on each call then saves the same priority again.
   */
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
          <Pilula
            key={prioridade}
            testID={`prioridade-${prioridade}`}
            papel="radio"
            texto={PRIORITY_LABEL[prioridade]}
            escolhida={escolhida}
            desativado={desativado}
            aoTocar={() => aoEscolher(prioridade)}
            style={estilos.pilula}
          />
        );
      })}
    </View>
  );
}

type PropsDaPilula = {
  texto: string;
  escolhida: boolean;
  /** A radio among others of one choice, or a checkbox of several. */
  papel: 'radio' | 'checkbox';
  aoTocar: () => void;
  desativado?: boolean;
  testID?: string;
  /** Its size and place in the row. */
  style?: StyleProp<ViewStyle>;
};

/** A chip of the VIBE's choices, outlined, filled in the primary colour once chosen. */
export function Pilula({
  texto,
  escolhida,
  papel,
  aoTocar,
  desativado,
  testID,
  style,
}: PropsDaPilula) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={papel}
      accessibilityLabel={texto}
      aria-checked={escolhida}
      aria-disabled={desativado}
      disabled={desativado}
      onPress={aoTocar}
      style={({ pressed }) => [
        estilosDaPilula.pilula,
        style,
        escolhida && estilosDaPilula.escolhida,
        pressed && pressionado,
      ]}
    >
      <Texto
        peso={escolhida ? 'bold' : 'semibold'}
        style={[estilosDaPilula.texto, escolhida && estilosDaPilula.textoEscolhido]}
      >
        {texto}
      </Texto>
    </Pressable>
  );
}

const estilosDaPilula = StyleSheet.create({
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
  pilula: { flex: 1 },
});
