// The VIBE screen's row of tab names. At a phone's width the last names run past the edge, cut
// mid-word ("Votaçõe"), so the row says it scrolls: its right edge fades out while there is more
// beyond it, and choosing a tab brings the whole pill into view.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Texto, cores, espacos, raios, tamanhos } from '../ui';

type Props<Nome extends string> = {
  nomes: readonly Nome[];
  aba: Nome;
  aoEscolher: (aba: Nome) => void;
};

/**
 * Used twice, as the width of the gradient and as the room kept to the right of a chosen pill, so
 * a pill brought into view stops clear of the fade.
 */
const ESMAECER = 36;

export function LinhaDeAbas<Nome extends string>({ nomes, aba, aoEscolher }: Props<Nome>) {
  const rolagem = useRef<ScrollView>(null);
  // Each pill's place within the scrolled content, written by its `onLayout`. A ref, because a new
  // measurement alone need not draw the row again. Keyed by name, so two equal names would
  // overwrite each other's place, as they would clash as React keys.
  const posicoes = useRef(new Map<string, { x: number; largura: number }>());
  const [largura, setLargura] = useState(0);
  const [conteudo, setConteudo] = useState(0);
  const [deslocamento, setDeslocamento] = useState(0);
  // What still lies beyond the right edge. With content 500 wide in a row of 360, an offset of 100
  // leaves 40 and the fade shows; at 140 nothing is left and it goes. The margin of 1 absorbs
  // fractional layout sizes, and before the first measurement all three are 0, so no fade is
  // drawn.
  const haMais = conteudo - deslocamento - largura > 1;

  useEffect(() => {
    const pilula = posicoes.current.get(aba);
    // Nothing can be computed before layout. The width is a dependency so that the effect runs
    // again once the row has been measured, or when its size changes.
    if (!pilula || largura === 0) return;
    const inicio = pilula.x - espacos.sm;
    // The smallest offset that shows the pill's right end clear of the fade. A pill at 300, 90
    // wide, in a row of 360 gives 300 + 90 + 36 - 360 = 66.
    const fim = pilula.x + pilula.largura + ESMAECER - largura;
    // A pill already between the two limits moves nothing. The left side is tested first, so a
    // pill too wide to fit shows its beginning; the clamp keeps the first pill from asking for a
    // negative offset.
    if (inicio < deslocamento)
      rolagem.current?.scrollTo({ x: Math.max(0, inicio), animated: true });
    else if (fim > deslocamento) rolagem.current?.scrollTo({ x: fim, animated: true });
    // Only a change of tab moves the row; the user's own scrolling is left alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [aba, largura]);

  return (
    <View onLayout={(e) => setLargura(e.nativeEvent.layout.width)}>
      <ScrollView
        ref={rolagem}
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        contentContainerStyle={estilos.abas}
        onContentSizeChange={(w) => setConteudo(w)}
        onScroll={(e) => setDeslocamento(e.nativeEvent.contentOffset.x)}
        scrollEventThrottle={32}
      >
        {nomes.map((nome) => {
          const ativa = nome === aba;
          return (
            <Pressable
              key={nome}
              accessibilityRole="tab"
              accessibilityLabel={nome}
              accessibilityState={{ selected: ativa }}
              onPress={() => aoEscolher(nome)}
              onLayout={(e) =>
                posicoes.current.set(nome, {
                  x: e.nativeEvent.layout.x,
                  largura: e.nativeEvent.layout.width,
                })
              }
              style={[estilos.pilula, ativa && estilos.pilulaAtiva]}
            >
              <Texto
                peso={ativa ? 'bold' : 'normal'}
                style={[estilos.pilulaTexto, ativa && estilos.pilulaTextoAtiva]}
              >
                {nome}
              </Texto>
            </Pressable>
          );
        })}
      </ScrollView>
      {haMais ? (
        <LinearGradient
          testID="abas-esmaecer"
          colors={['rgba(250, 249, 255, 0)', cores.fundo]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          pointerEvents="none"
          style={estilos.esmaecer}
        />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  abas: { gap: espacos.xs, paddingVertical: espacos.xs },
  pilula: {
    paddingHorizontal: espacos.md,
    paddingVertical: espacos.sm,
    borderRadius: raios.pilula,
  },
  pilulaAtiva: {
    backgroundColor: cores.cartao,
    shadowColor: cores.texto,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pilulaTexto: { fontSize: tamanhos.sm, color: cores.textoSuave },
  pilulaTextoAtiva: { color: cores.texto },
  esmaecer: { position: 'absolute', top: 0, right: 0, bottom: 0, width: ESMAECER },
});
