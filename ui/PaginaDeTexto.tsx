// A page of plain reading (the terms, the privacy notice): a back control, a title, a short lead
// and titled sections of paragraphs, on the app's background. Where "back" goes is the caller's.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoIcone } from './BotaoIcone';
import { Cartao } from './Cartao';
import { Texto, Titulo } from './Texto';
import { cores, espacos, tamanhos } from './tema';

/**
 * The title and each paragraph double as React keys, so titles must differ within a page and
 * paragraphs within their section. A repeated one gives two siblings the same key, which React
 * warns about and may mix up when the list changes.
 */
export type Secao = { titulo: string; paragrafos: readonly string[] };

type Props = {
  testID: string;
  titulo: string;
  introducao: string;
  secoes: readonly Secao[];
  aoVoltar: () => void;
};

/**
 * The bar with the back control sits outside the `ScrollView`, so it stays in place while the
 * title, the lead and the sections scroll together. All sections share one card, in array order.
 */
export function PaginaDeTexto({ testID, titulo, introducao, secoes, aoVoltar }: Props) {
  // Insets are applied by hand instead of through a `SafeAreaView`: the top one pads the whole
  // screen, the bottom one only the scrolled content. Text can then run to the screen's lower edge
  // while the last paragraph still scrolls clear of it. The hook needs a safe-area provider above
  // this page.
  const insets = useSafeAreaInsets();
  return (
    <View style={[estilos.tela, { paddingTop: insets.top }]} testID={testID}>
      <View style={estilos.barra}>
        <BotaoIcone
          testID="pagina-voltar"
          icone="chevron-back"
          rotulo="Voltar"
          aoPressionar={aoVoltar}
        />
        <Texto peso="extrabold" style={estilos.marca}>
          Zunira
        </Texto>
      </View>
      <ScrollView
        // Long text scrolls: a keyboard user must be able to reach the region to scroll it.
        focusable
        contentContainerStyle={[estilos.pagina, { paddingBottom: insets.bottom + espacos.xxxl }]}
      >
        <Titulo>{titulo}</Titulo>
        <Texto style={estilos.introducao}>{introducao}</Texto>
        <Cartao style={estilos.cartao}>
          {secoes.map((secao) => (
            <View key={secao.titulo} style={estilos.secao}>
              <Texto peso="bold" accessibilityRole="header" style={estilos.tituloSecao}>
                {secao.titulo}
              </Texto>
              {secao.paragrafos.map((paragrafo) => (
                <Texto key={paragrafo} style={estilos.paragrafo}>
                  {paragrafo}
                </Texto>
              ))}
            </View>
          ))}
        </Cartao>
      </ScrollView>
    </View>
  );
}

/**
 * `pagina` sets no bottom padding because the render adds it, inset included.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    paddingHorizontal: espacos.lg,
    paddingVertical: espacos.sm,
  },
  marca: { fontSize: tamanhos.lg, color: cores.primaria },
  pagina: { paddingHorizontal: espacos.xl, paddingTop: espacos.sm, gap: espacos.md },
  introducao: { fontSize: tamanhos.base, lineHeight: 23, color: cores.textoSuave },
  cartao: { gap: espacos.xl, padding: espacos.xl, marginTop: espacos.xs },
  secao: { gap: espacos.sm },
  tituloSecao: { fontSize: tamanhos.md },
  paragrafo: { fontSize: tamanhos.sm, lineHeight: 21, color: cores.textoSuave },
});
