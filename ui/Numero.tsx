import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { tamanhoQueCabe } from './cabe';
import { Texto } from './Texto';
import { cores, espacos, tamanhos } from './tema';

type Props = {
  rotulo: string;
  valor: string;
  /** The value in the primary colour. */
  destaque?: boolean;
  /** The value in red, for an amount past its limit. */
  alerta?: boolean;
  /** The value's full type size; it shrinks when the value does not fit its cell. */
  tamanho?: number;
};

/** One labelled figure of a summary card: a small-capital label over its extra-bold value. */
export function Numero({
  rotulo,
  valor,
  destaque = false,
  alerta = false,
  tamanho = tamanhos.lg,
}: Props) {
  const [largura, setLargura] = useState<number | null>(null);
  const tamanhoDoValor = tamanhoQueCabe(valor, largura, tamanho, tamanhos.xs);
  return (
    <View
      style={estilos.numero}
      accessible
      accessibilityLabel={`${rotulo}: ${valor}`}
      onLayout={(e: LayoutChangeEvent) => setLargura(e.nativeEvent.layout.width - 2 * espacos.xs)}
    >
      <Texto peso="semibold" style={estilos.rotulo} numberOfLines={1}>
        {rotulo.toUpperCase()}
      </Texto>
      <Texto
        peso="extrabold"
        numberOfLines={1}
        style={[
          estilos.valor,
          { fontSize: tamanhoDoValor, lineHeight: Math.round(tamanho * 1.3) },
          destaque && { color: cores.primaria },
          alerta && { color: cores.destrutivaForte },
        ]}
      >
        {valor}
      </Texto>
    </View>
  );
}

const estilos = StyleSheet.create({
  numero: { flex: 1, alignItems: 'center', gap: espacos.xs, paddingHorizontal: espacos.xs },
  rotulo: { fontSize: tamanhos.xs, color: cores.textoSuave, letterSpacing: 1 },
  valor: { color: cores.texto },
});
