// The icon control of screen bars and sheets (close, back): a fingertip-sized circle with one
// icon, labelled for screen readers since it shows no text; or, as a screen's back link, the icon
// followed by a word, without the circle.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { cn } from './cn';
import { Texto } from './Texto';
import { cores, espacos, medidas, raios } from './tema';

type Props = {
  icone: ComponentProps<typeof Ionicons>['name'];
  /** What screen readers say; the word of the `texto` look may be shorter ("VIBES"). */
  rotulo: string;
  aoPressionar: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
} & (
  | {
      /** `contorno`: white with a thin border, over the page; `suave`: a muted fill, in a sheet. */
      variante?: 'contorno' | 'suave';
      texto?: undefined;
    }
  | {
      /** `texto`: the icon and then `texto`, the back link at the top of a screen. */
      variante: 'texto';
      texto: string;
    }
);

export function BotaoIcone({
  icone,
  rotulo,
  aoPressionar,
  variante = 'contorno',
  texto,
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
        cn(
          variante === 'texto' ? estilos.comTexto : [estilos.botao, estilos[variante]],
          pressed ? estilos.pressionado : undefined,
          style,
        )
      }
    >
      <Ionicons name={icone} size={medidas.icone} color={cores.texto} />
      {variante === 'texto' ? <Texto peso="semibold">{texto}</Texto> : null}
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
  comTexto: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.xxs,
    minHeight: medidas.toque,
  },
  pressionado: { opacity: 0.8 },
});
