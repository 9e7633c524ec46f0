import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cn } from './cn';
import { Texto } from './Texto';
import { cores, espacos, raios, tamanhos } from './tema';

type Props = { texto: string; destaque?: boolean; style?: StyleProp<ViewStyle> };

export function Emblema({ texto, destaque = false, style }: Props) {
  return (
    <View style={cn(estilos.emblema, destaque ? estilos.destaque : estilos.suave, style)}>
      <Texto
        peso="bold"
        style={[estilos.texto, { color: destaque ? cores.branco : cores.textoSuave }]}
        numberOfLines={1}
      >
        {texto}
      </Texto>
    </View>
  );
}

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
