import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Id, VibeItem } from '../backend/tipos';
import { resumoWishlist, type WishlistSummary, type WishlistVibe } from '../backend/wishlist';
import { useSessao } from '../session/sessao';
import { voltarOuInicio } from '../tela/navegacao';
import { useCarregarNoFoco } from '../tela/useCarregarNoFoco';
import {
  Botao,
  BotaoIcone,
  Cartao,
  Emblema,
  Numero,
  Texto,
  Titulo,
  Vazio,
  cores,
  espacos,
  pressionado,
  raios,
  tamanhos,
} from '../ui';
import { moeda } from '../ui/formato';
import { PRIORITY_LABEL } from '../vibe/prioridade';

function abrirVibe(id: string) {
  router.push({ pathname: '/vibe/[id]', params: { id } });
}

export default function Wishlist() {
  const { user } = useSessao();
  const userId = user?.id;
  const carregar = useCallback(() => (userId ? resumoWishlist(userId) : null), [userId]);
  const { dados: resumo } = useCarregarNoFoco(carregar);
  const linhas = useMemo(() => linhasDaWishlist(resumo?.vibes ?? []), [resumo]);

  return (
    <SafeAreaView style={estilos.tela} edges={['top']} testID="tela-wishlist">
      {/* One list of rows, each VIBE's heading and then its tiles two by two, so a long
          wishlist mounts only the rows near the screen. */}
      <FlashList
        data={linhas}
        keyExtractor={(linha) => linha.chave}
        getItemType={(linha) => linha.tipo}
        renderItem={({ item: linha }) =>
          linha.tipo === 'vibe' ? (
            <LinhaVibe vibe={linha.vibe} />
          ) : (
            <View style={estilos.linhaLadrilhos} testID={`wishlist-${linha.chave}`}>
              {linha.itens.map((item) => (
                <Ladrilho key={item.id} item={item} aoTocar={() => abrirVibe(linha.vibeId)} />
              ))}
            </View>
          )
        }
        ListHeaderComponent={<Topo resumo={resumo} />}
        ListEmptyComponent={
          <View style={estilos.vazio}>
            <Vazio
              emoji="🛍️"
              titulo="Você ainda não tem uma wishlist"
              descricao="Crie uma VIBE do tipo wishlist e salve tudo que você quer num lugar só."
            >
              <Botao
                titulo="Criar minha wishlist"
                variante="gradiente"
                icone={<Ionicons name="add" size={18} color={cores.branco} />}
                onPress={() => router.push('/nova-vibe')}
              />
            </Vazio>
          </View>
        }
        contentContainerStyle={estilos.conteudo}
      />
    </SafeAreaView>
  );
}

/** A row of the screen's list: a wishlist VIBE's heading, or one or two of its tiles. */
type Linha =
  | { tipo: 'vibe'; chave: string; vibe: WishlistVibe }
  | { tipo: 'ladrilhos'; chave: string; vibeId: Id; itens: VibeItem[] };

/** Each VIBE in order: its heading, then its inspirations two to a row. */
function linhasDaWishlist(vibes: WishlistVibe[]): Linha[] {
  return vibes.flatMap((vibe) => {
    const linhas: Linha[] = [{ tipo: 'vibe', chave: `vibe-${vibe.id}`, vibe }];
    for (let i = 0; i < vibe.itens.length; i += 2) {
      const itens = vibe.itens.slice(i, i + 2);
      linhas.push({ tipo: 'ladrilhos', chave: `itens-${itens[0].id}`, vibeId: vibe.id, itens });
    }
    return linhas;
  });
}

