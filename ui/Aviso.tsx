/*
 * Shows `texto` in a tinted box whose colours and screen-reader role both follow from `tipo`.
 */
import { StyleSheet, View } from 'react-native';

import { Texto } from './Texto';
import { cores, espacos, raios, tamanhos } from './tema';

/** A message box: an error unless `tipo` says otherwise (the screens use "sucesso"). */
export function Aviso({ texto, tipo = 'erro' }: { texto: string; tipo?: string }) {
  // Only the exact string "erro" counts as an error; any other value, even a misspelt one, gets
  // the success colours and no alert role.
  const erro = tipo === 'erro';
  return (
    <View
      testID="aviso"
      accessibilityRole={erro ? 'alert' : undefined}
      style={[
        estilos.aviso,
        { backgroundColor: erro ? cores.destrutivaSuave : cores.sucessoSuave },
      ]}
    >
      <Texto style={[estilos.texto, { color: erro ? cores.destrutivaForte : cores.sucesso }]}>
        {texto}
      </Texto>
    </View>
  );
}

const estilos = StyleSheet.create({
  aviso: { borderRadius: raios.md, padding: espacos.md },
  texto: { fontSize: tamanhos.sm, lineHeight: 19 },
});
