/*
 * Draws the app's text button in five looks, with a busy state built in. The chosen variant picks
 * a row of colours from a table, and `carregando` and `disabled` merge into one inactive flag that
 * drives touch, dimming and the accessibility state alike. Other Pressable props pass straight
 * through, so `onPress` comes from the caller untouched.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { cn } from './cn';
import { Gradiente } from './Gradiente';
import { Texto } from './Texto';
import { cores, espacos, pressionado, raios, tamanhos } from './tema';

/**
 * `APARENCIA` is a Record over this union, so a new variant does not compile until it has its
 * colours there.
 */
export type Variante = 'solido' | 'gradiente' | 'perigo' | 'contorno' | 'fantasma';

/**
 * `children` is left out because title and icon make up the content, and `style` is narrowed to a
 * plain style, without Pressable's function form, so it can join the list below.
 */
export type BotaoProps = Omit<PressableProps, 'style' | 'children'> & {
  titulo: string;
  variante?: Variante;
  carregando?: boolean;
  /**
   * Gives up its place to the spinner while `carregando` is true; the title stays.
   */
  icone?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

// On a filled button the spinner takes the title's white: a primary spinner would vanish into a
// primary fill and clash with a red one.
const APARENCIA: Record<Variante, { fundo: ViewStyle; titulo: string; spinner: string }> = {
  solido: {
    fundo: { backgroundColor: cores.primaria },
    titulo: cores.branco,
    spinner: cores.branco,
  },
  gradiente: { fundo: {}, titulo: cores.branco, spinner: cores.branco },
  // The deeper red: white on the lighter one stands below 4.5:1, too faint for a button's words.
  perigo: {
    fundo: { backgroundColor: cores.destrutivaForte },
    titulo: cores.branco,
    spinner: cores.branco,
  },
  contorno: {
    fundo: { backgroundColor: cores.cartao, borderWidth: 1, borderColor: cores.borda },
    titulo: cores.texto,
    spinner: cores.primaria,
  },
  fantasma: {
    fundo: { backgroundColor: 'transparent' },
    titulo: cores.texto,
    spinner: cores.primaria,
  },
};

export function Botao({
  titulo,
  variante = 'solido',
  carregando = false,
  icone,
  disabled,
  style,
  accessibilityLabel,
  accessibilityState,
  ...props
}: BotaoProps) {
  const aparencia = APARENCIA[variante];
  // A busy button ignores touches too, so a second tap cannot send the same action twice.
  const inativo = Boolean(disabled) || carregando;
  // Order matters: props spread after the role, label and state can replace the role, while
  // `disabled` and `style` come later and hold. With `carregando` true and `disabled` unset,
  // `inativo` is true: opacity 0.5 and no pressed look.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? titulo}
      accessibilityState={{ ...accessibilityState, disabled: inativo, busy: carregando }}
      {...props}
      disabled={inativo}
      style={({ pressed }) =>
        cn<ViewStyle>(
          estilos.botao,
          aparencia.fundo,
          pressed && !inativo && pressionado,
          inativo && estilos.inativo,
          style,
        )
      }
    >
      {variante === 'gradiente' ? (
        <Gradiente testID="botao-gradiente" style={StyleSheet.absoluteFill} />
      ) : null}
      <View style={estilos.linha}>
        {carregando ? (
          <ActivityIndicator
            testID="botao-spinner"
            size="small"
            color={aparencia.spinner}
            accessibilityLabel="Carregando"
          />
        ) : (
          icone
        )}
        <Texto peso="bold" style={[estilos.titulo, { color: aparencia.titulo }]} numberOfLines={1}>
          {titulo}
        </Texto>
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the absolutely filled gradient to the pill's round ends.
 */
const estilos = StyleSheet.create({
  botao: {
    minHeight: 52,
    borderRadius: raios.pilula,
    paddingHorizontal: espacos.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  linha: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: espacos.sm },
  titulo: { fontSize: tamanhos.md },
  inativo: { opacity: 0.5 },
});
