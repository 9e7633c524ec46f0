/*
 * Gathers the user's wishlist VIBES into one scrolling list, with the totals above and the gifts
 * the user means to give below. carregarWishlist fetches the summary and the gifts together,
 * linhasDaWishlist flattens the VIBES into heading rows and tile rows, and the FlatList draws each
 * row according to its tipo. The totals and the gifts are the list's header and footer, so they
 * scroll along with it. Tapping a tile or a heading's link opens the VIBE; nothing is edited from
 * here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, Image, Linking, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { meusPresentes, type MeuPresente } from '../backend/presentes';
import type { Id, UserId, VibeItem } from '../backend/tipos';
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
  medidas,
  pressionado,
  raios,
  tamanhos,
} from '../ui';
import { moeda } from '../ui/formato';
import { enderecoDoProduto } from '../vibe/FolhaInspiracao';
import { PRIORITY_LABEL } from '../vibe/prioridade';

/**
 * Pushes, so going back returns to the wishlist. No aba parameter is sent, which makes the VIBE
 * open on its inspirations.
 */
function abrirVibe(id: string) {
  router.push({ pathname: '/vibe/[id]', params: { id } });
}

/** The user's wishlists and, beside them, the gifts the user will give in friends' VIBES. */
async function carregarWishlist(userId: UserId) {
  // Both reads start at once, so the wait is that of the slower one. They also fail together: if
  // either rejects, this load yields neither the summary nor the gifts.
  const [resumo, presentes] = await Promise.all([resumoWishlist(userId), meusPresentes(userId)]);
  return { resumo, presentes };
}

export default function Wishlist() {
  const { user } = useSessao();
  const userId = user?.id;
  // Without a user it returns null and requests nothing. A different user id makes a new loader,
  // so one person's lists are not read for another.
  const carregar = useCallback(() => (userId ? carregarWishlist(userId) : null), [userId]);
  const { dados } = useCarregarNoFoco(carregar);
  // Undefined until the first load arrives; Topo then draws the title without the figures.
  const resumo = dados?.resumo;
  // Keyed on resumo and not on the fallback array, which is new on each render and would defeat
  // the memo. The list keeps the same rows until a load brings another summary.
  const linhas = useMemo(() => linhasDaWishlist(resumo?.vibes ?? []), [resumo]);

  // The footer does not depend on the rows: a user with no wishlist who has promised gifts sees
  // the invitation to create one and, below it, those gifts.
  return (
    <SafeAreaView style={estilos.tela} edges={['top']} testID="tela-wishlist">
      {/* One list of rows, each VIBE's heading and then its tiles two by two, so a long
          wishlist mounts only the rows near the screen. React Native's own list: the board's
          recycling list would then be shared by two screens, and a library two lazy screens
          share is fetched with the first script, before Today. */}
      <FlatList
        data={linhas}
        keyExtractor={(linha) => linha.chave}
        // Rows of about a screen above and below: the list's default keeps ten screens each way.
        initialNumToRender={8}
        windowSize={5}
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
        ListFooterComponent={
          dados && dados.presentes.length > 0 ? <MeusPresentes presentes={dados.presentes} /> : null
        }
        contentContainerStyle={estilos.conteudo}
      />
    </SafeAreaView>
  );
}

/** Below the user's own wishlists: what the user said they will give, VIBE by VIBE. */
function MeusPresentes({ presentes }: { presentes: MeuPresente[] }) {
  // Mounted only when there is at least one gift, so the heading does not stand over an empty
  // block. As part of the list's footer, its rows mount together and are not windowed like the
  // tiles, which suits a short list better than a long one.
  return (
    <View style={estilos.presentes} testID="wishlist-presentes">
      <Texto peso="bold" accessibilityRole="header" style={estilos.tituloPresentes}>
        Presentes que você vai dar
      </Texto>
      {presentes.map((presente) => (
        <LinhaPresente key={presente.id} presente={presente} />
      ))}
    </View>
  );
}

