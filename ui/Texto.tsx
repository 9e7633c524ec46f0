/*
 * Draws the app's text with a default colour, size and weight, and headings built on it. A weight
 * selects a font family, and the caller's style goes last.
 */
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { cn } from './cn';
import { cores, fontes, tamanhos, type Peso } from './tema';

export type TextoProps = TextProps & { peso?: Peso };

export function Texto({ peso = 'normal', style, ...props }: TextoProps) {
  return (
    <Text {...props} style={cn<TextStyle>(estilos.texto, { fontFamily: fontes[peso] }, style)} />
  );
}

/**
 * The role precedes the spread props, so callers can replace it; the weight follows them and stays
 * fixed.
 */
export function Titulo({ style, ...props }: TextProps) {
  return (
    <Texto
      accessibilityRole="header"
      {...props}
      peso="extrabold"
      style={cn<TextStyle>(estilos.titulo, style)}
    />
  );
}

const estilos = StyleSheet.create({
  texto: { color: cores.texto, fontSize: tamanhos.base },
  titulo: { fontSize: tamanhos.titulo, lineHeight: 31, letterSpacing: -0.4 },
});
