/*
 * Catches addresses that match no route and offers one way out, a button to the index route.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Botao, Vazio, cores, espacos } from '../ui';

// A mistyped or outdated address. Home is the index route, which sends the user on.
export default function NaoEncontrada() {
  // The button replaces instead of pushing, so the unknown address does not stay in the history
  // and a back step from the start does not land here again.
  return (
    <SafeAreaView style={estilos.tela} testID="tela-nao-encontrada">
      <View style={estilos.conteudo}>
        <Vazio
          emoji="🧭"
          titulo="Página não encontrada"
          descricao="Esse endereço não leva a nenhuma tela do Zunira. Confira o link ou volte para o início."
        >
          <Botao
            testID="nao-encontrada-inicio"
            titulo="Voltar para o início"
            variante="gradiente"
            onPress={() => router.replace('/')}
          />
        </Vazio>
      </View>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { flex: 1, justifyContent: 'center', padding: espacos.xl },
});
