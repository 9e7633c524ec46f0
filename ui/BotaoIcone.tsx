// The round icon control of screen bars and sheets (close, back): a fingertip-sized circle with
// one icon, labelled for screen readers since it shows no text.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { cn } from './cn';
import { cores, medidas, raios } from './tema';

type Props = {
  icone: ComponentProps<typeof Ionicons>['name'];
  rotulo: string;
  aoPressionar: () => void;
  /** `contorno`: white with a thin border, over the page; `suave`: a muted fill, inside a sheet. */
  variante?: 'contorno' | 'suave';
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function BotaoIcone({
  icone,
  rotulo,
  aoPressionar,
  variante = 'contorno',
  testID,
  style,
}: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      hitSlop={10}
      onPress={aoPressionar}
      style={({ pressed }) =>
        cn(estilos.botao, estilos[variante], pressed ? estilos.pressionado : undefined, style)
      }
    >
      <Ionicons name={icone} size={medidas.icone} color={cores.texto} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  botao: {
    width: medidas.toque,
    height: medidas.toque,
    borderRadius: raios.pilula,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contorno: { backgroundColor: cores.cartao, borderWidth: 1, borderColor: cores.borda },
  suave: { backgroundColor: cores.suave },
  pressionado: { opacity: 0.8 },
});
