// The first tab of a VIBE: its inspirations on a two-column board, one of them in a detail sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import { router } from 'expo-router';
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

import { apagarItem, definirPrioridade } from '../backend/itens';
import type { Id, Priority, VibeItem } from '../backend/tipos';
import { Botao, Vazio, confirmar, cores, espacos } from '../ui';
import type { AoMudar } from './aba';
import { CartaoInspiracao } from './CartaoInspiracao';
import { FolhaInspiracao } from './FolhaInspiracao';

export type AbaInspiracoesProps = {
  vibeId: Id;
  itens: VibeItem[];
  podeEditar: boolean;
  aoMudar: AoMudar;
  /** The VIBE screen's pull-to-refresh: the board is the scrolling area itself. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** The board deals the inspirations by position: even ones to the left, odd ones to the right. */
export const COLUNAS = 2;

export function AbaInspiracoes({
  vibeId,
  itens,
  podeEditar,
  aoMudar,
  refreshControl,
}: AbaInspiracoesProps) {
  const [aberto, setAberto] = useState<VibeItem | null>(null);
  const [mostrando, setMostrando] = useState(false);
  const [apagando, setApagando] = useState(false);
  const [priorizando, setPriorizando] = useState(false);

  const abrir = useCallback((item: VibeItem) => {
    setAberto({ ...item });
    setMostrando(true);
  }, []);
  const fechar = useCallback(() => setMostrando(false), []);

  async function escolherPrioridade(prioridade: Priority) {
    if (!aberto || priorizando) return;
    setAberto({ ...aberto, priority: prioridade });
    setPriorizando(true);
    try {
      await definirPrioridade(aberto.id, prioridade);
    } finally {
      setPriorizando(false);
    }
    await aoMudar();
  }

  function confirmarApagar() {
    const item = aberto;
    if (!item || apagando) return;
    confirmar('Apagar inspiração?', 'Isso não tem como desfazer.', 'Apagar', async () => {
      setApagando(true);
      try {
        await apagarItem(item);
      } finally {
        setApagando(false);
      }
      setMostrando(false);
      await aoMudar();
    });
  }

  return (
    <View style={estilos.aba} testID="aba-inspiracoes">
      <FlashList
        data={itens}
        masonry
        numColumns={COLUNAS}
        // Left to itself the masonry moves cards to even out the columns; the board keeps
        // the order of the list, dealt by position.
        optimizeItemArrangement={false}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <View style={estilos.celula}>
            <CartaoInspiracao item={item} aoAbrir={abrir} />
          </View>
        )}
        ListHeaderComponent={
          podeEditar ? (
            <View style={estilos.cabecalho}>
              <Botao
                titulo="Adicionar inspiração"
                variante="contorno"
                icone={<Ionicons name="add" size={20} color={cores.texto} />}
                onPress={() => router.push({ pathname: '/capturar', params: { vibe: vibeId } })}
              />
            </View>
          ) : null
        }
        ListEmptyComponent={
          <View style={estilos.cabecalho}>
            <Vazio
              emoji="📌"
              titulo="Nenhuma inspiração ainda"
              descricao="Junte prints, links e ideias. É daqui que o plano nasce."
            />
          </View>
        }
        contentContainerStyle={estilos.conteudo}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
      />
      <FolhaInspiracao
        item={aberto}
        aberta={mostrando}
        podeEditar={podeEditar}
        aoFechar={fechar}
        aoEscolherPrioridade={escolherPrioridade}
        priorizando={priorizando}
        aoApagar={confirmarApagar}
        apagando={apagando}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  aba: { flex: 1 },
  conteudo: { paddingHorizontal: espacos.lg, paddingTop: espacos.lg, paddingBottom: espacos.xxxl },
  cabecalho: { paddingHorizontal: espacos.xs, paddingBottom: espacos.md },
  celula: { padding: espacos.xs },
});
