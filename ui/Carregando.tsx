import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Texto } from './Texto';
import { cores, espacos, tamanhos } from './tema';

export function Carregando({ texto = 'Carregando…' }: { texto?: string }) {
  return (
    <View style={estilos.tela} testID="carregando">
      {/* A spinner is a progress bar to screen readers, and needs a name like any. */}
      <ActivityIndicator size="large" color={cores.primaria} accessibilityLabel={texto} />
      <Texto style={estilos.texto}>{texto}</Texto>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: {
    flex: 1,
    backgroundColor: cores.fundo,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacos.md,
  },
  texto: { fontSize: tamanhos.sm, color: cores.textoSuave },
});
