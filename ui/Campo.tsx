/*
 * Stacks an optional label, a text input and an optional error message. Other TextInput props
 * reach the input itself, so the caller owns the value and the validation.
 */
import type { Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { cn } from './cn';
import { Texto } from './Texto';
import { cores, espacos, fontes, raios, tamanhos } from './tema';

export type CampoProps = TextInputProps & {
  rotulo?: string;
  /**
   * Being non-empty is what turns on both the red border and the message; an empty string counts
   * as no error.
   */
  erro?: string;
  ref?: Ref<TextInput>;
};

/**
 * The visible label doubles as the accessible name unless the caller passes one. `style` applies
 * to the input, not to the column around it.
 */
export function Campo({ rotulo, erro, style, ref, accessibilityLabel, ...props }: CampoProps) {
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
        {...props}
        style={cn<TextStyle>(estilos.entrada, erro ? estilos.entradaComErro : null, style)}
      />
      {erro ? <Texto style={estilos.erro}>{erro}</Texto> : null}
    </View>
  );
}

/**
 * The border is 1 thick with or without an error, so only its colour changes and the input keeps
 * its size.
 */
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
  entradaComErro: { borderColor: cores.destrutiva },
  erro: { fontSize: tamanhos.xs, color: cores.destrutivaForte },
});