function LinhaPresente({ presente }: { presente: MeuPresente }) {
  // The product button needs two things: a url on the gift and an address from enderecoDoProduto.
  // If either is missing, the card shows its text alone.
  const endereco = presente.url ? enderecoDoProduto(presente) : null;
  // The price is compared with null, so a gift priced at 0 still shows its amount. A link that
  // cannot be opened is swallowed by the empty catch: the tap then has no visible effect, instead
  // of leaving an unhandled rejection.
  return (
    <Cartao style={estilos.presente} testID={`wishlist-presente-${presente.id}`}>
      <View style={estilos.textosPresente}>
        <Texto peso="semibold" numberOfLines={2} style={estilos.tituloItem}>
          {presente.title}
        </Texto>
        <Texto numberOfLines={1} style={estilos.vibeDoPresente}>
          {`${presente.vibe.emoji} ${presente.vibe.title}`}
        </Texto>
        {presente.price !== null ? (
          <Texto peso="bold" style={estilos.preco}>
            {moeda(presente.price, presente.currency)}
          </Texto>
        ) : null}
      </View>
      {endereco ? (
        <Botao
          titulo="Ver produto"
          variante="contorno"
          accessibilityLabel={`Ver produto: ${presente.title}`}
          icone={<Ionicons name="open-outline" size={16} color={cores.texto} />}
          onPress={() => void Linking.openURL(endereco).catch(() => {})}
        />
      ) : null}
    </Cartao>
  );
}

/** A row of the screen's list: a wishlist VIBE's heading, or one or two of its tiles. */
type Linha =
  | { tipo: 'vibe'; chave: string; vibe: WishlistVibe }
  | { tipo: 'ladrilhos'; chave: string; vibeId: Id; itens: VibeItem[] };

/** Each VIBE in order: its heading, then its inspirations two to a row. */
function linhasDaWishlist(vibes: WishlistVibe[]): Linha[] {
  // flatMap keeps the VIBES in the order received and joins their rows into one flat array, the
  // shape a FlatList can window. A VIBE with no inspirations still gives its heading row.
  return vibes.flatMap((vibe) => {
    // The vibe- and itens- prefixes keep the two kinds of key apart, even if a VIBE and an
    // inspiration had the same id.
    const linhas: Linha[] = [{ tipo: 'vibe', chave: `vibe-${vibe.id}`, vibe }];
    // Five inspirations give i = 0, 2 and 4, so rows of two, two and one; with the heading, that
    // VIBE takes four rows.
    for (let i = 0; i < vibe.itens.length; i += 2) {
      // slice stops at the end of the array, so an odd count leaves a last row of one. The loop
      // condition guarantees at least that one, which is why itens[0] can be read for the key
      // below.
      const itens = vibe.itens.slice(i, i + 2);
      linhas.push({ tipo: 'ladrilhos', chave: `itens-${itens[0].id}`, vibeId: vibe.id, itens });
    }
    return linhas;
  });
}

/** Above the VIBES: the way back, the title and, with a summary, its figures. */
function Topo({ resumo }: { resumo: WishlistSummary | undefined }) {
  // The figures arrive already computed in the summary; nothing is added up here. They are left
  // out while there is no summary and when it has no VIBES. If valorQueroMuito is 0, the card with
  // the figures stays and only the sentence about that sum goes.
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
  // Only the words on the right are pressable, not the whole row. A long title is cut to one line
  // and gives way to the link, because the name takes just the space that is left.
  return (
    <View style={estilos.linhaVibe} testID={`wishlist-vibe-${vibe.id}`}>
      <Texto peso="bold" numberOfLines={1} style={estilos.nomeVibe}>
        {`${vibe.emoji} ${vibe.title}`}
      </Texto>
      <Pressable
        accessibilityRole="link"
        onPress={() => abrirVibe(vibe.id)}
        style={estilos.alvoDoLink}
      >
        <Texto peso="bold" style={estilos.link}>
          abrir VIBE
        </Texto>
      </Pressable>
    </View>
  );
}

/**
 * The tap is supplied by the list, which opens the VIBE the tile belongs to and not the
 * inspiration itself. That is why tile rows carry vibeId.
 */
function Ladrilho({ item, aoTocar }: { item: VibeItem; aoTocar: () => void }) {
  // The image is skipped for a video even when image_url is set, and a tile without an image
  // shrinks to its text. As on the gift cards, a price of 0 is shown and only null hides it. The
  // badge is kept for the 'high' priority; other priorities show nothing.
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

/**
 * Two tiles of 48% leave a 4% gutter, made by space-between and not by a gap. A lone last tile
 * keeps the same width and stays on the left. The tile hides its overflow so the square image
 * follows the rounded corners.
 */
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
  // A full fingertip around the short word, without pushing the row apart.
  alvoDoLink: {
    minHeight: medidas.alvo,
    minWidth: medidas.alvo,
    justifyContent: 'center',
    alignItems: 'center',
    marginVertical: -espacos.md,
  },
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
  presentes: { gap: espacos.md, paddingTop: espacos.xxl },
  tituloPresentes: { fontSize: tamanhos.md },
  presente: { flexDirection: 'row', alignItems: 'center', gap: espacos.md },
  textosPresente: { flex: 1, gap: espacos.xxs },
  vibeDoPresente: { fontSize: tamanhos.xs, color: cores.textoSuave },
});
