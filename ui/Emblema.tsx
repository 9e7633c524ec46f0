/*
 * Draws a small one-line pill of text, with `destaque` switching fill and text colour together so
 * the pair stays readable.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cn } from './cn';
import { Texto } from './Texto';
import { cores, espacos, raios, tamanhos } from './tema';

type Props = { texto: string; destaque?: boolean; style?: StyleProp<ViewStyle> };

/**
 * Without `destaque` the pill takes the soft fill and dark text. Text too long for the width is
 * cut to one line.
 */
export function Emblema({ texto, destaque = false, style }: Props) {
  return (
    <View style={cn(estilos.emblema, destaque ? estilos.destaque : estilos.suave, style)}>
      <Texto
        peso="bold"
        // The muted grey on the soft fill reads at 4.4:1, under the 4.5:1 small text needs.
        style={[estilos.texto, { color: destaque ? cores.branco : cores.texto }]}
        numberOfLines={1}
      >
        {texto}
      </Texto>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its text instead of stretching across a column.
 */
const estilos = StyleSheet.create({
  emblema: {
    alignSelf: 'flex-start',
    borderRadius: raios.pilula,
    paddingHorizontal: espacos.sm,
    paddingVertical: espacos.xxs,
  },
  destaque: { backgroundColor: cores.primaria },
  suave: { backgroundColor: cores.suave },
  texto: { fontSize: tamanhos.xs },
});
