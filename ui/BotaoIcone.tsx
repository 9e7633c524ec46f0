// The icon control of screen bars, sheets and list rows: a fingertip-sized circle with one icon,
// labelled for screen readers since it shows no text; as a screen's back link, the icon followed
// by a word, without the circle; or, inside a row, the bare icon (delete, remove).
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { cn } from './cn';
import { Texto } from './Texto';
import { cores, espacos, medidas, pressionado, raios } from './tema';

type Props = {
  icone: ComponentProps<typeof Ionicons>['name'];
  /** What screen readers say; the word of the `texto` look may be shorter ("VIBES"). */
  rotulo: string;
  aoPressionar: () => void;
  /** While its action runs: a spinner instead of the icon, and presses are ignored. */
  ocupado?: boolean;
  /** For what deletes or removes: the icon in the destructive colour. */
  perigo?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
} & (
  | {
      /**
       * `contorno`: white with a thin border, over the page; `suave`: a muted fill, in a sheet;
       * `solto`: the bare, smaller icon, muted, inside a list row.
       */
      variante?: 'contorno' | 'suave' | 'solto';
      texto?: undefined;
    }
  | {
      /** `texto`: the icon and then `texto`, the back link at the top of a screen. */
      variante: 'texto';
      texto: string;
    }
);

// A row's icon is smaller than a bar's and muted, so a list of rows does not shout.
const ICONE_SOLTO = 18;

export function BotaoIcone({
  icone,
  rotulo,
  aoPressionar,
  ocupado = false,
  perigo = false,
  variante = 'contorno',
  texto,
  testID,
  style,
}: Props) {
  const solto = variante === 'solto';
  const cor = perigo ? cores.destrutiva : solto ? cores.textoSuave : cores.texto;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      accessibilityState={{ busy: ocupado, disabled: ocupado }}
      disabled={ocupado}
      hitSlop={solto ? espacos.sm : 10}
      onPress={aoPressionar}
      style={({ pressed }) =>
        cn(
          variante === 'texto'
            ? estilos.comTexto
            : solto
              ? undefined
              : [estilos.botao, estilos[variante]],
          pressed ? pressionado : undefined,
          style,
        )
      }
    >
      {ocupado ? (
        <ActivityIndicator color={cores.primaria} accessibilityLabel="Carregando" />
      ) : (
        <Ionicons name={icone} size={solto ? ICONE_SOLTO : medidas.icone} color={cor} />
      )}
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
});
