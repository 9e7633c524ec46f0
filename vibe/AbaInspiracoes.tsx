// The first tab of a VIBE: its inspirations on a two-column board, one of them in a detail sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import { router } from 'expo-router';
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

import { apagarItem, buscarItem, definirPrioridade, type CartaoDeItem } from '../backend/itens';
import { darPresente, desistirDoPresente } from '../backend/presentes';
import type { Id, Priority, UserId } from '../backend/tipos';
import { Botao, Vazio, confirmar, cores, espacos, textoDoErro } from '../ui';
import type { AoMudar } from './aba';
import { CartaoInspiracao } from './CartaoInspiracao';
import { FolhaInspiracao, type ItemDaFolha } from './FolhaInspiracao';
import { estadoDoPresente, type PresentesDaVibe } from './presentes';

export type AbaInspiracoesProps = {
  vibeId: Id;
  /** The cards read so far, newest first; more come as the board nears its end. */
  itens: CartaoDeItem[];
  podeEditar: boolean;
  aoMudar: AoMudar;
  /** The board is near its last card: the screen reads the next ones, when there are more. */
  aoChegarAoFim?: () => void;
  userId: UserId;
  /** Who gives which product, for a friend who may give; none for the owner. */
  presentes?: PresentesDaVibe | null;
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
  aoChegarAoFim,
  userId,
  presentes = null,
  refreshControl,
}: AbaInspiracoesProps) {
  const [aberto, setAberto] = useState<ItemDaFolha | null>(null);
  const [mostrando, setMostrando] = useState(false);
  const [apagando, setApagando] = useState(false);
  const [priorizando, setPriorizando] = useState(false);

  const [presenteando, setPresenteando] = useState(false);
  const [erroDoPresente, setErroDoPresente] = useState<string | null>(null);

  // The sheet opens at once on what the card has and fills in the rest when it is read; a
  // priority chosen meanwhile stays the one shown.
  const abrir = useCallback((item: CartaoDeItem) => {
    setAberto({ ...item });
    setErroDoPresente(null);
    setMostrando(true);
    void buscarItem(item.id).then((inteiro) => {
      if (!inteiro) return;
      setAberto((atual) =>
        atual?.id === inteiro.id ? { ...inteiro, priority: atual.priority } : atual,
      );
    });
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

  // The sheet shows the gift from the screen's load, not from its copy: a friend's claim heard
  // live while it is open shows at once.
  async function mudarPresente(mudar: (itemId: Id) => Promise<void>) {
    if (!aberto || presenteando) return;
    setErroDoPresente(null);
    setPresenteando(true);
    try {
      await mudar(aberto.id);
    } catch (erro) {
      setErroDoPresente(textoDoErro(erro));
    } finally {
      setPresenteando(false);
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
        // The cards' gift badges change with the claims, not with the cards' own rows.
        extraData={presentes}
        renderItem={({ item }) => (
          <View style={estilos.celula}>
            <CartaoInspiracao
              item={item}
              aoAbrir={abrir}
              presenteado={presentes?.has(item.id) ?? false}
            />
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
        onEndReached={aoChegarAoFim}
        onEndReachedThreshold={1}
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
        presente={aberto ? estadoDoPresente(aberto, presentes) : null}
        aoDarPresente={() => void mudarPresente(darPresente)}
        aoDesistirDoPresente={() =>
          void mudarPresente((itemId) => desistirDoPresente(itemId, userId))
        }
        presenteando={presenteando}
        erroDoPresente={erroDoPresente}
      />
    </View>
  );
}

/**
 * `cabecalho` and `celula` share the same `xs` side inset inside `conteudo`, which lines the
 * header up with the outer edges of the cards; change them together. Neighbouring cards end up two
 * `xs` apart, one from each cell.
 */
const estilos = StyleSheet.create({
  aba: { flex: 1 },
  conteudo: { paddingHorizontal: espacos.lg, paddingTop: espacos.lg, paddingBottom: espacos.xxxl },
  cabecalho: { paddingHorizontal: espacos.xs, paddingBottom: espacos.md },
  celula: { padding: espacos.xs },
});
