import { StyleSheet, View } from 'react-native';

import { Texto } from './Texto';
import { cores, espacos, tamanhos } from './tema';

/** A thin line, the word "ou", a thin line: between two ways of doing the same thing. */
export function DivisorOu() {
  return (
    <View style={estilos.linha}>
      <View style={estilos.traco} />
      <Texto style={estilos.ou}>ou</Texto>
      <View style={estilos.traco} />
    </View>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', gap: espacos.md },
  traco: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: cores.bordaTracejada },
  ou: { fontSize: tamanhos.sm, color: cores.textoSuave },
});
