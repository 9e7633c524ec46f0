import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Texto } from './Texto';
import { cores, espacos, medidas, pressionado, tamanhos } from './tema';

type Props = {
  /** What the link reads as, for screen readers as well. */
  rotulo: string;
  onPress: () => void;
  /** The end of the label that stands out in bold: the action after a question ("Já tem conta?"). */
  destaque?: string;
  /** What it shows, when it is more than the label in plain text. */
  children?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A text link in the primary colour. */
export function LinkDeTexto({ rotulo, onPress, destaque, children, testID, style }: Props) {
  const comDestaque =
    destaque && rotulo.endsWith(destaque) ? (
      <>
        {rotulo.slice(0, -destaque.length)}
        <Texto peso="bold" style={estilos.destaque}>
          {destaque}
        </Texto>
      </>
    ) : null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={rotulo}
      onPress={onPress}
      style={({ pressed }) => [estilos.link, pressed && pressionado, style]}
    >
      <Texto peso="semibold" style={estilos.texto}>
        {children ?? comDestaque ?? rotulo}
      </Texto>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  link: {
    minHeight: medidas.alvo,
    minWidth: medidas.alvo,
    justifyContent: 'center',
    paddingHorizontal: espacos.xs,
  },
  texto: { color: cores.primaria, fontSize: tamanhos.sm, textAlign: 'center' },
  destaque: { color: cores.primaria },
});
