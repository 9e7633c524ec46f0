import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Texto } from './Texto';
import { cores, espacos, tamanhos } from './tema';

export function Carregando({ texto = 'Carregando…' }: { texto?: string }) {
  return (
    <View style={estilos.tela} testID="carregando">
      <ActivityIndicator size="large" color={cores.primaria} />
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
