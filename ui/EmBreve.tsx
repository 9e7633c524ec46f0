// A tidy stand-in for a screen that is still being built: its title, a line about it and,
// optionally, actions. Keeps the route reachable and findable by the browser tests.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Texto, Titulo } from './Texto';
import { cores, espacos, raios, tamanhos } from './tema';

/**
 * Only the test id, emoji and title are required; the other two add their block when given.
 */
type Props = {
  /**
   * Set on the outermost view, so finding it shows that the route rendered.
   */
  testID: string;
  emoji: string;
  titulo: string;
  descricao?: string;
  /**
   * Usually buttons, stacked in a column of their own below the text.
   */
  children?: ReactNode;
};

/**
 * The content scrolls, so a long description or many actions stay reachable on a short screen.
 */
export function EmBreve({ testID, emoji, titulo, descricao, children }: Props) {
  // Only the top inset is applied here; the bottom one is left to whatever surrounds the screen.
  // With "handled", a tap on a button works at once even while the keyboard is open.
  return (
    <SafeAreaView style={estilos.tela} edges={['top']} testID={testID}>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        <View style={estilos.selo}>
          <Texto style={estilos.emoji}>{emoji}</Texto>
        </View>
        <Titulo>{titulo}</Titulo>
        {descricao ? <Texto style={estilos.descricao}>{descricao}</Texto> : null}
        {children ? <View style={estilos.acoes}>{children}</View> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `marginTop` on the actions adds to the column's `gap`, setting them further from the text than
 * the text lines are from each other.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { padding: espacos.xxl, paddingTop: espacos.xxxl, gap: espacos.md },
  selo: {
    width: 56,
    height: 56,
    borderRadius: raios.lg,
    backgroundColor: cores.primariaSuave,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: espacos.sm,
  },
  emoji: { fontSize: 28 },
  descricao: { color: cores.textoSuave, fontSize: tamanhos.base, lineHeight: 22 },
  acoes: { marginTop: espacos.lg, gap: espacos.md },
});
