/*
 * Wraps content in a bordered, padded box, passing View props through and handing the caller's
 * style to cn after its own.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { cn } from './cn';
import { cores, espacos, raios } from './tema';

export function Cartao({ style, ...props }: ViewProps) {
  return <View {...props} style={cn(estilos.cartao, style)} />;
}

const estilos = StyleSheet.create({
  cartao: {
    backgroundColor: cores.cartao,
    borderRadius: raios.xl,
    borderWidth: 1,
    borderColor: cores.borda,
    padding: espacos.lg,
  },
});
