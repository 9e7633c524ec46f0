/*
 * Shows the activity feed of the signed-in user and opens the VIBE behind an event on its activity
 * tab. One memoised loader feeds the screen, and both the pull gesture and the live subscription
 * run through the hook that holds it. With no user there is neither a query nor a subscription.
 */
import { router } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { filtrosDasMinhasVibes } from '../../backend/aoVivo';
import { listarAtividadeDoMembro } from '../../backend/atividade';
import { useSessao } from '../../session/sessao';
import { useAoVivo } from '../../tela/useAoVivo';
import { useCarregarNoFoco } from '../../tela/useCarregarNoFoco';
import { Texto, Titulo, Vazio, cores, espacos, puxarParaAtualizar, tamanhos } from '../../ui';
import { ListaDeEventos } from '../../vibe/AbaAtividade';

/**
 * How many events one load asks for. The screen has no paging, so this is also the length of the
 * feed that can be scrolled.
 */
const QUANTOS = 60;

/** The latest events of every VIBE the user takes part in, each with its VIBE. */
export default function Atividade() {
  const { user } = useSessao();
  const userId = user?.id;
  // The feed reads the signed-in user's own VIBES; a change of user loads again.
  const carregar = useCallback(
    () => (userId ? listarAtividadeDoMembro(userId, QUANTOS) : null),
    [userId],
  );
  // The default list keeps eventos.length readable before the first answer. The hook offers two
  // ways to load again: atualizar goes with atualizando and the pull gesture, recarregar is the
  // one for changes the user did not ask for.
  const { dados: eventos = [], atualizando, atualizar, recarregar } = useCarregarNoFoco(carregar);
  // The filters are built from the same userId as the loader, so the subscription and the query
  // follow the same account; null stands for no user.
  useAoVivo(userId ? filtrosDasMinhasVibes(userId) : null, recarregar);

  return (
    <SafeAreaView style={estilos.tela} edges={['top']} testID="tela-atividade">
      <ScrollView
        testID="rolagem-atividade"
        // A long feed scrolls: a keyboard user must be able to reach the region to scroll it.
        focusable
        contentContainerStyle={estilos.pagina}
        refreshControl={puxarParaAtualizar(atualizando, atualizar)}
      >
        <Titulo>Atividade</Titulo>
        <Texto style={estilos.intro}>
          O que aconteceu nas VIBES de que você participa. Só isso — o Zunira não tem feed público.
        </Texto>
        {eventos.length === 0 ? (
          <Vazio
            emoji="🕒"
            titulo="Nada por aqui ainda"
            descricao="Tudo o que acontecer nas suas VIBES aparece aqui — inclusive o que as suas amigas fizerem."
          />
        ) : (
          <ListaDeEventos
            eventos={eventos}
            mostrarVibe
            aoAbrir={(evento) =>
              router.push({
                pathname: '/vibe/[id]',
                params: { id: evento.vibe_id, aba: 'Atividade' },
              })
            }
          />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The page spacing sits in pagina, the scroll content's style, so it scrolls with the feed, while
 * tela fills the screen behind it.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  pagina: { padding: espacos.xl, gap: espacos.md },
  intro: {
    fontSize: tamanhos.sm,
    lineHeight: 19,
    color: cores.textoSuave,
    marginBottom: espacos.sm,
  },
});
