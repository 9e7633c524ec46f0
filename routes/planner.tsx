/*
 * Shows a static preview of turning a written wish into a plan, which is announced as coming soon.
 * Nothing here takes input or calls a backend: the user can close the screen or start a VIBE from
 * a template. Closing goes through the shared voltarOuInicio helper, while the template button
 * swaps this route for /nova-vibe. The suggested steps come from a constant list, and the layout
 * comes from the style sheet at the end.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { voltarOuInicio } from '../tela/navegacao';
import {
  Botao,
  BotaoIcone,
  Cartao,
  Gradiente,
  Texto,
  Titulo,
  cores,
  espacos,
  raios,
  tamanhos,
} from '../ui';

/**
 * The steps are drawn in this order, and each sentence doubles as its React key, so two identical
 * entries would clash. A new step needs no change in the component.
 */
const PASSOS = [
  'Crie a VIBE por um template — as primeiras tarefas já vêm prontas.',
  'Defina um teto de orçamento e anote o que for gastando.',
  'Convide quem vai junto e decidam por votação.',
];

export default function Planner() {
  // The root is a plain View, so the insets are applied by hand. The top one pads the whole
  // screen, which keeps the close button below the status bar. The bottom one goes into the scroll
  // content: with an inset of 34, the last card can scroll to 34 plus espacos.xxxl above the edge.
  const insets = useSafeAreaInsets();

  // The bar with the close button stays outside the ScrollView, so it remains in reach however far
  // the text is scrolled.
  return (
    <View style={[estilos.tela, { paddingTop: insets.top }]} testID="tela-planner">
      <View style={estilos.barra}>
        <BotaoIcone
          testID="planner-fechar"
          icone="close"
          rotulo="Fechar"
          aoPressionar={voltarOuInicio}
        />
      </View>

      <ScrollView
        contentContainerStyle={[estilos.pagina, { paddingBottom: insets.bottom + espacos.xxxl }]}
      >
        <Gradiente style={estilos.ladrilho}>
          <Ionicons name="sparkles" size={30} color={cores.branco} />
        </Gradiente>

        <Titulo style={estilos.titulo}>Transforme meu sonho em plano ✨</Titulo>
        <Texto style={estilos.texto}>
          Escreva o que você quer. A gente devolve categorias, orçamento e tarefas — e só grava
          depois que você aprovar.
        </Texto>

        <View style={estilos.embreve} testID="planner-em-breve">
          <Texto style={estilos.emoji}>🪄</Texto>
          <Texto peso="bold" style={estilos.embreveTitulo}>
            Chega em breve
          </Texto>
          <Texto style={estilos.embreveTexto}>
            Estamos ajustando a parte que transforma o que você escreve em categorias, orçamento e
            tarefas com prazo. Ela volta assim que estiver redonda.
          </Texto>
        </View>

        <Cartao style={estilos.cartao}>
          <Texto peso="semibold" style={estilos.cartaoTitulo}>
            Enquanto isso, dá para começar assim:
          </Texto>
          <View style={estilos.passos}>
            {PASSOS.map((passo) => (
              <View key={passo} style={estilos.passo}>
                <View style={estilos.marcador} />
                <Texto style={estilos.passoTexto}>{passo}</Texto>
              </View>
            ))}
          </View>
          <Botao
            testID="planner-criar-vibe"
            titulo="Criar VIBE por template"
            variante="gradiente"
            icone={<Ionicons name="albums" size={18} color={cores.branco} />}
            // Replace, so going back from the new VIBE returns to whoever opened the planner.
            onPress={() => router.replace('/nova-vibe')}
          />
        </Cartao>
      </ScrollView>
    </View>
  );
}

/**
 * The numbers in marcador and passoTexto depend on each other. Rows align to the top, so the
 * 8-point dot with a margin of 7 has its centre at 11, about the middle of the first 21-point
 * line, even when a step wraps. Change that line height and the margin must follow. The tile sets
 * shadow values for iOS and elevation for Android.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  barra: {
    height: 52,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: espacos.lg,
  },
  pagina: { paddingHorizontal: espacos.xl, paddingTop: espacos.sm, gap: espacos.lg },
  ladrilho: {
    width: 68,
    height: 68,
    borderRadius: raios.xl,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: cores.primaria,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  titulo: { marginTop: espacos.xs },
  texto: { fontSize: tamanhos.base, lineHeight: 23, color: cores.textoSuave },
  embreve: {
    alignItems: 'center',
    gap: espacos.sm,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: cores.bordaPrimaria,
    backgroundColor: cores.primariaClara,
    borderRadius: raios.xl,
    paddingVertical: espacos.xxl,
    paddingHorizontal: espacos.xl,
    marginTop: espacos.xs,
  },
  emoji: { fontSize: tamanhos.emoji, lineHeight: 48 },
  embreveTitulo: { fontSize: tamanhos.lg },
  embreveTexto: {
    fontSize: tamanhos.sm,
    lineHeight: 20,
    color: cores.textoSuave,
    textAlign: 'center',
  },
  cartao: { gap: espacos.lg, padding: espacos.xl },
  cartaoTitulo: { fontSize: tamanhos.md },
  passos: { gap: espacos.md },
  passo: { flexDirection: 'row', alignItems: 'flex-start', gap: espacos.md },
  marcador: {
    width: 8,
    height: 8,
    borderRadius: raios.pilula,
    backgroundColor: cores.primaria,
    marginTop: 7,
  },
  passoTexto: { flex: 1, fontSize: tamanhos.sm, lineHeight: 21 },
});
