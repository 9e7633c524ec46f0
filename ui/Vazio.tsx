/*
 * Draws a dashed, centred box for a place with nothing to show, stacking its parts in a fixed
 * order and leaving out the optional ones that are not given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Texto } from './Texto';
import { cores, espacos, raios, tamanhos } from './tema';

type Props = { emoji: string; titulo: string; descricao?: string; children?: ReactNode };

/** An empty state: emoji, title, description, then what the user can do about it. */
export function Vazio({ emoji, titulo, descricao, children }: Props) {
  // An empty description counts as missing, as do falsy children, and an omitted part takes up no
  // gap.
  return (
    <View style={estilos.vazio}>
      <Texto style={estilos.emoji}>{emoji}</Texto>
      <Texto peso="bold" style={estilos.titulo}>
        {titulo}
      </Texto>
      {descricao ? <Texto style={estilos.descricao}>{descricao}</Texto> : null}
      {children ? <View style={estilos.acoes}>{children}</View> : null}
    </View>
  );
}

/**
 * `vazio` centres its children, so `acoes` stretches itself to give the actions the box's full
 * width.
 */
const estilos = StyleSheet.create({
  vazio: {
    alignItems: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: cores.bordaTracejada,
    borderRadius: raios.xl,
    paddingVertical: espacos.xxxl,
    paddingHorizontal: espacos.xxl,
    gap: espacos.sm,
  },
  emoji: { fontSize: tamanhos.emoji, lineHeight: 48 },
  titulo: { fontSize: tamanhos.lg, textAlign: 'center' },
  descricao: {
    fontSize: tamanhos.sm,
    lineHeight: 19,
    color: cores.textoSuave,
    textAlign: 'center',
  },
  acoes: { marginTop: espacos.md, alignSelf: 'stretch' },
});