/** Above the VIBES: the way back, the title and, with a summary, its figures. */
function Topo({ resumo }: { resumo: WishlistSummary | undefined }) {
  return (
    <View style={estilos.topo}>
      <BotaoIcone
        icone="chevron-back"
        variante="texto"
        texto="Voltar"
        rotulo="Voltar"
        aoPressionar={voltarOuInicio}
        style={estilos.voltar}
      />

      <View style={estilos.titulos}>
        <Titulo accessibilityRole="header">Minha wishlist</Titulo>
        <Texto style={estilos.subtitulo}>
          Tudo que você quer, somado — e o que você quer muito em destaque.
        </Texto>
      </View>

      {resumo && resumo.vibes.length > 0 ? (
        <>
          <Cartao style={estilos.numeros} testID="wishlist-numeros">
            <Numero rotulo="Produtos" valor={String(resumo.totalProdutos)} />
            <View style={estilos.divisor} />
            <Numero rotulo="Valor total" valor={moeda(resumo.valorTotal)} />
            <View style={estilos.divisor} />
            <Numero rotulo="Quero muito" valor={String(resumo.queroMuito)} destaque />
          </Cartao>

          {resumo.valorQueroMuito > 0 ? (
            <View style={estilos.destaque} testID="wishlist-quero-muito">
              <Texto style={estilos.frase}>
                Só os <Texto peso="bold">“quero muito”</Texto> somam{' '}
                <Texto peso="bold">{moeda(resumo.valorQueroMuito)}</Texto>. Uma boa lista para
                mandar para quem perguntar o que te dar.
              </Texto>
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

function LinhaVibe({ vibe }: { vibe: WishlistVibe }) {
  return (
    <View style={estilos.linhaVibe} testID={`wishlist-vibe-${vibe.id}`}>
      <Texto peso="bold" numberOfLines={1} style={estilos.nomeVibe}>
        {`${vibe.emoji} ${vibe.title}`}
      </Texto>
      <Pressable accessibilityRole="link" onPress={() => abrirVibe(vibe.id)} hitSlop={espacos.sm}>
        <Texto peso="bold" style={estilos.link}>
          abrir VIBE
        </Texto>
      </Pressable>
    </View>
  );
}

function Ladrilho({ item, aoTocar }: { item: VibeItem; aoTocar: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={aoTocar}
      testID={`wishlist-item-${item.id}`}
      style={({ pressed }) => [estilos.ladrilho, pressed && pressionado]}
    >
      {item.image_url && item.type !== 'video' ? (
        <Image source={{ uri: item.image_url }} style={estilos.imagem} resizeMode="cover" />
      ) : null}
      <View style={estilos.corpo}>
        <Texto peso="semibold" numberOfLines={2} style={estilos.tituloItem}>
          {item.title}
        </Texto>
        {item.price !== null ? (
          <Texto peso="bold" style={estilos.preco}>
            {moeda(item.price, item.currency)}
          </Texto>
        ) : null}
        {item.priority === 'high' ? <Emblema texto={PRIORITY_LABEL.high} destaque /> : null}
      </View>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { padding: espacos.xl, paddingBottom: espacos.xxxl },
  topo: { gap: espacos.lg },
  vazio: { paddingTop: espacos.lg },
  // The link sits at the start of the column, as wide as its word.
  voltar: { alignSelf: 'flex-start' },
  titulos: { gap: espacos.xs },
  subtitulo: { fontSize: tamanhos.sm, lineHeight: 19, color: cores.textoSuave },
  numeros: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: espacos.sm },
  divisor: { width: 1, alignSelf: 'stretch', backgroundColor: cores.borda },
  destaque: { backgroundColor: cores.primariaSuave, borderRadius: raios.lg, padding: espacos.lg },
  frase: { fontSize: tamanhos.sm, lineHeight: 20, color: cores.texto },
  // The gaps the rows keep: a VIBE from what is above it, its tiles from its heading and each other.
  linhaVibe: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacos.md,
    paddingTop: espacos.lg,
  },
  nomeVibe: { flex: 1, fontSize: tamanhos.md },
  link: { color: cores.primaria, fontSize: tamanhos.sm },
  linhaLadrilhos: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingTop: espacos.md,
  },
  ladrilho: {
    width: '48%',
    backgroundColor: cores.cartao,
    borderRadius: raios.lg,
    borderWidth: 1,
    borderColor: cores.borda,
    overflow: 'hidden',
  },
  imagem: { width: '100%', aspectRatio: 1, backgroundColor: cores.suave },
  corpo: { padding: espacos.md, gap: espacos.xs },
  tituloItem: { fontSize: tamanhos.sm, lineHeight: 18 },
  preco: { fontSize: tamanhos.sm, color: cores.primaria },
});
