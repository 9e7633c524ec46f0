// A tab whose own screen is still to come: what it was given, as a plain list, so the VIBE screen
// around it can be used and tested. Each tab replaces it with its finished form.
import { StyleSheet, View } from 'react-native';

import { Cartao, Texto, cores, espacos, tamanhos } from '../ui';

type Props = { testID: string; vazio: string; linhas: string[] };

export function AbaProvisoria({ testID, vazio, linhas }: Props) {
  return (
    <View testID={testID} style={estilos.aba}>
      {linhas.length === 0 ? (
        <Texto style={estilos.vazio}>{vazio}</Texto>
      ) : (
        linhas.map((linha, i) => (
          <Cartao key={i} style={estilos.linha}>
            <Texto>{linha}</Texto>
          </Cartao>
        ))
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  aba: { gap: espacos.sm },
  linha: { paddingVertical: espacos.md },
  vazio: { color: cores.textoSuave, fontSize: tamanhos.sm, textAlign: 'center' },
});
