/*
 * Shows the signed-in user's VIBES in groups and leads on to opening, creating or joining one. A
 * single load keyed on the user id yields two lists, active and archived, and the active one is
 * split by role during render, so no derived list is kept in state. Local state only records
 * whether the code sheet is open and whether the archived group is unfolded. Cards and buttons
 * leave through the router, and the sheet hands back a token that becomes the parameter of the
 * invite route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { listarVibesEArquivadas, type VibeView } from '../../backend/vibes';
import { useSessao } from '../../session/sessao';
import { useCarregarNoFoco } from '../../tela/useCarregarNoFoco';
import {
  Botao,
  Texto,
  Titulo,
  Vazio,
  cores,
  espacos,
  puxarParaAtualizar,
  sairDoHistorico,
  tamanhos,
} from '../../ui';
import { CartaoVibe } from '../../vibe/CartaoVibe';
import { FolhaCodigoConvite } from '../../vibe/FolhaCodigoConvite';

export default function Vibes() {
  const { user } = useSessao();
  const userId = user?.id;
  // Gives null without calling the backend until there is a user id. The callback keeps its
  // identity while the id stays the same; a new function on each render would look like a new
  // loader to the hook that receives it.
  const carregar = useCallback(() => (userId ? listarVibesEArquivadas(userId) : null), [userId]);
  const { dados, carregando, atualizando, atualizar } = useCarregarNoFoco(carregar);
  // Until a result is in, both lists fall back to empty arrays, so the code below can filter and
  // count without null checks.
  const vibes = dados?.ativas ?? [];
  const arquivadas = dados?.arquivadas ?? [];
  const [comCodigo, setComCodigo] = useState(false);
  const [mostrarArquivadas, setMostrarArquivadas] = useState(false);

  // The two filters are complements, so each active VIBE lands in exactly one group: the roles
  // owner, editor, owner give two cards under the first heading and one under the second. A role
  // that is neither owner nor editor still shows among the invited, labelled as visitante.
  const criadas = vibes.filter((v) => v.papel === 'owner');
  const convidadas = vibes.filter((v) => v.papel !== 'owner');

  // The empty state waits for loading to end, so it does not flash up before the first result. It
  // counts active VIBES alone: with none active and three archived, both it and the archived group
  // appear. The code button sits either inside the empty state or below the lists, never in both
  // places.
  return (
    <SafeAreaView style={estilos.tela} edges={['top']} testID="tela-vibes">
      <ScrollView
        contentContainerStyle={estilos.conteudo}
        refreshControl={puxarParaAtualizar(atualizando, atualizar)}
      >
        <View style={estilos.cabecalho}>
          <Titulo>Minhas VIBES</Titulo>
          <Botao
            titulo="Nova"
            variante="gradiente"
            icone={<Ionicons name="add" size={18} color={cores.branco} />}
            onPress={novaVibe}
            style={estilos.nova}
          />
        </View>

        {!carregando && vibes.length === 0 ? (
          <Vazio
            emoji="🫧"
            titulo="Nenhuma VIBE ainda"
            descricao="Comece pelo template mais parecido com o que você quer fazer."
          >
            <Botao titulo="Criar VIBE" variante="gradiente" onPress={novaVibe} />
            <BotaoCodigo aoTocar={() => setComCodigo(true)} style={estilos.codigoNoVazio} />
          </Vazio>
        ) : null}

        {criadas.length > 0 ? (
          <Secao titulo="Criadas por você">
            {criadas.map((v) => (
              <CartaoVibe key={v.id} vibe={v} aoTocar={() => abrir(v)} />
            ))}
          </Secao>
        ) : null}

        {convidadas.length > 0 ? (
          <Secao titulo="Você foi convidada">
            {convidadas.map((v) => (
              <View key={v.id} style={estilos.convidada} testID={`convidada-${v.id}`}>
                <CartaoVibe vibe={v} aoTocar={() => abrir(v)} />
                <Texto style={estilos.papel}>
                  {`você é ${v.papel === 'editor' ? 'editora' : 'visitante'}`}
                </Texto>
              </View>
            ))}
          </Secao>
        ) : null}

        {vibes.length > 0 ? <BotaoCodigo aoTocar={() => setComCodigo(true)} /> : null}

        {arquivadas.length > 0 ? (
          <View style={estilos.secao}>
            <Pressable
              accessibilityRole="button"
              aria-expanded={mostrarArquivadas}
              onPress={() => setMostrarArquivadas((m) => !m)}
              style={estilos.dobra}
              testID="arquivadas"
            >
              <Texto peso="bold" style={estilos.secaoTitulo}>
                Arquivadas
              </Texto>
              <Texto style={estilos.papel}>{arquivadas.length}</Texto>
              <Ionicons
                name={mostrarArquivadas ? 'chevron-up' : 'chevron-down'}
                size={18}
                color={cores.textoSuave}
              />
            </Pressable>
            {mostrarArquivadas
              ? arquivadas.map((v) => <CartaoVibe key={v.id} vibe={v} aoTocar={() => abrir(v)} />)
              : null}
          </View>
        ) : null}
      </ScrollView>
      <FolhaCodigoConvite
        aberta={comCodigo}
        aoFechar={() => setComCodigo(false)}
        aoAbrir={(token) => {
          // In a browser the sheet's history entry goes first, or the back step that takes it
          // away would undo the invite screen's push.
          sairDoHistorico(() => router.push({ pathname: '/convite/[token]', params: { token } }));
          // This screen can stay mounted under the pushed one, so the flag is cleared here;
          // otherwise the sheet would still be open on the way back.
          setComCodigo(false);
        }}
      />
    </SafeAreaView>
  );
}

/**
 * Both places that offer a code use this button to open the same sheet; only the empty state
 * passes a style, for the extra space above.
 */
function BotaoCodigo({ aoTocar, style }: { aoTocar: () => void; style?: ViewStyle }) {
  return (
    <Botao
      style={style}
      titulo="Tenho um código"
      variante="contorno"
      icone={<Ionicons name="key-outline" size={18} color={cores.texto} />}
      onPress={aoTocar}
      testID="tenho-um-codigo"
    />
  );
}

function novaVibe() {
  router.push('/nova-vibe');
}

/**
 * Only the id travels in the route, for active and archived VIBES alike.
 */
function abrir(vibe: VibeView) {
  router.push({ pathname: '/vibe/[id]', params: { id: vibe.id } });
}

/**
 * Draws its heading even without children, so callers check that their list has entries first.
 */
function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={estilos.secao}>
      <Texto peso="bold" accessibilityRole="header" style={estilos.secaoTitulo}>
        {titulo}
      </Texto>
      {children}
    </View>
  );
}

/**
 * The fold row has a minimum height of 44 because its small text alone would make a thin touch
 * target.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { padding: espacos.xl, gap: espacos.xl, paddingBottom: espacos.xxxl },
  cabecalho: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  nova: { paddingHorizontal: espacos.lg },
  secao: { gap: espacos.md },
  secaoTitulo: { fontSize: tamanhos.md },
  convidada: { gap: espacos.xs },
  papel: { fontSize: tamanhos.sm, color: cores.textoSuave, paddingHorizontal: espacos.xs },
  codigoNoVazio: { marginTop: espacos.sm },
  dobra: { flexDirection: 'row', alignItems: 'center', gap: espacos.sm, minHeight: 44 },
});
