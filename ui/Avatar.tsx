import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { iniciais } from './formato';
import { Texto } from './Texto';
import { cores } from './tema';

type Props = {
  /** The photo; without one, a muted disc with the initials of `nome`, or "?" without a name. */
  url?: string | null;
  nome?: string | null;
  tamanho?: number;
  /** Drawn over the lower right corner (a badge). */
  children?: ReactNode;
};

/** A person's round picture. Decorative: the name beside it is what a screen reader reads. */
export function Avatar({ url, nome, tamanho = 40, children }: Props) {
  const redondo = { width: tamanho, height: tamanho, borderRadius: tamanho / 2 };
  return (
    <View style={redondo} aria-hidden>
      {url ? (
        <Image source={{ uri: url }} style={redondo} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[redondo, estilos.disco]}>
          <Texto peso="bold" style={[estilos.iniciais, { fontSize: tamanho * 0.38 }]}>
            {iniciais(nome) || '?'}
          </Texto>
        </View>
      )}
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  disco: { backgroundColor: cores.suave, alignItems: 'center', justifyContent: 'center' },
  iniciais: { color: cores.texto },
});
