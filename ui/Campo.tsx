import { useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { cn } from './cn';
import { Texto } from './Texto';
import { cores, espacos, fontes, raios, tamanhos } from './tema';

export type CampoProps = TextInputProps & {
  rotulo?: string;
  erro?: string;
  /** A muted line under the input, such as what a typed amount reads as. */
  nota?: string;
  ref?: Ref<TextInput>;
};

export function Campo({
  rotulo,
  erro,
  nota,
  style,
  ref,
  accessibilityLabel,
  onFocus,
  onBlur,
  ...props
}: CampoProps) {
  const [focado, setFocado] = useState(false);
  return (
    <View style={estilos.coluna}>
      {rotulo ? (
        <Texto peso="semibold" style={estilos.rotulo}>
          {rotulo}
        </Texto>
      ) : null}
      <TextInput
        ref={ref}
        placeholderTextColor={cores.placeholder}
        accessibilityLabel={accessibilityLabel ?? rotulo}
        onFocus={(e) => {
          setFocado(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocado(false);
          onBlur?.(e);
        }}
        {...props}
        style={cn<TextStyle>(
          estilos.entrada,
          Platform.OS === 'web' ? estilos.semContorno : null,
          focado ? estilos.entradaFocada : null,
          erro ? estilos.entradaComErro : null,
          style,
        )}
      />
      {nota ? <Texto style={estilos.nota}>{nota}</Texto> : null}
      {erro ? <Texto style={estilos.erro}>{erro}</Texto> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  coluna: { gap: espacos.sm },
  rotulo: { fontSize: tamanhos.sm, color: cores.textoSuave },
  entrada: {
    minHeight: 50,
    borderRadius: raios.lg,
    borderWidth: 1,
    borderColor: cores.borda,
    backgroundColor: cores.cartao,
    paddingHorizontal: espacos.lg,
    paddingVertical: espacos.md,
    fontFamily: fontes.normal,
    fontSize: tamanhos.base,
    color: cores.texto,
  },
  // The browser's own focus outline is thick and black, and covered the error border. React
  // Native's types know no "none" for it, which only the web has.
  semContorno: { outlineStyle: 'none' } as unknown as TextStyle,
  // The kit's ring: inside the border, so an error border stays in sight while typing and no
  // scrolling sheet cuts it off, in the primary colour, which stands at more than 3:1 on the
  // card fill.
  entradaFocada: { boxShadow: `inset 0 0 0 2px ${cores.primaria}` },
  entradaComErro: { borderColor: cores.destrutiva },
  nota: { fontSize: tamanhos.xs, color: cores.textoSuave },
  erro: { fontSize: tamanhos.xs, color: cores.destrutivaForte },
});
