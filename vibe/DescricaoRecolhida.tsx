// A VIBE's description in the fixed header, held to two lines so the tab below starts high on a
// phone; "mais" opens the rest. Whether it runs longer is measured, not guessed: an unclamped
// copy, hidden from sight and from screen readers, is laid out beside the clamped one.
import { useState } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import { Texto, cores, tamanhos } from '../ui';

const LINHAS = 2;

export function DescricaoRecolhida({ texto, estilo }: { texto: string; estilo: TextStyle }) {
  const [aberta, setAberta] = useState(false);
  const [alturaInteira, setAlturaInteira] = useState(0);
  const [alturaRecolhida, setAlturaRecolhida] = useState(0);
  const cortada = !aberta && alturaInteira > alturaRecolhida + 1;
  return (
    <View>
      <Texto
        style={estilo}
        numberOfLines={aberta ? undefined : LINHAS}
        onLayout={(e) => setAlturaRecolhida(e.nativeEvent.layout.height)}
        testID="vibe-descricao"
      >
        {texto}
      </Texto>
      {aberta ? null : (
        <Texto
          style={[estilo, estilos.medida]}
          onLayout={(e) => setAlturaInteira(e.nativeEvent.layout.height)}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {texto}
        </Texto>
      )}
      {cortada ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="mais"
          accessibilityHint="Mostra a descrição inteira"
          onPress={() => setAberta(true)}
          hitSlop={12}
          style={estilos.mais}
        >
          <Texto peso="semibold" style={estilos.maisTexto}>
            mais
          </Texto>
        </Pressable>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  medida: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  mais: { alignSelf: 'flex-start', minHeight: 24, justifyContent: 'center' },
  maisTexto: { color: cores.primaria, fontSize: tamanhos.sm },
});
